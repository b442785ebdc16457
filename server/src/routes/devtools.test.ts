// @vitest-environment node
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { makeTempDir } from '../testing.ts'
import { decodeRedirect } from '../../../src/screens/accounts/redirect.ts'
import { DEMO_GOOGLE_ACCOUNT } from './devtools.ts'

/**
 * One directory serves as data and dist directory, and the last test opens a second server on it.
 */
const dataDir = makeTempDir('devtools')
let app: FastifyInstance

beforeAll(() => {
  app = buildServer({ dataDir: dataDir.path, distDir: dataDir.path })
})
afterAll(async () => {
  // The server closes first, so that it no longer uses the directory when that is removed.
  await app.close()
  dataDir.remove()
})

/**
 * Has to equal the origin the server works out for an injected request, since the callback is
 * compared with it as an exact string, port included.
 */
const ORIGIN = 'http://localhost:80'
const CALLBACK = `${ORIGIN}/oauth-callback.html`
const CLIENT = 'tarvelino-demo-web'
/**
 * 20 + 29 = 49 characters, within the 43 to 128 that PKCE allows for a verifier.
 */
const VERIFIER = 'a'.repeat(20) + 'verifier-of-forty-three-chars'
/**
 * The S256 challenge: the SHA-256 of the verifier in unpadded base64url, 43 characters long, which
 * is the shortest the server's pattern accepts.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url')

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

/**
 * A request that passes every check. The angle brackets in state let the tests see that it is
 * escaped in the page and comes back unchanged in the redirect. Overrides are spread last, so they
 * replace single fields.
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
 * Sends what the consent form would send, without loading the page first; a decision other than
 * 'allow' stands for the refusal button.
 */
async function authorize(decision = 'allow', overrides: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/dev/oauth/authorize', ...form({ ...authorizeFields(overrides), decision }) })
}

/**
 * Approves the request and reads the one-time code from the redirect, checking on the way that
 * callback and state are the ones sent.
 */
async function codeFromConsent(): Promise<string> {
  const response = await authorize()
  expect(response.statusCode).toBe(303)
  const location = new URL(String(response.headers.location))
  // URL drops the default port 80, so the constant is normalised the same way before the
  // comparison.
  expect(`${location.origin}${location.pathname}`).toBe(new URL(CALLBACK).href)
  expect(location.searchParams.get('state')).toBe('state-<1>')
  return location.searchParams.get('code') ?? ''
}

/**
 * Defaults match the request made by authorize(), so an exchange without overrides succeeds for a
 * fresh code.
 */
function exchange(code: string, overrides: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/dev/oauth/token',
    ...form({ grant_type: 'authorization_code', code, redirect_uri: CALLBACK, client_id: CLIENT, code_verifier: VERIFIER, ...overrides }),
  })
}

describe('Google stand-in', () => {
  it('shows the demo account on its consent page, with the request escaped', async () => {
    const query = new URLSearchParams(authorizeFields()).toString()
    const response = await app.inject({ url: `/dev/oauth/authorize?${query}` })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(DEMO_GOOGLE_ACCOUNT.email)
    expect(response.body).toContain('Продължи')
    expect(response.body).toContain('value="state-&lt;1&gt;"')
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  })

  // Each case spoils one field of an otherwise valid request, so the refusal can be traced to that
  // field.
  it.each([
    ['an unknown client', { client_id: 'someone-else' }],
    ['a foreign callback', { redirect_uri: 'https://evil.example/oauth-callback.html' }],
    ['no PKCE', { code_challenge: '' }],
    ['the plain PKCE method', { code_challenge_method: 'plain' }],
    ['the implicit flow', { response_type: 'token' }],
  ])('refuses %s without redirecting anywhere', async (_case, overrides) => {
    const query = new URLSearchParams(authorizeFields(overrides)).toString()
    const shown = await app.inject({ url: `/dev/oauth/authorize?${query}` })
    expect(shown.statusCode).toBe(400)
    // The POST is tried as well, because it can be sent without ever opening the consent page and
    // has to repeat the checks itself.
    const posted = await authorize('allow', overrides)
    expect(posted.statusCode).toBe(400)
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

    const info = await app.inject({ url: '/dev/oauth/userinfo', headers: { authorization: `Bearer ${accessToken}` } })
    expect(info.json()).toMatchObject({ name: DEMO_GOOGLE_ACCOUNT.name, email: DEMO_GOOGLE_ACCOUNT.email })

    // The sign-in endpoint receives the access token in the password field, behind the prefix
    // google_token:.
    const session = await app.inject({
      method: 'POST',
      url: '/wp-json/jwt-auth/v1/token',
      payload: { username: DEMO_GOOGLE_ACCOUNT.name, password: `google_token:${accessToken}` },
    })
    expect(session.statusCode).toBe(200)
    expect(session.json()).toMatchObject({ user_email: DEMO_GOOGLE_ACCOUNT.email })
  })

  // None of these values fits what was stored with the code, although each is well formed.
  it.each([
    ['a wrong verifier', { code_verifier: 'b'.repeat(43) }],
    ['another client', { client_id: 'tarvelino-demo-android' }],
    ['another callback', { redirect_uri: `${ORIGIN}/other.html` }],
  ])('refuses the code with %s, and the code is spent', async (_case, overrides) => {
    const code = await codeFromConsent()
    expect((await exchange(code, overrides)).json()).toMatchObject({ error: 'invalid_grant' })
    // This second exchange is correct in every field and still fails: the server marks the code as
    // used before it compares client, callback and verifier.
    expect((await exchange(code)).statusCode).toBe(400)
  })

  it('gives a code once', async () => {
    const code = await codeFromConsent()
    expect((await exchange(code)).statusCode).toBe(200)
    expect((await exchange(code)).statusCode).toBe(400)
  })

  it('refuses a made-up Google access token at sign-in', async () => {
    const session = await app.inject({
      method: 'POST',
      url: '/wp-json/jwt-auth/v1/token',
      payload: { username: DEMO_GOOGLE_ACCOUNT.name, password: 'google_token:made-up' },
    })
    expect(session.statusCode).toBe(403)
    // The user info endpoint answers 401 for the same unknown token, where the sign-in answers
    // 403.
    expect((await app.inject({ url: '/dev/oauth/userinfo', headers: { authorization: 'Bearer made-up' } })).statusCode).toBe(401)
  })
})

