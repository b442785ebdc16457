/*
 * Pins down the receipt texts a voter reads after sending a ballot, and the reading of the voter's
 * id from a session token. The line tests build a moment, pass it through the formatter and
 * compare whole sentences. The token tests expect a number or undefined, whatever the input.
 */
import { describe, expect, it } from 'vitest'
import { acceptedLine, formatStamp, previousLine, splitCode } from './receiptLine'
import { voterIdOf } from './voter'
import { sessionToken, tokenWithPayload } from '@/test/support'

describe('receipt lines', () => {
  it('formats a moment as DD.MM.YYYY HH:mm in local time', () => {
    expect(formatStamp(new Date(2026, 0, 5, 7, 3))).toBe('05.01.2026 07:03')
  })

  it('say when the ballot was stored, from the server’s UTC date, and the code', () => {
    // Months count from 0, so 11 is December. Formatting the expected moment with `formatStamp`
    // keeps the test independent of the machine's time zone.
    const stored = new Date(Date.UTC(2026, 11, 1, 8, 30))
    const reply = { receipt: '3f9a-1b2c-0000-aaaa-bbbb', date_gmt: '2026-12-01T08:30:00' }
    expect(acceptedLine('3f9a-1b2c-0000-aaaa-bbbb', reply)).toBe(`Записан на ${formatStamp(stored)}. Код за проверка: 3f9a-1b2c-0000-aaaa-bbbb`)
    expect(previousLine(reply)).toBe(`Предишният Ви глас е записан на ${formatStamp(stored)}. Код за проверка: 3f9a-1b2c-0000-aaaa-bbbb`)
  })

  it('use the moment of sending when the server gives no date, and say nothing of a previous vote without a receipt', () => {
    // Passed in as `now`, so the expected text does not depend on the clock.
    const now = new Date(2026, 4, 2, 10, 0)
    expect(acceptedLine('aaaa-bbbb-cccc-dddd-eeee', {}, now)).toBe('Записан на 02.05.2026 10:00. Код за проверка: aaaa-bbbb-cccc-dddd-eeee')
    expect(previousLine({})).toBe('')
  })

  it('split before the code, which the screen keeps on one line', () => {
    // The cut falls after the last space, which stays with `text`.
    expect(splitCode('Записан на 02.05.2026 10:00. Код за проверка: aaaa-bbbb-cccc-dddd-eeee')).toEqual({
      text: 'Записан на 02.05.2026 10:00. Код за проверка: ',
      code: 'aaaa-bbbb-cccc-dddd-eeee',
    })
  })
})

describe('the voter', () => {
  it.each([
    ['a token with a numeric id', sessionToken(42), 42],
    ['a token with the id as text', sessionToken('42'), 42],
    ['a token without a user', tokenWithPayload({ exp: 9_999_999_999 }), undefined],
    ['a token that is not one', 'not-a-token', undefined],
    ['no token', null, undefined],
  ])('of %s is %s', (_name, token, id) => {
    // Strict equality: an id left as the text `'42'` would fail.
    expect(voterIdOf(token)).toBe(id)
  })
})
