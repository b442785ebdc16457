/*
 * Checks the date formatters by naming the time zone in most cases, so the results do not hang on
 * the machine's own zone. The same instant, noon UTC on 1 May 2019, serves as epoch seconds, as
 * text and as a Date.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateIn, formatDateTime } from './formatDate'

/**
 * Months count from 0 in Date.UTC, so 4 is May; dividing by 1000 turns milliseconds into the
 * seconds that `X` stands for.
 */
const NOON_UTC_1_MAY_2019 = Date.UTC(2019, 4, 1, 12) / 1000

// Etc/GMT+11 is UTC−11 (the sign is POSIX's, reversed).
const zones = Array.from({ length: 23 }, (_, index) => {
  // Indexes 0 to 22 give offsets −11 to 11. Noon UTC is then between 01:00 and 23:00 local time,
  // so the date is the same in all of them.
  const offset = index - 11
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`
})

describe('formatDateIn', () => {
  it.each(zones)('reads epoch seconds of noon UTC on 1 May 2019 as 01.05.2019 in %s', (zone) => {
    expect(formatDateIn(NOON_UTC_1_MAY_2019, 'X', zone)).toBe('01.05.2019')
  })

  it.each(zones)('keeps the calendar date of a wall-clock date-time in %s', (zone) => {
    expect(formatDateIn('2019-05-01T10:00:00', undefined, zone)).toBe('01.05.2019')
  })

  // Instants move with the zone: 23:30Z seen at UTC+3 is 02:30 the next day. A date alone does not
  // move.
  it.each([
    ['an instant with Z, seen east of UTC', '2019-04-30T23:30:00Z', 'Etc/GMT-3', '01.05.2019'],
    ['an instant with Z, seen west of UTC', '2019-05-01T01:00:00Z', 'Etc/GMT+5', '30.04.2019'],
    ['an instant with an offset', '2019-05-01T00:30:00+03:00', 'Etc/GMT', '30.04.2019'],
    ['a date alone', '2019-12-09', 'Etc/GMT+11', '09.12.2019'],
    ['fractional seconds', '2019-05-01T10:00:00.250', 'Etc/GMT-11', '01.05.2019'],
  ])('reads %s', (_case, text, zone, expected) => {
    expect(formatDateIn(text, undefined, zone)).toBe(expected)
  })

  it('reads epoch seconds given as text', () => {
    expect(formatDateIn(String(NOON_UTC_1_MAY_2019), 'X', 'Etc/GMT')).toBe('01.05.2019')
  })

  it.each([
    ['no value', undefined, undefined],
    ['an empty text', '', undefined],
    ['text that is no date', 'вчера', undefined],
    ['false', false, undefined],
    ['epoch seconds that are no number', 'abc', 'X'],
    ['an object with the unit X', {}, 'X'],
  ] as const)('gives an empty text for %s', (_case, value, unit) => {
    expect(formatDateIn(value, unit, 'Etc/GMT')).toBe('')
  })
})

describe('formatDate', () => {
  it('formats in the device zone as DD.MM.YYYY', () => {
    // Built from local parts, so it is noon on 1 May in whatever zone the tests run.
    const localNoon = new Date(2019, 4, 1, 12).getTime() / 1000
    expect(formatDate(localNoon, 'X')).toBe('01.05.2019')
    expect(formatDate('2019-05-01T10:00:00')).toBe('01.05.2019')
  })
})

describe('formatDateTime', () => {
  // At UTC+12 noon becomes midnight of the next day, which must read 00:00 and not 24:00.
  it.each([
    ['Europe/Sofia', ' ', '01.05.2019 15:00'],
    ['Etc/GMT', ', ', '01.05.2019, 12:00'],
    ['Etc/GMT+11', ' ', '01.05.2019 01:00'],
    ['Etc/GMT-12', ' ', '02.05.2019 00:00'],
  ])('shows noon UTC on 1 May 2019 in %s with a 24-hour clock', (zone, separator, shown) => {
    expect(formatDateTime(new Date(NOON_UTC_1_MAY_2019 * 1000), separator, zone)).toBe(shown)
  })

  it('gives nothing for an invalid date', () => {
    expect(formatDateTime(new Date('no date'))).toBe('')
  })
})