describe('token links', () => {
  // Returns the response to the form together with the link from the topmost mail in the outbox,
  // which is the newest one. The tests share one server, so older mails may stand below it.
  async function mailLink(fields: Record<string, string>) {
    const response = await app.inject({ method: 'POST', url: '/dev/token-link', ...form(fields) })
    const outbox = (await app.inject({ url: '/dev/outbox' })).body
    const href = /href="([^"]+\/token\/[^"]+)"/.exec(outbox)?.[1]?.replace(/&amp;/g, '&')
    return { response, link: href ? new URL(href) : undefined }
  }

  it('mails a link whose redirect the app decodes back to the target', async () => {
    const { response, link } = await mailLink({ email: 'member@tarvelino.example', target: '/събития/общо-събрание' })
    expect(response.statusCode).toBe(303)
    // The skipped third item is the fixed word token; the empty first item comes from the leading
    // slash.
    const [, login, , token, redirect] = link!.pathname.split('/')
    expect(login).toBe('%D0%B2%D1%85%D0%BE%D0%B4')
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(decodeURI(decodeRedirect(decodeURIComponent(redirect!)))).toBe('/събития/общо-събрание')
  })

  it('mails a link without redirect when no target is given', async () => {
    const { link } = await mailLink({ email: 'editor@tarvelino.example', target: '' })
    expect(link!.pathname).toMatch(/\/token\/[A-Za-z0-9_-]+\/$/)
  })

  // The first case fails at the account lookup, the other two at the check of the target path.
  it.each([
    ['an unknown address', { email: 'nobody@tarvelino.example', target: '' }],
    ['an absolute target', { email: 'member@tarvelino.example', target: 'https://evil.example/' }],
    ['a host-relative target', { email: 'member@tarvelino.example', target: '//evil.example/' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await app.inject({ method: 'POST', url: '/dev/token-link', ...form(fields) })).statusCode).toBe(400)
  })

  it('lists the accounts on the dev page', async () => {
    const response = await app.inject({ url: '/dev/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('nc@tarvelino.example')
    expect(response.body).toContain('action="/dev/token-link"')
  })
})

describe('with DEMO_DEV_ROUTES=0', () => {
  // Kept so that the variable can be put back after the test; other code in this process reads it
  // too.
  const saved = process.env.DEMO_DEV_ROUTES
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // variable has to be deleted instead.
    if (saved === undefined) delete process.env.DEMO_DEV_ROUTES
    else process.env.DEMO_DEV_ROUTES = saved
  })

  it('has no /dev addresses and takes no Google token', async () => {
    // Code and token are obtained while the routes are still on, so the later refusal isn't due to
    // a made-up token.
    const code = await codeFromConsent()
    const accessToken = (await exchange(code)).json<{ access_token: string }>().access_token
    process.env.DEMO_DEV_ROUTES = '0'
    // A new server is needed because the routes are chosen when they are registered; changing the
    // variable does not remove those of the running one.
    const off = buildServer({ dataDir: dataDir.path, distDir: dataDir.path })
    try {
      for (const url of ['/dev/', '/dev/outbox', '/dev/oauth/authorize']) expect((await off.inject({ url })).statusCode).toBe(404)
      const session = await off.inject({
        method: 'POST',
        url: '/wp-json/jwt-auth/v1/token',
        payload: { username: DEMO_GOOGLE_ACCOUNT.name, password: `google_token:${accessToken}` },
      })
      // The token has not expired, but googleAccountEmail finds no account for any token while the
      // variable is '0'.
      expect(session.statusCode).toBe(403)
    } finally {
      // Closed even when an expectation fails, before afterAll removes the shared directory.
      await off.close()
    }
  })
})
