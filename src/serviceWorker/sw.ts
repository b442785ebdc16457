import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim, type WorkboxPlugin } from 'workbox-core'
import { CACHED_REPLY, CONTENT_CACHE, MEDIA_CACHE } from '../core/offline/contentCaches'
import { contentOrigins, isPublicContentRead, isPublicMedia } from '../core/offline/publicContent'

/** The little of the worker's global scope used here (the app's types are the window's). */
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  location: Location
  clients: { get(id: string): Promise<{ postMessage(message: unknown): void } | undefined> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}
declare const self: WorkerScope

const DAY = 24 * 60 * 60
// Patchy signal: after this long the last saved copy is shown rather than a spinner.
const NETWORK_TIMEOUT_SECONDS = 3

// The shell and the everyday screens of this build; a new build's worker replaces them whole.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first visit's page is served from here as soon as the worker is ready, so what it reads next is kept.
clientsClaim()

// Every app address opens the page shell; the server's own areas and the sign-in callback are pages of their own.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(wp-json|uploads|wp-content|dev)\//, /^\/oauth-callback\.html/, /^\/robots\.txt/],
  }),
)

/** Tells the page whose request it was that the reply is a saved copy, so it can say so. */
const tellThePage: WorkboxPlugin = {
  async cachedResponseWillBeUsed({ event, cachedResponse }) {
    const clientId = (event as Partial<{ clientId: string }> | undefined)?.clientId
    if (cachedResponse && clientId) {
      void self.clients.get(clientId).then((client) => client?.postMessage({ type: CACHED_REPLY }))
    }
    return cachedResponse ?? null
  },
}

const origins = contentOrigins(self.location.origin, import.meta.env.VITE_API_BASE_URL)

// These routes are the default router's, which also answers the page's CACHE_URLS message: what a
// first visit read before this worker controlled it is fetched again here and kept by the same rules.

registerRoute(
  ({ url }) => isPublicContentRead(url, origins),
  new NetworkFirst({
    cacheName: CONTENT_CACHE,
    networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 80, maxAgeSeconds: 14 * DAY }),
      tellThePage,
    ],
  }),
)

registerRoute(
  ({ url }) => isPublicMedia(url, origins),
  new NetworkFirst({
    cacheName: MEDIA_CACHE,
    networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
    plugins: [
      // A picture of another origin without CORS arrives opaque (status 0).
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 60, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }),
      tellThePage,
    ],
  }),
)

// The heavy code few use (ballot crypto, the QR reader, charts) is kept once it is first fetched.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'tarvelino-code',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 20, maxAgeSeconds: 30 * DAY })],
  }),
)

// The page takes a waiting build only when the user (or a stale-chunk reload) asks for it.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
