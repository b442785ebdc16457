// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { decodeJwt } from 'jose'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { TOKEN_SECONDS, issueToken } from '../oneTimeTokens.ts'
import { KEY_FILE, SESSION_SECONDS, loadSigningKey } from '../session.ts'
import { bearer, makeTempDir, useTestServer } from '../testing.ts'
import { DEMO_ACCOUNTS } from '../seed/users.ts'
import { SIGN_IN_REFUSED } from './auth.ts'

const server = useTestServer({ name: 'auth' })
const { signIn, tokenFor } = server

const account = (email: string) => DEMO_ACCOUNTS.find((candidate) => candidate.email === email)!
const member = account('member-local@tarvelino.example')
const admin = account('admin@tarvelino.example')

function validate(headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token/validate', headers })
}

describe('password sign-in', () => {
  it.each([
    ['the e-mail', member.email],
    ['the e-mail in other case', member.email.toUpperCase()],
    ['the user name', member.login],
  ])('with %s issues a signed token carrying exp and data.user.id', async (_case, username) => {
    const before = Math.floor(Date.now() / 1000)
    const token = await tokenFor(username, member.password)
    const claims = decodeJwt(token)
    expect(claims.data).toEqual({ user: { id: member.id } })
    expect(claims.exp).toBeGreaterThanOrEqual(before + SESSION_SECONDS)
    expect((await validate(bearer(token))).statusCode).toBe(200)
  })

  it('gives the same refusal for a wrong password, an unknown account and empty fields', async () => {
    const replies = await Promise.all([
      signIn(member.email, 'wrong-password'),
      signIn('nobody@tarvelino.example', member.password),
      signIn('', ''),
      signIn(member.email, ''),
    ])
    for (const reply of replies) {
      expect(reply.statusCode).toBe(403)
      expect(reply.json()).toEqual({ code: 'jwt_auth_failed', message: SIGN_IN_REFUSED, data: { status: 403 }, error: SIGN_IN_REFUSED })
    }
  })

  it('accepts the form as URL-encoded text too', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/wp-json/jwt-auth/v1/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: member.email, password: member.password }).toString(),
    })
    expect(response.statusCode).toBe(200)
  })
})

