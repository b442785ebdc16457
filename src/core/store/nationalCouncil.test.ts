/*
 * Runs the campaign and news stores together against a recording server and checks both the
 * requests they send and the state they leave. A load that finds the category id unknown sends a
 * request for it before its own, while tests that set the id beforehand expect one request only.
 * The news loads read the id through the campaigns store, so both stores have to live in the same
 * Pinia instance. Held replies let a test inspect state while a request is pending, or make an
 * older reply arrive last.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Reply, createTestStore, deferred, post, useRecordingServer } from '@/test/support'
import { COUNCIL_CATEGORY, campaignRecord, campaignServer, councilRecord } from '@/test/campaignTesting'
import { useCampaignsStore } from './campaigns'
import { useNewsStore } from './news'
import { useRootStore } from './root'

// The national council's loads: each carries the category id, asked for first when unknown.

const server = useRecordingServer()

let campaigns: ReturnType<typeof useCampaignsStore>
let news: ReturnType<typeof useNewsStore>
let root: ReturnType<typeof useRootStore>

// The stores are looked up after createTestStore because a Pinia store binds to the instance
// active at the call. A category id learned in one test is therefore unknown again in the next.
beforeEach(() => {
  createTestStore()
  campaigns = useCampaignsStore()
  news = useNewsStore()
  root = useRootStore()
})

/**
 * Keeps the order of arrival, so comparing the whole array also proves which request went out
 * first.
 */
const targets = () => server.requests.map((request) => request.target)

describe('getNationalCouncilCategoryId', () => {
  it('sets the category id from the answer', async () => {
    server.respondWith(() => Reply.json({ categoryId: 42, name: 'Национален съвет' }))
    await campaigns.getNationalCouncilCategoryId()

    expect(server.single().target).toBe('/wp-json/wp/v2/nc-category')
    expect(campaigns.nationalCouncilCatId).toBe(42)
  })

  // Each row must reject and store nothing. The text '42' is refused just like a missing field, so
  // the id is either a real number or undefined.
  it.each([
    ['a failed request', () => Reply.json({ code: 'rest_forbidden' }, { status: 403 })],
    ['an answer without categoryId', () => Reply.json({ id: 42 })],
    ['a categoryId that is no number', () => Reply.json({ categoryId: '42' })],
  ])('rejects %s and leaves the id unset', async (_case, reply) => {
    server.respondWith(reply)
    await expect(campaigns.getNationalCouncilCategoryId()).rejects.toBeDefined()
    expect(campaigns.nationalCouncilCatId).toBeUndefined()
  })
})

describe('getNCCampaigns', () => {
  it('asks for the category first when it is unknown, then the whole list of its campaigns', async () => {
    server.respondWith(campaignServer([campaignRecord(1)], [councilRecord(5)]))
    await campaigns.getNCCampaigns()

    expect(targets()).toEqual(['/wp-json/wp/v2/nc-category', `/wp-json/wp/v2/campaigns?categories[]=${COUNCIL_CATEGORY}&per_page=100`])
    expect(campaigns.campaigns.map((campaign) => campaign.id)).toEqual([5])
  })

  it('asks for the list at once when the category is known', async () => {
    campaigns.setNationalCouncilCatId(3)
    server.respondWith(campaignServer([], [councilRecord(5)]))
    await campaigns.getNCCampaigns()
    expect(server.single().target).toBe('/wp-json/wp/v2/campaigns?categories[]=3&per_page=100')
  })

  it('loads nothing further when the category request fails', async () => {
    server.respondWith(() => Reply.json({ code: 'boom' }, { status: 500 }))
    await expect(campaigns.getNCCampaigns()).rejects.toBeDefined()
    // A single target shows that the failure stopped the load before any list request without an
    // id.
    expect(targets()).toEqual(['/wp-json/wp/v2/nc-category'])
  })

  it('is superseded by a campaigns load that began later, and supersedes one that began before', async () => {
    const held = deferred()
    const answer = campaignServer([campaignRecord(1)], [councilRecord(5)])
    server.respondWith(async (request) => {
      // Holds back only the regular list, recognised by its missing categories[] parameter. The
      // category request and the council list pass at once; holding them too would leave the
      // awaited getNCCampaigns call below pending forever.
      if (!request.url.searchParams.has('categories[]') && request.url.pathname.endsWith('/campaigns')) await held.promise
      return answer(request)
    })

    const regular = campaigns.getCampaigns()
    await campaigns.getNCCampaigns()
    // The older reply is let through only after the council list is stored, so an unguarded commit
    // would replace campaign 5 with campaign 1.
    held.resolve()
    await expect(regular).rejects.toMatchObject({ name: 'Superseded' })
    expect(campaigns.campaigns.map((campaign) => campaign.id)).toEqual([5])
  })
})

