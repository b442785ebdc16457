import type { RouteLocationRaw, Router } from 'vue-router'

/**
 * Navigates from code, as a link does. A navigation that fails (its screen's chunk could not
 * be fetched, say) is dealt with by the router's error handler; its rejection goes no further.
 */
export function navigate(router: Router, to: RouteLocationRaw, { replace = false } = {}): Promise<void> {
  return (replace ? router.replace(to) : router.push(to)).then(
    () => undefined,
    () => undefined,
  )
}
