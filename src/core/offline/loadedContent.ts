/**
 * The public content a page read before the service worker controlled it (a first visit's
 * list, articles and pictures), handed to the worker to keep. The worker's router fetches
 * each address again itself and keeps it in the cache its route names, with that route's
 * limits. Those fetches are the worker's own and carry no bearer token, so even a signed-in
 * page hands over nothing but what anyone is given; and only addresses the keeping rule
 * marks public are handed over, so a member's reads never reach the worker this way.
 */
import { isPublicContentRead, isPublicMedia } from './publicContent'

/** The message the worker's router answers by fetching and keeping the addresses it routes. */
export const CACHE_URLS = 'CACHE_URLS'

/** An address as the router takes it: alone, or with the options of the request to send. */
export type AddressToKeep = string | [string, RequestInit]

export interface CacheUrlsMessage {
  type: typeof CACHE_URLS
  payload: { urlsToCache: AddressToKeep[] }
}

/** What the page read, as the browser's resource timing records it. */
export type LoadedResource = Pick<PerformanceEntry, 'name'>

/**
 * The public content among `loaded`, once each. A picture of another origin is asked for as
 * the page's `<img>` asked for it (no CORS), or a server without CORS headers would refuse it.
 */
export function publicContentLoaded(loaded: readonly LoadedResource[], pageOrigin: string, origins: readonly string[]): AddressToKeep[] {
  const seen = new Set<string>()
  const addresses: AddressToKeep[] = []
  for (const { name } of loaded) {
    let url: URL
    try {
      url = new URL(name)
    } catch {
      continue
    }
    // The fragment never reaches the server; two addresses that differ only there are one.
    url.hash = ''
    const address = url.href
    if (seen.has(address)) continue
    seen.add(address)
    if (isPublicContentRead(url, origins)) addresses.push(address)
    else if (isPublicMedia(url, origins)) addresses.push(url.origin === pageOrigin ? address : [address, { mode: 'no-cors' }])
  }
  return addresses
}

/** The message for the worker, or none when the page read no public content. */
export function keepLoadedContent(loaded: readonly LoadedResource[], pageOrigin: string, origins: readonly string[]): CacheUrlsMessage | undefined {
  const urlsToCache = publicContentLoaded(loaded, pageOrigin, origins)
  return urlsToCache.length ? { type: CACHE_URLS, payload: { urlsToCache } } : undefined
}
