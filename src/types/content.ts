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

/** A field message of a refused contact form. */
export interface ContactFormFieldError {
  message: string
  /** the refused field's name, when the reply tells it */
  field?: string
}

/** The reply of a contact form's feedback address. */
export interface ContactFormReply {
  /** "mail_sent" when accepted */
  status: string
  message: string
  invalidFields?: ContactFormFieldError[]
}
