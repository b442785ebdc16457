/*
 * Mounts the navigation drawer with a test store and router, then checks its rows, its links, its
 * bottom button and when it stands open. One helper covers the plain signed-in and signed-out
 * cases; a second, inside the session tests, builds the session by hand so that the token's
 * lifetime and the user's names can be chosen. Open state is followed on both sides, as the
 * store's drawer flag and as the classes on the element, because on large sizes the two differ on
 * purpose. The wrapper is kept in a module variable and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import NavigationDrawer from '@/screens/shell/NavigationDrawer.vue'
import { useRootStore } from '@/core/store/root'
import { useUsersStore } from '@/core/session/users'
import { decodeServerUser } from '@/core/api/decoders/user'
import { createTestPinia, createTestRouter, mountScreen, resizeTo, sessionToken, signIn } from '@/test/support'
import type { SizeClass } from '@/test/support'

let mounted: VueWrapper | undefined

async function mountDrawer(options: { size?: SizeClass; path?: string; signedIn?: boolean } = {}) {
  const pinia = createTestPinia()
  // Signing in comes after the pinia is made and before the mount, so the first render already has
  // the user. Without signedIn the result is undefined, which is why tests that use users assert
  // it with an exclamation mark.
  const users = options.signedIn ? signIn({ first_name: 'Иван', last_name: 'Петров' }) : undefined
  const root = useRootStore()
  const result = await mountScreen(NavigationDrawer, { size: options.size ?? 'lg', path: options.path, pinia, router: createTestRouter() })
  mounted = result.wrapper
  await flushPromises()
  return { ...result, root, users }
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

const rowTitles = (wrapper: VueWrapper) => wrapper.findAll('.navigation-drawer__row').map((row) => row.text())
/**
 * get throws when nothing matches, so a missing button fails at this lookup and not at a later
 * assertion.
 */
const bottomButton = (wrapper: VueWrapper) => wrapper.get('.navigation-drawer__bottom .app-button')
const drawerEl = (wrapper: VueWrapper) => wrapper.get('.navigation-drawer')

describe('NavigationDrawer entries', () => {
  // A signed-in user gains two rows, their own name at the top and "Анкети" before the last one;
  // the divider's presence is compared with signedIn itself.
  it.each([
    [false, ['Новини', 'Кампании', 'Събития', 'За нас'], 'Вход'],
    [true, ['Иван Петров', 'Новини', 'Кампании', 'Събития', 'Анкети', 'За нас'], 'Изход'],
  ])('signed in: %s', async (signedIn, rows, button) => {
    const { wrapper } = await mountDrawer({ signedIn })
    expect(rowTitles(wrapper)).toEqual(rows)
    expect(wrapper.find('.navigation-drawer__divider').exists()).toBe(signedIn)
    expect(bottomButton(wrapper).text()).toBe(button)
  })

  it('links the rows to their routes', async () => {
    const { wrapper } = await mountDrawer({ signedIn: true })
    // The hrefs hold the Cyrillic paths percent-encoded, so they are decoded before the
    // comparison. Only anchors are collected, so a row drawn as another element would be missing
    // from the list.
    const links = wrapper.findAll('a.navigation-drawer__row').map((row) => decodeURI(row.attributes('href') ?? ''))
    expect(links).toEqual(['/профил', '/новини', '/кампании', '/събития', '/анкети', '/за-нас'])
  })

  it('highlights the row of the current route', async () => {
    const { wrapper } = await mountDrawer({ path: '/кампании' })
    const active = wrapper.findAll('.navigation-drawer__row--active')
    // Comparing the whole list also proves that no second row is highlighted.
    expect(active.map((row) => row.text())).toEqual(['Кампании'])
  })

  it('shows the logo linking to the start', async () => {
    const { wrapper } = await mountDrawer()
    const logo = wrapper.get('a[href="/"] img')
    expect(logo.attributes('src')).toBe('/images/tarvelino_logo.png')
    expect(logo.attributes('alt')).toBe('Тарвелино лого')
  })
})

