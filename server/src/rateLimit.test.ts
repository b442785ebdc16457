// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TOO_MANY_ATTEMPTS } from './rateLimit.ts'
import { DEMO_ACCOUNTS } from './seed/users.ts'
import { settingsFromEnv } from './settings.ts'
import { useTestServer } from './testing.ts'

// Small limits, so that a few requests reach them: 3 per account and 5 per address.
const server = useTestServer({
  name: 'rate-limit',
  settings: { rateLimits: { factor: 1, byName: { 'sign-in': { perAccount: 3, perAddress: 5 }, register: { perAccount: 2, perAddress: 5 }, reset: { perAccount: 2, perAddress: 5 } } } },
})

let nextAddress = 0
/** A client address of its own for each case, so cases do not share the per-address count. */
const newAddress = () => `10.0.0.${++nextAddress}`

/**
 * The default password is wrong, so an attempt that is not limited answers 403. `remoteAddress`
 * becomes the `request.ip` that the per-address limit counts by.
 */
function signIn(username: string, remoteAddress: string, password = 'greshna-parola') {
  return server.app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token', remoteAddress, payload: { username, password } })
}

/**
 * Sends one request after another, so that the position in the result is the attempt's number.
 */
async function statuses(count: number, send: (attempt: number) => Promise<{ statusCode: number }>): Promise<number[]> {
  const result: number[] = []
  for (let attempt = 0; attempt < count; attempt++) result.push((await send(attempt)).statusCode)
  return result
}

/**
 * Counts last as long as the shared server, so each case that fills an account's allowance takes
 * an account of its own.
 */
const [subscriber, member, editor] = DEMO_ACCOUNTS

describe('sign-in limits', () => {
  it('refuse the fourth attempt on one account with 429, in the WordPress shape with the text to show', async () => {
    const address = newAddress()
    expect(await statuses(3, () => signIn(subscriber!.email, address))).toEqual([403, 403, 403])
    // The right password is sent this time: 429 instead of 200 shows that the limit is applied
    // before the password counts.
    const refused = await signIn(subscriber!.email, address, subscriber!.password)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 'rest_too_many_requests', message: TOO_MANY_ATTEMPTS, error: TOO_MANY_ATTEMPTS, data: { status: 429 } })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
  })

  it('count the e-mail and the user name of one account together, from any address', async () => {
    // Each attempt comes from a new address, so only the account's count can reach its limit.
    // Upper case and surrounding spaces must lead to the same account key, or the fourth attempt
    // would answer 403.
    await signIn(member!.email, newAddress())
    await signIn(member!.login.toUpperCase(), newAddress())
    await signIn(` ${member!.email} `, newAddress())
    expect((await signIn(member!.login, newAddress())).statusCode).toBe(429)
    // Another account is not held back by it.
    expect((await signIn(editor!.email, newAddress(), editor!.password)).statusCode).toBe(200)
  })

  it('refuse the sixth attempt from one address, whatever the account, and no other address', async () => {
    const address = newAddress()
    const names = ['nyakoy-1@x.bg', 'nyakoy-2@x.bg', 'nyakoy-3@x.bg', 'nyakoy-4@x.bg', 'nyakoy-5@x.bg', 'nyakoy-6@x.bg']
    // Six different names leave every account at one attempt, below its limit of 3, so the 429
    // comes from the address limit of 5.
    expect(await statuses(6, (attempt) => signIn(names[attempt]!, address))).toEqual([403, 403, 403, 403, 403, 429])
    // Token sign-ins name no account, and count per address only.
    const token = await server.app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token', remoteAddress: address, payload: { username: '', password: 'token:x' } })
    expect(token.statusCode).toBe(429)
    expect((await signIn('nyakoy-7@x.bg', newAddress())).statusCode).toBe(403)
  })
})

describe.each([
  ['account creation', (email: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: '/wp-json/orvelia/v1/users', remoteAddress, payload: { first_name: 'А', last_name: 'Б', email, password: '1', agree: true } })],
  ['password reset requests', (email: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: `/wp-json/orvelia/v1/users/reset-password/${encodeURIComponent(email)}`, remoteAddress })],
])('%s', (_case, send) => {
  it('are limited per address and per e-mail address', async () => {
    const email = `limit-${++nextAddress}@tarvelino.example`
    // A new address for each request keeps the address count at 1; the third request goes over the
    // limit of 2 per e-mail address.
    const perEmail = await statuses(3, () => send(email.toUpperCase(), newAddress()))
    expect(perEmail.at(-1)).toBe(429)
    // The first two may get whatever status the route gives them; only a refusal by the limit is
    // ruled out.
    expect(perEmail.slice(0, 2)).not.toContain(429)
    const address = newAddress()
    const perAddress = await statuses(6, (attempt) => send(`drug-${attempt}-${email}`, address))
    // Index 5 is the sixth request, the first one over 5 per address. Each e-mail address here is
    // used once, so its own limit plays no part.
    expect(perAddress.indexOf(429)).toBe(5)
  })
})

describe('the limit settings', () => {
  it('read per-account/per-address pairs by name, the window and the factor', () => {
    const settings = settingsFromEnv({ DEMO_RATE_LIMIT_SIGN_IN: '4/8', DEMO_RATE_LIMIT_WINDOW: '5', DEMO_RATE_LIMIT_FACTOR: '100' })
    // "4/8" is read as per account, then per address. The factor is kept apart and multiplied in
    // when a route's limiter is made: 4 and 8 with factor 100 allow 400 and 800 attempts.
    expect(settings.rateLimits).toEqual({ windowMinutes: 5, factor: 100, byName: { 'sign-in': { perAccount: 4, perAddress: 8 } } })
    // An empty `byName` leaves each route the numbers it declares itself.
    expect(settingsFromEnv({}).rateLimits).toEqual({ windowMinutes: 15, factor: 1, byName: {} })
  })

  // In turn: no second number, a part that is not a number, a zero limit, and one part too many.
  // The error has to name the variable, so that the wrong setting can be found.
  it.each(['10', '10/x', '0/5', '1/2/3'])('refuse %s as a limit', (value) => {
    expect(() => settingsFromEnv({ DEMO_RATE_LIMIT_RESET: value })).toThrow(/DEMO_RATE_LIMIT_RESET/)
  })
})
