import type { HttpClient, HttpRequest, HttpResponse, OutgoingRequest, RequestHook } from './http'
import { ApiFailure } from './failure'
import { appendQuery } from './query'
import { carriableUrl } from './url'

export interface HttpClientOptions {
  fetch?: typeof fetch
  /** a reply already on its way for a visitor's GET of this address (the page shell's head start) */
  headStart?: (url: string) => Promise<Response> | undefined
}

const JSON_CONTENT_TYPE = 'application/json'

/**
 * Takes "application/json; charset=UTF-8" and suffixed types such as "application/problem+json";
 * "application/jsonp" fails, as only blanks, ";" or the end may follow.
 */
function isJsonType(contentType: string | null): boolean {
  return contentType !== null && /^[^;]*[/+]json\s*(;|$)/i.test(contentType)
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300
}

/**
 * `parseError` is set only when text of a JSON type did not parse; `body` then holds that text.
 */
interface ReadBody {
  body: unknown
  parseError?: unknown
}

/** The most starts of a JSON value tried behind leading text. */
const SALVAGE_TRIES = 16

/**
 * The JSON value that ends the text, behind whatever text came first: PHP prints a notice
 * ahead of the reply it was writing. Only a value that runs to the end of the text counts.
 */
function trailingJson(text: string): { value: unknown } | undefined {
  let from = text.search(/[{[]/)
  for (let tries = 0; from >= 0 && tries < SALVAGE_TRIES; tries++) {
    try {
      return { value: JSON.parse(text.slice(from)) as unknown }
    } catch {
      // the bracket was the notice's own: try the next one
    }
    const next = text.slice(from + 1).search(/[{[]/)
    from = next < 0 ? -1 : from + 1 + next
  }
  return undefined
}

/** PHP's own type once a notice has forced the headers out before WordPress set its JSON type. */
const isHtmlType = (contentType: string | null) => contentType !== null && /^\s*text\/html\s*(;|$)/i.test(contentType)

async function readBody(response: Response): Promise<ReadBody> {
  const text = await response.text()
  if (text === '') return { body: null }
  const contentType = response.headers.get('content-type')
  if (!isJsonType(contentType)) {
    const salvaged = isHtmlType(contentType) ? trailingJson(text) : undefined
    return { body: salvaged ? salvaged.value : text }
  }
  try {
    return { body: JSON.parse(text) as unknown }
  } catch (parseError) {
    const salvaged = trailingJson(text)
    if (salvaged) return { body: salvaged.value }
    // Keep the text: a failing reply's body is still worth reading.
    return { body: text, parseError }
  }
}

/** Writes never follow a redirect: a captive portal would turn a POST into a GET whose 200 reads as stored. */
const isWrite = (method: string) => method !== 'GET'

function isRedirect(reply: Response): boolean {
  return reply.type === 'opaqueredirect' || (reply.status >= 300 && reply.status < 400)
}

/**
 * The HTTP layer on the browser's fetch: no retries, no timeout. Resolves with 2xx replies;
 * rejects with an ApiFailure otherwise.
 */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const hooks: RequestHook[] = []

  async function send<T>(request: HttpRequest): Promise<HttpResponse<T>> {
    const headers = new Headers(request.headers)
    const outgoing: OutgoingRequest = { url: appendQuery(request.path, request.query), headers }

    let reply: Response
    try {
      for (const hook of hooks) hook(outgoing)
      if (request.json !== undefined && !outgoing.headers.has('Content-Type')) outgoing.headers.set('Content-Type', JSON_CONTENT_TYPE)
      // fetch writes the multipart type with its boundary; a type set by hand would lack it.
      if (request.form !== undefined) outgoing.headers.delete('Content-Type')
      const sent = new Request(carriableUrl(outgoing.url), {
        method: request.method,
        headers: outgoing.headers,
        body: request.json !== undefined ? JSON.stringify(request.json) : request.form,
        ...(isWrite(request.method) ? { redirect: 'manual' as const } : {}),
      })
      const fetchIt = () => (options.fetch ? options.fetch(sent) : fetch(sent))
      const early = request.method === 'GET' && !outgoing.headers.has('Authorization') ? options.headStart?.(sent.url) : undefined
      // A head start that got no reply is asked again, as a request of the app's own would be.
      reply = await (early ? early.catch(fetchIt) : fetchIt())
    } catch (cause) {
      throw new ApiFailure('transport', `${request.method} ${request.path}: no reply`, { cause })
    }

    let read: ReadBody
    try {
      read = await readBody(reply)
    } catch (cause) {
      throw new ApiFailure('transport', `${request.method} ${request.path}: reply broke off`, { cause })
    }
    const response: HttpResponse<T> = { status: reply.status, headers: reply.headers, body: read.body as T }

    if (isRedirect(reply)) {
      throw new ApiFailure('status', `${request.method} ${request.path}: redirected`, { response })
    }
    if (!isSuccess(reply.status)) {
      throw new ApiFailure('status', `${request.method} ${request.path}: status ${reply.status}`, {
        response,
        cause: read.parseError,
      })
    }
    if (read.parseError !== undefined && !request.statusIsOutcome) {
      throw new ApiFailure('unexpected', `${request.method} ${request.path}: unreadable JSON`, {
        response,
        cause: read.parseError,
      })
    }
    return response
  }

  return {
    send,
    onRequest(hook) {
      hooks.push(hook)
    },
  }
}
