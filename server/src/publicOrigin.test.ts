// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { DEMO_ACCOUNTS } from './seed/users.ts'
import { TEST_ORIGIN, formBody, makeTempDir, useTestServer } from './testing.ts'

/**
 * Sends requests whose Host header names another site and checks that the links in mails, records
 * and the OAuth callback check still go by the server's own origin. The first group shares one
 * test server with a fixed origin and reads the mailed links back from it. The last case starts a
 * separate server without that setting, which has to use the address it listens on.
 */
const server = useTestServer({ name: 'public-origin' })
const FORGED = { host: 'attacker.example' }
const member = DEMO_ACCOUNTS[1]!

describe('links the server builds, with a forged Host header', () => {
  it.each([
    ['the password reset mail', () => server.app.inject({ method: 'POST', url: `/wp-json/orvelia/v1/users/reset-password/${member.email}`, headers: FORGED })],
    ['the token sign-in mail', () => {
      const form = formBody({ email: member.email })
      // `headers` is merged by hand because a second `headers` key replaces the one spread from
      // `form`, and the form's own headers would be lost.
      return server.app.inject({ method: 'POST', url: '/dev/token-link', ...form, headers: { ...form.headers, ...FORGED } })
    }],
  ])('%s links to the public origin', async (_case, send) => {
    expect((await send()).statusCode).toBeLessThan(400)
    const links = await server.mailedLinks(member.email)
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) expect(new URL(link).origin).toBe(TEST_ORIGIN)
  })

  it('the confirmation mail of a new account links to the public origin', async () => {
    const email = 'nova-adresa@tarvelino.example'
    const payload = { first_name: 'Ана', last_name: 'Б', email, password: 'taina-parola', agree: true }
    expect((await server.app.inject({ method: 'POST', url: '/wp-json/orvelia/v1/users', headers: FORGED, payload })).statusCode).toBe(201)
    expect((await server.mailedLinks(email)).map((link) => new URL(link).origin)).toEqual([TEST_ORIGIN])
  })

  it('records link to the public origin, their pictures too', async () => {
    const posts = (await server.app.inject({ url: '/wp-json/wp/v2/posts?per_page=100', headers: FORGED })).json<{ link: string; thumbnail?: string | false }[]>()
    // `thumbnail` may be `false` or absent, so only texts are collected. `new URL` throws on a
    // relative address, so the records must also hold absolute ones.
    const addresses = posts.flatMap((post) => [post.link, ...(typeof post.thumbnail === 'string' ? [post.thumbnail] : [])])
    expect(new Set(addresses.map((address) => new URL(address).origin))).toEqual(new Set([TEST_ORIGIN]))
  })

  it('the stand-in Google provider accepts only the callback on the public origin', async () => {
    // Only `redirect_uri` varies between the two calls, so a different status can come from
    // nothing else. The challenge has 43 characters, the length of a SHA-256 digest in unpadded
    // base64url.
    const ask = (redirectUri: string) =>
      server.app.inject({
        url: `/dev/oauth/authorize?${new URLSearchParams({ client_id: 'tarvelino-demo-web', redirect_uri: redirectUri, response_type: 'code', code_challenge: 'c'.repeat(43), code_challenge_method: 'S256' })}`,
        headers: FORGED,
      })
    expect((await ask('http://attacker.example/oauth-callback.html')).statusCode).toBe(400)
    expect((await ask(`${TEST_ORIGIN}/oauth-callback.html`)).statusCode).toBe(200)
  })
})

describe('without a configured public origin', () => {
  it('links to the address the server listens on', async () => {
    const dir = makeTempDir('listening-origin')
    const app = buildServer({ dataDir: dir.path, distDir: dir.path })
    try {
      // Port 0 lets the system pick a free port, which can be read from `address()` only once the
      // server is listening.
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as AddressInfo
      await app.inject({ method: 'POST', url: `/wp-json/orvelia/v1/users/reset-password/${member.email}`, headers: FORGED })
      const outbox = (await app.inject({ url: '/dev/outbox' })).body
      // The slash after the port matters: without it port 5000 would also match a link to 50001.
      expect(outbox).toContain(`href="http://127.0.0.1:${port}/`)
      expect(outbox).not.toContain('attacker.example')
    } finally {
      // The server is closed first because its database file lies in the directory removed next.
      await app.close()
      dir.remove()
    }
  })
})
