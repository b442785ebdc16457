/*
 * Drives the news list through the router and a fake server, then checks the requests, the cards,
 * the pager and the shared loading and alert state. The server's `x-wp-totalpages` header supplies
 * the number of pages, and the `page` parameter of a request shows which one the screen wanted.
 * Answers have to be in place before mounting, because opening the route starts the load.
 * `flushPromises()` then lets the load finish before anything is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred, mountScreen, post, Reply, useRecordingServer } from '@/test/support'
import type { RecordedRequest } from '@/test/support'
import type { Post } from '@/types/post'

const server = useRecordingServer()

/**
 * By default the post ids tell which page was served: page 1 gives 101 and 102, page 3 gives 301
 * and 302. A request without `page` would give 1 and 2, since `Number(null)` is 0.
 */
function serveNews(pages: number, posts: (page: number) => Post[] = (page) => [post(page * 100 + 1), post(page * 100 + 2)]) {
  server.respondWith((request) => {
    const page = Number(request.url.searchParams.get('page'))
    return Reply.json(posts(page), { headers: { 'x-wp-totalpages': String(pages) } })
  })
}

const pager = () => document.querySelector('.v-pagination')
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

    // Replaces the answer only after page 1 has loaded, so just the next request is held back and
    // the state during loading can be observed.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json([post(301)], { headers: { 'x-wp-totalpages': String(3) } })
    })
    // If the button is missing, the optional click does nothing and the check on the last
    // requested page fails with "1".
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
    expect(document.querySelector('.v-pagination__item--is-active')?.textContent?.trim()).toBe('3')
  })

  it('shows the error alert and no pager when the news fail to load', async () => {
    server.respondWith(() => Reply.json({ code: 'boom' }, { status: 500 }))
    const { root } = await mountScreen('/новини')
    await flushPromises()

    expect(document.querySelector('.v-alert')?.textContent).toContain('Грешка при зареждането на новините.')
    expect(root.alert).toMatchObject({ show: true, type: 'error', dismissible: true })
    expect(root.loading).toBe(false)
    expect(cards()).toHaveLength(0)
    expect(pager()).toBeNull()
  })

  it('links each card to its article by the decoded slug', async () => {
    // The slug is written with lower-case escapes, as the server sends it, and decodes to
    // "парк-липите".
    serveNews(1, () => [post(1, { slug: '%d0%bf%d0%b0%d1%80%d0%ba-%d0%bb%d0%b8%d0%bf%d0%b8%d1%82%d0%b5' })])
    const { router } = await mountScreen('/новини')
    await flushPromises()

    const link = cards()[0]
    expect(decodeURIComponent(link?.getAttribute('href') ?? '')).toBe('/новини/парк-липите')
    link?.click()
    // The router finishes navigating some time after the click, so the route is polled. Its `slug`
    // parameter can be read only once the name has changed.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('article'))
    expect(router.currentRoute.value.params.slug).toBe('парк-липите')
  })

  it('shows what a post has: no picture without a thumbnail, and skips a post without a slug', async () => {
    // Four variations: `thumbnail` set to false, the `thumbnail` key absent altogether, an empty
    // slug, and no date. Post 3 has nothing to be opened by and gets no card, so `shown[2]` below
    // is post 4, the one without a date.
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
    expect(shown[2]?.querySelector('.card__date')).toBeNull()
  })

  it('loads only the first picture eagerly', async () => {
    serveNews(1, () => [post(1), post(2), post(3)])
    await mountScreen('/новини')
    await flushPromises()
    // The order matters: the first card's picture is `eager` and those after it are `lazy`.
    expect(cards().map((card) => card.querySelector('img')?.getAttribute('loading'))).toEqual(['eager', 'lazy', 'lazy'])
  })
})
