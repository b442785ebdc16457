import { defineStore } from 'pinia'
import type { HttpResponse } from '@/core/api/http'
import type { CheckInReply, City, Event, EventListing, EventScope } from '@/types/event'
import type { Identifier } from '@/types/questionnaire'
import { useUsersStore } from '@/core/session/users'
import { beginLoad } from './latestLoad'
import { eventTabs, isStaff } from './eventSections'
import { useRootStore } from './root'

export interface EventsState {
  /** the events of the current list page */
  events: EventListing[]
  /** the event on screen; null is the empty event */
  event: Event | null
  /** the cities offered in the filter */
  cities: City[]
}

export class NoEventError extends Error {
  override readonly name = 'NoEventError'
  constructor() {
    super('No event is loaded to check in at')
  }
}

export const useEventsStore = defineStore('events', {
  state: (): EventsState => ({
    events: [],
    event: null,
    cities: [],
  }),
  getters: {
    /** the address of the event's page background, or false */
    eventBg(state): string | false {
      return state.event?.background.url ?? false
    },
  },
  actions: {
    // Mutations: synchronous, only assign.
    setEvents(events: EventListing[]) {
      this.events = events
    },
    setEvent(event: Event) {
      this.event = event
    },
    setCities(cities: City[]) {
      this.cities = cities
    },
    clearEvent() {
      this.event = null
    },

    // Actions.
    async getCities(): Promise<void> {
      const load = beginLoad(this, 'cities')
      const cities = await load.settle(this.api.fetchCities())
      this.setCities(cities)
    },
    async getEvents(page: number, scope: EventScope, city: Identifier | null | undefined): Promise<void> {
      const root = useRootStore()
      const load = beginLoad(this, 'events')
      this.setEvents([])
      root.setPagesTotal(0)
      const { events, pages } = await load.settle(this.api.fetchEvents(scope, page, city))
      this.setEvents(events)
      root.setPagesTotal(pages)
    },
    async getEvent(slug: string): Promise<void> {
      const root = useRootStore()
      const load = beginLoad(this, 'event')
      root.clearHero()
      this.clearEvent()
      root.clearTabs()
      // The check-in tab needs to know whether a browser has a camera.
      const [event] = await load.settle(Promise.all([this.api.fetchEvent(slug), this.platform.qrScanner.availabilityKnown?.()]))
      root.setTabs(eventTabs(event, slug, this.canCheckIn()))
      this.setEvent(event)
      root.setHero(event.thumbnail || '')
    },
    /** The tabs again, for the event on screen: the user's roles may have arrived since. */
    refreshEventTabs(slug: string): void {
      if (this.event) useRootStore().setTabs(eventTabs(this.event, slug, this.canCheckIn()))
    },
    /** Staff inside a shell with a scanner, or a browser with a camera. */
    canCheckIn(): boolean {
      const users = useUsersStore()
      return users.loggedIn && this.platform.qrScanner.isAvailable() && isStaff(users.user.roles)
    },
    /** Checks `user` in at the event on screen, through the proxy `mandate` when not false. */
    async checkInUser(user: string, mandate: string | false): Promise<HttpResponse<CheckInReply>> {
      // Without a loaded event there is no id to post to.
      if (!this.event) throw new NoEventError()
      return this.api.checkInUser(this.event.id, user, mandate)
    },
  },
})
