// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TEST_ORIGIN, bearer, useTestServer } from '../testing.ts'
import { COUNCIL_ELECTION, ENDED_ELECTION, EUROPE_ELECTION, PROVINCES } from '../seed/elections.ts'
import { DEMO_ACCOUNTS } from '../seed/users.ts'
import { findElection, votingState } from './electionRecords.ts'
import { REGISTRATION_REFUSALS } from './electionRegistration.ts'

/**
 * Requests go through Fastify's inject, which runs them through the routes without opening a
 * socket. withDatabase reaches the same tables directly, for what no route reports or allows, such
 * as the list of free codes or an expiry moved into the past.
 */
const server = useTestServer({ name: 'elections' })

const ELECTIONS = '/wp-json/wp/v2/elections'
const PROVINCES_PATH = '/wp-json/orvelia/v1/populated_places/provinces'
/**
 * encodeURIComponent writes its hex digits in capitals, while the records hold the slug in lower
 * case: "о" becomes %D0%BE and has to read %d0%be. Digits and hyphens pass through unchanged.
 */
const COUNCIL_SLUG = encodeURIComponent('общински-съветници-2026').toLowerCase()

/**
 * Throws with the login in the text, so a login missing from the seed shows up as that and not as
 * a property read on undefined.
 */
const account = (login: string) => {
  const found = DEMO_ACCOUNTS.find((candidate) => candidate.login === login)
  if (!found) throw new Error(`no demo account ${login}`)
  return found
}
const tokenOf = (login: string) => server.tokenFor(login, account(login).password)

/** The free codes of an election, in their order. */
function freeCodes(electionId: number): string[] {
  // The left join leaves r.id NULL just for codes that no registration row holds. A pending
  // registration therefore takes its code off this list as much as a confirmed one, and a lapsed
  // one keeps it off until the next submission deletes the row.
  return server.withDatabase((db) =>
    db
      .prepare<[number], { code: string }>(
        `SELECT c.code FROM election_codes c LEFT JOIN election_registrations r ON r.code = c.code
         WHERE c.election_id = ? AND r.id IS NULL ORDER BY c.position`,
      )
      .all(electionId)
      .map((row) => row.code),
  )
}

/**
 * The cast takes for granted that the province has a place; with an unknown name the row is
 * undefined and reading its id throws.
 */
function firstPlace(province = 'Видин'): number {
  return server.withDatabase(
    (db) => (db.prepare<[string], { id: number }>('SELECT id FROM election_places WHERE province = ? ORDER BY position').get(province) as { id: number }).id,
  )
}

/**
 * A body the council election accepts, with overrides spread last so that a test changes just the
 * field it is about. The place and the code are read from the database on each call, so it has to
 * be called inside a running test, and a code taken by an earlier registration is passed over. A
 * body meant for another election needs a code of that election.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    first_name: 'Радостина',
    middle_name: 'Петрова',
    last_name: 'Маринова',
    egn: '4821',
    tel: '0899 123 456',
    email: 'radostina@example.bg',
    place: firstPlace(),
    politicalParty: '',
    newsletter: 0,
    code: freeCodes(COUNCIL_ELECTION)[0],
    toc: true,
    ...overrides,
  }
}

const register = (body: unknown, electionId = COUNCIL_ELECTION) =>
  server.app.inject({ method: 'POST', url: `${ELECTIONS}/${electionId}/registration`, payload: body as object })

const confirm = (token: string, electionId = COUNCIL_ELECTION) =>
  server.app.inject({ method: 'POST', url: `${ELECTIONS}/${electionId}/registration/confirm`, payload: { token } })

/**
 * The route takes the voter from the session and not from a parameter, so the login has to be
 * turned into a bearer token first.
 */
const ownRegistration = async (login: string, electionId = COUNCIL_ELECTION) =>
  server.app.inject({ url: `${ELECTIONS}/${electionId}/registration/me`, headers: bearer(await tokenOf(login)) })

/** The confirmation token of the newest mail to the address. */
async function mailedToken(to: string): Promise<string> {
  const links = await server.mailedLinks(to)
  // An address may have other mail with links, so the confirmation link is picked by its path,
  // compared in the percent-encoded form in which it is mailed.
  const link = links.find((href) => href.includes(encodeURI('/регистрация/потвърди/')))
  if (!link) throw new Error(`no confirmation link mailed to ${to}`)
  // Pins the whole start of the link. The slug is joined as it stands because it is already
  // encoded; a second encoding would turn each % into %25 and fail here.
  expect(link.startsWith(`${TEST_ORIGIN}${encodeURI('/избори/')}${COUNCIL_SLUG}/`)).toBe(true)
  // The token is base64url, whose alphabet has no slash, so what follows the last slash is the
  // whole token.
  return link.slice(link.lastIndexOf('/') + 1)
}

