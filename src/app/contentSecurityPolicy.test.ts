/*
 * Checks the page shell's policy text for given build settings, and the hashes that let its inline
 * scripts run. The policy is split into a map from directive name to sources, so one directive can
 * be compared exactly, wherever it stands in the text. The hashes must equal those the server's
 * own function makes from the same markup.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, inlineScriptSources } from './contentSecurityPolicy'
import { inlineScriptHashes } from '../../server/src/securityHeaders'
import { EMBED_HOSTS } from '@/core/html/embedHosts'

function directives(env: Parameters<typeof contentSecurityPolicy>[0]) {
  return Object.fromEntries(
    contentSecurityPolicy(env, EMBED_HOSTS)
      .split('; ')
      .map((directive) => {
        // The first word is the name and the rest are its sources: "base-uri 'none'" gives
        // base-uri with the one source 'none', quotes kept.
        const [name = '', ...values] = directive.split(' ')
        return [name, values]
      }),
  )
}

describe('the page shell policy', () => {
  it('lets only the bundle run and nothing re-aim or embed the page', () => {
    const policy = directives({})
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy['base-uri']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['frame-src']).toEqual(['https://www.youtube.com', 'https://www.youtube-nocookie.com', 'https://player.vimeo.com'])
    expect(policy['connect-src']).toEqual(["'self'"])
  })

  it('reaches the configured API and Google endpoints by origin', () => {
    const policy = directives({
      VITE_API_BASE_URL: 'https://api.tarvelino.example/site',
      VITE_GOOGLE_TOKEN_ENDPOINT: 'https://oauth2.googleapis.com/token',
      VITE_GOOGLE_USERINFO_ENDPOINT: 'https://openidconnect.googleapis.com/v1/userinfo',
    })
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.tarvelino.example', 'https://oauth2.googleapis.com', 'https://openidconnect.googleapis.com'])
    expect(policy['img-src']).toContain('https://api.tarvelino.example')
  })

  // Each drops out at a different step: the empty string before parsing, the second because URL
  // throws, the third because its origin is the text "null".
  it.each(['', 'not a url', 'javascript:alert(1)'])('leaves out a base of %j', (base) => {
    expect(directives({ VITE_API_BASE_URL: base })['connect-src']).toEqual(["'self'"])
  })
})

describe('the page shell’s inline scripts', () => {
  // The Cyrillic letter ties the hash to UTF-8 bytes, and the line breaks inside the last script
  // are hashed too. Only the middle script has a src, so two hashes remain of three scripts.
  const shell = '<head><script>window.a = "б"</script><script type="module" src="/assets/x.js"></script>\n<script>\n  go()\n</script></head>'

  it('are allowed by their hashes, as the server allows them, and a script from a file is not hashed', async () => {
    const sources = await inlineScriptSources(shell)
    expect(sources).toHaveLength(2)
    expect(sources).toEqual(inlineScriptHashes(shell))
    expect(contentSecurityPolicy({}, EMBED_HOSTS, sources)).toContain(`script-src 'self' 'wasm-unsafe-eval' ${sources.join(' ')};`)
  })
})
