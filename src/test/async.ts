import { flushPromises } from '@vue/test-utils'
import { isApiFailure, type ApiFailure } from '@/core/api/failure'

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

/** A promise and the functions that settle it, to hold a reply or a step back. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets replies, store commits, lazy chunks and navigations run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** A reply the test lets go of when it wants to look at the screen while the request runs. */
export function heldReply(reply: () => Response) {
  const held = deferred()
  return { replied: held.promise.then(reply), release: () => held.resolve() }
}

/** The ApiFailure a promise rejects with; fails the test when it resolves or rejects otherwise. */
export async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const reason: unknown = await promise.then(
    () => 'resolved',
    (error: unknown) => error,
  )
  if (!isApiFailure(reason)) throw new Error(`expected an ApiFailure, got ${String(reason)}`)
  return reason
}
