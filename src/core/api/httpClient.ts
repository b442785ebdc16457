/*
 * Sends a request through the hooks and fetch and sorts the outcome into a resolved reply or one
 * of three kinds of ApiFailure. Path and query are joined first, then every hook may rewrite the
 * same outgoing address and headers, and only then is the Request built. The body is read before
 * the status is judged, so a failing reply keeps its body too.
 */
import type { HttpClient, HttpRequest, HttpResponse, OutgoingRequest, RequestHook } from './http'
import { ApiFailure } from './failure'
import { appendQuery } from './query'
import { carriableUrl } from './url'

export interface HttpClientOptions {
  fetch?: typeof fetch
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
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

async function readBody(response: Response): Promise<ReadBody> {
  const text = await response.text()
  // Must come before the parse: JSON.parse('') throws.
  if (text === '') return { body: null }
  if (!isJsonType(response.headers.get('content-type'))) return { body: text }
  try {
    return { body: JSON.parse(text) as unknown }
  } catch (parseError) {
    // Keep the text: a failing reply's body is still worth reading.
    return { body: text, parseError }
  }
}

/**
 * The HTTP layer on the browser's fetch: no retries, no timeout. Resolves with 2xx replies;
 * rejects with an ApiFailure otherwise.
 */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const hooks: RequestHook[] = []

  async function send<T>(request: HttpRequest): Promise<HttpResponse<T>> {
    const headers = new Headers(request.headers)
    if (request.form !== undefined) headers.set('Content-Type', FORM_CONTENT_TYPE)
    const outgoing: OutgoingRequest = { url: appendQuery(request.path, request.query), headers }

    let reply: Response
    try {
      for (const hook of hooks) hook(outgoing)
      // Checked after the hooks, so a content type set by the caller or a hook wins.
      if (request.json !== undefined && !outgoing.headers.has('Content-Type')) outgoing.headers.set('Content-Type', JSON_CONTENT_TYPE)
      const sent = new Request(carriableUrl(outgoing.url), {
        method: request.method,
        headers: outgoing.headers,
        body: request.json !== undefined ? JSON.stringify(request.json) : request.form,
      })
      reply = await (options.fetch ? options.fetch(sent) : fetch(sent))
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

    // Judged before the parse error: a 502 with broken JSON is a `status` failure, not
    // `unexpected`.
    if (!isSuccess(reply.status)) {
      throw new ApiFailure('status', `${request.method} ${request.path}: status ${reply.status}`, {
        response,
        cause: read.parseError,
      })
    }
    if (read.parseError !== undefined) {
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
