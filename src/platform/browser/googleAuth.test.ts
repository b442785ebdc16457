/*
 * Drives the whole web sign-in with a fake window, pop-up and fetch, so that no browser window or
 * network is needed. A helper starts a sign-in and reads the random state back from the opened
 * address; the test then plays the callback page by posting a message, or the user by closing the
 * pop-up. The fake fetch answers the token request and the user-info request that follow. Besides
 * the result, the tests check how many requests went out and that no listener or poll stays
 * behind.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoogleSignInSettings } from '../types'
import { createWebGoogleAuth, type SignInMessage, type SignInPopup, type SignInWindow } from './googleAuth'
import { codeChallenge } from './pkce'

const ORIGIN = 'https://app.example'

const SETTINGS: GoogleSignInSettings = {
  webClientId: 'web-client',
  androidClientId: 'android-client',
  iosClientId: 'ios-client',
  authorizationEndpoint: 'https://accounts.example/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth.example/token',
  userInfoEndpoint: 'https://oauth.example/userinfo',
  redirectUri: `${ORIGIN}/oauth-callback.html`,
  urlScheme: 'bg.tarvelino.app',
}

function fakeWindow() {
  const listeners = new Set<(event: SignInMessage) => void>()
  let poll: (() => void) | undefined
  const popup: SignInPopup & { closed: boolean } = {
    closed: false,
    close: vi.fn(() => {
      popup.closed = true
    }),
  }
  // The flag sits in an object that open reads on each call, so block() works after the window has
  // been made.
  const state = { blocked: false }
  const open = vi.fn((_url: string, _target: string, _features: string) => (state.blocked ? null : popup))
  const signInWindow: SignInWindow = {
    location: { origin: ORIGIN },
    open,
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    setInterval: (handler) => {
      poll = handler
      // The id is arbitrary, since clearInterval below ignores it and drops the one stored
      // handler.
      return 7
    },
    clearInterval: () => {
      poll = undefined
    },
  }
  // Object.assign returns the same window with the test controls added, and naming open again
  // keeps its mock type, so that its recorded calls can be read.
  return Object.assign(signInWindow, {
    open,
    popup,
    block: () => {
      state.blocked = true
    },
    /** a message as it reaches the opener; by default from our origin and our pop-up */
    post(data: unknown, from: Partial<SignInMessage> = {}) {
      // The overrides are spread last, so { source: null } replaces only the sender and leaves the
      // origin valid.
      const event = { data, origin: ORIGIN, source: popup, ...from } as SignInMessage
      // Settling removes the listener while the message is being delivered, so the loop runs over
      // a copy of the set.
      for (const listener of [...listeners]) listener(event)
    },
    tick: () => poll?.(),
    /** whether the sign-in still listens for messages or polls the pop-up */
    watching: () => listeners.size > 0 || poll !== undefined,
  })
}

interface Reply {
  status?: number
  body: unknown
}

function fakeFetch(replies: { token?: Reply; userInfo?: Reply } = {}) {
  const token = replies.token ?? { body: { access_token: 'access-1', token_type: 'Bearer' } }
  const userInfo = replies.userInfo ?? { body: { name: 'Мария Иванова', email: 'maria@example.bg' } }
  // Any address but the token endpoint gets the user-info reply, so the tests check the requested
  // addresses themselves.
  return vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
    const reply = String(input) === SETTINGS.tokenEndpoint ? token : userInfo
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 })
  })
}

async function startSignIn(fetchReplies?: Parameters<typeof fakeFetch>[0]) {
  const win = fakeWindow()
  const fetch = fakeFetch(fetchReplies)
  // The promise is kept without awaiting it, because it settles only after the test has posted a
  // message or closed the pop-up.
  const pending = createWebGoogleAuth({ window: win, fetch }).signIn(SETTINGS)
  // The pop-up opens once the code challenge is computed; a blocked one never opens.
  await vi.waitFor(() => expect(win.open).toHaveBeenCalled())
  const authUrl = new URL(win.open.mock.calls[0]![0])
  const state = authUrl.searchParams.get('state')!
  return { win, fetch, pending, authUrl, state }
}

