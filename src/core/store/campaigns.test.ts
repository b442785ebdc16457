/*
 * Exercises the campaigns store against a recording server, looking at the requests it sends, the
 * campaigns it keeps, and the hero and tabs it sets in the root store. Each test installs a reply
 * with `respondWith` before calling an action, and a later `respondWith` answers the requests that
 * follow, which is how a success and then a failure are staged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Reply, createTestStore, deferred, useRecordingServer } from '@/test/support'
import { campaignRecord, campaignServer } from '@/test/campaignTesting'
import type { CampaignRecord } from '@/test/campaignTesting'
import { useCampaignsStore } from './campaigns'
import { useRootStore } from './root'

const server = useRecordingServer()

let campaigns: ReturnType<typeof useCampaignsStore>
let root: ReturnType<typeof useRootStore>

beforeEach(() => {
  // Comes before the two store calls below: called without an argument, they attach to the active
  // Pinia instance.
  createTestStore()
  campaigns = useCampaignsStore()
  root = useRootStore()
})

describe('getCampaigns', () => {
  it('asks for the whole list and keeps the campaigns it can open', async () => {
    // The middle record carries only an id and a title, so three records come in and ids 1 and 3
    // remain.
    server.respondWith(() => Reply.json([campaignRecord(1), { id: 2, title: { rendered: 'Без адрес' } }, campaignRecord(3)]))
    await campaigns.getCampaigns()

    expect(server.single().target).toBe('/wp-json/wp/v2/campaigns?per_page=100')
    expect(campaigns.campaigns.map((campaign) => campaign.id)).toEqual([1, 3])
  })

  it('rejects on failure and keeps the list it had', async () => {
    server.respondWith(() => Reply.json([campaignRecord(1)]))
    await campaigns.getCampaigns()
    server.respondWith(() => Reply.json({ code: 'boom' }, { status: 500 }))
    await expect(campaigns.getCampaigns()).rejects.toBeDefined()
    expect(campaigns.campaigns.map((campaign) => campaign.id)).toEqual([1])
  })
})

describe('getCampaign', () => {
  const tabTitles = () => root.tabs.map((tab) => tab.title)

  // Each row's fields override those of `campaignRecord`. The two optional tabs follow different
  // rules: an empty news list gives no news tab, while an empty questionnaire list still gives the
  // voting tab, which only `false` or an absent value removes. News given as the string '11,12'
  // counts as no news.
  it.each<[string, CampaignRecord, string[]]>([
    ['news and a questionnaire', {}, ['Информация', 'Новини', 'Гласуване']],
    ['no news and no questionnaire', { news: [], questionnaire: false }, ['Информация']],
    ['an absent questionnaire', { news: [], questionnaire: undefined }, ['Информация']],
    ['an empty questionnaire list', { news: [], questionnaire: [] }, ['Информация', 'Гласуване']],
    ['news only', { questionnaire: false }, ['Информация', 'Новини']],
    ['news that is no list', { news: '11,12', questionnaire: false }, ['Информация']],
  ])('a campaign with %s gets the tabs %j', async (_case, fields, titles) => {
    server.respondWith(() => Reply.json([campaignRecord(1, fields)]))
    await campaigns.getCampaign('кампания-1')
    expect(tabTitles()).toEqual(titles)
  })

  it('links every tab with the slug it was given, and sets the hero from the icon', async () => {
    server.respondWith(() => Reply.json([campaignRecord(1)]))
    await campaigns.getCampaign('кампания-1')

    // `searchParams` decodes the query, so the Cyrillic slug compares as plain text.
    expect(server.single().url.searchParams.get('slug')).toBe('кампания-1')
    expect(root.tabs.map((tab) => tab.link)).toEqual(
      ['campaign-info', 'campaign-news', 'campaign-voting'].map((name) => ({ name, params: { slug: 'кампания-1' } })),
    )
    expect(root.hero).toBe('http://api.test/uploads/campaign-1.svg')
    expect(campaigns.campaign).toMatchObject({ id: 1, title: { rendered: 'Кампания 1' } })
  })

  it('clears the hero and the tabs at once, and after a failure leaves them cleared and the campaign as it was', async () => {
    server.respondWith(() => Reply.json([campaignRecord(1)]))
    await campaigns.getCampaign('кампания-1')
    // Holding the reply back makes the state between the call and its answer observable.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json([])
    })

    const loading = campaigns.getCampaign('няма')
    // Nothing has been awaited since the call, so this passes only if the clearing happens
    // synchronously, before the action's first wait.
    expect([root.hero, root.tabs]).toEqual(['', []])
    held.resolve()
    await expect(loading).rejects.toBeDefined()
    expect([root.hero, root.tabs]).toEqual(['', []])
    expect(campaigns.campaign.id).toBe(1)
  })

  it('commits only the campaign asked for last, whichever reply comes first', async () => {
    const held = deferred()
    const answer = campaignServer([campaignRecord(1), campaignRecord(2, { questionnaire: false })])
    server.respondWith(async (request) => {
      // Only the first campaign's reply waits, so the second, requested later, is answered and
      // committed before it.
      if (request.url.searchParams.get('slug') === 'кампания-1') await held.promise
      return answer(request)
    })

    // Left unawaited on purpose: its reply is released only after the second load finishes, so
    // awaiting here would hang.
    const first = campaigns.getCampaign('кампания-1')
    await campaigns.getCampaign('кампания-2')
    held.resolve()
    await expect(first).rejects.toMatchObject({ name: 'Superseded' })
    expect(server.requests).toHaveLength(2)
    expect(campaigns.campaign.id).toBe(2)
    // Campaign 2 has no questionnaire, so a late commit of campaign 1 would show up as a third
    // tab.
    expect(root.tabs.map((tab) => tab.title)).toEqual(['Информация', 'Новини'])
    expect(root.hero).toBe('http://api.test/uploads/campaign-2.svg')
  })
})

describe('submitCampaign', () => {
  it('posts the description as content and resolves on 201', async () => {
    server.respondWith(() => Reply.json({ id: 90, status: 'pending' }, { status: 201 }))
    await campaigns.submitCampaign('Пейки', 'Нови пейки в парка')
    const request = server.single()
    expect([request.method, request.target]).toEqual(['POST', '/wp-json/wp/v2/campaigns'])
    expect(JSON.parse(request.bodyText)).toEqual({ title: 'Пейки', content: 'Нови пейки в парка' })
  })

  // The 200 reply carries an id and is still rejected, so success depends on the 201 status and
  // not on the body.
  it.each([
    ['a 200', () => Reply.json({ id: 90 })],
    ['a refusal', () => Reply.json({ code: 'rest_cannot_create' }, { status: 401 })],
  ])('rejects %s', async (_case, reply) => {
    server.respondWith(reply)
    await expect(campaigns.submitCampaign('Пейки', 'Нови пейки')).rejects.toBeDefined()
  })
})
