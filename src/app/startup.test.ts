import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp as createVueApp, h } from 'vue'
import { createMemoryHistory, createRouter as createBareRouter } from 'vue-router'
import { createFakePlatform, sessionToken, useRecordingServer } from '@/test/support'
import { TOKEN_ENTRY } from '@/core/session/storage'
import type { FakePlatform } from '@/test/support'
import { createHttpClient } from '@/core/api/httpClient'
import { useUsersStore } from '@/core/session/users'
import { createRouter } from './routes'
import { appPathFromUrl, prepareStatusBar, startWhenReady, whenRouterReady, STATUS_BAR_COLOUR } from './startup'

// The screen the app opens at loads what it shows from the test server.
useRecordingServer()

const order: string[] = []

function page() {
  document.body.innerHTML = '<div id="spinner"></div><div id="app"></div>'
  return document
}

async function readyAt(path: string, platform: FakePlatform) {
  const router = createRouter(createMemoryHistory())
  const app = createVueApp({ render: () => h('p', 'готово') })
  app.use(router)
  await router.push(path)
  await router.isReady()
  whenRouterReady({ app, router, platform, document: page() })
  return { router, app }
}

afterEach(() => {
  order.length = 0
})

// A first navigation fetches the screen's chunk, slow while many test files run at once.
const CHUNK_WAIT = { timeout: 5000 }

describe('opening URLs', () => {
  it.each([
    ['https://tarvelino.example/новини/статия?utm=1#край', '/новини/статия?utm=1#край'],
    ['https://tarvelino.example', '/'],
    ['https://tarvelino.example/', '/'],
    ['https://tarvelino.example/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8', '/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8'],
    ['bg.tarvelino.app://host/анкети/3', '/анкети/3'],
  ])('%s opens %s', (url, path) => {
    expect(appPathFromUrl(url)).toBe(path)
  })
})

