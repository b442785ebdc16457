/**
 * A newer load of a kind supersedes an older one: only the latest may commit, so a slow
 * reply for one record never lands under another record's address. Writes (form
 * submissions, votes, saves) are never superseded and do not use this.
 */
export class Superseded extends Error {
  override readonly name = 'Superseded'
  constructor(kind: string) {
    super(`a newer ${kind} load began`)
  }
}

export function isSuperseded(value: unknown): value is Superseded {
  return value instanceof Superseded
}

export interface LoadTicket {
  /** true while no newer load of the same kind has begun */
  isCurrent(): boolean
  /**
   * Waits for a step of the load. When a newer load of the kind has begun meanwhile, it
   * rejects with `Superseded` whatever the step's outcome, so nothing after it commits.
   */
  settle<T>(step: Promise<T>): Promise<T>
}

const latest = new WeakMap<object, Map<string, number>>()

/** Starts a load of `kind` for `owner` (a store instance), superseding the one before. */
export function beginLoad(owner: object, kind: string): LoadTicket {
  const kinds = latest.get(owner) ?? new Map<string, number>()
  latest.set(owner, kinds)
  const mine = (kinds.get(kind) ?? 0) + 1
  kinds.set(kind, mine)
  const isCurrent = () => kinds.get(kind) === mine
  return {
    isCurrent,
    async settle<T>(step: Promise<T>): Promise<T> {
      try {
        const value = await step
        if (!isCurrent()) throw new Superseded(kind)
        return value
      } catch (error) {
        if (!isCurrent()) throw new Superseded(kind)
        throw error
      }
    },
  }
}
