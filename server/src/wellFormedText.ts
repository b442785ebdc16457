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
