import type { Plugin } from 'vite'

/** The build settings the policy reads (Vite env variables, see README). */
export interface PolicyEnv {
  VITE_API_BASE_URL?: string
  VITE_GOOGLE_TOKEN_ENDPOINT?: string
  VITE_GOOGLE_USERINFO_ENDPOINT?: string
}

function originOf(url: string | undefined): string[] {
  if (!url) return []
  try {
    const { origin } = new URL(url)
    return origin === 'null' ? [] : [origin]
  } catch {
    return []
  }
}

const sources = (...lists: string[][]) => [...new Set(lists.flat())].join(' ')

/**
 * The page shell's policy for hosts that send none of their own (a static host, the native
 * shell). Only the bundle's own scripts and the shell's inline ones (by their hashes) run; the API and Google's endpoints are reachable;
 * server content may show pictures from any https host and players of the embed hosts
 * (the sanitiser's list).
 * The QR reader compiles its wasm, and the UI kit injects its theme as a style element.
 */
export function contentSecurityPolicy(env: PolicyEnv, embedHosts: readonly string[], inlineScriptHashes: readonly string[] = []): string {
  const api = originOf(env.VITE_API_BASE_URL)
  const google = [...originOf(env.VITE_GOOGLE_TOKEN_ENDPOINT), ...originOf(env.VITE_GOOGLE_USERINFO_ENDPOINT)]
  return [
    "default-src 'self'",
    `script-src ${sources(["'self'", "'wasm-unsafe-eval'"], [...inlineScriptHashes])}`,
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${sources(["'self'"], api, google)}`,
    `img-src ${sources(["'self'", 'data:', 'blob:', 'https:'], api)}`,
    `media-src ${sources(["'self'", 'https:'], api)}`,
    `frame-src ${embedHosts.map((host) => `https://${host}`).join(' ')}`,
    "base-uri 'none'",
    "object-src 'none'",
    "form-action 'self'",
  ].join('; ')
}

const CHARSET = /<meta charset="utf-8"\s*\/?>/i

/** Puts the policy in the built page shell right after its charset, before anything it governs. */
/** CSP sources for the inline scripts of a page: whatever the build put inline is allowed by its hash. */
export async function inlineScriptSources(html: string): Promise<string[]> {
  const hashes = new Set<string>()
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body)))
    hashes.add(`'sha256-${btoa(String.fromCharCode(...digest))}'`)
  }
  return [...hashes]
}

export function pageShellPolicy(embedHosts: readonly string[]): Plugin {
  let env: PolicyEnv = {}
  return {
    name: 'page-shell-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as PolicyEnv
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!CHARSET.test(html)) throw new Error('page-shell-policy: the page shell has no <meta charset="utf-8">')
        const policy = contentSecurityPolicy(env, embedHosts, await inlineScriptSources(html))
        return html.replace(CHARSET, (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}
