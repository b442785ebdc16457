import type { RouteLocationResolved, Router } from 'vue-router'
import type { RouteCopy } from '@/types/shell'
import { useRootStore } from '@/core/store/root'
import type { Pinia } from 'pinia'

export function copyRoute(route: Pick<RouteLocationResolved, 'name' | 'path' | 'fullPath' | 'params' | 'query' | 'matched'>): RouteCopy {
  const deepest = route.matched[route.matched.length - 1]
  return {
    name: route.name,
    path: route.path,
    fullPath: route.fullPath,
    params: { ...route.params },
    query: { ...route.query },
    // Only the deepest matched route's flags are in force; the router would merge them.
    meta: { ...(deepest?.meta ?? {}) },
  }
}

/** Keeps the store's `route` a copy of the current route. */
export function mirrorRoute(router: Router, pinia: Pinia): void {
  const root = useRootStore(pinia)
  root.setRoute(copyRoute(router.currentRoute.value))
  router.afterEach((to, _from, failure) => {
    if (!failure) root.setRoute(copyRoute(to))
  })
}
