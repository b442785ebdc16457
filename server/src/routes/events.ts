/*
 * Serves the lists of cities and events from SQLite and records check-ins at an event. A list
 * request is turned into bound parameters, counted, and read one page at a time; event rows then
 * become WordPress-shaped records through eventRecord. A check-in goes through a fixed order of
 * refusals, from the caller's role to the event, the names and the proxy, before a transaction
 * writes it. The prepared statements are shared by the routes, and the event count and page use
 * the same filter text so that totals agree with the rows. Failures are thrown as refusals and not
 * sent by hand.
 */
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { WpRefusal, invalidParam } from '../errors.ts'
import { escapeHtml } from '../html.ts'
import type { DemoModule } from '../module.ts'
import { checkPage, readPaging, sendPage } from '../paging.ts'
import { readIdList, readInteger, readList } from '../query.ts'
import type { Query } from '../query.ts'
import type { RouteLimit } from '../rateLimit.ts'
import { seedEvents } from '../seed/events.ts'
import { parseSlugQuery } from '../slug.ts'
import { gmtTime, siteLocalTime } from '../time.ts'
import { absolutizeUploads } from '../urls.ts'
import { USER_COLUMNS, requireUser, rolesOf } from './users.ts'
import type { UserRow } from './users.ts'

/**
 * Events and their cities under /wp-json/wp/v2/ (a custom post type with a `city`
 * taxonomy, paged and filtered as WordPress does), and the check-in of participants by
 * staff: editors and administrators.
 */

const WP = '/wp-json/wp/v2'
/**
 * encodeURI writes upper-case hex digits, and lowering them gives the style of percent-encoding
 * used in the slugs, so the whole link reads alike: %D1%81 becomes %d1%81.
 */
const EVENTS_APP_PATH = encodeURI('/събития').toLowerCase()

/**
 * Keyed so that refuse() can accept only known reasons and the tests can compare against the same
 * texts.
 */
export const CHECK_IN_REFUSALS = {
  notStaff: 'Само редактори и администратори могат да чекират участници.',
  noEvent: 'Няма такова събитие.',
  noUser: 'Не е посочен потребител.',
  unknownUser: 'Непознат потребител.',
  unknownProxy: 'Непознат пълномощник.',
  ownProxy: 'Участникът не може да бъде свой пълномощник.',
  already: 'Потребителят вече е чекиран за това събитие.',
} as const

/**
 * A row as stored. Columns ending in _json must hold valid JSON, since eventRecord parses them
 * without a fallback and one bad value would fail the whole list.
 */
export interface EventRow {
  id: number
  slug: string
  title: string
  city_id: number
  start_epoch: number
  thumbnail_path: string | null
  background_path: string | null
  invite_json: string
  content_html: string
  content_alt_json: string
  proposals_json: string
  nominations_json: string
  news_json: string
  questionnaire_json: string
}

/**
 * Null switches a condition off, which differs from an empty list: slugs as null matches all
 * events, while '[]' matches none.
 */
interface Filter {
  slugs: string | null
  cities: string | null
  /** "future", "past" or null for both */
  scope: string | null
  /**
   * Epoch seconds, read once per request. The count and the page share it, so an event that starts
   * between the two queries cannot be counted in one scope and listed in another.
   */
  now: number
}

// Static SQL: every outside value is bound; lists travel as JSON through json_each.
const FILTER = `
  (@slugs IS NULL OR e.slug IN (SELECT value FROM json_each(@slugs)))
  AND (@cities IS NULL OR e.city_id IN (SELECT value FROM json_each(@cities)))
  AND (@scope IS NULL OR (@scope = 'future' AND e.start_epoch >= @now) OR (@scope = 'past' AND e.start_epoch < @now))
`
// Upcoming soonest first, past latest first.
const ORDER = `CASE WHEN @scope = 'future' THEN e.start_epoch ELSE -e.start_epoch END, e.id`

const SCOPES = ['future', 'past']
const STAFF = ['editor', 'administrator']

const json = (text: string): unknown => JSON.parse(text)

