import { createHash } from 'node:crypto'

/**
 * The headers of the app's own pages (the page shell, the OAuth callback). The policy is here
 * alone, so it is adjusted in one place.
 */

/** Hosts whose video players server content may embed. */
export const VIDEO_HOSTS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com', 'https://player.vimeo.com']

export interface PolicyOrigins {
  /** where the server's own links and pictures point */
  publicOrigin: () => string
  /** further origins the app fetches from (its API base, Google's endpoints) */
  connectOrigins: readonly string[]
}

/** CSP sources for the inline scripts of a page, so a rebuilt page needs no change here. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

const sources = (...lists: (readonly string[])[]) => [...new Set(lists.flat())].join(' ')

export function contentSecurityPolicy(html: string, origins: PolicyOrigins): string {
  const publicOrigin = origins.publicOrigin()
  return [
    "default-src 'self'",
    // The browser's QR reader is compiled from our own wasm; no other eval is allowed.
    `script-src ${sources(["'self'", "'wasm-unsafe-eval'"], inlineScriptHashes(html))}`,
    // The UI kit injects its theme as a style element.
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${sources(["'self'", publicOrigin], origins.connectOrigins)}`,
    `img-src ${sources(["'self'", 'data:', 'blob:', publicOrigin])}`,
    `frame-src ${sources(VIDEO_HOSTS)}`,
    "base-uri 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(html: string, origins: PolicyOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(html, origins),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}
