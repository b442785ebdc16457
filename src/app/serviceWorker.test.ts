import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { createFakePlatform } from '@/test/support'
import { CACHED_REPLY } from '@/core/offline/contentCaches'
import { startServiceWorker } from './serviceWorker'

/**
 * A worker that keeps the messages sent to it in order and never acts on them. Taking control, for
 * instance, happens only when a test dispatches `controllerchange` itself.
 */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  moveTo(state: ServiceWorkerState) {
    // The new state is set before the event, because a `statechange` listener reads it from the
    // worker.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/**
 * Just the parts of a registration used here. The fields are writable, so a test can move a worker
 * from `installing` to `waiting` midway.
 */
interface FakeRegistration {
  waiting: FakeWorker | null
  installing: FakeWorker | null
  update: ReturnType<typeof vi.fn>
}

/**
 * The defaults describe a first visit on the web: no controlling worker, no newer build and
 * nothing read so far. They are created anew on each call, so tests do not share a registration or
 * its call counts.
 */
function setUp({
  native = false,
  registration = { waiting: null, installing: null, update: vi.fn(async () => undefined) } as FakeRegistration,
  registerAfter = undefined as Promise<unknown> | undefined,
  controller = null as FakeWorker | null,
  read = [] as string[],
} = {}) {
  // A real container's `controller` is read-only; as a plain property on an event target, a test
  // can replace it before dispatching `controllerchange`.
  const container = Object.assign(new EventTarget(), { controller })
  const document = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState })
  const location = { href: 'https://tarvelino.example/новини', origin: 'https://tarvelino.example', assign: vi.fn() }
  // Answers only for `resource` entries, and with nothing but their names, which are the addresses
  // the page has read.
  const performance = { getEntriesByType: (type: string) => (type === 'resource' ? read.map((name) => ({ name })) : []) }
  const onCachedReply = vi.fn()
  let options: RegisterSWOptions | undefined
  // Keeps the options, so tests can call the hooks themselves, and reports the registration at
  // once instead of after a real worker script has loaded.
  const register = vi.fn((given: RegisterSWOptions) => {
    options = given
    given.onRegisteredSW?.('/sw.js', registration as unknown as ServiceWorkerRegistration)
  })
  const platform = createFakePlatform({ available: { appUrl: native } })
  const control = startServiceWorker({
    platform,
    onCachedReply,
    registerAfter,
    register,
    container: container as unknown as ServiceWorkerContainer,
    location,
    document: document as unknown as Document,
    performance: performance as unknown as Performance,
    apiBaseUrl: undefined,
  })
  // `options` is a function because registration may come after `setUp` returns; a plain value
  // would stay undefined.
  return { control, container, document, location, onCachedReply, register, registration, options: () => options }
}

beforeEach(() => {
  // With fake timers a wait ends only when a test advances the clock. A reload that is awaited
  // without advancing it thus proves that it needed no timer.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the service worker on the web', () => {
  it('is never registered in the native shell, whose reload goes straight to the address', async () => {
    const { control, register, location } = setUp({ native: true })
    expect(register).not.toHaveBeenCalled()
    await control.reloadInto('/анкети')
    expect(location.assign).toHaveBeenCalledWith('/анкети')
  })

  it('registers only once what it waits for has happened, and hears saved copies meanwhile', async () => {
    // The promise's executor runs synchronously, so `shown` is assigned before its first use; the
    // `!` tells the compiler so.
    let shown!: () => void
    const { register, container, onCachedReply } = setUp({ registerAfter: new Promise<void>((resolve) => (shown = resolve)) })
    container.dispatchEvent(new MessageEvent('message', { data: { type: CACHED_REPLY } }))
    await vi.advanceTimersByTimeAsync(100)
    expect(register).not.toHaveBeenCalled()
    expect(onCachedReply).toHaveBeenCalledTimes(1)
    shown()
    // Advancing by 0 ms lets pending promise callbacks run without any time passing.
    await vi.advanceTimersByTimeAsync(0)
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('says when a reply came from the saved copies, and nothing for other messages', () => {
    const { container, onCachedReply } = setUp()
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'something-else' } }))
    // A message may carry no data at all, so the listener must not read `type` from null.
    container.dispatchEvent(new MessageEvent('message', { data: null }))
    expect(onCachedReply).not.toHaveBeenCalled()
    container.dispatchEvent(new MessageEvent('message', { data: { type: CACHED_REPLY } }))
    expect(onCachedReply).toHaveBeenCalledTimes(1)
  })

  it('offers a newer build once it waits, and never reloads because another tab took it', () => {
    const { control, options, location } = setUp()
    expect(control.updateReady.value).toBe(false)
    options()?.onNeedRefresh?.()
    expect(control.updateReady.value).toBe(true)
    options()?.onNeedReload?.()
    expect(location.assign).not.toHaveBeenCalled()
  })

  it('looks for a newer build when the page is shown again', () => {
    const { document, registration } = setUp()
    document.dispatchEvent(new Event('visibilitychange'))
    // The page is still hidden at this first event, so leaving it triggers no check; only becoming
    // visible does.
    expect(registration.update).not.toHaveBeenCalled()
    document.visibilityState = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(registration.update).toHaveBeenCalledTimes(1)
  })
})

