/*
 * Runs the server operations through the HTTP client and request pipeline against a recording mock
 * server, checking both the request that goes out and the outcome the caller gets. A table pairs
 * operations with the method, target and body they must send, and one test compares its names with
 * the keys of the built api. The later groups follow the helpers of results.ts: an exact status, a
 * first element, a paged list, the whole response. The recorder and the session object are shared
 * by the whole module, so a test sets its reply before the call and reads the recorded request
 * after it.
 */
import { describe, expect, it } from 'vitest'
import { createHttpClient } from './httpClient'
import { installRequestPipeline } from './pipeline'
import { createServerApi, type ServerApi } from './serverApi'
import { serverErrorText } from './failure'
import { failureOf, Reply, TEST_API, useRecordingServer } from '@/test/support'
import type { JsonBodyType } from 'msw'
import type { AnsweredQuestion } from '@/types/questionnaire'
import type { ElectionRegistration, VoteBody } from '@/types/election'
import type { AccountRegistration, StoredUser } from '@/types/user'

/**
 * Several query tests set no reply and take what the recorder answers by itself. That has to be a
 * status 200 list, or pagedAs would reject fetchNews before its target is compared.
 */
const recorder = useRecordingServer()
/**
 * Mutable on purpose of the closures in makeApi: they read these fields at the time of a request,
 * so a test can sign in without building a new client. The cast widens `token`, which would
 * otherwise have the type null and refuse a string.
 */
const session = { loggedIn: false, token: null as string | null }

/**
 * The pipeline is installed on the client before createServerApi receives it, so calls made
 * through the api pass the same request and reply handling that the failure tests rely on.
 */
function makeApi(): ServerApi {
  const http = createHttpClient()
  installRequestPipeline(http, {
    baseUrl: TEST_API,
    tokenSource: { loggedIn: () => session.loggedIn, authToken: () => session.token },
  })
  return createServerApi(http)
}

/**
 * One instance serves the whole module. What differs between tests is the reply set on the
 * recorder and, in one test, the session.
 */
const api = makeApi()

// Enough for every decoder: an event's required fields beside the generic id.
const EVENT_FIELDS = {
  slug: 'sabor', invite: '', content: { rendered: '' }, proposals: '', nominations: '', news: [], questionnaire: [],
}

/**
 * The default body is a list of one record, which suits operations that read a list as well as
 * those that take its first element. Status 204 gets a null body because the Response constructor
 * throws when that status comes with content, so a body passed along with 204 is dropped.
 */
function replyWith(status: number, body: JsonBodyType = [{ id: 1, ...EVENT_FIELDS }], headers: Record<string, string> = {}) {
  recorder.respondWith(() => (status === 204 ? new Response(null, { status }) : Reply.json(body, { status, headers })))
}

// Replies of the operations whose record is no list.
const QUESTIONNAIRE = { ID: 4, post_title: 'Анкета', questions: [{ id: 11, choices: [{ id: 21, text: 'Да' }] }] }
/**
 * postForm decodes a single record, so both tests that call it answer with this object instead of
 * the default list.
 */
const CONTACT_REPLY = { status: 'mail_sent', message: 'Изпратено.' }

/**
 * The ids match QUESTIONNAIRE: question 11 with choice 21. voteOnQuestionnaire must send this
 * object unchanged inside `questions`.
 */
const answer: AnsweredQuestion = { id: 11, text: 'Въпрос', type: 'single', active: '1', numChosen: 1, choices: [21] }
/**
 * The row compares the parsed request body with this whole object, so no field may be renamed,
 * dropped or added on the way. The election id is a separate argument and appears in the path
 * alone.
 */
const registration: ElectionRegistration = {
  first_name: 'Иван', middle_name: 'Петров', last_name: 'Иванов', egn: '1234', tel: '0888', email: 'ivan@x.bg',
  place: 5, politicalParty: '', newsletter: 0, code: 'ABCDEFGH', toc: true,
}
const ballot: VoteBody = { election: 6, vote: 'sealed', signature: 'sig' }
/**
 * updateUser sends the record whole. Its ID of 12 appears in the body, while the path stays
 * `users/me`.
 */
