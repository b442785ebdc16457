import { START_LOCATION, type Router } from 'vue-router'

const RELOADED_FOR = 'tarvelino:reloaded-for'

// How browsers word a dynamic import that could not be fetched, for failures the bundler did not report.
const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS/i

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>

export interface ReloadWindow {
  addEventListener: Window['addEventListener']
  location: Pick<Location, 'assign'>
  sessionStorage: Storage
}

function quietly<T>(read: () => T): T | null {
  try {
    return read()
  } catch {
    // Storage refused (private mode, quota): reload without remembering.
    return null
  }
}

/**
 * A screen's chunk that cannot be fetched on a later navigation (the page was opened before
 * a redeploy, or the network dropped it) reloads the page once, at the navigation's target,
 * so the new build's files are used. The first address is left to the start-up's failure
 * message. Other navigation errors are logged, as the router would without a handler.
 */
export function reloadOnStaleChunks(router: Router, target: ReloadWindow = window): void {
  const reported = new WeakSet<object>()
  target.addEventListener('vite:preloadError', (event) => {
    if (typeof event.payload === 'object' && event.payload !== null) reported.add(event.payload)
  })

  router.onError((error: unknown, to, from) => {
    const chunk = (typeof error === 'object' && error !== null && reported.has(error)) || (error instanceof Error && CHUNK_FAILURE.test(error.message))
    if (!chunk) {
      console.error(error)
      return
    }
    if (from === START_LOCATION) return
    const href = router.resolve(to).href
    // Once per target: a second failure after the reload stays on the current screen.
    if (quietly(() => target.sessionStorage.getItem(RELOADED_FOR)) === href) return
    quietly(() => target.sessionStorage.setItem(RELOADED_FOR, href))
    target.location.assign(href)
  })

  void router.isReady().then(
    () => quietly(() => target.sessionStorage.removeItem(RELOADED_FOR)),
    () => undefined,
  )
}
