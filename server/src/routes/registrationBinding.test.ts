// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { COUNCIL_ELECTION } from '../seed/elections.ts'
import { bearer, useTestServer } from '../testing.ts'
import { REGISTRATION_REFUSALS } from './electionRegistration.ts'

const server = useTestServer({ name: 'registration-binding' })

const USERS = '/wp-json/orvelia/v1/users'
const ELECTIONS = '/wp-json/wp/v2/elections'
/**
 * Redirect targets arrive percent-encoded in the Location header, so the expected path is encoded
 * the same way.
 */
const PROFILE = encodeURI('/профил')
const PASSWORD = 'taina-parola'

let counter = 0
/** A fresh address per use, so cases never see each other's accounts or registrations. */
const address = (label: string) => `${label}-${++counter}@izbirateli.example`

/**
 * Reads the payload, the middle part of the token, without verifying the signature. That is enough
 * here because the server under test issued it.
 */
const userIdOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()).data.user.id as number

/** The path and query of the newest mailed link to the address that contains `part`. */
async function mailedLink(to: string, part: string): Promise<string> {
  const link = (await server.mailedLinks(to)).find((href) => href.includes(part))
  if (!link) throw new Error(`no link with ${part} mailed to ${to}`)
  const url = new URL(link)
  // The host is dropped because requests are injected into the app and not sent over the network.
  return url.pathname + url.search
}

const follow = (path: string) => server.app.inject({ url: path })

const createAccount = (email: string) =>
  server.app.inject({ method: 'POST', url: USERS, payload: { first_name: 'Ана', last_name: 'Маринова', email, password: PASSWORD, agree: true } })

/** A confirmed account and a session token of it. */
async function newAccount(email = address('profil')): Promise<{ email: string; token: string; id: number }> {
  // The order is fixed: the account must exist before a confirmation mail can be found, and the
  // link is followed before signing in.
  expect((await createAccount(email)).statusCode).toBe(201)
  expect((await follow(await mailedLink(email, '/users/confirm?token='))).headers.location).toMatch(/success$/)
  const token = await server.tokenFor(email, PASSWORD)
  return { email, token, id: userIdOf(token) }
}

const saveEmail = (token: string, email: string) =>
  server.app.inject({ method: 'PUT', url: `${USERS}/me`, headers: bearer(token), payload: { email } })

const ownRecord = async (token: string) =>
  (await server.app.inject({ url: `${USERS}/${userIdOf(token)}`, headers: bearer(token) })).json<{ data: Record<string, unknown> }>().data

/**
 * The `?` in both search strings keeps this link apart from the account's `/users/confirm?token=`
 * when one address has received both.
 */
const emailLink = (to: string) => mailedLink(to, '/users/confirm-email?token=')

/** The addresses the account asked for, as stored with their links. */
const askedAddresses = (userId: number) =>
  server.withDatabase((db) => db.prepare<[number], { email: string }>('SELECT email FROM email_changes WHERE user_id = ?').all(userId))

/** Asks for the new address and follows the link mailed to it. */
async function moveAddress(token: string, email: string): Promise<void> {
  // Saving merely records the wish; the address changes at the second step, when the mailed link
  // is followed.
  expect((await saveEmail(token, email)).statusCode).toBe(200)
  expect((await follow(await emailLink(email))).headers.location).toBe(`${PROFILE}?email=success`)
}

/**
 * The left join keeps codes that no registration row holds, in position order. A confirmed or
 * withdrawn registration still occupies its code as long as its row exists.
 */
function freeCodes(): string[] {
  return server.withDatabase((db) =>
    db
      .prepare<[number], { code: string }>(
        `SELECT c.code FROM election_codes c LEFT JOIN election_registrations r ON r.code = c.code
         WHERE c.election_id = ? AND r.id IS NULL ORDER BY c.position`,
      )
      .all(COUNCIL_ELECTION)
      .map((row) => row.code),
  )
}

