// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TOO_MANY_ATTEMPTS, WindowCounts, isCounted } from './rateLimit.ts'
import { COUNCIL_ELECTION } from './seed/elections.ts'
import { DEMO_ACCOUNTS } from './seed/users.ts'
import { settingsFromEnv } from './settings.ts'
import { useTestServer } from './testing.ts'

// Small limits, so that a few requests reach them: 3 per account and 5 per address.
const server = useTestServer({
  name: 'rate-limit',
  settings: {
    rateLimits: {
      factor: 1,
      byName: {
        'sign-in': { perAccount: 3, perAddress: 5 },
        register: { perAccount: 2, perAddress: 5 },
        reset: { perAccount: 2, perAddress: 5 },
        'election-registration': { perAccount: 2, perAddress: 4 },
      },
    },
  },
})

/**
 * Shared by the whole file. Some cases also put its value into an e-mail address, so one number
 * never serves two cases.
 */
let nextAddress = 0
/** A client address of its own for each case, so cases do not share the per-address count. */
const newAddress = () => `10.0.0.${++nextAddress}`

/**
 * The default password is a wrong one: a call that leaves it out is a failed sign-in (403), and a
 * case that wants a success passes the account's own password.
 */
function signIn(username: string, remoteAddress: string, password = 'greshna-parola') {
  return server.app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token', remoteAddress, payload: { username, password } })
}

/**
 * Sends the requests one after another, each awaited before the next, so the list shows at which
 * attempt a limit began to refuse. Requests sent at once need Promise.all instead, as in the case
 * further down.
 */
async function statuses(count: number, send: (attempt: number) => Promise<{ statusCode: number }>): Promise<number[]> {
  const result: number[] = []
  for (let attempt = 0; attempt < count; attempt++) result.push((await send(attempt)).statusCode)
  return result
}

/**
 * Taken by position, so the order of DEMO_ACCOUNTS matters here. The sign-in cases use different
 * accounts because a failure recorded against an account would still count in a later case.
 */
const [subscriber, member, editor] = DEMO_ACCOUNTS
/**
 * Looks an account up by login, for the cases that must not touch the three above.
 */
const demoAccount = (login: string) => DEMO_ACCOUNTS.find((account) => account.login === login)!

describe('sign-in limits', () => {
  // The fourth attempt carries the right password and is still refused, because the place is taken
  // before the handler looks at the credentials.
  it('refuse the fourth attempt on one account with 429, in the WordPress shape with the text to show', async () => {
    const address = newAddress()
    expect(await statuses(3, () => signIn(subscriber!.email, address))).toEqual([403, 403, 403])
    const refused = await signIn(subscriber!.email, address, subscriber!.password)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 'rest_too_many_requests', message: TOO_MANY_ATTEMPTS, error: TOO_MANY_ATTEMPTS, data: { status: 429 } })
    // The header arrives as text, hence Number. The exact wait depends on the clock, so only its
    // sign is checked; the limiter never gives less than 1.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
  })

  // Three failures under three spellings (e-mail, upper-case login, e-mail with spaces around it)
  // fill the account's 3 places. Each comes from a new address, whose own count stays at 1 of 5,
  // so the 429 can only come from the account.
  it('count the e-mail and the user name of one account together, from any address', async () => {
    await signIn(member!.email, newAddress())
    await signIn(member!.login.toUpperCase(), newAddress())
    await signIn(` ${member!.email} `, newAddress())
    expect((await signIn(member!.login, newAddress())).statusCode).toBe(429)
    // Another account is not held back by it.
    expect((await signIn(editor!.email, newAddress(), editor!.password)).statusCode).toBe(200)
  })

  it('refuse the sixth attempt from one address, whatever the account, and no other address', async () => {
    const address = newAddress()
    // Six different names keep each account's count at 1 of 3, which leaves the address limit of 5
    // as the one that refuses.
    const names = ['nyakoy-1@x.bg', 'nyakoy-2@x.bg', 'nyakoy-3@x.bg', 'nyakoy-4@x.bg', 'nyakoy-5@x.bg', 'nyakoy-6@x.bg']
    expect(await statuses(6, (attempt) => signIn(names[attempt]!, address))).toEqual([403, 403, 403, 403, 403, 429])
    // Token sign-ins name no account, and count per address only.
    const token = await server.app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token', remoteAddress: address, payload: { username: '', password: 'token:x' } })
    // An empty user name adds no account key in the limiter, so this refusal comes from the
    // address count, already full after the five failures above.
    expect(token.statusCode).toBe(429)
    expect((await signIn('nyakoy-7@x.bg', newAddress())).statusCode).toBe(403)
  })
})

