/*
 * Mounts the event page by its address against a recording server and checks what follows from the
 * event's fields: the section it opens at, the tabs, the heading, sharing, and the requests for
 * news and questionnaires. serve lays the given fields over a standard event that has an
 * invitation, so tests wanting another first section blank invite. Most expectations read the
 * router path, the rendered page or the root's state after settle. Where timing matters, a
 * deferred reply or late user data sets the order of events.
 */
import { describe, expect, it, vi } from 'vitest'
import { Reply, createFakePlatform, deferred, mountScreen, post, settle, signIn, useRecordingServer } from '@/test/support'
import type { RecordedRequest } from '@/test/support'
import { eventRecord, type EventRecord } from '@/test/eventTesting'

const server = useRecordingServer()

const SLUG = 'събитие-1'
/**
 * Without a section this is the bare event address, /събития/събитие-1; with one, the section
 * follows after a slash.
 */
const at = (section = '') => `/събития/${SLUG}${section ? `/${section}` : ''}`
const SECTIONS = [{ acf_fc_layout: 'wysiwyg', content: '<p>Структуриран ред</p>' }]

const isNews = (request: RecordedRequest) => request.url.pathname === '/wp-json/wp/v2/posts'
const isQuestionnaire = (request: RecordedRequest) => request.url.pathname.startsWith('/wp-json/orvelia/v1/questionnaires/')

/**
 * News and questionnaire requests are recognised first, and whatever remains counts as the event
 * request. The event comes as a list, so a test can pass an empty list to mean that it was not
 * found.
 */
function serve(fields: EventRecord, replies: { event?: () => Response | Promise<Response> } = {}) {
  server.respondWith((request) => {
    if (isNews(request)) return Reply.json([post(41), post(42)], { headers: { 'X-WP-TotalPages': '1' } })
    if (isQuestionnaire(request)) return Reply.json({ code: 'x' }, { status: 404 })
    return replies.event?.() ?? Reply.json([eventRecord(1, fields)])
  })
}

const eventFrame = () => document.querySelector('.event')
const text = () => document.querySelector('.event')?.textContent ?? ''
/**
 * The router keeps Cyrillic paths percent-encoded; decoding lets them be compared with what at
 * builds.
 */
const pathOf = (router: { currentRoute: { value: { path: string } } }) => decodeURI(router.currentRoute.value.path)

