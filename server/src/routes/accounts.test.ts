// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TOKEN_SECONDS, issueToken } from '../oneTimeTokens.ts'
import { bearer, useTestServer } from '../testing.ts'
import { DEMO_ACCOUNTS } from '../seed/users.ts'

const server = useTestServer({ name: 'accounts' })
const { signIn, withDatabase } = server
const CONFIRMATION_SECONDS = TOKEN_SECONDS.confirm
const RESET_SECONDS = TOKEN_SECONDS.reset

const LOGIN = '/%D0%B2%D1%85%D0%BE%D0%B4'
const RESET_PAGE = '/%D0%B7%D0%B0%D0%B1%D1%80%D0%B0%D0%B2%D0%B5%D0%BD%D0%B0-%D0%BF%D0%B0%D1%80%D0%BE%D0%BB%D0%B0/%D0%BF%D0%BE%D1%82%D1%80%D0%B5%D0%B1%D0%B8%D1%82%D0%B5%D0%BB'

let counter = 0
/** A fresh address per case, so cases never see each other's accounts. */
const newAddress = () => `nov-${++counter}-${Date.now()}@tarvelino.example`

function account(overrides: Record<string, unknown> = {}) {
  return { first_name: 'Ана', last_name: 'Маринова', email: newAddress(), password: 'taina-parola', agree: true, ...overrides }
}

function register(payload: unknown) {
  return server.app.inject({ method: 'POST', url: '/wp-json/orvelia/v1/users', payload: payload as Record<string, unknown> })
}

function requestReset(email: string) {
  return server.app.inject({ method: 'POST', url: `/wp-json/orvelia/v1/users/reset-password/${encodeURIComponent(email)}` })
}

function updatePassword(userId: number | string, token: string, password: string) {
  return server.app.inject({ method: 'PUT', url: `/wp-json/orvelia/v1/users/${userId}/password`, payload: { token, password } })
}

async function outbox(): Promise<string> {
  return (await server.app.inject({ url: '/dev/outbox' })).body
}

const linksMailedTo = server.mailedLinks

async function confirmationLink(email: string): Promise<string> {
  const link = (await linksMailedTo(email)).find((href) => href.includes('/users/confirm?token='))
  if (!link) throw new Error(`no confirmation mail to ${email}`)
  return new URL(link).pathname + new URL(link).search
}

async function resetLink(email: string): Promise<{ userId: number; token: string }> {
  const link = (await linksMailedTo(email)).find((href) => href.includes(RESET_PAGE))
  const match = link ? new RegExp(`${RESET_PAGE}/(\\d+)/token/([A-Za-z0-9_-]+)$`).exec(new URL(link).pathname) : null
  if (!match) throw new Error(`no reset mail to ${email}`)
  return { userId: Number(match[1]), token: match[2] ?? '' }
}

function saveOwnRecord(token: string, payload: Record<string, unknown>) {
  return server.app.inject({ method: 'PUT', url: '/wp-json/orvelia/v1/users/me', headers: bearer(token), payload })
}

async function registeredAndConfirmed(overrides: Record<string, unknown> = {}) {
  const body = account(overrides)
  expect((await register(body)).statusCode).toBe(201)
  await server.app.inject({ url: await confirmationLink(body.email) })
  return body
}

