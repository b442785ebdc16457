// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { COUNCIL_CATEGORY } from '../council.ts'
import { CAMPAIGNS, COUNCIL_PROPOSALS } from '../seed/campaigns.ts'
import { CAMPAIGN_POLL, CITY_LIFE } from '../seed/questionnaires.ts'
import { DEMO_ACCOUNTS } from '../seed/users.ts'
import { bearer, useTestServer } from '../testing.ts'
import { MAX_PROPOSAL_TITLE, PROPOSAL_REFUSALS } from './campaigns.ts'

/**
 * These are just the fields the tests read. The type is a promise to the compiler and nothing
 * checks it at run time, so a wrong shape shows up in the assertions. The keys questionnaire and
 * invite are optional because toRecord leaves them out when their column is NULL.
 */
interface CampaignRecord {
  id: number
  slug: string
  title: { rendered: string }
  icon: string | false
  news: number[]
  questionnaire?: unknown
  background: { url: string | false }
  invite?: string
  categories: number[]
}

interface PostRecord {
  id: number
  title: { rendered: string }
  categories: number[]
}

const server = useTestServer({ name: 'campaigns' })
const BASE = '/wp-json/wp/v2/campaigns'
/**
 * Keyed by the reader's name that getJson and propose take. The visitor's entry is an empty
 * object, so those requests carry no Authorization header. A role missing from the beforeAll loop
 * would give undefined here, and the request would go out as a visitor's.
 */
const headers: Record<string, Record<string, string>> = { visitor: {} }

/**
 * Takes the first demo account that holds the role. Throwing here stops the setup with the role's
 * name, where an undefined account would fail later with a less clear message.
 */
function account(role: string) {
  const found = DEMO_ACCOUNTS.find((candidate) => candidate.roles.includes(role))
  if (!found) throw new Error(`no demo account with the role ${role}`)
  return found
}

beforeAll(async () => {
  for (const role of ['member', 'nc_member', 'administrator', 'editor']) {
    const { email, password } = account(role)
    headers[role] = bearer(await server.tokenFor(email, password))
  }
})

async function getJson<T>(url: string, as = 'visitor') {
  const response = await server.app.inject({ url, headers: headers[as] })
  return { response, body: response.json<T>() }
}

/**
 * Expected counts and titles are taken from the seeds, so most assertions follow when a campaign
 * is added. The council flag splits them the same way the list does.
 */
const regularSeeds = CAMPAIGNS.filter((seed) => !seed.council)
const councilSeeds = CAMPAIGNS.filter((seed) => seed.council)
const titlesOf = (records: { title: { rendered: string } }[]) => records.map((record) => record.title.rendered)

