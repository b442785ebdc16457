/*
 * Runs the whole app against a recording server to check that the first address alone starts its
 * screen's data, and that the screen then shares that load instead of asking again. Each test sets
 * the replies, pushes a first address, and mounts the app only if the screen itself matters.
 * Counting requests is the main proof: one means the early load was shared, two that it was let go
 * and asked afresh. Picture preloads are read from the links in the document head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createFakePlatform, deferred, post, Reply, TEST_API, useRecordingServer, type RecordedRequest } from '@/test/support'
import { createHttpClient } from '@/core/api/httpClient'
import { useNewsStore } from '@/core/store/news'
import { useRootStore } from '@/core/store/root'
import { createApp } from './createApp'
import { createRouter } from './routes'

const server = useRecordingServer()

// A first navigation fetches the screen's chunk, slow while many test files run at once.
const CHUNK_WAIT = { timeout: 5000 }

/**
 * The opening slide has no sizes, so the first usable slide picture is slide-1. The picture of the
 * second slideshow is there to show that it is not preloaded.
 */
const slideshowPost = post(7, {
  slug: encodeURIComponent('статия').toLowerCase(),
  thumbnail: `${TEST_API}/uploads/hero.jpg`,
  content_alt: {
    content: [
      { acf_fc_layout: 'wysiwyg', content: '<p>Текст</p>' },
      { acf_fc_layout: 'slideshow', content: [{ alt: 'без размери' }, { alt: 'площад', sizes: { large: `${TEST_API}/uploads/slide-1.jpg` } }] },
      { acf_fc_layout: 'slideshow', content: [{ alt: 'второ', sizes: { large: `${TEST_API}/uploads/slide-2.jpg` } }] },
    ],
  },
})

const page = { id: 3, slug: 'за-нас', title: { rendered: 'За нас' }, content: { rendered: '<p>Кои сме</p>' }, thumbnail: false }

/**
 * The slug check has to come first: an article and the list use the same path, and the list's
 * reply would otherwise answer both.
 */
function answer(request: RecordedRequest): Response {
  const { pathname, searchParams } = request.url
  if (pathname.endsWith('/wp/v2/posts') && searchParams.has('slug')) return Reply.json([slideshowPost])
  if (pathname.endsWith('/wp/v2/posts')) return Reply.json([post(1), post(2)], { headers: { 'x-wp-totalpages': '1' } })
  if (pathname.endsWith('/wp/v2/pages')) return Reply.json([page])
  if (pathname.endsWith('/questionnaires/public')) return Reply.json([{ ID: 5, post_title: 'Паркът' }])
  return Reply.json([])
}

/**
 * Requests under /users/ are left out, so the counts cover screen data only.
 */
const dataRequests = () => server.requests.filter((request) => !request.url.pathname.includes('/users/'))

/**
 * Pushes the first address without awaiting it and leaves mounting to the test. The spy is set
 * before the app is created, so no send is missed.
 */
function start(path: string) {
  document.body.innerHTML = '<div id="app"></div>'
  const router = createRouter(createMemoryHistory())
  const http = createHttpClient()
  const sent = vi.spyOn(http, 'send')
  const parts = createApp({ http, platform: createFakePlatform(), router, apiBaseUrl: TEST_API })
  // What had been sent by the time the screen's chunks were in.
  const sentBeforeScreen: string[] = []
  // The router runs this hook once the route's lazy components have loaded, so whatever is
  // recorded here did not wait for the mounted screen. Each further navigation would append the
  // full list of calls again.
  router.beforeResolve(() => {
    sentBeforeScreen.push(...sent.mock.calls.map(([request]) => request.path))
  })
  const pushed = router.push(path)
  return { ...parts, pushed, sentBeforeScreen }
}

const preloaded = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'), (link) => link.href)

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
  // Preload links sit in the head and outlive the app; left there, they would count in the next
  // test.
  document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove())
})

