/*
 * Feeds the vote reply decoder whole, empty and malformed bodies and checks that each field is
 * kept or dropped on its own, without a throw.
 */
import { describe, expect, it } from 'vitest'
import { decodeVoteReceipt } from './vote'

describe('decodeVoteReceipt', () => {
  // Month 13 matches the digit pattern, so only the date parse drops it; the receipt beside it
  // stays.
  it.each([
    ['a full reply', { receipt: '3f9a-1b2c-0000-aaaa-bbbb', date_gmt: '2026-12-01T08:30:00', election: 5 }, { receipt: '3f9a-1b2c-0000-aaaa-bbbb', date_gmt: '2026-12-01T08:30:00' }],
    ['a stock server’s empty reply', null, {}],
    ['a list', [], {}],
    ['a receipt of another form', { receipt: '3F9A1B2C', date_gmt: '2026-12-01T08:30:00' }, { date_gmt: '2026-12-01T08:30:00' }],
    ['a date that is not one', { receipt: '3f9a-1b2c-0000-aaaa-bbbb', date_gmt: '2026-13-45T99:00:00' }, { receipt: '3f9a-1b2c-0000-aaaa-bbbb' }],
    ['a date with an offset', { date_gmt: '2026-12-01T08:30:00+02:00' }, {}],
  ])('keeps what counts of %s and never refuses', (_name, body, expected) => {
    expect(decodeVoteReceipt(body)).toEqual(expected)
  })
})