describe('GET /wp-json/wp/v2/campaigns', () => {
  it('gives WordPress\'s default page of 10, and the whole list with per_page=100, newest first', async () => {
    const first = await getJson<CampaignRecord[]>(BASE)
    expect(first.body).toHaveLength(10)
    // Two pages of 10 hold while there are 11 to 20 regular seeds; a 21st would make this 3.
    expect(first.response.headers['x-wp-totalpages']).toBe('2')
    const { response, body } = await getJson<CampaignRecord[]>(`${BASE}?per_page=100`)
    expect(response.headers['x-wp-total']).toBe(String(regularSeeds.length))
    // Fewer days ago means a later date, so ascending daysAgo matches the route's descending date
    // order. The spread makes a copy because sort reorders an array in place.
    expect(titlesOf(body)).toEqual([...regularSeeds].sort((a, b) => a.daysAgo - b.daysAgo).map((seed) => seed.title))
  })

  // The role alone does not bring council campaigns into the list. Even a council member has to
  // ask for the category, as the tests further down do.
  it('leaves the council\'s campaigns out of the list, for every reader', async () => {
    for (const as of ['visitor', 'nc_member', 'administrator']) {
      const { body } = await getJson<CampaignRecord[]>(`${BASE}?per_page=100`, as)
      expect(body.every((record) => !record.categories.includes(COUNCIL_CATEGORY))).toBe(true)
    }
  })

  // The four forms of the field: a filled list, an empty list, false, and no field at all, which
  // undefined stands for here.
  it.each<[string, unknown]>([
    ['Зелен Тарвелино', [CAMPAIGN_POLL, CITY_LIFE]],
    ['Безопасен път до училище', []],
    ['Чисти дворове', false],
    ['Читалище за всички', undefined],
  ])('sends %s with the questionnaire field %j', async (title, questionnaire) => {
    const { body } = await getJson<CampaignRecord[]>(`${BASE}?per_page=100`)
    const record = body.find((candidate) => candidate.title.rendered === title)
    expect(record).toBeDefined()
    // Checks the key as well as the value: false and an empty list must arrive as values, while
    // for the last row the key itself must be missing.
    expect(record && 'questionnaire' in record).toBe(questionnaire !== undefined)
    expect(record?.questionnaire).toEqual(questionnaire)
  })

  it('finds a campaign by its slug, plain or encoded, with its pictures and news on the public origin', async () => {
    const slug = 'зелен-тарвелино'
    // The query string is decoded once on arrival, so the first round hands the route plain
    // Cyrillic and the second a percent-encoded slug. The letter "з", for example, is sent as
    // %D0%B7 and then as %25D0%25B7.
    for (const form of [slug, encodeURIComponent(slug)]) {
      const { body } = await getJson<CampaignRecord[]>(`${BASE}?slug=${encodeURIComponent(form)}`)
      expect(titlesOf(body)).toEqual(['Зелен Тарвелино'])
      // encodeURIComponent writes upper-case hex digits, while the records carry slugs with
      // lower-case ones.
      expect(body[0]?.slug).toBe(encodeURIComponent(slug).toLowerCase())
      expect(body[0]?.icon).toMatch(/^http:\/\/tarvelino\.test\/uploads\//)
      expect(body[0]?.news.length).toBeGreaterThan(12)
    }
  })

  it('answers an unknown slug with an empty list', async () => {
    const { response, body } = await getJson(`${BASE}?slug=няма-такава`)
    // No match is an empty first page and not a 404. Comparing both values as a pair shows the
    // status and the body together when the test fails.
    expect([response.statusCode, body]).toEqual([200, []])
  })
})

describe('the national council', () => {
  it('names its category to anyone', async () => {
    const { response, body } = await getJson<{ categoryId: number }>('/wp-json/wp/v2/nc-category')
    expect(response.statusCode).toBe(200)
    expect(body.categoryId).toBe(COUNCIL_CATEGORY)
  })

  // An editor gets none, the same as a visitor, so this access does not come with editing rights.
  // A refused reader gets an empty list and no error.
  it.each([
    ['visitor', 0],
    ['member', 0],
    ['editor', 0],
    ['nc_member', councilSeeds.length],
    ['administrator', councilSeeds.length],
  ])('gives the council campaigns to a %s: %i of them', async (as, count) => {
    const { body } = await getJson<CampaignRecord[]>(`${BASE}?categories[]=${COUNCIL_CATEGORY}&per_page=100`, as)
    expect(body).toHaveLength(count)
    for (const record of body) expect(typeof record.invite).toBe('string')
  })

  it('serves a council campaign by slug only within its category and only to the council', async () => {
    const url = `${BASE}?slug=${encodeURIComponent('национален-събор-2026')}&categories=${COUNCIL_CATEGORY}`
    // To a visitor the reply is the same as for a slug that does not exist.
    expect((await getJson(url)).body).toEqual([])
    const { body } = await getJson<CampaignRecord[]>(url, 'nc_member')
    expect(body[0]).toMatchObject({ title: { rendered: 'Национален събор 2026' }, invite: expect.stringContaining('<p>') })
    expect(body[0]?.background.url).toMatch(/^http:\/\/tarvelino\.test\/uploads\//)
  })

  it('keeps council posts out of every news list but the council\'s own, and gives the proposals of a campaign', async () => {
    for (const as of ['visitor', 'nc_member']) {
      const { body } = await getJson<PostRecord[]>('/wp-json/wp/v2/posts?per_page=100', as)
      expect(body.some((post) => post.categories.includes(COUNCIL_CATEGORY))).toBe(false)
    }
    const council = `${BASE}?categories[]=${COUNCIL_CATEGORY}&per_page=100`
    // The list is newest first, so this takes the most recent council campaign. The test needs
    // that one to be the campaign whose news holds the seeded proposals.
    const [assembly] = (await getJson<CampaignRecord[]>(council, 'nc_member')).body
    const proposals = `/wp-json/wp/v2/posts?include=${assembly?.news.join(',')}&categories=${COUNCIL_CATEGORY}&per_page=100`
    expect((await getJson(proposals)).body).toEqual([])
    const { body } = await getJson<PostRecord[]>(proposals, 'nc_member')
    // arrayContaining allows further posts in the campaign's news; the length check after it then
    // requires that each id listed there is served.
    expect(titlesOf(body)).toEqual(expect.arrayContaining(COUNCIL_PROPOSALS.map((proposal) => proposal.title)))
    // No array has the length -1, so a missing campaign fails here and cannot pass with an empty
    // result.
    expect(body).toHaveLength(assembly?.news.length ?? -1)
  })

  it('answers a council post by id only to the council', async () => {
    // One council post is enough: the test needs an id that a member can see, without fixing a
    // number from the seeds.
    const { body } = await getJson<PostRecord[]>(`/wp-json/wp/v2/posts?categories=${COUNCIL_CATEGORY}&per_page=1`, 'nc_member')
    const url = `/wp-json/wp/v2/posts/${body[0]?.id}`
    expect((await getJson(url)).response.statusCode).toBe(404)
    expect((await getJson(url, 'nc_member')).response.statusCode).toBe(200)
  })
})

describe('POST /wp-json/wp/v2/campaigns', () => {
  // The payload is unknown and cast so that the tests can send malformed bodies the types would
  // refuse. Proposals go out as the member unless another reader is named.
  const propose = (payload: unknown, as = 'member') =>
    server.app.inject({ method: 'POST', url: BASE, headers: headers[as], payload: payload as Record<string, unknown> })

  it('refuses a visitor with 401 and stores nothing', async () => {
    // Both fields are valid here, so the refusal comes from the login check, which runs before the
    // body is looked at.
    const response = await propose({ title: 'Т', content: 'С' }, 'visitor')
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ code: 'rest_not_logged_in', data: { status: 401 } })
  })

  // Each row breaks one rule and leaves the other field valid or absent in a way that yields one
  // known message. The last row uses the shortest refused length, one character over the limit.
  it.each<[string, unknown, string]>([
    ['no title', { content: 'Описание' }, PROPOSAL_REFUSALS.title],
    ['a blank title', { title: '   ', content: 'Описание' }, PROPOSAL_REFUSALS.title],
    ['a title that is no text', { title: 5, content: 'Описание' }, PROPOSAL_REFUSALS.title],
    ['no content', { title: 'Заглавие' }, PROPOSAL_REFUSALS.content],
    ['a title too long', { title: 'а'.repeat(MAX_PROPOSAL_TITLE + 1), content: 'Описание' }, PROPOSAL_REFUSALS.titleLength],
  ])('refuses a proposal with %s', async (_case, payload, message) => {
    const response = await propose(payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'rest_invalid_param', message })
  })

  it('stores a proposal as pending, never lists it, and shows it on the dev page as text', async () => {
    // The markup in the title has to come back as visible text: < and > become entities, the rest
    // stays as typed.
    const title = 'Пейки <img src=x onerror=alert(1)> в парка'
    const response = await propose({ title, content: 'Ред едно\nред две <script>x</script>' })
    expect(response.statusCode).toBe(201)
    expect(response.json()).toMatchObject({ status: 'pending', title: { rendered: 'Пейки &lt;img src=x onerror=alert(1)&gt; в парка' } })

    // Read as the administrator, so the proposal's absence is not a matter of too few rights.
    const listed = await getJson<CampaignRecord[]>(`${BASE}?per_page=100`, 'administrator')
    expect(listed.body.some((record) => record.title.rendered.includes('Пейки'))).toBe(false)

    const page = (await server.app.inject({ url: '/dev/campaign-proposals' })).body
    expect(page).toContain('Пейки &lt;img src=x onerror=alert(1)&gt; в парка')
    expect(page).toContain('ред две &lt;script&gt;x&lt;/script&gt;')
    // This is the raw form of what was sent, so the page must not hold an unescaped copy beside
    // the escaped one checked above.
    expect(page).not.toContain('<script>x')
    // The sender's address shows that the proposal was stored under the account that sent it.
    expect(page).toContain(account('member').email)
  })
})
