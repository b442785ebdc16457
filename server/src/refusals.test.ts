// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_PROPOSAL_CONTENT, MAX_PROPOSAL_TITLE } from './routes/campaigns.ts'
import { COUNCIL_ELECTION } from './seed/elections.ts'
import { DEMO_ACCOUNTS } from './seed/users.ts'
import { bearer, useTestServer } from './testing.ts'

/**
 * One server serves the whole file, so rows stored by one case are there for the next. Cases that
 * check storage compare snapshots or look at the newest row.
 */
const server = useTestServer({ name: 'refusals' })
const JSON_TYPE = { 'content-type': 'application/json' }
const newAccount = (firstName: string) =>
  `{"first_name":"${firstName}","last_name":"Маринова","email":"surrogate@tarvelino.example","password":"taina-parola","agree":true}`

/**
 * Matches any text with at least one Cyrillic letter, so the Bulgarian wording may change without
 * breaking the cases.
 */
const BULGARIAN = expect.stringMatching(/\p{Script=Cyrillic}/u)
/**
 * The literal type survives inside the request objects of the table; a plain string would not fit
 * the method that inject accepts.
 */
const POST = 'POST' as const

/** A refusal exactly as WordPress sends it, with the Bulgarian text beside it. */
const refusal = (code: string, message: string, status: number, data: Record<string, unknown> = {}) => ({
  code,
  message,
  data: { status, ...data },
  error: BULGARIAN,
})
/**
 * Builds the expected reply body, unlike the server's function of the same name, which makes the
 * error to throw. The reason stands under the parameter's own name in `params`.
 */
const invalidParam = (name: string, reason: string) =>
  refusal('rest_invalid_param', `Invalid parameter(s): ${name}`, 400, { params: { [name]: reason }, details: {} })
/**
 * Expected both for an unknown path and for a known path with a method it does not take: the two
 * are answered alike, with 404.
 */
const NO_ROUTE = refusal('rest_no_route', 'No route was found matching the URL and request method.', 404)
const INVALID_JSON = refusal('rest_invalid_json', 'Invalid JSON body passed.', 400)