describe('EventDetail', () => {
  // The rows fix the order of choice: invitation before news, agenda before voting. Nominations
  // alone do not count as a first section, so the address stays bare.
  it.each<[string, EventRecord, string]>([
    ['an invitation and news: the invitation', { news: [41] }, 'покана'],
    ['only news: the news', { invite: '', news: [41] }, 'новини'],
    ['an agenda and voting: the agenda', { invite: '', content: { rendered: '<p>Ред</p>' }, questionnaire: [301] }, 'дневен-ред'],
    ['only nominations: the bare page', { invite: '', nominations: '<p>Номинации</p>' }, ''],
  ])('opens at the first section, %s', async (_name, fields, section) => {
    serve(fields)
    const { router } = await mountScreen(at())
    // The section's screen is a chunk of its own: the navigation waits for it.
    await vi.waitFor(() => expect(pathOf(router)).toBe(at(section)))
  })

  // Going back must reach the news page. Had the redirect pushed an entry, back would land on the
  // bare address, which would redirect forward again.
  it('replaces the bare address without a new history entry', async () => {
    serve({})
    const { router } = await mountScreen(at(), { from: '/новини' })
    await settle()
    expect(pathOf(router)).toBe(at('покана'))
    router.back()
    await settle()
    expect(pathOf(router)).toBe('/новини')
  })

  // The event also has an invitation, which would win on the bare address, so staying put shows
  // that an explicit section is respected. Going back proves that no extra history entry was made.
  it.each([
    ['the agenda', 'дневен-ред', '<p>Ред</p>'],
    ['the nominations', 'номинации', '<p>Номинации</p>'],
    ['the news', 'новини', 'Новина 41'],
  ])('opens a link to %s at that section, not at the first one', async (_name, section, shown) => {
    serve({ content: { rendered: '<p>Ред</p>' }, nominations: '<p>Номинации</p>', news: [41] })
    const { router } = await mountScreen(at(section), { from: '/новини' })
    await settle()
    expect(pathOf(router)).toBe(at(section))
    // The paragraph tags are stripped from the expected text, so <p>Ред</p> is looked up as Ред
    // whatever element surrounds it.
    await vi.waitFor(() => expect(document.querySelector('.event')?.innerHTML).toContain(shown.replace(/<\/?p>/g, '')))
    router.back()
    await settle()
    expect(pathOf(router)).toBe('/новини')
  })

  // The event has an invitation, so the redirect would lead there. The agenda is chosen while the
  // reply is still held back, and the late reply must not override it.
  it('keeps a tab the user chose while the event loaded', async () => {
    const reply = deferred<Response>()
    serve({ content: { rendered: '<p>Ред</p>' } }, { event: () => reply.promise })
    const { router } = await mountScreen(at())
    await router.push(at('дневен-ред'))
    reply.resolve(Reply.json([eventRecord(1, { content: { rendered: '<p>Ред</p>' } })]))
    await settle()
    expect(pathOf(router)).toBe(at('дневен-ред'))
  })

  // An event with nominations only stays on the bare page, which makes the background visible. The
  // exact class comparison there shows that no section class was added.
  it('shows the background on the bare page only, and names the section in its classes', async () => {
    serve({ invite: '', nominations: '<p>Номинации</p>', background: { url: 'http://api.test/bg.svg' } })
    const { router } = await mountScreen(at())
    await settle()
    expect(eventFrame()?.className).toBe('event')
    expect(document.querySelector('img.event__background')?.getAttribute('src')).toBe('http://api.test/bg.svg')

    await router.push(at('номинации'))
    await settle()
    expect(eventFrame()?.classList.contains('event-nominations')).toBe(true)
    expect(document.querySelector('img.event__background')).toBeNull()
    expect(text()).toContain('Номинации')
  })

  it('shows the title, the date and time, and the calendar button once the event is there', async () => {
    // The start is a string of seconds, hence the division by 1000, and month 0 is January. The
    // title's numeric entities must come out as real quotation marks.
    serve({ title: { rendered: 'Събор &#8222;Липите&#8220;' }, event_start: String(Date.UTC(2027, 0, 12, 16, 30) / 1000) })
    await mountScreen(at())
    await settle()
    expect(document.querySelector('h1')?.textContent?.trim()).toBe('Събор „Липите“')
    // The hour is left open because it depends on the time zone: 16:30 UTC is 18:30 at UTC+2,
    // while the minutes stay 30 in whole-hour zones.
    expect(document.querySelector('.event__date')?.textContent?.trim()).toMatch(/^12\.01\.2027, \d\d:30$/)
    expect(text()).toContain('Добави в календара')
  })

  // Opened at the agenda, the page must still share the address without that section.
  it('shares the event’s own address and title from any of its sections', async () => {
    serve({ title: { rendered: 'Събор &#8222;Липите&#8220;' }, content: { rendered: '<p>Ред</p>' } })
    const platform = createFakePlatform({ linkShare: 'shared' })
    await mountScreen(at('дневен-ред'), { platform })
    await settle()
    document.querySelector<HTMLButtonElement>('.share-button')?.click()
    await settle()
    // The segments are encoded one by one so that the slashes between them survive. The call is
    // compared as text, so title has to come before url.
    const url = `${window.location.origin}/${encodeURIComponent('събития')}/${encodeURIComponent(SLUG)}`
    expect(platform.calls.filter((call) => call.startsWith('linkShare'))).toEqual([`linkShare.share(${JSON.stringify({ title: 'Събор „Липите“', url })})`])
  })

  // An empty list is a successful reply without an event, and the page must treat it as a failed
  // load. Loading has to end, and the address stays as opened.
  it('reports a failed load in the alert and leaves the page without tabs or hero', async () => {
    serve({}, { event: () => Reply.json([]) })
    const { root, router } = await mountScreen(at('покана'))
    await settle()
    expect(root.alert).toMatchObject({ show: true, type: 'error', message: 'Грешка при зареждането на събитието.' })
    expect([root.tabs, root.hero, root.loading]).toEqual([[], '', false])
    expect(pathOf(router)).toBe(at('покана'))
    expect(document.querySelector('h1')).toBeNull()
  })

  // The user starts signed in without roles, so the first tab list lacks the check-in. Setting the
  // editor role later must extend the tabs without mounting the page again; the platform offers a
  // scanner throughout.
  it('adds the check-in tab when a staff member’s roles arrive after the event', async () => {
    serve({})
    const platform = createFakePlatform({ available: { qrScanner: true } })
    const { root, users } = await mountScreen(at(), { platform, prepare: () => signIn({ roles: [] }) })
    await settle()
    expect(root.tabs.map((tab) => tab.title)).toEqual(['Покана'])

    users.setUserData({ ID: 3, user_email: '', display_name: '', first_name: '', last_name: '', roles: ['editor'], notifications: {} })
    await settle()
    expect(root.tabs.map((tab) => tab.title)).toEqual(['Покана', 'Чек-ин'])
  })
})

