/*
 * Checks how the paged news list, single articles and content pages move from request to stored
 * state, including the pager and hero kept in the root store. Values that a load clears up front
 * are asserted while the reply is still held back, and the final ones after it settles. Loads
 * begun ahead of their screen are planted with holdLoad, so the tests can tell a shared load from
 * a fresh request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestStore, deferred, Reply, useRecordingServer } from '@/test/support'
import { holdLoad } from './latestLoad'
import { useNewsStore } from './news'
import { useRootStore } from './root'

const server = useRecordingServer()

let news: ReturnType<typeof useNewsStore>
let root: ReturnType<typeof useRootStore>

beforeEach(() => {
  createTestStore()
  news = useNewsStore()
  root = useRootStore()
})

/**
 * The action's own parameter tuple, so table rows may leave out trailing optional arguments and
 * still type-check.
 */
type NewsArgs = Parameters<ReturnType<typeof useNewsStore>['getNews']>

const posts = [{ ID: 5, slug: 'a', title: { rendered: 'А' } }, { ID: 7, slug: 'b', title: { rendered: 'Б' } }]

describe('getNews', () => {
  it('empties the list and the page total at once, then stores the page and its count', async () => {
    news.setNews(posts)
    root.setPagesTotal(4)
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json(posts, { headers: { 'x-wp-totalpages': '3' } })
    })

    const loading = news.getNews(2, [5, 7])
    // The reply is still held here, so these values can only come from the clearing done before
    // the request.
    expect(news.news).toEqual([])
    expect(root.pagesTotal).toBe(0)
    held.resolve()
    await loading

    const { searchParams } = server.single().url
    // Ids travel as a repeated include[] parameter, one entry per id, and come back from the URL
    // as strings.
    expect([searchParams.get('page'), searchParams.getAll('include[]')]).toEqual(['2', ['5', '7']])
    expect(news.news).toEqual(posts)
    expect(root.pagesTotal).toBe(3)
  })

  // Held loads match on their serialised arguments. For the first row, [1] gives '[1]' while the
  // call gives '[1,null,"парк"]', so the held load is dropped; the search text is compared
  // case-sensitively.
  it.each<[string, NewsArgs, NewsArgs]>([
    ['the plain list', [1], [1, undefined, 'парк']],
    ['another search', [1, undefined, 'парк'], [1, undefined, 'Парк']],
    ['another page of the search', [1, undefined, 'парк'], [2, undefined, 'парк']],
  ])('asks afresh for a search when the load held for the screen was %s', async (_case, held, asked) => {
    server.respondWith(() => Reply.json(posts, { headers: { 'x-wp-totalpages': '1' } }))
    // An already resolved promise that stores nothing: had getNews taken it, no request would go
    // out and the list would stay empty.
    holdLoad(news, 'news', held, Promise.resolve())
    await news.getNews(...asked)
    const { searchParams } = server.single().url
    expect([searchParams.get('page'), searchParams.get('search')]).toEqual([String(asked[0]), asked[2]])
    expect(news.news).toEqual(posts)
  })

  it('shares the held load begun for the same search', async () => {
    const early = deferred()
    holdLoad(news, 'news', [2, undefined, 'парк'], early.promise)
    const shared = news.getNews(2, undefined, 'парк')
    early.resolve()
    await shared
    // Equal arguments make getNews return the held promise itself, so the server hears nothing.
    expect(server.requests).toHaveLength(0)
  })

  it('rejects on failure, leaving the list empty and the page total 0', async () => {
    news.setNews(posts)
    root.setPagesTotal(4)
    server.respondWith(() => Reply.json({ code: 'rest_post_invalid_page_number' }, { status: 400 }))
    await expect(news.getNews(9)).rejects.toBeDefined()
    // The list was emptied before the request and a rejection skips the commit, so the old posts
    // do not come back.
    expect(news.news).toEqual([])
    expect(root.pagesTotal).toBe(0)
  })
})

describe('getArticle', () => {
  it.each([
    ['its thumbnail', 'http://api.test/uploads/a.jpg', 'http://api.test/uploads/a.jpg'],
    ['nothing for a false thumbnail', false, ''],
    ['nothing without a thumbnail', undefined, ''],
  ])('stores the post and sets the hero to %s', async (_case, thumbnail, hero) => {
    root.setHero('http://api.test/uploads/old.jpg')
    // For the undefined row the thumbnail key is left out altogether, as in a post that has none.
    const article = { ID: 5, slug: 'a', title: { rendered: 'А' }, ...(thumbnail === undefined ? {} : { thumbnail }) }
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json([article])
    })

    const loading = news.getArticle('а')
    // The old hero goes before the reply arrives, so it is not shown above the next article.
    expect(root.hero).toBe('')
    held.resolve()
    await loading
    expect(news.article).toEqual(article)
    expect(root.hero).toBe(hero)
  })

  it('rejects for a slug no post has, leaving the article and a cleared hero', async () => {
    news.setArticle(posts[0]!)
    root.setHero('http://api.test/uploads/old.jpg')
    server.respondWith(() => Reply.json([]))
    await expect(news.getArticle('няма')).rejects.toBeDefined()
    // getArticle replaces the article only on success, whereas the hero was already cleared when
    // the request began.
    expect(news.article).toEqual(posts[0])
    expect(root.hero).toBe('')
  })
})

describe('getPage', () => {
  it('stores the page and sets the hero from its thumbnail', async () => {
    const page = { title: { rendered: 'За нас' }, thumbnail: 'http://api.test/uploads/about.svg' }
    server.respondWith(() => Reply.json([page]))
    await root.getPage('/за-нас')
    expect(server.single().url.searchParams.get('slug')).toBe('/за-нас')
    expect(root.page).toEqual(page)
    expect(root.hero).toBe(page.thumbnail)
  })

  it('rejects for a page the server does not have and keeps the one shown', async () => {
    const shown = root.page
    server.respondWith(() => Reply.json([]))
    await expect(root.getPage('/няма')).rejects.toBeDefined()
    // getPage assigns page and hero only after the reply settles, so a rejection leaves the page
    // as it was.
    expect(root.page).toEqual(shown)
  })
})
