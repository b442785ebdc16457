/*
 * Runs votingWindow and untilNextChange with a fixed now, so no result depends on the real clock.
 * The cases sit a second before a bound and exactly on it, which pins the window as including its
 * start and excluding its end.
 */
import { describe, expect, it } from 'vitest'
import { untilNextChange, votingWindow } from './votingWindow'

const OPENS = '2026-12-01T08:00:00'
const CLOSES = '2026-12-08T18:00:00'
/**
 * The bounds carry no zone, so the moments compared with them are written the same way and read as
 * GMT here.
 */
const at = (gmt: string) => new Date(`${gmt}Z`)

describe('votingWindow', () => {
  it.each<[string, { voting_opens_gmt?: string | null; voting_closes_gmt?: string | null }, string, string]>([
    ['no bounds', {}, '2030-01-01T00:00:00', 'open'],
    ['null bounds', { voting_opens_gmt: null, voting_closes_gmt: null }, '2030-01-01T00:00:00', 'open'],
    ['a second before the start', { voting_opens_gmt: OPENS, voting_closes_gmt: CLOSES }, '2026-12-01T07:59:59', 'not-started'],
    ['the start itself', { voting_opens_gmt: OPENS, voting_closes_gmt: CLOSES }, OPENS, 'open'],
    ['a second before the end', { voting_opens_gmt: OPENS, voting_closes_gmt: CLOSES }, '2026-12-08T17:59:59', 'open'],
    ['the end itself', { voting_opens_gmt: OPENS, voting_closes_gmt: CLOSES }, CLOSES, 'ended'],
    ['an end without a start', { voting_closes_gmt: CLOSES }, '2020-01-01T00:00:00', 'open'],
    ['a start without an end, long after', { voting_opens_gmt: OPENS }, '2099-01-01T00:00:00', 'open'],
  ])('%s', (_name, election, now, state) => {
    expect(votingWindow(election, at(now)).state).toBe(state)
  })

  // At 07:59 both bounds are ahead and the nearer one wins, 60 s or 60,000 ms. At 17:00 on the
  // last day only the end is left, an hour away. On the end itself nothing is.
  it('waits for the next bound still ahead, and for none once both are past', () => {
    const election = { voting_opens_gmt: OPENS, voting_closes_gmt: CLOSES }
    expect(untilNextChange(election, at('2026-12-01T07:59:00'))).toBe(60_000)
    expect(untilNextChange(election, at('2026-12-08T17:00:00'))).toBe(3_600_000)
    expect(untilNextChange(election, at(CLOSES))).toBeUndefined()
  })
})
