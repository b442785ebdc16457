/*
 * Mounts the events screen at its real routes against a recording server and checks both the
 * requests it sends and what it puts on the page. `serve` answers the cities itself and leaves the
 * events to the test, by default with one event whose id tells which query it was made for. The
 * helpers act through the city select and the pager, as a user would, and wait for the screen to
 * settle. The server has to be set up before mounting, because the screen loads as soon as it
 * opens.
 */
import { describe, expect, it } from 'vitest'
import { Reply, deferred, mountScreen, settle, useRecordingServer } from '@/test/support'
import type { RecordedRequest } from '@/test/support'
import { eventRecord, eventsPage, isCities, isEventsList, pastTheEnd } from '@/test/eventTesting'

const server = useRecordingServer()

const CITIES = [{ id: 21, name: 'Тарвелино' }, { id: 22, name: 'Варна' }]
const EVENTS_FAILED = 'Грешка при зареждането на събитията.'

/** Three pages of events everywhere; the page number, scope and city make up the ids. */
function serve(events: (request: RecordedRequest) => Response | Promise<Response> = (request) => eventsPage([eventRecord(idOf(request))], 3)) {
  server.respondWith((request) => (isCities(request) ? Reply.json(CITIES) : events(request)))
}

function idOf(request: RecordedRequest): number {
  const query = request.url.searchParams
  // Page, scope and city stay apart in the sum, so a card title tells which request filled it:
  // page 3 of the future list for city 22 gives 3022, page 1 of the past list without a city gives
  // 1100. A missing city counts as 0.
  return Number(query.get('page')) * 1000 + (query.get('scope') === 'past' ? 100 : 0) + Number(query.get('city') ?? 0)
}

const listRequests = () => server.requests.filter(isEventsList).map((request) => Object.fromEntries(request.url.searchParams))
const cardTitles = () => [...document.querySelectorAll('a.card .card__title')].map((title) => title.textContent)
const heading = () => document.querySelector('.events-list__empty')?.textContent?.trim()
const citySelect = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => wrapper.find('select[aria-label="Град"]')

async function choose(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], city: number | null) {
  const select = citySelect(wrapper).element as HTMLSelectElement
  // Index 0 is the entry for all cities. A city that is not among the options gives -1, which
  // leaves nothing selected.
  select.selectedIndex = city === null ? 0 : [...select.options].findIndex((option) => option.value === String(city))
  // Setting `selectedIndex` from code fires no event, so the change has to be dispatched by hand.
  select.dispatchEvent(new Event('change'))
  await settle()
}

async function goToPage(page: number) {
  document.querySelector<HTMLButtonElement>(`button[aria-label="Към страница ${page}"]`)?.click()
  await settle()
}

describe('EventsList', () => {
  it('loads upcoming events for all cities and the cities, and sets its two tabs', async () => {
    serve()
    const { root } = await mountScreen('/събития')
    await settle()

    expect(listRequests()).toEqual([{ scope: 'future', per_page: '12', page: '1' }])
    expect(server.requests.filter(isCities)).toHaveLength(1)
    expect(root.tabs).toEqual([
      { title: 'Предстоящи', link: { name: 'events' } },
      { title: 'Отминали', link: { name: 'events-past' } },
    ])
    expect(cardTitles()).toEqual(['Събитие 1000'])
    expect(decodeURI(document.querySelector('a.card')?.getAttribute('href') ?? '')).toBe('/събития/събитие-1000')
  })

  it('asks for page 1 of a newly chosen city, of all cities again, and of the past events, keeping the city', async () => {
    serve()
    const { wrapper, router } = await mountScreen('/събития')
    await settle()
    const steps: [string, () => Promise<void>][] = [
      ['a city', () => choose(wrapper, 22)],
      ['the past events', async () => {
        await router.push({ name: 'events-past' })
        await settle()
      }],
      ['all cities', () => choose(wrapper, null)],
    ]
    // Every step starts from page 3, or a return to page 1 could not be told from never having
    // left it. The order matters: city 22, chosen first, has to survive the move to the past
    // events.
    for (const [, step] of steps) {
      await goToPage(3)
      await step()
    }

    // The first load, then two requests per step: the pager's and the one the step itself causes.
    // An extra request for page 3 of a new selection would break the list.
    expect(listRequests().map(({ scope, page, city }) => [scope, page, city])).toEqual([
      ['future', '1', undefined],
      ['future', '3', undefined],
      ['future', '1', '22'],
      ['future', '3', '22'],
      ['past', '1', '22'],
      ['past', '3', '22'],
      ['past', '1', undefined],
    ])
    expect(cardTitles()).toEqual(['Събитие 1100'])
    expect(document.querySelector('.pager [aria-current="page"]')?.textContent?.trim()).toBe('1')
  })

  it('asks for page 1 of the new selection when it is already on page 1, once', async () => {
    serve()
    const { wrapper } = await mountScreen('/събития')
    await settle()
    await choose(wrapper, 21)
    // A change of city that loaded once by itself and once more through the page reset would add a
    // third entry.
    expect(listRequests().map(({ page, city }) => [page, city])).toEqual([['1', undefined], ['1', '21']])
  })

  it('goes back to page 1 without an alert when a picked page lies past the list’s end', async () => {
    // The good pages still announce three pages, so the pager offers page 3 although the server
    // refuses it.
    serve((request) => (request.url.searchParams.get('page') === '3' ? pastTheEnd() : eventsPage([eventRecord(idOf(request))], 3)))
    const { root } = await mountScreen('/събития')
    await settle()
    await goToPage(3)

    expect(listRequests().slice(-2).map(({ page }) => page)).toEqual(['3', '1'])
    expect(root.alert.show).toBe(false)
    expect(cardTitles()).toEqual(['Събитие 1000'])
  })

  it('shows the not-found heading only once its own events load has ended, not when the cities arrive', async () => {
    const events = deferred<Response>()
    serve(() => events.promise)
    await mountScreen('/събития')
    await settle()
    // The cities have been answered by now and only the events are held back, so a heading that
    // waited for just any load to end would already show.
    expect(heading()).toBeUndefined()

    events.resolve(eventsPage([], 0))
    await settle()
    expect(heading()).toBe('Не бяха намерени предстоящи събития.')
  })

  it('names the chosen city in the heading', async () => {
    serve((request) => (request.url.searchParams.get('city') ? eventsPage([], 0) : eventsPage([eventRecord(1)], 1)))
    const { wrapper } = await mountScreen('/събития/отминали')
    await settle()
    await choose(wrapper, 22)
    expect(heading()).toBe('Не бяха намерени отминали събития във Варна.')
  })

  it('shows the first-page failure of the events in the alert, with the not-found heading', async () => {
    serve(() => Reply.json({ code: 'x' }, { status: 500 }))
    const { root } = await mountScreen('/събития')
    await settle()
    expect(root.alert).toMatchObject({ show: true, type: 'error', message: EVENTS_FAILED })
    expect(heading()).toBe('Не бяха намерени предстоящи събития.')
    expect(root.loading).toBe(false)
  })

  it('leaves the city select out when the cities fail, with their alert', async () => {
    // `serve` is no help here, because it answers the cities with success whatever the test passes
    // in.
    server.respondWith((request) => (isCities(request) ? Reply.json({ code: 'x' }, { status: 500 }) : eventsPage([eventRecord(1)], 1)))
    const { wrapper, root } = await mountScreen('/събития')
    await settle()
    expect(root.alert).toMatchObject({ show: true, type: 'error', message: 'Грешка при зареждането на градовете.' })
    expect(citySelect(wrapper).exists()).toBe(false)
  })
})
