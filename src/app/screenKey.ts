import type { RouteLocationNormalizedLoaded } from 'vue-router'

/**
 * Identity of the top-level screen: a new address makes a new screen (with its fade),
 * while moving between the sections of one parent keeps the parent, and so does moving
 * between routes that name the same `screen`.
 */
export function screenKey(route: RouteLocationNormalizedLoaded): string {
  const top = route.matched[0]
  if (!top) return route.fullPath
  const own = [...top.path.matchAll(/:(\w+)/g)].map((match) => match[1] ?? '')
  return [top.meta.screen ?? top.path, ...own.map((name) => String(route.params[name] ?? ''))].join('|')
}