describe('the first screen’s data', () => {
  it.each([
    ['/новини', '/wp/v2/posts', 'Новина 1'],
    ['/', '/wp/v2/posts', 'Новина 2'],
    [`/${encodeURIComponent('новини')}/${encodeURIComponent('статия')}`, '/wp/v2/posts', 'Текст'],
    ['/за-нас', '/wp/v2/pages', 'Кои сме'],
    ['/анкети', '/questionnaires/public', 'Паркът'],
  ])('%s asks once, as the address is known, and the screen shows that reply', async (path, endpoint, shown) => {
    server.respondWith(answer)
    const { app, pushed, sentBeforeScreen } = start(path)
    await pushed
    expect(sentBeforeScreen).toEqual([expect.stringContaining(endpoint)])
    app.mount('#app')
    unmount = () => app.unmount()
    await vi.waitFor(() => expect(document.body.textContent).toContain(shown), CHUNK_WAIT)
    // Still one request after mounting: the screen's own call took the load already under way.
    expect(dataRequests().map((request) => request.url.pathname)).toEqual([expect.stringMatching(`${endpoint}$`)])
  })

  // The load is held under its arguments, so page and search must match what the screen passes.
  // "?страница=3" has to give page 3 and no search; a mismatch would show as a second request.
  it.each([
    ['a page of the list', '/новини?страница=3', { page: '3', search: null }],
    ['a search', `/новини?${new URLSearchParams({ търсене: 'парк' })}`, { page: '1', search: 'парк' }],
    ['a page of a search', `/новини?${new URLSearchParams({ търсене: 'парк', страница: '2' })}`, { page: '2', search: 'парк' }],
  ])('asks once for %s, as the address names it', async (_case, path, query) => {
    server.respondWith(answer)
    const { app, pushed } = start(path)
    await pushed
    app.mount('#app')
    unmount = () => app.unmount()
    await vi.waitFor(() => expect(document.body.textContent).toContain('Новина 1'), CHUNK_WAIT)
    expect(dataRequests().map(({ url }) => ({ page: url.searchParams.get('page'), search: url.searchParams.get('search') }))).toEqual([query])
  })

  it('keeps the loading flag and the failure alert of the screen for a reply that comes late', async () => {
    // Holding the reply back lets the screen mount while the load is pending, so both the flag and
    // the later alert must come through the shared load.
    const reply = deferred<Response>()
    server.respondWith((request) => (request.url.pathname.endsWith('/wp/v2/posts') ? reply.promise : answer(request)))
    const { app, pinia, pushed } = start('/новини')
    await pushed
    app.mount('#app')
    unmount = () => app.unmount()
    await vi.waitFor(() => expect(document.querySelector('.news-list')).not.toBeNull(), CHUNK_WAIT)
    expect(useRootStore(pinia).loading).toBe(true)
    reply.resolve(Reply.json({ code: 'rest_error', message: 'Грешка', data: { status: 500 } }, { status: 500 }))
    await vi.waitFor(() => expect(document.body.textContent).toContain('Грешка при зареждането на новините.'))
    expect(useRootStore(pinia).loading).toBe(false)
    expect(dataRequests()).toHaveLength(1)
  })

  it('lets a later load of the list supersede the early one', async () => {
    const firstPage = deferred()
    server.respondWith(async (request) => {
      const page = Number(request.url.searchParams.get('page'))
      // Only page 1 waits, and once released it answers at once. Each reply holds one post whose
      // id is the page number, so the ids shown tell which reply won.
      if (page === 1) await firstPage.promise
      return Reply.json([post(page)], { headers: { 'x-wp-totalpages': '3' } })
    })
    const { pinia, pushed } = start('/новини')
    await pushed
    const news = useNewsStore(pinia)
    await news.getNews(2)
    firstPage.resolve()
    await expect(news.getNews(1)).resolves.toBeUndefined()
    // the held first page was let go: page 1 is asked for again, and only its reply shows
    expect(dataRequests().map((request) => request.url.searchParams.get('page'))).toEqual(['1', '2', '1'])
    expect(news.news.map((entry) => entry.ID)).toEqual([1])
  })

  // The list preloads the first card's picture only, though two posts arrive. The article preloads
  // its thumbnail, then one slide; the page has neither. Nothing is mounted, so the early load
  // alone must do this.
  it.each([
    ['/новини', [`${TEST_API}/uploads/1.jpg`]],
    [`/новини/${encodeURIComponent('статия')}`, [`${TEST_API}/uploads/hero.jpg`, `${TEST_API}/uploads/slide-1.jpg`]],
    ['/за-нас', []],
  ])('%s has the browser fetch its first pictures as soon as the reply is in', async (path, pictures) => {
    server.respondWith(answer)
    const { pushed } = start(path)
    await pushed
    await vi.waitFor(() => expect(dataRequests()).toHaveLength(1))
    await vi.waitFor(() => expect(preloaded()).toEqual(pictures))
  })

  it.each([
    ['the user moved on before the screen showed', '/новини', ['/анкети', '/новини']],
    ['the user opened another page of the list first', '/новини', ['/новини?страница=2', '/новини']],
  ])('asks afresh when %s', async (_case, first, later) => {
    server.respondWith(answer)
    const { app, router, pushed } = start(first)
    await pushed
    // With the app still unmounted, no screen takes the early load, and the first move to a
    // different full path, even just another query, releases it. The later addresses start nothing
    // themselves, so the second request comes from the screen once mounted.
    for (const path of later) await router.push(path)
    app.mount('#app')
    unmount = () => app.unmount()
    await vi.waitFor(() => expect(document.body.textContent).toContain('Новина 1'), CHUNK_WAIT)
    expect(dataRequests().map((request) => request.url.pathname)).toEqual([expect.stringMatching('/wp/v2/posts$'), expect.stringMatching('/wp/v2/posts$')])
  })

  // The hook that begins data removes itself at the first navigation, here to the sign-in address,
  // and no mounted screen is there to ask, so the list's address must send nothing.
  it('begins nothing for a later address', async () => {
    server.respondWith(answer)
    const { router, pushed } = start('/вход')
    await pushed
    await router.push('/новини')
    expect(dataRequests()).toEqual([])
  })
})
