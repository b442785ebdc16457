// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { concurrencyLimit, hashPassword, verifyPassword } from './passwords.ts'

// Checks `concurrencyLimit` alone with a limit of 2, then `verifyPassword` through the module's
// shared hashing slots. The first case records how many tasks overlap and in which order they
// finish; the second verifies four candidates at once against one stored hash.
describe('hashing slots', () => {
  it('run at most the limit at once, the rest in their turn, and a failed task frees its slot', async () => {
    const slot = concurrencyLimit(2)
    let running = 0
    let most = 0
    const order: number[] = []
    const task = (id: number, fail = false) =>
      slot(async () => {
        running++
        most = Math.max(most, running)
        await new Promise((resolve) => setTimeout(resolve, 5))
        order.push(id)
        running--
        if (fail) throw new Error(`task ${id}`)
        return id
      })
    // `allSettled` waits for all five; `Promise.all` would reject as soon as task 2 throws, before
    // the queued tasks had finished.
    const results = await Promise.allSettled([task(1), task(2, true), task(3), task(4), task(5)])
    expect(most).toBe(2)
    expect(order).toEqual([1, 2, 3, 4, 5])
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'])
  })

  it('still tell right from wrong passwords when many are checked at once', async () => {
    const stored = await hashPassword('pravilna-parola')
    const checks = await Promise.all(['pravilna-parola', 'greshna', 'pravilna-parola', ''].map((password) => verifyPassword(password, stored)))
    expect(checks).toEqual([true, false, true, false])
  })
})