const storedUser: StoredUser = {
  ID: 12, email: 'ivan@x.bg', first_name: 'Иван', last_name: 'Иванов', roles: ['subscriber'], notifications: { news: true }, password: '',
}
const account: AccountRegistration = { first_name: 'Иван', last_name: 'Иванов', email: 'ivan@x.bg', password: 'secret1', agree: true }

/**
 * Spelled out here, although contentRequests exports a constant of the same name, so a changed
 * prefix there makes the rows below fail.
 */
const WP = '/wp-json/wp/v2'

/**
 * Takes pairs and appends them, which keeps their order and would keep a repeated name, where
 * `set` would replace the earlier value. The postForm row calls it twice, so the form sent and the
 * form expected are separate objects.
 */
function formOf(fields: [string, string][]): FormData {
  const form = new FormData()
  for (const [name, value] of fields) form.append(name, value)
  return form
}
const OR = '/wp-json/orvelia/v1'

/**
 * `target` is path and query exactly as sent, so parameter order and percent-encoding count. An
 * omitted status means 200 and an omitted reply means the default list of replyWith. Typing the
 * name as a key of ServerApi stops a misspelt operation at compile time.
 */
type Row = [
  name: keyof ServerApi, call: (api: ServerApi) => Promise<unknown>, method: string, target: string, body: unknown, status?: number,
  reply?: JsonBodyType,
]

