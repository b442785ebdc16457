import type { Component } from 'vue'
import { importedAfresh } from './freshImport'

let loaded: Component | undefined
let pending: Promise<Component> | undefined
const fetchDrawer = importedAfresh(() => import('@/screens/shell/NavigationDrawer.vue'))

/**
 * The menu's drawer (touch handling, focus trap): a phone shows it
 * closed, so it is not part of the first screen. One fetch at a time; a failed one is
 * forgotten, so the next call fetches again.
 */
export function loadDrawer(): Promise<Component> {
  return (pending ??= fetchDrawer().then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      pending = undefined
      throw error
    },
  ))
}

/** The drawer if its code is here already. */
export function loadedDrawer(): Component | undefined {
  return loaded
}
