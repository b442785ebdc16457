/*
 * Writes the categories, pages and posts of the demo site. `insertRecord` is the common path for
 * pages and posts, and the campaign seed uses it for its proposals as well: it finds a free slug,
 * stores the row, and then uses the new id to add the contact form and the category links.
 * `seedContent` stores the categories before any record, because the links refer to their ids.
 */
import type { Db } from '../db.ts'
import { escapeHtml } from '../html.ts'
import type { SeedContext } from '../module.ts'
import { saveUpload } from '../routes/uploads.ts'
import { sanitizeTitle, uniqueSlug } from '../slug.ts'
import { daysBefore, gmtTime, siteLocalTime } from '../time.ts'
import { recordPath } from '../urls.ts'
import { ARTWORK_HEIGHT, ARTWORK_WIDTH, landscapeSvg } from './artwork.ts'
import { CONTACT_FORM, renderContactForm } from './forms.ts'
import { PAGES } from './pages.ts'
import { CATEGORIES, POSTS, UNCATEGORIZED } from './posts.ts'
import type { Picture, PostSeed, SectionSeed } from './posts.ts'

const paragraphsHtml = (paragraphs: readonly string[]) => paragraphs.map((text) => `<p>${escapeHtml(text)}</p>\n`).join('')

/** WordPress's automatic excerpt: the first 55 words, then " [&hellip;]". */
function excerptHtml(paragraphs: readonly string[]): string {
  // Dropping empty strings matters for a record without text: splitting an empty string gives one
  // empty word, which would otherwise be counted.
  const words = paragraphs.join(' ').split(/\s+/).filter(Boolean)
  const text = escapeHtml(words.slice(0, 55).join(' '))
  // Exactly 55 words stay as they are; with 56, the first 55 are kept and the marker is added. It
  // is joined on after escaping, so its entity is not escaped itself.
  return `<p>${words.length > 55 ? `${text} [&hellip;]` : text}</p>\n`
}

function savePicture(db: Db, picture: Picture): string {
  const svg = landscapeSvg({ seed: picture.name, palette: picture.palette, scene: picture.scene, label: picture.label })
  return saveUpload(db, { path: `demo/${picture.name}.svg`, mime: 'image/svg+xml', body: Buffer.from(svg) })
}

/** An image as ACF's gallery field gives it; the app reads `sizes.large`. */
function galleryImage(db: Db, picture: Picture) {
  // The picture is saved once and the same address serves every size, which works because an SVG
  // scales.
  const url = savePicture(db, picture)
  return {
    title: picture.name,
    alt: picture.label,
    url,
    width: ARTWORK_WIDTH,
    height: ARTWORK_HEIGHT,
    mime_type: 'image/svg+xml',
    sizes: {
      thumbnail: url,
      medium: url,
      large: url,
      'large-width': ARTWORK_WIDTH,
      'large-height': ARTWORK_HEIGHT,
    },
  }
}

/**
 * Maps a section to its stored layout. Only the slideshow has a side effect: it saves its
 * pictures.
 */
function sectionRecord(db: Db, section: SectionSeed) {
  switch (section.kind) {
    case 'wysiwyg':
      return { acf_fc_layout: 'wysiwyg', content: section.html }
    case 'accordion':
      return { acf_fc_layout: 'accordion', content: section.items }
    case 'slideshow':
      return { acf_fc_layout: 'slideshow', content: section.pictures.map((picture) => galleryImage(db, picture)) }
  }
}

/**
 * The two named odd shapes are checked first, so they win over `sections` when a record has both.
 * Without either, a record gives plain `false`.
 */
function contentAlt(db: Db, record: Pick<PostSeed, 'sections' | 'contentAlt'>): unknown {
  if (record.contentAlt === 'empty-list') return { content: [] }
  if (record.contentAlt === 'not-a-list') return { content: false }
  if (!record.sections) return false
  return { content: record.sections.map((section) => sectionRecord(db, section)) }
}

export interface RecordSeed extends Pick<PostSeed, 'title' | 'paragraphs' | 'daysAgo' | 'time' | 'picture' | 'omitThumbnail' | 'sections' | 'contentAlt' | 'embedsForm'> {
  type: 'post' | 'page'
  categories: number[]
}

export function insertRecord(db: Db, now: Date, record: RecordSeed): void {
  // Slugs are unique within a type, so a page and a post may share one.
  const slugTaken = db.prepare<[string, string], { id: number }>('SELECT id FROM posts WHERE type = ? AND slug = ?')
  const slug = uniqueSlug(sanitizeTitle(record.title), (candidate) => slugTaken.get(record.type, candidate) !== undefined)
  const date = daysBefore(now, record.daysAgo, record.time)
  const body = paragraphsHtml(record.paragraphs)

  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO posts (type, slug, title, content_html, excerpt_html, date_local, date_gmt, thumbnail_path, omit_thumbnail, content_alt_json)
       VALUES (@type, @slug, @title, @content, @excerpt, @dateLocal, @dateGmt, @thumbnail, @omitThumbnail, @contentAlt)`,
    )
    .run({
      type: record.type,
      slug,
      title: record.title,
      content: body,
      excerpt: excerptHtml(record.paragraphs),
      dateLocal: siteLocalTime(date),
      dateGmt: gmtTime(date),
      thumbnail: record.picture ? savePicture(db, record.picture) : null,
      omitThumbnail: record.omitThumbnail ? 1 : 0,
      contentAlt: JSON.stringify(contentAlt(db, record)),
    })
  const id = Number(lastInsertRowid)

  // The form is rendered with the record's id, known only after the insert, so the content is
  // written a second time. The excerpt keeps to the paragraphs.
  if (record.embedsForm) {
    const form = renderContactForm(CONTACT_FORM, id, recordPath(record.type, slug))
    db.prepare<[string, number]>('UPDATE posts SET content_html = ? WHERE id = ?').run(body + form, id)
  }
  // Pages pass an empty list and so get no links.
  const link = db.prepare<[number, number]>('INSERT INTO post_categories (post_id, category_id) VALUES (?, ?)')
  for (const category of record.categories) link.run(id, category)
}

export function seedContent({ db, now }: SeedContext): void {
  // Ids come from the seed, not the database, so that constants such as `UNCATEGORIZED.id` match
  // the stored rows.
  const category = db.prepare<[number, string, string]>('INSERT INTO categories (id, name, slug) VALUES (?, ?, ?)')
  for (const { id, name } of CATEGORIES) category.run(id, name, sanitizeTitle(name))

  // Pages first, then posts from the oldest, so that ids grow with the date as on a real site.
  for (const page of PAGES) insertRecord(db, now, { ...page, type: 'page', categories: [] })
  // This reverses a copy and does not sort, so ids follow the dates only while `POSTS` is listed
  // newest first.
  for (const post of [...POSTS].reverse()) {
    insertRecord(db, now, { ...post, type: 'post', categories: post.categories ?? [UNCATEGORIZED.id] })
  }
}
