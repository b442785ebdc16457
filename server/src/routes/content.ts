/*
 * Serves posts and pages as JSON records out of the SQLite tables that its own migration creates.
 * A list request becomes one filter object, bound unchanged to the counting query and extended
 * with limit and offset for the page query, so the total and the rows obey the same conditions.
 * Rows from either route become records in the same function. Council records are kept out of post
 * lists by a category condition, and on the single route they need a permission check. The text
 * search runs in JavaScript, called from SQL, so that function must exist before the statements
 * are prepared.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { COUNCIL_CATEGORY, hiddenCategories, mayReadCouncil } from '../council.ts'
import { WpError } from '../errors.ts'
import type { DemoModule } from '../module.ts'
import { readIdList, readList } from '../query.ts'
import type { Query } from '../query.ts'
import { escapeHtml } from '../html.ts'
import { checkPage, readPaging, sendPage } from '../paging.ts'
import { seedContent } from '../seed/content.ts'
import { parseSlugQuery } from '../slug.ts'
import { absolutizeUploads, recordPath, requestOrigin } from '../urls.ts'

/** The posts and pages collections of /wp-json/wp/v2/, paged and filtered as WordPress does. */

type RecordType = 'post' | 'page'

/**
 * A row as `COLUMNS` selects it, so the two must change together. The `_json` fields are still
 * text here and are parsed only when a record is built or its categories are checked.
 */
interface PostRow {
  id: number
  type: RecordType
  slug: string
  title: string
  content_html: string
  excerpt_html: string
  date_local: string
  date_gmt: string
  thumbnail_path: string | null
  omit_thumbnail: number
  content_alt_json: string
  categories_json: string
}

/**
 * The keys are the `@` parameters of `FILTER`. An unused filter is passed as null, which makes its
 * `IS NULL` test true and switches that condition off.
 */
interface Filter {
  type: RecordType
  /** JSON lists, or null for "no such filter". */
  include: string | null
  slugs: string | null
  categories: string | null
  /** categories whose records are left out (the council's, for most readers) */
  hidden: string | null
  /** the `search` text as sent, or null */
  search: string | null
}

// Static SQL: every outside value is bound; the lists travel as JSON through json_each.
const FILTER = `
  p.type = @type
  AND (@include IS NULL OR p.id IN (SELECT value FROM json_each(@include)))
  AND (@slugs IS NULL OR p.slug IN (SELECT value FROM json_each(@slugs)))
  AND (@categories IS NULL OR EXISTS (
    SELECT 1 FROM post_categories pc
    WHERE pc.post_id = p.id AND pc.category_id IN (SELECT value FROM json_each(@categories))))
  AND (@hidden IS NULL OR NOT EXISTS (
    SELECT 1 FROM post_categories ph
    WHERE ph.post_id = p.id AND ph.category_id IN (SELECT value FROM json_each(@hidden))))
  AND (@search IS NULL OR matches_search(@search, p.title, p.excerpt_html, p.content_html))
`
/**
 * The inner SELECT sorts the ids before `json_group_array` collects them. A record without
 * categories yields "[]", so the later `JSON.parse` still gets an array.
 */
const COLUMNS = `
  p.id, p.type, p.slug, p.title, p.content_html, p.excerpt_html, p.date_local, p.date_gmt,
  p.thumbnail_path, p.omit_thumbnail, p.content_alt_json,
  (SELECT json_group_array(category_id)
     FROM (SELECT category_id FROM post_categories WHERE post_id = p.id ORDER BY category_id)) AS categories_json
`

const COLLECTIONS: Record<RecordType, string> = { post: 'posts', page: 'pages' }

/**
 * `ID` and `categories` appear on posts only. The table holds no modification time, so `modified`
 * repeats the publication date. The title is stored as plain text and escaped here, while content
 * and excerpt are already HTML.
 */
