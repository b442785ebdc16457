/*
 * Runs `decodePublishedReceipts` on whole reply bodies: a body with a receipts list is cleaned
 * field by field, and one without it is refused with a DecodeError.
 */
import { describe, expect, it } from 'vitest'
import { DecodeError } from '../decode'
import { decodePublishedReceipts } from './receipts'

const A = '3f9a-1b2c-0000-aaaa-bbbb'
const B = '0123-4567-89ab-cdef-0123'

describe('decodePublishedReceipts', () => {
  // A valid `count` is kept even when codes are dropped, so 3 stands beside one receipt; the text
  // '2' is no count, and the list's length, 1, replaces it. The order of the codes is preserved.
  it.each([
    [
      'the published list',
      { election: 5, voting_closes_gmt: '2026-12-01T18:00:00', count: 2, receipts: [B, A] },
      { election: 5, voting_closes_gmt: '2026-12-01T18:00:00', count: 2, receipts: [B, A] },
    ],
    ['a closed election without ballots', { election: 5, voting_closes_gmt: '2026-12-01T18:00:00', count: 0, receipts: [] }, { election: 5, voting_closes_gmt: '2026-12-01T18:00:00', count: 0, receipts: [] }],
    ['a list without its count', { receipts: [A, B] }, { count: 2, receipts: [A, B] }],
    ['a count that is no count', { count: '2', receipts: [A] }, { count: 1, receipts: [A] }],
    ['codes that are not text', { count: 3, receipts: [A, 7, '', null] }, { count: 3, receipts: [A] }],
    ['a close of another form', { voting_closes_gmt: '01.12.2026', election: '5', count: 1, receipts: [A] }, { count: 1, receipts: [A] }],
  ])('keeps what counts of %s', (_case, body, expected) => {
    expect(decodePublishedReceipts(body)).toEqual(expected)
  })

  // The error object is a proper record and passes `recordOf`; it is refused because it has no
  // `receipts` list.
  it.each([
    ['no body', null],
    ['a list alone', [A]],
    ['a WordPress error object', { code: 'ballot_receipts_not_published', message: 'x', data: { status: 403 } }],
    ['receipts that are not a list', { count: 1, receipts: A }],
  ])('refuses %s: there is nothing to check against', (_case, body) => {
    expect(() => decodePublishedReceipts(body)).toThrow(DecodeError)
  })
})
