/*
 * Turns typed calls into requests to the WordPress REST routes and their replies into typed
 * results. Each operation builds a path and perhaps a body, sends them through the one client
 * passed to createServerApi, and hands the reply to bodyOn, firstOf, pagedAs or raw, which decide
 * what statuses and shapes are accepted. Decoders for posts, users and tokens are bundled here,
 * while the others are imported inside the operation that needs them. Nothing is kept between
 * calls.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './http'
import { bodyOn, firstOf, pagedAs, raw } from './results'
import { pathSegment as seg } from './url'
import { articlePath, newsPageRequest, ORVELIA, PUBLIC_QUESTIONNAIRES, WP } from './contentRequests'
import { decodePost } from './decoders/post'
import { decodeServerUser, decodeUserUpdate } from './decoders/user'
import { decodeTokenReply } from './decoders/token'
import { bodyNotRead, listOf } from './decode'
import type { PageRecord, ContactFormReply } from '@/types/content'
import type { NewsPage, Post } from '@/types/post'
import type { Campaign, CampaignProposal, NationalCouncilCategory } from '@/types/campaign'
import type { CheckInBody, CheckInReply, City, Event, EventScope, EventsPage } from '@/types/event'
import type {
  AnsweredQuestion,
  Identifier,
  Question,
  Questionnaire,
  QuestionnaireEntry,
  Results,
  VoteQuestionBody,
} from '@/types/questionnaire'
import type {
  Election,
  ElectionError,
  ElectionRegistration,
  KeyOwner,
  OwnRegistration,
  Place,
  Province,
  PublicKeyReply,
  PublicKeyUpload,
  RegistrationConfirmation,
  VoteBody,
  VoteReceipt,
} from '@/types/election'
import type {
  AccountRegistration,
  LocalOrganization,
  PasswordUpdate,
  ServerUser,
  StoredUser,
  TokenReply,
  UserUpdateReply,
} from '@/types/user'
import type { PublishedReceipts } from '@/types/ballotReceipts'

const JWT = '/wp-json/jwt-auth/v1'
const FORMS = '/wp-json/contact-form-7/v1'

/**
 * Goes out as `per_page` with the events list. The server counts its pages by this size, so the
 * page numbers and the `pages` of the result fit together only while both come from requests of
 * the same size.
 */
const PAGE_SIZE = 12
/** WordPress's largest page: a list read whole would otherwise get its default page of 10. */
const WHOLE_LIST = 100

/**
 * One function per server operation. Slugs and ids in a query are inserted as they are:
 * the server sanitises slugs, and it also finds them in their percent-encoded form.
 * Values in a path segment keep to that segment.
 */
