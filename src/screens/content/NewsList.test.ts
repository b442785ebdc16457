/*
 * Checks the news list together with its address, which holds both the page and the search words.
 * Picking a page or sending a search changes the address, and the tests follow that change through
 * to the request and then to the cards, also when going back. `serveNews` builds posts whose ids
 * name their page, so a title proves which page is shown. Simple loads are awaited with
 * `flushPromises`, while navigations are polled with `vi.waitFor` because they may take longer
 * than one flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred, mountScreen, post, Reply, useRecordingServer } from '@/test/support'
import type { RecordedRequest } from '@/test/support'
import type { Post } from '@/types/post'

const server = useRecordingServer()

/**
 * By default page 3 holds posts 301 and 302. The page count goes into the header unchanged, so it
 * stays the same for whatever page or search is requested.
 */
function serveNews(pages: number, posts: (page: number) => Post[] = (page) => [post(page * 100 + 1), post(page * 100 + 2)]) {
  server.respondWith((request) => {
    const page = Number(request.url.searchParams.get('page'))
    return Reply.json(posts(page), { headers: { 'x-wp-totalpages': String(pages) } })
  })
}

const pager = () => document.querySelector('.pager')
const activePage = () => document.querySelector('.pager [aria-current="page"]')?.textContent?.trim()
/**
 * Uses `cards`, which is declared further down; that works because the body runs only when a test
 * calls it, after the module has loaded.
 */
const titles = () => cards().map((card) => card.querySelector('.card__title')?.textContent)
const emptyHeading = () => document.querySelector('.news-list__empty')?.textContent?.trim()
const searchField = () => document.querySelector<HTMLInputElement>('input[type="search"]')
const queryOf = (request: RecordedRequest | undefined) => {
  const query = request?.url.searchParams
  // An absent search parameter is null and becomes undefined, while an empty one would stay an
  // empty string. The tests can therefore tell a search that was not sent from one sent empty.
  return { page: query?.get('page'), search: query?.get('search') ?? undefined }
}
const address = (router: { currentRoute: { value: { fullPath: string } } }) => decodeURIComponent(router.currentRoute.value.fullPath)

async function typeAndSend(words: string) {
  const field = searchField()
  // Stops at once when the field is missing; otherwise nothing would be typed and the tests that
  // expect no search would pass for the wrong reason.
  if (!field) throw new Error('no search field')
  field.value = words
  // Setting the value from a script fires no event, so the input event has to be sent by hand for
  // the screen to notice the words.
  field.dispatchEvent(new Event('input'))
  // `requestSubmit` fires the submit event like a real press of Enter, which plain `submit` would
  // skip.
  field.form?.requestSubmit()
  await flushPromises()
}
const cards = () => [...document.querySelectorAll<HTMLAnchorElement>('a.card')]
const newsRequests = () => server.requests.filter((request: RecordedRequest) => request.url.pathname === '/wp-json/wp/v2/posts')

