/*
 * Mounts the campaign screen at its real addresses against a recording server, then reads the
 * document, the root store and the recorded requests. Each test sets the server's answer before
 * mounting, because the first load starts with the screen, and waits with `settle` before it
 * looks. To see the state in the middle of a load, a test swaps the answer for one that waits on a
 * `deferred`, navigates, looks, and then releases it. The store checks matter as much as the
 * markup: hero, title, tabs, pager total and alert are shared with other screens, so a campaign
 * has to fill them and also give them back.
 */
import { describe, expect, it, vi } from 'vitest'
import { useRootStore } from '@/core/store/root'
import { Reply, deferred, mountScreen, post, question, questionnaire, settle, useRecordingServer } from '@/test/support'
import type { RecordedRequest } from '@/test/support'
import { campaignRecord, campaignServer } from '@/test/campaignTesting'
import type { CampaignRecord } from '@/test/campaignTesting'

// The campaign frame with its three tabs: information, news, voting.

const server = useRecordingServer()

/**
 * An exact match here, since a news request differs from the next in its query alone; the
 * questionnaire test below matches a prefix, as the id is part of the path.
 */
const isPosts = (request: RecordedRequest) => request.url.pathname === '/wp-json/wp/v2/posts'
const isQuestionnaire = (request: RecordedRequest) => request.url.pathname.startsWith('/wp-json/orvelia/v1/questionnaires/')

/** The campaigns below, their news (two pages) and any questionnaire. */
function serve(campaigns: CampaignRecord[]) {
  server.respondWith(
    campaignServer(campaigns, [], (request) => {
      // The news branch comes first, because whatever else arrives here is taken for a
      // questionnaire.
      if (isPosts(request)) {
        const page = Number(request.url.searchParams.get('page'))
        // The ids carry the page they came from: page 1 gives 101 and 102, page 2 gives 201 and
        // 202. A test can thus tell from a title which page is on the screen. The total in the
        // header stays 2 whatever page is asked for.
        return Reply.json([post(page * 100 + 1), post(page * 100 + 2)], { headers: { 'x-wp-totalpages': '2' } })
      }
      // The id is the last part of the path, and its one question gets ten times that id, so
      // questionnaire 304 is recognised by question 3040.
      const id = Number(request.url.pathname.split('/').pop())
      return Reply.json(questionnaire(id, [question(id * 10)]))
    }),
  )
}

/**
 * Functions rather than stored elements: the screen re-renders between two looks, and an element
 * kept from before could be a detached one.
 */
const frame = () => document.querySelector('.campaign')
const info = () => document.querySelector('.campaign-info')
const cards = () => [...document.querySelectorAll<HTMLAnchorElement>('a.card')]