describe('one-time tokens', () => {
  it('sign in once, with an empty user name', async () => {
    const mail = await server.app.inject({
      method: 'POST',
      url: '/dev/token-link',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=${encodeURIComponent(member.email)}`,
    })
    expect(mail.statusCode).toBe(303)
    const outbox = await server.app.inject({ url: '/dev/outbox' })
    const token = /\/token\/([A-Za-z0-9_-]+)\//.exec(outbox.body)?.[1] ?? ''

    expect(decodeJwt(await tokenFor('', `token:${token}`)).data).toEqual({ user: { id: member.id } })
    expect((await signIn('', `token:${token}`)).statusCode).toBe(403)
  })

  it.each([
    ['an unknown token', `token:${randomBytes(32).toString('base64url')}`],
    ['an empty token', 'token:'],
  ])('refuse %s', async (_case, password) => {
    expect((await signIn('', password)).statusCode).toBe(403)
  })

  it('expire after a quarter of an hour', async () => {
    const made = (seconds: number) => new Date(Date.now() - seconds * 1000)
    const [stale, fresh] = server.withDatabase((db) => [
      issueToken(db, member.id, 'login', made(TOKEN_SECONDS.login + 60)),
      issueToken(db, member.id, 'login', made(TOKEN_SECONDS.login - 60)),
    ])
    expect((await signIn('', `token:${stale}`)).statusCode).toBe(403)
    expect((await signIn('', `token:${fresh}`)).statusCode).toBe(200)
  })
})

describe('token validation', () => {
  it.each([
    ['no header', {}],
    ['a token signed with another key', bearer('eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7InVzZXIiOnsiaWQiOjR9fSwiZXhwIjo0MTAyNDQ0ODAwfQ.c2lnbmF0dXJl')],
    ['a malformed token', bearer('not-a-token')],
  ])('refuses %s', async (_case, headers) => {
    expect((await validate(headers)).statusCode).toBe(403)
  })

  it('refuses an unsigned token ("alg": "none")', async () => {
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
    const unsigned = `${part({ alg: 'none' })}.${part({ iss: 'tarvelino-demo', exp: 4102444800, data: { user: { id: admin.id } } })}.`
    expect((await validate(bearer(unsigned))).statusCode).toBe(403)
  })
})

describe('user records', () => {
  it('answers the user themself, with the ID as decimal text and the roles beside the data', async () => {
    const token = await tokenFor(member.email, member.password)
    const response = await server.app.inject({ url: `/wp-json/orvelia/v1/users/${member.id}`, headers: bearer(token) })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({
      data: {
        ID: String(member.id),
        user_login: member.login,
        user_email: member.email,
        display_name: 'Петър Николов',
        first_name: 'Петър',
        last_name: 'Николов',
        notifications: member.notifications,
        vote_email: true,
        localOrganization: 12,
      },
      roles: ['member'],
    })
  })

  it('leaves notifications out for an account that never chose, and gives 0 for no organisation', async () => {
    const plain = account('member@tarvelino.example')
    const token = await tokenFor(plain.email, plain.password)
    const { data } = (await server.app.inject({ url: `/wp-json/orvelia/v1/users/${plain.id}`, headers: bearer(token) })).json()
    expect(data).not.toHaveProperty('notifications')
    expect(data.localOrganization).toBe(0)
  })

  it.each([
    ['anonymous', undefined, 401],
    ['another member', 'member', 403],
    ['an administrator', 'admin', 200],
  ])('a record of someone else, read by %s: %i', async (_case, who, status) => {
    const reader = who === 'admin' ? admin : who === 'member' ? member : undefined
    const headers = reader ? bearer(await tokenFor(reader.email, reader.password)) : {}
    const other = account('editor@tarvelino.example')
    expect((await server.app.inject({ url: `/wp-json/orvelia/v1/users/${other.id}`, headers })).statusCode).toBe(status)
  })

  it('lists the local organisations', async () => {
    const response = await server.app.inject({ url: '/wp-json/wp/v2/local_organization' })
    expect(response.json<{ id: number; name: string }[]>().map((organisation) => organisation.name)).toEqual(
      expect.arrayContaining(['Център', 'Младост', 'Лозенец']),
    )
  })
})

describe('the own record', () => {
  it('updates names, topics, organisation and password, but never the roles', async () => {
    const nc = account('nc@tarvelino.example')
    const token = await tokenFor(nc.email, nc.password)
    const response = await server.app.inject({
      method: 'PUT',
      url: '/wp-json/orvelia/v1/users/me',
      headers: bearer(token),
      payload: {
        ID: nc.id, email: nc.email, first_name: 'Радослава', last_name: 'Петкова', roles: ['administrator'],
        notifications: { news: false, events: true, bogus: true }, vote_email: false, localOrganization: 0, password: 'nova-parola',
      },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({
      data: { first_name: 'Радослава', display_name: 'Радослава Петкова', notifications: { news: false, events: true }, vote_email: false, localOrganization: 0 },
      roles: ['member', 'nc_member'],
    })
    expect((await signIn(nc.email, nc.password)).statusCode).toBe(403)
    expect((await signIn(nc.email, 'nova-parola')).statusCode).toBe(200)
  })

  it.each([
    ['an invalid e-mail', { email: 'not-an-address' }],
    ['another account’s e-mail', { email: admin.email }],
    ['an unknown organisation', { localOrganization: 999 }],
    ['a short password', { password: '123' }],
    ['an empty first name', { first_name: ' ' }],
  ])('refuses %s', async (_case, change) => {
    const editor = account('editor@tarvelino.example')
    const token = await tokenFor(editor.email, editor.password)
    const response = await server.app.inject({ method: 'PUT', url: '/wp-json/orvelia/v1/users/me', headers: bearer(token), payload: change })
    expect(response.statusCode).toBe(400)
  })

  it('needs a signed-in user', async () => {
    expect((await server.app.inject({ method: 'PUT', url: '/wp-json/orvelia/v1/users/me', payload: {} })).statusCode).toBe(401)
    expect((await server.app.inject({ method: 'DELETE', url: '/wp-json/orvelia/v1/users/me' })).statusCode).toBe(401)
  })

  it('deletes the account, after which its token no longer counts', async () => {
    const subscriber = account('subscriber@tarvelino.example')
    const token = await tokenFor(subscriber.email, subscriber.password)
    expect((await server.app.inject({ method: 'DELETE', url: '/wp-json/orvelia/v1/users/me', headers: bearer(token) })).statusCode).toBe(200)
    expect((await validate(bearer(token))).statusCode).toBe(403)
    expect((await signIn(subscriber.email, subscriber.password)).statusCode).toBe(403)
  })
})

describe('the signing key', () => {
  it('is made on first start, kept in the data folder readable by the owner only, and reused', async () => {
    expect(statSync(join(server.dataDir, KEY_FILE)).mode & 0o777).toBe(0o600)
    const token = await tokenFor(admin.email, admin.password)
    const again = buildServer({ dataDir: server.dataDir, distDir: server.dataDir })
    try {
      const response = await again.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token/validate', headers: bearer(token) })
      expect(response.statusCode).toBe(200)
    } finally {
      await again.close()
    }
  })

  it('differs between installations', () => {
    const other = makeTempDir('auth-other')
    try {
      expect(Buffer.from(loadSigningKey(other.path, {})).equals(Buffer.from(loadSigningKey(server.dataDir, {})))).toBe(false)
    } finally {
      other.remove()
    }
  })

  it('comes from DEMO_JWT_SECRET when set, which must be long enough', () => {
    const secret = createHash('sha256').update('x').digest('hex')
    expect(Buffer.from(loadSigningKey(server.dataDir, { DEMO_JWT_SECRET: secret })).toString()).toBe(secret)
    expect(() => loadSigningKey(server.dataDir, { DEMO_JWT_SECRET: 'short' })).toThrow(/at least 32/)
  })
})
