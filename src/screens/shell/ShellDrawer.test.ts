/*
 * Tests the shell's wrapper that fetches the menu drawer's code when it is wanted. The module that
 * loads the code is replaced by one that reads a shared object, so a test decides whether the code
 * is already here, when it arrives or that it fails. The tests then follow the store's drawer flag
 * and the open class on the element. Because that object outlives a test, the teardown clears it
 * along with the mounted wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import ShellDrawer from '@/screens/shell/ShellDrawer.vue'
import NavigationDrawer from '@/screens/shell/NavigationDrawer.vue'
import { useRootStore } from '@/core/store/root'
import { createTestPinia, createTestRouter, deferred, mountScreen } from '@/test/support'
import type { SizeClass } from '@/test/support'

// The drawer's chunk, as the network gives it: here already, or arriving when the test says.
const chunk = vi.hoisted(() => ({
  loaded: undefined as Component | undefined,
  load: vi.fn<() => Promise<Component>>(),
}))
// vi.mock is lifted above the imports, which is why chunk comes from vi.hoisted. The two functions
// read chunk when called, so a change made inside a test takes effect.
vi.mock('@/screens/shell/drawerChunk', () => ({ loadDrawer: () => chunk.load(), loadedDrawer: () => chunk.loaded }))

let mounted: VueWrapper | undefined

async function mountShellDrawer(size: SizeClass, setUp?: (root: ReturnType<typeof useRootStore>) => void) {
  const pinia = createTestPinia()
  const root = useRootStore()
  // Runs before the mount, so the component already finds the state, such as the loading flag,
  // when it is set up.
  setUp?.(root)
  const result = await mountScreen(ShellDrawer, { size, pinia, router: createTestRouter() })
  mounted = result.wrapper
  return { ...result, root }
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  chunk.loaded = undefined
  // Drops queued results as well as recorded calls, so the call counts of the next test start from
  // zero.
  chunk.load.mockReset()
  vi.restoreAllMocks()
})

const drawer = (wrapper: VueWrapper) => wrapper.find('.navigation-drawer')
const isOpen = (wrapper: VueWrapper) => drawer(wrapper).classes().includes('navigation-drawer--open')

describe('the menu drawer, fetched when wanted', () => {
  it('is drawn open at once on a large screen when its code is here', async () => {
    chunk.loaded = NavigationDrawer
    const { wrapper } = await mountShellDrawer('lg')
    expect(isOpen(wrapper)).toBe(true)
    // The open check above runs without further waiting, so the drawer has to come from
    // loadedDrawer and not from a fetch.
    expect(chunk.load).not.toHaveBeenCalled()
  })

  it('waits on a phone until the first screen is shown, then fetches its code', async () => {
    const arrival = deferred<Component>()
    chunk.load.mockReturnValue(arrival.promise)
    const { wrapper, root } = await mountShellDrawer('xs', (store) => store.setLoading(true))
    await flushPromises()
    expect(chunk.load).not.toHaveBeenCalled()

    root.setLoading(false)
    // The limit is above the 5000 ms after which firstScreenShown stops waiting, and well above
    // the default of waitFor.
    await vi.waitFor(() => expect(chunk.load).toHaveBeenCalled(), { timeout: 6000 })
    arrival.resolve(NavigationDrawer)
    await vi.waitFor(() => expect(drawer(wrapper).exists()).toBe(true))
    expect(isOpen(wrapper)).toBe(false)
  })

  it('opens at a tap that comes before its code, drawn closed first so that it slides in', async () => {
    const arrival = deferred<Component>()
    chunk.load.mockReturnValue(arrival.promise)
    const { wrapper, root } = await mountShellDrawer('xs', (store) => store.setLoading(true))
    root.toggleDrawer(true)
    await flushPromises()
    // The loading flag is still true here, so it is the tap that starts the fetch, and it starts
    // just one.
    expect(chunk.load).toHaveBeenCalledOnce()

    // Frames run when the test says.
    const frames: FrameRequestCallback[] = []
    // push returns the new length of the list, which serves as the numeric handle
    // requestAnimationFrame must return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    arrival.resolve(NavigationDrawer)
    await flushPromises()
    expect(drawer(wrapper).exists()).toBe(true)
    expect(isOpen(wrapper)).toBe(false)
    // Allows up to three frames for the drawer to open. splice empties the list before the
    // callbacks run, so a frame requested during one round waits for the next.
    for (let frame = 0; frame < 3 && !isOpen(wrapper); frame++) {
      frames.splice(0).forEach((callback) => callback(performance.now()))
      await flushPromises()
    }
    expect(isOpen(wrapper)).toBe(true)
    expect(root.drawer).toBe(true)
  })

  it('tries again at the next tap when its code did not come', async () => {
    chunk.load.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(NavigationDrawer)
    const { wrapper, root } = await mountShellDrawer('xs', (store) => store.setLoading(true))
    root.toggleDrawer(true)
    await flushPromises()
    expect(drawer(wrapper).exists()).toBe(false)
    // A failed fetch takes the flag back to false, so the next toggleDrawer(true) is a change
    // again and can start another attempt.
    expect(root.drawer).toBe(false)

    root.toggleDrawer(true)
    await vi.waitFor(() => expect(isOpen(wrapper)).toBe(true))
    expect(chunk.load).toHaveBeenCalledTimes(2)
  })
})
