import type { RouteLocationNormalizedLoaded, RouteParamValue } from 'vue-router'

/**
 * Routes that are one screen showing one of two lists: moving between them keeps the
 * screen (and what it holds, such as the events list's page and city).
 */
const ONE_SCREEN: Readonly<Record<string, string>> = { events: 'events', 'events-past': 'events' }

const PARAM = /:(\w+)(?:\([^)]*\))?[?*+]?/g

function text(value: RouteParamValue | RouteParamValue[] | undefined): string {
  return Array.isArray(value) ? value.join('/') : (value ?? '')
}

/**
 * Identity of the top-level screen: the path of the route record an alias stands for,
 * filled with the decoded params. Two articles are two screens; the plain and the
 * percent-encoded address of one article are one; moving between the sections of one
 * parent keeps the parent.
 */
export function screenKey(route: RouteLocationNormalizedLoaded): string {
  const top = route.matched[0]
  if (!top) return route.fullPath
  const record = top.aliasOf ?? top
  const shared = typeof record.name === 'string' ? ONE_SCREEN[record.name] : undefined
  if (shared) return shared
  return record.path.replace(PARAM, (_match, name: string) => text(route.params[name]))
}