describe('refusals under /wp-json/', () => {
  // Each row holds a title, a request and the complete reply. The page 99999999999999999999
  // consists of digits only, yet lies beyond the exact integers, so it gets the same reason as
  // 'abc'. It is tried on a full and on an empty list, because the refusal must come before the
  // number of pages matters.
  it.each([
    ['a body that is no JSON', { method: POST, url: '/wp-json/orvelia/v1/users', headers: JSON_TYPE, payload: '{' }, INVALID_JSON],
    ['an empty JSON body', { method: POST, url: '/wp-json/jwt-auth/v1/token', headers: JSON_TYPE, payload: '' }, INVALID_JSON],
    ['a body over the size limit', { method: POST, url: '/wp-json/orvelia/v1/users', headers: JSON_TYPE, payload: `{"a":"${'x'.repeat(1_100_000)}"}` },
      refusal('rest_request_too_large', 'Request entity too large.', 413)],
    ['a body of an unknown type', { method: POST, url: '/wp-json/orvelia/v1/users', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      refusal('rest_unsupported_media_type', 'Unsupported request content type.', 415)],
    ['a page that is no number', { url: '/wp-json/wp/v2/posts?page=abc' }, invalidParam('page', 'page is not of type integer.')],
    ['a page past 2^63 of a full list', { url: '/wp-json/wp/v2/posts?page=99999999999999999999' }, invalidParam('page', 'page is not of type integer.')],
    ['a page past 2^63 of an empty list', { url: '/wp-json/wp/v2/posts?page=99999999999999999999&slug=nyama-takava' },
      invalidParam('page', 'page is not of type integer.')],
    ['more than 100 a page', { url: '/wp-json/wp/v2/posts?per_page=101' },
      invalidParam('per_page', 'per_page must be between 1 (inclusive) and 100 (inclusive)')],
    ['a category that is no id', { url: '/wp-json/wp/v2/campaigns?categories=x' }, invalidParam('categories', 'categories[0] is not of type integer.')],
    ['an unknown events scope', { url: '/wp-json/wp/v2/events?scope=x' }, invalidParam('scope', 'scope is not one of future, past.')],
    ['a page past the last', { url: '/wp-json/wp/v2/posts?page=999' },
      refusal('rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.', 400)],
    ['no such API route', { url: '/wp-json/orvelia/v1/nyama' }, NO_ROUTE],
    ['a method the route does not take', { method: 'DELETE' as const, url: '/wp-json/wp/v2/posts' }, NO_ROUTE],
    ['an unknown post id', { url: '/wp-json/wp/v2/posts/999999' }, refusal('rest_post_invalid_id', 'Invalid post ID.', 404)],
    ['a token check without a token', { method: POST, url: '/wp-json/jwt-auth/v1/token/validate' },
      refusal('jwt_auth_no_auth_header', 'Authorization header not found.', 403)],
    ['a lone surrogate in a JSON text', { method: POST, url: '/wp-json/orvelia/v1/users', headers: JSON_TYPE, payload: newAccount('\\ud800Ана') },
      invalidParam('first_name', 'first_name съдържа невалидни знаци.')],
    ['a lone surrogate in a field name', { method: POST, url: '/wp-json/jwt-auth/v1/token', headers: JSON_TYPE, payload: '{"\\udc00":"x"}' },
      invalidParam('body', 'body съдържа невалидни знаци.')],
    ['a bad percent-escape in the path', { url: '/wp-json/wp/v2/posts/%E0%A4%A' }, refusal('rest_invalid_url', 'Адресът съдържа невалиден знак.', 400)],
    ['a path segment longer than any address', { method: POST, url: `/wp-json/orvelia/v1/users/reset-password/${'a'.repeat(1100)}%40x.bg` },
      refusal('rest_uri_too_long', 'Адресът е твърде дълъг.', 414)],
    ['an e-mail with NUL', { method: POST, url: '/wp-json/orvelia/v1/users/reset-password/a%00b%40tarvelino.example' },
      refusal('rest_invalid_param', 'Невалиден адрес на електронна поща.', 400, { params: { email: 'Невалиден адрес на електронна поща.' } })],
  ])('%s: WordPress\'s members as they are, and a Bulgarian error', async (_case, request, expected) => {
    // Rows without a method are sent as GET, the default of inject.
    const response = await server.app.inject(request)
    // The status is stated once, in the expected body, and must agree with the status of the reply
    // itself.
    expect(response.statusCode).toBe(expected.data.status)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // Compares the whole body, so a member too many fails the case as much as a missing one.
    expect(response.json()).toEqual(expected)
  })

  // These paths lie outside /wp-json/, where the Bulgarian `error` member must not be added. The
  // bad escape is the same as in the API row above, which shows that the path decides.
  it.each([
    ['a missing built file', '/assets/nyama-takav-fail.js'],
    ['a missing picture', '/uploads/2020/01/nyama.png'],
    ['a bad escape outside the API', '/assets/%E0%A4%A'],
  ])('leave the server\'s other areas as they were: %s', async (_case, url) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    // Reading the body with json() also requires that the refusal is JSON here.
    expect(response.json()).not.toHaveProperty('error')
  })

  // A new account would be mailed a link, so an empty list for this address shows that the refusal
  // came before the account was made.
  it('stores nothing of text it refused', async () => {
    await server.app.inject({ method: 'POST', url: '/wp-json/orvelia/v1/users', headers: JSON_TYPE, payload: newAccount('\\ud800Ана') })
    expect(await server.mailedLinks('surrogate@tarvelino.example')).toEqual([])
  })

  // 9007199254740991 is the largest page that still counts as an exact integer; one more is
  // refused. An empty list answers it with 200 and no posts, whereas page 999 of the full list is
  // refused with 400.
  it('answers the last possible page of an empty list with nothing, as WordPress does', async () => {
    const response = await server.app.inject({ url: `/wp-json/wp/v2/posts?page=${Number.MAX_SAFE_INTEGER}&slug=nyama-takava` })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual([])
  })

  it('takes an e-mail of over 100 characters as a path segment', async () => {
    // 90 characters as typed, but 532 once encoded, since each Cyrillic letter becomes six
    // characters such as %D0%B8. The table above has the other side: a segment of over 1100
    // characters gets 414.
    const email = `${'иван'.repeat(20)}@пример.бг`
    const response = await server.app.inject({ method: 'POST', url: `/wp-json/orvelia/v1/users/reset-password/${encodeURIComponent(email)}` })
    expect(response.statusCode).toBe(200)
  })
})

