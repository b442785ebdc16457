/*
 * Runs the events store against a recording server and a fake platform, and follows each load from
 * the state it clears to the state it commits. Replies are either given at once or held back,
 * which lets a case look at the store in mid-load or make an older reply arrive after a newer one.
 * Lists and events land in the events store, while the page count, hero and tabs land in the root
 * store, so both are checked together. `start` has to run before either store is used.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Reply, createFakePlatform, createTestStore, deferred, signIn, useRecordingServer } from '@/test/support'
import type { FakePlatform } from '@/test/support'
import { eventRecord, eventsPage } from '@/test/eventTesting'
import { isSuperseded } from './latestLoad'
import { NoEventError, useEventsStore } from './events'
import { useRootStore } from './root'

const server = useRecordingServer()

let events: ReturnType<typeof useEventsStore>
let root: ReturnType<typeof useRootStore>
let platform: FakePlatform

/**
 * A scanner is available unless a case says otherwise. The platform is built first because the
 * test store is created with it, and both store variables are then reassigned, so a case may call
 * this again to begin afresh.
 */
function start(options: { scanner?: boolean } = {}) {
  platform = createFakePlatform({ available: { qrScanner: options.scanner ?? true } })
  createTestStore({ platform })
  events = useEventsStore()
  root = useRootStore()
}

beforeEach(() => start())

describe('getEvents', () => {
  it('empties the list and the pager at once, then stores the page and its count', async () => {
    // Both values are made non-empty first; otherwise the emptying checked below would pass
    // without any clearing.
    root.setPagesTotal(5)
    events.setEvents([{ id: 9, slug: 's', title: { rendered: '' }, thumbnail: false }])
    const reply = deferred<Response>()
    server.respondWith(() => reply.promise)
    const loading = events.getEvents(2, 'past', 21)

    // Nothing has been awaited yet, so the old list and page count must go within the call itself,
    // before the server answers.
    expect(events.events).toEqual([])
    expect(root.pagesTotal).toBe(0)
    reply.resolve(eventsPage([eventRecord(1), eventRecord(2)], 3))
    await loading
    // The arguments 2, 'past' and 21 become page, scope and city; the page size is fixed at 12.
    expect(server.single().target).toBe('/wp-json/wp/v2/events?scope=past&per_page=12&page=2&city=21')
    expect(events.events.map((event) => event.id)).toEqual([1, 2])
    expect(root.pagesTotal).toBe(3)
  })

  // Null and undefined both mean no filter, and the parameter must be absent rather than sent
  // empty.
  it.each([null, undefined])('leaves the city out for all cities (%s)', async (city) => {
    server.respondWith(() => eventsPage([], 0))
    await events.getEvents(1, 'future', city)
    expect(server.single().url.searchParams.has('city')).toBe(false)
  })

  it('lets only the latest load commit: an older reply under a newer filter is dropped', async () => {
    const older = deferred<Response>()
    // City 21 waits on the held reply while city 22 is answered at once, so the second load
    // finishes before the first has its answer.
    server.respondWith((request) => (request.url.searchParams.get('city') === '21' ? older.promise : eventsPage([eventRecord(2)], 1)))
    const first = events.getEvents(1, 'future', 21)
    await events.getEvents(1, 'future', 22)
    older.resolve(eventsPage([eventRecord(1)], 4))

    // The overtaken load rejects instead of ending quietly, so its caller must tell this rejection
    // from a real failure. The store keeps event 2 and a total of 1, not event 1 and 4.
    await expect(first).rejects.toSatisfy(isSuperseded)
    expect(events.events.map((event) => event.id)).toEqual([2])
    expect(root.pagesTotal).toBe(1)
  })
})

describe('getCities', () => {
  it('asks for every city with events, unpaged', async () => {
    server.respondWith(() => Reply.json([{ id: 21, name: 'Варна' }]))
    await events.getCities()
    expect(server.single().target).toBe('/wp-json/wp/v2/city?hide_empty=true&per_page=100')
    expect(events.cities).toEqual([{ id: 21, name: 'Варна' }])
  })
})

