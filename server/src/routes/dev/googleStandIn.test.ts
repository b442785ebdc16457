// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { TEST_ORIGIN, formBody, useTestServer } from '../../testing.ts'
import { DEMO_GOOGLE_ACCOUNT } from './googleStandIn.ts'

const server = useTestServer({ name: 'dev-google' })

const CALLBACK = `${TEST_ORIGIN}/oauth-callback.html`
const CLIENT = 'tarvelino-demo-web'
/**
 * 49 characters, 20 plus 29, within the 43 to 128 that PKCE allows for a verifier.
 */
const VERIFIER = 'a'.repeat(20) + 'verifier-of-forty-three-chars'
/**
 * A SHA-256 digest is 32 bytes, which makes 43 base64url characters, the shortest challenge the
 * authorize check accepts.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url')

/**
 * A complete, valid request; the overrides are spread last, so a case can spoil one field and
 * leave the others right. The angle brackets in state are there to exercise HTML escaping and the
 * round trip through the redirect.
 */
const authorizeFields = (overrides: Record<string, string> = {}) => ({
  client_id: CLIENT,
  redirect_uri: CALLBACK,
  response_type: 'code',
  scope: 'email profile',
  state: 'state-<1>',
  code_challenge: CHALLENGE,
  code_challenge_method: 'S256',
  ...overrides,
})

/**
 * Posts what the consent page's form would send: the request fields plus the pressed button as
 * decision.
 */
async function authorize(decision = 'allow', overrides: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url: '/dev/oauth/authorize', ...formBody({ ...authorizeFields(overrides), decision }) })
}

/**
 * Each call stores a fresh code. The origin and path are compared apart from the query string,
 * which carries the code and the state.
 */
async function codeFromConsent(): Promise<string> {
  const response = await authorize()
  expect(response.statusCode).toBe(303)
  const location = new URL(String(response.headers.location))
  expect(`${location.origin}${location.pathname}`).toBe(new URL(CALLBACK).href)
  expect(location.searchParams.get('state')).toBe('state-<1>')
  return location.searchParams.get('code') ?? ''
}

/**
 * The defaults match what codeFromConsent asked for, so an exchange without overrides should
 * succeed for a fresh code.
 */
function exchange(code: string, overrides: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/dev/oauth/token',
    ...formBody({ grant_type: 'authorization_code', code, redirect_uri: CALLBACK, client_id: CLIENT, code_verifier: VERIFIER, ...overrides }),
  })
}

