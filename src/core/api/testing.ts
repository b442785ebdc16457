/**
 * Test support: an MSW server that records every request and answers as the test says.
 * Only test files import this.
 */
import { afterAll, afterEach, beforeAll } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse as Reply } from 'msw'

export const TEST_API = 'http://api.test'

export interface RecordedRequest {
  method: string
  url: URL
  /** path and query exactly as they arrived, still percent-encoded */
  target: string
  headers: Headers
  bodyText: string
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>

const defaultResponder: Responder = () => Reply.json([{ id: 1 }])

export function useRecordingServer() {
  const requests: RecordedRequest[] = []
  let responder = defaultResponder

  const server = setupServer(
    http.all('*', async ({ request }) => {
      const url = new URL(request.url)
      const recorded: RecordedRequest = {
        method: request.method,
        url,
        target: url.pathname + url.search,
        headers: request.headers,
        bodyText: await request.text(),
      }
      requests.push(recorded)
      return responder(recorded)
    }),
  )

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    requests.length = 0
    responder = defaultResponder
  })
  afterAll(() => server.close())

  return {
    requests,
    respondWith(next: Responder) {
      responder = next
    },
    /** the only request of the test; fails when there was not exactly one */
    single(): RecordedRequest {
      if (requests.length !== 1) throw new Error(`expected one request, saw ${requests.length}`)
      return requests[0] as RecordedRequest
    },
  }
}

export { Reply }