describe('getNCCampaign', () => {
  it('looks the campaign up by slug within the category and keeps its invitation and background', async () => {
    server.respondWith(campaignServer([], [councilRecord(5)]))
    await campaigns.getNCCampaign('събор-5')

    expect(server.requests.at(-1)?.url.searchParams.get('slug')).toBe('събор-5')
    expect(server.requests.at(-1)?.url.searchParams.get('categories')).toBe(String(COUNCIL_CATEGORY))
    expect(campaigns.ncCampaign).toMatchObject({
      id: 5,
      invite: '<p>Покана за събор 5</p>',
      background: { url: 'http://api.test/uploads/background-5.svg' },
    })
    // The tab strip stays empty, as this load adds no tabs of its own.
    expect(root.tabs).toEqual([])
  })

  it('shares one category request with a council article opened at the same time', async () => {
    server.respondWith(campaignServer([], [councilRecord(5)], () => Reply.json([post(51)])))
    // Both loads start with the id unknown and overlap, so the second has to join the category
    // request already in flight instead of sending another.
    await Promise.all([campaigns.getNCCampaign('събор-5'), news.getNCArticle('новина-51')])
    expect(targets().filter((target) => target.endsWith('/nc-category'))).toHaveLength(1)
    expect(news.article.ID).toBe(51)
  })

  it('rejects for a slug the category does not have and keeps the campaign it had', async () => {
    server.respondWith(campaignServer([], [councilRecord(5)]))
    await campaigns.getNCCampaign('събор-5')
    await expect(campaigns.getNCCampaign('няма')).rejects.toBeDefined()
    // The record is replaced only on success, so campaign 5 outlives the failed lookup.
    expect(campaigns.ncCampaign.id).toBe(5)
  })
})

describe('getNCCampaignNews', () => {
  it('empties the list and the pager at once, then stores the proposals of the ids within the category', async () => {
    news.setNews([post(1)])
    root.setPagesTotal(4)
    // With the id known there is no category request, which lets single() below look at the posts
    // request alone.
    campaigns.setNationalCouncilCatId(3)
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json([post(5), post(7)])
    })

    const loading = news.getNCCampaignNews(2, [5, 7])
    // Checked before anything is awaited: the action clears both values synchronously, ahead of
    // its first await.
    expect([news.news, root.pagesTotal]).toEqual([[], 0])
    held.resolve()
    await loading
    expect(server.single().target).toBe('/wp-json/wp/v2/posts?include=5,7&categories=3&per_page=100')
    expect(news.news.map((item) => item.ID)).toEqual([5, 7])
    // The page argument 2 appears nowhere in the target, and the pager stays at 0 because the list
    // comes unpaged.
    expect(root.pagesTotal).toBe(0)
  })
})

describe('getNCArticle', () => {
  it('empties the article at once, asks within the category and leaves the hero alone', async () => {
    news.setArticle(post(1))
    root.setHero('http://api.test/uploads/kept.svg')
    campaigns.setNationalCouncilCatId(3)
    server.respondWith(() => Reply.json([post(51)]))

    const loading = news.getNCArticle('новина-51')
    // A rendered title of false marks the empty article, so post 1 is not shown under the new slug
    // while the reply is pending.
    expect(news.article.title.rendered).toBe(false)
    await loading
    expect(server.single().target).toBe(`/wp-json/wp/v2/posts?slug=${encodeURI('новина-51')}&categories=3`)
    expect(news.article.ID).toBe(51)
    // Unlike getArticle, this load neither clears nor sets the hero.
    expect(root.hero).toBe('http://api.test/uploads/kept.svg')
  })
})
