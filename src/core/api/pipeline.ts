import type { HttpClient } from './http'
import { absoluteBase, joinUrl, originOf } from './url'

/** Who is signed in; read on every request, so a sign-out takes effect at once. */
export interface TokenSource {
  loggedIn(): boolean
  authToken(): string | null
}

export interface PipelineOptions {
  /** the server's origin; empty for the page's own origin */
  baseUrl: string
  tokenSource: TokenSource
  /** the page's own origin; tests name one */
  pageOrigin?: string
}

export function installRequestPipeline(http: HttpClient, options: PipelineOptions): void {
  const base = absoluteBase(options.baseUrl, options.pageOrigin ?? window.location.origin)
  const apiOrigin = originOf(base)
  http.onRequest((request) => {
    request.url = joinUrl(base, request.url)
    // An expired token is still held but must not be sent: loggedIn decides.
    if (!options.tokenSource.loggedIn()) return
    const token = options.tokenSource.authToken()
    // The token goes to the API's origin and nowhere else, whatever the address turned into.
    if (token && originOf(request.url) === apiOrigin) request.headers.set('Authorization', `Bearer ${token}`)
  })
}
