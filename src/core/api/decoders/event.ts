/*
 * Turns server replies into event listings, full events and cities. decodeEvent builds on
 * decodeEventListing and then adds the page's own fields. A missing required field throws through
 * `required`, pictures fall back to false, and lists wrapped in listOf lose only their bad
 * elements.
 */
import {
  isRecord,
  listOf,
  nonEmptyString,
  optionalIdentifier as identifier,
  optionalNumber,
  optionalString,
  recordOf,
  required,
} from '../decode'
import type { ContentSection } from '@/types/content'
import type { City, Event, EventListing, EventSectionContent } from '@/types/event'

/**
 * Events and cities. A listing needs what its card links by (`id`, `slug`); the event page
 * also needs every field its tabs are decided by, and an event without one is refused.
 */

/** Epoch seconds, also as WordPress's custom fields often send them: a number as text. */
function epochSeconds(value: unknown): number | undefined {
  // Trimming serves the test alone; Number ignores outer spaces itself, so ' 1767196800 ' gives
  // 1767196800. Other text falls through and yields undefined.
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value)
  return optionalNumber(value)
}

/**
 * Undefined covers both a missing record and a non-text `rendered`. Callers decide what it means:
 * '' for a title, a refusal for the agenda.
 */
const renderedOf = (value: unknown) => (isRecord(value) ? optionalString(value.rendered) : undefined)

const contentSection = (value: unknown): ContentSection => {
  const record = recordOf(value, 'a content section')
  // Only the kind is checked; the section's content passes on as unknown.
  const kind = required(optionalString(record.acf_fc_layout), 'a section kind')
  return { acf_fc_layout: kind, content: record.content }
}
const sectionList = listOf(contentSection)

/**
 * An empty string or an empty list is still content. Undefined is kept for other types, which lets
 * `required` tell empty from absent.
 */
function sectionContent(value: unknown): EventSectionContent | undefined {
  if (typeof value === 'string') return value
  return Array.isArray(value) ? sectionList(value) : undefined
}

function eventStart(record: Record<string, unknown>): Pick<EventListing, 'event_start'> {
  const start = epochSeconds(record.event_start)
  // Returns an object to spread, so an unreadable start leaves no key instead of one holding
  // undefined.
  return start === undefined ? {} : { event_start: start }
}

export function decodeEventListing(value: unknown): EventListing {
  const record = recordOf(value, 'an event')
  return {
    id: required(identifier(record.id), 'an event id'),
    slug: required(nonEmptyString(record.slug), 'an event slug'),
    title: { rendered: renderedOf(record.title) ?? '' },
    ...eventStart(record),
    thumbnail: nonEmptyString(record.thumbnail) ?? false,
  }
}

export function decodeEvent(value: unknown): Event {
  // This must come first: it refuses anything that is not a record, which is what makes the cast
  // on the next line hold.
  const listing = decodeEventListing(value)
  const record = value as Record<string, unknown>
  const background = isRecord(record.background) ? nonEmptyString(record.background.url) : undefined
  // A content_alt without a list is simply left out, since the required `content` still supplies
  // the agenda.
  const alternative = isRecord(record.content_alt) && Array.isArray(record.content_alt.content)
    ? { content_alt: { content: sectionList(record.content_alt.content) } }
    : {}
  // For news and questionnaire, a value that is no list refuses the event, but a bad id inside is
  // dropped: [3, '4', 9] gives [3, 9].
  return {
    ...listing,
    background: { url: background ?? false },
    invite: required(sectionContent(record.invite), 'an invitation'),
    content: { rendered: required(renderedOf(record.content), 'an agenda') },
    ...alternative,
    proposals: required(sectionContent(record.proposals), 'proposals'),
    nominations: required(sectionContent(record.nominations), 'nominations'),
    news: listOf((id) => required(optionalNumber(id), 'a post id'))(record.news),
    questionnaire: listOf((id) => required(identifier(id), 'a questionnaire id'))(record.questionnaire),
  }
}

export function decodeCity(value: unknown): City {
  const record = recordOf(value, 'a city')
  return {
    id: required(optionalNumber(record.id), 'a city id'),
    name: required(nonEmptyString(record.name), 'a city name'),
  }
}

export const decodeCities = listOf(decodeCity)
