/*
 * Covers the council's area: the list, a campaign's own page, its sections, and what readers
 * outside the council are told. `serveCouncil` answers as to a member, while `serveReader` further
 * down varies what the reader is shown or refuses the list outright. The council shares the
 * campaign store and the pager total with the ordinary screens, so several tests plant foreign
 * data in `prepare`, before mounting, and check that it does not leak in. The order of requests
 * matters too, because the campaign list is narrowed by a category whose id has to be fetched
 * first.
 */
import { describe, expect, it } from 'vitest'
import { decodeCampaign } from '@/core/api/decoders/campaign'
import { useCampaignsStore } from '@/core/store/campaigns'
import { useRootStore } from '@/core/store/root'
import { Reply, deferred, mountScreen, post, settle, useRecordingServer } from '@/test/support'
import type { RecordedRequest } from '@/test/support'
import { COUNCIL_CATEGORY, campaignRecord, campaignServer, councilRecord } from '@/test/campaignTesting'
import { COUNCIL_ONLY } from './councilAccess'
import type { CampaignRecord } from '@/test/campaignTesting'

// The national council's list, a campaign's own page with its menu, its sections and proposals.

const server = useRecordingServer()

const isPosts = (request: RecordedRequest) => request.url.pathname === '/wp-json/wp/v2/posts'
const targets = () => server.requests.map((request) => request.target)
const tiles = () => [...document.querySelectorAll<HTMLAnchorElement>('a.national-council__tile')]
const menu = () => [...document.querySelectorAll<HTMLAnchorElement>('.nc-campaign__menu a')]
const header = () => document.querySelector<HTMLAnchorElement>('a.nc-campaign__header')
const cards = () => [...document.querySelectorAll<HTMLAnchorElement>('a.card')]
/**
 * Written decoded; addresses read from links are decoded before they are compared with it.
 */
const CAMPAIGN = '/национален-съвет/събор-5'

/** Council campaign 5 and its proposals 51 and 52, answered as to a council member. */
function serveCouncil(fields: CampaignRecord = {}) {
  // Campaign 1 stands outside the council and 5 inside it. The given fields are spread last, so a
  // test can override `news` or add content.
  server.respondWith(
    campaignServer([campaignRecord(1)], [councilRecord(5, { news: [51, 52], ...fields })], (request) => {
      if (!isPosts(request)) return Reply.json([])
      const slug = request.url.searchParams.get('slug')
      const posts = [post(51), post(52)]
      // Without a slug the request is for the list and gets both posts. With one, the posts' own
      // slugs are decoded before comparing, so новина-52 finds post 52 and an unknown slug finds
      // nothing.
      return Reply.json(slug === null ? posts : posts.filter((candidate) => decodeURIComponent(candidate.slug ?? '') === slug))
    }),
  )
}

describe('NationalCouncilList', () => {
  it('asks a visitor for the category first, then its campaigns, and links each tile to its page', async () => {
    serveCouncil()
    await mountScreen('/национален-съвет')
    await settle()

    // The exact list fixes the order as well as the addresses: the second request carries the
    // category id that the first one brings.
    expect(targets()).toEqual(['/wp-json/wp/v2/nc-category', `/wp-json/wp/v2/campaigns?categories[]=${COUNCIL_CATEGORY}&per_page=100`])
    expect(document.querySelector('h1')?.textContent?.trim()).toBe('Национален Съвет')
    expect(tiles().map((tile) => tile.querySelector('h2')?.textContent)).toEqual(['Събор 5'])
    expect(tiles()[0]?.querySelector('img')?.getAttribute('src')).toBe('http://api.test/uploads/campaign-5.svg')
    expect(decodeURIComponent(tiles()[0]?.getAttribute('href') ?? '')).toBe(CAMPAIGN)
  })

  it('never shows the campaigns list that shares the store while its own load runs, nor after it fails', async () => {
    const held = deferred()
    server.respondWith(async (request) => {
      // The category is answered at once and the campaigns are held, so the screen is caught
      // waiting for the list itself.
      if (request.url.pathname.endsWith('/nc-category')) return Reply.json({ categoryId: COUNCIL_CATEGORY })
      await held.promise
      return Reply.json({ code: 'rest_forbidden' }, { status: 403 })
    })
    const { root } = await mountScreen('/национален-съвет', {
      prepare: () => useCampaignsStore().setCampaigns([decodeCampaign(campaignRecord(1))]),
    })
    await settle()
    expect(tiles()).toEqual([])

    held.resolve()
    await settle()
    expect(tiles()).toEqual([])
    // A refusal is no loading error here and raises no alert; the readers' tests below check the
    // notice shown for it.
    expect(root.alert.show).toBe(false)
  })
})

