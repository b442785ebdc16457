/*
 * Holds the size classes to Vuetify's own breakpoints, tries widths around the boundaries, then
 * follows live window resizes.
 */
import { describe, expect, it } from 'vitest'
import { createVuetify } from 'vuetify'
import { SIZE_CLASS_STARTS, sizeClassOf, useSizeClass } from './sizeClass'
import { resizeTo, widths, type SizeClass } from '@/test/mount'

describe('the size classes', () => {
  it('start where the kit’s do', () => {
    const { thresholds } = createVuetify().display
    // The kit's `xxl` has no counterpart here, so it is taken out before the exact comparison.
    const { xxl: _beyond, ...kits } = thresholds.value
    expect(kits).toEqual(SIZE_CLASS_STARTS)
  })

  it.each([
    [0, 'xs'],
    [599, 'xs'],
    [600, 'sm'],
    [839, 'sm'],
    [840, 'md'],
    [1144, 'md'],
    [1145, 'lg'],
    [1545, 'xl'],
  ])('a window %i px wide is of class %s', (px, name) => {
    expect(sizeClassOf(px)).toBe(name)
  })

  it.each(Object.keys(widths) as SizeClass[])('follow the window as it is resized to %s', (size) => {
    // Called before the resize, so the values have to change through the resize listener.
    const sizeClass = useSizeClass()
    resizeTo(size)
    expect(sizeClass.name.value).toBe(size)
    expect(sizeClass.lgAndUp.value).toBe(size === 'lg' || size === 'xl')
    expect(sizeClass.mdAndDown.value).toBe(!sizeClass.lgAndUp.value)
  })
})
