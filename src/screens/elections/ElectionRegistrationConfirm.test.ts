/*
 * Mounts the app at the address of a registration link and checks what the voter sees, and who
 * ends up signed in, for different answers of the confirm endpoint. A test hands its answer to the
 * fake server first and mounts afterwards, because the screen sends the token from its address
 * without any click. It then waits for the outcome heading and reads the users store and the
 * recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, Reply, sessionToken, tokenWithPayload, useRecordingServer } from '@/test/support'
import { electionRecord, electionServer } from '@/test/electionTesting'
import { CONFIRMED, NOT_CONFIRMED } from './texts'

const server = useRecordingServer()

const CONFIRM = '/wp-json/wp/v2/elections/1/registration/confirm'
const PATH = '/избори/а/регистрация/потвърди/link-token'

function serve(confirmation: () => Response) {
  server.respondWith(
    electionServer({
      elections: [electionRecord(1, 'а')],
      also: (request) => {
        if (request.target === CONFIRM) return confirmation()
        // Answers for user 8 alone, the id the tests put in their session tokens, so a loaded
        // e-mail shows that the id came out of the token.
        if (request.target === '/wp-json/orvelia/v1/users/8') {
          return Reply.json({ data: { ID: '8', user_email: 'ivan@example.bg', display_name: 'Иван Петров', first_name: 'Иван', last_name: 'Петров' }, roles: ['member'] })
        }
        return undefined
      },
    }),
  )
}

/**
 * Gives undefined until the outcome is rendered; the comparison then fails and vi.waitFor tries
 * again.
 */
const heading = () => document.querySelector('.election-confirmation__outcome')?.textContent?.trim()

describe('ElectionRegistrationConfirm', () => {
  it('confirms with the link\'s token and signs in with the session token of the answer', async () => {
    const token = sessionToken(8)
    serve(() => Reply.json({ registered: true, token }))
    const { users } = await mountScreen(PATH)
    await vi.waitFor(() => expect(heading()).toBe(CONFIRMED))

    const sent = server.requests.find((request) => request.target === CONFIRM)
    expect([sent?.method, sent?.bodyText]).toEqual(['POST', '{"token":"link-token"}'])
    // The profile comes by a separate request, so the heading may be on screen before the e-mail
    // is known.
    await vi.waitFor(() => expect(users.user.email).toBe('ivan@example.bg'))
    expect([users.loggedIn, users.authToken]).toEqual([true, token])
  })

  it('reads the session token behind a PHP notice', async () => {
    const token = sessionToken(8)
    // The notice stands before the JSON, so parsing the whole body as JSON would fail and lose the
    // token.
    serve(() => new Response(`<b>Notice</b>: Undefined index: code<br />\n${JSON.stringify({ registered: true, token })}`, { headers: { 'Content-Type': 'text/html' } }))
    const { users } = await mountScreen(PATH)
    await vi.waitFor(() => expect(heading()).toBe(CONFIRMED))
    expect(users.authToken).toBe(token)
  })

  it('counts a 200 whose body cannot be read as confirmed, with nobody signed in', async () => {
    // The object breaks off in the middle, so no token can be recovered; the status is 200 by
    // default and alone decides the outcome.
    serve(() => new Response('<b>Fatal error</b>: {"registered":', { headers: { 'Content-Type': 'application/json' } }))
    const { users } = await mountScreen(PATH)
    await vi.waitFor(() => expect(heading()).toBe(CONFIRMED))
    expect(users.loggedIn).toBe(false)
  })

  it.each([
    ['no token', {}],
    ['an expired token', { token: sessionToken(8, -60) }],
    ['a token that does not decode', { token: 'not-a-jwt' }],
    ['a token without an expiry', { token: tokenWithPayload({ data: { user: { id: 8 } } }) }],
  ])('shows the confirmation and signs nobody in for %s, offering the sign-in', async (_case, body) => {
    serve(() => Reply.json({ registered: true, ...body }))
    const { users, wrapper } = await mountScreen(PATH)
    await vi.waitFor(() => expect(heading()).toBe(CONFIRMED))
    expect(users.loggedIn).toBe(false)
    // An unusable token is turned down before a profile is asked for, not after a refused request.
    expect(server.requests.some((request) => request.target.includes('/users/'))).toBe(false)
    // The path is percent-encoded in the link, hence the decoding; a missing link becomes an empty
    // string and fails here.
    expect(decodeURIComponent(wrapper.find('.election-confirmation__sign-in a').attributes('href') ?? '')).toBe('/вход')
  })

  it('says the link is spent or the voter registered when the server refuses it', async () => {
    serve(() => Reply.json({ error: 'Линкът е невалиден.' }, { status: 403 }))
    const { root } = await mountScreen(PATH)
    await vi.waitFor(() => expect(heading()).toBe(NOT_CONFIRMED))
    expect(root.loading).toBe(false)
  })
})