describe('NavigationDrawer and the session', () => {
  // Takes the names as unknown so that null can go in, and a lifetime in seconds that defaults to
  // an hour, long enough not to matter to the tests about names.
  async function mountSignedIn(names: { first_name: unknown; last_name: unknown }, inSeconds = 3600) {
    const pinia = createTestPinia()
    const users = useUsersStore()
    users.setAuthToken(sessionToken(3, inSeconds))
    // The names as the server may send them, read as a user load reads them.
    const { data, roles } = decodeServerUser({ data: { ID: 3, user_email: 'ivan@tarvelino.example', display_name: 'Иван П.', ...names }, roles: ['member'] })
    // The decoder returns the roles beside the data, while the store takes them as one object.
    users.setUserData({ ...data, roles })
    const result = await mountScreen(NavigationDrawer, { size: 'lg', pinia, router: createTestRouter() })
    mounted = result.wrapper
    await flushPromises()
    return result
  }

  it('loses the user row and "Изход" when the token expires', async () => {
    // Set before the session is made, so that the token's expiry and any timer waiting for it read
    // the same fake clock. Only these three are faked; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The teardown of these tests does not restore timers, so the finally block must, even when an
    // assertion fails.
    try {
      const { wrapper } = await mountSignedIn({ first_name: 'Иван', last_name: 'Петров' }, 60)
      expect(rowTitles(wrapper)[0]).toBe('Иван Петров')
      expect(bottomButton(wrapper).text()).toBe('Изход')

      // The token was made to last 60 seconds, so this step lands exactly on its expiry.
      vi.advanceTimersByTime(60_000)
      await flushPromises()
      expect(rowTitles(wrapper)).toEqual(['Новини', 'Кампании', 'Събития', 'За нас'])
      expect(bottomButton(wrapper).text()).toBe('Вход')
    } finally {
      vi.useRealTimers()
    }
  })

  // With both names null the row falls back to display_name, "Иван П."; with one null it shows the
  // other name alone, without a trailing space or the word "null".
  it.each([
    ['both names null', { first_name: null, last_name: null }, 'Иван П.'],
    ['one name null', { first_name: 'Иван', last_name: null }, 'Иван'],
  ])('names the user without "null" when %s', async (_case, names, shown) => {
    const { wrapper } = await mountSignedIn(names)
    expect(rowTitles(wrapper)[0]).toBe(shown)
  })
})