describe('getEvent', () => {
  const tabTitles = () => root.tabs.map((tab) => tab.title)
  // The bare record yields only the invitation tab; these fields add the agenda, news and voting.
  const everything = { content: { rendered: '<p>Дневен ред</p>' }, news: [4], questionnaire: [301] }

  it('empties the event, the hero and the tabs first, then stores all three', async () => {
    server.respondWith(() => Reply.json([eventRecord(1, { background: { url: 'http://api.test/bg.svg' } })]))
    await events.getEvent('събитие-1')
    // The first load has already filled the event, tabs and background; a known hero is set so
    // that its clearing shows too.
    root.setHero('old')
    const reply = deferred<Response>()
    server.respondWith(() => reply.promise)
    const loading = events.getEvent('събитие-2')

    // Read while the second reply is still held: nothing of the first event may stay on the page
    // under the new address. `eventBg` is false when there is no event.
    expect([events.event, root.hero, root.tabs, events.eventBg]).toEqual([null, '', [], false])
    reply.resolve(Reply.json([eventRecord(2, { background: { url: 'http://api.test/bg.svg' } })]))
    await loading
    expect(events.event?.id).toBe(2)
    expect(root.hero).toBe('http://api.test/uploads/event-2.svg')
    expect(events.eventBg).toBe('http://api.test/bg.svg')
    expect(root.tabs[0]?.link).toEqual({ name: 'event-invite', params: { slug: 'събитие-2' } })
  })

  // Check-in needs both a staff role and a scanner; the last three rows each lack at least one of
  // them.
  it.each<[string, { scanner: boolean; roles?: string[] }, boolean]>([
    ['an editor with a scanner', { scanner: true, roles: ['editor'] }, true],
    ['an administrator with a scanner', { scanner: true, roles: ['administrator'] }, true],
    ['an editor without a scanner', { scanner: false, roles: ['editor'] }, false],
    ['a member with a scanner', { scanner: true, roles: ['member'] }, false],
    ['a visitor with a scanner', { scanner: true }, false],
  ])('offers the check-in tab to %s: %s', async (_name, { scanner, roles }, offered) => {
    // The store from `beforeEach` has a scanner, so it is replaced before signing in and loading.
    start({ scanner })
    if (roles) signIn({ roles })
    server.respondWith(() => Reply.json([eventRecord(1, everything)]))
    await events.getEvent('събитие-1')
    expect(tabTitles()).toEqual(['Покана', 'Дневен ред', 'Новини', 'Гласуване', ...(offered ? ['Чек-ин'] : [])])
  })

  it('rebuilds the tabs when the roles arrive after the event', async () => {
    const users = signIn({ roles: [] })
    server.respondWith(() => Reply.json([eventRecord(1)]))
    await events.getEvent('събитие-1')
    expect(tabTitles()).toEqual(['Покана'])
    users.setUserData({ ID: 3, user_email: '', display_name: '', first_name: '', last_name: '', roles: ['editor'], notifications: {} })
    // The strip was built while the roles were empty, so it has to be refreshed once they arrive.
    // The slug is passed again because the tabs link with it.
    events.refreshEventTabs('събитие-1')
    expect(tabTitles()).toEqual(['Покана', 'Чек-ин'])
  })

  // An empty result list and a record lacking its sections are failures too, although the server
  // answered both without an error status.
  it.each([
    ['no event by that slug', () => Reply.json([])],
    ['an event without its sections', () => Reply.json([{ id: 1, slug: 's', title: { rendered: 'x' } }])],
    ['a server failure', () => Reply.json({ code: 'x' }, { status: 500 })],
  ])('rejects on %s and leaves the page empty', async (_name, reply) => {
    server.respondWith(reply)
    await expect(events.getEvent('s')).rejects.toBeDefined()
    expect([events.event, root.tabs, root.hero]).toEqual([null, [], ''])
  })
})

describe('checkInUser', () => {
  beforeEach(async () => {
    server.respondWith(() => Reply.json([eventRecord(7)]))
    await events.getEvent('събитие-7')
    // Forgets the request that loaded the event, so `single` below sees the check-in alone.
    server.requests.length = 0
  })

  // A mandate of false leaves `represented_by` out of the body. A proxy equal to the user is sent
  // unchanged, with no comparison of the two names.
  it.each<[string, string | false, Record<string, string>]>([
    ['alone', false, { username: 'ivan' }],
    ['through a proxy', 'maria', { username: 'ivan', represented_by: 'maria' }],
    ['with the same person as proxy, as scanned', 'ivan', { username: 'ivan', represented_by: 'ivan' }],
  ])('posts %s to the event on screen', async (_name, mandate, body) => {
    server.respondWith(() => Reply.json({}, { status: 201 }))
    await events.checkInUser('ivan', mandate)
    const request = server.single()
    expect(request.target).toBe('/wp-json/wp/v2/events/7/checkin')
    expect(JSON.parse(request.bodyText)).toEqual(body)
  })

  it('refuses without a loaded event, and sends nothing', async () => {
    // Undoes the load from `beforeEach`. The event's id is part of the check-in address, so
    // without an event the call must reject before any request goes out.
    events.clearEvent()
    await expect(events.checkInUser('ivan', false)).rejects.toBeInstanceOf(NoEventError)
    expect(server.requests).toEqual([])
  })

  it('rejects with the refusal, whose reply carries the error text', async () => {
    server.respondWith(() => Reply.json({ error: 'Непознат потребител.' }, { status: 404 }))
    // The rejection keeps the server's reply, so a caller can read the error text from
    // `response.body.error`.
    await expect(events.checkInUser('nobody', false)).rejects.toMatchObject({ response: { body: { error: 'Непознат потребител.' } } })
  })
})