describe('Google stand-in', () => {
  it('shows the demo account on its consent page, with the request escaped', async () => {
    const query = new URLSearchParams(authorizeFields()).toString()
    const response = await server.app.inject({ url: `/dev/oauth/authorize?${query}` })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(DEMO_GOOGLE_ACCOUNT.email)
    expect(response.body).toContain('Продължи')
    expect(response.body).toContain('value="state-&lt;1&gt;"')
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  })

  it.each([
    ['an unknown client', { client_id: 'someone-else' }],
    ['a foreign callback', { redirect_uri: 'https://evil.example/oauth-callback.html' }],
    ['no PKCE', { code_challenge: '' }],
    ['the plain PKCE method', { code_challenge_method: 'plain' }],
    ['the implicit flow', { response_type: 'token' }],
  ])('refuses %s without redirecting anywhere', async (_case, overrides) => {
    // Both steps are tried because the POST checks the fields again by itself; a check on the GET
    // alone would not cover a form posted directly.
    const query = new URLSearchParams(authorizeFields(overrides)).toString()
    const shown = await server.app.inject({ url: `/dev/oauth/authorize?${query}` })
    expect(shown.statusCode).toBe(400)
    const posted = await authorize('allow', overrides)
    expect(posted.statusCode).toBe(400)
    // The status alone would not show it: an error must not carry a redirect to the address that
    // was just refused.
    expect(posted.headers.location).toBeUndefined()
  })

  it('answers a refusal with access_denied', async () => {
    const location = new URL(String((await authorize('deny')).headers.location))
    expect(location.searchParams.get('error')).toBe('access_denied')
    expect(location.searchParams.has('code')).toBe(false)
  })

  it('runs the whole flow: code, token, user info, sign-in', async () => {
    const code = await codeFromConsent()
    const token = await exchange(code)
    expect(token.statusCode).toBe(200)
    const accessToken = token.json<{ access_token: string }>().access_token

    const info = await server.app.inject({ url: '/dev/oauth/userinfo', headers: { authorization: `Bearer ${accessToken}` } })
    expect(info.json()).toMatchObject({ name: DEMO_GOOGLE_ACCOUNT.name, email: DEMO_GOOGLE_ACCOUNT.email })

    // The sign-in takes the access token in the password field, behind the prefix google_token:.
    const session = await server.app.inject({
      method: 'POST',
      url: '/wp-json/jwt-auth/v1/token',
      payload: { username: DEMO_GOOGLE_ACCOUNT.name, password: `google_token:${accessToken}` },
    })
    expect(session.statusCode).toBe(200)
    expect(session.json()).toMatchObject({ user_email: DEMO_GOOGLE_ACCOUNT.email })
  })

  it.each([
    ['a wrong verifier', { code_verifier: 'b'.repeat(43) }],
    ['another client', { client_id: 'tarvelino-demo-android' }],
    ['another callback', { redirect_uri: `${TEST_ORIGIN}/other.html` }],
  ])('refuses the code with %s, and the code is spent', async (_case, overrides) => {
    // 'b' repeated 43 times has a valid length, so that case fails on the hash comparison and not
    // on the format.
    const code = await codeFromConsent()
    expect((await exchange(code, overrides)).json()).toMatchObject({ error: 'invalid_grant' })
    // The second exchange has all the right fields and still fails, because redeeming marks the
    // code as used before client, callback and verifier are compared.
    expect((await exchange(code)).statusCode).toBe(400)
  })

  it('gives a code once', async () => {
    const code = await codeFromConsent()
    expect((await exchange(code)).statusCode).toBe(200)
    expect((await exchange(code)).statusCode).toBe(400)
  })

  it('refuses a made-up Google access token at sign-in', async () => {
    const session = await server.app.inject({
      method: 'POST',
      url: '/wp-json/jwt-auth/v1/token',
      payload: { username: DEMO_GOOGLE_ACCOUNT.name, password: 'google_token:made-up' },
    })
    // The made-up token is tried at both places that accept one: the sign-in answers 403 and the
    // user info route 401.
    expect(session.statusCode).toBe(403)
    expect((await server.app.inject({ url: '/dev/oauth/userinfo', headers: { authorization: 'Bearer made-up' } })).statusCode).toBe(401)
  })
})

describe.each([
  ['DEMO_DEV_ROUTES=0', { DEMO_DEV_ROUTES: '0' }],
  ['NODE_ENV=production', { NODE_ENV: 'production' }],
])('with %s', (_case, env: Record<string, string>) => {
  // Copied while the tests are being collected, before the test body changes process.env.
  const saved = { ...process.env }
  afterEach(() => {
    for (const name of Object.keys(env)) {
      // A variable that was unset has to be deleted; assigning undefined to process.env would
      // store the string 'undefined'.
      if (saved[name] === undefined) delete process.env[name]
      else process.env[name] = saved[name]
    }
  })

  it('has no /dev addresses and takes no Google token', async () => {
    // The code and token are obtained while the dev routes are still on, so the token is a
    // properly issued one and the later 403 comes from the switch, not from an unknown token.
    const code = await codeFromConsent()
    const accessToken = (await exchange(code)).json<{ access_token: string }>().access_token
    // Must happen before buildServer, because the dev modules read the switch when their routes
    // are registered. The second server gets the data directory of the one that issued the token.
    Object.assign(process.env, env)
    const off = buildServer({ dataDir: server.dataDir, distDir: server.dataDir })
    try {
      for (const url of ['/dev/', '/dev/outbox', '/dev/form-submissions', '/dev/oauth/authorize']) {
        expect((await off.inject({ url })).statusCode).toBe(404)
      }
      const session = await off.inject({
        method: 'POST',
        url: '/wp-json/jwt-auth/v1/token',
        payload: { username: DEMO_GOOGLE_ACCOUNT.name, password: `google_token:${accessToken}` },
      })
      expect(session.statusCode).toBe(403)
    } finally {
      // In a finally block so that a failed expectation does not leave the second server open.
      await off.close()
    }
  })
})