describe('NavigationDrawer sign-in button', () => {
  // Each case gives the address the user is on and the redirect expected after the click. An
  // ordinary page is passed on whole, query included. On the sign-in screen its own redirect is
  // carried over, so the address of that screen is not nested inside a new one, and without one
  // none is added.
  it.each([
    ['an article', '/новини/статия?x=1', '/новини/статия?x=1'],
    ['the sign-in screen asked for a page', `/вход?redirect=${encodeURIComponent('/профил')}`, '/профил'],
    ['the sign-in screen asked for none', '/вход', undefined],
  ])('"Вход" on %s opens sign-in asked to come back there', async (_case, path, redirect) => {
    const { wrapper, router } = await mountDrawer({ path })
    await bottomButton(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    expect(router.currentRoute.value.query.redirect).toBe(redirect)
  })

  it('"Вход" follows the page the user moves to', async () => {
    const { wrapper, router } = await mountDrawer({ path: '/новини' })
    // The move happens after the mount, so a return address worked out once at mounting would
    // still be "/новини" and fail here.
    await router.push('/кампании')
    await flushPromises()
    await bottomButton(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query.redirect).toBe('/кампании')
  })

  it('"Изход" signs out, then shows the sign-in screen and the signed-out menu', async () => {
    const { wrapper, router, users } = await mountDrawer({ signedIn: true })
    // The real sign-out: it ends the session the test signed in with.
    const logout = vi.spyOn(users!, 'logout')
    await bottomButton(wrapper).trigger('click')
    await flushPromises()
    expect(logout).toHaveBeenCalledOnce()
    // The path is checked as well as the rows, since ending the session alone would change the
    // menu but leave the user on the old page.
    expect(router.currentRoute.value.path).toBe('/вход')
    expect(rowTitles(wrapper)).toEqual(['Новини', 'Кампании', 'Събития', 'За нас'])
  })

  it('stays put when signing out fails', async () => {
    const { wrapper, router, users } = await mountDrawer({ signedIn: true, path: '/кампании' })
    // Replaces the sign-out with one that rejects, so the session does not end and the button must
    // not go on to the sign-in screen.
    vi.spyOn(users!, 'logout').mockRejectedValue(new Error('offline'))
    const onError = vi.fn()
    // Vue hands the rejection of an async event handler to the app's errorHandler. Catching it
    // here shows that the failure is passed on, not swallowed, and keeps it from surfacing as an
    // unhandled error.
    wrapper.vm.$.appContext.config.errorHandler = onError
    await bottomButton(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/кампании')
    expect(onError).toHaveBeenCalled()
  })
})

describe('NavigationDrawer open state', () => {
  it.each(['lg', 'xl'] as const)('is always open on %s and cannot be closed', async (size) => {
    const { wrapper, root } = await mountDrawer({ size })
    expect(drawerEl(wrapper).classes()).toContain('navigation-drawer--open')
    expect(drawerEl(wrapper).classes()).not.toContain('navigation-drawer--temporary')
    expect(document.querySelector('.navigation-drawer__scrim')).toBeNull()
    // On large sizes the drawer is open because of the window, so the store's flag stays false.
    expect(root.drawer).toBe(false)
  })

  // On these sizes the drawer lies over the page and starts closed; it opens once the store's flag
  // is set.
  it.each(['xs', 'sm', 'md'] as const)('on %s follows the store', async (size) => {
    const { wrapper, root } = await mountDrawer({ size })
    expect(drawerEl(wrapper).classes()).toContain('navigation-drawer--temporary')
    expect(drawerEl(wrapper).classes()).not.toContain('navigation-drawer--open')
    root.toggleDrawer(true)
    await flushPromises()
    expect(drawerEl(wrapper).classes()).toContain('navigation-drawer--open')
  })

  it('does not count as opened by the user when the window grows to a large size', async () => {
    const { wrapper, root } = await mountDrawer({ size: 'md' })
    // Growing to lg opens the drawer by size alone. Had that written true to the store, going back
    // to md would leave the drawer open over the page.
    resizeTo('lg')
    await flushPromises()
    expect(drawerEl(wrapper).classes()).toContain('navigation-drawer--open')
    resizeTo('md')
    await flushPromises()
    expect(root.drawer).toBe(false)
    expect(drawerEl(wrapper).classes()).not.toContain('navigation-drawer--open')
  })

  it('commits its own closing on a small screen (tap outside)', async () => {
    const { wrapper, root } = await mountDrawer({ size: 'xs' })
    root.toggleDrawer(true)
    await flushPromises()
    await wrapper.get('.navigation-drawer__scrim').trigger('click')
    await flushPromises()
    // The tap is handled inside the component, which must write the closing back; otherwise the
    // store would still say open while the drawer is shut.
    expect(root.drawer).toBe(false)
    expect(drawerEl(wrapper).classes()).not.toContain('navigation-drawer--open')
  })

  it('closes on a small screen when a row is chosen', async () => {
    const { wrapper, root, router } = await mountDrawer({ size: 'xs' })
    root.toggleDrawer(true)
    await flushPromises()
    // Index 1 is "Кампании", because a signed-out menu has no user row and begins with "Новини".
    // If the row were missing, the click would be skipped and the route check below would fail.
    await wrapper.findAll('a.navigation-drawer__row')[1]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('campaigns')
    expect(root.drawer).toBe(false)
  })
})