describe('election records', () => {
  it('lists every election in the server order, paged as WordPress pages', async () => {
    const all = await server.app.inject({ url: `${ELECTIONS}?per_page=100` })
    expect(all.statusCode).toBe(200)
    expect(all.json<{ id: number }[]>().map((election) => election.id)).toEqual([501, 502, 503, 504, 505, 506, 507])
    const second = await server.app.inject({ url: `${ELECTIONS}?per_page=4&page=2` })
    // Seven elections at 4 a page make 2 pages, the second holding the remaining 3. A page past
    // the last is an error and not an empty list.
    expect(second.headers['x-wp-totalpages']).toBe('2')
    expect(second.json<unknown[]>()).toHaveLength(3)
    expect((await server.app.inject({ url: `${ELECTIONS}?per_page=4&page=3` })).statusCode).toBe(400)
  })

  it.each([
    ['the decoded slug', 'общински-съветници-2026'],
    ['the encoded slug', encodeURIComponent('общински-съветници-2026')],
    ['a slug with a leading slash', '/общински-съветници-2026'],
  ])('finds an election by %s', async (_case, slug) => {
    // The slug is encoded once more for the query string, so after the server decodes the query it
    // sees exactly the form named in the case. The three forms must all lead to the one stored
    // slug.
    const response = await server.app.inject({ url: `${ELECTIONS}?slug=${encodeURIComponent(slug)}` })
    expect(response.json<{ id: number; slug: string }[]>().map((election) => [election.id, election.slug])).toEqual([[501, COUNCIL_SLUG]])
  })

  // A slug is a filter on the list, so no match is a normal answer with status 200 and not a 404.
  it('answers an unknown slug with an empty list', async () => {
    const response = await server.app.inject({ url: `${ELECTIONS}?slug=nyama-takiva` })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual([])
  })

  // The last column names keys that must be missing altogether, which toMatchObject cannot show
  // because it ignores extra keys. An unset start comes in three forms: 0 in 503, false in 504 and
  // no key in 506. Likewise max_choices of 0 in 502 is different from having no max_choices in 503
  // and 506.
  it.each([
    [501, { election_start: expect.any(Number), max_choices: 2, registration_required: true, registration_open: true }, ['candidates_new']],
    [502, { max_choices: 0, registration_required: true, registration_open: false, candidates_new: { content: expect.any(Array) } }, []],
    [503, { election_start: 0, candidates: '', rules: '', candidates_new: { content: expect.any(Array) } }, ['max_choices']],
    [504, { election_start: false, candidates_new: {}, max_choices: 2 }, []],
    [506, { questionnaire: [], rules: '', candidates: '', icon: false }, ['election_start', 'candidates_new', 'max_choices']],
  ])('election %i has the shape the app tells apart', async (id, fields, absent) => {
    const record = (await server.app.inject({ url: `${ELECTIONS}/${id}` })).json<Record<string, unknown>>()
    expect(record).toMatchObject(fields)
    for (const name of absent) expect(record).not.toHaveProperty(name)
  })

  it('gives ballots of 3, 5, 12 and 100 candidates and rules as text or as sections', async () => {
    const list = (await server.app.inject({ url: `${ELECTIONS}?per_page=100` })).json<{ questionnaire: unknown[]; rules: unknown }[]>()
    // The lengths follow the list order, so 501 has 12 choices, 502 has 100 and 506 has none. Only
    // 502 gives its rules as sections; a record without rules would show as "undefined" and fail
    // the comparison below.
    expect(list.map((election) => election.questionnaire.length)).toEqual([12, 100, 3, 5, 3, 0, 3])
    expect(list.map((election) => (Array.isArray(election.rules) ? 'sections' : typeof election.rules))).toEqual([
      'string', 'sections', 'string', 'string', 'string', 'string', 'string',
    ])
  })

  it('makes picture addresses absolute on the public origin', async () => {
    const record = (await server.app.inject({ url: `${ELECTIONS}/${COUNCIL_ELECTION}` })).json<{ icon: string; background: { url: string } }>()
    expect(record.icon).toBe(`${TEST_ORIGIN}/uploads/demo/election-council.svg`)
    expect(record.background.url.startsWith(`${TEST_ORIGIN}/uploads/`)).toBe(true)
  })

  it('keeps ballots from the start (or at once) until its own end', () => {
    const state = (id: number) => server.withDatabase((db) => votingState(findElection(db, id) as NonNullable<ReturnType<typeof findElection>>))
    expect([state(COUNCIL_ELECTION), state(503), state(ENDED_ELECTION)]).toEqual(['open', 'open', 'ended'])
    const notYet = server.withDatabase((db) => findElection(db, COUNCIL_ELECTION))
    // Works on a copy of the row with its start moved an hour ahead, so the stored election stays
    // open for the other tests. The start is in seconds, hence the division of the millisecond
    // clock.
    expect(votingState({ ...(notYet as NonNullable<typeof notYet>), election_start: Math.floor(Date.now() / 1000) + 3600 })).toBe('not-started')
  })
})

