/** The steps waiting in this page for each voter, where the browser has no Web Locks. */
const queues = new Map<number, Promise<unknown>>()

function inTurn<T>(voterId: number, steps: () => Promise<T>): Promise<T> {
  const turn = (queues.get(voterId) ?? Promise.resolve()).then(steps, steps)
  const settled = turn.catch(() => undefined)
  queues.set(voterId, settled)
  void settled.then(() => {
    if (queues.get(voterId) === settled) queues.delete(voterId)
  })
  return turn
}

/**
 * Runs the first-use steps of a voter's keys (make the pair if none, upload its public half)
 * under a Web Lock, so two tabs sending a first ballot at once take turns: the second finds
 * the first one's pair, and its upload of the same key is accepted. Without Web Locks the
 * steps take turns within the page, and the key store itself keeps the first pair made.
 */
export function withVoterKeyLock<T>(voterId: number, steps: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks
  if (!locks) return inTurn(voterId, steps)
  return locks.request(`tarvelino-voting-key-${voterId}`, steps)
}
