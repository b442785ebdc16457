// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { CITIES, EMPTY_CITY, PAST, PAST_ONLY_CITY, UPCOMING } from '../seed/events.ts'
import { DEMO_ACCOUNTS } from '../seed/users.ts'
import { TEST_ORIGIN, bearer, useTestServer } from '../testing.ts'
import { CHECK_IN_REFUSALS } from './events.ts'
import { checkInPayload } from './dev/checkIns.ts'

/**
 * Only the fields these tests read. The sections typed unknown can arrive as text, as a list or as
 * an object, so each test narrows them itself.
 */
interface EventRecord {
  id: number
  slug: string
  title: { rendered: string }
  event_start: string
  thumbnail: string | false
  background: { url: string | false }
  invite: unknown
  content: { rendered: string }
  content_alt: unknown
  proposals: unknown
  nominations: unknown
  news: number[]
  questionnaire: number[]
  city: number[]
}

const WP = '/wp-json/wp/v2'
/**
 * One server and its database serve the whole run of tests here, so check-ins recorded by one test
 * are still there for the next.
 */
const server = useTestServer({ name: 'events' })

/**
 * Throws on an unknown login, so a renamed demo account fails with its name and not as a puzzling
 * sign-in error.
 */
const account = (login: string) => {
  const found = DEMO_ACCOUNTS.find((candidate) => candidate.login === login)
  if (!found) throw new Error(`no demo account ${login}`)
  return found
}
const tokenOf = (login: string) => server.tokenFor(account(login).email, account(login).password)

/**
 * Returns the raw response beside the parsed events, because a refusal carries an error object and
 * not a list. For any status but 200 the events are empty, so a test that expects an empty list
 * should check the status too.
 */
async function list(query: string) {
  const response = await server.app.inject({ url: `${WP}/events?${query}` })
  return { response, events: response.statusCode === 200 ? response.json<EventRecord[]>() : [] }
}

describe('cities', () => {
  it('lists only cities with events when asked, up to per_page', async () => {
    const response = await server.app.inject({ url: `${WP}/city?hide_empty=true&per_page=100` })
    expect(response.statusCode).toBe(200)
    const ids = response.json<Array<{ id: number; name: string }>>().map((city) => city.id)
    // One less than the seeded cities: EMPTY_CITY is the one without events, and the next check
    // confirms that it is the one left out.
    expect(ids).toHaveLength(CITIES.length - 1)
    expect(ids).not.toContain(EMPTY_CITY)
    expect(response.headers['x-wp-totalpages']).toBe('1')
  })

  it('pages at WordPress’s default of 10 when no per_page is given', async () => {
    const response = await server.app.inject({ url: `${WP}/city` })
    // Expects all the cities on the default page, which holds only while the seed has 10 cities or
    // fewer. An eleventh would leave this answer at 10.
    expect(response.json<unknown[]>()).toHaveLength(CITIES.length)
  })
})

