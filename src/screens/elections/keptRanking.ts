import { toRaw } from 'vue'
import type { useElectionsStore } from '@/core/store/elections'
import type { useUsersStore } from '@/core/session/users'
import type { KeptRanking } from '@/types/election'
import { voterIdOf } from './voter'

/**
 * A ranking kept while its voter signs in again after the session ran out, in memory only:
 * the next ballot of the same election and voter takes it back. Another account signing in
 * drops it, so the next person on a shared device never sees it.
 */

type Elections = Pick<ReturnType<typeof useElectionsStore>, 'keptRanking' | 'setKeptRanking'>
type Users = Pick<ReturnType<typeof useUsersStore>, 'authToken' | '$subscribe'>

export function keepRanking(elections: Elections, users: Users, ranking: KeptRanking): void {
  elections.setKeptRanking(ranking)
  const stop = users.$subscribe(
    () => {
      if (toRaw(elections.keptRanking) !== ranking) {
        stop()
        return
      }
      const token = users.authToken
      if (token && voterIdOf(token) !== ranking.voterId) {
        elections.setKeptRanking(null)
        stop()
      }
    },
    // Every change of token, however quickly the next one follows.
    { detached: true, flush: 'sync' },
  )
}

/** The kept places of this election and voter, once; a ranking of another ballot shape is dropped. */
export function takeRanking(elections: Elections, electionId: number, voterId: number, candidates: number): Array<number | null> | undefined {
  const kept = elections.keptRanking
  if (!kept || kept.electionId !== electionId || kept.voterId !== voterId) return undefined
  elections.setKeptRanking(null)
  return kept.places.length === candidates ? kept.places : undefined
}
