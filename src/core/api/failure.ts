import type { HttpResponse } from './http'

/**
 * - `status`: the server answered with a non-2xx status
 * - `transport`: no reply arrived (network, CORS, aborted)
 * - `unexpected`: a 2xx reply that the operation does not accept
 */
export type ApiFailureKind = 'status' | 'transport' | 'unexpected'

export interface ApiFailureOptions {
  response?: HttpResponse
  cause?: unknown
}

/** The one rejection value of the ServerApi and the HTTP layer beneath it. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure'
  readonly kind: ApiFailureKind
  readonly response?: HttpResponse

  constructor(kind: ApiFailureKind, message: string, options: ApiFailureOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause })
    this.kind = kind
    if (options.response) this.response = options.response
  }
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return value instanceof ApiFailure
}

/**
 * The server's own `error` text from a failure's reply body, or "" when there is none.
 * Several screens show this text to the user as it stands.
 */
export function serverErrorText(reason: unknown): string {
  if (!isApiFailure(reason)) return ''
  const body = reason.response?.body
  if (typeof body !== 'object' || body === null) return ''
  const error = (body as { error?: unknown }).error
  return typeof error === 'string' ? error : ''
}

/** The `code` of the WordPress error object a refusal carries; undefined when its body is none. */
export function wordPressCode(reason: unknown): string | undefined {
  if (!isApiFailure(reason) || reason.kind !== 'status') return undefined
  const body = reason.response?.body
  if (typeof body !== 'object' || body === null) return undefined
  const code = (body as { code?: unknown }).code
  return typeof code === 'string' && code !== '' ? code : undefined
}

/**
 * A 404 the route itself answered ("you have none"). WordPress answers `rest_no_route` while a
 * route is missing (a plugin being updated) and a proxy's 404 carries no error object: neither
 * says anything of what the server holds.
 */
export function isOwnNotFound(reason: unknown): boolean {
  if (!isApiFailure(reason) || reason.response?.status !== 404) return false
  const code = wordPressCode(reason)
  return code !== undefined && code !== 'rest_no_route'
}
