import type { ContentSection } from './content'
import type { Identifier } from './questionnaire'

export type EventScope = 'future' | 'past'

/** Markup, or structured sections; an empty text or list means the section is absent. */
export type EventSectionContent = string | ContentSection[]

/** An event of the events list: what its card shows and links to. */
export interface EventListing {
  id: Identifier
  /** as the server stores it, possibly percent-encoded */
  slug: string
  /** `title.rendered`, markup; "" when the server sent none */
  title: { rendered: string }
  /** seconds since the epoch */
  event_start?: number
  thumbnail: string | false
}

/** An event with its sections, as the event page needs it. */
export interface Event extends EventListing {
  background: { url: string | false }
  invite: EventSectionContent
  /** the agenda as markup */
  content: { rendered: string }
  /** the agenda as sections; when present it takes the place of `content` */
  content_alt?: { content: ContentSection[] }
  proposals: EventSectionContent
  nominations: EventSectionContent
  /** post ids */
  news: number[]
  /** the first one is voted on at the event */
  questionnaire: Identifier[]
}

/** One page of the events list. */
export interface EventsPage {
  events: EventListing[]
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
