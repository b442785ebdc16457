import { nonEmptyString, recordOf } from '../decode'
import type { PageRecord } from '@/types/content'
import { bodyOf } from './post'

/** A static page: the body fields of a post, and its slug when it has one. */
export function decodePage(value: unknown): PageRecord {
  const record = recordOf(value, 'a page')
  const page: PageRecord = bodyOf(record)
  const slug = nonEmptyString(record.slug)
  if (slug !== undefined) page.slug = slug
  return page
}
