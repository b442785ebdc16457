import type { RouteLocationNormalized } from 'vue-router'

function one(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/**
 * Route params as typed screen props, declared in the route table: `props: paramProps('slug')`
 * gives the screen `slug: string` (decoded; '' for an absent optional param).
 */
export function paramProps<const N extends string>(...names: N[]): (route: RouteLocationNormalized) => Record<N, string> {
  return (route) => Object.fromEntries(names.map((name) => [name, one(route.params[name])])) as Record<N, string>
}
