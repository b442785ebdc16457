/*
 * Checks the strip's scroll arithmetic on plain numbers, with no element drawn. The 400 px strip
 * over 1000 px of tabs can scroll from 0 to 600, which is where the clamped results end.
 */
import { describe, expect, it } from 'vitest'
import { overflowOf, pageOver, scrollToShow } from './tabStrip'

// A strip 400 px wide over 1000 px of tabs.
const strip = (scrollLeft: number) => ({ scrollLeft, scrollWidth: 1000, clientWidth: 400 })

describe('the tab strip', () => {
  // Half a pixel short, 599.5 + 400 = 999.5 is not below 1000 - 1, so no tabs count as hidden past
  // the end.
  it.each([
    ['at the start of a long strip', strip(0), { start: false, end: true }],
    ['in the middle', strip(300), { start: true, end: true }],
    ['at the end', strip(600), { start: true, end: false }],
    ['half a pixel short of the end', strip(599.5), { start: true, end: false }],
    ['that fits', { scrollLeft: 0, scrollWidth: 380, clientWidth: 400 }, { start: false, end: false }],
  ])('knows where tabs are hidden %s', (_case, box, overflow) => {
    expect(overflowOf(box)).toEqual(overflow)
  })

  it.each([
    ['leaves a tab that shows whole', { left: 100, width: 120 }, strip(0), null],
    ['scrolls on to a tab past the end, clear of the arrow', { left: 500, width: 120 }, strip(0), 260],
    ['scrolls back to a tab before the start, clear of the arrow', { left: 200, width: 120 }, strip(300), 160],
    ['scrolls back to the very start for the first tab', { left: 0, width: 120 }, strip(300), 0],
    ['goes no further than the end for the last tab', { left: 900, width: 100 }, strip(0), 600],
    ['scrolls to a tab hidden under the end arrow', { left: 300, width: 90 }, strip(0), 30],
    ['shows the start of a tab wider than the strip', { left: 300, width: 500 }, strip(0), 260],
  ])('%s', (_case, tab, box, left) => {
    // The margin is 40. A tab at 500 and 120 wide needs 460 to 660, so the strip scrolls to 660 -
    // 400 = 260. The 500 px tab cannot fit, so its start decides: 300 - 40 = 260.
    expect(scrollToShow(tab, box, 40)).toBe(left)
  })

  it.each([
    ['on from the start', strip(0), 1, 300],
    ['on, no further than the end', strip(500), 1, 600],
    ['back, no further than the start', strip(200), -1, 0],
  ] as const)('pages %s', (_case, box, direction, left) => {
    // A page is 0.75 × 400 = 300 px: 500 + 300 is cut to 600, and 200 - 300 is raised to 0.
    expect(pageOver(box, direction)).toBe(left)
  })
})
