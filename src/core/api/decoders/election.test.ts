/*
 * Checks which values `decodeElection` keeps as a bound of the voting window, running each through
 * both fields.
 */
import { describe, expect, it } from 'vitest'
import { decodeElection } from './election'

const BASE = { id: 6, slug: 'izbori' }

describe('decodeElection: the voting window', () => {
  // In the last column undefined means the key must be missing. Month 13 fits the pattern and is
  // refused only by `Date.parse`.
  it.each<[string, unknown, string | null | undefined]>([
    ['a GMT time', '2026-12-01T08:30:00', '2026-12-01T08:30:00'],
    ['null', null, null],
    ['a time with a zone', '2026-12-01T08:30:00Z', undefined],
    ['a date only', '2026-12-01', undefined],
    ['an impossible month', '2026-13-01T08:30:00', undefined],
    ['a number', 1764577800, undefined],
    ['an empty text', '', undefined],
  ])('%s as a bound', (_case, value, kept) => {
    for (const name of ['voting_opens_gmt', 'voting_closes_gmt'] as const) {
      const election = decodeElection({ ...BASE, [name]: value })
      // Null is a kept value, so presence is tested apart from the value.
      expect(name in election).toBe(kept !== undefined)
      expect(election[name]).toBe(kept)
    }
  })

  it('an election without the fields has neither', () => {
    const election = decodeElection(BASE)
    expect('voting_opens_gmt' in election || 'voting_closes_gmt' in election).toBe(false)
  })
})