describe('the sections', () => {
  // The last two columns are texts that must and must not appear. Structured content wins over
  // markup by being present, not by having entries: with an empty list the agenda shows neither.
  it.each<[string, EventRecord, string, string[], string[]]>([
    ['markup', { content: { rendered: '<p>Ред в текст</p>' } }, 'дневен-ред', ['Ред в текст'], []],
    ['structured sections in place of the markup', { content: { rendered: '<p>Ред в текст</p>' }, content_alt: { content: SECTIONS } }, 'дневен-ред', ['Структуриран ред'], ['Ред в текст']],
    ['an empty structured agenda, though there is markup', { content: { rendered: '<p>Ред в текст</p>' }, content_alt: { content: [] } }, 'дневен-ред', [], ['Ред в текст']],
    ['structured proposals', { proposals: SECTIONS }, 'предложения', ['Структуриран ред'], ['Покана']],
  ])('show %s', async (_name, fields, section, shown, hidden) => {
    serve(fields)
    const { router } = await mountScreen(at())
    await settle()
    await router.push(at(section))
    await settle()
    const content = document.querySelector('.event-section')?.textContent ?? ''
    for (const expected of shown) expect(content).toContain(expected)
    for (const unexpected of hidden) expect(content).not.toContain(unexpected)
  })

  // The server returns posts 41 and 42 whatever is asked, so the card count alone would prove
  // little. The include[] values show that the ids came from the event, which therefore had to
  // arrive first.
  it('loads the event’s news when opened at the news path, once the event has arrived', async () => {
    serve({ invite: '', news: [41, 42] })
    await mountScreen(at('новини'))
    await settle()
    const newsRequest = server.requests.find(isNews)
    expect(newsRequest?.url.searchParams.getAll('include[]')).toEqual(['41', '42'])
    expect(document.querySelectorAll('.event-news a.card')).toHaveLength(2)
  })

  // The list order decides, not the smaller number: 302 comes first and is the only one requested.
  // The 404 reply does not matter, since only the request paths are compared.
  it('votes on the first of several questionnaires only', async () => {
    serve({ invite: '', questionnaire: [302, 301] })
    await mountScreen(at())
    await vi.waitFor(() => expect(server.requests.some(isQuestionnaire)).toBe(true))
    expect(server.requests.filter(isQuestionnaire).map((request) => request.url.pathname)).toEqual(['/wp-json/orvelia/v1/questionnaires/302'])
  })
})
