/*
 * Turns an election's optional GMT bounds into a state with its message, and into the wait until
 * that state changes. Both functions read the bounds through momentOf and accept now, so calls
 * given the same now agree.
 */
import type { Election } from '@/types/election'
import { formatDateTime } from '@/widgets/formatDate'

/** Where now stands against the election's voting window, where the server names one. */
export type VotingWindow =
  | { state: 'open' }
  | { state: 'not-started'; line: string }
  | { state: 'ended'; line: string }

/**
 * Without the Z a date-time string would be read as local time. Null, undefined and an empty
 * string all mean no bound.
 */
const momentOf = (gmt: string | null | undefined): Date | undefined => (gmt ? new Date(`${gmt}Z`) : undefined)

export function votingWindow(election: Pick<Election, 'voting_opens_gmt' | 'voting_closes_gmt'>, now: Date = new Date()): VotingWindow {
  const opens = momentOf(election.voting_opens_gmt)
  const closes = momentOf(election.voting_closes_gmt)
  if (opens && now < opens) return { state: 'not-started', line: `Гласуването започва на ${formatDateTime(opens)}.` }
  if (closes && now >= closes) return { state: 'ended', line: `Гласуването приключи на ${formatDateTime(closes)}.` }
  return { state: 'open' }
}

/** Milliseconds until the window's state next changes; undefined when it never does. */
export function untilNextChange(election: Pick<Election, 'voting_opens_gmt' | 'voting_closes_gmt'>, now: Date = new Date()): number | undefined {
  // A missing bound becomes -1 and drops out with the past ones. A wait of 0 drops out too,
  // because votingWindow already reports the new state at the bound itself.
  const ahead = [momentOf(election.voting_opens_gmt), momentOf(election.voting_closes_gmt)]
    .map((moment) => (moment ? moment.getTime() - now.getTime() : -1))
    .filter((wait) => wait > 0)
  return ahead.length > 0 ? Math.min(...ahead) : undefined
}
