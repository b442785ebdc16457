import type { HttpResponse } from './http'
import { ApiFailure } from './failure'
import type { Identifier } from '@/types/questionnaire'
import type { Rendered } from '@/types/shell'

/**
 * Replies are checked once, here at the boundary: a decoder turns what the server sent
 * into its typed record, or refuses it. Stores and screens trust the types after that.
 */
export type Decoder<T> = (value: unknown) => T

export class DecodeError extends Error {
  override readonly name = 'DecodeError'
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A record, or a DecodeError naming what was expected. */
export function recordOf(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new DecodeError(`expected ${what}`)
  return value
}

/** Every element through `decode`; elements it refuses are dropped, a non-list is refused. */
export function listOf<T>(decode: Decoder<T>): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw new DecodeError('expected a list')
    return value.flatMap((element) => {
      try {
        return [decode(element)]
      } catch (error) {
        if (error instanceof DecodeError) return []
        throw error
      }
    })
  }
}

/** Every element through `decode`; one refusal refuses the whole list (a non-list too). */
export function everyOf<T>(decode: Decoder<T>): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw new DecodeError('expected a list')
    return value.map(decode)
  }
}

/** What identifies a record: the value itself, or a DecodeError naming what was missing. */
export function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new DecodeError(`expected ${what}`)
  return value
}

export const optionalString = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)
export const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined
export const optionalBoolean = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined)
/** For a reply whose status is all that counts (a 204, a 201 nothing is read of). */
export const bodyNotRead: Decoder<null> = () => null

/** A text that says something; "" counts as absent. */
export const nonEmptyString = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined
/** An id as WordPress sends one: a number, or a non-empty text. */
export const optionalIdentifier = (value: unknown): Identifier | undefined => optionalNumber(value) ?? nonEmptyString(value)
/** A `{ rendered }` field holding server HTML (or false, as WordPress sends an empty one). */
export function optionalRendered(value: unknown): Rendered | undefined {
  if (!isRecord(value)) return undefined
  const { rendered } = value
  return typeof rendered === 'string' || rendered === false ? { rendered } : undefined
}

/** Runs a decoder on a reply body; a refusal becomes the operation's `unexpected` failure. */
export function decodeBody<T>(response: HttpResponse, decode: Decoder<T>): T {
  try {
    return decode(response.body)
  } catch (error) {
    if (error instanceof DecodeError) throw new ApiFailure('unexpected', error.message, { response, cause: error })
    throw error
  }
}
