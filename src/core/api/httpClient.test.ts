/*
 * Runs createHttpClient against a recording server and checks what `send` resolves with, how it
 * rejects and what goes out on the wire. The usual path is to set a reply on `recorder`, send
 * through `client()` and compare either the result or the recorded request. Cases that set no
 * reply rely on the recorder answering with a 2xx by itself, since `send` would reject otherwise.
 * The last group hands the client a `headStart` function and tells by the request count whether
 * its reply was used or the server was asked.
 */
import { describe, expect, it } from 'vitest'
import { createHttpClient } from './httpClient'
import { failureOf, Reply, TEST_API, useRecordingServer } from '@/test/support'

/**
 * Shared by all the tests below. Checks such as `single()` and `toHaveLength(0)` count requests,
 * so they hold only when each test starts from an empty record.
 */
const recorder = useRecordingServer()

/** What PHP prints when a notice comes ahead of the reply WordPress was writing. */
function noticeBefore(json: string, notice = 'Undefined variable: post', type = 'application/json; charset=UTF-8', status = 200) {
  // The leading "<" makes JSON.parse fail on the whole text, which sends readBody to trailingJson.
  // The default notice holds no bracket, so the first "{" or "[" found is already the start of
  // `json`.
  const text = `<br />\n<b>Notice</b>:  ${notice} in <b>/var/www/wp-content/plugins/x.php</b> on line <b>12</b><br />\n${json}`
  return new Response(text, { status, headers: { 'Content-Type': type } })
}

/**
 * A client whose first hook puts TEST_API in front of the address by plain joining, so the paths
 * given to it start with "/". Hooks a test adds later see the absolute address.
 */
function client() {
  const http = createHttpClient()
  http.onRequest((request) => {
    request.url = TEST_API + request.url
  })
  return http
}

describe('reply bodies', () => {
  // Replies are built by functions because a Response body can be read only once. In the row with
  // brackets of its own, trailingJson first tries from "[a]", then from "{closure}", and both run
  // into text that is no JSON; the third try starts at `[{"id":2}]` and parses. In the last row
  // `{"a":1}` is followed by `</p>`, so no value runs to the end of the text and the page stays as
  // it is.
  it.each<[string, () => Response, unknown]>([
    ['JSON is parsed', () => Reply.json({ a: [1, 'б'] }), { a: [1, 'б'] }],
    ['a JSON type with parameters', () => new Response('[1]', { headers: { 'Content-Type': 'application/json; charset=UTF-8' } }), [1]],
    ['other types stay text', () => Reply.text('<p>здравей</p>'), '<p>здравей</p>'],
    ['204 gives null', () => new Response(null, { status: 204 }), null],
    ['an empty JSON reply gives null', () => new Response('', { headers: { 'Content-Type': 'application/json' } }), null],
    ['a PHP notice before JSON leaves the JSON', () => noticeBefore('{"receipt":"3f9a","list":[1]}'), { receipt: '3f9a', list: [1] }],
    ['a notice with brackets of its own', () => noticeBefore('[{"id":2}]', 'Undefined index [a] in {closure}'), [{ id: 2 }]],
    ['a notice that forced the type to HTML', () => noticeBefore('{"token":"t"}', 'Undefined offset', 'text/html; charset=UTF-8'), { token: 't' }],
    ['an HTML page stays text', () => new Response('<p>{"a":1}</p>', { headers: { 'Content-Type': 'text/html' } }), '<p>{"a":1}</p>'],
  ])('%s', async (_name, reply, expected) => {
    recorder.respondWith(reply)
    const response = await client().send({ method: 'GET', path: '/x' })
    expect(response.body).toEqual(expected)
  })

  it('hands back status and headers', async () => {
    recorder.respondWith(() => Reply.json([], { status: 202, headers: { 'X-WP-TotalPages': '4' } }))
    const response = await client().send({ method: 'GET', path: '/x' })
    expect(response.status).toBe(202)
    // Headers looks names up without regard to case, so the lower-case name finds
    // `X-WP-TotalPages`.
    expect(response.headers.get('x-wp-totalpages')).toBe('4')
  })
})

