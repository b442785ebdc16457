/*
 * Drives the sign-in screen through its visible controls, against a recording server and a fake
 * platform. Each test sets the server's replies first, then mounts the screen at an address whose
 * query may carry `redirect` or `register`, and acts on it. Results are read from the root and
 * users stores, the router's current route and the recorded requests. Password, Google and QR
 * sign-in are covered, with the failures of each and the page that follows success. Replies and
 * navigation are asynchronous, so checks come after `settle` or inside `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createFakePlatform, heldReply, mountScreen, Reply, sessionToken, settle, useRecordingServer } from '@/test/support'
import { useRootStore } from '@/core/store/root'
import { useUsersStore } from '@/core/session/users'
import Login from './Login.vue'
import { decodeRedirect } from './redirect'
import { GOOGLE_FAILED, NO_CONNECTION, QR_FAILED, REGISTRATION_CONFIRMED, REGISTRATION_NOT_CONFIRMED, WRONG_CREDENTIALS } from './texts'

/**
 * Sent as the `error` text of the 429 reply and expected word for word in the snackbar, unlike the
 * other failures, which show the app's own texts.
 */
const TOO_MANY = 'Твърде много опити. Моля опитайте отново след малко.'

const recorder = useRecordingServer()

const USER = { data: { ID: 7, user_email: 'member@tarvelino.example', display_name: 'Мария', first_name: 'Мария', last_name: 'Иванова' }, roles: ['member'] }

/**
 * Signing in takes two requests: one for the token, then one for the user's record. Any path not
 * ending in "/token" gets the record, whose ID 7 matches the user the token is made for.
 */
function serverSignsIn() {
  recorder.respondWith((request) =>
    request.url.pathname.endsWith('/token') ? Reply.json({ token: sessionToken(7) }) : Reply.json(USER),
  )
}

function serverRefuses() {
  recorder.respondWith(() => Reply.json({ code: 'invalid_credentials' }, { status: 403 }))
}

const emailInput = (wrapper: VueWrapper) => wrapper.get('input[name="email"]')
const passwordInput = (wrapper: VueWrapper) => wrapper.get('input[name="password"]')
/**
 * Compares the whole trimmed text and looks among links too, since some of the screen's actions
 * are anchors. Throwing names the missing control instead of failing later on an undefined
 * wrapper.
 */
const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button, a').find((element) => element.text().trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const hasButton = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').some((element) => element.text().trim() === text)

/**
 * The final `settle` lets the form's validity catch up with the new values, so that a press right
 * after this meets an enabled button.
 */
async function fill(wrapper: VueWrapper, email: string, password: string) {
  await emailInput(wrapper).setValue(email)
  await passwordInput(wrapper).setValue(password)
  await settle()
}

let mounted: VueWrapper | undefined
/**
 * `from` is the page visited before sign-in, which gives the Back tests an entry to return to. The
 * wrapper is remembered for the unmount after each test; a second `open` in one test overwrites
 * it.
 */
async function open(path = '/вход', platform = createFakePlatform(), from = '/новини') {
  const result = await mountScreen(Login, { path, platform, from })
  mounted = result.wrapper
  return result
}

// The session is kept in localStorage, so a sign-in from one test would otherwise still hold in
// the next.
beforeEach(() => localStorage.clear())
afterEach(() => mounted?.unmount())

