import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import type { HttpResponse } from '@/core/api/http'
import { isApiFailure } from '@/core/api/failure'
import { isRecord } from '@/core/api/decode'
import type {
  Election,
  ElectionError,
  ElectionRegistration,
  KeptRanking,
  OwnRegistration,
  Place,
  Province,
  PublicKeyReply,
  RegistrationConfirmation,
  VoteBody,
  VoteReceipt,
} from '@/types/election'
import type { Identifier } from '@/types/questionnaire'
import type { PublishedReceipts } from '@/types/ballotReceipts'
import type { Tab } from '@/types/shell'
import { beginLoad } from './latestLoad'
import { electionTabs, votingClosed } from './electionSections'
import { useRootStore } from './root'

export interface ElectionsState {
  /** the server's public key for ballots, Base64 text as received */
  orveliaPublicKey: string
  /** the list screen's elections */
  elections: Election[]
  /** the election on screen; the placeholder while none is loaded */
  election: Election
  provinces: Province[]
  /** the places of the chosen province */
  places: Place[]
  /** a ranking whose voter is signing in again; in memory only */
  keptRanking: KeptRanking | null
  /** the counted ballots' receipts of the stored election, as far as the server has said */
  publishedReceipts: PublishedReceiptsState
}

/**
 * `asking` while the list is asked for; `none` when voting has not closed, the election names
 * no close, or the server did not give the list (not yet published, no such route, a failure).
 */
export type PublishedReceiptsState =
  | { status: 'asking' }
  | { status: 'none' }
  | { status: 'published'; receipts: PublishedReceipts }

/** The stored election before one has loaded: the page shows nothing of it. */
export function placeholderElection(): Election {
  return { title: { rendered: null }, background: { url: false }, rules: '', candidates: '', questionnaire: [] }
}

/**
 * Provinces and places by name, UTF-16 code unit by code unit with no locale rules (so every
 * capital comes before every small letter); the sort is stable, so equal names keep the
 * server's order.
 */
export function byName<T extends { name: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
}

/** A refusal's body as the key check reads it: the server's object, or an empty one. */
function refusalBody(failure: unknown): ElectionError {
  const body = isApiFailure(failure) ? failure.response?.body : undefined
  return isRecord(body) ? (body as ElectionError) : {}
}

export class NoElectionError extends Error {
  override readonly name = 'NoElectionError'
  constructor() {
    super('No election is loaded')
  }
}

/** Every per-election request carries the stored election's id; the placeholder has none. */
function idOf(election: Election): Identifier {
  if (election.id === undefined) throw new NoElectionError()
  return election.id
}

export const useElectionsStore = defineStore('elections', {
  state: (): ElectionsState => ({
    orveliaPublicKey: '',
    elections: [],
    election: placeholderElection(),
    provinces: [],
    places: [],
    keptRanking: null,
    publishedReceipts: { status: 'none' },
  }),
  actions: {
    // Mutations: synchronous, only assign.
    setElections(elections: Election[]) {
      this.elections = elections
    },
    setElection(election: Election) {
      this.election = election
    },
    setProvinces(provinces: Province[]) {
      this.provinces = provinces
    },
    setPlaces(places: Place[]) {
      this.places = places
    },
    setPublicKey(key: string) {
      this.orveliaPublicKey = key
    },
    setKeptRanking(ranking: KeptRanking | null) {
      this.keptRanking = ranking
    },
    setPublishedReceipts(state: PublishedReceiptsState) {
      this.publishedReceipts = state
    },

    // Actions.
    async getElections(): Promise<void> {
      const load = beginLoad(this, 'elections')
      const elections = await load.settle(this.api.fetchElections())
      this.setElections(elections)
    },
    /**
     * The stored election (and its title) go back to the placeholder as the load starts, so
     * neither a slow reply nor a failed load leaves an election loaded earlier under this address.
     */
    async getElection(slug: string): Promise<void> {
      const root = useRootStore()
      const load = beginLoad(this, 'election')
      root.clearTabs()
      root.clearTitle()
      this.setElection(placeholderElection())
      this.setPublishedReceipts({ status: 'none' })
      const election = await load.settle(this.api.fetchElection(slug))
      const tabs = electionTabs(election, slug)
      root.setTabs(tabs)
      const closed = votingClosed(election)
      this.setPublishedReceipts({ status: closed ? 'asking' : 'none' })
      this.setElection(election)
      root.setTitle(election.title.rendered ?? '')
      // Asked once per load, beside the page: the check's tab comes when the list does.
      if (closed) void this.getPublishedReceipts(election, slug, tabs)
    },
    /**
     * The receipts of `election`, committed only while it is still the stored election; its
     * tab joins the strip only while the strip is still the one the election's load set (the
     * page has not been left meanwhile). Any refusal or failure leaves the check out.
     */
    async getPublishedReceipts(election: Election, slug: string, tabs: Tab[]): Promise<void> {
      const load = beginLoad(this, 'publishedReceipts')
      const root = useRootStore()
      let receipts: PublishedReceipts
      try {
        receipts = await load.settle(this.api.fetchBallotReceipts(idOf(election)))
      } catch {
        if (load.isCurrent() && toRaw(this.election) === election) this.setPublishedReceipts({ status: 'none' })
        return
      }
      if (toRaw(this.election) !== election) return
      this.setPublishedReceipts({ status: 'published', receipts })
      if (toRaw(root.tabs) === tabs) root.setTabs(electionTabs(election, slug, true))
    },
    async checkOwnRegistration(): Promise<HttpResponse<OwnRegistration>> {
      return this.api.checkOwnRegistrationFor(idOf(this.election))
    },
    async getProvinces(): Promise<void> {
      const load = beginLoad(this, 'provinces')
      const provinces = await load.settle(this.api.fetchProvinces())
      this.setProvinces(byName(provinces))
    },
    /** Only the latest province's places commit: a slow reply for an earlier one is dropped. */
    async getPlacesInProvince(province: string): Promise<void> {
      const load = beginLoad(this, 'places')
      const places = await load.settle(this.api.fetchPlacesInProvince(province))
      this.setPlaces(byName(places))
    },
    async submitElectionRegistration(registration: ElectionRegistration): Promise<HttpResponse<ElectionError>> {
      return this.api.registerUserForElection(registration, idOf(this.election))
    },
    async confirmElectionRegistration(token: string): Promise<HttpResponse<RegistrationConfirmation>> {
      return this.api.confirmElectionRegistration(idOf(this.election), token)
    },
    /** Rejects with the refusal's body (its `error` is the server's text), not the failure. */
    async getPublicKey(): Promise<HttpResponse<PublicKeyReply>> {
      let response: HttpResponse<PublicKeyReply>
      try {
        response = await this.api.getPublicKey('orvelia')
      } catch (failure) {
        throw refusalBody(failure)
      }
      this.setPublicKey(response.body.key)
      return response
    },
    async getOwnPublicKey(): Promise<HttpResponse<PublicKeyReply>> {
      return this.api.getPublicKey('own')
    },
    async uploadOwnPublicKey(key: string): Promise<HttpResponse<unknown>> {
      return this.api.uploadOwnPublicKey(key)
    },
    async vote(vote: VoteBody): Promise<HttpResponse<VoteReceipt>> {
      return this.api.vote(vote)
    },
    async getOwnVote(electionId: Identifier): Promise<HttpResponse<VoteReceipt>> {
      return this.api.getOwnVote(electionId)
    },
  },
})
