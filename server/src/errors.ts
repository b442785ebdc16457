/** An error answered in the WordPress REST shape `{ code, message, data: { status } }`. */
export class WpError extends Error {
  readonly code: string
  readonly status: number
  readonly extra: Record<string, unknown>

  constructor(code: string, message: string, status: number, extra: Record<string, unknown> = {}) {
    super(message)
    this.name = 'WpError'
    this.code = code
    this.status = status
    this.extra = extra
  }

  toBody(): WpErrorBody {
    return wpErrorBody(this.code, this.message, this.status, this.extra)
  }
}

/** A refusal whose text the app shows as it is: the body also carries it as `error`. */
export class WpRefusal extends WpError {
  override toBody(): WpErrorBody {
    return { ...super.toBody(), error: this.message }
  }
}

export interface WpErrorBody {
  code: string
  message: string
  data: { status: number } & Record<string, unknown>
  error?: string
}

export function wpErrorBody(code: string, message: string, status: number, extra: Record<string, unknown> = {}): WpErrorBody {
  return { code, message, data: { status, ...extra } }
}

/** WordPress's answer to a request parameter that fails its schema. */
export function invalidParam(name: string, reason: string): WpError {
  return new WpError('rest_invalid_param', `Invalid parameter(s): ${name}`, 400, {
    params: { [name]: reason },
    details: {},
  })
}

export function noRoute(): WpError {
  return new WpError('rest_no_route', 'No route was found matching the URL and request method.', 404)
}