describe('sign-in limits count failed attempts only', () => {
  // Six successes pass both limits, 3 and 5, since a 200 gives its places back once the reply is
  // out. The four failures that follow then run into the account limit of 3, with the address
  // still below 5.
  it('let one account sign in from one address more often than either limit allows', async () => {
    const address = newAddress()
    const account = demoAccount('chlen-2')
    expect(await statuses(6, () => signIn(account.email, address, account.password))).toEqual([200, 200, 200, 200, 200, 200])
    // Its failures still count, from the first: the successes spent nothing.
    expect(await statuses(4, () => signIn(account.login, address))).toEqual([403, 403, 403, 429])
  })

  it('let residents on one network sign in, while wrong passwords from it are stopped', async () => {
    const address = newAddress()
    const accounts = ['redaktor', 'admin', 'nacionalen-savet', 'chlen-3'].map(demoAccount)
    // Eight sign-ins over four accounts, two for each: attempt 5 is 5 % 4 = 1, the account
    // 'admin'. They exceed the address limit of 5 and leave it unspent for the wrong passwords
    // below.
    expect(await statuses(8, (attempt) => signIn(accounts[attempt % 4]!.email, address, accounts[attempt % 4]!.password))).toEqual(Array(8).fill(200))
    expect(await statuses(6, (attempt) => signIn(`nyakoy-${attempt}@mreja.bg`, address))).toEqual([403, 403, 403, 403, 403, 429])
  })

  it('hold wrong passwords sent all at once to the limit', async () => {
    const account = `zalp-${++nextAddress}@x.bg`
    // Eight requests start before any has been answered. Counting only after the reply would let
    // them all through; taking the place first admits three.
    const replies = await Promise.all(Array.from({ length: 8 }, () => signIn(account, newAddress())))
    // Sorted, because which of the simultaneous requests get the three places is not fixed.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([403, 403, 403, 429, 429, 429, 429, 429])
  })
})

describe('election registration limits', () => {
  const place = () => server.withDatabase((db) => (db.prepare('SELECT id FROM election_places ORDER BY id').get() as { id: number }).id)
  // Codes of the election that no registration uses yet, in their order. The query runs at each
  // call, so codes()[0] moves on once a code has been taken.
  const codes = () =>
    server.withDatabase((db) =>
      db.prepare<[number], { code: string }>(
        `SELECT c.code FROM election_codes c LEFT JOIN election_registrations r ON r.code = c.code
         WHERE c.election_id = ? AND r.id IS NULL ORDER BY c.position`,
      ).all(COUNCIL_ELECTION).map((row) => row.code),
    )
  // The other fields stay the same and acceptable, so the outcome depends on the code and the
  // counts alone.
  const register = (email: string, remoteAddress: string, code: string) =>
    server.app.inject({
      method: 'POST',
      url: `/wp-json/wp/v2/elections/${COUNCIL_ELECTION}/registration`,
      remoteAddress,
      payload: { first_name: 'Радостина', middle_name: 'Петрова', last_name: 'Маринова', egn: '4821', tel: '0899 123 456', email, place: place(), politicalParty: '', newsletter: 0, code, toc: true },
    })
  const UNKNOWN_CODE = 'ABCD2345'

  // Four refusals would overrun the 2 places of the e-mail address if they were charged to it. The
  // accepted registration after them shows that they were not, so nobody can use up another
  // person's allowance with bad codes.
  it('count refusals naming an address against their senders only', async () => {
    const email = `registrant-${++nextAddress}@example.bg`
    expect(await statuses(4, () => register(email, newAddress(), UNKNOWN_CODE))).toEqual([400, 400, 400, 400])
    expect((await register(email, newAddress(), codes()[0]!)).statusCode).toBe(200)
  })

  it('count the mails sent to an address', async () => {
    const email = `registrant-${++nextAddress}@example.bg`
    const code = codes()[0]!
    // The same code and e-mail are accepted twice; the third submission meets the per-account
    // limit of 2, while each sender address is used once.
    expect(await statuses(3, () => register(email, newAddress(), code))).toEqual([200, 200, 429])
  })

  it('count every submission from one address, refused or not', async () => {
    const address = newAddress()
    // Every submission has an e-mail of its own, so only the address limit of 4 applies. The valid
    // code sent next is refused as the fifth.
    expect(await statuses(4, (attempt) => register(`drug-${attempt}-${++nextAddress}@example.bg`, address, UNKNOWN_CODE))).toEqual([400, 400, 400, 400])
    expect((await register(`drug-${++nextAddress}@example.bg`, address, codes()[0]!)).statusCode).toBe(429)
  })
})