describe('failures', () => {
  it('a non-2xx reply rejects with its status, headers and parsed body', async () => {
    recorder.respondWith(() => Reply.json({ error: 'Няма такъв потребител' }, { status: 500, headers: { 'X-Trace': 't1' } }))
    const failure = await failureOf(client().send({ method: 'GET', path: '/x' }))
    expect(failure.kind).toBe('status')
    expect(failure.response?.status).toBe(500)
    expect(failure.response?.headers.get('x-trace')).toBe('t1')
    expect(failure.response?.body).toEqual({ error: 'Няма такъв потребител' })
  })

  it('a network error rejects as a transport failure without a response', async () => {
    recorder.respondWith(() => Reply.error())
    const failure = await failureOf(client().send({ method: 'GET', path: '/x' }))
    expect(failure.kind).toBe('transport')
    expect(failure.response).toBeUndefined()
    // The cause is what fetch rejected with; it is kept because the failure's own message names
    // only the method and path.
    expect(failure.cause).toBeDefined()
  })

  it('a 2xx reply with unparsable JSON rejects with the text kept', async () => {
    // No bracket anywhere in this text, so there is nothing to salvage and the SyntaxError of the
    // first parse survives as the cause.
    recorder.respondWith(() => new Response('<html>oops', { headers: { 'Content-Type': 'application/json' } }))
    const failure = await failureOf(client().send({ method: 'GET', path: '/x' }))
    expect(failure.kind).toBe('unexpected')
    expect(failure.response?.body).toBe('<html>oops')
    expect(failure.cause).toBeInstanceOf(SyntaxError)
  })

  it('a 2xx whose status is the outcome stands with an unreadable body, kept as text', async () => {
    // The same unreadable body as in the case before; only `statusIsOutcome` turns the rejection
    // into a result.
    recorder.respondWith(() => new Response('<html>oops', { status: 201, headers: { 'Content-Type': 'application/json' } }))
    const response = await client().send({ method: 'POST', path: '/x', json: {}, statusIsOutcome: true })
    expect(response).toMatchObject({ status: 201, body: '<html>oops' })
  })

  it('a refusal after a notice still carries its code and text', async () => {
    // The body must come out as an object here, because wordPressCode and serverErrorText read
    // `code` and `error` from it and find nothing in plain text.
    recorder.respondWith(() => noticeBefore('{"code":"ballot_no_key","error":"Нямате ключ."}', 'Undefined index', 'application/json', 404))
    const failure = await failureOf(client().send({ method: 'GET', path: '/x' }))
    expect(failure.response?.body).toEqual({ code: 'ballot_no_key', error: 'Нямате ключ.' })
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('a redirect of a %s is a failure and is not followed', async (method) => {
    // Following the redirect would end in a readable 200 from /portal, and the write would pass as
    // stored. `statusIsOutcome` is set to show that it does not rescue a redirect: `send` tests
    // for one before it looks at the body's parse error.
    recorder.respondWith((request) =>
      request.url.pathname === '/portal' ? Reply.json({ receipt: 'x' }) : new Response(null, { status: 302, headers: { Location: `${TEST_API}/portal` } }),
    )
    const failure = await failureOf(client().send({ method, path: '/x', json: {}, statusIsOutcome: true }))
    expect(failure.kind).toBe('status')
    expect(recorder.requests.map((request) => request.url.pathname)).toEqual(['/x'])
  })

  it('a read follows a redirect to its end', async () => {
    // A GET leaves `redirect` at fetch's default, which follows, so `send` sees only the final
    // 200.
    recorder.respondWith((request) =>
      request.url.pathname === '/moved' ? Reply.json([1]) : new Response(null, { status: 301, headers: { Location: `${TEST_API}/moved` } }),
    )
    const response = await client().send({ method: 'GET', path: '/x' })
    expect(response.body).toEqual([1])
  })

  it('a non-2xx reply with unparsable JSON is still a status failure', async () => {
    // The status is tested before the parse error, so the kind is `status` and not `unexpected`,
    // even though the body is no JSON.
    recorder.respondWith(() => new Response('Bad gateway', { status: 502, headers: { 'Content-Type': 'application/json' } }))
    const failure = await failureOf(client().send({ method: 'GET', path: '/x' }))
    expect(failure.kind).toBe('status')
    expect(failure.response?.body).toBe('Bad gateway')
  })

  it('a hook that throws rejects as a failure too', async () => {
    const http = client()
    // Hooks run inside the same `try` as fetch, ahead of it. A throw therefore becomes a transport
    // failure and nothing reaches the server.
    http.onRequest(() => {
      throw new Error('token store broke')
    })
    const failure = await failureOf(http.send({ method: 'GET', path: '/x' }))
    expect(failure.kind).toBe('transport')
    expect(recorder.requests).toHaveLength(0)
  })
})

describe('outgoing requests', () => {
  it('runs the hooks in order before sending and sends what they made', async () => {
    // Built without `client()`, since the first hook has to see the address before any base is
    // added.
    const http = createHttpClient()
    const seen: string[] = []
    http.onRequest((request) => {
      seen.push(request.url)
      request.url = `${TEST_API}/base${request.url}`
    })
    http.onRequest((request) => {
      seen.push(request.url)
      request.headers.set('X-Second', 'yes')
    })
    await http.send({ method: 'GET', path: '/p?slug=a', query: { page: 2 } })
    // The query is appended before the hooks run: the path already has a "?", so `page=2` joins
    // with "&". The second hook sees what the first one wrote.
    expect(seen).toEqual(['/p?slug=a&page=2', `${TEST_API}/base/p?slug=a&page=2`])
    expect(recorder.single().target).toBe('/base/p?slug=a&page=2')
    expect(recorder.single().headers.get('x-second')).toBe('yes')
  })

  it('sends through the fetch it was given', async () => {
    const calls: string[] = []
    const http = createHttpClient({
      fetch: async (input) => {
        // The client passes a Request object, so the address is read from `input.url`. No hook
        // adds a base here, hence the absolute path.
        calls.push(input instanceof Request ? input.url : String(input))
        return new Response('ok')
      },
    })
    const response = await http.send({ method: 'GET', path: `${TEST_API}/own` })
    expect(calls).toEqual([`${TEST_API}/own`])
    expect(response.body).toBe('ok')
    expect(recorder.requests).toHaveLength(0)
  })

  it('sends JSON bodies as JSON', async () => {
    await client().send({ method: 'PUT', path: '/x', json: { name: 'Иван' } })
    const request = recorder.single()
    expect(request.method).toBe('PUT')
    expect(request.headers.get('content-type')).toBe('application/json')
    expect(JSON.parse(request.bodyText)).toEqual({ name: 'Иван' })
  })

  it.each([
    ['no content type', {}],
    ['a content type set by hand', { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ])('sends a form as multipart with its own boundary, given %s', async (_case, headers) => {
    // The hand-set type in the second row must be dropped, as it names no boundary. Reading the
    // form back proves that the boundary in the header matches the one in the body.
    const form = new FormData()
    form.append('a', '1')
    form.append('b', 'б & в')
    await client().send({ method: 'POST', path: '/x', form, headers })
    const request = recorder.single()
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
    expect([...(await request.formData())]).toEqual([['a', '1'], ['b', 'б & в']])
  })

  it('a Cyrillic slug goes out as UTF-8 escapes and arrives as the same text', async () => {
    await client().send({ method: 'GET', path: '/wp-json/wp/v2/pages?slug=за-нас' })
    const request = recorder.single()
    expect(request.target).toBe('/wp-json/wp/v2/pages?slug=%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81')
    expect(request.url.searchParams.get('slug')).toBe('за-нас')
  })

  it('a value inserted as it is keeps its "&", while a "#" stays in the query', async () => {
    // "&" splits the value: the server sees a second parameter. Slugs never hold one.
    await client().send({ method: 'GET', path: '/wp-json/wp/v2/posts?slug=a&b#c&categories=3' })
    const request = recorder.single()
    // Left bare, "#" would start a fragment, which fetch does not send, and `categories=3` would
    // be lost with it. As `%23` it belongs to a parameter named `b#c`.
    expect(request.target).toBe('/wp-json/wp/v2/posts?slug=a&b%23c&categories=3')
    expect(request.url.searchParams.get('slug')).toBe('a')
    expect(request.url.searchParams.get('categories')).toBe('3')
  })
})

describe('the page shell head start', () => {
  // Must equal the address after the hook and the query have been applied, because the client asks
  // `headStart` with the finished request's URL.
  const URL_ASKED = `${TEST_API}/wp-json/wp/v2/posts?page=1`

  function withHeadStart(early: Promise<Response>) {
    let taken = 0
    const http = createHttpClient({
      headStart: (url) => {
        // `taken` goes up only when the address matches: the first match compares 0 > 0 and gets
        // the reply, the second compares 1 > 0 and gets nothing. This is the take-once rule of
        // takeHeadStart.
        if (url !== URL_ASKED || taken++ > 0) return undefined
        return early
      },
    })
    http.onRequest((request) => {
      request.url = TEST_API + request.url
    })
    return http
  }
  const newsPage = { method: 'GET' as const, path: '/wp-json/wp/v2/posts', query: { page: 1 } }

  it('a visitor takes its reply in place of asking again, once', async () => {
    // The server's answer differs from the early one, so each body shows where it came from.
    recorder.respondWith(() => Reply.json(['again']))
    const http = withHeadStart(Promise.resolve(Response.json(['early'])))
    expect((await http.send(newsPage)).body).toEqual(['early'])
    expect(recorder.requests).toHaveLength(0)
    expect((await http.send(newsPage)).body).toEqual(['again'])
  })

  it('a request with a token never takes it', async () => {
    recorder.respondWith(() => Reply.json(['own']))
    const http = withHeadStart(Promise.resolve(Response.json(['early'])))
    // The client looks for an Authorization header before it asks `headStart`, so a reply made for
    // a visitor cannot reach a signed-in request.
    expect((await http.send({ ...newsPage, headers: { Authorization: 'Bearer t' } })).body).toEqual(['own'])
    expect(recorder.single().headers.get('authorization')).toBe('Bearer t')
  })

  it('one that got no reply is asked again', async () => {
    recorder.respondWith(() => Reply.json(['own']))
    // Only a rejected promise leads to a second request, through `early.catch`.
    const http = withHeadStart(Promise.reject(new TypeError('Failed to fetch')))
    expect((await http.send(newsPage)).body).toEqual(['own'])
    expect(recorder.requests).toHaveLength(1)
  })

  it('a failing reply fails as the app’s own would', async () => {
    // A 500 is still a resolved promise, so it is not asked again; it goes through the same status
    // check as any reply.
    const http = withHeadStart(Promise.resolve(Response.json({ code: 'x' }, { status: 500 })))
    await expect(http.send(newsPage)).rejects.toMatchObject({ kind: 'status' })
  })
})
