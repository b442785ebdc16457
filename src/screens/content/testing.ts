// Moved to the test-support module; kept until every test imports it from there.
import type { Component } from 'vue'
import { deferred as settleLater, mountScreen, type SizeClass } from '@/test/support'

export { post, unmountAll } from '@/test/support'
export type { MountedScreen as MountedApp } from '@/test/support'

/** `prepare` runs with the fresh store active, before the screen is created. */
export const mountAppAt = (path: string, size: SizeClass = 'lg', prepare?: () => void) => mountScreen(path, { size, prepare })

export const mountWidget = (widget: Component, props: Record<string, unknown> = {}) => mountScreen(widget, { props })

/** A promise and the function that settles it, to hold a reply back. */
export function deferred() {
  const held = settleLater()
  return { promise: held.promise, release: () => held.resolve() }
}
