import type { HttpClient } from './http'
import { joinUrl } from './url'

/** Who is signed in; read on every request, so a sign-out takes effect at once. */
export interface TokenSource {
  loggedIn(): boolean
  authToken(): string | null
}

export interface PipelineOptions {
  /** the server's origin; empty for the page's own origin */
  baseUrl: string
  tokenSource: TokenSource
}

export function installRequestPipeline(http: HttpClient, options: PipelineOptions): void {
  http.onRequest((request) => {
    request.url = joinUrl(options.baseUrl, request.url)
    // An expired token is still held but must not be sent: loggedIn decides.
    if (!options.tokenSource.loggedIn()) return
    const token = options.tokenSource.authToken()
    if (token) request.headers.set('Authorization', `Bearer ${token}`)
  })
}
