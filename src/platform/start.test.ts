/*
 * Checks that the page's surroundings are judged the same way as Capacitor judges them, and that
 * the start follows from that judgement. The first group puts bridge handles on the real window,
 * because Capacitor reads them there, and removes them after each case. The second passes its own
 * window object and looks at which facilities the resulting platform offers.
 */
import { Capacitor } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Facility } from './types'
import { insideNativeShell } from './nativeShell'
import { startPlatform } from './start'
import { pluginNames } from './capacitor/plugins'

const FACILITIES = Object.keys(pluginNames) as Facility[]
type Handles = Record<string, unknown>

// The handles Capacitor's native bridge puts on the window, and what a browser may have.
const WINDOWS: [string, Handles, boolean][] = [
  ['a plain browser', {}, false],
  ['Safari, whose webkit object has no bridge', { webkit: { messageHandlers: {} } }, false],
  ['the Android shell', { androidBridge: { postMessage: () => {} } }, true],
  ['the iOS shell', { webkit: { messageHandlers: { bridge: { postMessage: () => {} } } } }, true],
]

describe('insideNativeShell', () => {
  // Keys put on the shared window; `splice(0)` hands them over and empties the list, so no handle
  // leaks into the next case.
  const added: string[] = []
  afterEach(() => {
    for (const key of added.splice(0)) delete (window as unknown as Handles)[key]
  })

  it.each(WINDOWS)('in %s agrees with Capacitor', (_case, handles, native) => {
    Object.assign(window, handles)
    added.push(...Object.keys(handles))
    expect(insideNativeShell(window)).toBe(native)
    expect(Capacitor.isNativePlatform()).toBe(native)
  })

  it.each([
    ['a native custom platform', { name: 'electron' }, true],
    ['a web custom platform', { name: 'web' }, false],
  ])('takes %s by its name', (_case, platform, native) => {
    // The Android handle is present in both rows, so the "web" row proves that a custom platform's
    // name outranks the bridge.
    expect(insideNativeShell({ CapacitorCustomPlatform: platform, androidBridge: {} })).toBe(native)
  })
})

describe('startPlatform', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('in a plain browser gives the browser’s platform at once', () => {
    const platform = startPlatform({})
    expect(platform).not.toBeInstanceOf(Promise)
    const available = FACILITIES.filter((facility) => (platform as Awaited<typeof platform>).isAvailable(facility))
    // `toEqual` minds the order, which here is the key order of `pluginNames`.
    expect(available).toEqual(['googleAuth', 'browser', 'messageBox', 'linkShare'])
  })

  it('inside the shell waits for the plugin-backed platform', async () => {
    // The window argument steers `startPlatform` alone; `createPlatform` asks Capacitor itself, so
    // that answer is mocked too.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true)
    const platform = await startPlatform({ androidBridge: {} })
    expect(FACILITIES.filter((facility) => !platform.isAvailable(facility))).toEqual([])
  })
})
