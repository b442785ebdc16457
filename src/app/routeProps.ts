import type { RouteLocationNormalized } from 'vue-router'
import { decodePercent } from '@/screens/content/postLinks'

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

/** The route's own path, decoded, as the prop `name`: a page whose address is its slug. */
export function pathProp<const N extends string>(name: N): (route: RouteLocationNormalized) => Record<N, string> {
  return (route) => ({ [name]: decodePercent(route.path) }) as Record<N, string>
}