function toRecord(row: PostRow, origin: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    ...(row.type === 'post' ? { ID: row.id } : {}),
    date: row.date_local,
    date_gmt: row.date_gmt,
    modified: row.date_local,
    modified_gmt: row.date_gmt,
    slug: row.slug,
    status: 'publish',
    type: row.type,
    link: origin + recordPath(row.type, row.slug),
    title: { rendered: escapeHtml(row.title) },
    content: { rendered: absolutizeUploads(row.content_html, origin), protected: false },
    excerpt: { rendered: row.excerpt_html, protected: false },
    ...(row.type === 'post' ? { categories: JSON.parse(row.categories_json) as number[] } : {}),
    content_alt: absolutizeUploads(JSON.parse(row.content_alt_json) as unknown, origin),
  }
  // Three outcomes: no field at all when `omit_thumbnail` is set, even if a path is stored; false
  // when there is no path; otherwise the full URL.
  if (!row.omit_thumbnail) record.thumbnail = row.thumbnail_path ? origin + row.thumbnail_path : false
  return record
}

/**
 * Search terms and searched text must both pass through this, or their cases would not meet.
 */
const fold = (text: string) => text.toLocaleLowerCase('bg')

/**
 * The words of a search as WordPress reads them: split at spaces, commas and "+", a
 * "quoted phrase" kept whole.
 */
