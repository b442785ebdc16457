/*
 * Checks the locale's number formatting against Intl itself.
 */
import { describe, expect, it } from 'vitest'
import { bulgarianLocale } from './vuetify'

describe('the kit’s Bulgarian numbers', () => {
  // 9999 is the last whole number turned out by String; 10000 and 2.5 go through the Intl
  // formatter.
  it.each([3, 12, 9999, -40, 10000, 1234567, 2.5])('formats %d as Intl does for Bulgarian', (value) => {
    expect(bulgarianLocale().n(value)).toBe(new Intl.NumberFormat('bg').format(value))
  })

  it('passes formatting options through', () => {
    expect(bulgarianLocale().n(0.5, { style: 'percent' })).toBe(new Intl.NumberFormat('bg', { style: 'percent' }).format(0.5))
  })
})
