/*
 * Pins down both halves of returning to a scroll position: what the router is told on arrival, and
 * the later jump once a list has its content. The two functions share one waiting spot kept in
 * their module, so the second group sets it through `arrivalScroll` and watches a mocked
 * `window.scrollTo` for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { arrivalScroll, scrollBack } from './returnScroll'

const list = { fullPath: '/новини?страница=3', meta: { restoresScroll: true } }
const other = { fullPath: '/анкети', meta: {} }
const spot = { left: 0, top: 840 }

let scrollTo: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})

afterEach(() => {
  // An arrival without a saved spot empties the module's waiting spot, which would otherwise carry
  // over into the next case.
  arrivalScroll(other, null)
  vi.restoreAllMocks()
})

describe('the scroll on arrival', () => {
  it.each([
    ['a new address starts at the top', list, null, { left: 0, top: 0 }],
    ['a screen returned to gets its spot at once', other, spot, spot],
    ['a screen that restores its own spot gets none yet', list, spot, false],
  ])('%s', (_case, to, saved, expected) => {
    expect(arrivalScroll(to, saved)).toEqual(expected)
  })
})

describe('scrolling back once the content is in', () => {
  it('goes to the spot of the address returned to, once', async () => {
    arrivalScroll(list, spot)
    await scrollBack(list.fullPath)
    await scrollBack(list.fullPath)
    expect(scrollTo.mock.calls).toEqual([[0, 840]])
  })

  it.each([
    ['another address', () => arrivalScroll(list, spot), '/новини?страница=2'],
    ['an address reached anew', () => arrivalScroll(list, null), list.fullPath],
    ['an address left before its content came', () => {
      arrivalScroll(list, spot)
      // This second arrival drops the list's waiting spot, so the late call for the list finds
      // nothing.
      arrivalScroll(other, spot)
    }, list.fullPath],
  ])('leaves the page alone for %s', async (_case, arrive, drawn) => {
    arrive()
    await scrollBack(drawn)
    expect(scrollTo).not.toHaveBeenCalled()
  })
})