/**
 * A complete, valid form for the address. Overrides are spread last, so they replace the defaults,
 * including the first free code. That code is looked up again on each call, so successive
 * registrations don't collide.
 */
function registration(email: string, overrides: Record<string, unknown> = {}) {
  const place = server.withDatabase((db) => db.prepare<[], { id: number }>('SELECT id FROM election_places ORDER BY id').get()!.id)
  return {
    first_name: 'Радостина', middle_name: 'Петрова', last_name: 'Маринова', egn: '4821', tel: '0899 123 456', email,
    place, politicalParty: '', newsletter: 0, code: freeCodes()[0], toc: true, ...overrides,
  }
}

const register = (body: object) => server.app.inject({ method: 'POST', url: `${ELECTIONS}/${COUNCIL_ELECTION}/registration`, payload: body })

const registrationToken = async (to: string) => {
  const link = await mailedLink(to, encodeURI('/регистрация/потвърди/'))
  // The token is the last segment of the path, so everything up to the final slash is cut off.
  return link.slice(link.lastIndexOf('/') + 1)
}

const confirmRegistration = (token: string) =>
  server.app.inject({ method: 'POST', url: `${ELECTIONS}/${COUNCIL_ELECTION}/registration/confirm`, payload: { token } })

/** Registers the address in the council election and follows the mailed link. */
async function registerAndConfirm(email: string): Promise<void> {
  // Two separate steps: the form creates a pending registration, and the token from the mail
  // confirms it.
  expect((await register(registration(email))).statusCode).toBe(200)
  expect((await confirmRegistration(await registrationToken(email))).statusCode).toBe(200)
}

/**
 * Just the status matters to the cases: 200 when the account is a voter of the election, 404 when
 * it is not.
 */
const registrationCheck = async (token: string) =>
  (await server.app.inject({ url: `${ELECTIONS}/${COUNCIL_ELECTION}/registration/me`, headers: bearer(token) })).statusCode

interface StoredRegistration {
  code: string
  first_name: string
  tel: string
  user_id: number | null
  confirmed_gmt: string | null
  withdrawn_gmt: string | null
}
/**
 * Looks up by the address typed into the registration, which doesn't follow later changes of the
 * account's address. Gives undefined when there is no row.
 */
const storedRegistration = (email: string) =>
  server.withDatabase((db) =>
    db
      .prepare<[number, string], StoredRegistration>(
        'SELECT code, first_name, tel, user_id, confirmed_gmt, withdrawn_gmt FROM election_registrations WHERE election_id = ? AND email = ?',
      )
      .get(COUNCIL_ELECTION, email),
  )