describe('CampaignDetail', () => {
  it('opens on the information tab with the hero, the tab strip and the structured description', async () => {
    const content = [{ acf_fc_layout: 'accordion', content: [{ title: 'Как да помогна?', content: '<p>Елате.</p>' }] }]
    serve([campaignRecord(1, { content_alt: { content } })])
    // The address is percent-encoded here, while the slug sent to the server must come out
    // decoded; a slug encoded twice would match no campaign.
    const { root } = await mountScreen('/%D0%BA%D0%B0%D0%BC%D0%BF%D0%B0%D0%BD%D0%B8%D0%B8/%D0%BA%D0%B0%D0%BC%D0%BF%D0%B0%D0%BD%D0%B8%D1%8F-1')
    await settle()

    expect(server.single().url.searchParams.get('slug')).toBe('кампания-1')
    expect(info()?.querySelector('.content-section button')?.textContent?.trim()).toBe('Как да помогна?')
    // The structured content replaces the plain description; showing both would tell the reader
    // the same thing twice.
    expect(info()?.textContent).not.toContain('Описание на кампания 1')
    expect(root.hero).toBe('http://api.test/uploads/campaign-1.svg')
    expect(root.tabs.map((tab) => tab.title)).toEqual(['Информация', 'Новини', 'Гласуване'])
    expect(root.loading).toBe(false)
  })

  it('names the campaign in the top bar across its tabs, and leaves the bar to the next screen', async () => {
    serve([campaignRecord(1, { title: { rendered: 'Зелено <em>Тарвелино</em>' } }), campaignRecord(2)])
    const { router, root } = await mountScreen('/кампании/кампания-1')
    await settle()
    // The store keeps the title with its markup, exactly as the server rendered it.
    expect(root.title).toBe('Зелено <em>Тарвелино</em>')

    await router.push('/кампании/кампания-1/новини')
    await settle()
    expect(root.title).toBe('Зелено <em>Тарвелино</em>')

    // Holding back campaign 2 opens the gap between two campaigns. The bar has to be empty in that
    // gap, since the title of campaign 1 over the page of campaign 2 would be wrong.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json([campaignRecord(2)])
    })
    await router.push('/кампании/кампания-2')
    await settle()
    expect(root.title).toBe('')
    held.resolve()
    await settle()
    expect(root.title).toBe('Кампания 2')

    await router.push('/кампании')
    await settle()
    expect(root.title).toBe('')
  })

  it('shows a campaign only once its own load has arrived, and never the one before after a failure', async () => {
    serve([campaignRecord(1)])
    const { router, root } = await mountScreen('/кампании/кампания-1')
    await settle()
    expect(info()?.textContent).toContain('Описание на кампания 1')

    // The held reply is an empty list, so the lookup ends without a campaign. Campaign 1 must stay
    // away both before and after that reply.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json([])
    })
    await router.push('/кампании/кампания-2')
    await settle()
    // This also proves that the frame itself is there: without it the expression is undefined,
    // which `toBeNull` does not accept.
    expect(frame()?.querySelector('.campaign-info')).toBeNull()
    expect([root.hero, root.tabs]).toEqual(['', []])

    held.resolve()
    await settle()
    expect(frame()?.querySelector('.campaign-info')).toBeNull()
    // A slug that finds nothing is not reported as a loading error, yet the loading flag still has
    // to come down.
    expect(root.alert.show).toBe(false)
    expect(root.loading).toBe(false)
  })

  it('keeps the hero between its tabs and clears it when the campaign is left', async () => {
    serve([campaignRecord(1)])
    const { router, root } = await mountScreen('/кампании/кампания-1')
    await settle()

    await router.push('/кампании/кампания-1/новини')
    await settle()
    expect(root.hero).toBe('http://api.test/uploads/campaign-1.svg')
    // One campaign request for two tabs: changing the tab reuses the campaign already loaded.
    expect(server.requests.filter((request) => request.url.pathname.endsWith('/campaigns'))).toHaveLength(1)

    await router.push('/кампании')
    await settle()
    expect(root.hero).toBe('')
  })

  it('pages through the campaign\'s own news, each card leading to its article', async () => {
    serve([campaignRecord(1, { news: [11, 12, 13] })])
    await mountScreen('/кампании/кампания-1/новини')
    await settle()

    // The ids asked for come from the campaign's own `news` field. The fake server ignores them
    // and answers by page, which is why the first card below is 101 and not 11.
    const [first] = server.requests.filter(isPosts)
    expect(first?.url.searchParams.getAll('include[]')).toEqual(['11', '12', '13'])
    expect(first?.url.searchParams.get('page')).toBe('1')
    expect(decodeURIComponent(cards()[0]?.getAttribute('href') ?? '')).toBe('/новини/новина-101')

    document.querySelector<HTMLButtonElement>('button[aria-label="Към страница 2"]')?.click()
    await settle()
    expect(server.requests.filter(isPosts).at(-1)?.url.searchParams.get('page')).toBe('2')
    expect(cards().map((card) => card.querySelector('.card__title')?.textContent)).toEqual(['Новина 201', 'Новина 202'])
  })

  it('asks for no news of a campaign that has none, and shows no pager left from another list', async () => {
    serve([campaignRecord(1, { news: [] })])
    // Plants a page total of 3, as another list would leave it. With no news request to overwrite
    // it, the screen has to reset it itself or a pager for a foreign list would appear.
    const { root } = await mountScreen('/кампании/кампания-1/новини', { prepare: () => useRootStore().setPagesTotal(3) })
    await settle()

    expect(server.requests.filter(isPosts)).toEqual([])
    expect(cards()).toEqual([])
    expect(root.pagesTotal).toBe(0)
    expect(document.querySelector('.pager')).toBeNull()
  })

  it('raises the news alert when the campaign\'s news fail to load', async () => {
    // The campaign itself still loads; the 500 goes to what is asked after it, so the alert can
    // come from the news alone.
    server.respondWith(campaignServer([campaignRecord(1)], [], () => Reply.json({ code: 'boom' }, { status: 500 })))
    const { root } = await mountScreen('/кампании/кампания-1/новини')
    await settle()

    expect(root.alert).toMatchObject({ show: true, type: 'error', message: 'Грешка при зареждането на новините.' })
    expect(document.querySelector('.campaign .alert')?.textContent).toContain('Грешка при зареждането на новините.')
    expect(root.loading).toBe(false)
  })

  // Each row holds the label, the campaign's fields, the questionnaire ids that should be
  // requested and the text expected on the tab. The field can be a list or plain false, and both
  // an empty list and false mean none.
  it.each<[string, CampaignRecord, number[], string]>([
    ['the first of two questionnaires', { questionnaire: [304, 301] }, [304], 'Въпрос 3040'],
    ['that there is none for an empty list', { questionnaire: [] }, [], 'Няма активни анкети.'],
    ['that there is none for false', { questionnaire: false }, [], 'Няма активни анкети.'],
  ])('shows on the voting tab %s', async (_case, fields, shown, text) => {
    serve([campaignRecord(1, fields)])
    // Signed in, because a visitor is shown the sign-in banner on this tab.
    await mountScreen('/кампании/кампания-1/гласуване', { user: { roles: ['member'] } })
    await settle()

    // For /wp-json/orvelia/v1/questionnaires/304 the split puts an empty string at index 0 and 304
    // at index 5. The set folds repeated requests for one questionnaire together, so the check is
    // about which ones are asked for, not how often.
    const asked = new Set(server.requests.filter(isQuestionnaire).map((request) => Number(request.url.pathname.split('/')[5])))
    expect([...asked]).toEqual(shown)
    expect(document.querySelector('.campaign-voting')?.textContent ?? '').toContain(text)
    expect(document.querySelector('.campaign-voting__empty') !== null).toBe(shown.length === 0)
  })

  it('offers a visitor on the voting tab "Вход", which comes back to the tab', async () => {
    serve([campaignRecord(1)])
    const { router } = await mountScreen('/кампании/кампания-1/гласуване')
    await settle()
    const banner = document.querySelector('.alert')
    expect(banner?.textContent).toContain('Трябва да влезете в потребителския си профил, за да гласувате')
    // Spreading needs the fallback to an empty list: with no banner there is nothing to iterate,
    // and the test should fail on its expectations, not on a type error.
    const signIn = [...(banner?.querySelectorAll('a') ?? [])].find((link) => link.textContent?.trim() === 'Вход')
    signIn?.click()
    // The click only starts the navigation, so the route is polled until it has changed.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(router.currentRoute.value.query.redirect).toBe('/кампании/кампания-1/гласуване')
  })

  it('offers no "Вход" in the banner of an alert that is not about signing in', async () => {
    serve([campaignRecord(1)])
    // The alert is raised before mounting, so the banner has an ordinary error to show and the
    // sign-in link has no reason to be there.
    await mountScreen('/кампании/кампания-1', { prepare: () => useRootStore().showAlert('error', 'Грешка при зареждането на новините.') })
    await settle()
    expect(document.querySelector('.alert')?.textContent).toContain('Грешка при зареждането на новините.')
    expect(document.querySelector('.alert a')).toBeNull()
  })
})
