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

interface HeldLoad {
  args: string
  load: Promise<void>
}

const held = new WeakMap<object, Map<string, HeldLoad>>()

/** Starts a load of `kind` for `owner` (a store instance), superseding the one before. */
export function beginLoad(owner: object, kind: string): LoadTicket {
  const kinds = latest.get(owner) ?? new Map<string, number>()
  latest.set(owner, kinds)
  const mine = (kinds.get(kind) ?? 0) + 1
  kinds.set(kind, mine)
  // A load held for a screen's call is no longer the latest one.
  held.get(owner)?.delete(kind)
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

// Trailing absent arguments do not count: `getNews(1)` and `getNews(1, undefined)` are one load.
function argumentsKey(args: readonly unknown[]): string {
  let end = args.length
  while (end > 0 && args[end - 1] === undefined) end -= 1
  return JSON.stringify(args.slice(0, end))
}

/**
 * Keeps a load begun ahead of its screen (`load`, the action's own promise) for the first
 * call of the same action that follows: with the same arguments that call shares it instead
 * of asking the server again. Any newer load of the kind lets it go.
 */
export function holdLoad(owner: object, kind: string, args: readonly unknown[], load: Promise<void>): void {
  const kinds = held.get(owner) ?? new Map<string, HeldLoad>()
  held.set(owner, kinds)
  kinds.set(kind, { args: argumentsKey(args), load })
}

/**
 * Called first thing in a load action: the held load of `kind` when it was begun with the
 * same arguments (in flight or settled), else nothing. Either way the held load is let go,
 * so it serves one call only.
 */
export function takeHeldLoad(owner: object, kind: string, args: readonly unknown[]): Promise<void> | undefined {
  const kinds = held.get(owner)
  const entry = kinds?.get(kind)
  if (!entry) return undefined
  kinds?.delete(kind)
  return entry.args === argumentsKey(args) ? entry.load : undefined
}

/** Lets go of the held load of `kind` when it is still `load`: its screen never took it. */
export function releaseHeldLoad(owner: object, kind: string, load: Promise<void>): void {
  const kinds = held.get(owner)
  if (kinds?.get(kind)?.load === load) kinds.delete(kind)
}