describe('NewsList', () => {
  it('opens at page 1 and shows one card per post with the pager', async () => {
    serveNews(3)
    const { root } = await mountScreen('/')
    await flushPromises()

    expect(newsRequests().map((request) => request.url.searchParams.get('page'))).toEqual(['1'])
    expect(cards().map((card) => card.querySelector('.card__title')?.textContent)).toEqual(['Новина 101', 'Новина 102'])
    expect(cards()[0]?.querySelector('.card__date')?.textContent?.trim()).toBe('01.05.2019')
    expect(pager()).not.toBeNull()
    expect(root.loading).toBe(false)
  })

  it('requests the page picked and hides the grid and the pager while it loads', async () => {
    serveNews(3)
    const { root } = await mountScreen('/новини')
    await flushPromises()

    // Replaces the answer after page 1 has loaded, so page 3 stays pending long enough to see that
    // the old cards and the pager are gone.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      // The reply repeats the page total, since the pager is expected back once it arrives.
      return Reply.json([post(301)], { headers: { 'x-wp-totalpages': String(3) } })
    })
    const pageThree = document.querySelector<HTMLButtonElement>('button[aria-label="Към страница 3"]')
    pageThree?.click()
    await flushPromises()

    expect(newsRequests().at(-1)?.url.searchParams.get('page')).toBe('3')
    expect(root.loading).toBe(true)
    expect(cards()).toHaveLength(0)
    expect(pager()).toBeNull()

    held.resolve()
    await flushPromises()
    expect(root.loading).toBe(false)
    expect(cards().map((card) => card.querySelector('.card__title')?.textContent)).toEqual(['Новина 301'])
    expect(document.querySelector('.pager [aria-current="page"]')?.textContent?.trim()).toBe('3')
  })

  it('shows the error alert and no pager when the news fail to load', async () => {
    server.respondWith(() => Reply.json({ code: 'boom' }, { status: 500 }))
    const { root } = await mountScreen('/новини')
    await flushPromises()

    expect(document.querySelector('.alert')?.textContent).toContain('Грешка при зареждането на новините.')
    expect(root.alert).toMatchObject({ show: true, type: 'error', dismissible: true })
    expect(root.loading).toBe(false)
    expect(cards()).toHaveLength(0)
    expect(pager()).toBeNull()
  })

  it('links each card to its article by the decoded slug', async () => {
    // The slug comes percent-encoded in small letters, as in a server's reply. The link must
    // encode the decoded slug once, and the route parameter must come out readable.
    serveNews(1, () => [post(1, { slug: '%d0%bf%d0%b0%d1%80%d0%ba-%d0%bb%d0%b8%d0%bf%d0%b8%d1%82%d0%b5' })])
    const { router } = await mountScreen('/новини')
    await flushPromises()

    const link = cards()[0]
    expect(decodeURIComponent(link?.getAttribute('href') ?? '')).toBe('/новини/парк-липите')
    link?.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('article'))
    expect(router.currentRoute.value.params.slug).toBe('парк-липите')
  })

  it('shows what a post has: no picture without a thumbnail, and skips a post without a slug', async () => {
    // Four gaps in one list: a thumbnail that is false, one whose key is removed altogether, an
    // empty slug and no date. Post 3 is dropped because without a slug its card could lead
    // nowhere.
    serveNews(1, () => [
      post(1, { thumbnail: false }),
      (({ thumbnail: _omitted, ...rest }) => rest)(post(2)),
      post(3, { slug: '' }),
      post(4, { date: undefined }),
    ])
    await mountScreen('/новини')
    await flushPromises()

    const shown = cards()
    expect(shown.map((card) => card.querySelector('.card__title')?.textContent)).toEqual(['Новина 1', 'Новина 2', 'Новина 4'])
    expect(shown.map((card) => card.querySelector('img') !== null)).toEqual([false, false, true])
    // Index 2 is post 4, since post 3 is not shown.
    expect(shown[2]?.querySelector('.card__date')).toBeNull()
  })

  it('loads only the first picture eagerly', async () => {
    serveNews(1, () => [post(1), post(2), post(3)])
    await mountScreen('/новини')
    await flushPromises()
    // The first picture is likely to be in view on opening; the others can wait until they come
    // near.
    expect(cards().map((card) => card.querySelector('img')?.getAttribute('loading'))).toEqual(['eager', 'lazy', 'lazy'])
  })
})

describe('NewsList’s address', () => {
  // Whatever is not a whole number from 1 up falls back to page 1, both in the request and in the
  // pager. The exact request list also shows that the bad value is not tried first.
  it.each([
    ['page 3', '?страница=3', '3'],
    ['no page', '', '1'],
    ['a page that is no number', '?страница=три', '1'],
    ['page 0', '?страница=0', '1'],
    ['a negative page', '?страница=-2', '1'],
    ['a fraction', '?страница=1.5', '1'],
  ])('opens at the page the address names: %s', async (_case, query, page) => {
    serveNews(5)
    await mountScreen(`/новини${query}`)
    await flushPromises()
    expect(newsRequests().map((request) => request.url.searchParams.get('page'))).toEqual([page])
    expect(activePage()).toBe(page)
  })

  it('puts a picked page in the address, and Back returns to the page before', async () => {
    serveNews(5)
    const { router } = await mountScreen('/новини')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('button[aria-label="Към страница 3"]')?.click()
    await vi.waitFor(() => expect(address(router)).toBe('/новини?страница=3'))
    await flushPromises()
    expect(titles()).toEqual(['Новина 301', 'Новина 302'])

    router.back()
    await vi.waitFor(() => expect(address(router)).toBe('/новини'))
    await flushPromises()
    // Back loads page 1 again instead of keeping the old cards, hence three requests.
    expect(newsRequests().map((request) => request.url.searchParams.get('page'))).toEqual(['1', '3', '1'])
    expect(titles()).toEqual(['Новина 101', 'Новина 102'])
  })

  it('comes back from an article to the page it was left on', async () => {
    serveNews(5)
    const { router } = await mountScreen('/новини?страница=4')
    await flushPromises()
    cards()[0]?.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('article'))
    router.back()
    await vi.waitFor(() => expect(address(router)).toBe('/новини?страница=4'))
    // The address changes before the news have arrived again, so the titles are polled as well.
    await vi.waitFor(() => expect(titles()).toEqual(['Новина 401', 'Новина 402']))
  })
})

