import type { HttpResponse } from './http'
import { ApiFailure } from './failure'
import { decodeBody, listOf, type Decoder } from './decode'

/** Result kinds of the server operations. The HTTP layer has already rejected non-2xx replies. */

function reject(response: HttpResponse, why: string): never {
  throw new ApiFailure('unexpected', why, { response })
}

/** The body, when the status is exactly the one named. */
export function bodyOn<T>(status: number, response: HttpResponse, decode: Decoder<T>): T {
  if (response.status !== status) reject(response, `expected status ${status}, got ${response.status}`)
  return decodeBody(response, decode)
}

/** The first element of a slug lookup; an empty list means the slug names nothing. */
export function firstOf<T>(response: HttpResponse, decode: Decoder<T>): T {
  if (response.status !== 200) reject(response, `expected status 200, got ${response.status}`)
  const list = response.body
  if (!Array.isArray(list)) reject(response, 'expected a list')
  if (list.length === 0) reject(response, 'nothing found')
  return decodeBody({ ...response, body: list[0] }, decode)
}

/**
 * The leading decimal digits of `x-wp-totalpages`. A reply without them is read as
 * 0 pages: the list still shows, only the pager stays hidden.
 */
export function totalPages(headers: Headers): number {
  const digits = /^\d+/.exec(headers.get('x-wp-totalpages') ?? '')
  return digits ? Number.parseInt(digits[0], 10) : 0
}

/** A page of a paged list under the given name, with the server's page count. */
export function pagedAs<K extends string, T>(
  key: K,
  response: HttpResponse,
  decode: Decoder<T>,
): Record<K, T[]> & { pages: number } {
  if (response.status !== 200) reject(response, `expected status 200, got ${response.status}`)
  if (!Array.isArray(response.body)) reject(response, 'expected a list')
  const list = decodeBody(response, listOf(decode))
  return { [key]: list, pages: totalPages(response.headers) } as Record<K, T[]> & { pages: number }
}

/** The whole response, for any 2xx status; with a decoder (a body that is read), its body decoded. */
export function raw<T>(response: HttpResponse, decode?: Decoder<T>): HttpResponse<T> {
  return decode ? { ...response, body: decodeBody(response, decode) } : (response as HttpResponse<T>)
}
