import { isRecord, nonEmptyString, optionalNumber, optionalRendered, optionalString, recordOf, required } from '../decode'
import type { StructuredContent } from '@/types/content'
import type { Post } from '@/types/post'
import type { Rendered } from '@/types/shell'

/** The body fields a post and a page share: title, picture, rich text and structured content. */
export interface RecordBody {
  title: Rendered
  thumbnail?: string | false
  content?: Rendered
  content_alt?: StructuredContent | false
}

/** The body fields of a post or page record; a field of the wrong type is left out. */
export function bodyOf(record: Record<string, unknown>): RecordBody {
  const body: RecordBody = { title: optionalRendered(record.title) ?? { rendered: false } }
  const { thumbnail, content_alt: alternative } = record
  if (typeof thumbnail === 'string' || thumbnail === false) body.thumbnail = thumbnail
  const content = optionalRendered(record.content)
  if (content) body.content = content
  // WordPress sends false for an empty structured field; only a list of sections counts.
  if (alternative === false) body.content_alt = false
  else if (isRecord(alternative)) body.content_alt = Array.isArray(alternative.content) ? { content: alternative.content } : {}
  return body
}

/** A post. One without a slug is refused: nothing could open it. */
export function decodePost(value: unknown): Post {
  const record = recordOf(value, 'a post')
  const post: Post = { slug: required(nonEmptyString(record.slug), 'a post slug'), ...bodyOf(record) }
  const id = optionalNumber(record.ID)
  if (id !== undefined) post.ID = id
  const date = optionalString(record.date)
  if (date !== undefined) post.date = date
  return post
}
