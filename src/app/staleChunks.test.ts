/*
 * Runs reloadOnStaleChunks against a real router on memory history and a fake window, so a reload
 * shows up only as a call to assign. routerAt installs the handler before the first push, so that
 * it also sees a failure of the opening navigation, and swallows that push's rejection. The tests
 * then open or push the failing screen and check assign, the stored mark or the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router'
import { reloadOnStaleChunks, type ReloadWindow } from './staleChunks'

const Screen = { render: () => null }
const chunkFailure = () => new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/Page-x1.js')

function fakeWindow() {
  const events = new EventTarget()
  const stored = new Map<string, string>()
  const assign = vi.fn()
  const target: ReloadWindow = {
    addEventListener: events.addEventListener.bind(events) as ReloadWindow['addEventListener'],
    location: { assign },
    sessionStorage: {
      // A Map gives undefined for a missing key, while real storage gives null.
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
  }
  return { target, assign, events, stored }
}

/** A router whose `/за-нас` screen fails to load with `failure` (every time). */
async function routerAt(path: string, failure: () => unknown, target: ReloadWindow) {
  // The rejection is created on each call, so every attempt to load the screen fails anew.
  const failing: () => Promise<RouteComponent> = () => Promise.reject(failure())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/за-нас', component: failing },
    ],
  })
  reloadOnStaleChunks(router, target)
  await router.push(path).catch(() => undefined)
  return router
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('a screen chunk that cannot be fetched', () => {
  it('reloads the page once at the target, and stays put after the reload failed the same way', async () => {
    const { target, assign } = fakeWindow()
    const router = await routerAt('/', chunkFailure, target)

    await expect(router.push('/за-нас')).rejects.toThrow(/dynamically imported/)
    expect(assign).toHaveBeenCalledExactlyOnceWith(router.resolve('/за-нас').href)
    // The first failure stored the target's href; this one reads the same href back and returns
    // before assign.
    await router.push('/за-нас').catch(() => undefined)
    expect(assign).toHaveBeenCalledTimes(1)
  })

  it('knows the failure the bundler reports, whatever its wording', async () => {
    const { target, assign, events } = fakeWindow()
    const failure = new Error('chunk gone')
    const router = await routerAt('/', () => failure, target)
    const reported = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: failure })
    const realPush = router.push.bind(router)
    // The event goes out before the real navigation because the error handler looks for the very
    // same error object among those already reported; "chunk gone" does not match the wording
    // pattern. realPush was bound before the spy, so the call does not recurse.
    vi.spyOn(router, 'push').mockImplementation((to) => {
      events.dispatchEvent(reported)
      return realPush(to)
    })

    await router.push('/за-нас').catch(() => undefined)
    expect(assign).toHaveBeenCalledOnce()
  })

  it('leaves the first address to the start-up message', async () => {
    const { target, assign } = fakeWindow()
    // This failure comes from START_LOCATION, where the handler returns before it touches storage
    // or assign.
    await routerAt('/за-нас', chunkFailure, target)
    expect(assign).not.toHaveBeenCalled()
  })

  it('logs any other navigation error instead of reloading', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { target, assign } = fakeWindow()
    const router = await routerAt('/', () => new RangeError('a bug in the screen'), target)
    await router.push('/за-нас').catch(() => undefined)
    expect(assign).not.toHaveBeenCalled()
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'a bug in the screen' }))
  })

  it('may reload again for the same target once a page load got through', async () => {
    const { target, assign, stored } = fakeWindow()
    // Left by the reload that brought this page up.
    stored.set('tarvelino:reloaded-for', '/за-нас')
    const router = await routerAt('/', chunkFailure, target)
    // The opening push to "/" succeeded, so isReady resolved and its callback removed the mark.
    expect(stored.size).toBe(0)
    await router.push('/за-нас').catch(() => undefined)
    expect(assign).toHaveBeenCalledOnce()
  })
})