describe('searching the news', () => {
  it('sends the words as typed, keeps them in the address and pages the results', async () => {
    // Starts on page 2 on purpose: the new search has to drop the page from the address and ask
    // for page 1, as page 2 of the old list means nothing in the results.
    serveNews(3)
    const { router } = await mountScreen('/новини?страница=2')
    await flushPromises()
    await typeAndSend(' Парк „Липите“ ')

    expect(router.currentRoute.value.query).toEqual({ търсене: ' Парк „Липите“ ' })
    // The outer spaces and the Bulgarian quotation marks reach the server untouched.
    expect(queryOf(newsRequests().at(-1))).toEqual({ page: '1', search: ' Парк „Липите“ ' })

    document.querySelector<HTMLButtonElement>('button[aria-label="Към страница 2"]')?.click()
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ търсене: ' Парк „Липите“ ', страница: '2' }))
    await flushPromises()
    expect(queryOf(newsRequests().at(-1))).toEqual({ page: '2', search: ' Парк „Липите“ ' })
    expect(searchField()?.value).toBe(' Парк „Липите“ ')
  })

  it.each([
    ['nothing', ''],
    ['only spaces', '   '],
  ])('sends no search for %s', async (_case, words) => {
    serveNews(1)
    const { router } = await mountScreen('/новини')
    await flushPromises()
    await typeAndSend(words)
    // The one request is from the opening; blank words cause neither a new load nor a change of
    // address.
    expect(newsRequests().map(queryOf)).toEqual([{ page: '1', search: undefined }])
    expect(address(router)).toBe('/новини')
  })

  it('opens a search from its address, and an emptied field goes back to the whole list', async () => {
    serveNews(1)
    const { router } = await mountScreen(`/новини?${new URLSearchParams({ търсене: 'парк' })}`)
    await flushPromises()
    expect(newsRequests().map(queryOf)).toEqual([{ page: '1', search: 'парк' }])
    expect(searchField()?.value).toBe('парк')

    // The field is emptied without submitting the form: the input event alone has to bring back
    // the whole list.
    const field = searchField()
    if (field) field.value = ''
    field?.dispatchEvent(new Event('input'))
    await vi.waitFor(() => expect(address(router)).toBe('/новини'))
    await flushPromises()
    expect(queryOf(newsRequests().at(-1))).toEqual({ page: '1', search: undefined })
  })

  // The last value is the heading expected, undefined for none. An empty result names the words
  // searched for, while a failed search must not claim that nothing was found.
  it.each<[string, string, () => Response, string | undefined]>([
    ['names the search when nothing matches', '?търсене=зеленчук', () => Reply.json([], { headers: { 'x-wp-totalpages': '0' } }), 'Няма намерени новини за „зеленчук“.'],
    ['says nothing of a search when the plain list is empty', '', () => Reply.json([], { headers: { 'x-wp-totalpages': '0' } }), undefined],
    ['leaves a failed search to the alert', '?търсене=зеленчук', () => Reply.json({ code: 'boom' }, { status: 500 }), undefined],
  ])('%s', async (_case, query, reply, heading) => {
    server.respondWith(reply)
    await mountScreen(`/новини${query}`)
    await flushPromises()
    expect(emptyHeading()).toBe(heading)
  })

  it('shows the words as text, never as markup', async () => {
    server.respondWith(() => Reply.json([], { headers: { 'x-wp-totalpages': '0' } }))
    // `URLSearchParams` escapes the angle brackets and the equals sign, so the words arrive whole
    // as one parameter.
    await mountScreen(`/новини?${new URLSearchParams({ търсене: '<img src=x>' })}`)
    await flushPromises()
    expect(emptyHeading()).toBe('Няма намерени новини за „<img src=x>“.')
    // The text check alone would not show whether an element was created beside it, so the picture
    // is looked for separately.
    expect(document.querySelector('.news-list__empty img')).toBeNull()
  })
})