// body: null for no body, a FormData for the form sent, otherwise the JSON sent
const operations: Row[] = [
  ['fetchNews', (a) => a.fetchNews(2), 'GET', `${WP}/posts?page=2&per_page=12`, null],
  ['fetchArticle', (a) => a.fetchArticle('novina'), 'GET', `${WP}/posts?slug=novina`, null],
  ['fetchPage', (a) => a.fetchPage('za-nas'), 'GET', `${WP}/pages?slug=za-nas`, null],
  ['fetchNCArticle', (a) => a.fetchNCArticle('predlozhenie', 3), 'GET', `${WP}/posts?slug=predlozhenie&categories=3`, null],
  ['fetchNCCampaignNews', (a) => a.fetchNCCampaignNews([5, 7], 3), 'GET', `${WP}/posts?include=5,7&categories=3&per_page=100`, null],
  ['fetchNationalCouncilCategory', (a) => a.fetchNationalCouncilCategory(), 'GET', `${WP}/nc-category`, null, 200, { categoryId: 3 }],
  ['fetchCampaigns', (a) => a.fetchCampaigns(), 'GET', `${WP}/campaigns?per_page=100`, null],
  ['fetchCampaign', (a) => a.fetchCampaign('park'), 'GET', `${WP}/campaigns?slug=park`, null],
  ['fetchNCCampaigns', (a) => a.fetchNCCampaigns(3), 'GET', `${WP}/campaigns?categories[]=3&per_page=100`, null],
  ['fetchNCCampaign', (a) => a.fetchNCCampaign('sabor', 3), 'GET', `${WP}/campaigns?slug=sabor&categories=3`, null],
  ['submitCampaign', (a) => a.submitCampaign('Парк', 'Нов парк'), 'POST', `${WP}/campaigns`, { title: 'Парк', content: 'Нов парк' }, 201],
  ['fetchCities', (a) => a.fetchCities(), 'GET', `${WP}/city?hide_empty=true&per_page=100`, null],
  ['fetchEvents', (a) => a.fetchEvents('past', 2, 4), 'GET', `${WP}/events?scope=past&per_page=12&page=2&city=4`, null],
  ['fetchEvent', (a) => a.fetchEvent('sabor'), 'GET', `${WP}/events?slug=sabor`, null],
  ['checkInUser', (a) => a.checkInUser(9, 'ivan'), 'POST', `${WP}/events/9/checkin`, { username: 'ivan' }],
  ['fetchPublicQuestionnaires', (a) => a.fetchPublicQuestionnaires(), 'GET', `${OR}/questionnaires/public`, null],
  ['fetchQuestionnaire', (a) => a.fetchQuestionnaire(4), 'GET', `${OR}/questionnaires/4`, null, 200, QUESTIONNAIRE],
  ['voteOnQuestionnaire', (a) => a.voteOnQuestionnaire(4, [answer]), 'POST', `${OR}/questionnaires/4/vote`, { questions: [answer] }, 204],
  ['getResults', (a) => a.getResults(4), 'GET', `${OR}/questionnaires/4/results`, null, 200, { results: [] }],
  ['fetchElections', (a) => a.fetchElections(), 'GET', `${WP}/elections?per_page=100`, null],
  ['fetchElection', (a) => a.fetchElection('izbori'), 'GET', `${WP}/elections?slug=izbori`, null],
  ['fetchProvinces', (a) => a.fetchProvinces(), 'GET', `${OR}/populated_places/provinces?per_page=100`, null],
  ['fetchPlacesInProvince', (a) => a.fetchPlacesInProvince('Видин'), 'GET', `${OR}/populated_places/provinces/%D0%92%D0%B8%D0%B4%D0%B8%D0%BD?per_page=100`, null],
  ['checkOwnRegistrationFor', (a) => a.checkOwnRegistrationFor(6), 'GET', `${WP}/elections/6/registration/me`, null],
  ['registerUserForElection', (a) => a.registerUserForElection(registration, 6), 'POST', `${WP}/elections/6/registration`, registration],
  ['confirmElectionRegistration', (a) => a.confirmElectionRegistration(6, 'tok'), 'POST', `${WP}/elections/6/registration/confirm`, { token: 'tok' }],
  ['getPublicKey', (a) => a.getPublicKey('orvelia'), 'GET', `${OR}/public_keys/orvelia`, null, 200, { key: 'MIIB' }],
  ['uploadOwnPublicKey', (a) => a.uploadOwnPublicKey('MIIB'), 'POST', `${OR}/public_keys/`, { key: 'MIIB' }],
  ['vote', (a) => a.vote(ballot), 'POST', `${OR}/votes`, ballot],
  ['getOwnVote', (a) => a.getOwnVote(6), 'GET', `${OR}/votes/6/own`, null],
  ['fetchBallotReceipts', (a) => a.fetchBallotReceipts(6), 'GET', `${OR}/votes/6/receipts`, null, 200, { election: 6, count: 0, receipts: [] }],
  ['getTokenFor', (a) => a.getTokenFor('ivan', 'token:abc'), 'POST', '/wp-json/jwt-auth/v1/token', { username: 'ivan', password: 'token:abc' }, 200, { token: 'a.b.c' }],
  ['verifyToken', (a) => a.verifyToken(), 'POST', '/wp-json/jwt-auth/v1/token/validate', null],
  ['getUser', (a) => a.getUser(12), 'GET', `${OR}/users/12`, null, 200, { data: { ID: 12 }, roles: [] }],
  ['updateUser', (a) => a.updateUser(storedUser), 'PUT', `${OR}/users/me`, storedUser],
  ['removeUser', (a) => a.removeUser(), 'DELETE', `${OR}/users/me`, null],
  ['fetchLocalOrganizations', (a) => a.fetchLocalOrganizations(), 'GET', `${WP}/local_organization?per_page=100`, null],
  ['registerUser', (a) => a.registerUser(account), 'POST', `${OR}/users`, account],
  ['resetPassword', (a) => a.resetPassword('ivan@x.bg'), 'POST', `${OR}/users/reset-password/ivan@x.bg`, null],
  ['updatePassword', (a) => a.updatePassword(12, 'tok', 'new-pass'), 'PUT', `${OR}/users/12/password`, { token: 'tok', password: 'new-pass' }],
  ['postForm', (a) => a.postForm(77, formOf([['your-name', 'Иван'], ['_wpcf7', '77']])), 'POST', '/wp-json/contact-form-7/v1/contact-forms/77/feedback', formOf([['your-name', 'Иван'], ['_wpcf7', '77']]), 200, CONTACT_REPLY],
]

describe('every operation', () => {
  // Rows that name a status do so because the operation insists on it: submitCampaign resolves on
  // 201 and voteOnQuestionnaire on 204, and both reject on 200.
  it.each(operations)('%s sends the right method, path, query and body', async (_name, call, method, target, body, status = 200, reply = undefined) => {
    // An omitted reply arrives here as undefined, which makes replyWith fall back to its default
    // body.
    replyWith(status, reply)
    // The result is not compared, but awaiting it means a row also fails when the status check or
    // the decoder rejects the reply.
    await call(api)
    const request = recorder.single()
    expect(request.method).toBe(method)
    expect(request.target).toBe(target)
    // Three comparisons for three kinds of body. A multipart text contains a generated boundary,
    // so a form is parsed back and compared entry by entry, in order. JSON is parsed too, which
    // makes the order of its keys irrelevant.
    if (body === null) expect(request.bodyText).toBe('')
    else if (body instanceof FormData) expect([...(await request.formData())]).toEqual([...body])
    else expect(JSON.parse(request.bodyText)).toEqual(body)
  })

  it('the table covers the whole ServerApi', () => {
    // Comparing sets ignores the order of the rows. An operation added to createServerApi without
    // a row fails here, since its name appears in the keys of the api alone.
    expect(new Set(operations.map(([name]) => name))).toEqual(new Set(Object.keys(api)))
  })
})