export function searchTerms(search: string): string[] {
  // For example, `"Общо събрание", март+2024` gives "общо събрание", "март" and "2024". A quote
  // left open runs to the end of the text, and an empty pair of quotes is dropped by the last
  // filter.
  const terms = search.match(/"[^"]*"?|[^\s",+]+/g) ?? []
  return terms.map((term) => fold(term.replace(/"/g, '').trim())).filter((term) => term !== '')
}

const ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ',
  hellip: '…', ndash: '–', mdash: '—', bdquo: '„', ldquo: '“', rdquo: '”', laquo: '«', raquo: '»',
}

/**
 * Works in a single pass, so `&amp;lt;` becomes `&lt;` and is not decoded again to `<`. Names
 * missing from `ENTITIES` stay as written.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
    if (name.startsWith('#')) {
      // Hexadecimal and decimal forms meet here: `&#x41;` and `&#65;` both give 65, the letter A.
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
      // `String.fromCodePoint` throws above 0x10ffff, which would fail the whole query, so such
      // references and zero are left as they stand.
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity
    }
    return ENTITIES[name.toLowerCase()] ?? entity
  })
}

/** What a reader sees of a body: no markup, and no embedded form (WordPress stores only its shortcode). */
function readableText(html: string): string {
  // The order matters. Forms go first, because stripping tags alone would leave their labels
  // searchable. Tags become spaces so that `<p>едно</p><p>две</p>` does not read as one word.
  // Entities come last, so that an escaped `&lt;b&gt;` in the text is not removed as a tag.
  return decodeEntities(html.replace(/<form[\s\S]*?<\/form>/gi, ' ').replace(/<[^>]*>/g, ' '))
}

/** Every word of the search is in the title, the excerpt or the text, in any case (Cyrillic too). */
function matchesSearch(search: string, title: string, excerptHtml: string, contentHtml: string): number {
  // The line breaks keep a phrase with an ordinary space from matching across the end of the title
  // and the start of the excerpt.
  const haystack = fold(`${title}\n${readableText(excerptHtml)}\n${readableText(contentHtml)}`)
  // Terms match as substrings, so part of a word is enough. A search without terms, such as "," or
  // an empty string, matches every record. The result is 1 or 0 because SQLite has no boolean
  // type.
  return searchTerms(search).every((term) => haystack.includes(term)) ? 1 : 0
}

/**
 * Undefined and empty differ: undefined turns the condition off, while an empty array becomes
 * "[]", which matches no record in `include`, `slugs` or `categories` and hides none in `hidden`.
 */
function jsonList(values: readonly (string | number)[] | undefined): string | null {
  return values === undefined ? null : JSON.stringify(values)
}

export const contentModule: DemoModule = {
  name: 'content',
  migrations: [
    {
      id: 'content-001-posts',
      sql: `
        CREATE TABLE categories (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          slug TEXT NOT NULL UNIQUE
        );
        CREATE TABLE posts (
          id INTEGER PRIMARY KEY,
          type TEXT NOT NULL CHECK (type IN ('post', 'page')),
          slug TEXT NOT NULL,
          title TEXT NOT NULL,
          content_html TEXT NOT NULL,
          excerpt_html TEXT NOT NULL,
          date_local TEXT NOT NULL,
          date_gmt TEXT NOT NULL,
          -- "/uploads/..." of the picture; NULL: the record's thumbnail is false
          thumbnail_path TEXT,
          -- 1: the record has no thumbnail field at all
          omit_thumbnail INTEGER NOT NULL DEFAULT 0,
          content_alt_json TEXT NOT NULL DEFAULT 'false',
          UNIQUE (type, slug)
        );
        CREATE INDEX posts_by_date ON posts (type, date_gmt DESC, id DESC);
        CREATE TABLE post_categories (
          post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
          category_id INTEGER NOT NULL REFERENCES categories (id),
          PRIMARY KEY (post_id, category_id)
        );
      `,
    },
  ],
  seed: seedContent,
  routes(app, ctx) {
    const { db } = ctx
    // SQLite resolves function names when a statement is prepared, so this has to come before
    // `count` and `page`. The result depends on the arguments alone, as `deterministic` promises.
    db.function('matches_search', { deterministic: true }, (search, title, excerpt, content) =>
      matchesSearch(String(search), String(title), String(excerpt), String(content)),
    )
    const count = db.prepare<Filter, { total: number }>(`SELECT count(*) AS total FROM posts p WHERE ${FILTER}`)
    // The id breaks ties between equal dates; without it, records could repeat or go missing from
    // one page to the next.
    const page = db.prepare<Filter & { limit: number; offset: number }, PostRow>(
      `SELECT ${COLUMNS} FROM posts p WHERE ${FILTER} ORDER BY p.date_gmt DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    )
    // The type is part of the lookup, so the id of a page finds nothing under posts.
    const byId = db.prepare<{ type: RecordType; id: number }, PostRow>(
      `SELECT ${COLUMNS} FROM posts p WHERE p.type = @type AND p.id = @id`,
    )

    async function list(type: RecordType, request: FastifyRequest, reply: FastifyReply) {
      const query = request.query as Query
      const paging = readPaging(query)
      const slug = readList(query, 'slug')
      // Pages ignore the `categories` parameter.
      const categories = type === 'post' ? readIdList(query, 'categories') : undefined
      // For posts, the requested categories also go to `hiddenCategories`, whose result depends on
      // the request. A `search` that is not a single string counts as no search.
      const filter: Filter = {
        type,
        include: jsonList(readIdList(query, 'include')),
        slugs: jsonList(slug === undefined ? undefined : parseSlugQuery(slug)),
        categories: jsonList(categories),
        hidden: type === 'post' ? jsonList(await hiddenCategories(ctx, request, categories)) : null,
        search: typeof query.search === 'string' ? query.search : null,
      }

      const total = count.get(filter)?.total ?? 0
      // Needs the total, so the count runs before any rows are fetched.
      checkPage(paging, total)
      const origin = requestOrigin(request)
      return sendPage(reply, paging, total, page.all({ ...filter, limit: paging.limit, offset: paging.offset }).map((row) => toRecord(row, origin)))
    }

    async function single(type: RecordType, request: FastifyRequest<{ Params: { id: string } }>) {
      const row = byId.get({ type, id: Number(request.params.id) })
      const council = row !== undefined && (JSON.parse(row.categories_json) as number[]).includes(COUNCIL_CATEGORY)
      // A missing record and a council record the reader may not see give the same 404, so the
      // answer does not reveal that the id exists. The permission is looked up only for council
      // records.
      if (!row || (council && !(await mayReadCouncil(ctx, request)))) throw new WpError('rest_post_invalid_id', 'Invalid post ID.', 404)
      return toRecord(row, requestOrigin(request))
    }

    for (const type of ['post', 'page'] as const) {
      const base = `/wp-json/wp/v2/${COLLECTIONS[type]}`
      app.get(base, (request, reply) => list(type, request, reply))
      // The pattern admits digits only, so `Number` in `single` never yields NaN.
      app.get<{ Params: { id: string } }>(`${base}/:id(^\\d+$)`, (request) => single(type, request))
    }
  },
}