const member = DEMO_ACCOUNTS.find((account) => account.login === 'chlen-3')!
/**
 * A function, so the sign-in happens when a request is being prepared and not while the module
 * loads.
 */
const signedIn = async () => bearer(await server.tokenFor(member.email, member.password))

/**
 * A snapshot to compare before and after a refused request. Ordering by id keeps equal contents
 * equal in the comparison and puts the newest proposal last. Registrations are compared by their
 * number, accounts by their names.
 */
function stored() {
  return server.withDatabase((db) => ({
    proposals: db.prepare<[], { title: string; content: string }>('SELECT title, content FROM campaign_proposals ORDER BY id').all(),
    registrations: (db.prepare('SELECT count(*) AS n FROM election_registrations').get() as { n: number }).n,
    accounts: db.prepare<[], { first_name: string; last_name: string }>('SELECT first_name, last_name FROM users ORDER BY id').all(),
  }))
}

/**
 * The join keeps codes without a registration, and get() returns the first of them. With no free
 * code left it returns undefined, and reading `.code` throws, which fails the case at its cause.
 */
function freeCode(): string {
  return server.withDatabase((db) =>
    (db.prepare<[number], { code: string }>(
      `SELECT c.code FROM election_codes c LEFT JOIN election_registrations r ON r.code = c.code
       WHERE c.election_id = ? AND r.id IS NULL ORDER BY c.position`,
    ).get(COUNCIL_ELECTION) as { code: string }).code,
  )
}

function somePlace(): number {
  return server.withDatabase((db) => (db.prepare('SELECT id FROM election_places ORDER BY id').get() as { id: number }).id)
}

/**
 * An acceptable registration into which a case puts its bad field. `fields` is spread last and so
 * wins over the defaults. Place and code are looked up at each call, because an earlier
 * registration may have used a code.
 */
const registration = (fields: Record<string, unknown>) => ({
  first_name: 'Радостина',
  middle_name: 'Петрова',
  last_name: 'Маринова',
  egn: '4821',
  tel: '0899 123 456',
  email: 'radostina@example.bg',
  place: somePlace(),
  politicalParty: '',
  newsletter: 0,
  code: freeCode(),
  toc: true,
  ...fields,
})

/**
 * The part of a reply the cases read, which gives the four senders one type and lets a table row
 * choose among them by name.
 */
type Sender = (fields: Record<string, unknown>) => Promise<{ statusCode: number; json: () => Record<string, unknown> }>

/**
 * Each sender fills in a body that would be accepted, so a refusal is due to the field the case
 * replaced.
 */
const send: Record<'account' | 'profile' | 'registration' | 'proposal', Sender> = {
  account: (fields) =>
    server.app.inject({ method: 'POST', url: '/wp-json/orvelia/v1/users', payload: { first_name: 'Ана', last_name: 'Маринова', email: 'nova@tarvelino.example', password: 'taina-parola', agree: true, ...fields } }),
  // Changing a profile needs a session, as does sending a proposal: without the header the refusal
  // would concern the sign-in and not the text.
  profile: async (fields) =>
    server.app.inject({ method: 'PUT', url: '/wp-json/orvelia/v1/users/me', headers: await signedIn(), payload: { first_name: 'Десислава', last_name: 'Колева', ...fields } }),
  registration: (fields) =>
    server.app.inject({ method: 'POST', url: `/wp-json/wp/v2/elections/${COUNCIL_ELECTION}/registration`, payload: registration(fields) }),
  proposal: async (fields) =>
    server.app.inject({ method: 'POST', url: '/wp-json/wp/v2/campaigns', headers: await signedIn(), payload: { title: 'Заглавие', content: 'Описание', ...fields } }),
}