describe('NCCampaignDetail', () => {
  it('on the campaign\'s own page: the large header, the four entries by the server\'s slug, the background', async () => {
    serveCouncil()
    await mountScreen(CAMPAIGN)
    await settle()

    expect(server.requests.at(-1)?.url.searchParams.get('slug')).toBe('събор-5')
    expect(document.querySelector('.nc-campaign--section')).toBeNull()
    expect(header()?.querySelector('h1')?.textContent).toBe('Събор 5')
    expect(menu().map((entry) => entry.textContent?.trim())).toEqual(['Покана', 'Дневен ред', 'Предложения', 'Гласуване'])
    // `encodeURIComponent` writes its hex digits in capitals. Lowering them gives the form the
    // menu links are expected to carry, namely the slug as the server sent it and not one encoded
    // again from the address.
    const slug = encodeURIComponent('събор-5').toLowerCase()
    // Splitting a link at the slashes gives an empty string, the council's part, the slug and the
    // section; dropping the first two leaves slug/section.
    expect(menu().map((entry) => entry.getAttribute('href')?.split('/').slice(2).join('/'))).toEqual(
      ['покана', 'дневен-ред', 'предложения', 'гласуване'].map((section) => `${slug}/${section}`),
    )
    expect(document.querySelector('.nc-campaign__background')?.getAttribute('src')).toBe('http://api.test/uploads/background-5.svg')
  })

  it('on the invitation: the collapsed header back to its own page, no menu, no background, the invitation', async () => {
    serveCouncil()
    const { router } = await mountScreen(`${CAMPAIGN}/покана`)
    await settle()

    expect(document.querySelector('.nc-campaign--section')).not.toBeNull()
    // The header link must exist for this to pass, since a missing header would give undefined. It
    // is the heading inside it that goes away in a section.
    expect(header()?.querySelector('h1')).toBeNull()
    expect(menu()).toEqual([])
    expect(document.querySelector('.nc-campaign__background')).toBeNull()
    expect(document.querySelector('.nc-invite h1')?.textContent?.trim()).toBe('Покана')
    expect(document.querySelector('.nc-invite')?.textContent).toContain('Покана за събор 5')

    header()?.click()
    await settle()
    expect(router.currentRoute.value.name).toBe('nc-campaign')
    expect(menu()).toHaveLength(4)
    // Going from the section back to the campaign's page sends no second campaign request.
    expect(server.requests.filter((request) => request.url.pathname.endsWith('/campaigns'))).toHaveLength(1)
  })

  it.each([
    ['its own page', ''],
    ['a section', '/покана'],
  ])('names the campaign in the top bar on %s, and leaves the bar to the next screen', async (_case, section) => {
    // The title has to be set whether the reader arrives on the campaign's page or directly in a
    // section, and cleared on the way out, or the news would open under the council's name.
    serveCouncil()
    const { router, root } = await mountScreen(`${CAMPAIGN}${section}`)
    await settle()
    expect(root.title).toBe('Събор 5')
    await router.push('/новини')
    await settle()
    expect(root.title).toBe('')
  })

  it('shows the council campaign on its agenda, not the campaign opened last', async () => {
    serveCouncil({ content: { rendered: '<p>Дневен ред на събора</p>' } })
    // The store already holds campaign 1 as the one opened last; the agenda has to wait for, and
    // show, the campaign its address names.
    await mountScreen(`${CAMPAIGN}/дневен-ред`, { prepare: () => useCampaignsStore().setCampaign(decodeCampaign(campaignRecord(1))) })
    await settle()
    expect(document.querySelector('.campaign-info')?.textContent).toBe('Дневен ред на събора')
  })

  it('lists the proposals within the category, with no pager, each leading to the article inside this campaign', async () => {
    serveCouncil()
    // A total of 3 left by another list would bring up a pager, although the proposals come in a
    // single request of up to 100.
    const { root } = await mountScreen(`${CAMPAIGN}/предложения`, { prepare: () => useRootStore().setPagesTotal(3) })
    await settle()

    // Both the ids and the category are sent, so a post outside the council's category is not
    // asked for even if the campaign lists its id.
    expect(server.requests.filter(isPosts).map((request) => request.target)).toEqual([
      `/wp-json/wp/v2/posts?include=51,52&categories=${COUNCIL_CATEGORY}&per_page=100`,
    ])
    expect(root.pagesTotal).toBe(0)
    expect(document.querySelector('.pager')).toBeNull()
    expect(cards().map((card) => decodeURIComponent(card.getAttribute('href') ?? ''))).toEqual([
      `${CAMPAIGN}/предложения/новина-51`,
      `${CAMPAIGN}/предложения/новина-52`,
    ])
  })

  it('asks for no proposals of a campaign that has none', async () => {
    // Overrides the default proposals 51 and 52. With no ids there is nothing to ask for, so no
    // request may go out.
    serveCouncil({ news: [] })
    await mountScreen(`${CAMPAIGN}/предложения`)
    await settle()
    expect(server.requests.filter(isPosts)).toEqual([])
  })

  it('opens a proposal by its own slug within the category, and leaves the hero alone', async () => {
    serveCouncil()
    const { root } = await mountScreen(`${CAMPAIGN}/предложения/новина-52`)
    await settle()

    // Looks for the news request that has a slug, because the campaign lookup has one too and a
    // request for the whole list has none.
    const lookup = server.requests.find((request) => isPosts(request) && request.url.searchParams.has('slug'))
    expect(lookup?.url.searchParams.get('slug')).toBe('новина-52')
    expect(lookup?.url.searchParams.get('categories')).toBe(String(COUNCIL_CATEGORY))
    expect(document.querySelector('article.article h1')?.textContent).toBe('Новина 52')
    // The article fills the hero elsewhere in no test here; inside the council the shared field
    // has to stay empty.
    expect(root.hero).toBe('')
  })
})

