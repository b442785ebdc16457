import type { FastifyInstance } from 'fastify'
import { invalidParam } from './errors.ts'

/**
 * Text with a lone UTF-16 surrogate (JSON allows "\ud800") cannot be stored as UTF-8 without
 * being changed, so it is refused rather than silently altered.
 */

const LONE_SURROGATE = /\p{Cs}/u

/** The name of the first field whose name or text holds a lone surrogate, else undefined. */
export function illFormedField(value: unknown, name: string): string | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? name : undefined
  if (value === null || typeof value !== 'object') return undefined
  for (const [key, item] of Object.entries(value)) {
    if (LONE_SURROGATE.test(key)) return name
    const found = illFormedField(item, Array.isArray(value) ? name : key)
    if (found !== undefined) return found
  }
  return undefined
}

export function refuseIllFormedText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const field = illFormedField(request.query, 'query') ?? illFormedField(request.body, 'body')
    if (field !== undefined) throw invalidParam(field, `${field} съдържа невалидни знаци.`)
  })
}

/*
 * Control characters are invisible or reorder what is shown around them: a name or a title
 * holding one reads differently on every screen and in every mail. Text fields refuse them.
 */

// C0, DEL and C1.
const CONTROL = /\p{Cc}/u
// Every control but line feed, carriage return and tab.
const CONTROL_BUT_LINE_BREAKS = /[^\P{Cc}\n\r\t]/u
// The embeddings, overrides and isolates that reorder the text after them.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u

/** A one-line field's text (a name, a phone, a title): no control characters at all. */
export function isOneLineText(value: string): boolean {
  return !CONTROL.test(value) && !BIDI_CONTROL.test(value)
}

/** A longer text's: line breaks and tabs are kept, every other control is refused. */
export function isMultiLineText(value: string): boolean {
  return !CONTROL_BUT_LINE_BREAKS.test(value) && !BIDI_CONTROL.test(value)
}

/** The length a person counts: characters (code points), not UTF-16 units. */
export function characterCount(value: string): number {
  return [...value].length
}
