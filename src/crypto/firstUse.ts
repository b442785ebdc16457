/**
 * Runs the first-use steps of a voter's keys (look up, make, upload) under a Web Lock, so
 * two tabs opening a first ballot at once do not each make and upload a pair: the second
 * waits and then finds the first one's key. Without Web Locks the steps run as they are.
 */
export function withVoterKeyLock<T>(voterId: number, steps: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks
  if (!locks) return steps()
  return locks.request(`tarvelino-voting-key-${voterId}`, steps)
}