describe('a limit\'s counts', () => {
  // Each row names a rule, the statuses that spend a place and those that do not. A 429 spends one
  // under 'every' only. The filters collect the wrongly judged statuses, so a failure shows which
  // they are.
  it.each([
    ['every', [200, 302, 400, 403, 429, 500], []],
    ['refused', [400, 403, 404, 413], [200, 201, 303, 429, 500]],
    ['accepted', [200, 201, 204, 303], [400, 403, 429, 500]],
  ] as const)('%s: spend on some replies and not on others', (counted, spent, kept) => {
    expect(spent.filter((status) => !isCounted(counted, status))).toEqual([])
    expect(kept.filter((status) => isCounted(counted, status))).toEqual([])
  })

  // Times are passed in, so nothing waits. With a window of 60 s and 2 places, the take at 30 000
  // is told (0 + 60 000 - 30 000) / 1000 = 30 s. At exactly 60 000 a new window begins.
  it('start afresh when the window ends, and a place given back after that leaves the new window as it is', () => {
    const counts = new WindowCounts(60_000)
    const first = counts.take('k', 2, 0)
    counts.take('k', 2, 1_000)
    expect(counts.take('k', 2, 30_000)).toEqual({ retryAfterSeconds: 30 })
    const fresh = counts.take('k', 2, 60_000)
    expect(fresh).toHaveProperty('window')
    // The old window is a separate object by now, so lowering its count cannot free a place in the
    // new one. Otherwise the take at 60 002 would succeed instead of being refused for 59.998 s,
    // rounded up to 60.
    if ('window' in first) WindowCounts.giveBack(first.window)
    counts.take('k', 2, 60_001)
    expect(counts.take('k', 2, 60_002)).toEqual({ retryAfterSeconds: 60 })
  })

  it('forget the oldest key past its capacity, never a newer one', () => {
    const counts = new WindowCounts(60_000, 2)
    // With room for two keys, adding 'c' drops 'a'. So 'a' gets a fresh window afterwards,
    // dropping 'b', while 'c' still has its single place spent.
    for (const key of ['a', 'b', 'c']) counts.take(key, 1, 0)
    expect(counts.take('a', 1, 1)).toHaveProperty('window')
    expect(counts.take('c', 1, 1)).toEqual({ retryAfterSeconds: 60 })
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
    // The upper-case spelling changes at every call only in its sender address. The first two
    // replies need only differ from 429, since the two routes answer a repeated e-mail in their
    // own ways.
    const perEmail = await statuses(3, () => send(email.toUpperCase(), newAddress()))
    expect(perEmail.at(-1)).toBe(429)
    expect(perEmail.slice(0, 2)).not.toContain(429)
    const address = newAddress()
    const perAddress = await statuses(6, (attempt) => send(`drug-${attempt}-${email}`, address))
    // Index 5 is the sixth request: five pass, each with a different e-mail.
    expect(perAddress.indexOf(429)).toBe(5)
  })
})

describe('the limit settings', () => {
  it('read per-account/per-address pairs by name, the window and the factor', () => {
    // The name's end becomes the key, SIGN_IN giving 'sign-in', and '4/8' reads as 4 per account
    // and 8 per address.
    const settings = settingsFromEnv({ DEMO_RATE_LIMIT_SIGN_IN: '4/8', DEMO_RATE_LIMIT_WINDOW: '5', DEMO_RATE_LIMIT_FACTOR: '100' })
    expect(settings.rateLimits).toEqual({ windowMinutes: 5, factor: 100, byName: { 'sign-in': { perAccount: 4, perAddress: 8 } } })
    expect(settingsFromEnv({}).rateLimits).toEqual({ windowMinutes: 15, factor: 1, byName: {} })
  })

  // A missing half, a half that is no number, a zero and a third part. The error must name the
  // variable, so that whoever starts the server can find it.
  it.each(['10', '10/x', '0/5', '1/2/3'])('refuse %s as a limit', (value) => {
    expect(() => settingsFromEnv({ DEMO_RATE_LIMIT_RESET: value })).toThrow(/DEMO_RATE_LIMIT_RESET/)
  })
})