describe('control characters in text fields', () => {
  // Written as escapes, since these characters are invisible or reorder the text around them. The
  // rows cover NUL and other C0 controls, C1 controls (U+0080 to U+009F) and the bidirectional
  // embeddings, overrides and isolates. The tab after a title and the line feed after a phone must
  // be refused too, so trimming first would hide them.
  it.each([
    ['a bell in a new account\'s first name', 'account', { first_name: 'Ана\u0007' }],
    ['a C1 control in a new account\'s last name', 'account', { last_name: 'Маринова\u0085' }],
    ['a right-to-left override in a new account\'s first name', 'account', { first_name: '\u202EанА' }],
    ['NUL in the profile\'s first name', 'profile', { first_name: 'Десислава\u0000' }],
    ['an isolate in the profile\'s last name', 'profile', { last_name: 'Колева\u2066' }],
    ['an override in the profile\'s e-mail', 'profile', { email: 'member-3\u202E@tarvelino.example' }],
    ['NUL in a registrant\'s first name', 'registration', { first_name: 'Радостина\u0000' }],
    ['a C1 control in a registrant\'s middle name', 'registration', { middle_name: 'Петрова\u009B' }],
    ['an isolate in a registrant\'s last name', 'registration', { last_name: '\u2067Маринова' }],
    ['a tab in a phone', 'registration', { tel: '0899\t123 456' }],
    ['a line feed after a phone', 'registration', { tel: '0899 123 456\n' }],
    ['an override in a party', 'registration', { politicalParty: 'Партия\u202D' }],
    ['an isolate in a registrant\'s e-mail', 'registration', { email: 'radostina\u2069@example.bg' }],
    ['a line feed in a proposal\'s title', 'proposal', { title: 'Заглавие\nвтори ред' }],
    ['a tab after a proposal\'s title', 'proposal', { title: 'Заглавие\t' }],
    ['NUL in a proposal\'s description', 'proposal', { content: 'Описание\u0000' }],
    ['a terminal escape in a proposal\'s description', 'proposal', { content: 'Описание\u001B[31m' }],
    ['a C1 control in a proposal\'s description', 'proposal', { content: 'Описание\u0080' }],
    ['an embedding in a proposal\'s description', 'proposal', { content: 'ред\u202Aред' }],
    ['an isolate in a proposal\'s description', 'proposal', { content: 'ред\u2068ред' }],
  ] as const)('refuse %s', async (_case, form, fields) => {
    // Taken afresh for each row, because earlier cases may have added rows of their own.
    const before = stored()
    const response = await send[form](fields)
    expect(response.statusCode).toBe(400)
    // Only the text for the user is checked, so the forms are free to differ in code and message.
    expect(response.json().error).toEqual(BULGARIAN)
    // A 400 alone would not show that nothing was written before the refusal.
    expect(stored()).toEqual(before)
  })

  // The counterpart of the refusals above: a description may hold line breaks and tabs, though a
  // title may not.
  it('keep the line breaks and tabs of a proposal\'s description', async () => {
    const content = 'Първи ред\r\nвтори ред\n\tс отстъп'
    const response = await send.proposal({ content })
    expect(response.statusCode).toBe(201)
    // The text must come back unchanged, with \r\n still \r\n and the tab in place. The title is
    // the sender's default.
    expect(stored().proposals.at(-1)).toEqual({ title: 'Заглавие', content })
  })
})

describe('the length limits of a proposal', () => {
  // Each of these is two UTF-16 units.
  const wide = '🌳'

  // Both sides of each limit are tried, at `max` and one character beyond.
  it.each([
    ['title', MAX_PROPOSAL_TITLE],
    ['content', MAX_PROPOSAL_CONTENT],
  ])('count the %s in characters', async (field, max) => {
    // This text is 2 × max long by JavaScript's `length`, so a check on `length` would refuse it.
    // Being accepted shows that a tree counts as one character.
    expect((await send.proposal({ [field]: wide.repeat(max) })).statusCode).toBe(201)
    const over = await send.proposal({ [field]: wide.repeat(max + 1) })
    expect(over.statusCode).toBe(400)
    // The refusal must name the field that was too long. toMatchObject leaves the remaining
    // members open, and the reason may be any text.
    expect(over.json()).toMatchObject({ code: 'rest_invalid_param', data: { params: { [field]: expect.any(String) } } })
  })
})