describe('queries', () => {
  // The search case shows why typed text has to be escaped: a bare `&` would start a new parameter
  // and a bare `+` would be read as a space. They go out as %26 and %2B, and the leading space is
  // kept as %20. Empty lists and empty texts must leave their parameter out altogether.
  it.each<[string, (a: ServerApi) => Promise<unknown>, string]>([
    ['fetchNews with ids', (a) => a.fetchNews(1, [5, 7]), `${WP}/posts?page=1&include[]=5&include[]=7&per_page=12`],
    ['fetchNews with an empty id list', (a) => a.fetchNews(1, []), `${WP}/posts?page=1&per_page=12`],
    ['fetchNews with a search, as typed', (a) => a.fetchNews(2, undefined, ' парк & „Липите“+'), `${WP}/posts?page=2&per_page=12&search=%20%D0%BF%D0%B0%D1%80%D0%BA%20%26%20%E2%80%9E%D0%9B%D0%B8%D0%BF%D0%B8%D1%82%D0%B5%E2%80%9C%2B`],
    ['fetchNews with an empty search', (a) => a.fetchNews(1, undefined, ''), `${WP}/posts?page=1&per_page=12`],
    ['fetchNCCampaignNews without ids', (a) => a.fetchNCCampaignNews(undefined, 3), `${WP}/posts?categories=3&per_page=100`],
    ['fetchNCCampaignNews with an empty list', (a) => a.fetchNCCampaignNews([], 3), `${WP}/posts?categories=3&per_page=100`],
    ['fetchEvents for all cities (empty text)', (a) => a.fetchEvents('future', 1, ''), `${WP}/events?scope=future&per_page=12&page=1`],
    ['fetchEvents without a city', (a) => a.fetchEvents('future', 1, undefined), `${WP}/events?scope=future&per_page=12&page=1`],
  ])('%s', async (_name, call, target) => {
    await call(api)
    expect(recorder.single().target).toBe(target)
  })

  it('fetchNews with ids sends them as include[] next to page and per_page', async () => {
    await api.fetchNews(1, [5, 7])
    const { searchParams } = recorder.single().url
    // `getAll` is needed because the key is repeated; `get` would return the first value, '5', and
    // hide a lost second id.
    expect(searchParams.getAll('include[]')).toEqual(['5', '7'])
    expect(searchParams.get('per_page')).toBe('12')
    expect(searchParams.get('page')).toBe('1')
  })

  it('a Cyrillic slug reaches the server as the same text', async () => {
    replyWith(200)
    await api.fetchArticle('първа-новина')
    // searchParams decodes the escapes, so this compares the text a server would read and not the
    // form it has on the wire.
    expect(recorder.single().url.searchParams.get('slug')).toBe('първа-новина')
  })

  it('an already percent-encoded slug is sent unchanged', async () => {
    replyWith(200)
    await api.fetchEvent('%d1%81%d1%8a%d0%b1%d0%be%d1%80')
    // Escaping the percent signs again would turn `%d1` into `%25d1` and make it a different slug.
    // The raw target is compared, so the lower-case hex digits have to survive as well.
    expect(recorder.single().target).toBe(`${WP}/events?slug=%d1%81%d1%8a%d0%b1%d0%be%d1%80`)
  })

  // Unescaped, the two `..` would cancel `x` and `reset-password`, the path would resolve to
  // `users/users/me`, and the question mark would start a query. With `/` and `?` escaped the
  // whole text remains one segment, while `@` may stay as it is.
  it('an e-mail in a path stays within its segment', async () => {
    await api.resetPassword('x/../../users/me?@x.bg')
    expect(recorder.single().target).toBe(`${OR}/users/reset-password/x%2F..%2F..%2Fusers%2Fme%3F@x.bg`)
  })

  // URL parsing resolves dot segments and treats `%2e%2e` like `..`, so escaping the dots once is
  // not enough. The pattern wants an escaped percent sign, `%25`, directly after
  // `questionnaires/`, which no longer counts as a dot segment.
  it.each(['..', '.', '%2e%2e'])('an id of %s does not climb out of its path', async (id) => {
    replyWith(200, QUESTIONNAIRE)
    await api.fetchQuestionnaire(id)
    expect(recorder.single().url.pathname).toMatch(new RegExp(`^${OR}/questionnaires/%25`))
  })
})

