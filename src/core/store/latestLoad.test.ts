import { describe, expect, it } from 'vitest'
import { deferred } from '@/test/support'
import { beginLoad, isSuperseded } from './latestLoad'

describe('beginLoad', () => {
  it('lets only the latest load of a kind through, whichever reply comes first', async () => {
    const owner = {}
    const slow = deferred<string>()
    const fast = deferred<string>()
    const first = beginLoad(owner, 'article').settle(slow.promise)
    const second = beginLoad(owner, 'article').settle(fast.promise)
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
    expect(news.isCurrent()).toBe(true)
    await expect(news.settle(Promise.resolve(3))).resolves.toBe(3)
  })
})