describe('provinces and places', () => {
  it('pages the provinces: the default page of 10 drops some, a page of 100 has them all', async () => {
    const first = await server.app.inject({ url: PROVINCES_PATH })
    expect(first.json<unknown[]>()).toHaveLength(10)
    // Two pages of 10 hold only if the seed has 11 to 20 provinces.
    expect(first.headers['x-wp-totalpages']).toBe('2')
    const all = await server.app.inject({ url: `${PROVINCES_PATH}?per_page=100` })
    expect(all.json()).toEqual(PROVINCES.map(({ name }) => ({ name })))
  })

  it('gives the places of a province named in the path, in the server order', async () => {
    // The name has a space and Cyrillic letters, so it is encoded to travel as one path segment.
    // The expected cities are not in alphabetical order, which shows that the stored position
    // decides.
    const response = await server.app.inject({ url: `${PROVINCES_PATH}/${encodeURIComponent('извън страната')}?per_page=100` })
    expect(response.json<{ id: number; name: string }[]>().map((place) => place.name)).toEqual(['Лондон', 'Берлин', 'Мадрид', 'Виена'])
  })

  it('refuses an unknown province with an error text', async () => {
    const response = await server.app.inject({ url: `${PROVINCES_PATH}/${encodeURIComponent('Атлантида')}` })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ error: 'Няма такава област.' })
  })
})

