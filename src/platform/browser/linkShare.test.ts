/*
 * Runs createWebLinkShare against hand-built browser objects and checks which way a link leaves:
 * through the share sheet, through the clipboard, or not at all. Each table row sets what the
 * browser offers and how its sheet answers, then compares the outcome with the calls the two mocks
 * recorded. The last two tests cover failures that must reach the caller: nothing to share with,
 * and a clipboard that rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LinkShareOutcome } from '../types'
import { createWebLinkShare } from './linkShare'

const LINK = { title: 'Парк „Липите“', url: 'https://tarvelino.example/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8/park' }

const refusal = (name: string) => new DOMException('refused', name)

interface Given {
  share?: () => Promise<void>
  canShare?: boolean
  clipboard?: boolean
}

/**
 * A facility not given is left out of the object altogether, as in a browser that lacks it. The
 * writeText mock is returned even then, so a test can still assert on its calls.
 */
function browserWith({ share, canShare, clipboard = true }: Given) {
  const writeText = vi.fn(async () => undefined)
  const shareSheet = share ? vi.fn(share) : undefined
  return {
    browser: {
      ...(shareSheet ? { share: shareSheet } : {}),
      ...(canShare === undefined ? {} : { canShare: () => canShare }),
      ...(clipboard ? { clipboard: { writeText } as unknown as Clipboard } : {}),
    },
    shareSheet,
    writeText,
  }
}

describe('sharing a link in a browser', () => {
  // The two flags say whether share was called and whether the address was copied. Both are true
  // for NotAllowedError: the sheet is tried, rejects, and the copy follows, while AbortError ends
  // without one.
  it.each<[string, Given, LinkShareOutcome, boolean, boolean]>([
    ['the share sheet takes it', { share: async () => undefined }, 'shared', true, false],
    ['the user closes the sheet', { share: async () => Promise.reject(refusal('AbortError')) }, 'dismissed', true, false],
    ['the browser refuses to open the sheet', { share: async () => Promise.reject(refusal('NotAllowedError')) }, 'copied', true, true],
    ['the sheet cannot take this link', { share: async () => undefined, canShare: false }, 'copied', false, true],
    ['there is no share sheet', {}, 'copied', false, true],
  ])('when %s', async (_case, given, outcome, sheetOpened, copied) => {
    const { browser, shareSheet, writeText } = browserWith(given)
    const facility = createWebLinkShare(browser)
    expect(facility.isAvailable()).toBe(true)
    await expect(facility.share(LINK)).resolves.toBe(outcome)
    expect(shareSheet?.mock.calls ?? []).toEqual(sheetOpened ? [[{ title: LINK.title, url: LINK.url }]] : [])
    expect(writeText.mock.calls).toEqual(copied ? [[LINK.url]] : [])
  })

  it('is not there without a share sheet or a clipboard, and says so when asked', async () => {
    const facility = createWebLinkShare(browserWith({ clipboard: false }).browser)
    expect(facility.isAvailable()).toBe(false)
    await expect(facility.share(LINK)).rejects.toThrow()
  })

  it('passes on a clipboard that refuses', async () => {
    const { browser, writeText } = browserWith({})
    writeText.mockRejectedValueOnce(refusal('NotAllowedError'))
    await expect(createWebLinkShare(browser).share(LINK)).rejects.toMatchObject({ name: 'NotAllowedError' })
  })
})