describe('a registration is one voter', () => {
  // Typing an address into a profile proves nothing about owning it. If saving alone bound the
  // registration, any account could take over someone else's vote by naming their address.
  it('never becomes the voter of accounts that put its address in their profile', async () => {
    const registrant = address('registrant')
    await registerAndConfirm(registrant)
    // Three accounts in turn ask for the same address. Each gets a 200, since a pending change
    // reserves nothing, and none becomes the voter.
    for (const _turn of [1, 2, 3]) {
      const account = await newAccount()
      const saved = await saveEmail(account.token, registrant)
      expect(saved.statusCode).toBe(200)
      expect(saved.json()).toMatchObject({ data: { user_email: account.email, pending_email: registrant } })
      expect(await registrationCheck(account.token)).toBe(404)
    }
    // Checked in the table as well, because a 404 for these three accounts wouldn't show whether
    // the row was bound to something else.
    expect(storedRegistration(registrant)?.user_id).toBeNull()
  })

  // Each way an account proves the address binds the registration; it then stays with the account.
  it.each([
    [
      'the account’s confirmation, the registration confirmed before the account existed',
      async (email: string) => {
        await registerAndConfirm(email)
        return newAccount(email)
      },
    ],
    [
      'the account’s confirmation, the registration confirmed while the account was unconfirmed',
      async (email: string) => {
        expect((await createAccount(email)).statusCode).toBe(201)
        const accountLink = await mailedLink(email, '/users/confirm?token=')
        await registerAndConfirm(email)
        // An account with the same address exists by now but hasn't proved it, so confirming the
        // registration must leave it unbound. Following the account's link below is what binds it.
        expect(storedRegistration(email)?.user_id).toBeNull()
        expect((await follow(accountLink)).headers.location).toMatch(/success$/)
        const token = await server.tokenFor(email, PASSWORD)
        return { token, id: userIdOf(token) }
      },
    ],
    [
      'a password reset of an account never confirmed',
      async (email: string) => {
        await registerAndConfirm(email)
        // The confirmation link of this account is never followed. The reset link goes to the same
        // mailbox, so using it has to count as proof of the address.
        expect((await createAccount(email)).statusCode).toBe(201)
        await server.app.inject({ method: 'POST', url: `${USERS}/reset-password/${encodeURIComponent(email)}` })
        // Takes the user id and the token from the end of the newest link. The defaults turn a
        // missing or different link into empty strings, so the status check on the next request
        // fails instead of the destructuring.
        const [, id = '', token = ''] = /\/(\d+)\/token\/([\w-]+)$/.exec((await server.mailedLinks(email))[0] ?? '') ?? []
        expect((await server.app.inject({ method: 'PUT', url: `${USERS}/${id}/password`, payload: { token, password: PASSWORD } })).statusCode).toBe(200)
        const session = await server.tokenFor(email, PASSWORD)
        return { token: session, id: userIdOf(session) }
      },
    ],
    [
      'an e-mail change’s link',
      async (email: string) => {
        await registerAndConfirm(email)
        const account = await newAccount()
        // The account starts with an unrelated address, so the change link is the sole proof that
        // it owns the registered one.
        await moveAddress(account.token, email)
        return account
      },
    ],
    [
      'the registration’s own link, the account confirmed before',
      async (email: string) => {
        const account = await newAccount(email)
        // The reverse order of the first case: the account is already proven, so the
        // registration's own confirmation has to find it and bind to it.
        await registerAndConfirm(email)
        return account
      },
    ],
  ])('is bound at %s, and stays with the account when its address moves on', async (_case, bind) => {
    const email = address('voter')
    const voter = await bind(email)
    expect(await registrationCheck(voter.token)).toBe(200)
    // The id is compared too, so a 200 can't come from a registration bound to a different
    // account.
    expect(storedRegistration(email)?.user_id).toBe(voter.id)

    // The registration row keeps the old address while the account gets a new one. The voter must
    // still be recognised, which works only if the check goes by the bound user and not by the
    // address.
    await moveAddress(voter.token, address('moved'))
    expect(await registrationCheck(voter.token)).toBe(200)
    const next = await newAccount()
    // The old address is free for accounts now, and the next one proves it by link. That proof
    // must not move a registration that already has its voter.
    await moveAddress(next.token, email)
    expect(await registrationCheck(next.token)).toBe(404)
  })

  // An account holds at most one registration per election. Without that rule, collecting proven
  // addresses would collect votes.
  it('is not bound to an account that already is a voter of the election', async () => {
    const voter = await newAccount()
    await registerAndConfirm(voter.email)
    const visitor = address('posetitel')
    await registerAndConfirm(visitor)
    // The address change itself succeeds; what is skipped is binding the second registration,
    // whose `user_id` stays null.
    await moveAddress(voter.token, visitor)
    expect(await registrationCheck(voter.token)).toBe(200)
    expect([storedRegistration(voter.email)?.user_id, storedRegistration(visitor)?.user_id]).toEqual([voter.id, null])
  })

  it('is withdrawn with its deleted account: it counts for no one, not for the next account of the address', async () => {
    const first = await newAccount()
    await registerAndConfirm(first.email)
    expect(await registrationCheck(first.token)).toBe(200)
    expect((await server.app.inject({ method: 'DELETE', url: `${USERS}/me`, headers: bearer(first.token) })).statusCode).toBe(200)
    // Deleting the account marks the row and keeps it, with the old user id still on it. Later
    // steps depend on that row being there.
    expect(storedRegistration(first.email)).toMatchObject({ user_id: first.id, withdrawn_gmt: expect.any(String) })

    // The address can be used for an account again, and this one is confirmed by link, yet the
    // withdrawn registration must not pass to it.
    const next = await newAccount(first.email)
    expect(await registrationCheck(next.token)).toBe(404)
    const again = await register(registration(first.email))
    // The withdrawn row still occupies the address in this election, so a second registration is a
    // conflict. Otherwise deleting an account would be a way to register again.
    expect([again.statusCode, again.json<{ error: string }>().error]).toEqual([409, REGISTRATION_REFUSALS.alreadyRegistered])
    // Neither the new account nor the refused form may have rebound the old row.
    expect(storedRegistration(first.email)?.user_id).toBe(first.id)
  })
})

