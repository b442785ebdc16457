/*
 * Runs the users store through sign-in, restore, expiry, sign-out and account changes against a
 * recording server and a fake platform. A case usually sets the replies and any stored entries,
 * calls setup for the store, runs an action, then checks the store, the recorded requests, the
 * platform's calls and localStorage. Work the store starts without waiting for it is given time by
 * settle before it is checked. Storage is cleared before each case and real timers are put back
 * after it, so neither leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createFakePlatform, createTestStore, FAKE_GOOGLE_USER, Reply, sessionToken, TEST_API, tokenWithPayload, useRecordingServer } from '@/test/support'
import { useCampaignsStore } from '@/core/store/campaigns'
import type { ServerUser } from '@/types/user'
import { emptyUser } from '@/types/user'
import { TOKEN_INVALID, useUsersStore } from './users'

/**
 * Shared by all cases, which count on its request list starting empty: several compare the whole
 * list or read it by position.
 */
const recorder = useRecordingServer()

const TOKEN_PATH = '/wp-json/jwt-auth/v1/token'
const VALIDATE_PATH = '/wp-json/jwt-auth/v1/token/validate'
const userPath = (id: number | string) => `/wp-json/orvelia/v1/users/${id}`
const CATEGORY_PATH = '/wp-json/wp/v2/nc-category'

/** A user reply as the server sends it; `ID` as decimal text. */
function serverUser(roles: string[] = ['subscriber'], data: Partial<Record<keyof ServerUser['data'], unknown>> = {}) {
  // The overrides are spread last, so a case can replace a field, or pass undefined to leave it
  // out of the JSON.
  return {
    data: {
      ID: '7',
      user_email: 'ivan@tarvelino.example',
      display_name: 'Иван Петров',
      first_name: 'Иван',
      last_name: 'Петров',
      notifications: { news: true },
      vote_email: false,
      localOrganization: 3,
      ...data,
    },
    roles,
  }
}


/** Answers by "METHOD path"; anything else is a 404. */
function serve(routes: Record<string, Response | (() => Response)>) {
  recorder.respondWith((request) => {
    // The lookup ignores host and query, so one entry answers a path whatever parameters it is
    // asked with.
    const found = routes[`${request.method} ${request.url.pathname}`]
    if (!found) return Reply.json({ code: 'rest_no_route' }, { status: 404 })
    // A response body can be read once, so a fixed reply is cloned for each request; a function
    // has to build a new one per call.
    return typeof found === 'function' ? found() : found.clone()
  })
}

const targets = () => recorder.requests.map((request) => `${request.method} ${request.url.pathname}`)

function setup(platform = createFakePlatform()) {
  // The test store has to exist before useUsersStore is called. The platform is handed back so
  // that a case can read its recorded calls.
  createTestStore({ apiBaseUrl: TEST_API, platform })
  return { users: useUsersStore(), platform }
}

