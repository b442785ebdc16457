/*
 * Answers the campaign list from SQLite and takes in proposals through the same address. A list
 * request turns its query into one set of bound values, which the counting statement and the
 * paging statement share, and toRecord shapes the rows that come back. A proposal passes the user
 * check and then the text checks before it is inserted into a table of its own, which the list
 * query does not read. The statements are prepared while the routes register, so the tables from
 * the migration must exist by then.
 */
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { COUNCIL_CATEGORY, hiddenCategories } from '../council.ts'
import { WpError } from '../errors.ts'
import { escapeHtml } from '../html.ts'
import type { DemoModule } from '../module.ts'
import { checkPage, readPaging, sendPage } from '../paging.ts'
import { readIdList, readList } from '../query.ts'
import type { Query } from '../query.ts'
import type { RouteLimit } from '../rateLimit.ts'
import { seedCampaigns } from '../seed/campaigns.ts'
import { NATIONAL_COUNCIL } from '../seed/posts.ts'
import { parseSlugQuery, sanitizeTitle } from '../slug.ts'
import { absolutizeUploads } from '../urls.ts'
import { characterCount, isMultiLineText, isOneLineText } from '../wellFormedText.ts'
import { invalid, requireUser } from './users.ts'

/**
 * The campaigns collection (a custom post type with categories), the national council's
 * category, and the proposals signed-in users send: stored as pending, never listed.
 */

const BASE = '/wp-json/wp/v2/campaigns'
export const MAX_PROPOSAL_TITLE = 200
export const MAX_PROPOSAL_CONTENT = 10_000

/**
 * The keys title and content match the field names, so proposalText can look up the "required"
 * message by the field itself. The length messages are built from the constants above and follow
 * them when a limit changes.
 */
export const PROPOSAL_REFUSALS = {
  body: 'Предложението трябва да има заглавие и описание.',
  title: 'Заглавието е задължително.',
  content: 'Описанието е задължително.',
  titleLength: `Заглавието може да е до ${MAX_PROPOSAL_TITLE} знака.`,
  contentLength: `Описанието може да е до ${MAX_PROPOSAL_CONTENT} знака.`,
  titleCharacters: 'Заглавието съдържа непозволени знаци.',
  contentCharacters: 'Описанието съдържа непозволени знаци.',
} as const

/**
 * A row as SELECT * returns it, so the names must match the columns of the migration. The _json
 * columns hold text that toRecord parses, and the picture columns hold paths without an origin.
 */
interface CampaignRow {
  id: number
  slug: string
  title: string
  content_html: string
  content_alt_json: string
  icon_path: string | null
  background_path: string | null
  invite_html: string | null
  news_json: string
  questionnaire_json: string | null
  category_id: number
  date_local: string
  date_gmt: string
}

/**
 * Bound by name to the placeholders in FILTER. A null switches its condition off, while the text
 * '[]' would match no row. hidden has no null form: with '[]' it excludes nothing.
 */
interface Filter {
  slugs: string | null
  categories: string | null
  hidden: string
}

// Static SQL: every outside value is bound; the lists travel as JSON through json_each.
const FILTER = `
  (@slugs IS NULL OR c.slug IN (SELECT value FROM json_each(@slugs)))
  AND (@categories IS NULL OR c.category_id IN (SELECT value FROM json_each(@categories)))
  AND c.category_id NOT IN (SELECT value FROM json_each(@hidden))
`

/**
 * Percent-encoded once at load, so links stay ASCII; encodeURI leaves the leading slash as it is.
 */
const APP_PATHS: Record<string, string> = {
  campaign: encodeURI('/кампании'),
  council: encodeURI('/национален-съвет'),
}

/**
 * The stored paths carry no origin, so it is added here for each answer. A missing picture becomes
 * false rather than null, and the title, held as plain text, is escaped for its rendered form.
 */
function toRecord(row: CampaignRow, origin: string): Record<string, unknown> {
  const council = row.category_id === COUNCIL_CATEGORY
  const record: Record<string, unknown> = {
    id: row.id,
    date: row.date_local,
    date_gmt: row.date_gmt,
    slug: row.slug,
    status: 'publish',
    type: 'campaigns',
    link: `${origin}${council ? APP_PATHS.council : APP_PATHS.campaign}/${row.slug}/`,
    title: { rendered: escapeHtml(row.title) },
    content: { rendered: absolutizeUploads(row.content_html, origin), protected: false },
    categories: [row.category_id],
    icon: row.icon_path ? origin + row.icon_path : false,
    content_alt: absolutizeUploads(JSON.parse(row.content_alt_json) as unknown, origin),
    news: JSON.parse(row.news_json) as number[],
    background: { url: row.background_path ? origin + row.background_path : false },
  }
  // Absent is one of the forms the field takes.
  if (row.questionnaire_json !== null) record.questionnaire = JSON.parse(row.questionnaire_json) as unknown
  // Left out when NULL, as the questionnaire is, so a reader must test for the key and not for a
  // null value.
  if (row.invite_html !== null) record.invite = absolutizeUploads(row.invite_html, origin)
  return record
}