describe('bodies and headers', () => {
  // The counterpart of the table row, where the call has no third argument and the body holds the
  // username alone.
  it('checkInUser through a proxy adds represented_by', async () => {
    await api.checkInUser(9, 'ivan', 'maria')
    expect(JSON.parse(recorder.single().bodyText)).toEqual({ username: 'ivan', represented_by: 'maria' })
  })

  it('postForm of a signed-in user carries the multipart type with its boundary and the bearer token', async () => {
    session.loggedIn = true
    session.token = 'jwt-1'
    replyWith(200, CONTACT_REPLY)
    // The session is shared, so `finally` signs out even when the call rejects; otherwise the
    // tests that follow would run with this token.
    try {
      await api.postForm(77, formOf([['a', '1']]))
    } finally {
      session.loggedIn = false
      session.token = null
    }
    const { headers, bodyText } = recorder.single()
    // The boundary named in the header has to be the one that separates the parts of the body. If
    // the header carried none, the match would give undefined and the next check would look for
    // `--undefined`, which the body does not contain.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers.get('content-type') ?? '')?.[1]
    expect(bodyText).toContain(`--${boundary}\r\n`)
    expect(headers.get('authorization')).toBe('Bearer jwt-1')
  })
})

describe('result kind "body"', () => {
  // Each row answers with a 2xx status other than the one the operation names, such as 200 where
  // voteOnQuestionnaire expects 204. The HTTP layer lets these through, so the rejection comes
  // from bodyOn.
  it.each<[string, (a: ServerApi) => Promise<unknown>, number]>([
    ['voteOnQuestionnaire answered 200', (a) => a.voteOnQuestionnaire(4, [answer]), 200],
    ['submitCampaign answered 200', (a) => a.submitCampaign('t', 'd'), 200],
    ['fetchCampaigns answered 201', (a) => a.fetchCampaigns(), 201],
    ['getUser answered 204', (a) => a.getUser(1), 204],
  ])('%s rejects with the response', async (_name, call, status) => {
    replyWith(status, { note: 'x' })
    const failure = await failureOf(call(api))
    expect(failure.kind).toBe('unexpected')
    expect(failure.response?.status).toBe(status)
    // replyWith sends no content with 204, so that row has no body to compare.
    if (status !== 204) expect(failure.response?.body).toEqual({ note: 'x' })
  })

  // Three outcomes of bodyOn: the decoder turns the ID '12' into the number 12, submitCampaign
  // drops the body and gives undefined, and the empty 204 reply gives null.
  it('resolves with the body on the named status', async () => {
    replyWith(200, { data: { ID: '12' }, roles: ['editor'] })
    await expect(api.getUser(12)).resolves.toMatchObject({ data: { ID: 12 }, roles: ['editor'] })
    replyWith(201, { id: 3 })
    await expect(api.submitCampaign('t', 'd')).resolves.toBeUndefined()
    replyWith(204)
    await expect(api.voteOnQuestionnaire(4, [answer])).resolves.toBeNull()
  })
})

describe('result kind "first"', () => {
  it('resolves with the first element', async () => {
    // The second record shows that later elements of the list are left out of the result.
    replyWith(200, [{ id: 1, ...EVENT_FIELDS, slug: 'a' }, { id: 2, ...EVENT_FIELDS, slug: 'b' }])
    await expect(api.fetchEvent('a')).resolves.toMatchObject({ id: 1, slug: 'a' })
  })

  // One case for each check in firstOf. A 201 is refused before its list is looked at, and the
  // failure carries the body as it was received, because the checks run ahead of the decoder.
  it.each<[string, number, JsonBodyType]>([
    ['an empty list (the slug names nothing)', 200, []],
    ['another 2xx status', 201, [{ slug: 'a' }]],
    ['a body that is not a list', 200, { slug: 'a' }],
  ])('rejects on %s with the response', async (_name, status, body) => {
    replyWith(status, body)
    const failure = await failureOf(api.fetchEvent('a'))
    expect(failure.kind).toBe('unexpected')
    expect(failure.response?.status).toBe(status)
    expect(failure.response?.body).toEqual(body)
  })
})

