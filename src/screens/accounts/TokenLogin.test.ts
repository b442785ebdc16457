/*
 * Mounts the token sign-in screen at a link path against a recording server, then checks where the
 * router ends up, what was sent and what the heading says. The server's reply has to be set before
 * mounting, because the screen sends its request without any user action. Successful cases wait
 * for the router to arrive, while failing ones let pending work settle and read the heading. The
 * last group opens links with an earlier history entry or an existing session, to cover Back and
 * reuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, Reply, sessionToken, settle, useRecordingServer } from '@/test/support'
import { useRootStore } from '@/core/store/root'
import { useUsersStore } from '@/core/session/users'
import { encodedPath } from '@/app/pathForms'
import TokenLogin from './TokenLogin.vue'
import { encodeRedirect } from './redirect'

const recorder = useRecordingServer()

/**
 * ID 7 matches the one passed to `sessionToken(7)`, so the token and the user record describe the
 * same member.
 */
const USER = { data: { ID: 7, user_email: 'member@tarvelino.example', display_name: 'Мария', first_name: 'Мария', last_name: 'Иванова' }, roles: ['member'] }

/**
 * Chooses the reply by path ending: `/token` gets a session token, and any other request gets the
 * user record.
 */
function serverAccepts() {
  recorder.respondWith((request) =>
    request.url.pathname.endsWith('/token') ? Reply.json({ token: sessionToken(7) }) : Reply.json(USER),
  )
}

/** The target screen's chunk may take a while to load the first time. */
const arrival = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })

const RUNNING = 'Проверяваме предоставения токън...'
const FAILED = 'Токънът е невалиден или изтекъл. Моля опитайте се да влезете с потребителско име и парола тук.'
/**
 * Collapses runs of whitespace, so line breaks around the link inside the heading do not affect
 * the comparison with `FAILED`.
 */
const heading = (wrapper: VueWrapper) => wrapper.get('h1').text().replace(/\s+/g, ' ')

/**
 * Holds the wrapper for `afterEach` to unmount. Tests that call `mountScreen` directly must assign
 * it themselves.
 */
let mounted: VueWrapper | undefined
async function open(path: string) {
  const result = await mountScreen(TokenLogin, { path })
  mounted = result.wrapper
  return result
}

beforeEach(() => localStorage.clear())
afterEach(() => mounted?.unmount())

describe('token sign-in', () => {
  it('signs in with the token as password and an empty user name', async () => {
    serverAccepts()
    const { router } = await open('/вход/token/one-time-1/')
    await arrival(() => expect(router.currentRoute.value.path).toBe('/кампании'))
    // The link's token travels in the password field behind a `token:` prefix, here as the first
    // request sent.
    expect(JSON.parse(recorder.requests[0]!.bodyText)).toEqual({ username: '', password: 'token:one-time-1' })
    expect(useUsersStore().loggedIn).toBe(true)
    expect(useRootStore().loading).toBe(false)
  })

  it.each([
    ['without a redirect segment', '/вход/token/one-time-1'],
    ['with an empty one', '/вход/token/one-time-1/'],
  ])('opens the campaigns %s', async (_case, path) => {
    serverAccepts()
    const { router } = await open(path)
    await arrival(() => expect(router.currentRoute.value.path).toBe('/кампании'))
  })

  it('opens the decoded target: an event page given by its Cyrillic path', async () => {
    serverAccepts()
    const { router } = await open(`/вход/token/one-time-1/${encodeRedirect('/събития/общо-събрание?x=1')}`)
    // Waits on the route name because the decoded target stays percent-encoded in the path; the
    // slug param below is compared in decoded form.
    await arrival(() => expect(router.currentRoute.value.name).toBe('event'))
    expect(router.currentRoute.value.params.slug).toBe('общо-събрание')
    expect(router.currentRoute.value.query).toEqual({ x: '1' })
  })

  it('reads the e-mailed form that carries the address, encoded', async () => {
    serverAccepts()
    const path = `${encodedPath('/вход')}/user/member%40tarvelino.example/token/one-time-1/${encodeRedirect('/новини')}`
    const { router } = await open(path)
    await arrival(() => expect(router.currentRoute.value.name).toBe('news'))
  })

  // These targets decode without error, so the outcome is the not-found page and not the failed
  // view.
  it.each([
    ['an absolute URL', 'https://evil.example/'],
    ['a host-relative URL', '//evil.example/'],
    ['a backslash path', '/\\evil.example'],
    ['a scheme', 'javascript:alert(1)'],
  ])('keeps a decoded %s inside the app, on the not-found page', async (_case, target) => {
    serverAccepts()
    // Crafted by hand, not by encodeRedirect, which would escape the backslash.
    const { router } = await open(`/вход/token/one-time-1/${encodeURIComponent(btoa(target))}`)
    await arrival(() => expect(router.currentRoute.value.path).toBe('/404'))
  })

  it('shows the running heading until the server answers', async () => {
    let answer: () => void = () => undefined
    // The promise executor runs at once, so `answer` is the real resolver before the screen
    // mounts. Until it is called, the handler stays suspended and the running heading can be
    // observed.
    const held = new Promise<void>((resolve) => (answer = resolve))
    recorder.respondWith(async () => {
      await held
      return Reply.json({ code: 'invalid' }, { status: 403 })
    })
    const { wrapper } = await open('/вход/token/one-time-1/')
    expect(wrapper.get('h1').text()).toBe(RUNNING)
    answer()
    await settle()
    expect(heading(wrapper)).toBe(FAILED)
  })
})

