/*
 * Checks that the address the head start fetches is, character for character, the one the app's
 * own API client would fetch for the same page. One side runs the real client and request pipeline
 * over a fake fetch that records the URL; the other runs firstRequestOf on the page address. The
 * expected value comes from the app's code, so a change to how it builds requests fails here
 * unless the head start follows. The last cases cover addresses that yield no request.
 */
import { describe, expect, it } from 'vitest'
import { createHttpClient } from '@/core/api/httpClient'
import { installRequestPipeline } from '@/core/api/pipeline'
import { createServerApi } from '@/core/api/serverApi'
import { newsListProps } from '@/screens/content/newsAddress'
import { firstRequestOf } from './firstRequest'

const PAGE = 'https://tarvelino.example'

/** The address the app itself fetches for `ask`, as fetch reads it. */
async function appRequest(apiBaseUrl: string, ask: (api: ReturnType<typeof createServerApi>) => Promise<unknown>): Promise<string> {
  let url = ''
  const http = createHttpClient({
    fetch: (request) => {
      url = (request as Request).url
      return Promise.resolve(Response.json([]))
    },
  })
  installRequestPipeline(http, { baseUrl: apiBaseUrl, pageOrigin: PAGE, tokenSource: { loggedIn: () => false, authToken: () => null } })
  await ask(createServerApi(http)).catch(() => undefined)
  return url
}

const addressOf = (path: string) => new URL(path, PAGE)
const headStartUrl = (path: string, apiBaseUrl = '') => {
  const url = firstRequestOf(addressOf(path), apiBaseUrl, PAGE)?.url
  // Passing through Request gives both sides the same URL serialisation. No head start, or one
  // without a request, stays undefined.
  return url && new Request(url).url
}

describe('the head start asks what the first screen will ask', () => {
  it.each<[string, string, string]>([
    ['the news list', '/новини', ''],
    ['its encoded address', '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8/', ''],
    ['a later page', '/новини?страница=3', ''],
    ['a search with spaces and Cyrillic', '/новини?търсене=парк%20Липите&страница=2', ''],
    ['a blank search', '/новини?търсене=+++', ''],
    ['a page that is no number', '/новини?страница=две', ''],
    ['another server', '/новини', 'https://api.tarvelino.example/'],
  ])('%s', async (_name, path, apiBaseUrl) => {
    const address = addressOf(path)
    const query = Object.fromEntries(address.searchParams)
    const { page, search } = newsListProps({ query })
    const expected = await appRequest(apiBaseUrl, (api) => api.fetchNews(page, undefined, search))
    expect(headStartUrl(path, apiBaseUrl)).toBe(expected)
  })

  it('the root address, which leads to the first page of news', async () => {
    expect(headStartUrl('/')).toBe(await appRequest('', (api) => api.fetchNews(1)))
  })

  it.each([
    ['a Cyrillic slug', 'парк-липите'],
    ['a slug with a "#"', 'а#б'],
    ['a slug with a "%" that is no escape', '100%-чисто'],
  ])('an article by %s', async (_name, slug) => {
    // Encoding keeps "#" in the path: "а#б" becomes "%D0%B0%23%D0%B1", where a bare "#" would
    // start a fragment and cut the slug to "а".
    const path = `/новини/${encodeURIComponent(slug)}`
    expect(headStartUrl(path)).toBe(await appRequest('', (api) => api.fetchArticle(slug)))
  })

  it('the questionnaires anyone may see', async () => {
    expect(headStartUrl('/анкети')).toBe(await appRequest('', (api) => api.fetchPublicQuestionnaires()))
  })

  it('the sign-in screen, its files alone: it loads nothing', () => {
    expect(firstRequestOf(addressOf('/вход'), '', PAGE)).toEqual({ screen: 'login' })
  })

  // Each has two or three segments, and only a two-segment address under /новини counts as an
  // article, so "/новини/а/б" with three gets nothing.
  it.each(['/анкети/305', '/кампании/парк', '/новини/а/б', '/вход/забравена-парола'])('no head start for %s', (path) => {
    expect(firstRequestOf(addressOf(path), '', PAGE)).toBeUndefined()
  })
})