/** A proposal's field: text, trimmed, present, without control characters and within its length in characters. */
function proposalText(body: Record<string, unknown>, field: 'title' | 'content', max: number): string {
  const value = body[field]
  // A value of another type counts as empty: a title of 5 gets the same "required" refusal as a
  // missing one.
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') throw invalid(field, PROPOSAL_REFUSALS[field])
  const wellFormed = field === 'title' ? isOneLineText : isMultiLineText
  // The value is checked as sent, since trim() would first remove a line break at either end. The
  // cast holds because a non-empty text can only come from a string.
  if (!wellFormed(value as string)) throw invalid(field, PROPOSAL_REFUSALS[field === 'title' ? 'titleCharacters' : 'contentCharacters'])
  // Length is measured after trimming: 200 characters with spaces around them pass as a title, 201
  // do not.
  if (characterCount(text) > max) throw invalid(field, PROPOSAL_REFUSALS[field === 'title' ? 'titleLength' : 'contentLength'])
  return text
}

/** Proposals count per session as well as per address. */
function bySession(request: FastifyRequest): string | undefined {
  // The whole header is hashed, so the counter's key does not contain the token. Two sessions of
  // one user give two keys, and a request without the header gives none.
  const header = request.headers.authorization
  return typeof header === 'string' ? `session:${createHash('sha256').update(header).digest('hex')}` : undefined
}

/**
 * A session may use up 10 while its address still has room, and several sessions behind one
 * address share the 30.
 */
const PROPOSAL_LIMIT: RouteLimit = { name: 'campaign-proposal', perAccount: 10, perAddress: 30, account: bySession }

export const campaignsModule: DemoModule = {
  name: 'campaigns',
  migrations: [
    {
      id: 'campaigns-001-tables',
      sql: `
        CREATE TABLE campaigns (
          id INTEGER PRIMARY KEY,
          slug TEXT NOT NULL UNIQUE,
          title TEXT NOT NULL,
          content_html TEXT NOT NULL,
          content_alt_json TEXT NOT NULL DEFAULT 'false',
          -- "/uploads/..." of the pictures; NULL: false
          icon_path TEXT,
          background_path TEXT,
          -- NULL: the record has no invitation (campaigns outside the council)
          invite_html TEXT,
          news_json TEXT NOT NULL DEFAULT '[]',
          -- JSON of the field (a list or false); NULL: the record has no such field
          questionnaire_json TEXT,
          category_id INTEGER NOT NULL REFERENCES categories (id),
          date_local TEXT NOT NULL,
          date_gmt TEXT NOT NULL
        );
        CREATE TABLE campaign_proposals (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          created_gmt TEXT NOT NULL
        );
      `,
    },
  ],
  seed: seedCampaigns,
  routes(app, ctx) {
    const { db } = ctx
    // Uses the same FILTER as the page query below; if the two differed, the total would no longer
    // describe the rows being paged.
    const count = db.prepare<Filter, { total: number }>(`SELECT count(*) AS total FROM campaigns c WHERE ${FILTER}`)
    // The id settles the order of campaigns with equal dates, so a row cannot move between pages
    // from one request to the next.
    const page = db.prepare<Filter & { limit: number; offset: number }, CampaignRow>(
      `SELECT * FROM campaigns c WHERE ${FILTER} ORDER BY c.date_gmt DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    const storeProposal = db.prepare<[number, string, string, string]>(
      'INSERT INTO campaign_proposals (user_id, title, content, created_gmt) VALUES (?, ?, ?, ?)',
    )

    // Only an id: anyone may know it; what the category holds is served by its rule.
    app.get('/wp-json/wp/v2/nc-category', () => ({
      categoryId: COUNCIL_CATEGORY,
      name: NATIONAL_COUNCIL.name,
      slug: sanitizeTitle(NATIONAL_COUNCIL.name),
    }))

    app.get(BASE, async (request, reply) => {
      const query = request.query as Query
      const paging = readPaging(query)
      const slug = readList(query, 'slug')
      const categories = readIdList(query, 'categories')
      // An absent parameter becomes null and does not filter. The hidden categories are worked out
      // for this request and bound even when the caller names a category, so asking for a hidden
      // one does not reveal it.
      const filter: Filter = {
        slugs: slug === undefined ? null : JSON.stringify(parseSlugQuery(slug)),
        categories: categories === undefined ? null : JSON.stringify(categories),
        hidden: JSON.stringify(await hiddenCategories(ctx, request, categories)),
      }
      const total = count.get(filter)?.total ?? 0
      // Needs the total, so it stands between the two queries; when it throws, no rows are read.
      checkPage(paging, total)
      const origin = ctx.publicOrigin()
      return sendPage(reply, paging, total, page.all({ ...filter, limit: paging.limit, offset: paging.offset }).map((row) => toRecord(row, origin)))
    })

    app.post(BASE, { config: { limit: PROPOSAL_LIMIT } }, async (request, reply) => {
      const user = await requireUser(ctx, request)
      const body = request.body
      // typeof gives 'object' for null and for arrays too, so both are ruled out before the fields
      // are read.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new WpError('rest_invalid_json', PROPOSAL_REFUSALS.body, 400)
      // The title is checked first, so when both fields are wrong the answer names the title
      // alone.
      const title = proposalText(body as Record<string, unknown>, 'title', MAX_PROPOSAL_TITLE)
      const content = proposalText(body as Record<string, unknown>, 'content', MAX_PROPOSAL_CONTENT)
      // The texts are stored unescaped; escaping happens in the answer below. The values go in the
      // order of the question marks in the statement.
      const { lastInsertRowid } = storeProposal.run(user.id, title, content, new Date().toISOString())
      // Pending: it waits for an editor and is shown as text only.
      return reply.code(201).send({
        id: Number(lastInsertRowid),
        status: 'pending',
        type: 'campaigns',
        title: { raw: title, rendered: escapeHtml(title) },
        content: { raw: content, rendered: `<p>${escapeHtml(content)}</p>\n`, protected: false },
      })
    })
  },
}
