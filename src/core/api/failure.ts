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