describe('registration', () => {
  it('makes an account that signs in only after the mailed link confirmed it', async () => {
    const body = account()
    const response = await register(body)
    expect(response.statusCode).toBe(201)
    expect((await signIn(body.email, body.password)).statusCode).toBe(403)

    const confirmation = await server.app.inject({ url: await confirmationLink(body.email) })
    expect(confirmation.statusCode).toBe(303)
    expect(confirmation.headers.location).toBe(`${LOGIN}?register=success`)

    const signedIn = await signIn(body.email, body.password)
    expect(signedIn.statusCode).toBe(200)
    const { token } = signedIn.json<{ token: string }>()
    const id = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()).data.user.id as number
    const record = await server.app.inject({ url: `/wp-json/orvelia/v1/users/${id}`, headers: bearer(token) })
    expect(record.json()).toMatchObject({
      data: {
        user_email: body.email, first_name: 'Ана', last_name: 'Маринова', display_name: 'Ана Маринова',
        notifications: { news: true, events: true, campaigns: true, questionnaires: true }, vote_email: false, localOrganization: 0,
      },
      roles: ['subscriber'],
    })
  })

  it('sends a link that works once', async () => {
    const body = account()
    await register(body)
    const link = await confirmationLink(body.email)
    expect((await server.app.inject({ url: link })).headers.location).toBe(`${LOGIN}?register=success`)
    expect((await server.app.inject({ url: link })).headers.location).toBe(`${LOGIN}?register=fail`)
  })

  it.each([
    ['an unknown token', '?token=abc'],
    ['no token', ''],
  ])('answers %s with the failed confirmation', async (_case, query) => {
    const response = await server.app.inject({ url: `/wp-json/orvelia/v1/users/confirm${query}` })
    expect(response.headers.location).toBe(`${LOGIN}?register=fail`)
  })

  it('refuses a link older than its lifetime', async () => {
    const body = account()
    await register(body)
    const id = withDatabase((db) => db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(body.email)!.id)
    const made = (seconds: number) => new Date(Date.now() - seconds * 1000)
    const [stale, fresh] = withDatabase((db) => [
      issueToken(db, id, 'confirm', made(CONFIRMATION_SECONDS + 60)),
      issueToken(db, id, 'confirm', made(CONFIRMATION_SECONDS - 60)),
    ])
    expect((await server.app.inject({ url: `/wp-json/orvelia/v1/users/confirm?token=${stale}` })).headers.location).toMatch(/fail$/)
    expect((await server.app.inject({ url: `/wp-json/orvelia/v1/users/confirm?token=${fresh}` })).headers.location).toMatch(/success$/)
  })

  it('writes nothing of the password to the outbox', async () => {
    const body = account({ password: 'osobena-parola-42' })
    await register(body)
    expect(await outbox()).not.toContain('osobena-parola-42')
  })

  it.each([
    ['no first name', { first_name: '  ' }],
    ['no last name', { last_name: undefined }],
    ['a name that is not text', { first_name: 5 }],
    ['a name of 101 letters', { last_name: 'я'.repeat(101) }],
    ['an e-mail without domain', { email: 'ana@' }],
    ['an e-mail with a space', { email: 'an a@tarvelino.example' }],
    ['no password', { password: '' }],
    ['a password of five characters', { password: '12345' }],
    ['no consent', { agree: false }],
    ['consent as text', { agree: 'true' }],
  ])('refuses %s with a 400 and makes no account', async (_case, change) => {
    const body = account(change)
    const response = await register(body)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'rest_invalid_param', data: { status: 400 } })
    if (typeof body.email === 'string') expect(await linksMailedTo(body.email)).toEqual([])
  })

  it.each([
    ['a demo account', DEMO_ACCOUNTS[0]!.email],
    ['the same address in capitals', DEMO_ACCOUNTS[0]!.email.toUpperCase()],
  ])('refuses the address of %s', async (_case, email) => {
    const response = await register(account({ email }))
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'existing_user_email' })
  })

  it('refuses an address registered but not yet confirmed', async () => {
    const body = account()
    await register(body)
    expect((await register({ ...body, first_name: 'Друга' })).json()).toMatchObject({ code: 'existing_user_email' })
  })

  it.each([['a list', '[]'], ['a text', '"ime"'], ['null', 'null']])('refuses a JSON body that is %s', async (_case, json) => {
    const response = await server.app.inject({ method: 'POST', url: '/wp-json/orvelia/v1/users', headers: { 'content-type': 'application/json' }, payload: json })
    expect(response.statusCode).toBe(400)
  })

  it('frees the address once the account is deleted', async () => {
    const body = await registeredAndConfirmed()
    const { token } = (await signIn(body.email, body.password)).json<{ token: string }>()
    expect((await server.app.inject({ method: 'DELETE', url: '/wp-json/orvelia/v1/users/me', headers: bearer(token) })).statusCode).toBe(200)
    expect((await signIn(body.email, body.password)).statusCode).toBe(403)
    expect((await register(body)).statusCode).toBe(201)
  })
})