describe('password sign-in', () => {
  it('removes every space at once, also from pasted text, and keeps tabs', async () => {
    const { wrapper } = await open()
    // Four spaces at once, at both ends and inside, as a paste would bring them; all must go, not
    // just the outer ones.
    await emailInput(wrapper).setValue(' mem ber@tarvelino .example ')
    await settle()
    expect((emailInput(wrapper).element as HTMLInputElement).value).toBe('member@tarvelino.example')
    await emailInput(wrapper).setValue('a\tb')
    await settle()
    expect((emailInput(wrapper).element as HTMLInputElement).value).toBe('a\tb')
  })

  it.each([
    ['an empty e-mail', '', 'demo-parola-1'],
    ['an empty password', 'member@tarvelino.example', ''],
    ['an e-mail the kit rejects', 'member@', 'demo-parola-1'],
  ])('with %s "Влез" is disabled and Enter does nothing', async (_case, email, password) => {
    // The server would accept the sign-in, so an empty request list shows that the form itself
    // held it back.
    serverSignsIn()
    const { wrapper } = await open()
    await fill(wrapper, email, password)

    expect(button(wrapper, 'Влез').attributes('disabled')).toBeDefined()
    // Enter acts on release, hence "keyup"; both fields are tried because either could start the
    // sign-in past the disabled button.
    await emailInput(wrapper).trigger('keyup', { key: 'Enter' })
    await passwordInput(wrapper).trigger('keyup', { key: 'Enter' })
    await settle()
    expect(recorder.requests).toEqual([])
  })

  it('marks an invalid field and points it at its message', async () => {
    const { wrapper } = await open()
    await fill(wrapper, 'member@', '')
    const input = emailInput(wrapper)
    expect(input.attributes('aria-invalid')).toBe('true')
    // The message is looked up by the id the field names, so a broken link between the two fails
    // here even if the text is on the page.
    const messages = wrapper.get(`#${input.attributes('aria-describedby')}`)
    expect(messages.attributes('role')).toBe('alert')
    expect(messages.text()).toBe('Полето "Електронна поща" трябва да е коректен имейл адрес')
  })

  it.each([
    ['"Влез"', (wrapper: VueWrapper) => button(wrapper, 'Влез').trigger('click')],
    ['Enter released in the password field', (wrapper: VueWrapper) => passwordInput(wrapper).trigger('keyup', { key: 'Enter' })],
  ])('%s signs in and opens the news when no page is waiting', async (_case, start) => {
    serverSignsIn()
    // An unknown `register` value must not disturb signing in, and with no `redirect` the target
    // is the news.
    const { wrapper, router } = await open('/вход?register=maybe')
    await fill(wrapper, 'member@tarvelino.example', 'demo-parola-1')

    await start(wrapper)
    // Read before `settle`, while the requests are still under way; afterwards the flag is already
    // down again.
    expect(useRootStore().loading).toBe(true)
    await settle()

    // The first request is the one for the token, and it carries the e-mail under the name
    // `username`.
    expect(JSON.parse(recorder.requests[0]!.bodyText)).toEqual({ username: 'member@tarvelino.example', password: 'demo-parola-1' })
    expect(router.currentRoute.value.name).toBe('news')
    expect(useRootStore().loading).toBe(false)
    expect(useUsersStore().loggedIn).toBe(true)
  })

  // The router decodes the query once. In the second row that leaves "/%D0%B0…/4", still
  // percent-encoded, which must open as "/анкети/4". The last two rows name other hosts, one by a
  // leading "//" and one by a full address, and both must fall back to the news.
  it.each([
    ['the page the guard recorded', `/вход?redirect=${encodeURIComponent('/профил?tab=1')}`, '/профил?tab=1'],
    ['its percent-encoded form', `/вход?redirect=${encodeURIComponent('/%D0%B0%D0%BD%D0%BA%D0%B5%D1%82%D0%B8/4')}`, '/анкети/4'],
    ['the news for another host', `/вход?redirect=${encodeURIComponent('//evil.example/x')}`, '/новини'],
    ['the news for an absolute address', `/вход?redirect=${encodeURIComponent('https://evil.example/x')}`, '/новини'],
  ])('opens %s after signing in', async (_case, path, target) => {
    serverSignsIn()
    const { wrapper, router } = await open(path)
    await fill(wrapper, 'member@tarvelino.example', 'demo-parola-1')
    await button(wrapper, 'Влез').trigger('click')
    // The route's full path holds Cyrillic letters percent-encoded, so it is decoded before
    // comparing.
    await vi.waitFor(() => expect(decodeURI(router.currentRoute.value.fullPath)).toBe(target))
  })

  // A missing reply and the 5xx statuses all count as no connection. A 429 shows the text the
  // server sent, and a 403 with a password code means wrong credentials. In every case the loading
  // flag must drop and the user stays on the sign-in screen.
  it.each([
    ['no reply arrives', () => Response.error(), NO_CONNECTION],
    ['the server fails', () => Reply.json({ code: 'internal_server_error' }, { status: 500 }), NO_CONNECTION],
    ['the server is unavailable', () => new Response('Bad Gateway', { status: 502 }), NO_CONNECTION],
    ['the server limits attempts', () => Reply.json({ code: 'too_many_requests', error: TOO_MANY }, { status: 429 }), TOO_MANY],
    ['the server refuses the password', () => Reply.json({ code: 'incorrect_password' }, { status: 403 }), WRONG_CREDENTIALS],
  ])('says so when %s', async (_case, reply, message) => {
    recorder.respondWith(reply)
    const { wrapper, router } = await open()
    await fill(wrapper, 'member@tarvelino.example', 'demo-parola-1')
    await button(wrapper, 'Влез').trigger('click')
    await settle()
    expect(useRootStore().error).toEqual({ show: true, message })
    expect(useRootStore().loading).toBe(false)
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('cannot start twice while signing in', async () => {
    serverSignsIn()
    const { wrapper } = await open()
    await fill(wrapper, 'member@tarvelino.example', 'demo-parola-1')
    await button(wrapper, 'Влез').trigger('click')
    // The second start comes through Enter, which a disabled button alone would not stop.
    await passwordInput(wrapper).trigger('keyup', { key: 'Enter' })
    await settle()
    // Counts token requests alone, because a successful sign-in also asks for the user's record.
    expect(recorder.requests.filter((request) => request.url.pathname.endsWith('/token'))).toHaveLength(1)
  })

  it('shows the snackbar on failure and keeps both fields', async () => {
    serverRefuses()
    const { wrapper, router } = await open()
    await fill(wrapper, 'member@tarvelino.example', 'wrong')

    await button(wrapper, 'Влез').trigger('click')
    await settle()

    expect(useRootStore().error).toEqual({ show: true, message: WRONG_CREDENTIALS })
    expect(useRootStore().loading).toBe(false)
    expect(router.currentRoute.value.name).toBe('login')
    // The typed values survive the refusal, so the user can correct one of them instead of
    // entering both again.
    expect((emailInput(wrapper).element as HTMLInputElement).value).toBe('member@tarvelino.example')
    expect((passwordInput(wrapper).element as HTMLInputElement).value).toBe('wrong')
  })
})

describe('the way back after signing in', () => {
  // Each way of signing in goes through the same navigation test below, so password and Google
  // cannot drift apart in how they treat the history.
  const signIns: [string, (wrapper: VueWrapper) => Promise<void>][] = [
    ['a password', async (wrapper) => {
      await fill(wrapper, 'member@tarvelino.example', 'demo-parola-1')
      await button(wrapper, 'Влез').trigger('click')
    }],
    ['Google', async (wrapper) => {
      await button(wrapper, 'Google').trigger('click')
    }],
  ]

  it.each(signIns)('with %s, the target takes the sign-in screen’s place: Back skips sign-in', async (_case, signInWith) => {
    serverSignsIn()
    const article = '/новини/статия'
    // The history starts as "/новини", then the sign-in screen. The article must replace the
    // latter, leaving "/новини", article; if it were pushed instead, Back would land on "/вход".
    const { wrapper, router } = await open(`/вход?redirect=${encodeURIComponent(article)}`, createFakePlatform(), '/новини')
    await signInWith(wrapper)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(article))
    router.back()
    // `router.back()` returns before the navigation is done, so the test waits until the article
    // is left and then checks where it arrived.
    await vi.waitFor(() => expect(router.currentRoute.value.path).not.toBe(article))
    expect(router.currentRoute.value.path).toBe('/новини')
  })
})

describe('confirmation outcome', () => {
  // The link in the confirmation mail is answered by the `register` value: "success" and "fail"
  // each have their own alert type and text. Other values and a missing one are handled in the
  // next test.
  it.each([
    ['success', { show: true, type: 'success', message: REGISTRATION_CONFIRMED, dismissible: true }],
    ['fail', { show: true, type: 'error', message: REGISTRATION_NOT_CONFIRMED, dismissible: true }],
  ])('register=%s shows its alert', async (value, alert) => {
    await open(`/вход?register=${value}`)
    expect(useRootStore().alert).toEqual(alert)
  })

  it.each(['/вход?register=maybe', '/вход'])('%s leaves the alert as it was', async (path) => {
    const { wrapper } = await open(path)
    expect(useRootStore().alert.show).toBe(false)
    expect(wrapper.find('.alert').exists()).toBe(false)
  })

  it('always offers the close control, and closing keeps the message', async () => {
    const { wrapper } = await open()
    // The last argument asks for an alert that cannot be dismissed; the close control must be
    // there regardless.
    useRootStore().showAlert('info', 'Съобщение', false)
    await settle()
    await wrapper.get('.alert button[aria-label="Затвори"]').trigger('click')
    // Closing flips `show` and leaves the text in the store.
    expect(useRootStore().alert).toMatchObject({ show: false, message: 'Съобщение' })
  })
})

describe('Google sign-in', () => {
  it('signs in and opens the news', async () => {
    serverSignsIn()
    // A `register` value is no target: without `redirect` the Google way also ends at the news.
    const { wrapper, router } = await open('/вход?register=success')
    await button(wrapper, 'Google').trigger('click')
    await settle()
    expect(router.currentRoute.value.name).toBe('news')
    expect(useRootStore().loading).toBe(false)
  })

  it('opens the page the guard recorded', async () => {
    serverSignsIn()
    const { wrapper, router } = await open(`/вход?redirect=${encodeURIComponent('/профил')}`)
    await button(wrapper, 'Google').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('profile'))
  })

  it('ignores a second press while its flow runs', async () => {
    // Holding back the token reply keeps the first flow unfinished while the button is pressed
    // again. Without it the first sign-in could be over by then, and the second press would test
    // nothing.
    const held = heldReply(() => Reply.json({ token: sessionToken(7) }))
    recorder.respondWith((request) => (request.url.pathname.endsWith('/token') ? held.replied : Reply.json(USER)))
    const { wrapper, router, platform } = await open()
    await button(wrapper, 'Google').trigger('click')
    await settle()
    await button(wrapper, 'Google').trigger('click')
    held.release()
    await settle()

    // Checks both ends: the platform's sign-in was opened once and the server was asked for one
    // token. The ignored press must also raise no error.
    expect(platform.calls.filter((call) => call.startsWith('googleAuth.signIn'))).toHaveLength(1)
    expect(recorder.requests.filter((request) => request.url.pathname.endsWith('/token'))).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('news')
    expect(useRootStore().error.show).toBe(false)
  })

  it('says when the server cannot be reached after the flow', async () => {
    // The fake platform's Google flow succeeds here and the server is what fails, so the text is
    // the one for a lost connection and not the one for a failed flow.
    recorder.respondWith(() => Response.error())
    const { wrapper } = await open()
    await button(wrapper, 'Google').trigger('click')
    await settle()
    expect(useRootStore().error.message).toBe(NO_CONNECTION)
  })

  it('shows its snackbar when the flow fails', async () => {
    // Here the flow itself rejects, as when its window is closed, so Google's own failure text is
    // due.
    const { wrapper, router } = await open('/вход', createFakePlatform({ googleSignIn: new Error('closed') }))
    await button(wrapper, 'Google').trigger('click')
    await settle()
    expect(useRootStore().error.message).toBe(GOOGLE_FAILED)
    expect(useRootStore().loading).toBe(false)
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('stays enabled with an empty form', async () => {
    const { wrapper } = await open()
    // The Google button does not depend on the e-mail and password fields, which are both empty at
    // this point.
    expect(button(wrapper, 'Google').attributes('disabled')).toBeUndefined()
  })
})

describe('QR sign-in', () => {
  // A string is the text a scan yields, and an Error makes the scan fail. Making the scanner
  // available is what brings the QR button up.
  const withScanner = (...scans: (string | Error)[]) => createFakePlatform({ available: { qrScanner: true }, scans })

  it('is offered only inside the native shell', async () => {
    const { wrapper } = await open()
    expect(hasButton(wrapper, 'Вход с QR код')).toBe(false)
    // Unmounted by hand because the next `open` replaces the remembered wrapper, and the cleanup
    // after the test would then miss this one.
    mounted?.unmount()
    const inShell = await open('/вход', withScanner())
    expect(hasButton(inShell.wrapper, 'Вход с QR код')).toBe(true)
  })

  it('replaces Login with the token path of an event', async () => {
    // The scanned text is JSON with a token and, optionally, an event whose slug decides the page
    // opened after the token sign-in.
    const { wrapper, router } = await open('/вход', withScanner(JSON.stringify({ token: 'abc123', event: { id: 4, slug: 'общо-събрание' } })))
    await button(wrapper, 'Вход с QR код').trigger('click')
    // The first visit loads the token screen's chunk.
    await vi.waitFor(() => expect(router.currentRoute.value.params.token).toBe('abc123'))

    const { params, path } = router.currentRoute.value
    expect(path.startsWith('/вход/token/abc123/')).toBe(true)
    expect(params.token).toBe('abc123')
    // The target travels as one path parameter in an encoded form. `decodeRedirect` undoes that
    // form, and `decodeURI` then makes the Cyrillic slug readable.
    expect(decodeURI(decodeRedirect(String(params.redirect)))).toBe('/събития/общо-събрание')
    // Back leads to the news and not to the sign-in screen, which shows that the token path
    // replaced it.
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/новини')
  })

  // Without a slug there is no page to return to. The redirect part stays empty, and the path
  // still ends in "/".
  it.each([
    ['no event', { token: 'abc123' }],
    ['an event without slug', { token: 'abc123', event: { id: 4 } }],
  ])('with %s leads to the token path ending in "/"', async (_case, payload) => {
    const { wrapper, router } = await open('/вход', withScanner(JSON.stringify(payload)))
    await button(wrapper, 'Вход с QR код').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/вход/token/abc123/'))
  })

  it('keeps a token with "/" in one path segment', async () => {
    // Unencoded, the "/" would split the token over two path segments and the "?" would begin a
    // query, so the token screen would read just "a".
    const { wrapper, router } = await open('/вход', withScanner(JSON.stringify({ token: 'a/b?c' })))
    await button(wrapper, 'Вход с QR код').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.params.token).toBe('a/b?c'))
  })

  // A cancelled scan resolves with an empty text, which is no JSON either. The text "null" does
  // parse, but has no properties to read, so it belongs with the failures.
  it.each([
    ['a cancelled scan', ''],
    ['text that is not JSON', 'не е JSON'],
    ['the JSON value null', 'null'],
    ['a scanner error', new Error('camera')],
  ])('shows the scanner snackbar for %s', async (_case, scan) => {
    const { wrapper, router } = await open('/вход', withScanner(scan))
    await button(wrapper, 'Вход с QR код').trigger('click')
    await settle()
    expect(useRootStore().error.message).toBe(QR_FAILED)
    expect(router.currentRoute.value.name).toBe('login')
  })

  // These parse as JSON and merely lack a usable token: it is absent, empty, or the value is a
  // plain number. They are passed over without a snackbar, unlike the unreadable texts above.
  it.each([['{"event":{"slug":"x"}}'], ['{"token":""}'], ['5']])('ignores the payload %s', async (scan) => {
    const { wrapper, router } = await open('/вход', withScanner(scan))
    await button(wrapper, 'Вход с QR код').trigger('click')
    await settle()
    expect(router.currentRoute.value.name).toBe('login')
    expect(useRootStore().error.show).toBe(false)
  })
})

describe('links', () => {
  it('leads to account creation and password recovery', async () => {
    const { wrapper } = await open()
    // Both are real links with an address, found by the helper because it searches anchors as well
    // as buttons.
    expect(button(wrapper, 'Създай профил').attributes('href')).toBe('/регистрация')
    expect(button(wrapper, 'Забравена парола').attributes('href')).toBe('/забравена-парола')
  })
})
