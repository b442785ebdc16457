/**
 * Which reads the service worker may keep for offline use. The rule goes by address alone:
 * while signed in every request carries the bearer token, so a header says nothing about
 * whether a reply is personal. Only public content qualifies: the posts list, a post, a
 * page and uploaded media. The national council's posts are asked for by category, so a
 * posts read that names a category is never kept.
 */

const CONTENT_PATHS = ['/wp-json/wp/v2/posts', '/wp-json/wp/v2/pages']
const MEDIA_PREFIXES = ['/uploads/', '/wp-content/uploads/']

/** The origins whose content counts: the page's own and the API's (when it is another). */
export function contentOrigins(pageOrigin: string, apiBaseUrl: string | undefined): string[] {
  const origins = [pageOrigin]
  if (apiBaseUrl) {
    try {
      const { origin } = new URL(apiBaseUrl)
      if (origin !== 'null' && !origins.includes(origin)) origins.push(origin)
    } catch {
      // A malformed setting names no origin; the requests to it fail anyway.
    }
  }
  return origins
}

function namesCategory(url: URL): boolean {
  return [...url.searchParams.keys()].some((key) => key.startsWith('categories'))
}

/** A posts or pages read of the content server that is not the national council's. */
export function isPublicContentRead(url: URL, origins: readonly string[]): boolean {
  return origins.includes(url.origin) && CONTENT_PATHS.includes(url.pathname) && !namesCategory(url)
}

/** A file of the content server's uploads (pictures of posts, pages, campaigns, events). */
export function isPublicMedia(url: URL, origins: readonly string[]): boolean {
  return origins.includes(url.origin) && MEDIA_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))
}