async function settle() {
  // Each turn of the timer queue lets the pending promise callbacks run first; three turns cover
  // short chains of request, decoding and follow-up. It needs a real setTimeout: with a faked one
  // the wait would not end.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => localStorage.clear())
// A clock left frozen would shift token expiries in later cases and stall settle.
afterEach(() => vi.useRealTimers())

describe('login', () => {
  it('signs in, loads the user with the bearer header and keeps both entries', async () => {
    const token = sessionToken(7)
    serve({ [`POST ${TOKEN_PATH}`]: Reply.json({ token }), [`GET ${userPath(7)}`]: Reply.json(serverUser()) })
    const { users } = setup()

    await users.login('ivan@tarvelino.example', 'demo-parola-1')

    expect(users.loggedIn).toBe(true)
    expect(JSON.parse(recorder.requests[0]!.bodyText)).toEqual({ username: 'ivan@tarvelino.example', password: 'demo-parola-1' })
    // The user load is the second request, since the user's id is known only from the token in the
    // first reply.
    expect(recorder.requests[1]!.headers.get('authorization')).toBe(`Bearer ${token}`)
    expect(localStorage.getItem('authToken')).toBe(token)
    // The stored record has to survive the JSON round trip equal to the one in the store.
    expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toEqual(users.user)
  })

  // All four replies are successes by status, so the refusal comes from judging the token. The
  // last one names a user but has no expiry, which never counts as unexpired.
  it.each([
    ['a reply without token', { user_email: 'ivan@tarvelino.example' }],
    ['an empty token', { token: '' }],
    ['an expired token', { token: sessionToken(7, -60) }],
    ['a token without exp', { token: tokenWithPayload({ data: { user: { id: 7 } } }) }],
  ])('rejects %s and leaves nobody signed in', async (_case, body) => {
    serve({ [`POST ${TOKEN_PATH}`]: Reply.json(body) })
    const { users } = setup()

    await expect(users.login('ivan', 'x')).rejects.toThrow(TOKEN_INVALID)
    expect(users.loggedIn).toBe(false)
    expect(users.authToken).toBeNull()
    // The token is judged before the user is asked for, so no second request goes out.
    expect(targets()).toEqual([`POST ${TOKEN_PATH}`])
  })

  it('rejects a token that does not decode, with the decoding failure', async () => {
    serve({ [`POST ${TOKEN_PATH}`]: Reply.json({ token: 'not-a-jwt' }) })
    const { users } = setup()
    // This is the wording of jwt-decode's own error, which login lets through.
    await expect(users.login('ivan', 'x')).rejects.toThrow(/Invalid token/)
    expect(users.loggedIn).toBe(false)
  })

  it('passes the server refusal on', async () => {
    serve({ [`POST ${TOKEN_PATH}`]: Reply.json({ code: 'incorrect_password' }, { status: 403 }) })
    const { users } = setup()
    await expect(users.login('ivan', 'wrong')).rejects.toMatchObject({ name: 'ApiFailure', response: { status: 403 } })
  })

  it('leaves nobody signed in when the user load fails', async () => {
    serve({ [`POST ${TOKEN_PATH}`]: Reply.json({ token: sessionToken(7) }), [`GET ${userPath(7)}`]: Reply.json({}, { status: 500 }) })
    const { users } = setup()

    await expect(users.login('ivan', 'x')).rejects.toMatchObject({ response: { status: 500 } })
    // The token itself was good, yet a failed user load must leave neither a session in the store
    // nor a token in storage.
    expect(users.loggedIn).toBe(false)
    expect(localStorage.getItem('authToken')).toBeNull()
  })

  it('signs in with Google by the account name and the access token', async () => {
    serve({ [`POST ${TOKEN_PATH}`]: Reply.json({ token: sessionToken(7) }), [`GET ${userPath(7)}`]: Reply.json(serverUser()) })
    const { users, platform } = setup()

    await users.loginGoogle()

    // The anchored pattern checks that the Google sign-in is the first platform call and receives
    // a client id option.
    expect(platform.calls[0]).toMatch(/^googleAuth\.signIn\(\{"webClientId":/)
    // The Google flow uses the same token endpoint as a password login; the "google_token:" prefix
    // is what sets the access token apart from a password.
    expect(JSON.parse(recorder.requests[0]!.bodyText)).toEqual({
      username: FAKE_GOOGLE_USER.name,
      password: `google_token:${FAKE_GOOGLE_USER.accessToken}`,
    })
    expect(users.loggedIn).toBe(true)
  })

  it('rejects a cancelled Google flow without asking the server', async () => {
    // An Error given as the sign-in result makes the fake platform reject, as a closed Google
    // dialog would.
    const platform = createFakePlatform({ googleSignIn: new Error('closed') })
    const { users } = setup(platform)
    await expect(users.loginGoogle()).rejects.toThrow('closed')
    expect(recorder.requests).toEqual([])
  })
})

describe('loggedIn', () => {
  it('reads the expiry against the clock at every read', async () => {
    // Only the clock is faked. Login still runs on real timers, and no expiry timer can fire when
    // the date jumps, so the change seen below comes from reading the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    // Made after the clock is set, so its 60 seconds end at 10:01:00.
    const token = sessionToken(7, 60)
    serve({ [`POST ${TOKEN_PATH}`]: Reply.json({ token }), [`GET ${userPath(7)}`]: Reply.json(serverUser()) })
    const { users } = setup()
    await users.login('ivan', 'x')
    expect(users.loggedIn).toBe(true)

    // One second past the expiry.
    vi.setSystemTime(new Date('2026-03-01T10:01:01Z'))
    expect(users.loggedIn).toBe(false)
    // Expiry ends the session without dropping the token from the store.
    expect(users.authToken).toBe(token)
  })

  it('is false after logout, while the user record stays', async () => {
    serve({ [`POST ${TOKEN_PATH}`]: Reply.json({ token: sessionToken(7) }), [`GET ${userPath(7)}`]: Reply.json(serverUser()) })
    const { users } = setup()
    await users.login('ivan', 'x')

    await users.logout()

    expect(users.loggedIn).toBe(false)
    expect(localStorage.getItem('authToken')).toBeNull()
    // Signing out removes the token but keeps the user record, in the store and in storage; a
    // token refused by the server clears both, as the initUser cases show.
    expect(users.user.first_name).toBe('Иван')
    expect(localStorage.getItem('user')).not.toBeNull()
  })

  it('tells its readers when the token expires, with no other change', async () => {
    // Here timers and clock are both faked, so advancing the time moves them together.
    vi.useFakeTimers()
    const { users } = setup()
    users.setAuthToken(sessionToken(7, 60))
    // A computed caches its value and runs again only when something reactive it read has changed.
    // It turns false below only if the store itself signals the expiry; the passing of time alone
    // would leave it true.
    const seen = computed(() => users.loggedIn)
    expect(seen.value).toBe(true)

    vi.advanceTimersByTime(59_000)
    expect(seen.value).toBe(true)
    // 59 + 1 = 60 seconds, the moment of expiry; a token counts only while its expiry is still
    // ahead.
    vi.advanceTimersByTime(1_000)
    expect(seen.value).toBe(false)
  })

  it('follows a replaced token to its own expiry', async () => {
    vi.useFakeTimers()
    const { users } = setup()
    users.setAuthToken(sessionToken(7, 60))
    const seen = computed(() => users.loggedIn)
    // Reading the value now makes the computed depend on the first token, so the replacement has
    // to reach a reader that is already watching.
    expect(seen.value).toBe(true)
    users.setAuthToken(sessionToken(7, 600))
    // 61 seconds is past the first token's 60 but well short of the second's 600, so a leftover
    // timer of the first must not end the session.
    vi.advanceTimersByTime(61_000)
    expect(seen.value).toBe(true)
    // 61 + 540 = 601 seconds, just past the second token's expiry.
    vi.advanceTimersByTime(540_000)
    expect(seen.value).toBe(false)
  })

  it('ignores writes', () => {
    const { users } = setup()
    // The flag follows from the token, so even a direct patch of the state must not sign anyone
    // in.
    users.$patch({ loggedIn: true })
    expect(users.loggedIn).toBe(false)
  })
})

describe('getUser', () => {
  it('stores the record by the field table, the ID read as an integer', async () => {
    // The undefined value drops out of the JSON, so the server's reply has no notifications and
    // the store has to fill in an empty object.
    serve({ [`GET ${userPath(7)}`]: Reply.json(serverUser(['subscriber'], { notifications: undefined })) })
    const { users } = setup()

    await users.getUser(7)

    // The renamed fields show here: user_email becomes email, display_name becomes name, and the
    // text "7" becomes the number 7. The roles come from beside the data, not from inside it.
    expect(users.user).toEqual({
      ID: 7,
      email: 'ivan@tarvelino.example',
      name: 'Иван Петров',
      first_name: 'Иван',
      last_name: 'Петров',
      roles: ['subscriber'],
      notifications: {},
      vote_email: false,
      localOrganization: 3,
    })
  })

  it('stores null names as empty texts', async () => {
    serve({ [`GET ${userPath(7)}`]: Reply.json(serverUser(['subscriber'], { first_name: null, last_name: null } as never)) })
    const { users } = setup()
    await users.getUser(7)
    // Readers of the record can then treat both names as text without checking for null.
    expect([users.user.first_name, users.user.last_name]).toEqual(['', ''])
  })

  it('syncs the topics with the loaded preferences', async () => {
    serve({ [`GET ${userPath(7)}`]: Reply.json(serverUser(['subscriber'], { notifications: { news: true, events: false } })) })
    // Push has to be available, or the topic sync returns before it registers.
    const { users, platform } = setup(createFakePlatform({ available: { push: true } }))

    await users.getUser(7)
    await settle()

    // Registration comes first, then the topics in table order. Campaigns and questionnaires are
    // missing from the preferences, so they are left alone, and a subscriber gets no test topics.
    expect(platform.calls).toEqual(['push.register()', 'push.subscribe("news")', 'push.unsubscribe("events")'])
  })

  it.each([
    [['nc_member'], true],
    [['administrator'], true],
    [['editor'], false],
    [['subscriber'], false],
  ])('with roles %j loads the national-council category: %s', async (roles, loads) => {
    // The category is served for all the roles, so where it stays unset the reason is that it was
    // not asked for, not that the request failed.
    serve({ [`GET ${userPath(7)}`]: Reply.json(serverUser(roles)), [`GET ${CATEGORY_PATH}`]: Reply.json({ categoryId: 42 }) })
    setup()
    await useUsersStore().getUser(7)
    await settle()

    expect(targets().includes(`GET ${CATEGORY_PATH}`)).toBe(loads)
    // The id ends up in the campaigns store, although loading the user is what triggers the
    // request.
    expect(useCampaignsStore().nationalCouncilCatId).toBe(loads ? 42 : undefined)
  })

  it('rejects a reply that is no user record', async () => {
    // The roles are there but the data part is missing, so the reply must be refused as a whole
    // and the empty record kept.
    serve({ [`GET ${userPath(7)}`]: Reply.json({ roles: ['subscriber'] }) })
    const { users } = setup()
    await expect(users.getUser(7)).rejects.toThrow()
    expect(users.user).toEqual(emptyUser())
  })
})

describe('initUser', () => {
  it('does nothing with nothing stored', async () => {
    const { users } = setup()
    await users.initUser()
    expect(users.authToken).toBeNull()
    expect(recorder.requests).toEqual([])
  })

  // The user entry is readable by itself, but without a usable token it belongs to no session and
  // goes too.
  it('removes both entries when the stored token is malformed', async () => {
    localStorage.setItem('authToken', 'garbage')
    localStorage.setItem('user', '{"ID":7}')
    const { users } = setup()

    await users.initUser()

    expect(localStorage.getItem('authToken')).toBeNull()
    expect(localStorage.getItem('user')).toBeNull()
    expect(recorder.requests).toEqual([])
  })

  // Unlike a malformed token, an expired one is left in storage together with the user entry; it
  // is just not taken into the store.
  it('changes nothing for an expired token', async () => {
    const expired = sessionToken(7, -60)
    localStorage.setItem('authToken', expired)
    localStorage.setItem('user', '{"ID":7}')
    const { users } = setup()

    await users.initUser()

    expect(users.authToken).toBeNull()
    expect(localStorage.getItem('authToken')).toBe(expired)
    expect(localStorage.getItem('user')).toBe('{"ID":7}')
    expect(recorder.requests).toEqual([])
  })

  it('signs a valid session in before its dispatch returns, then loads and validates', async () => {
    const token = sessionToken(7)
    localStorage.setItem('authToken', token)
    serve({ [`GET ${userPath(7)}`]: Reply.json(serverUser()), [`POST ${VALIDATE_PATH}`]: Reply.json({ code: 'jwt_auth_valid_token' }) })
    const { users } = setup()

    // The promise is deliberately not awaited yet: the session has to be in place as soon as the
    // call returns, before a reply could arrive.
    const restoring = users.initUser()
    expect(users.loggedIn).toBe(true)
    await restoring
    await settle()

    // Sorted because the user load and the validation run side by side and their order is not part
    // of the rule.
    expect(targets().sort()).toEqual([`GET ${userPath(7)}`, `POST ${VALIDATE_PATH}`])
    expect(recorder.requests.every((request) => request.headers.get('authorization') === `Bearer ${token}`)).toBe(true)
    expect(users.user.ID).toBe(7)
  })

  it('signs out and empties the record when the server refuses the token', async () => {
    localStorage.setItem('authToken', sessionToken(7))
    localStorage.setItem('user', '{"ID":7}')
    // The user load answers only after the refusal, as it may.
    let answerUser: () => void = () => undefined
    // Holds the user reply back until answerUser is called, which fixes the order of the two
    // replies.
    const userReply = new Promise<void>((resolve) => (answerUser = resolve))
    recorder.respondWith(async (request) => {
      if (request.url.pathname === VALIDATE_PATH) return Reply.json({ code: 'jwt_auth_invalid_token' }, { status: 403 })
      await userReply
      return Reply.json(serverUser())
    })
    const { users } = setup()

    // This finishes while the user load is still pending, so restoring must not wait for that load
    // once the token is refused.
    await users.initUser()
    // Now the late record arrives; it must not refill the store or storage after the sign-out.
    answerUser()
    await settle()

    expect(users.loggedIn).toBe(false)
    expect(users.user).toEqual(emptyUser())
    expect(localStorage.getItem('authToken')).toBeNull()
    expect(localStorage.getItem('user')).toBeNull()
  })

  it('leaves a session started meanwhile alone when the old token is refused late', async () => {
    localStorage.setItem('authToken', sessionToken(7))
    const fresh = sessionToken(8)
    let refuse: () => void = () => undefined
    // The refusal is held back so that a whole new login fits between the start of the validation
    // and its answer.
    const refusal = new Promise<void>((resolve) => (refuse = resolve))
    recorder.respondWith(async (request) => {
      if (request.url.pathname === VALIDATE_PATH) {
        await refusal
        return Reply.json({ code: 'jwt_auth_invalid_token' }, { status: 403 })
      }
      if (request.url.pathname === TOKEN_PATH) return Reply.json({ token: fresh })
      // The record's ID follows the requested path, so a reply stored for the wrong session would
      // show up as 7 instead of 8.
      return Reply.json(serverUser(['member'], { ID: request.url.pathname.endsWith('/8') ? 8 : 7 }))
    })
    const { users } = setup()

    // Started for user 7 and left running while user 8 signs in.
    const restoring = users.initUser()
    await users.login('maria@tarvelino.example', 'demo-parola-2')
    // The refusal concerns the token of user 7, which is no longer the session, so nothing of user
    // 8 may be cleared in the store or in storage.
    refuse()
    await restoring
    await settle()

    expect(users.loggedIn).toBe(true)
    expect(users.authToken).toBe(fresh)
    expect(users.user.ID).toBe(8)
    expect(localStorage.getItem('authToken')).toBe(fresh)
    expect(JSON.parse(localStorage.getItem('user') ?? '{}').ID).toBe(8)
  })

  it('keeps the session when the validation gets no reply at all', async () => {
    const token = sessionToken(7)
    localStorage.setItem('authToken', token)
    // A network error carries no status and says nothing about the token, unlike the 403 above, so
    // being offline must not sign the user out.
    recorder.respondWith((request) => (request.url.pathname === VALIDATE_PATH ? Response.error() : Reply.json(serverUser())))
    const { users } = setup()

    await users.initUser()

    expect(users.loggedIn).toBe(true)
    expect(localStorage.getItem('authToken')).toBe(token)
  })

  it('does nothing when the stored token is already the session', async () => {
    const token = sessionToken(7)
    localStorage.setItem('authToken', token)
    const { users } = setup()
    // With the same token already held, restoring would only repeat the user load and the
    // validation.
    users.setAuthToken(token)
    await users.initUser()
    expect(recorder.requests).toEqual([])
  })
})

describe('isMember', () => {
  // The subscriber role decides: it rules membership out even next to another role, and a record
  // with no roles at all counts as a member.
  it.each([
    [['subscriber'], false],
    [['editor', 'subscriber'], false],
    [['editor'], true],
    [[], true],
  ])('roles %j: %s', (roles, member) => {
    const { users } = setup()
    users.user = { ...emptyUser(), roles }
    expect(users.isMember).toBe(member)
  })
})

describe('account operations', () => {
  it('syncs the topics before it sends the profile, also when the server refuses it', async () => {
    // The refusal shows that the topic sync does not depend on the server accepting the profile.
    serve({ 'PUT /wp-json/orvelia/v1/users/me': Reply.json({ code: 'rest_forbidden' }, { status: 403 }) })
    const { users, platform } = setup(createFakePlatform({ available: { push: true } }))
    const record = { ...emptyUser(), ID: 7, notifications: { campaigns: true }, roles: ['member'] }

    await expect(users.updateUser(record)).rejects.toMatchObject({ response: { status: 403 } })
    await settle()

    // The whole record is sent as it was given, not just the changed fields.
    expect(JSON.parse(recorder.single().bodyText)).toEqual(record)
    // Campaigns is the one key in the preferences, so one subscription follows the registration.
    expect(platform.calls).toEqual(['push.register()', 'push.subscribe("campaigns")'])
  })

  it('stores the local organisations', async () => {
    const list = [{ id: 1, name: 'Младост' }, { id: 2, name: 'Лозенец' }]
    serve({ 'GET /wp-json/wp/v2/local_organization': Reply.json(list) })
    const { users } = setup()
    await users.getLocalOrganizations()
    expect(users.localOrganizations).toEqual(list)
  })

  it('passes updatePassword its arguments in order', async () => {
    serve({ 'PUT /wp-json/orvelia/v1/users/7/password': Reply.json({}) })
    const { users } = setup()
    // The id goes into the path, the other two into the body. Both are plain strings, so swapping
    // them would pass the type check.
    await users.updatePassword(7, 'reset-token', 'new-secret')
    expect(JSON.parse(recorder.single().bodyText)).toEqual({ token: 'reset-token', password: 'new-secret' })
  })

  // The table holds functions that take the store, because the store is created only inside the
  // case.
  it.each([
    ['sign-out', (users: ReturnType<typeof useUsersStore>) => users.logout()],
    ['the account’s removal', (users: ReturnType<typeof useUsersStore>) => users.removeUser()],
  ])('forgets the ballots’ check codes at %s', async (_case, end) => {
    serve({ 'DELETE /wp-json/orvelia/v1/users/me': Reply.json({ deleted: true }) })
    const { users } = setup()
    users.setAuthToken(sessionToken(7))
    users.rememberBallotReceipt(7, 5, '3f9a-1b2c-0000-aaaa-bbbb', '2026-12-01T08:30:00')
    // A code of another user on the same device: the whole entry must go, not just the part of the
    // user who leaves.
    users.rememberBallotReceipt(8, 5, '0123-4567-89ab-cdef-0123')
    expect(localStorage.getItem('ballotReceipts')).toContain('3f9a-1b2c-0000-aaaa-bbbb')
    await end(users)
    expect(localStorage.getItem('ballotReceipts')).toBeNull()
  })

  it('keeps the check codes when the removal is refused', async () => {
    serve({ 'DELETE /wp-json/orvelia/v1/users/me': Reply.json({ code: 'internal_server_error' }, { status: 500 }) })
    const { users } = setup()
    users.setAuthToken(sessionToken(7))
    users.rememberBallotReceipt(7, 5, '3f9a-1b2c-0000-aaaa-bbbb', '2026-12-01T08:30:00')
    // The account still exists after a failed removal, so its codes have to stay findable.
    await expect(users.removeUser()).rejects.toMatchObject({ response: { status: 500 } })
    expect(localStorage.getItem('ballotReceipts')).toContain('3f9a-1b2c-0000-aaaa-bbbb')
  })

  it('lists the topics in table order with their labels', () => {
    const { users } = setup()
    // The order is that of TOPIC_KEYS, which is also the order of subscribing; toEqual compares
    // positions, so a reordered table fails here.
    expect(users.topics).toEqual([
      { key: 'news', label: 'Новини' },
      { key: 'events', label: 'Събития' },
      { key: 'campaigns', label: 'Кампании' },
      { key: 'questionnaires', label: 'Анкети' },
    ])
  })
})
