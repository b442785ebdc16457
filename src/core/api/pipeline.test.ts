/*
 * Checks what installRequestPipeline does to each outgoing request: it makes the address absolute
 * on the configured base and adds the bearer token when the session allows it. Most cases install
 * it on a real client and read the recorded request; one collects the hooks and runs them by hand.
 * The session is a plain object that a test can change between requests.
 */
import { describe, expect, it } from 'vitest'
import { createHttpClient } from './httpClient'
import { installRequestPipeline, type TokenSource } from './pipeline'
import type { HttpClient, OutgoingRequest, RequestHook } from './http'
import { TEST_API, useRecordingServer } from '@/test/support'

const recorder = useRecordingServer()

/** A session whose state the test changes between requests. */
function fakeSession(loggedIn: boolean, token: string | null) {
  // The source reads `session` at call time, so changing a field affects the next request without
  // installing the pipeline again.
  const session = { loggedIn, token }
  const source: TokenSource = { loggedIn: () => session.loggedIn, authToken: () => session.token }
  return { session, source }
}

describe('base URL', () => {
  // Base and path meet in exactly one slash, whichever of them brings it, and a base with a path
  // of its own keeps it: `/site` stays ahead of `/wp-json`.
  it.each([
    [TEST_API, '/wp-json/wp/v2/posts?page=1', '/wp-json/wp/v2/posts?page=1'],
    [`${TEST_API}/`, '/wp-json/wp/v2/posts', '/wp-json/wp/v2/posts'],
    [TEST_API, 'wp-json/wp/v2/posts', '/wp-json/wp/v2/posts'],
    [`${TEST_API}/`, 'wp-json/wp/v2/posts', '/wp-json/wp/v2/posts'],
    [`${TEST_API}/site`, '/wp-json/wp/v2/posts', '/site/wp-json/wp/v2/posts'],
  ])('%s + %s reaches %s', async (baseUrl, path, target) => {
    const http = createHttpClient()
    installRequestPipeline(http, { baseUrl, tokenSource: fakeSession(false, null).source })
    await http.send({ method: 'GET', path })
    expect(recorder.single().url.origin).toBe(TEST_API)
    expect(recorder.single().target).toBe(target)
  })

  it('an empty base URL reaches the page own origin', async () => {
    const http = createHttpClient()
    installRequestPipeline(http, { baseUrl: '', tokenSource: fakeSession(false, null).source })
    await http.send({ method: 'GET', path: '/wp-json/wp/v2/posts' })
    expect(recorder.single().url.origin).toBe(location.origin)
    expect(recorder.single().target).toBe('/wp-json/wp/v2/posts')
  })

  it('hands the client absolute addresses, so the document base never decides', () => {
    const hooks: RequestHook[] = []
    // `send` is never called here; the object only collects hooks, which shows the address as the
    // client would receive it.
    const http: HttpClient = { send: () => Promise.reject(new Error('not sent')), onRequest: (hook) => hooks.push(hook) }
    installRequestPipeline(http, { baseUrl: '', tokenSource: fakeSession(false, null).source, pageOrigin: 'https://app.test' })
    // Without a leading slash this address would otherwise resolve against the document's own
    // path.
    const request: OutgoingRequest = { url: 'wp-json/wp/v2/posts?page=1', headers: new Headers() }
    for (const hook of hooks) hook(request)
    expect(request.url).toBe('https://app.test/wp-json/wp/v2/posts?page=1')
  })
})

describe('bearer token', () => {
  function pipelineWith(source: TokenSource) {
    const http = createHttpClient()
    installRequestPipeline(http, { baseUrl: TEST_API, tokenSource: source })
    return http
  }

  // `headers.get` gives null for a header that was not set. `loggedIn` is asked first, so a held
  // token alone is not enough, and an empty token counts as none.
  it.each<[string, boolean, string | null, string | null]>([
    ['signed in with a token', true, 'abc.def.ghi', 'Bearer abc.def.ghi'],
    ['signed out, no token', false, null, null],
    ['token held but expired (loggedIn false)', false, 'abc.def.ghi', null],
    ['loggedIn without a token', true, null, null],
    ['loggedIn with an empty token', true, '', null],
  ])('%s', async (_name, loggedIn, token, expected) => {
    await pipelineWith(fakeSession(loggedIn, token).source).send({ method: 'GET', path: '/x' })
    expect(recorder.single().headers.get('authorization')).toBe(expected)
  })

  it('is decided when each request is sent', async () => {
    const { session, source } = fakeSession(true, 't1')
    const http = pipelineWith(source)
    await http.send({ method: 'GET', path: '/a' })
    session.loggedIn = false
    await http.send({ method: 'GET', path: '/b' })
    session.loggedIn = true
    session.token = 't2'
    await http.send({ method: 'GET', path: '/c' })
    // One pipeline serves all three requests, so a token or state read once at installation would
    // fail here.
    expect(recorder.requests.map((request) => request.headers.get('authorization'))).toEqual(['Bearer t1', null, 'Bearer t2'])
  })

  // Resolved as addresses, the first, third and fourth would name another host; the second, glued
  // to a base without a slash, would turn the API's host into the user part before "@". The token
  // is still expected because the joined address keeps the API's origin.
  it.each(['//evil.test/x', '@evil.test/x', '\\\\evil.test/x', 'http://evil.test/x'])('a path %s stays on the API origin, token and all', async (path) => {
    await pipelineWith(fakeSession(true, 't').source).send({ method: 'GET', path })
    expect(recorder.single().url.origin).toBe(TEST_API)
    expect(recorder.single().headers.get('authorization')).toBe('Bearer t')
  })

  it('keeps the request own headers', async () => {
    // Three sources meet in one Headers object: `X-Extra` from the request, Authorization from the
    // hook, and the content type that `send` adds after the hooks.
    await pipelineWith(fakeSession(true, 't').source).send({ method: 'POST', path: '/x', json: { a: 1 }, headers: { 'X-Extra': '1' } })
    const { headers } = recorder.single()
    expect(headers.get('authorization')).toBe('Bearer t')
    expect(headers.get('content-type')).toBe('application/json')
    expect(headers.get('x-extra')).toBe('1')
  })
})
