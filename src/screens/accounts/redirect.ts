/**
 * The redirect segment of a token sign-in path: the target path percent-encoded as a
 * URI, then Base64 (standard alphabet, padded). Base64 may hold "/", "+" and "=", so the
 * segment itself is percent-encoded to stay one path segment; reading it back
 * percent-decodes first.
 */

export const NOT_FOUND_PATH = '/404'

export function encodeRedirect(path: string): string {
  return encodeURIComponent(btoa(encodeURI(path)))
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The target path, still percent-encoded. Throws when the segment does not decode. */
export function decodeRedirect(segment: string): string {
  // Component decoding, so the escaped "/", "+" and "=" of Base64 come back; the router
  // may have decoded the parameter already, which Base64 (no "%") survives.
  const text = decodeURIComponent(segment)
  if (!BASE64.test(text) || text.length % 4 === 1) throw new Error('The redirect is not Base64')
  const binary = atob(text)
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

// An app path starts with one "/", and nothing in it may turn it into another address:
// no "//host", no backslash (read as "/" by browsers), no control characters.
const UNSAFE = /[\\\u0000-\u001f\u007f]/

/** The path itself when it is one of the app's own; otherwise the not-found page. */
export function withinApp(path: string): string {
  if (!path.startsWith('/') || path.startsWith('//') || UNSAFE.test(path)) return NOT_FOUND_PATH
  return path
}