/**
 * The title is escaped because it is stored as plain text, while the content is markup and only
 * has its upload paths made absolute. Both date fields come from the event's start, as the row has
 * no separate publishing time.
 */
export function eventRecord(row: EventRow, origin: string): Record<string, unknown> {
  // Date takes milliseconds and the column holds seconds.
  const start = new Date(row.start_epoch * 1000)
  // A missing picture becomes false and not null. A stored path begins with a slash, so joining it
  // to the origin is enough.
  const upload = (path: string | null) => (path ? origin + path : false)
  return {
    id: row.id,
    date: siteLocalTime(start),
    date_gmt: gmtTime(start),
    slug: row.slug,
    status: 'publish',
    type: 'events',
    link: `${origin}${EVENTS_APP_PATH}/${row.slug}/`,
    title: { rendered: escapeHtml(row.title) },
    content: { rendered: absolutizeUploads(row.content_html, origin), protected: false },
    content_alt: absolutizeUploads(json(row.content_alt_json), origin),
    // As the custom field holds it: epoch seconds, as text.
    event_start: String(row.start_epoch),
    thumbnail: upload(row.thumbnail_path),
    background: { url: upload(row.background_path) },
    invite: absolutizeUploads(json(row.invite_json), origin),
    proposals: absolutizeUploads(json(row.proposals_json), origin),
    nominations: absolutizeUploads(json(row.nominations_json), origin),
    news: json(row.news_json),
    questionnaire: json(row.questionnaire_json),
    city: [row.city_id],
  }
}

function readScope(query: Query): string | null {
  // A repeated scope arrives as an array and an empty one as '', and both are refused like an
  // unknown word. Only an absent scope means no filter.
  const value = query.scope
  if (value === undefined) return null
  if (typeof value !== 'string' || !SCOPES.includes(value)) throw invalidParam('scope', `scope is not one of ${SCOPES.join(', ')}.`)
  return value
}

/** `city=` with no value is refused as a stock WordPress refuses an empty taxonomy filter. */
function readCities(query: Query): number[] | undefined {
  // Checks both spellings of the parameter before readIdList sees them, so one empty entry in a
  // repeated parameter is enough to refuse the request.
  for (const name of ['city', 'city[]']) {
    const value = query[name]
    if (value === '' || (Array.isArray(value) && value.includes(''))) throw invalidParam('city', 'city[0] is not of type integer.')
  }
  return readIdList(query, 'city')
}

function readId(value: string): number | undefined {
  // Fifteen digits at most keeps the number below 2^53, where Number is still exact. A longer id
  // would be rounded and could match a different event.
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined
}

/**
 * Ties the text to the key while the caller picks the machine-readable code and the status, since
 * one text can be used with more than one cause.
 */
function refuse(key: keyof typeof CHECK_IN_REFUSALS, code: string, status: number): WpRefusal {
  return new WpRefusal(code, CHECK_IN_REFUSALS[key], status)
}

/** A user name from the body: a non-empty text, or undefined when the field is absent. */
function bodyName(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field]
  // Null counts as absent, so represented_by: null means no proxy. A blank or non-text value is
  // refused and not ignored, so a broken proxy field cannot turn into a check-in without a proxy.
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string' || value.trim() === '') throw refuse('noUser', 'rest_invalid_param', 400)
  return value.trim()
}

/** Staff scanning at a door send many requests; the limit is per session as well as per address. */
const bySession = (request: FastifyRequest): string | undefined => {
  // The digest gives the same key for the same header without putting the credential itself in the
  // limiter's keys. Without a header there is no session key.
  const header = request.headers.authorization
  return typeof header === 'string' ? `session:${createHash('sha256').update(header).digest('hex')}` : undefined
}
/**
 * The address limit is twice the session limit, so two sessions behind one address can both use
 * their full 600 before the shared 1200 is reached.
 */
const CHECK_IN_LIMIT: RouteLimit = { name: 'check-in', perAccount: 600, perAddress: 1200, account: bySession }

