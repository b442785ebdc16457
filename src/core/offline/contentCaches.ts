/**
 * The service worker's caches of public content, by name: the worker fills them, and
 * signing out empties them. The page shell and the code of the build live in other caches.
 */
export const CONTENT_CACHE = 'tarvelino-content'
export const MEDIA_CACHE = 'tarvelino-media'
export const CONTENT_CACHES: readonly string[] = [CONTENT_CACHE, MEDIA_CACHE]

/** Empties the content caches; where the browser has no cache storage there is nothing to do. */
export async function clearContentCaches(storage: Pick<CacheStorage, 'delete'> | undefined = globalThis.caches): Promise<void> {
  if (!storage) return
  await Promise.all(CONTENT_CACHES.map((name) => storage.delete(name)))
}

/** What the worker tells the page that a reply came from a content cache, not the network. */
export const CACHED_REPLY = 'tarvelino:cached-reply'
