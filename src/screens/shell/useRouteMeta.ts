import { computed } from 'vue'
import type { ComputedRef } from 'vue'
import { useRoute } from 'vue-router'
import type { RouteMeta } from 'vue-router'

/**
 * The meta flags of the deepest matched route alone. vue-router's `route.meta` merges the
 * parents' flags in, but a child's flags replace its parent's here (a child without flags
 * shows no route title).
 */
export function useRouteMeta(): ComputedRef<RouteMeta> {
  const route = useRoute()
  return computed(() => route.matched[route.matched.length - 1]?.meta ?? {})
}