/**
 * Called once while the routes are set up, so the tables must exist by then, users included. The
 * two city queries repeat the same WHERE condition and must be changed together, or the total
 * stops matching the rows.
 */
function statements(db: Db) {
  return {
    cities: db.prepare<{ hideEmpty: number; limit: number; offset: number }, { id: number; name: string; slug: string; count: number }>(`
      SELECT c.id, c.name, c.slug, (SELECT count(*) FROM events e WHERE e.city_id = c.id) AS count
      FROM event_cities c
      WHERE @hideEmpty = 0 OR EXISTS (SELECT 1 FROM events e WHERE e.city_id = c.id)
      ORDER BY c.name LIMIT @limit OFFSET @offset`),
    cityCount: db.prepare<{ hideEmpty: number }, { total: number }>(`
      SELECT count(*) AS total FROM event_cities c
      WHERE @hideEmpty = 0 OR EXISTS (SELECT 1 FROM events e WHERE e.city_id = c.id)`),
    count: db.prepare<Filter, { total: number }>(`SELECT count(*) AS total FROM events e WHERE ${FILTER}`),
    page: db.prepare<Filter & { limit: number; offset: number }, EventRow>(
      `SELECT e.* FROM events e WHERE ${FILTER} ORDER BY ${ORDER} LIMIT @limit OFFSET @offset`,
    ),
    byId: db.prepare<[number], EventRow>('SELECT * FROM events WHERE id = ?'),
    userByLogin: db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE login = ?`),
    checkedIn: db.prepare<[number, number], { user_id: number }>('SELECT user_id FROM event_checkins WHERE event_id = ? AND user_id = ?'),
    checkIn: db.prepare<[number, number, number | null, number, string]>(
      'INSERT INTO event_checkins (event_id, user_id, represented_by, checked_in_by, checked_in_gmt) VALUES (?, ?, ?, ?, ?)',
    ),
  }
}

/**
 * The primary key of event_checkins allows one check-in per event and user. Deleting the
 * participant removes the check-in, while deleting the proxy or the staff member only clears that
 * column and keeps the attendance.
 */
export const eventsModule: DemoModule = {
  name: 'events',
  migrations: [
    {
      id: 'events-001-tables',
      sql: `
        CREATE TABLE event_cities (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          slug TEXT NOT NULL UNIQUE
        );
        CREATE TABLE events (
          id INTEGER PRIMARY KEY,
          slug TEXT NOT NULL UNIQUE,
          title TEXT NOT NULL,
          city_id INTEGER NOT NULL REFERENCES event_cities (id),
          start_epoch INTEGER NOT NULL,
          thumbnail_path TEXT,
          background_path TEXT,
          -- each section as JSON: a text of markup, or a list of content sections
          invite_json TEXT NOT NULL,
          content_html TEXT NOT NULL,
          content_alt_json TEXT NOT NULL,
          proposals_json TEXT NOT NULL,
          nominations_json TEXT NOT NULL,
          news_json TEXT NOT NULL,
          questionnaire_json TEXT NOT NULL
        );
        CREATE INDEX events_by_start ON events (start_epoch);
        CREATE TABLE event_checkins (
          event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          represented_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
          checked_in_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
          checked_in_gmt TEXT NOT NULL,
          PRIMARY KEY (event_id, user_id)
        );
      `,
    },
  ],
  seed: seedEvents,
  routes(app, ctx) {
    const { db } = ctx
    const sql = statements(db)

    app.get(`${WP}/city`, (request, reply) => {
      const query = request.query as Query
      // Only 'true' and '1' turn it on; any other value counts as off. The flag is a number
      // because SQLite has no boolean type.
      const hideEmpty = query.hide_empty === 'true' || query.hide_empty === '1' ? 1 : 0
      const perPage = readInteger(query, 'per_page', 10, { min: 1, max: 100 })
      const page = readInteger(query, 'page', 1, { min: 1 })
      const total = sql.cityCount.get({ hideEmpty })?.total ?? 0
      // With 10 per page, page 3 starts at offset 20. No checkPage is made here, so a page past
      // the end answers with an empty list, unlike the events route.
      const rows = sql.cities.all({ hideEmpty, limit: perPage, offset: (page - 1) * perPage })
      return reply
        .header('x-wp-total', String(total))
        .header('x-wp-totalpages', String(Math.ceil(total / perPage)))
        .send(rows.map((row) => ({ id: row.id, count: row.count, name: row.name, slug: row.slug, taxonomy: 'city' })))
    })

    app.get(`${WP}/events`, (request, reply) => {
      const query = request.query as Query
      const paging = readPaging(query)
      const slug = readList(query, 'slug')
      const cities = readCities(query)
      // Built before any query runs, so a bad scope is refused without touching the database. The
      // lists are serialized because a bound parameter holds one value, and json_each unfolds it
      // again.
      const filter: Filter = {
        slugs: slug === undefined ? null : JSON.stringify(parseSlugQuery(slug)),
        cities: cities === undefined ? null : JSON.stringify(cities),
        scope: readScope(query),
        now: Math.floor(Date.now() / 1000),
      }
      // The total is needed first: checkPage uses it to refuse a page past the end before the rows
      // are read.
      const total = sql.count.get(filter)?.total ?? 0
      checkPage(paging, total)
      const rows = sql.page.all({ ...filter, limit: paging.limit, offset: paging.offset })
      const origin = ctx.publicOrigin()
      return sendPage(reply, paging, total, rows.map((row) => eventRecord(row, origin)))
    })

    app.post<{ Params: { id: string } }>(`${WP}/events/:id/checkin`, { config: { limit: CHECK_IN_LIMIT } }, async (request, reply) => {
      // The caller is settled before the event is looked up, so someone who is not staff gets the
      // same refusal whether or not the event exists.
      const staff = await requireUser(ctx, request)
      // One staff role among several is enough.
      if (!rolesOf(staff).some((role) => STAFF.includes(role))) throw refuse('notStaff', 'rest_forbidden', 403)
      const id = readId(request.params.id)
      // A malformed id skips the query and ends in the same 404 as an id with no row.
      const event = id === undefined ? undefined : sql.byId.get(id)
      if (!event) throw refuse('noEvent', 'rest_post_invalid_id', 404)

      // A missing body, or one that is bare text, becomes an empty object and so ends in the
      // refusal for a missing user name, not in a type error.
      const body = typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {}
      const username = bodyName(body, 'username')
      if (username === undefined) throw refuse('noUser', 'rest_invalid_param', 400)
      const proxyName = bodyName(body, 'represented_by')
      const participant = sql.userByLogin.get(username)
      if (!participant) throw refuse('unknownUser', 'event_unknown_user', 404)
      const proxy = proxyName === undefined ? undefined : sql.userByLogin.get(proxyName)
      // A proxy that was named but not found must stop the request. Otherwise proxy would be
      // undefined, exactly as when none was named, and the check-in would be stored without it.
      if (proxyName !== undefined && !proxy) throw refuse('unknownProxy', 'event_unknown_user', 404)
      // Compares ids and not the names sent, so it holds for any two names that resolve to the
      // same account.
      if (proxy && proxy.id === participant.id) throw refuse('ownProxy', 'event_own_proxy', 400)

      // Taken once, so the stored time and the time in the answer are identical.
      const checkedInGmt = gmtTime(new Date())
      // The check and the insert run as one unit, and a refusal thrown inside rolls back and
      // reaches the caller as usual. The check turns a repeat into a 409 with its own text, where
      // the primary key alone would raise a bare constraint error.
      db.transaction(() => {
        if (sql.checkedIn.get(event.id, participant.id)) throw refuse('already', 'event_already_checked_in', 409)
        sql.checkIn.run(event.id, participant.id, proxy?.id ?? null, staff.id, checkedInGmt)
      })()
      // Answers with the logins as stored, not as typed. represented_by is left out altogether
      // when there is no proxy.
      return reply.code(201).send({
        event: event.id,
        username: participant.login,
        ...(proxy ? { represented_by: proxy.login } : {}),
        checked_in_gmt: checkedInGmt,
      })
    })
  },
}
