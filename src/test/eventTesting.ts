// Test support for the events store and screens: records as the server sends them.
import { Reply, type RecordedRequest } from '@/test/support'

export type EventRecord = Record<string, unknown>

/** An upcoming event as the server sends it, with a percent-encoded slug; invitation only. */
export function eventRecord(id: number, overrides: EventRecord = {}): EventRecord {
  return {
    id,
    slug: encodeURIComponent(`събитие-${id}`).toLowerCase(),
    title: { rendered: `Събитие ${id}` },
    event_start: String(1_800_000_000 + id * 86_400),
    thumbnail: `http://api.test/uploads/event-${id}.svg`,
    background: { url: false },
    invite: `<p>Покана ${id}</p>`,
    content: { rendered: '' },
    content_alt: false,
    proposals: '',
    nominations: '',
    news: [],
    questionnaire: [],
    ...overrides,
  }
}

export const isEventsList = (request: RecordedRequest) => request.url.pathname === '/wp-json/wp/v2/events' && !request.url.searchParams.has('slug')
export const isCities = (request: RecordedRequest) => request.url.pathname === '/wp-json/wp/v2/city'
export const isCheckIn = (request: RecordedRequest) => request.method === 'POST' && request.url.pathname.endsWith('/checkin')

/** A page of events with the page count in its header. */
export function eventsPage(events: EventRecord[], pages: number): Response {
  return Reply.json(events, { headers: { 'X-WP-TotalPages': String(pages) } })
}

/** WordPress's refusal of a page past the last. */
export function pastTheEnd(): Response {
  return Reply.json({ code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.', data: { status: 400 } }, { status: 400 })
}
