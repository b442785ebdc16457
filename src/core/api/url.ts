/**
 * Percent-encodes what a URL cannot carry as data before it is handed to fetch.
 * The URL parser already encodes non-ASCII letters (UTF-8), spaces and controls; what it
 * leaves alone is "#" (which would turn the rest into a fragment that is never sent),
 * a "%" that starts no escape, and "\" (which it reads as "/" in a path).
 * Escapes already present stay as they are, so percent-encoded slugs pass unchanged.
 */
export function carriableUrl(url: string): string {
  return url.replace(/#/g, '%23').replace(/%(?![0-9A-Fa-f]{2})/g, '%25').replace(/\\/g, '%5C')
}

// What the URL parser reads as "this folder" or "the parent folder", "%2e" being a dot too.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i

/**
 * A value placed inside one path segment. "/" and "?" would change which address is
 * requested, so they are escaped; everything else is left for `carriableUrl`. A value of
 * dots alone would climb the path once parsed, so its dots go out escaped twice: the
 * server reads them as the value's text.
 */
export function pathSegment(value: string | number): string {
  const text = String(value)
  if (DOT_SEGMENT.test(text)) return text.replace(/\.|%2e/gi, '%252E')
  return text.replace(/\//g, '%2F').replace(/\?/g, '%3F')
}

/** Joins a request path (query included) to the base URL with exactly one "/" between. */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/**
 * The absolute address requests are joined to: the configured base, or the page's own
 * origin when there is none. Never the document's base address, which markup can change.
 */
export function absoluteBase(baseUrl: string, pageOrigin: string): string {
  return new URL(baseUrl === '' ? '/' : baseUrl, pageOrigin).href
}

/** The origin a URL points at, or null for one that does not parse. */
export function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}
