import { watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { RouteLocationRaw } from 'vue-router'

/**
 * Where the top bar's back arrow leads, given the route name in the screen's `back` flag: that
 * screen at the address the reader last had it open (the news list's page and search kept),
 * or its plain address when they have not opened it with the same parameters.
 */
export function useBackTarget(): (back: string) => RouteLocationRaw {
  const route = useRoute()
  const router = useRouter()
  const lastSeen = new Map<string, string>()

  watch(
    () => route.fullPath,
    () => {
      if (typeof route.name === 'string') lastSeen.set(route.name, route.fullPath)
    },
    { immediate: true },
  )

  return (back) => {
    const plain: RouteLocationRaw = { name: back }
    const seen = lastSeen.get(back)
    if (seen === undefined) return plain
    // A screen of a campaign leads to that campaign, not to another one opened before it.
    return router.resolve(seen).path === router.resolve(plain).path ? seen : plain
  }
}
