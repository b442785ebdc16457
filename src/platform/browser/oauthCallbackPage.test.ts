/*
 * Runs the callback page's script text with fake globals and checks what it posts, what it shows
 * and what it does to the address. The last test joins it to the real sign-in: the script's
 * message goes to the listener that the sign-in registered, so a change of the message form on one
 * side alone is noticed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebGoogleAuth, type SignInMessage } from './googleAuth'
import { oauthCallbackPage, oauthCallbackScript } from './oauthCallbackPage'

const ORIGIN = 'https://app.example'
const PATH = '/oauth-callback.html'

interface FakeOpener {
  closed: boolean
  postMessage(message: unknown, targetOrigin: string): void
}

/** Runs the page's script against a stand-in of the pop-up's globals. */
function runCallbackPage(search: string, opener: FakeOpener | null) {
  const history = { replaceState: vi.fn() }
  const message = { textContent: '' }
  // Only the id the script asks for gives an element; any other gives null, and setting its text
  // would throw.
  const document = { getElementById: (id: string) => (id === 'message' ? message : null) }
  const location = { search, origin: ORIGIN, pathname: PATH }
  // The parameter names shadow the real globals inside the script, so its bare location, history
  // and document are the fakes passed here in the same order.
  new Function('window', 'location', 'history', 'document', oauthCallbackScript)({ opener }, location, history, document)
  return { history, message }
}

describe('OAuth callback page', () => {
  it('posts code, state and error to the opener, addressed to its own origin only', () => {
    const opener = { closed: false, postMessage: vi.fn() }
    const { history } = runCallbackPage('?state=s-1&code=c-1&scope=email', opener)

    // The scope parameter is dropped, and the absent error arrives as null because that is what
    // URLSearchParams.get gives for a missing name.
    expect(opener.postMessage).toHaveBeenCalledExactlyOnceWith({ state: 's-1', code: 'c-1', error: null }, ORIGIN)
    // The code must not stay in the address bar or the history.
    expect(history.replaceState).toHaveBeenCalledWith(null, '', PATH)
  })

  it.each<[string, (postMessage: FakeOpener['postMessage']) => FakeOpener | null]>([
    ['no opener', () => null],
    ['a closed opener', (postMessage) => ({ closed: true, postMessage })],
  ])('with %s tells the user to close the window', (_case, makeOpener) => {
    // The mock is made outside the opener so that the closed case can prove it was not called;
    // without an opener it is simply unused.
    const postMessage = vi.fn()
    const { message } = runCallbackPage('?state=s-1&code=c-1', makeOpener(postMessage))
    expect(message.textContent).toMatch(/Затворете този прозорец/)
    expect(postMessage).not.toHaveBeenCalled()
  })

  it('carries its script inside the page', () => {
    // The page must embed the very text that the tests above run, or they would say nothing about
    // the page itself.
    expect(oauthCallbackPage).toContain(`<script>\n${oauthCallbackScript}\n</script>`)
    expect(oauthCallbackPage).toContain('id="message"')
  })

  it('answers in the form the opener accepts', async () => {
    const listeners: Array<(event: SignInMessage) => void> = []
    const popup = { closed: false, close: vi.fn() }
    const win = {
      location: { origin: ORIGIN },
      open: vi.fn((_url: string, _target: string, _features: string) => popup),
      addEventListener: (_type: 'message', listener: (event: SignInMessage) => void) => void listeners.push(listener),
      removeEventListener: () => {},
      setInterval: () => 1,
      clearInterval: () => {},
    }
    // The token address is told by its ending; the other request gets the user-info reply with the
    // name.
    const fetch = vi.fn(async (input: RequestInfo | URL) =>
      Response.json(String(input).endsWith('/token') ? { access_token: 'access-1' } : { name: 'Мария' }),
    )
    const pending = createWebGoogleAuth({ window: win, fetch }).signIn({
      webClientId: 'web-client',
      androidClientId: '',
      iosClientId: '',
      authorizationEndpoint: 'https://accounts.example/auth',
      tokenEndpoint: 'https://oauth.example/token',
      userInfoEndpoint: 'https://oauth.example/userinfo',
      redirectUri: `${ORIGIN}${PATH}`,
      urlScheme: '',
    })
    await vi.waitFor(() => expect(win.open).toHaveBeenCalled())
    const state = new URL(String(win.open.mock.calls[0]![0])).searchParams.get('state')!

    // The state is encoded for the query, and the script's URLSearchParams decodes it again, so
    // the sign-in compares equal values.
    runCallbackPage(`?state=${encodeURIComponent(state)}&code=c-1`, {
      closed: false,
      postMessage: (data, targetOrigin) => {
        // The sign-in accepts only its own origin and the pop-up it opened. The target origin can
        // stand for the sender's, since the script addresses its own origin.
        for (const listener of listeners) listener({ data, origin: targetOrigin, source: popup as never })
      },
    })
    await expect(pending).resolves.toEqual({ name: 'Мария', accessToken: 'access-1' })
  })
})
