import type { Rendered } from './shell'
import type { ContentSection } from './content'

export type EventScope = 'future' | 'past'

/** Markup, or structured sections; an empty text or list means the section is absent. */
export type EventSectionContent = string | ContentSection[]

/**
 * An event. The server always sends the section fields; they are optional here because
 * the empty event holds only `title` and `background`.
 */
export interface Event {
  id?: number | string
  slug?: string
  title: Partial<Rendered>
  /** seconds since the epoch */
  event_start?: number
  thumbnail?: string | false
  background: { url: string | false }
  invite?: EventSectionContent
  content?: Rendered
  content_alt?: { content?: ContentSection[] | false } | false
  proposals?: EventSectionContent
  nominations?: EventSectionContent
  news?: number[]
  questionnaire?: Array<number | string>
}

/** One page of the events list. */
export interface EventsPage {
  events: Event[]
  pages: number
}

/** A city that has events. */
export interface City {
  id: number
  name: string
}

/** What `checkInUser` posts; `represented_by` only in a proxy check-in. */
export interface CheckInBody {
  username: string
  represented_by?: string
}

/** A check-in reply; a refusal carries `error` for the staff member. */
export interface CheckInReply {
  error?: string
}
