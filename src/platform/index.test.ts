/*
 * Checks what createPlatform offers in three settings: a plain browser, a native shell with its
 * plugins and a shell without them. Two helpers turn the actual answers and the expected list into
 * objects of the same shape, so a mismatch shows which facility differs. The shell is simulated
 * with spies on Capacitor, which must be set before availability() runs, as it builds a platform
 * and queries it at once.
 */
import { Capacitor } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Facility } from './types'
import { createPlatform } from './index'
import { pluginNames } from './capacitor/plugins'

/**
 * pluginNames is checked against Record<Facility, string>, so its keys cover the whole type; the
 * cast is needed because Object.keys returns string[].
 */
const FACILITIES = Object.keys(pluginNames) as Facility[]
const WEB_FACILITIES: Facility[] = ['googleAuth', 'browser', 'messageBox', 'linkShare']

function availability() {
  const platform = createPlatform()
  return Object.fromEntries(FACILITIES.map((facility) => [facility, platform.isAvailable(facility)]))
}

/**
 * Facilities missing from the list become false, so the comparison also fails when one is
 * available unexpectedly.
 */
function expected(available: Facility[]) {
  return Object.fromEntries(FACILITIES.map((facility) => [facility, available.includes(facility)]))
}

describe('createPlatform', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('in a plain browser reports the native facilities unavailable and the browser’s own available', () => {
    expect(Capacitor.isNativePlatform()).toBe(false)
    expect(availability()).toEqual(expected(WEB_FACILITIES))
  })

  it('in a plain browser skips the cosmetic calls and refuses the others', async () => {
    const platform = createPlatform()
    await expect(platform.statusBar.setDark('#3C3C3C')).resolves.toBeUndefined()
    await expect(platform.splashScreen.hide()).resolves.toBeUndefined()
    await expect(platform.push.register()).rejects.toThrow(/push/)
    await expect(platform.push.subscribe('news')).rejects.toThrow(/push/)
    await expect(platform.qrScanner.scan({ prompt: '', beep: false })).rejects.toThrow(/qrScanner/)
    await expect(platform.secureStorage.get('keys1')).rejects.toThrow(/secureStorage/)
    expect(() => platform.registerWebImplementations()).not.toThrow()
  })

  it('loads no plugin until a facility is used', () => {
    createPlatform().isAvailable('qrScanner')
    // Only names found in pluginNames count, so other plugins registered with Capacitor do not
    // affect the result.
    const registered = Object.keys((Capacitor as unknown as { Plugins: Record<string, unknown> }).Plugins)
    expect(registered.filter((name) => Object.values<string>(pluginNames).includes(name))).toEqual([])
  })

  it('inside the shell takes every facility whose plugin is there', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    // Answering true for any name also satisfies fileShare, which asks for Filesystem besides its
    // own plugin.
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true)
    expect(availability()).toEqual(expected(FACILITIES))
  })

  it('inside a shell without plugins keeps only the browser’s link opener, message box and link copy', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false)
    // The pop-up sign-in cannot return to a WebView, so Google sign-in counts as absent there.
    expect(availability()).toEqual(expected(['browser', 'messageBox', 'linkShare']))
  })
})