describe('an e-mail change', () => {
  it('keeps the old address until the link mailed to the new one is followed, once', async () => {
    const account = await newAccount()
    const wanted = address('novo')
    const saved = await saveEmail(account.token, wanted)
    expect(saved.statusCode).toBe(200)
    expect(saved.json()).toMatchObject({ data: { user_email: account.email, pending_email: wanted } })
    expect(await ownRecord(account.token)).toMatchObject({ user_email: account.email, pending_email: wanted })
    // Until the link is followed the new address can't sign in and the old one can; after it the
    // two swap. The checks further down mirror these.
    expect((await server.signIn(wanted, PASSWORD)).statusCode).toBe(403)
    expect((await server.signIn(account.email, PASSWORD)).statusCode).toBe(200)

    const mail = server.withDatabase((db) =>
      db.prepare<[string], { subject: string; html: string }>('SELECT subject, html FROM outbox WHERE to_address = ? ORDER BY id DESC').get(wanted),
    )
    expect(mail?.subject).toBe('Потвърдете новия си адрес в Тарвелино')
    // Tags are stripped to compare the sentence the reader sees; the markup and the link are
    // checked separately below.
    expect(mail?.html.replace(/<[^>]+>/g, '')).toBe(
      'За да смените адреса на профила си, потвърдете новия адрес. Линкът важи 48 часа и може да се използва само веднъж.',
    )
    // The token must be at least 40 characters of the URL-safe alphabet, so it needs no escaping
    // in the query.
    expect(mail?.html).toMatch(/<a href="http:\/\/tarvelino\.test\/wp-json\/orvelia\/v1\/users\/confirm-email\?token=[\w-]{40,}">потвърдете новия адрес<\/a>/)

    const link = await emailLink(wanted)
    const followed = await follow(link)
    expect([followed.statusCode, followed.headers.location]).toEqual([303, `${PROFILE}?email=success`])
    // The answer depends on whether the link was used before, so a cached redirect could show
    // success for a visit that never reached the server.
    expect(followed.headers['cache-control']).toBe('no-store')
    const record = await ownRecord(account.token)
    expect(record.user_email).toBe(wanted)
    // Once the change is done the property is gone altogether, not null.
    expect(record).not.toHaveProperty('pending_email')
    expect((await server.signIn(wanted, PASSWORD)).statusCode).toBe(200)
    expect((await server.signIn(account.email, PASSWORD)).statusCode).toBe(403)
    // The same link again lands on the failed result, although the address did change: each link
    // works once.
    expect((await follow(link)).headers.location).toBe(`${PROFILE}?email=fail`)
  })

  it('takes only the newest address asked for, through any of its links', async () => {
    const account = await newAccount()
    const [dropped, kept] = [address('odpadnal'), address('ostava')]
    await saveEmail(account.token, dropped)
    const droppedLink = await emailLink(dropped)
    // Asking for a different address replaces the earlier wish, and the link already mailed for it
    // dies with it.
    await saveEmail(account.token, kept)
    const firstKept = await emailLink(kept)
    // Asking for the same address again mails a new link but leaves the first valid, so a reader
    // who opens the older mail isn't turned away.
    expect((await saveEmail(account.token, kept)).json()).toMatchObject({ data: { pending_email: kept } })
    const secondKept = await emailLink(kept)
    expect(secondKept).not.toBe(firstKept)

    expect((await follow(droppedLink)).headers.location).toBe(`${PROFILE}?email=fail`)
    expect((await follow(firstKept)).headers.location).toBe(`${PROFILE}?email=success`)
    // Using one link settles the change, so its sibling for the same address is spent as well.
    expect((await follow(secondKept)).headers.location).toBe(`${PROFILE}?email=fail`)
    expect((await ownRecord(account.token)).user_email).toBe(kept)
  })

  // Only the letter case differs, so there is no new mailbox to prove. The stored spelling follows
  // what was typed, and no pending change is recorded.
  it('saving the account’s own address in other letter case changes it at once and mails nothing', async () => {
    const account = await newAccount()
    const saved = await saveEmail(account.token, account.email.toUpperCase())
    expect(saved.json<{ data: Record<string, unknown> }>().data).toMatchObject({ user_email: account.email.toUpperCase() })
    expect(saved.json<{ data: Record<string, unknown> }>().data).not.toHaveProperty('pending_email')
    expect(askedAddresses(account.id)).toEqual([])
  })

  it.each([
    ['no token', ''],
    ['an unknown token', '?token=abc'],
  ])('answers a link with %s by the failed change', async (_case, query) => {
    // A missing token and an unknown one both redirect to the profile page, where the visitor sees
    // the same failed result.
    expect((await follow(`${USERS}/confirm-email${query}`)).headers.location).toBe(`${PROFILE}?email=fail`)
  })

  it('refuses a link past its 48 hours', async () => {
    const account = await newAccount()
    const wanted = address('kasno')
    await saveEmail(account.token, wanted)
    const link = await emailLink(wanted)
    // The stored expiry is moved into the past instead of waiting or faking the clock; the link
    // itself stays unchanged.
    server.withDatabase((db) => db.prepare("UPDATE email_changes SET expires_gmt = '2000-01-01T00:00:00.000Z' WHERE email = ?").run(wanted))
    expect((await follow(link)).headers.location).toBe(`${PROFILE}?email=fail`)
    expect((await ownRecord(account.token)).user_email).toBe(account.email)
  })

  it.each([
    ['as it is', (email: string) => email],
    ['in capitals', (email: string) => email.toUpperCase()],
  ])('is refused for another account’s address written %s, and mails nothing', async (_case, spell) => {
    const [holder, asker] = [await newAccount(), await newAccount()]
    // The comparison with existing accounts ignores letter case, so capitals don't get around the
    // refusal. It comes at the save, before any link is made.
    const response = await saveEmail(asker.token, spell(holder.email))
    expect([response.statusCode, response.json<{ code: string }>().code]).toEqual([400, 'existing_user_email'])
    expect(askedAddresses(asker.id)).toEqual([])
    expect(await ownRecord(asker.token)).not.toHaveProperty('pending_email')
  })

  it.each([
    ['a new account made with it', async (email: string) => void (await newAccount(email))],
    ['another account’s change followed first', async (email: string) => moveAddress((await newAccount()).token, email)],
  ])('is refused at its link once the address went to %s; a waiting change blocks no one', async (_case, takeAddress) => {
    const asker = await newAccount()
    const wanted = address('sporen')
    await saveEmail(asker.token, wanted)
    const link = await emailLink(wanted)
    // Someone else takes the address while the asker's link is still waiting. This must succeed,
    // or naming an address in a profile would lock its owner out.
    await takeAddress(wanted)

    const followed = await follow(link)
    // Whether the address is free has to be checked again here, because it was free when the
    // change was asked for. This refusal is a 400 with a code, not the redirect used for a bad or
    // expired link.
    expect([followed.statusCode, followed.json<{ code: string }>().code]).toEqual([400, 'existing_user_email'])
    const record = await ownRecord(asker.token)
    expect(record.user_email).toBe(asker.email)
    // The refused change is cleared too, so the profile doesn't keep showing an address it can't
    // get.
    expect(record).not.toHaveProperty('pending_email')
  })
})

