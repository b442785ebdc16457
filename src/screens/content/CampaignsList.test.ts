/*
 * Checks the list of campaigns from the request it sends to the cards, the empty heading and the
 * proposal link. The list lives in a store shared with the council's screens, so one test plants a
 * foreign campaign there and holds the reply back to see that it never surfaces. Answers are set
 * before each mount, and the document is read after `settle`.
 */
import { describe, expect, it } from 'vitest'
import { Reply, deferred, mountScreen, settle, useRecordingServer } from '@/test/support'
import { useCampaignsStore } from '@/core/store/campaigns'
import { decodeCampaign } from '@/core/api/decoders/campaign'
import { campaignRecord, campaignServer, councilRecord } from '@/test/campaignTesting'

const server = useRecordingServer()

const cards = () => [...document.querySelectorAll<HTMLAnchorElement>('a.card')]
const emptyHeading = () => document.querySelector('.campaigns-list__empty')
/**
 * Gives undefined, not null, when no link has the text, which the proposal test relies on.
 */
const proposeButton = () => [...document.querySelectorAll('a')].find((link) => link.textContent?.includes('Предложи кампания'))

describe('CampaignsList', () => {
  it('shows one card per campaign, linked to its information tab by the decoded slug', async () => {
    server.respondWith(campaignServer([campaignRecord(1), campaignRecord(2, { icon: false })]))
    const { root } = await mountScreen('/кампании')
    await settle()

    // The whole list comes from one request of up to 100 campaigns, without a page parameter.
    expect(server.single().target).toBe('/wp-json/wp/v2/campaigns?per_page=100')
    expect(cards().map((card) => card.querySelector('.card__title')?.textContent)).toEqual(['Кампания 1', 'Кампания 2'])
    // Campaign 2 has no icon and so no picture; the fallback turns the missing attribute into null
    // and keeps the two results in card order.
    expect(cards().map((card) => card.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'http://api.test/uploads/campaign-1.svg',
      null,
    ])
    expect(decodeURIComponent(cards()[0]?.getAttribute('href') ?? '')).toBe('/кампании/кампания-1')
    expect(cards()[0]?.querySelector('.card__date')).toBeNull()
    expect(emptyHeading()).toBeNull()
    expect(root.loading).toBe(false)
  })

  it('raises the error alert on failure and, with nothing to show, the empty heading', async () => {
    // A failed load leaves the list empty as well, so alert and empty heading appear together.
    server.respondWith(() => Reply.json({ code: 'boom' }, { status: 500 }))
    const { root } = await mountScreen('/кампании')
    await settle()

    expect(root.alert).toMatchObject({ show: true, type: 'error', message: 'Грешка при зареждането на кампаниите.', dismissible: true })
    expect(document.querySelector('.alert')?.textContent).toContain('Грешка при зареждането на кампаниите.')
    expect(emptyHeading()?.textContent?.trim()).toBe('Не бяха намерени актуални кампании.')
    expect(root.loading).toBe(false)
  })

  // The second value is both the sign-in state and the expected presence of the link. The campaign
  // list is empty in both cases, which shows that the link does not depend on there being
  // campaigns.
  it.each([
    ['a visitor', false],
    ['a signed-in user', true],
  ])('offers the proposal to %s: %s', async (_who, signedIn) => {
    server.respondWith(campaignServer([]))
    await mountScreen('/кампании', signedIn ? { user: { roles: ['member'] } } : {})
    await settle()

    expect(emptyHeading()).not.toBeNull()
    expect(proposeButton() !== undefined).toBe(signedIn)
    if (signedIn) expect(decodeURIComponent(proposeButton()?.getAttribute('href') ?? '')).toBe('/предложи-кампания')
  })

  it('never shows campaigns another screen left in the shared list while its own load runs', async () => {
    const reply = deferred<Response>()
    server.respondWith(() => reply.promise)
    await mountScreen('/кампании', {
      prepare: () => useCampaignsStore().setCampaigns([decodeCampaign(councilRecord(90))]),
    })
    await settle()
    expect(cards()).toEqual([])
    // While the load runs, neither the foreign card nor the empty heading may show: it is not
    // known yet whether there are campaigns.
    expect(emptyHeading()).toBeNull()

    // The usual fake server is called by hand with the recorded request, and its answer is what
    // releases the held one.
    reply.resolve(await campaignServer([campaignRecord(1)])(server.single()))
    await settle()
    expect(cards().map((card) => card.querySelector('.card__title')?.textContent)).toEqual(['Кампания 1'])
  })
})
