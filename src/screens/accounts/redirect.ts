/**
 * The redirect segment of a token sign-in path: the target path percent-encoded as a
 * URI, then Base64 (standard alphabet, padded). Base64 may hold "/", "+" and "=", so the
 * segment itself is percent-encoded to stay one path segment; reading it back
 * percent-decodes first.
 */

import type { RouteLocationRaw } from 'vue-router'
// Relative, so the demo server's tests can load this file without the app's alias.
import { isAppPath, NOT_FOUND_PATH } from '../../platform/links'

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

/** The path itself when it is one of the app's own; otherwise the not-found page. */
export function withinApp(path: string): string {
  return isAppPath(path) ? path : NOT_FOUND_PATH
}

/**
 * Where a password or Google sign-in leads: the `redirect` query the guard recorded, when
 * it is an app path, else the news.
 */
export function afterSignIn(redirect: unknown): RouteLocationRaw {
  return typeof redirect === 'string' && isAppPath(redirect) ? redirect : { name: 'news' }
}

function plainForm(path: string): string {
  try {
    return decodeURI(path)
  } catch {
    return path
  }
}

/** Whether two app paths name the same page, one of them percent-encoded or not. */
export function samePage(one: string, other: string): boolean {
  return plainForm(one) === plainForm(other)
}
