/** The HTTP layer the ServerApi sends through; the request pipeline hooks into it. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export type QueryValue = string | number | boolean | null | undefined | ReadonlyArray<string | number | boolean>
export type QueryParams = Record<string, QueryValue>

export interface HttpRequest {
  method: HttpMethod
  /** may already carry a hand-built query after "?" */
  path: string
  query?: QueryParams
  /** sent as JSON */
  json?: unknown
  /** sent as multipart/form-data, the boundary written by fetch */
  form?: FormData
  headers?: Record<string, string>
  /**
   * The status is the outcome: a 2xx stands even when its body cannot be read as JSON, and
   * the body is then its text. A write whose 2xx reads as failed would be sent again.
   */
  statusIsOutcome?: boolean
}

export interface HttpResponse<T = unknown> {
  status: number
  headers: Headers
  /** parsed JSON when the server sent JSON, the text otherwise, null for an empty body */
  body: T
}

/** A request as the pipeline sees it just before it is sent. */
export interface OutgoingRequest {
  url: string
  headers: Headers
}

export type RequestHook = (request: OutgoingRequest) => void

export interface HttpClient {
  /** Resolves with a 2xx reply; rejects with an ApiFailure for any other status or no reply. */
  send<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>
  /** Adds a hook that runs on every outgoing request, in the order added. */
  onRequest(hook: RequestHook): void
}