describe('password reset request', () => {
  it('answers the same for an address with and without an account, and mails only the account', async () => {
    const member = DEMO_ACCOUNTS.find((candidate) => candidate.email === 'editor@tarvelino.example')!
    const known = await requestReset(member.email)
    const unknown = await requestReset('nikoy@tarvelino.example')
    expect(known.statusCode).toBe(200)
    expect(unknown.statusCode).toBe(200)
    expect(unknown.body).toBe(known.body)
    expect((await resetLink(member.email)).userId).toBe(member.id)
    expect(await linksMailedTo('nikoy@tarvelino.example')).toEqual([])
  })

  it('refuses text that is no e-mail address', async () => {
    expect((await requestReset('not-an-address')).statusCode).toBe(400)
  })
})

describe('new password', () => {
  it('replaces the password once per mailed link', async () => {
    const body = await registeredAndConfirmed()
    await requestReset(body.email)
    const { userId, token } = await resetLink(body.email)

    expect((await updatePassword(userId, token, 'sovsem-nova')).statusCode).toBe(200)
    expect((await signIn(body.email, body.password)).statusCode).toBe(403)
    expect((await signIn(body.email, 'sovsem-nova')).statusCode).toBe(200)
    expect((await updatePassword(userId, token, 'oshte-edna')).statusCode).toBe(403)
    expect((await signIn(body.email, 'oshte-edna')).statusCode).toBe(403)
  })

  it('voids the other links of the account once one was used', async () => {
    const body = await registeredAndConfirmed()
    await requestReset(body.email)
    const first = await resetLink(body.email)
    await requestReset(body.email)
    const second = await resetLink(body.email)
    expect(second.token).not.toBe(first.token)
    expect((await updatePassword(second.userId, second.token, 'vtora-parola')).statusCode).toBe(200)
    expect((await updatePassword(first.userId, first.token, 'parva-parola')).statusCode).toBe(403)
  })

  it('keeps the link when the password is too short', async () => {
    const body = await registeredAndConfirmed()
    await requestReset(body.email)
    const { userId, token } = await resetLink(body.email)
    expect((await updatePassword(userId, token, '123')).statusCode).toBe(400)
    expect((await updatePassword(userId, token, '123456')).statusCode).toBe(200)
  })

  it('refuses the token for another account, and the link still works for its own', async () => {
    const body = await registeredAndConfirmed()
    await requestReset(body.email)
    const { userId, token } = await resetLink(body.email)
    const other = DEMO_ACCOUNTS[0]!
    expect((await updatePassword(other.id, token, 'chuzhda-parola')).statusCode).toBe(403)
    expect((await signIn(other.email, other.password)).statusCode).toBe(200)
    expect((await updatePassword(userId, token, 'svoya-parola')).statusCode).toBe(200)
  })

  it.each([
    ['an unknown token', 'abc'],
    ['an empty token', ''],
  ])('refuses %s', async (_case, token) => {
    expect((await updatePassword(DEMO_ACCOUNTS[0]!.id, token, 'nyakakva-parola')).statusCode).toBe(403)
  })

  it('refuses a link older than its lifetime', async () => {
    const body = await registeredAndConfirmed()
    const id = withDatabase((db) => db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(body.email)!.id)
    const stale = withDatabase((db) => issueToken(db, id, 'reset', new Date(Date.now() - (RESET_SECONDS + 60) * 1000)))
    expect((await updatePassword(id, stale, 'zakasnyala')).statusCode).toBe(403)
  })

  it('also confirms an account that never followed its confirmation link', async () => {
    const body = account()
    await register(body)
    await requestReset(body.email)
    const { userId, token } = await resetLink(body.email)
    expect((await updatePassword(userId, token, 'potvardena')).statusCode).toBe(200)
    expect((await signIn(body.email, 'potvardena')).statusCode).toBe(200)
  })

  it('cannot be used as a confirmation link, nor a confirmation token as a reset', async () => {
    const body = account()
    await register(body)
    const confirmToken = new URLSearchParams((await confirmationLink(body.email)).split('?')[1]).get('token') ?? ''
    await requestReset(body.email)
    const { userId, token } = await resetLink(body.email)
    expect((await updatePassword(userId, confirmToken, 'nevalidna')).statusCode).toBe(403)
    expect((await server.app.inject({ url: `/wp-json/orvelia/v1/users/confirm?token=${token}` })).headers.location).toMatch(/fail$/)
  })
})