describe('result kind "paged"', () => {
  // Traced through totalPages: '12 pages' matches the digits '12' and gives 12, while 'many' and a
  // missing header match nothing and give 0. Header names are case-insensitive, so the mixed case
  // used here is found under the lower-case name.
  it.each<[string, Record<string, string>, number]>([
    ['"3"', { 'X-WP-TotalPages': '3' }, 3],
    ['leading digits only', { 'X-WP-TotalPages': '12 pages' }, 12],
    ['no digits', { 'X-WP-TotalPages': 'many' }, 0],
    ['a missing header', {}, 0],
  ])('pages from a header of %s', async (_name, headers, pages) => {
    // Has the fields the decoder needs to hand the post back equal to what was sent, which lets
    // the same object serve as reply and expectation.
    const post = { ID: 1, slug: 'a', title: { rendered: 'А' } }
    replyWith(200, [post], headers)
    await expect(api.fetchNews(1)).resolves.toEqual({ news: [post], pages })
  })

  it('names the events list events', async () => {
    // The record lacks a title and a thumbnail, and the expected result shows what the listing
    // decoder puts in their place: an empty rendered title and false.
    replyWith(200, [{ id: 2, slug: 'x' }], { 'X-WP-TotalPages': '3' })
    await expect(api.fetchEvents('future', 1, '')).resolves.toEqual({
      events: [{ id: 2, slug: 'x', title: { rendered: '' }, thumbnail: false }],
      pages: 3,
    })
  })

  // The first row has a proper list and a page count, so its status of 203 alone causes the
  // refusal.
  it.each<[string, number, JsonBodyType]>([
    ['another 2xx status', 203, [{ ID: 1 }]],
    ['a body that is not a list', 200, { code: 'x' }],
  ])('rejects on %s', async (_name, status, body) => {
    replyWith(status, body, { 'X-WP-TotalPages': '1' })
    expect((await failureOf(api.fetchNews(1))).kind).toBe('unexpected')
  })
})

describe('result kind "raw"', () => {
  // raw compares no status, so 202 passes where bodyOn would reject it. The decoder replaces the
  // body, while status and headers are carried over.
  it('resolves with the whole response on any 2xx', async () => {
    replyWith(202, { key: 'MIIB' }, { 'X-Extra': 'y' })
    const response = await api.getPublicKey('own')
    expect(response.status).toBe(202)
    expect(response.body).toEqual({ key: 'MIIB' })
    expect(response.headers.get('x-extra')).toBe('y')
  })

  it('a refusal carries the server error text', async () => {
    replyWith(403, { error: 'Не сте регистрирани.' })
    const failure = await failureOf(api.checkOwnRegistrationFor(6))
    // The kind is 'status', not 'unexpected': a 403 is rejected by the HTTP layer before raw sees
    // it, and the failure still holds the reply from which serverErrorText takes the message.
    expect(failure.kind).toBe('status')
    expect(failure.response?.status).toBe(403)
    expect(serverErrorText(failure)).toBe('Не сте регистрирани.')
  })
})

