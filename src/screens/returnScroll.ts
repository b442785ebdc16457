import { nextTick } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'

export interface ScrollSpot {
  left: number
  top: number
}

// A list that loads on arrival is still empty when the router would scroll back: the spot
// waits here until the list is drawn.
let waiting: { fullPath: string; spot: ScrollSpot } | undefined

/**
 * The router's scroll on arrival: the top for a new address; for one returned to (Back,
 * Forward), where the reader was, at once, or, on a route marked `restoresScroll`, once its
 * screen says its content is in (`scrollBack`).
 */
export function arrivalScroll(to: Pick<RouteLocationNormalized, 'fullPath' | 'meta'>, saved: ScrollSpot | null): ScrollSpot | false {
  waiting = undefined
  if (!saved) return { left: 0, top: 0 }
  if (!to.meta.restoresScroll) return saved
  waiting = { fullPath: to.fullPath, spot: { left: saved.left, top: saved.top } }
  return false
}

/** Called by a `restoresScroll` screen once its content for `fullPath` is drawn. */
export async function scrollBack(fullPath: string): Promise<void> {
  const entry = waiting
  if (!entry || entry.fullPath !== fullPath) return
  waiting = undefined
  await nextTick()
  window.scrollTo(entry.spot.left, entry.spot.top)
}
