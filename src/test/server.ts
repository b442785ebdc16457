/**
 * The recording server: one MSW server for every component and store test, installed by the
 * setup file. It records each request and answers as the test file says; in a file that
 * declared no answers (no `useRecordingServer`), any request is stray and fails its test.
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
  /** the body read as a form, by its own content type (multipart or URL-encoded) */
  formData(): Promise<FormData>
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>

const anyList: Responder = () => Reply.json([{ id: 1 }])

/**
 * The body as a form. Multipart is read here: happy-dom's reader drops the empty fields that
 * a browser sends. A part with a file name becomes a File.
 */
async function formDataOf({ headers, bodyText }: RecordedRequest): Promise<FormData> {
  const type = headers.get('content-type') ?? ''
  const boundary = /^multipart\/form-data;.*\bboundary=("?)([^";]+)\1/i.exec(type)?.[2]
  if (!boundary) return new Response(bodyText, { headers: { 'content-type': type } }).formData()
  const form = new FormData()
  const parts = bodyText.split(`--${boundary}`)
  if (parts.at(-1)?.trim() !== '--') throw new Error('multipart body without its closing boundary')
  for (const part of parts.slice(1, -1)) {
    const split = part.indexOf('\r\n\r\n')
    const head = part.slice(0, split)
    const content = part.slice(split + 4, -2)
    const name = /\bname="([^"]*)"/.exec(head)?.[1]
    if (!part.startsWith('\r\n') || !part.endsWith('\r\n') || split < 0 || name === undefined) throw new Error(`malformed part: ${part}`)
    const filename = /\bfilename="([^"]*)"/.exec(head)?.[1]
    if (filename === undefined) form.append(name, content)
    else form.append(name, new File([content], filename))
  }
  return form
}

const requests: RecordedRequest[] = []
const strays: string[] = []
/** what this file answers when a test says nothing: nothing until the file declares a server */
let fileResponder: Responder | undefined
let responder: Responder | undefined

const server = setupServer(
  http.all('*', async ({ request }) => {
    const url = new URL(request.url)
    const recorded: RecordedRequest = {
      method: request.method,
      url,
      target: url.pathname + url.search,
      headers: request.headers,
      bodyText: await request.text(),
      formData: () => formDataOf(recorded),
    }
    requests.push(recorded)
    if (!responder) {
      strays.push(`${recorded.method} ${request.url}`)
      return Reply.error()
    }
    return responder(recorded)
  }),
)

/** Called once by the setup file of the tests that run in a page. */
export function installRecordingServer(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    requests.length = 0
    responder = fileResponder
    const seen = strays.splice(0)
    if (seen.length > 0) throw new Error(`requests in a test that declared no server: ${seen.join(', ')}`)
  })
  afterAll(() => server.close())
}

export interface RecordingServer {
  requests: RecordedRequest[]
  /** the answers of the current test; the file's default comes back after it */
  respondWith(next: Responder): void
  /** the only request of the test; fails when there was not exactly one */
  single(): RecordedRequest
}

/**
 * Declares that this file's tests talk to the server: a request that the test does not
 * answer itself gets a list with one record.
 */
export function useRecordingServer(): RecordingServer {
  fileResponder = anyList
  responder = anyList
  return {
    requests,
    respondWith(next) {
      responder = next
    },
    single() {
      if (requests.length !== 1) throw new Error(`expected one request, saw ${requests.length}`)
      return requests[0] as RecordedRequest
    },
  }
}

export { Reply }