describe('web Google sign-in', () => {
  it('runs the code flow with PKCE and resolves with the user-info name and the access token', async () => {
    const { win, fetch, pending, authUrl, state } = await startSignIn()

    expect(win.open).toHaveBeenCalledWith(authUrl.toString(), 'google-sign-in', 'height=600,left=0,top=0')
    expect(`${authUrl.origin}${authUrl.pathname}`).toBe(SETTINGS.authorizationEndpoint)
    // The state and the code challenge are random, so this partial match leaves them out; they are
    // checked separately.
    expect(Object.fromEntries(authUrl.searchParams)).toMatchObject({
      client_id: 'web-client',
      redirect_uri: SETTINGS.redirectUri,
      response_type: 'code',
      scope: 'email profile',
      code_challenge_method: 'S256',
    })
    // The state comes from 16 random bytes, which is 128 bits at 6 bits a character, so 22
    // characters.
    expect(state.length).toBeGreaterThanOrEqual(16)

    win.post({ code: 'auth-code', state })
    await expect(pending).resolves.toEqual({ name: 'Мария Иванова', accessToken: 'access-1' })

    const [tokenCall, userInfoCall] = fetch.mock.calls
    expect(tokenCall![0]).toBe(SETTINGS.tokenEndpoint)
    expect(tokenCall![1]).toMatchObject({
      method: 'POST',
      headers: expect.objectContaining({ 'Content-Type': 'application/x-www-form-urlencoded' }),
    })
    const form = new URLSearchParams(String(tokenCall![1]!.body))
    const verifier = form.get('code_verifier')!
    // The random verifier is put back into the expected value, which makes the comparison exact: a
    // missing or an additional form field would fail here.
    expect(Object.fromEntries(form)).toEqual({
      grant_type: 'authorization_code',
      code: 'auth-code',
      redirect_uri: SETTINGS.redirectUri,
      client_id: 'web-client',
      code_verifier: verifier,
    })
    expect(verifier).toMatch(/^[A-Za-z0-9\-._~]{43,128}$/)
    // Recomputing the challenge from the verifier that was sent shows that both belong to the same
    // sign-in, which is what the token endpoint compares in PKCE.
    expect(authUrl.searchParams.get('code_challenge')).toBe(await codeChallenge(crypto, verifier))

    expect(userInfoCall![0]).toBe(SETTINGS.userInfoEndpoint)
    expect(userInfoCall![1]!.headers).toMatchObject({ Authorization: 'Bearer access-1' })

    expect(win.popup.close).toHaveBeenCalled()
    expect(win.watching()).toBe(false)
  })

  it('draws a fresh state and verifier for every sign-in', async () => {
    const first = await startSignIn()
    const second = await startSignIn()
    expect(second.state).not.toBe(first.state)
    // The verifier itself appears only in the token request, so the challenges derived from it are
    // compared instead.
    expect(second.authUrl.searchParams.get('code_challenge')).not.toBe(first.authUrl.searchParams.get('code_challenge'))
  })

  it.each<[string, (win: ReturnType<typeof fakeWindow>, state: string) => void]>([
    ['from another origin', (win, state) => win.post({ code: 'evil', state }, { origin: 'https://evil.example' })],
    ['from another window', (win, state) => win.post({ code: 'evil', state }, { source: null })],
    ['without a state', (win) => win.post({ code: 'evil' })],
    ['that is no object', (win) => win.post('webpackHotUpdate')],
  ])('ignores a message %s and goes on waiting', async (_case, sendStray) => {
    const { win, fetch, pending, state } = await startSignIn()

    sendStray(win, state)
    // An accepted code would reach fetch within one microtask turn, so after this wait the absence
    // of a call means that the message was ignored.
    await Promise.resolve()
    expect(fetch).not.toHaveBeenCalled()
    expect(win.watching()).toBe(true)

    win.post({ code: 'auth-code', state })
    await expect(pending).resolves.toMatchObject({ accessToken: 'access-1' })
    // The code in the token request must be the one from the valid message, not the one from the
    // stray.
    expect(new URLSearchParams(String(fetch.mock.calls[0]![1]!.body)).get('code')).toBe('auth-code')
  })

  it.each<{
    failure: string
    replies?: Parameters<typeof fakeFetch>[0]
    act: (win: ReturnType<typeof fakeWindow>, state: string) => void
    error: RegExp
    fetches: number
  }>([
    {
      failure: 'the pop-up is closed before finishing',
      // The first tick finds the pop-up still open and must change nothing; only the second, after
      // the close, rejects.
      act: (win) => {
        win.tick()
        win.popup.closed = true
        win.tick()
      },
      error: /closed/,
      fetches: 0,
    },
    {
      failure: 'the state does not match',
      // Origin and window are right here, so the message counts as an answer and its wrong state
      // ends the sign-in instead of being passed over.
      act: (win) => win.post({ code: 'auth-code', state: 'forged' }),
      error: /state/,
      fetches: 0,
    },
    {
      failure: 'Google reports an error',
      // The null code mirrors what the callback page sends for a missing parameter. The error is
      // looked at before the code, so its name ends up in the message.
      act: (win, state) => win.post({ code: null, state, error: 'access_denied' }),
      error: /access_denied/,
      fetches: 0,
    },
    {
      failure: 'the reply has no code',
      // A null error is treated as no error, so this case falls through to the check for a missing
      // code.
      act: (win, state) => win.post({ code: null, state, error: null }),
      error: /without a code/,
      fetches: 0,
    },
    {
      failure: 'the token request is refused',
      replies: { token: { status: 400, body: { error: 'invalid_grant', error_description: 'Bad Request' } } },
      // Only the status and the error code are put into the message; the description in the reply
      // is left out.
      act: (win, state) => win.post({ code: 'auth-code', state }),
      error: /400: invalid_grant/,
      fetches: 1,
    },
    {
      failure: 'the token reply has no access token',
      replies: { token: { body: { token_type: 'Bearer' } } },
      act: (win, state) => win.post({ code: 'auth-code', state }),
      error: /no access token/,
      fetches: 1,
    },
    {
      failure: 'the user-info request fails',
      replies: { userInfo: { status: 401, body: { error: 'invalid_token' } } },
      // The token exchange has already succeeded, so the failure comes with the second request.
      act: (win, state) => win.post({ code: 'auth-code', state }),
      error: /user-info.*401/,
      fetches: 2,
    },
    {
      failure: 'the user-info reply has no name',
      replies: { userInfo: { body: { email: 'maria@example.bg' } } },
      act: (win, state) => win.post({ code: 'auth-code', state }),
      error: /no name/,
      fetches: 2,
    },
  ])('rejects when $failure', async ({ replies, act, error, fetches }) => {
    const { win, fetch, pending, state } = await startSignIn(replies)
    act(win, state)
    await expect(pending).rejects.toThrow(error)
    // The count shows how far the flow got: 0 means it ended before the token request, 1 at that
    // request and 2 at the user-info request.
    expect(fetch).toHaveBeenCalledTimes(fetches)
    expect(win.watching()).toBe(false)
  })

  it('rejects when the pop-up is blocked', async () => {
    const win = fakeWindow()
    win.block()
    // A null from open throws before the listener and the poll are set up, so there is nothing to
    // clean up.
    await expect(createWebGoogleAuth({ window: win, fetch: fakeFetch() }).signIn(SETTINGS)).rejects.toThrow(/blocked/)
    expect(win.watching()).toBe(false)
  })

  it('refuses a redirect address on another origin without opening anything', async () => {
    const win = fakeWindow()
    const settings = { ...SETTINGS, redirectUri: 'https://elsewhere.example/oauth-callback.html' }
    // The origins are compared before the pop-up is opened, because a callback page elsewhere
    // could not get its message to this window.
    await expect(createWebGoogleAuth({ window: win, fetch: fakeFetch() }).signIn(settings)).rejects.toThrow(/origin/)
    expect(win.open).not.toHaveBeenCalled()
  })
})