describe('registration', () => {
  // Each case is a function because registration() and freeCodes() read the database, while this
  // table is built as the tests are collected. Both closed elections are refused before the body
  // is read. Elsewhere one field is wrong, so one check answers: a 7-character code fails on
  // length, "ABCD2345" passes that and is not found, and a code of the other election is found but
  // belongs elsewhere, all three with the same text. An empty place fails as a number, 99999 only
  // at the places table.
  it.each([
    ['a closed registration', () => [registration({ code: freeCodes(EUROPE_ELECTION)[0] }), EUROPE_ELECTION], 403, REGISTRATION_REFUSALS.closed],
    ['an election that takes no registration', () => [registration(), 503], 403, REGISTRATION_REFUSALS.closed],
    ['an unknown code', () => [registration({ code: 'ABCD2345' })], 400, REGISTRATION_REFUSALS.code],
    ['a code of another election', () => [registration({ code: freeCodes(EUROPE_ELECTION)[0] })], 400, REGISTRATION_REFUSALS.code],
    ['a code of 7 characters', () => [registration({ code: 'ABCD234' })], 400, REGISTRATION_REFUSALS.code],
    ['no consent', () => [registration({ toc: false })], 400, REGISTRATION_REFUSALS.toc],
    ['letters in the personal-number digits', () => [registration({ egn: '12a4' })], 400, REGISTRATION_REFUSALS.egn],
    ['a missing middle name', () => [registration({ middle_name: '  ' })], 400, REGISTRATION_REFUSALS.names],
    ['no phone', () => [registration({ tel: '' })], 400, REGISTRATION_REFUSALS.tel],
    ['a bad e-mail address', () => [registration({ email: 'radostina@' })], 400, REGISTRATION_REFUSALS.email],
    ['an unknown place', () => [registration({ place: 99999 })], 400, REGISTRATION_REFUSALS.place],
    ['no place', () => [registration({ place: '' })], 400, REGISTRATION_REFUSALS.place],
    ['a newsletter answer that is no flag', () => [registration({ newsletter: 'да' })], 400, REGISTRATION_REFUSALS.newsletter],
  ] as const)('refuses %s with the error text, echoing nothing sent', async (_case, make, status, text) => {
    // Most cases give no election, and an undefined argument makes register fall back to its
    // default, the council election.
    const [body, electionId] = make() as [Record<string, unknown>, number | undefined]
    const response = await register(body, electionId)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ error: text, message: text, data: { status } })
    // Searches the raw body, so a sent value would be caught in whichever field of the refusal it
    // appeared.
    for (const sent of ['Радостина', 'Маринова', '0899', 'radostina']) expect(response.body).not.toContain(sent)
  })

  it('keeps a registration pending until one of its links is followed, then signs the account in', async () => {
    const member = account('chlen-2')
    const [code] = freeCodes(COUNCIL_ELECTION)
    expect((await register(registration({ email: member.email, code }))).statusCode).toBe(200)
    const firstLink = await mailedToken(member.email)

    // Pending counts as not registered, and the code is held.
    const pending = await ownRegistration('chlen-2')
    expect(pending.statusCode).toBe(404)
    expect(pending.json()).toMatchObject({ error: REGISTRATION_REFUSALS.notRegistered })
    expect(freeCodes(COUNCIL_ELECTION)).not.toContain(code)
    // The new address has no registration of its own, so the code's holder is someone else and the
    // answer is 409. The owner sending the same code again, as below, is not refused.
    const taken = await register(registration({ email: 'someone@example.bg', code }))
    expect([taken.statusCode, taken.json<{ error: string }>().error]).toEqual([409, REGISTRATION_REFUSALS.codeTaken])

    // A resubmission mails one more link.
    expect((await register(registration({ email: member.email, code }))).statusCode).toBe(200)
    const secondLink = await mailedToken(member.email)
    // The registration row is kept and a second token is added beside the first; both can be
    // followed until one is.
    expect(secondLink).not.toBe(firstLink)

    // The link works for its own election only.
    expect((await confirm(secondLink, EUROPE_ELECTION)).statusCode).toBe(403)

    // The attempt under the other election matched no row and so spent nothing, which is why the
    // same link still works here.
    const confirmed = await confirm(secondLink)
    expect(confirmed.statusCode).toBe(200)
    // The reply has a token because an account with this address exists and has confirmed it. The
    // validate route then proves that the token is a working session.
    const { token } = confirmed.json<{ token: string }>()
    const session = await server.app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token/validate', headers: bearer(token) })
    expect(session.statusCode).toBe(200)
    expect((await ownRegistration('chlen-2')).json()).toEqual({ registered: true })

    // Once: the links are all spent and the registration stands.
    for (const spent of [secondLink, firstLink]) {
      // The second link was spent by being followed. The first never was, but confirming spent
      // every remaining link of the registration, so both get the same refusal.
      const again = await confirm(spent)
      expect([again.statusCode, again.json<{ error: string }>().error]).toEqual([403, REGISTRATION_REFUSALS.invalidLink])
    }
    // Sends a code that is still free, so the refusal can come only from the address being
    // registered already.
    const twice = await register(registration({ email: member.email, code: freeCodes(COUNCIL_ELECTION)[0] }))
    expect([twice.statusCode, twice.json<{ error: string }>().error]).toEqual([409, REGISTRATION_REFUSALS.alreadyRegistered])
  })

  it('confirms a visitor without an account and gives no session token', async () => {
    expect((await register(registration({ email: 'visitor@example.bg' }))).statusCode).toBe(200)
    const response = await confirm(await mailedToken('visitor@example.bg'))
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ registered: true })
    // toMatchObject above would let an extra token pass, so its absence is checked separately. No
    // account has this address, hence there is nobody to sign in.
    expect(response.json()).not.toHaveProperty('token')
  })

  it('refuses a link past its 48 hours', async () => {
    expect((await register(registration({ email: 'late@example.bg' }))).statusCode).toBe(200)
    const token = await mailedToken('late@example.bg')
    // Expiry times are ISO strings compared as text, so a date in 2000 sorts before the present
    // and the link no longer matches. The update touches every unspent link, not just this one, so
    // other pending registrations lapse too at the next submission.
    server.withDatabase((db) => db.prepare("UPDATE election_confirmations SET expires_gmt = '2000-01-01T00:00:00.000Z' WHERE used_gmt IS NULL").run())
    expect((await confirm(token)).statusCode).toBe(403)
  })

  it('answers the own-registration check of a visitor with 401 and an error text', async () => {
    // Sent without a bearer token: no session gives 401, while a signed-in account without a
    // registration gets 404.
    const response = await server.app.inject({ url: `${ELECTIONS}/${COUNCIL_ELECTION}/registration/me` })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ error: REGISTRATION_REFUSALS.notLoggedIn })
  })

  it('counts the seeded voters as registered', async () => {
    expect((await ownRegistration('chlen')).statusCode).toBe(200)
    // The second election has its registration closed, yet its voters still count: the check looks
    // at the confirmed registration and not at whether new ones are taken.
    expect((await ownRegistration('chlen', EUROPE_ELECTION)).statusCode).toBe(200)
    expect((await ownRegistration('abonat')).statusCode).toBe(404)
  })
})

describe('the codes dev page', () => {
  it('lists each code with its state and its registration link', async () => {
    const page = (await server.app.inject({ url: '/dev/elections' })).body
    const [code] = freeCodes(COUNCIL_ELECTION)
    // The alphabet leaves out I, L, O, 0 and 1. Eight characters is also the length the
    // registration form demands, and capitals match the upper-casing it applies before the lookup.
    expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{8}$/)
    expect(page).toContain(`data-code="${code}" data-state="свободен"`)
    // The code is the last segment of the link, after the slug and the registration segment.
    expect(page).toContain(`href="${TEST_ORIGIN}${encodeURI('/избори/')}${COUNCIL_SLUG}/${encodeURI('регистрация')}/${code}"`)
    expect(page).toContain('data-state="използван"')
  })
})
