const CYRILLIC = /\p{Script=Cyrillic}/u

/**
 * Bulgarian for WordPress's own refusals, whose messages stay in English as WordPress sends
 * them. The app never counts on these texts: a real WordPress does not send them.
 */
const WORDPRESS_TEXTS: Record<string, string> = {
  rest_invalid_json: 'Заявката съдържа невалидни данни.',
  rest_request_too_large: 'Заявката е твърде голяма.',
  rest_unsupported_media_type: 'Данните в заявката са в неподдържан вид.',
  rest_invalid_param: 'Заявката съдържа невалиден параметър.',
  rest_post_invalid_page_number: 'Няма страница с такъв номер.',
  rest_no_route: 'Няма такъв адрес.',
  rest_post_invalid_id: 'Няма такава публикация.',
  jwt_auth_no_auth_header: 'Не сте влезли в профила си.',
}
const SERVER_FAILED = 'Възникна грешка в сървъра.'
const REFUSED = 'Заявката не може да бъде изпълнена.'

/** An error answered in the WordPress REST shape `{ code, message, data: { status } }`. */
export class WpError extends Error {
  readonly code: string
  readonly status: number
  readonly extra: Record<string, unknown>
  /** the Bulgarian text when the message is WordPress's English one */
  private readonly bulgarian: string | undefined

  constructor(code: string, message: string, status: number, extra: Record<string, unknown> = {}, bulgarian?: string) {
    super(message)
    this.name = 'WpError'
    this.code = code
    this.status = status
    this.extra = extra
    this.bulgarian = bulgarian
  }

  /** The refusal's text in Bulgarian: its own, the message when that is Bulgarian, else one for its code. */
  get text(): string {
    if (this.bulgarian !== undefined) return this.bulgarian
    if (CYRILLIC.test(this.message)) return this.message
    return WORDPRESS_TEXTS[this.code] ?? (this.status >= 500 ? SERVER_FAILED : REFUSED)
  }

  toBody(): WpErrorBody {
    return wpErrorBody(this.code, this.message, this.status, this.extra)
  }

  /** The body under /wp-json/: WordPress's members as they are, and the text to show as `error`. */
  toApiBody(): WpErrorBody {
    return { ...this.toBody(), error: this.text }
  }
}

/** A refusal whose text the app shows as it is: the body also carries it as `error`. */
export class WpRefusal extends WpError {
  override get text(): string {
    return this.message
  }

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
  const text = CYRILLIC.test(reason) ? reason : `Невалиден параметър: ${name}.`
  return new WpError('rest_invalid_param', `Invalid parameter(s): ${name}`, 400, { params: { [name]: reason }, details: {} }, text)
}

export function noRoute(): WpError {
  return new WpError('rest_no_route', 'No route was found matching the URL and request method.', 404)
}