export function createServerApi(http: HttpClient) {
  const send = (request: HttpRequest): Promise<HttpResponse> => http.send(request)
  // Leaves the `query` key out when none is given. Many callers write the query into the path
  // instead, which sends it in the order and with the brackets they wrote.
  const get = (path: string, query?: HttpRequest['query']) => send({ method: 'GET', path, ...(query ? { query } : {}) })

  // None of the methods uses `this`, so they can be passed around on their own.
  return {
    // News, articles and pages
    /** `search`: the words as typed; an empty one is no search (WordPress would not take it as one). */
    async fetchNews(page: number, ids?: readonly number[], search?: string): Promise<NewsPage> {
      // Ids [5, 7] become `include[]=5&include[]=7` next to page and per_page; an empty list or an
      // empty search adds no parameter.
      const { path, query } = newsPageRequest(page, ids, search)
      return pagedAs('news', await get(path, query), decodePost)
    },
    async fetchArticle(slug: string): Promise<Post> {
      return firstOf(await get(articlePath(slug)), decodePost)
    },
    async fetchPage(slug: string): Promise<PageRecord> {
      // The decoder's chunk comes while the request is out.
      const [response, { decodePage }] = await Promise.all([get(`${WP}/pages?slug=${slug}`), import('./decoders/page')])
      // Reached only when both the reply and the chunk have arrived; if either fails, the
      // operation rejects.
      return firstOf(response, decodePage)
    },

    // National council
    async fetchNCArticle(slug: string, categoryId: number): Promise<Post> {
      // The category narrows the lookup, so a slug that exists only outside it gives an empty
      // list, which firstOf rejects.
      return firstOf(await get(`${WP}/posts?slug=${slug}&categories=${categoryId}`), decodePost)
    },
    async fetchNCCampaignNews(ids: readonly number[] | null | undefined, categoryId: number): Promise<Post[]> {
      // Null, undefined and an empty list all mean no restriction, so the whole category is asked
      // for. Ids [5, 7] give `include=5,7&`; the ampersand is part of the fragment, so leaving it
      // out leaves no stray separator.
      const include = ids && ids.length > 0 ? `include=${ids.join(',')}&` : ''
      // A single request without a page number, so the result holds 100 posts at most.
      return bodyOn(200, await get(`${WP}/posts?${include}categories=${categoryId}&per_page=${WHOLE_LIST}`), listOf(decodePost))
    },
    async fetchNationalCouncilCategory(): Promise<NationalCouncilCategory> {
      // Awaited before the request, so when the chunk cannot be loaded the operation rejects with
      // nothing sent.
      const { decodeNationalCouncilCategory } = await import('./decoders/campaign')
      return bodyOn(200, await get(`${WP}/nc-category`), decodeNationalCouncilCategory)
    },
    async fetchNCCampaigns(categoryId: number): Promise<Campaign[]> {
      const { decodeCampaign } = await import('./decoders/campaign')
      const response = await get(`${WP}/campaigns?categories[]=${categoryId}&per_page=${WHOLE_LIST}`)
      return bodyOn(200, response, listOf(decodeCampaign))
    },
    async fetchNCCampaign(slug: string, categoryId: number): Promise<Campaign> {
      const { decodeCampaign } = await import('./decoders/campaign')
      return firstOf(await get(`${WP}/campaigns?slug=${slug}&categories=${categoryId}`), decodeCampaign)
    },

    // Campaigns
    async fetchCampaigns(): Promise<Campaign[]> {
      const { decodeCampaign } = await import('./decoders/campaign')
      return bodyOn(200, await get(`${WP}/campaigns`, { per_page: WHOLE_LIST }), listOf(decodeCampaign))
    },
    async fetchCampaign(slug: string): Promise<Campaign> {
      const { decodeCampaign } = await import('./decoders/campaign')
      return firstOf(await get(`${WP}/campaigns?slug=${slug}`), decodeCampaign)
    },
    /** Only the status counts: the app reads nothing of the stored proposal. */
    async submitCampaign(title: string, description: string): Promise<void> {
      // The server's field is named `content`, so the description changes its name here.
      const json: CampaignProposal = { title, content: description }
      // Nothing but 201 counts as stored; a 200 rejects. The value of bodyOn is dropped, which is
      // why the caller gets undefined.
      bodyOn(201, await send({ method: 'POST', path: `${WP}/campaigns`, json }), bodyNotRead)
    },

    // Events
    async fetchCities(): Promise<City[]> {
      const { decodeCities } = await import('./decoders/event')
      // unpaged: WordPress would otherwise answer its default page of 10
      return bodyOn(200, await get(`${WP}/city`, { hide_empty: true, per_page: 100 }), decodeCities)
    },
    async fetchEvents(scope: EventScope, page: number, city: Identifier | null | undefined): Promise<EventsPage> {
      const { decodeEventListing } = await import('./decoders/event')
      // No city means all cities: `city=` is refused by a stock WordPress.
      const query = { scope, per_page: PAGE_SIZE, page, city: city === '' ? undefined : city }
      // Resolves with `{ events, pages }`, the count being read from the reply's header.
      return pagedAs('events', await get(`${WP}/events`, query), decodeEventListing)
    },
    async fetchEvent(slug: string): Promise<Event> {
      const { decodeEvent } = await import('./decoders/event')
      return firstOf(await get(`${WP}/events?slug=${slug}`), decodeEvent)
    },
    async checkInUser(eventId: Identifier, username: string, proxy: string | false = false): Promise<HttpResponse<CheckInReply>> {
      // Compares with false, the default, and does not test for truthiness. Without a proxy the
      // key `represented_by` is absent from the body.
      const json: CheckInBody = proxy === false ? { username } : { username, represented_by: proxy }
      // `statusIsOutcome` lets a 2xx reply resolve even when its body cannot be read. No decoder
      // is passed, so the type of the body is asserted and not checked.
      return raw(await send({ method: 'POST', path: `${WP}/events/${seg(eventId)}/checkin`, json, statusIsOutcome: true }))
    },

    // Questionnaires; their decoders load with the questionnaire screens.
    async fetchPublicQuestionnaires(): Promise<QuestionnaireEntry[]> {
      // The request and the decoder's chunk load side by side, so neither waits for the other.
      const [response, { decodeQuestionnaireEntry }] = await Promise.all([get(PUBLIC_QUESTIONNAIRES), import('./decoders/questionnaire')])
      return bodyOn(200, response, listOf(decodeQuestionnaireEntry))
    },
    async fetchQuestionnaire(id: Identifier): Promise<Questionnaire & { questions: Question[] }> {
      const { decodeQuestionnaire } = await import('./decoders/questionnaire')
      // An id of `..` stays a literal segment after `seg` and cannot lead to another route.
      return bodyOn(200, await get(`${ORVELIA}/questionnaires/${seg(id)}`), decodeQuestionnaire)
    },
    async voteOnQuestionnaire(id: Identifier, questions: AnsweredQuestion[]): Promise<null> {
      const json: VoteQuestionBody = { questions }
      // The server confirms with an empty 204, and null is what that body becomes. Any other 2xx
      // status rejects.
      return bodyOn(204, await send({ method: 'POST', path: `${ORVELIA}/questionnaires/${seg(id)}/vote`, json }), bodyNotRead)
    },
    async getResults(id: Identifier): Promise<Results> {
      const { decodeResults } = await import('./decoders/results')
      return bodyOn(200, await get(`${ORVELIA}/questionnaires/${seg(id)}/results`), decodeResults)
    },

    // Elections; their decoders load with the election screens.
    async fetchElections(): Promise<Election[]> {
      const { decodeElections } = await import('./decoders/election')
      return bodyOn(200, await get(`${WP}/elections`, { per_page: WHOLE_LIST }), decodeElections)
    },
    async fetchElection(slug: string): Promise<Election> {
      const { decodeElection } = await import('./decoders/election')
      return firstOf(await get(`${WP}/elections?slug=${slug}`), decodeElection)
    },
    async fetchProvinces(): Promise<Province[]> {
      const { decodeProvinces } = await import('./decoders/election')
      return bodyOn(200, await get(`${ORVELIA}/populated_places/provinces`, { per_page: WHOLE_LIST }), decodeProvinces)
    },
    async fetchPlacesInProvince(province: string): Promise<Place[]> {
      const { decodePlaces } = await import('./decoders/election')
      // The name is part of the path, so it is escaped: 'Видин' goes out as
      // `%D0%92%D0%B8%D0%B4%D0%B8%D0%BD`.
      const path = `${ORVELIA}/populated_places/provinces/${seg(province)}`
      return bodyOn(200, await get(path, { per_page: WHOLE_LIST }), decodePlaces)
    },
    async checkOwnRegistrationFor(electionId: Identifier): Promise<HttpResponse<OwnRegistration>> {
      const path = `${WP}/elections/${seg(electionId)}/registration/me`
      // Resolves on any 2xx. A refusal such as 403 rejects, and the caller finds the status and
      // the server's text in the failure.
      return raw(await send({ method: 'GET', path, statusIsOutcome: true }))
    },
    async registerUserForElection(
      registration: ElectionRegistration,
      electionId: Identifier,
    ): Promise<HttpResponse<ElectionError>> {
      const path = `${WP}/elections/${seg(electionId)}/registration`
      // The registration is sent as it is; the election is named by the path alone.
      return raw(await send({ method: 'POST', path, json: registration, statusIsOutcome: true }))
    },
    async confirmElectionRegistration(electionId: Identifier, token: string): Promise<HttpResponse<RegistrationConfirmation>> {
      // Loaded before the token is posted, so a chunk that fails to load cannot hide a
      // confirmation the server has already carried out.
      const { decodeRegistrationConfirmation } = await import('./decoders/election')
      const path = `${WP}/elections/${seg(electionId)}/registration/confirm`
      // A confirmation whose body cannot be read still resolves; the decoder then gives an empty
      // object, so callers must expect the session token to be absent.
      return raw(await send({ method: 'POST', path, json: { token }, statusIsOutcome: true }), decodeRegistrationConfirmation)
    },
    /** A reply without a key is a failure: the key is all that is read of it. */
    async getPublicKey(owner: KeyOwner): Promise<HttpResponse<PublicKeyReply>> {
      const { decodePublicKey } = await import('./decoders/election')
      return raw(await get(`${ORVELIA}/public_keys/${seg(owner)}`), decodePublicKey)
    },
    async uploadOwnPublicKey(key: string): Promise<HttpResponse<unknown>> {
      const json: PublicKeyUpload = { key }
      // The trailing slash belongs to the path the tests expect.
      return raw(await send({ method: 'POST', path: `${ORVELIA}/public_keys/`, json, statusIsOutcome: true }))
    },
    async vote(vote: VoteBody): Promise<HttpResponse<VoteReceipt>> {
      // Must stay ahead of the request: loaded afterwards, a failing chunk would reject a vote the
      // server had already taken, and its receipt would be lost.
      const { decodeVoteReceipt } = await import('./decoders/vote')
      // An accepted vote resolves even if its receipt cannot be read. A redirect is a failure and
      // is not followed, so a page behind it cannot pass for a receipt.
      return raw(await send({ method: 'POST', path: `${ORVELIA}/votes`, json: vote, statusIsOutcome: true }), decodeVoteReceipt)
    },
    async getOwnVote(electionId: Identifier): Promise<HttpResponse<VoteReceipt>> {
      const { decodeVoteReceipt } = await import('./decoders/vote')
      const path = `${ORVELIA}/votes/${seg(electionId)}/own`
      // Decodes with the same function as `vote`, so both give the receipt in one form.
      return raw(await send({ method: 'GET', path, statusIsOutcome: true }), decodeVoteReceipt)
    },
    /** Published once voting has closed; before that, and on a server without the list, a refusal. */
    async fetchBallotReceipts(electionId: Identifier): Promise<PublishedReceipts> {
      const { decodePublishedReceipts } = await import('./decoders/receipts')
      // bodyOn and no `statusIsOutcome`, since the list itself is what the caller needs.
      return bodyOn(200, await get(`${ORVELIA}/votes/${seg(electionId)}/receipts`), decodePublishedReceipts)
    },

    // Session and accounts
    /** A reply without a token is refused. */
    async getTokenFor(username: string, password: string): Promise<HttpResponse<TokenReply>> {
      return raw(await send({ method: 'POST', path: `${JWT}/token`, json: { username, password } }), decodeTokenReply)
    },
    async verifyToken(): Promise<HttpResponse<unknown>> {
      // A POST without a body: the token to be checked travels in the authorization header, which
      // the pipeline adds for a signed-in user.
      return raw(await send({ method: 'POST', path: `${JWT}/token/validate` }))
    },
    async getUser(id: Identifier): Promise<ServerUser> {
      // Insists on 200, so an empty 204 rejects instead of passing as a user without data.
      return bodyOn(200, await get(`${ORVELIA}/users/${seg(id)}`), decodeServerUser)
    },
    /** A saved record is saved: what the reply may add (`pending_email`) is read when it can be. */
    async updateUser(user: StoredUser): Promise<HttpResponse<UserUpdateReply>> {
      // The path says `me`, so the ID inside the record plays no part in the choice of the route.
      return raw(await send({ method: 'PUT', path: `${ORVELIA}/users/me`, json: user, statusIsOutcome: true }), decodeUserUpdate)
    },
    async removeUser(): Promise<HttpResponse<unknown>> {
      return raw(await send({ method: 'DELETE', path: `${ORVELIA}/users/me`, statusIsOutcome: true }))
    },
    // Resolves with the whole response, unlike the other list operations, so callers find the
    // organizations under `body`.
    async fetchLocalOrganizations(): Promise<HttpResponse<LocalOrganization[]>> {
      const { decodeLocalOrganization } = await import('./decoders/localOrganization')
      // unpaged: WordPress would otherwise answer its default page of 10
      return raw(await get(`${WP}/local_organization`, { per_page: 100 }), listOf(decodeLocalOrganization))
    },
    async registerUser(account: AccountRegistration): Promise<HttpResponse<unknown>> {
      // Without `statusIsOutcome`, a JSON reply that does not parse rejects even on a 2xx status.
      return raw(await send({ method: 'POST', path: `${ORVELIA}/users`, json: account }))
    },
    async resetPassword(email: string): Promise<HttpResponse<unknown>> {
      // `seg` leaves the `@` readable but escapes `/` and `?`, so an address cannot reach into
      // another path or add a query.
      return raw(await send({ method: 'POST', path: `${ORVELIA}/users/reset-password/${seg(email)}` }))
    },
    async updatePassword(userId: Identifier, token: string, password: string): Promise<HttpResponse<unknown>> {
      // The token goes into the body beside the new password; the path holds only the user id.
      const json: PasswordUpdate = { token, password }
      return raw(await send({ method: 'PUT', path: `${ORVELIA}/users/${seg(userId)}/password`, json }))
    },

    // Contact forms
    async postForm(formId: Identifier, fields: FormData): Promise<HttpResponse<ContactFormReply>> {
      // Loaded first, so a missing chunk rejects before the form is submitted and not after.
      const { decodeContactFormReply } = await import('./decoders/contactForm')
      const path = `${FORMS}/contact-forms/${seg(formId)}/feedback`
      // Passed as `form`, not `json`, so it goes out as multipart with a generated boundary; a
      // content type set by hand would lack it.
      return raw(await send({ method: 'POST', path, form: fields }), decodeContactFormReply)
    },
  }
}

/**
 * Derived from the returned object, so an operation added above becomes part of the type by
 * itself, and the table in the tests then needs a row for it.
 */
export type ServerApi = ReturnType<typeof createServerApi>
