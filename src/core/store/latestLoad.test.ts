/*
 * Exercises the load bookkeeping with plain objects as owners and bare promises as steps, so no
 * store or server takes part. The order of the beginLoad calls decides which load is current,
 * while the order of the replies must not matter. Each test makes its own owner, so no counter or
 * held load carries over.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '@/test/support'
import { beginLoad, holdLoad, isSuperseded, takeHeldLoad } from './latestLoad'

describe('beginLoad', () => {
  it('lets only the latest load of a kind through, whichever reply comes first', async () => {
    const owner = {}
    const slow = deferred<string>()
    const fast = deferred<string>()
    const first = beginLoad(owner, 'article').settle(slow.promise)
    const second = beginLoad(owner, 'article').settle(fast.promise)
    // The newer load settles first. When 'A' arrives, its ticket 1 is compared with the stored 2,
    // so it rejects instead of returning a value.
    fast.resolve('B')
    slow.resolve('A')
    await expect(second).resolves.toBe('B')
    await expect(first).rejects.toSatisfy(isSuperseded)
  })

  it('turns a superseded failure into Superseded and keeps a current one as it is', async () => {
    const owner = {}
    const old = beginLoad(owner, 'page')
    const current = beginLoad(owner, 'page')
    await expect(old.settle(Promise.reject(new Error('offline')))).rejects.toSatisfy(isSuperseded)
    await expect(current.settle(Promise.reject(new Error('offline')))).rejects.toThrow('offline')
  })

  it('keeps kinds and owners apart', async () => {
    const owner = {}
    const news = beginLoad(owner, 'news')
    beginLoad(owner, 'article')
    beginLoad({}, 'news')
    // The article load and the other owner's news load count separately, so this counter still
    // stands at 1.
    expect(news.isCurrent()).toBe(true)
    await expect(news.settle(Promise.resolve(3))).resolves.toBe(3)
  })
})

describe('a held load', () => {
  // Arguments are compared as JSON after trailing undefined values are cut: [1, undefined] becomes
  // [1] and matches, [1, [4, 5]] does not.
  it.each([
    ['the same arguments', [1], [1], true],
    ['an absent trailing argument', [1], [1, undefined], true],
    ['other arguments', [1], [2], false],
    ['an added argument', [1], [1, [4, 5]], false],
  ])('serves the next call with %s: %s', (_case, heldWith, askedWith, shared) => {
    const owner = {}
    const load = Promise.resolve()
    holdLoad(owner, 'news', heldWith, load)
    expect(takeHeldLoad(owner, 'news', askedWith)).toBe(shared ? load : undefined)
  })

  it('serves one call only, and only of its kind and owner', () => {
    const owner = {}
    const load = Promise.resolve()
    holdLoad(owner, 'news', [1], load)
    expect(takeHeldLoad({}, 'news', [1])).toBeUndefined()
    expect(takeHeldLoad(owner, 'article', [1])).toBeUndefined()
    expect(takeHeldLoad(owner, 'news', [1])).toBe(load)
    expect(takeHeldLoad(owner, 'news', [1])).toBeUndefined()
  })

  it('is let go by a call with other arguments and by any newer load of its kind', () => {
    const owner = {}
    holdLoad(owner, 'news', [1], Promise.resolve())
    // A mismatch also drops the entry, so even the matching call that follows gets nothing.
    takeHeldLoad(owner, 'news', [2])
    expect(takeHeldLoad(owner, 'news', [1])).toBeUndefined()
    holdLoad(owner, 'news', [1], Promise.resolve())
    beginLoad(owner, 'news')
    expect(takeHeldLoad(owner, 'news', [1])).toBeUndefined()
  })
})