describe('failed view', () => {
  it('shows when the server refuses the token, with the way back to sign-in', async () => {
    recorder.respondWith(() => Reply.json({ code: 'invalid' }, { status: 403 }))
    const { wrapper, router } = await open('/вход/token/used-token/')
    await settle()
    expect(heading(wrapper)).toBe(FAILED)
    expect(wrapper.get('h1 a').attributes('href')).toBe('/вход')
    expect(router.currentRoute.value.params.token).toBe('used-token')
    // The loading flag has to be released after a refusal too, not just after a successful
    // sign-in.
    expect(useRootStore().loading).toBe(false)
  })

  // The server accepts the token here, so only the redirect fails: the first segment breaks
  // percent-decoding, the second the Base64 check. The sign-in already made is kept.
  it.each([
    ['a malformed percent sequence', '%E0%A4%A'],
    ['text that is not Base64', 'не-base64!'],
  ])('shows for %s in the redirect, and the session stays', async (_case, segment) => {
    serverAccepts()
    const { wrapper, router } = await open(`/вход/token/one-time-1/${segment}`)
    await settle()
    expect(heading(wrapper)).toBe(FAILED)
    expect(useUsersStore().loggedIn).toBe(true)
    expect(router.currentRoute.value.params.token).toBe('one-time-1')
  })
})

describe('a used link', () => {
  const refuse = () => recorder.respondWith(() => Reply.json({ code: 'invalid' }, { status: 403 }))

  it('gives its place in history to the target: Back does not open it again', async () => {
    serverAccepts()
    // `from` puts an entry before the link, giving Back somewhere to land.
    const result = await mountScreen(TokenLogin, { path: `/вход/token/one-time-1/${encodeRedirect('/новини/статия')}`, from: '/кампании' })
    mounted = result.wrapper
    const { router } = result
    await arrival(() => expect(router.currentRoute.value.name).toBe('article'))
    router.back()
    await arrival(() => expect(router.currentRoute.value.path).toBe('/кампании'))
    // Had the link kept its own history entry, Back would have mounted the screen again and sent a
    // second token request.
    expect(recorder.requests.filter((request) => request.url.pathname.endsWith('/token'))).toHaveLength(1)
  })

  it.each([
    ['its target', `/вход/token/spent/${encodeRedirect('/събития/общо-събрание')}`, '/събития/общо-събрание'],
    ['the campaigns without a target', '/вход/token/spent/', '/кампании'],
  ])('opened again by someone signed in leads to %s', async (_case, path, target) => {
    refuse()
    // `user` starts the test with a session in place, so the 403 for the spent token does not stop
    // the way to the target.
    const result = await mountScreen(TokenLogin, { path, from: '/новини', user: { ID: 7 } })
    mounted = result.wrapper
    const { router } = result
    // A target taken from the segment stays percent-encoded in the route path; `decodeURI` brings
    // it to the Cyrillic form and leaves `/кампании` unchanged.
    await arrival(() => expect(decodeURI(router.currentRoute.value.path)).toBe(target))
    expect(useUsersStore().loggedIn).toBe(true)
    router.back()
    await arrival(() => expect(router.currentRoute.value.path).toBe('/новини'))
  })

  // An existing session makes up for a refused token, but not for a target that cannot be read.
  it('opened again by someone signed in with a redirect that does not decode fails', async () => {
    refuse()
    const result = await mountScreen(TokenLogin, { path: '/вход/token/spent/не-base64!', user: { ID: 7 } })
    mounted = result.wrapper
    await settle()
    expect(heading(result.wrapper)).toBe(FAILED)
  })
})