describe('the council and who may read it', () => {
  // Undefined when neither notice is on the page, which is how the rows below say that no notice
  // is expected.
  const closedText = () => document.querySelector('.national-council__closed, .nc-campaign__closed')?.textContent?.trim()
  const NOBODY = undefined
  const MEMBER = { roles: ['member'] }
  const COUNCIL_MEMBER = { roles: ['nc_member'] }

  /** The council's campaigns as the server shows them to this reader; `refusal` answers every council list instead. */
  function serveReader(council: CampaignRecord[], refusal?: () => Response) {
    server.respondWith((request) => {
      // The refusal covers the campaigns address alone, so the category still arrives and the
      // screen gets as far as asking for the list.
      if (refusal && request.url.pathname === '/wp-json/wp/v2/campaigns') return refusal()
      return campaignServer([campaignRecord(1)], council)(request)
    })
  }

  // Each row gives the reader, the campaigns shown, an optional refusal, the notice and the number
  // of tiles. An empty list means closed to someone outside the council but simply empty to a
  // member. `Response.error()` stands for no reply at all; it says nothing about access, so no
  // notice may appear.
  it.each([
    ['a visitor, shown no campaigns', NOBODY, [], undefined, COUNCIL_ONLY, 0],
    ['a member outside the council, shown no campaigns', MEMBER, [], undefined, COUNCIL_ONLY, 0],
    ['a visitor refused outright', NOBODY, [], () => Reply.json({ code: 'rest_forbidden' }, { status: 403 }), COUNCIL_ONLY, 0],
    ['a visitor when no reply arrives', NOBODY, [], () => Response.error(), undefined, 0],
    ['a council member when there are none', COUNCIL_MEMBER, [], undefined, undefined, 0],
    ['a council member', COUNCIL_MEMBER, [councilRecord(5)], undefined, undefined, 1],
  ])('the list tells %s', async (_case, user, council, refusal, text, tileCount) => {
    serveReader(council, refusal)
    await mountScreen('/национален-съвет', { user })
    await settle()
    expect(closedText()).toBe(text)
    expect(tiles()).toHaveLength(tileCount)
  })

  // The same rule for a direct link: a lookup that finds nothing and a 401 both close the page to
  // a visitor, while a lost connection or a member's missing campaign does not. The header stays
  // away in each case, as there is no campaign to name.
  it.each([
    ['a visitor, to whom it does not exist', NOBODY, undefined, COUNCIL_ONLY],
    ['a visitor refused outright', NOBODY, () => Reply.json({ code: 'rest_forbidden' }, { status: 401 }), COUNCIL_ONLY],
    ['a visitor when no reply arrives', NOBODY, () => Response.error(), undefined],
    ['a council member when it does not exist', COUNCIL_MEMBER, undefined, undefined],
  ])('a campaign link tells %s', async (_case, user, refusal, text) => {
    serveReader([], refusal)
    await mountScreen(`${CAMPAIGN}/гласуване`, { user })
    await settle()
    expect(closedText()).toBe(text)
    expect(header()).toBeNull()
  })
})

describe('the council campaign voting tab', () => {
  // An empty list and false both mean that there are no questionnaires. The tab then says so and
  // sends no request, since there is no id to ask with.
  it.each([
    ['an empty list', { questionnaire: [] }],
    ['false', { questionnaire: false }],
  ])('says there is none when its questionnaires are %s', async (_case, fields) => {
    serveCouncil(fields)
    await mountScreen(`${CAMPAIGN}/гласуване`, { user: { roles: ['nc_member'] } })
    await settle()
    expect(document.querySelector('.campaign-voting')?.textContent?.trim()).toBe('Няма активни анкети.')
    expect(server.requests.filter((request) => request.url.pathname.includes('/questionnaires/'))).toEqual([])
  })
})
