import type { RouteLocationRaw } from 'vue-router'
import type { EventScope } from '@/types/event'
import { decodePercent } from '@/screens/content/postLinks'

/** The event page of a listed event; links carry the slug percent-decoded. */
export function eventLink(slug: string): RouteLocationRaw {
  return { name: 'event', params: { slug: decodePercent(slug) } }
}

/** The list a route shows: upcoming on `events`, past on any other. */
export function scopeOf(routeName: unknown): EventScope {
  return routeName === 'events' ? 'future' : 'past'
}

const KIND: Record<EventScope, string> = { future: 'предстоящи', past: 'отминали' }

/** " във " before a name that begins with "в" (either case), " в " before any other. */
function inCity(name: string): string {
  return name.toLowerCase().startsWith('в') ? ` във ${name}` : ` в ${name}`
}

/** The heading of an empty list. */
export function notFoundMessage(scope: EventScope, cityName?: string): string {
  return `Не бяха намерени ${KIND[scope]} събития${cityName === undefined ? '' : inCity(cityName)}.`
}
