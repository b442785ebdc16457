import { describe, expect, it } from 'vitest'
import { Reply, TEST_API, useRecordingServer } from '@/core/api/testing'
import { createTestStore } from './testing'
import { useCampaignsStore } from './campaigns'

const recorder = useRecordingServer()

describe('getNationalCouncilCategoryId', () => {
  it('sets the category id from the answer', async () => {
    recorder.respondWith(() => Reply.json({ categoryId: 42, name: 'Национален съвет' }))
    createTestStore({ apiBaseUrl: TEST_API })
    const campaigns = useCampaignsStore()

    await campaigns.getNationalCouncilCategoryId()

    expect(recorder.single().target).toBe('/wp-json/wp/v2/nc-category')
    expect(campaigns.nationalCouncilCatId).toBe(42)
  })

  it.each([
    ['a failed request', () => Reply.json({ code: 'rest_forbidden' }, { status: 403 })],
    ['an answer without categoryId', () => Reply.json({ id: 42 })],
    ['a categoryId that is no number', () => Reply.json({ categoryId: '42' })],
  ])('rejects %s and leaves the id unset', async (_case, reply) => {
    recorder.respondWith(reply)
    createTestStore({ apiBaseUrl: TEST_API })
    const campaigns = useCampaignsStore()

    await expect(campaigns.getNationalCouncilCategoryId()).rejects.toBeDefined()
    expect(campaigns.nationalCouncilCatId).toBeUndefined()
  })
})
