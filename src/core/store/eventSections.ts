import type { Event, EventSectionContent } from '@/types/event'
import type { Tab } from '@/types/shell'

/** The sections of an event page: which are there, their tabs, and where a visit opens. */

export type EventSectionRoute =
  | 'event-invite'
  | 'event-agenda'
  | 'event-proposals'
  | 'event-nominations'
  | 'event-news'
  | 'event-voting'
  | 'checkin'

const filled = (content: EventSectionContent | readonly unknown[]) => content.length > 0

/** Whether each section has something to show; the agenda is decided by its markup. */
const present: Record<Exclude<EventSectionRoute, 'checkin'>, (event: Event) => boolean> = {
  'event-invite': (event) => filled(event.invite),
  'event-agenda': (event) => event.content.rendered !== '',
  'event-proposals': (event) => filled(event.proposals),
  'event-nominations': (event) => filled(event.nominations),
  'event-news': (event) => filled(event.news),
  'event-voting': (event) => filled(event.questionnaire),
}

const TAB_ORDER: ReadonlyArray<[Exclude<EventSectionRoute, 'checkin'>, string]> = [
  ['event-invite', 'Покана'],
  ['event-agenda', 'Дневен ред'],
  ['event-proposals', 'Предложения'],
  ['event-nominations', 'Номинации'],
  ['event-news', 'Новини'],
  ['event-voting', 'Гласуване'],
]

/** Where a visit opens: not the tab order, and nominations are never chosen. */
const FIRST_SECTION_ORDER: readonly EventSectionRoute[] = [
  'event-invite',
  'event-agenda',
  'event-proposals',
  'event-voting',
  'event-news',
]

const STAFF_ROLES = ['editor', 'administrator']

export function isStaff(roles: readonly string[] | undefined): boolean {
  return (roles ?? []).some((role) => STAFF_ROLES.includes(role))
}

/** The tab strip of an event, each tab linking with the slug the page was opened by. */
export function eventTabs(event: Event, slug: string, canCheckIn: boolean): Tab[] {
  const tab = (name: EventSectionRoute, title: string): Tab => ({ title, link: { name, params: { slug } } })
  const tabs = TAB_ORDER.filter(([name]) => present[name](event)).map(([name, title]) => tab(name, title))
  return canCheckIn ? [...tabs, tab('checkin', 'Чек-ин')] : tabs
}

/** The section a visit opens at, or undefined to stay on the bare event page. */
export function firstSection(event: Event): EventSectionRoute | undefined {
  return FIRST_SECTION_ORDER.find((name) => name !== 'checkin' && present[name](event))
}

/** What `EventSection` shows on a section route: markup, a list of sections, or nothing. */
export function sectionContent(event: Event, route: string): EventSectionContent {
  switch (route) {
    case 'event-invite':
      return event.invite
    case 'event-agenda':
      return event.content_alt ? event.content_alt.content : event.content.rendered
    case 'event-proposals':
      return event.proposals
    case 'event-nominations':
      return event.nominations
    default:
      return ''
  }
}
