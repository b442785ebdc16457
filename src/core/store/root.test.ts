/*
 * Checks two sides of the root store: the banner, snackbar and drawer state, which changes as soon
 * as a method returns, and the QR scan, whose outcome is scripted through a fake platform. A scan
 * resolves with the parsed JSON of the scanned text and rejects when there is no scanner, when the
 * scanner fails or when the text does not parse.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, createTestStore } from '@/test/support'
import type { FakePlatform } from '@/test/support'
import { QR_PROMPT, useRootStore } from './root'

/**
 * The platform has to be given before the store is looked up, since qrScan works with the scanner
 * of that platform.
 */
function rootWith(platform: FakePlatform) {
  createTestStore({ platform })
  return useRootStore()
}

describe('root store mutations', () => {
  let root: ReturnType<typeof useRootStore>
  beforeEach(() => {
    root = rootWith(createFakePlatform())
  })

  it('gives a dismissible banner unless told otherwise', () => {
    root.showAlert('success', 'Готово.')
    expect(root.alert).toEqual({ show: true, type: 'success', message: 'Готово.', dismissible: true })
    root.showAlert('warning', 'Внимание.', false)
    expect(root.alert.dismissible).toBe(false)
  })

  it('clears the alert message but keeps its type and dismissible flag', () => {
    root.showAlert('error', 'Грешка.', false)
    root.clearAlert()
    expect(root.alert).toEqual({ show: false, type: 'error', message: '', dismissible: false })
    root.showAlert('info', 'Ново.')
    expect(root.alert.type).toBe('info')
  })

  it('sets the drawer to the given value rather than inverting it', () => {
    root.toggleDrawer(false)
    expect(root.drawer).toBe(false)
    root.toggleDrawer(true)
    // The second call with true is the real check: a method that inverted the value would end at
    // false.
    root.toggleDrawer(true)
    expect(root.drawer).toBe(true)
  })

  it('hides the snackbar and the banner without losing their texts', () => {
    root.showError('Неуспешно.')
    root.hideError()
    expect(root.error).toEqual({ show: false, message: 'Неуспешно.' })
    root.clearError()
    expect(root.error).toEqual({ show: false, message: '' })
    root.showAlert('error', 'Грешка.')
    root.hideAlert()
    expect(root.alert).toMatchObject({ show: false, type: 'error', message: 'Грешка.' })
  })
})

describe('qrScan', () => {
  it('rejects at once without a scanner', async () => {
    const platform = createFakePlatform()
    await expect(rootWith(platform).qrScan()).rejects.toThrow()
    expect(platform.calls.filter((call) => call.startsWith('qrScanner'))).toEqual([])
  })

  // In the last column false marks an expected SyntaxError. It cannot be null, because the JSON
  // text 'null' is a valid scan that resolves with null.
  it.each([
    ['a cancelled scan', '', false],
    ['text that is not JSON', 'здравей', false],
    ['a JSON object', '{"token":"abc","event":{"id":4,"slug":"събрание"}}', { token: 'abc', event: { id: 4, slug: 'събрание' } }],
    ['the JSON value null', 'null', null],
  ])('settles %s', async (_case, text, expected) => {
    const platform = createFakePlatform({ available: { qrScanner: true }, scans: [text] })
    const scan = rootWith(platform).qrScan()
    if (expected === false) await expect(scan).rejects.toBeInstanceOf(SyntaxError)
    else await expect(scan).resolves.toEqual(expected)
    // Calls are recorded as text, so the options must be written in the same key order, prompt
    // before beep.
    expect(platform.calls).toContain(`qrScanner.scan(${JSON.stringify({ prompt: QR_PROMPT, beep: false })})`)
  })

  it('rejects with the scanner’s error', async () => {
    const failure = new Error('camera busy')
    const platform = createFakePlatform({ available: { qrScanner: true }, scans: [failure] })
    // Compares identity: the scanner's own error object has to come through, not a new one
    // wrapping it.
    await expect(rootWith(platform).qrScan()).rejects.toBe(failure)
  })
})
