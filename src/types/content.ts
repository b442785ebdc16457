import type { Rendered } from './shell'

/** One element of a record's structured content. */
export interface ContentSection {
  acf_fc_layout: string
  content: unknown
}

export interface StructuredContent {
  content?: unknown
}

/** A static page of the server. */
export interface PageRecord {
  title: Rendered
  content?: Rendered
  content_alt?: StructuredContent | false
  thumbnail?: string | false
  slug?: string
}

export function emptyPage(): PageRecord {
  return { title: { rendered: false } }
}
