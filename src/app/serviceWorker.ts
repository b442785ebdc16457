/// <reference types="vite-plugin-pwa/vanillajs" />
import { ref, type Ref } from 'vue'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import type { Platform } from '@/platform/types'
import { CACHED_REPLY } from '@/core/offline/contentCaches'
import { keepLoadedContent } from '@/core/offline/loadedContent'
import { contentOrigins } from '@/core/offline/publicContent'
import type { ReloadWindow } from './staleChunks'

/** How long a reload waits for a newer build to install or take over before it goes ahead. */
const TAKEOVER_WAIT = 5000
/** A page left open looks for a newer build this often, and whenever it is shown again. */
const UPDATE_CHECK_INTERVAL = 30 * 60 * 1000

export interface ServiceWorkerControl {
  /** a newer build is installed and waits until the page asks for it */
  readonly updateReady: Readonly<Ref<boolean>>
  /** loads `href` with the newest build: a newer worker, if there is one, takes over first */
  reloadInto(href: string): Promise<void>
  /** the same, at the current address */
  reload(): Promise<void>
}

type Register = (options: RegisterSWOptions) => unknown

export interface ServiceWorkerOptions {
  platform: Pick<Platform, 'isAvailable'>
  /** a reply of the screen's came from the worker's saved copies */
  onCachedReply: () => void
  /** the registration waits for this (its code is fetched then); at once without it */
  registerAfter?: Promise<unknown>
  register?: Register
  container?: Pick<ServiceWorkerContainer, 'addEventListener' | 'controller'> | undefined
  location?: Pick<Location, 'assign' | 'href' | 'origin'>
  document?: Pick<Document, 'addEventListener' | 'visibilityState'>
  /** what the page has read so far */
  performance?: Pick<Performance, 'getEntriesByType'>
  /** the API's address, when it is another origin than the page's */
  apiBaseUrl?: string
}

const registerFromPlugin: Register = (options) =>
  import('virtual:pwa-register').then(({ registerSW }) => registerSW(options))

function within(ms: number, work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    void work.catch(() => undefined).finally(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

function settledInstall(worker: ServiceWorker | null): Promise<void> {
  if (!worker || worker.state !== 'installing') return Promise.resolve()
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installing') resolve()
    })
  })
}

/**
 * Registers the worker that keeps the app and the public content for offline use, on the
 * web only: the native shell's files are local. A newer build waits until the page asks
 * for it, so no page ever runs the chunks of two builds.
 */
export function startServiceWorker({
  platform,
  onCachedReply,
  registerAfter,
  register = registerFromPlugin,
  container = globalThis.navigator?.serviceWorker,
  location = globalThis.location,
  document = globalThis.document,
  performance = globalThis.performance,
  apiBaseUrl = import.meta.env.VITE_API_BASE_URL,
}: ServiceWorkerOptions): ServiceWorkerControl {
  const updateReady = ref(false)
  let registration: ServiceWorkerRegistration | undefined

  /** The worker of the newest build, once installed; a page that reloads for a stale chunk asks for it first. */
  async function newestWaiting(found: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
    if (!found.waiting) await within(TAKEOVER_WAIT, found.update().then(() => settledInstall(found.installing)))
    return found.waiting
  }

  function takeOver(worker: ServiceWorker): Promise<void> {
    const controlled = new Promise<void>((resolve) => container?.addEventListener('controllerchange', () => resolve(), { once: true }))
    worker.postMessage({ type: 'SKIP_WAITING' })
    return within(TAKEOVER_WAIT, controlled)
  }

  async function reloadInto(href: string): Promise<void> {
    const waiting = registration ? await newestWaiting(registration) : null
    if (waiting) await takeOver(waiting)
    location.assign(href)
  }

  const control: ServiceWorkerControl = { updateReady, reloadInto, reload: () => reloadInto(location.href) }
  // Only the native shell opens app URLs.
  if (!container || platform.isAvailable('appUrl')) return control

  container.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type === CACHED_REPLY) onCachedReply()
  })

  // A first visit reads its screens before the worker controls the page, so nothing of it was
  // kept; once the worker takes control it is handed the public content read so far.
  if (!container.controller) {
    container.addEventListener(
      'controllerchange',
      () => {
        const message = keepLoadedContent(performance?.getEntriesByType('resource') ?? [], location.origin, contentOrigins(location.origin, apiBaseUrl))
        if (message) container.controller?.postMessage(message)
      },
      { once: true },
    )
  }

  const checkForUpdate = () => void registration?.update().catch(() => undefined)
  const registerWorker = () =>
    register({
      onNeedRefresh: () => {
        updateReady.value = true
      },
      // The page reloads when it asks for the new build (reloadInto), never because another tab took it.
      onNeedReload: () => undefined,
      onRegisteredSW: (_url, found) => {
        registration = found
      },
      // The app works on without it (a browser that refuses workers, a private window): only the console hears.
      onRegisterError: (error: unknown) => console.warn('service worker not registered', error),
    })
  const registered = registerAfter ? registerAfter.then(registerWorker) : Promise.resolve(registerWorker())
  void registered.catch((error: unknown) => console.warn('service worker not registered', error))
  setInterval(checkForUpdate, UPDATE_CHECK_INTERVAL)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkForUpdate()
  })
  return control
}

/** The window the stale-chunk reload uses: its reload takes the newest build too. */
export function reloadWindowOf(control: ServiceWorkerControl, target: Window = window): ReloadWindow {
  return {
    addEventListener: target.addEventListener.bind(target),
    // Read when used: a browser may refuse storage, which the reload handles.
    get sessionStorage() {
      return target.sessionStorage
    },
    location: { assign: (href: string | URL) => void control.reloadInto(String(href)) },
  }
}
