/*
 * Checks the receipt functions through localStorage itself, since the stored text is part of what
 * they must cope with. Codes are written for several users and elections and read back, damaged
 * entries are planted by hand, and the whole entry is finally removed. Storage is cleared before
 * each case because they all share one key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { forgetReceipts, RECEIPTS_ENTRY, rememberedReceipt, rememberReceipt } from './ballotReceipts'

const CODE_A = '3f9a-1b2c-0000-aaaa-bbbb'
const CODE_B = '0123-4567-89ab-cdef-0123'

beforeEach(() => localStorage.clear())

describe('the remembered check codes', () => {
  it('keeps one code per user and election, a later ballot replacing the earlier one', () => {
    rememberReceipt(3, 5, CODE_A, '2026-12-01T08:30:00')
    rememberReceipt(3, 6, CODE_B, '2026-12-01T09:00:00')
    rememberReceipt(4, 5, CODE_B, '2026-12-01T09:10:00')
    // Same user and election as the first call, so CODE_A is replaced while election 6 of user 3
    // stays.
    rememberReceipt(3, 5, CODE_B, '2026-12-01T10:00:00')

    expect(rememberedReceipt(3, 5)).toEqual({ receipt: CODE_B, at: '2026-12-01T10:00:00' })
    expect(rememberedReceipt(3, 6)).toEqual({ receipt: CODE_B, at: '2026-12-01T09:00:00' })
    expect(rememberedReceipt(4, 5)).toEqual({ receipt: CODE_B, at: '2026-12-01T09:10:00' })
    // Another user's ballot is never this one's.
    expect(rememberedReceipt(4, 6)).toBeUndefined()
  })

  it.each([
    ['no time from the server', undefined],
    ['a time of another form', '01.12.2026 08:30'],
  ])('stamps a code with the device’s clock in the server’s form when there is %s', (_case, storedAt) => {
    // Both times miss the expected form, so the given clock is used: its ISO text cut to 19
    // characters loses ".250Z".
    rememberReceipt(3, 5, CODE_A, storedAt, new Date('2026-12-01T08:30:15.250Z'))
    expect(rememberedReceipt(3, 5)).toEqual({ receipt: CODE_A, at: '2026-12-01T08:30:15' })
  })

  it.each([
    ['text that is not JSON', '{not json'],
    ['a list', '[1, 2]'],
    ['an entry without its code', JSON.stringify({ 3: { 5: { at: '2026-12-01T08:30:00' } } })],
    ['a user whose entry is not an object', JSON.stringify({ 3: 'x' })],
  ])('reads %s as nothing remembered, and remembers over it', (_case, stored) => {
    localStorage.setItem(RECEIPTS_ENTRY, stored)
    // The first two texts become an empty memory when read; the last two parse as objects and
    // yield no valid receipt at lookup.
    expect(rememberedReceipt(3, 5)).toBeUndefined()
    // Writing must also cope with the damage: a user entry of "x" is swapped for a fresh object
    // instead of being spread.
    rememberReceipt(3, 5, CODE_A, '2026-12-01T08:30:00')
    expect(rememberedReceipt(3, 5)).toEqual({ receipt: CODE_A, at: '2026-12-01T08:30:00' })
  })

  it('forgets every user’s codes at once', () => {
    rememberReceipt(3, 5, CODE_A)
    rememberReceipt(4, 5, CODE_B)
    forgetReceipts()
    // The key itself goes; no empty object is left behind.
    expect(localStorage.getItem(RECEIPTS_ENTRY)).toBeNull()
    expect([rememberedReceipt(3, 5), rememberedReceipt(4, 5)]).toEqual([undefined, undefined])
  })
})
