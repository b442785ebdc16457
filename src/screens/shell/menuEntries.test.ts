/*
 * Checks the auth rule over the six combinations of auth (absent, true, false) and signed-in
 * state, on a sample entry whose other fields stay fixed.
 */
import { describe, expect, it } from 'vitest'
import { isShown } from '@/screens/shell/menuEntries'
import type { MenuEntry } from '@/screens/shell/menuEntries'

describe('the auth rule of menu entries', () => {
  const entry = (auth?: boolean): MenuEntry => ({ name: 'news', title: 'Новини', icon: 'library_books', auth })

  it.each([
    [undefined, false, true],
    [undefined, true, true],
    [true, false, false],
    [true, true, true],
    [false, false, true],
    [false, true, false],
  ])('auth %s, signed in %s: shown %s', (auth, loggedIn, shown) => {
    expect(isShown(entry(auth), loggedIn)).toBe(shown)
  })
})
