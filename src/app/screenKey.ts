import type { RouteLocationNormalized, RouteParamValue } from 'vue-router'

const PARAM = /:(\w+)(?:\([^)]*\))?[?*+]?/g

function text(value: RouteParamValue | RouteParamValue[] | undefined): string {
  return Array.isArray(value) ? value.join('/') : (value ?? '')
}

/**
 * Identity of the top-level screen: the path of the route record an alias stands for,
 * filled with the decoded params. Two articles are two screens; the plain and the
 * percent-encoded address of one article are one; moving between the sections of one
 * parent keeps the parent. Routes whose `screen` flag is the same are one screen showing
 * one of its lists, which keeps what it holds (the events list's page and city).
 */
export function screenKey(route: Pick<RouteLocationNormalized, 'matched' | 'params' | 'fullPath'>): string {
  const top = route.matched[0]
  if (!top) return route.fullPath
  const record = top.aliasOf ?? top
  if (record.meta.screen) return `screen:${record.meta.screen}`
  return record.path.replace(PARAM, (_match, name: string) => text(route.params[name]))
}