describe('start-up with the native shell', () => {
  it('sets the status bar only where there is one', () => {
    const browser = createFakePlatform()
    prepareStatusBar(browser)
    expect(browser.calls).toEqual([])
    const phone = createFakePlatform({ available: { statusBar: true } })
    prepareStatusBar(phone)
    expect(phone.calls).toEqual([`statusBar.setDark("${STATUS_BAR_COLOUR}")`])
  })

  it('in a plain browser hides the spinner and mounts without push or URL listeners', async () => {
    const platform = createFakePlatform()
    await readyAt('/новини', platform)
    expect(document.getElementById('spinner')?.style.display).toBe('none')
    expect(document.getElementById('app')?.textContent).toBe('готово')
    expect(platform.calls).toEqual([])
  })

  it('opens what a notification tap names, and nothing for url false (also as text) or none', async () => {
    const platform = createFakePlatform({ available: { push: true } })
    const { router } = await readyAt('/новини', platform)
    expect(platform.calls).toEqual(['push.register()', 'push.onNotificationTap()'])
    const push = vi.spyOn(router, 'push')
    platform.emitNotificationTap({ url: false })
    platform.emitNotificationTap({ url: 'false' })
    platform.emitNotificationTap({})
    expect(push).not.toHaveBeenCalled()
    platform.emitNotificationTap({ url: '/анкети/7' })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('questionnaire'), CHUNK_WAIT)
    expect(router.currentRoute.value.params.id).toBe('7')
  })

  it('opens the path of a notification address on the app’s own origin', async () => {
    const platform = createFakePlatform({ available: { push: true } })
    const { router } = await readyAt('/новини', platform)
    platform.emitNotificationTap({ url: `${document.location.origin}/анкети/8?x=1` })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('questionnaire'), CHUNK_WAIT)
    expect(router.currentRoute.value.params.id).toBe('8')
    expect(router.currentRoute.value.query).toEqual({ x: '1' })
  })

  it('opens the screen of a percent-encoded URL, keeping its query', async () => {
    const platform = createFakePlatform({ available: { appUrl: true } })
    const { router } = await readyAt('/новини', platform)
    platform.emitUrlOpen('https://tarvelino.example/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8/%D1%81%D1%82%D0%B0%D1%82%D0%B8%D1%8F?x=1')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('article'))
    expect(router.currentRoute.value.params.slug).toBe('статия')
    expect(router.currentRoute.value.query).toEqual({ x: '1' })
    platform.emitUrlOpen('https://tarvelino.example')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('news'))
  })

  async function openAppAt(path: string, storedToken: string | null) {
    const { createApp } = await import('./createApp')
    if (storedToken !== null) localStorage.setItem(TOKEN_ENTRY, storedToken)
    const platform = createFakePlatform()
    const router = createRouter(createMemoryHistory())
    const { app, pinia } = createApp({ http: createHttpClient(), platform, router, apiBaseUrl: 'http://api.test' })
    const users = useUsersStore(pinia)
    const initUser = users.initUser
    vi.spyOn(users, 'initUser').mockImplementation(() => {
      order.push('initUser')
      return initUser()
    })
    const mount = app.mount.bind(app)
    vi.spyOn(app, 'mount').mockImplementation((root) => {
      order.push('mount')
      return mount(root)
    })
    await router.push(path).catch(() => undefined)
    await router.isReady()
    whenRouterReady({ app, router, platform, document: page() })
    return { app, router }
  }

  afterEach(() => localStorage.clear())

  // The first address passes the guard too, judged by the session restored from storage.
  it.each([
    ['signed out, a protected page', '/профил', null, '/вход', { redirect: '/профил' }],
    ['signed out, a protected section with its query', '/избори/общо/гласуване?x=1', null, '/вход', { redirect: '/избори/общо/гласуване?x=1' }],
    ['with a stored session, a protected page', '/профил', 'live', '/профил', {}],
    ['with a stored session, the sign-in screen', '/вход', 'live', '/профил', {}],
    ['with an expired stored session, a protected page', '/профил', 'expired', '/вход', { redirect: '/профил' }],
    ['signed out, an open page', '/новини', null, '/новини', {}],
  ])('opened %s at %s, shows what the guard allows', async (_case, path, stored, shownPath, query) => {
    const token = stored === 'live' ? sessionToken(7) : stored === 'expired' ? sessionToken(7, -60) : null
    const { app, router } = await openAppAt(path, token)
    expect(order).toEqual(['initUser', 'mount'])
    expect(router.currentRoute.value.path).toBe(shownPath)
    expect(router.currentRoute.value.query).toEqual(query)
    app.unmount()
  })
})

describe('a start-up that cannot finish', () => {
  function routerWhoseFirstScreenFails() {
    const router = createBareRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) }],
    })
    void router.push('/').catch(() => undefined)
    return router
  }

  it('replaces the spinner with the message and a retry button, and mounts nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const router = routerWhoseFirstScreenFails()
    const app = createVueApp({ render: () => h('p', 'готово') })
    const retry = vi.fn()
    await startWhenReady({ app, router, platform: createFakePlatform(), document: page() }, retry)

    expect(document.getElementById('spinner')?.style.display).toBe('none')
    expect(document.getElementById('app')?.textContent).toBe('')
    const failure = document.getElementById('startup-failure')
    expect(failure?.getAttribute('role')).toBe('alert')
    expect(failure?.querySelector('p')?.textContent).toBe('Приложението не успя да се зареди. Проверете връзката си.')
    const button = failure?.querySelector('button')
    expect(button?.textContent).toBe('Опитай отново')
    button?.click()
    expect(retry).toHaveBeenCalledOnce()
  })

  it('starts as usual when the first screen arrives', async () => {
    const router = createRouter(createMemoryHistory())
    await router.push('/новини')
    const app = createVueApp({ render: () => h('p', 'готово') })
    await startWhenReady({ app, router, platform: createFakePlatform(), document: page() }, vi.fn())
    expect(document.getElementById('app')?.textContent).toBe('готово')
    expect(document.getElementById('startup-failure')).toBeNull()
    app.unmount()
  })
})