describe('events list', () => {
  // Each row gives a scope, its seeded total and the order its neighbours must keep. Equal starts
  // pass in both directions, since the comparisons are not strict.
  it.each([
    ['future', UPCOMING, (a: number, b: number) => a <= b],
    ['past', PAST, (a: number, b: number) => a >= b],
  ] as const)('%s: paged by 12, ordered by the start', async (scope, total, ordered) => {
    const { response, events } = await list(`scope=${scope}&per_page=12&page=1`)
    // The headers count the whole filtered set, while the starts below come from the first page of
    // 12 alone.
    expect(response.headers['x-wp-total']).toBe(String(total))
    expect(response.headers['x-wp-totalpages']).toBe(String(Math.ceil(total / 12)))
    const starts = events.map((event) => Number(event.event_start))
    // Compares each start with the one before it. Index 0 has no predecessor and passes outright,
    // so the fallback to 0 is there for the type checker and never decides a result.
    expect(starts.every((start, index) => index === 0 || ordered(starts[index - 1] ?? 0, start))).toBe(true)
    // Taken after the answer arrived and in fractions of a second, so the seeded starts need to
    // lie clear of the present moment for both scopes to hold.
    const now = Date.now() / 1000
    expect(starts.every((start) => (scope === 'future' ? start >= now : start < now))).toBe(true)
  })

  it('filters by city; the past-only city has no upcoming event', async () => {
    const past = await list(`scope=past&per_page=100&city=${PAST_ONLY_CITY}`)
    // Guards the next check, because every() is true for an empty list and would pass without
    // testing a single event.
    expect(past.events.length).toBeGreaterThan(0)
    expect(past.events.every((event) => event.city[0] === PAST_ONLY_CITY)).toBe(true)
    const future = await list(`scope=future&city=${PAST_ONLY_CITY}`)
    // A known city with no match is a normal empty answer. The status is checked because list()
    // also returns no events for a refusal.
    expect(future.response.statusCode).toBe(200)
    expect(future.events).toEqual([])
  })

  // Page 4 at 12 per page starts at offset 36, so that row is a page past the end only while the
  // seed has at most 36 upcoming events.
  it.each([
    ['an empty city, as a stock WordPress answers', 'scope=future&city=', 400, 'rest_invalid_param'],
    ['an unknown scope', 'scope=soon', 400, 'rest_invalid_param'],
    ['a page past the end', 'scope=future&per_page=12&page=4', 400, 'rest_post_invalid_page_number'],
    ['per_page above 100', 'per_page=101', 400, 'rest_invalid_param'],
  ])('refuses %s', async (_name, query, status, code) => {
    const { response } = await list(query)
    expect(response.statusCode).toBe(status)
    expect(response.json<{ code: string }>().code).toBe(code)
  })

  it('finds an event by its slug in every form, with absolute picture addresses', async () => {
    const [first] = (await list('scope=future&per_page=1')).events
    if (!first) throw new Error('no upcoming event')
    const decoded = decodeURIComponent(first.slug)
    // The three forms are the slug as stored, the same slug with the upper-case hex digits
    // encodeURIComponent writes, and the plain letters behind a leading slash. Each is encoded
    // once more for the query string, because parsing the query removes one layer.
    for (const form of [first.slug, encodeURIComponent(decoded), `/${decoded}`]) {
      const { events } = await list(`slug=${encodeURIComponent(form)}`)
      expect(events.map((event) => event.id)).toEqual([first.id])
    }
    expect(first.thumbnail).toMatch(new RegExp(`^${TEST_ORIGIN}/uploads/`))
    expect(first.background.url).toMatch(new RegExp(`^${TEST_ORIGIN}/uploads/`))
  })

  it('holds every form of section the app tells apart', async () => {
    // Joins both scopes, as a given form of section may occur only among past or only among
    // upcoming events. At 100 per page each scope must fit on one page to be covered fully.
    const events = [...(await list('scope=future&per_page=100')).events, ...(await list('scope=past&per_page=100')).events]
    const some = (test: (event: EventRecord) => boolean) => expect(events.some(test)).toBe(true)
    // Counts non-empty text and non-empty lists as filled. A value of false, null or an object
    // counts as not filled.
    const filled = (value: unknown) => (typeof value === 'string' || Array.isArray(value)) && value.length > 0
    some((event) => typeof event.invite === 'string' && event.invite !== '')
    some((event) => Array.isArray(event.invite) && event.invite.length > 0)
    some((event) => Array.isArray(event.proposals) && event.proposals.length > 0)
    some((event) => typeof event.nominations === 'string' && event.nominations !== '')
    some((event) => Array.isArray(event.nominations) && event.nominations.length > 0)
    // An empty structured agenda beside agenda text.
    some((event) => JSON.stringify(event.content_alt) === '{"content":[]}' && event.content.rendered !== '')
    some((event) => Array.isArray((event.content_alt as { content?: unknown })?.content) && event.content_alt !== false)
    some((event) => event.questionnaire.length > 1)
    // Only news; only nominations.
    some((event) => event.news.length > 0 && ![event.invite, event.content.rendered, event.proposals, event.nominations].some(filled) && event.questionnaire.length === 0)
    some((event) => filled(event.nominations) && ![event.invite, event.content.rendered, event.proposals].some(filled) && event.news.length === 0)
  })
})