describe('operations whose outcome is their status', () => {
  // Returns a handler that builds a new Response for each request, since the body of a Response
  // can be read once. The text claims to be JSON but does not parse.
  const unreadable = (status: number) => () => new Response('<br /><b>Fatal</b>: {"broken', { status, headers: { 'Content-Type': 'application/json' } })

  // These rows are the operations that send `statusIsOutcome`. Without that flag the same reply
  // would reject, as the next test shows for two others. An operation that gains the flag belongs
  // in this list.
  it.each<[string, (a: ServerApi) => Promise<{ status: number }>, number]>([
    ['vote', (a) => a.vote(ballot), 201],
    ['getOwnVote', (a) => a.getOwnVote(6), 200],
    ['checkOwnRegistrationFor', (a) => a.checkOwnRegistrationFor(6), 200],
    ['checkInUser', (a) => a.checkInUser(3, 'ivan'), 200],
    ['registerUserForElection', (a) => a.registerUserForElection(registration, 6), 200],
    ['confirmElectionRegistration', (a) => a.confirmElectionRegistration(6, 'tok'), 200],
    ['uploadOwnPublicKey', (a) => a.uploadOwnPublicKey('MIIB'), 201],
    ['updateUser', (a) => a.updateUser(storedUser), 200],
    ['removeUser', (a) => a.removeUser(), 200],
  ])('%s resolves on a 2xx whose body cannot be read', async (_name, call, status) => {
    recorder.respondWith(unreadable(status))
    expect((await call(api)).status).toBe(status)
  })

  it.each<[string, (a: ServerApi) => Promise<unknown>]>([
    ['getTokenFor', (a) => a.getTokenFor('ivan', 'secret1')],
    ['getPublicKey', (a) => a.getPublicKey('orvelia')],
  ])('%s still rejects: its body is what it is for', async (_name, call) => {
    recorder.respondWith(unreadable(200))
    expect((await failureOf(call(api))).kind).toBe('unexpected')
  })

  // The JSON stands on the line after the notice and the content type says HTML, yet the receipt
  // must come out, since the ballot has already been accepted with a 201.
  it('vote reads the receipt behind a PHP notice', async () => {
    recorder.respondWith(() => new Response('<b>Notice</b>: Undefined index<br />\n{"receipt":"3f9a-1b2c-0000-aaaa-bbbb"}', { status: 201, headers: { 'Content-Type': 'text/html' } }))
    expect((await api.vote(ballot)).body).toEqual({ receipt: '3f9a-1b2c-0000-aaaa-bbbb' })
  })

  it('the confirmation without a readable body resolves with no session token', async () => {
    recorder.respondWith(unreadable(200))
    expect((await api.confirmElectionRegistration(6, 'tok')).body).toEqual({})
  })

  it('vote answered by a redirect is a failure, whatever the redirect leads to', async () => {
    // fetch repeats a POST as a GET when it follows a 302. The GET is therefore given a valid
    // receipt: if the redirect were followed, the vote would look successful. The list of recorded
    // methods proves that no second request was made.
    recorder.respondWith((request) =>
      request.method === 'GET' ? Reply.json({ receipt: '3f9a-1b2c-0000-aaaa-bbbb' }) : new Response(null, { status: 302, headers: { Location: `${TEST_API}/portal` } }),
    )
    const failure = await failureOf(api.vote(ballot))
    expect(failure.response?.status).toBe(302)
    expect(recorder.requests.map((request) => request.method)).toEqual(['POST'])
  })
})

describe('failures of every kind', () => {
  // One operation for each helper in results.ts, so the three tests below cover bodyOn, firstOf,
  // pagedAs and raw alike. None of the four sends `statusIsOutcome`, which would change the
  // outcome of the unreadable reply.
  const oneOfEachKind: Array<[string, (a: ServerApi) => Promise<unknown>]> = [
    ['body', (a) => a.fetchCampaigns()],
    ['first', (a) => a.fetchArticle('a')],
    ['paged', (a) => a.fetchNews(1)],
    ['raw', (a) => a.verifyToken()],
  ]

  it.each(oneOfEachKind)('%s: a 500 reply rejects with a status failure', async (_kind, call) => {
    replyWith(500, { code: 'internal_server_error' })
    const failure = await failureOf(call(api))
    expect(failure.kind).toBe('status')
    expect(failure.response?.body).toEqual({ code: 'internal_server_error' })
  })

  // No reply arrives at all here, so the kind has to differ from that of a refusal by the server.
  it.each(oneOfEachKind)('%s: a network error rejects with a transport failure', async (_kind, call) => {
    recorder.respondWith(() => Reply.error())
    expect((await failureOf(call(api))).kind).toBe('transport')
  })

  // The status is 200, so the unreadable body alone causes the failure. verifyToken passes no
  // decoder to raw, which means its rejection has to come from the HTTP layer.
  it.each(oneOfEachKind)('%s: a JSON reply that does not parse rejects', async (_kind, call) => {
    recorder.respondWith(() => new Response('{"broken', { headers: { 'Content-Type': 'application/json' } }))
    expect((await failureOf(call(api))).kind).toBe('unexpected')
  })
})