describe('the own record', () => {
  it('keeps spaces around a new password, as the sign-in compares it', async () => {
    const body = await registeredAndConfirmed()
    const { token } = (await signIn(body.email, body.password)).json<{ token: string }>()
    const response = await saveOwnRecord(token, { password: ' s intervali ' })
    expect(response.statusCode).toBe(200)
    expect((await signIn(body.email, ' s intervali ')).statusCode).toBe(200)
  })

  it('keeps the password when the record carries an empty one', async () => {
    const body = await registeredAndConfirmed()
    const { token } = (await signIn(body.email, body.password)).json<{ token: string }>()
    const response = await saveOwnRecord(token, { first_name: 'Анна', password: '' })
    expect(response.json()).toMatchObject({ data: { first_name: 'Анна', display_name: 'Анна Маринова' } })
    expect((await signIn(body.email, body.password)).statusCode).toBe(200)
  })
})

describe('sessions', () => {
  const validate = (token: string) =>
    server.app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token/validate', headers: bearer(token) })
  const userIdOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()).data.user.id as number
  const deleteOwnAccount = (token: string) => server.app.inject({ method: 'DELETE', url: '/wp-json/orvelia/v1/users/me', headers: bearer(token) })

  it('end with a deleted account: its token never reads or changes the next account', async () => {
    const first = await registeredAndConfirmed()
    const oldToken = await server.tokenFor(first.email, first.password)
    expect((await deleteOwnAccount(oldToken)).statusCode).toBe(200)

    const next = await registeredAndConfirmed()
    const nextToken = await server.tokenFor(next.email, next.password)
    expect(userIdOf(nextToken)).toBeGreaterThan(userIdOf(oldToken))

    expect((await validate(oldToken)).statusCode).toBe(403)
    const read = await server.app.inject({ url: `/wp-json/orvelia/v1/users/${userIdOf(nextToken)}`, headers: bearer(oldToken) })
    expect(read.statusCode).toBe(401)
    const change = await saveOwnRecord(oldToken, { first_name: 'Чужда' })
    expect(change.statusCode).toBe(401)
    expect((await server.app.inject({ url: `/wp-json/orvelia/v1/users/${userIdOf(nextToken)}`, headers: bearer(nextToken) })).json()).toMatchObject({
      data: { first_name: 'Ана' },
    })
  })

  it('never give the id of a deleted account to a new one', async () => {
    const highest = () => withDatabase((db) => db.prepare<[], { id: number }>('SELECT max(id) AS id FROM users').get()!.id)
    const last = await registeredAndConfirmed()
    const lastId = highest()
    await deleteOwnAccount(await server.tokenFor(last.email, last.password))
    await registeredAndConfirmed()
    expect(highest()).toBe(lastId + 1)
  })

  it('all end when the password is reset through the mailed link', async () => {
    const body = await registeredAndConfirmed()
    const tokens = [await server.tokenFor(body.email, body.password), await server.tokenFor(body.email, body.password)]
    await requestReset(body.email)
    const { userId, token } = await resetLink(body.email)
    expect((await updatePassword(userId, token, 'sled-nulirane')).statusCode).toBe(200)
    for (const old of tokens) expect((await validate(old)).statusCode).toBe(403)
    expect((await validate(await server.tokenFor(body.email, 'sled-nulirane'))).statusCode).toBe(200)
  })

  it.each([
    ['a new password ends every other session', { password: 'druga-parola' }, 403],
    ['a save without one leaves them', { first_name: 'Анелия', password: '' }, 200],
  ])('of the profile: %s, and the saving one stays', async (_case, change, otherStatus) => {
    const body = await registeredAndConfirmed()
    const [saving, other] = [await server.tokenFor(body.email, body.password), await server.tokenFor(body.email, body.password)]
    const response = await saveOwnRecord(saving, change)
    expect(response.statusCode).toBe(200)
    expect((await validate(saving)).statusCode).toBe(200)
    expect((await validate(other)).statusCode).toBe(otherStatus)
  })
})