describe("a first visit's reads, once the worker controls the page", () => {
  // All three share the page's origin, so the origin alone cannot decide. The post list and the
  // picture are expected in the message, the signed-in user's profile is not.
  const LIST = 'https://tarvelino.example/wp-json/wp/v2/posts?page=1&per_page=12'
  const PICTURE = 'https://tarvelino.example/uploads/2024/05/park.jpg'
  const PROFILE = 'https://tarvelino.example/wp-json/orvelia/v1/users/me'

  it('hands the worker now in control the public content read so far, once', () => {
    // No controller is given, so these reads happened before a worker could see them.
    const { container } = setUp({ read: [LIST, PROFILE, PICTURE] })
    const worker = new FakeWorker('activated')
    container.controller = worker
    container.dispatchEvent(new Event('controllerchange'))
    expect(worker.messages).toEqual([{ type: 'CACHE_URLS', payload: { urlsToCache: [LIST, PICTURE] } }])

    // A later build taking over finds everything read since kept already.
    const next = new FakeWorker('activated')
    // The reads are handed over only at the first takeover; a second worker gets no message,
    // although the list of reads is unchanged.
    container.controller = next
    container.dispatchEvent(new Event('controllerchange'))
    expect(next.messages).toEqual([])
  })

  // In the first case a controller exists from the start, so a later change of controller means a
  // newer build rather than a first visit.
  it.each([
    ['the page was controlled from the start (its reads went through the worker)', { controller: new FakeWorker('activated'), read: [LIST] }],
    ['nothing public was read', { read: [PROFILE] }],
    ['it is the native shell, whose files are local', { native: true, read: [LIST] }],
  ])('hands over nothing when %s', (_case, given) => {
    const { container } = setUp(given)
    const worker = new FakeWorker('activated')
    container.controller = worker
    container.dispatchEvent(new Event('controllerchange'))
    expect(worker.messages).toEqual([])
  })
})

describe('reloading into the newest build', () => {
  it('lets a waiting build take over first, and loads the address only once it controls the page', async () => {
    const waiting = new FakeWorker('installed')
    const { control, container, location, registration } = setUp({ registration: { waiting, installing: null, update: vi.fn() } })
    // Not awaited yet: the promise cannot settle before the `controllerchange` below, so awaiting
    // it here would hang the test.
    const reloaded = control.reload()
    await vi.advanceTimersByTimeAsync(100)
    expect(registration.update).not.toHaveBeenCalled()
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(location.assign).not.toHaveBeenCalled()

    container.dispatchEvent(new Event('controllerchange'))
    await reloaded
    // `reload` goes to the page's current address, the `href` from `setUp`.
    expect(location.assign).toHaveBeenCalledWith('https://tarvelino.example/новини')
  })

  it('first looks for a newer build (a missing chunk hints at one) and waits for it to install', async () => {
    const registration: FakeRegistration = { waiting: null, installing: null, update: vi.fn() }
    const fresh = new FakeWorker('installing')
    // The new worker appears only as a result of the check, so the reload has to look at the
    // registration again afterwards.
    registration.update.mockImplementation(async () => {
      registration.installing = fresh
    })
    const { control, container, location } = setUp({ registration })
    const reloaded = control.reloadInto('/избори/общо-събрание')
    await vi.advanceTimersByTimeAsync(100)
    // A worker that is still installing cannot take over yet, so it must not be told to.
    expect(fresh.messages).toEqual([])

    registration.installing = null
    registration.waiting = fresh
    fresh.moveTo('installed')
    await vi.advanceTimersByTimeAsync(0)
    expect(fresh.messages).toEqual([{ type: 'SKIP_WAITING' }])
    container.dispatchEvent(new Event('controllerchange'))
    await reloaded
    expect(location.assign).toHaveBeenCalledWith('/избори/общо-събрание')
  })

  it.each([
    ['there is no newer build', async () => undefined],
    ['the check cannot reach the server', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('loads the address with the current build when %s', async (_case, update) => {
    const { control, location } = setUp({ registration: { waiting: null, installing: null, update: vi.fn(update) } })
    // No timer is advanced, so with nothing to wait for, or with a failed check, the address has
    // to load without a delay.
    await control.reloadInto('/новини')
    expect(location.assign).toHaveBeenCalledWith('/новини')
  })

  it('goes ahead after a while when the newer build never takes over', async () => {
    const waiting = new FakeWorker('installed')
    const { control, location } = setUp({ registration: { waiting, installing: null, update: vi.fn() } })
    const reloaded = control.reloadInto('/новини')
    // The waiting build gets no `controllerchange` here, so only the time limit can end the wait.
    // Nothing may load by 4000 ms, and the address must be loaded by 4000 + 1500 = 5500 ms; a
    // limit changed to lie outside that span fails the test.
    await vi.advanceTimersByTimeAsync(4000)
    expect(location.assign).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    await reloaded
    expect(location.assign).toHaveBeenCalledWith('/новини')
  })
})
