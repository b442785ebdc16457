/*
 * Builds the policy string from a given environment and takes it apart again, so each expectation
 * compares one directive's list of sources. The embed hosts are the app's real list, so a change
 * to that list shows up in the frame-src expectation.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './contentSecurityPolicy'
import { EMBED_HOSTS } from '@/core/html/embedHosts'

function directives(env: Parameters<typeof contentSecurityPolicy>[0]) {
  return Object.fromEntries(
    contentSecurityPolicy(env, EMBED_HOSTS)
      .split('; ')
      .map((directive) => {
        const [name = '', ...values] = directive.split(' ')
        return [name, values]
      }),
  )
}

describe('the page shell policy', () => {
  it('lets only the bundle run and nothing re-aim or embed the page', () => {
    const policy = directives({})
    // Compared as a whole list, so any source added to the directive fails the test.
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
    // Only origins remain: the "/site", "/token" and "/v1/userinfo" paths are dropped.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.tarvelino.example', 'https://oauth2.googleapis.com', 'https://openidconnect.googleapis.com'])
    expect(policy['img-src']).toContain('https://api.tarvelino.example')
  })

  it.each(['', 'not a url', 'javascript:alert(1)'])('leaves out a base of %j', (base) => {
    // Each base takes another way out: the empty one returns early, the second makes URL throw,
    // and the third parses but has the origin "null".
    expect(directives({ VITE_API_BASE_URL: base })['connect-src']).toEqual(["'self'"])
  })
})