describe('check-in', () => {
  // Filled in by beforeAll, so these still hold their empty values while the tests are being
  // declared.
  let eventId = 0
  let editor = ''
  let member = ''

  beforeAll(async () => {
    const [first] = (await list('scope=future&per_page=1')).events
    eventId = first?.id ?? 0
    editor = await tokenOf('redaktor')
    member = await tokenOf('chlen')
  })

  // The default id is evaluated at each call, so it picks up the eventId that beforeAll has set.
  // Without a token no authorization header is sent at all.
  const checkIn = (token: string | undefined, payload: Record<string, unknown>, id = eventId) =>
    server.app.inject({ method: 'POST', url: `${WP}/events/${id}/checkin`, headers: token ? bearer(token) : {}, payload })

  it('records a participant, and through a proxy', async () => {
    // This check-in of chlen-2 must stay recorded, because the repeated check-in in the refusal
    // table below depends on it to get its 409.
    const plain = await checkIn(editor, { username: 'chlen-2' })
    expect(plain.statusCode).toBe(201)
    const proxied = await checkIn(await tokenOf('admin'), { username: 'chlen-3', represented_by: 'chlen' })
    expect(proxied.statusCode).toBe(201)
    expect(proxied.json()).toMatchObject({ username: 'chlen-3', represented_by: 'chlen' })
    const page = await server.app.inject({ url: '/dev/checkins' })
    // The cells read participant, proxy, then the staff member who did the check-in, which is why
    // the proxied request is sent as admin and not as editor.
    expect(page.body).toMatch(/<td>chlen-3<\/td><td>chlen<\/td><td>admin<\/td>/)
  })

  // Tokens are given as functions because the table is built before beforeAll runs, when editor
  // and member are still empty strings. The refused rows record nothing, so chlen-mo can be used
  // again in row after row.
  it.each<[string, () => string | undefined, Record<string, unknown>, number, string | undefined]>([
    ['a visitor', () => undefined, { username: 'chlen-mo' }, 401, undefined],
    ['a member, not staff', () => member, { username: 'chlen-mo' }, 403, CHECK_IN_REFUSALS.notStaff],
    ['an unknown user', () => editor, { username: 'nobody' }, 404, CHECK_IN_REFUSALS.unknownUser],
    ['an unknown proxy', () => editor, { username: 'chlen-mo', represented_by: 'nobody' }, 404, CHECK_IN_REFUSALS.unknownProxy],
    ['a participant as their own proxy', () => editor, { username: 'chlen-mo', represented_by: 'chlen-mo' }, 400, CHECK_IN_REFUSALS.ownProxy],
    ['a body without a user name', () => editor, { user: 'chlen-mo' }, 400, CHECK_IN_REFUSALS.noUser],
    ['a user name that is not text', () => editor, { username: 7 }, 400, CHECK_IN_REFUSALS.noUser],
    ['a repeated check-in', () => editor, { username: 'chlen-2' }, 409, CHECK_IN_REFUSALS.already],
  ])('refuses %s, with an error text for the staff member', async (_name, token, payload, status, error) => {
    const response = await checkIn(token(), payload)
    expect(response.statusCode).toBe(status)
    // The visitor row leaves the error undefined, so only its status is checked.
    if (error) expect(response.json<{ error: string }>().error).toBe(error)
  })

  it('refuses an unknown event', async () => {
    // The id is well formed and simply has no row, so this exercises the lookup and not the check
    // of the id's format.
    const response = await checkIn(editor, { username: 'chlen-mo' }, 999_999)
    expect(response.statusCode).toBe(404)
    expect(response.json<{ error: string }>().error).toBe(CHECK_IN_REFUSALS.noEvent)
  })
})

describe('the check-in codes page', () => {
  it('makes a code of the user name and the event, its slug decoded', () => {
    // The stored slug is percent-encoded, while the code carries its letters. Parsing the payload
    // first keeps the test independent of the order of its keys.
    expect(JSON.parse(checkInPayload('chlen-2', { id: 4, slug: '%d1%81%d1%8a%d0%b1%d0%be%d1%80' }))).toEqual({ user: 'chlen-2', event: { id: 4, slug: 'събор' } })
  })

  it('shows a code per demo account with no sign-in token in it', async () => {
    const page = await server.app.inject({ url: '/dev/checkins' })
    expect(page.statusCode).toBe(200)
    // When nothing matches, match() gives null and not an empty list, and the length check then
    // fails as it should.
    expect(page.body.match(/<figure class="account"/g)).toHaveLength(DEMO_ACCOUNTS.length)
    // Looks for the word in any letter case across the whole page, so even a harmless label
    // containing it would fail this test.
    expect(page.body).not.toMatch(/token/i)
  })
})