describe('a pending registration', () => {
  it('stays as it was when someone else sends the form with its address, and its first link still confirms it', async () => {
    const registrant = address('parvi')
    // Two different free codes, so the later checks can tell which form's data was kept.
    const [ownCode, strangerCode] = freeCodes()
    const first = await register(registration(registrant, { code: ownCode }))
    const firstLink = await registrationToken(registrant)
    const before = storedRegistration(registrant)

    const stranger = await register(registration(registrant, { code: strangerCode, first_name: 'Натрапник', tel: '0700 000 000' }))
    // The answer is identical to the first one, down to the body, so the sender can't learn from
    // it that the address is already waiting for confirmation.
    expect([stranger.statusCode, stranger.body]).toEqual([first.statusCode, first.body])
    expect(storedRegistration(registrant)).toEqual(before)
    expect(before).toMatchObject({ code: ownCode, first_name: 'Радостина', tel: '0899 123 456' })
    // The stranger's code was not consumed and stays available to others.
    expect(freeCodes()).toContain(strangerCode)
    const mail = server.withDatabase((db) => db.prepare<[string], { html: string }>('SELECT html FROM outbox WHERE to_address = ? ORDER BY id DESC').get(registrant))
    // The second form does send another mail to the address, but it names the person from the
    // stored registration and not the one just typed in.
    expect(mail?.html).toContain('Радостина Маринова')
    expect(mail?.html).not.toContain('Натрапник')
    const secondLink = await registrationToken(registrant)
    expect(secondLink).not.toBe(firstLink)

    expect((await confirmRegistration(firstLink)).statusCode).toBe(200)
    expect(storedRegistration(registrant)).toMatchObject({ code: ownCode, first_name: 'Радостина', confirmed_gmt: expect.any(String) })
    // Confirming through either link settles the registration, so the remaining link is refused.
    expect((await confirmRegistration(secondLink)).statusCode).toBe(403)
  })

  it('lapses when its links expire unconfirmed: its code and its address are free again', async () => {
    const lapsing = address('iztekla')
    const [code, otherCode] = freeCodes()
    expect((await register(registration(lapsing, { code }))).statusCode).toBe(200)
    const staleLink = await registrationToken(lapsing)
    // Only the link's expiry is moved into the past. The registration row is left alone, so its
    // removal below has to be the server's doing.
    server.withDatabase((db) =>
      db.prepare(
        `UPDATE election_confirmations SET expires_gmt = '2000-01-01T00:00:00.000Z'
         WHERE registration_id = (SELECT id FROM election_registrations WHERE email = ?)`,
      ).run(lapsing),
    )

    const taker = address('vzema-koda')
    // The code still belongs to the lapsed registration at this moment. Registering with it must
    // clear that row first, which is why the old address has no registration two checks later.
    expect((await register(registration(taker, { code }))).statusCode).toBe(200)
    expect(storedRegistration(taker)?.code).toBe(code)
    expect(storedRegistration(lapsing)).toBeUndefined()
    expect((await confirmRegistration(staleLink)).statusCode).toBe(403)

    // The first code now belongs to the other voter, so the return uses a different one. Success
    // shows that lapsing, unlike withdrawal, leaves the address open for a new registration.
    expect((await register(registration(lapsing, { code: otherCode, first_name: 'Отново' }))).statusCode).toBe(200)
    expect((await confirmRegistration(await registrationToken(lapsing))).statusCode).toBe(200)
    expect(storedRegistration(lapsing)).toMatchObject({ code: otherCode, first_name: 'Отново', confirmed_gmt: expect.any(String) })
  })
})
