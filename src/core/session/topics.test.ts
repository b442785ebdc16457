/*
 * Checks which push calls are made for a visitor and for a user with preferences, by reading the
 * call log of a fake platform. Both functions ask whether push is available, then register, and
 * only then touch topics. The expected lists are compared whole, so the order of the calls and the
 * absence of extra ones are part of the rule.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/test/support'
import { subscribeChannels, syncTopicSubscriptions, type TopicPreferences } from './topics'

const onPhone = () => createFakePlatform({ available: { push: true } })

/**
 * The topic calls are fired without being awaited. A zero timer runs after the pending promise
 * callbacks, so late calls would be in the log by then.
 */
async function flush() {
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('syncTopicSubscriptions', () => {
  // Empty preferences and no preferences differ: `{}` still registers and gives an administrator
  // the test topics, while an absent `notifications` returns before registering, whatever the
  // roles. A key counts by its presence, so null and 'yes' both unsubscribe.
  it.each<[string, TopicPreferences, string[]]>([
    [
      'follows set keys and leaves missing ones alone',
      { notifications: { news: true, events: false }, roles: ['subscriber'] },
      ['push.register()', 'push.subscribe("news")', 'push.unsubscribe("events")'],
    ],
    [
      'unsubscribes for any value but true',
      { notifications: { campaigns: null, questionnaires: 'yes' }, roles: [] },
      ['push.register()', 'push.unsubscribe("campaigns")', 'push.unsubscribe("questionnaires")'],
    ],
    [
      'gives an administrator with no preferences only the test topics',
      { notifications: {}, roles: ['administrator'] },
      [
        'push.register()',
        'push.subscribe("news-test")',
        'push.subscribe("events-test")',
        'push.subscribe("campaigns-test")',
        'push.subscribe("questionnaires-test")',
      ],
    ],
    [
      'adds each test topic right after its own topic for an administrator',
      { notifications: { news: false, questionnaires: true }, roles: ['editor', 'administrator'] },
      [
        'push.register()',
        'push.unsubscribe("news")',
        'push.subscribe("news-test")',
        'push.subscribe("events-test")',
        'push.subscribe("campaigns-test")',
        'push.subscribe("questionnaires")',
        'push.subscribe("questionnaires-test")',
      ],
    ],
    ['makes no call at all without preferences', { roles: ['administrator'] }, []],
  ])('%s', async (_case, record, calls) => {
    const platform = onPhone()
    await syncTopicSubscriptions(platform.push, record)
    await flush()
    // For an administrator with news false and questionnaires true, news is unsubscribed and
    // `news-test` follows at once. Events and campaigns add only their test topics, and
    // questionnaires comes last with its own.
    expect(platform.calls).toEqual(calls)
  })

  it('makes no call in a plain browser', async () => {
    const platform = createFakePlatform()
    await syncTopicSubscriptions(platform.push, { notifications: { news: true }, roles: ['administrator'] })
    expect(platform.calls).toEqual([])
  })

  it('subscribes nothing when registration fails', async () => {
    const platform = createFakePlatform({ available: { push: true }, pushRegisterError: new Error('no service') })
    await syncTopicSubscriptions(platform.push, { notifications: { news: true }, roles: [] })
    await flush()
    // The failed registration is in the log itself, and nothing follows it. The call also
    // resolves, so the failure does not reach the caller.
    expect(platform.calls).toEqual(['push.register()'])
  })
})

describe('subscribeChannels', () => {
  it('subscribes a visitor on a phone to every topic after registering', async () => {
    const platform = onPhone()
    await subscribeChannels(platform.push, false)
    expect(platform.calls).toEqual([
      'push.register()',
      'push.subscribe("news")',
      'push.subscribe("events")',
      'push.subscribe("campaigns")',
      'push.subscribe("questionnaires")',
    ])
  })

  // The rows are turned away for different reasons: the first has push but is signed in, the
  // second is signed out but has no push. Neither may get as far as registering.
  it.each([
    ['a signed-in user', onPhone(), true],
    ['a plain browser', createFakePlatform(), false],
  ])('leaves the topics alone for %s', async (_case, platform, loggedIn) => {
    await subscribeChannels(platform.push, loggedIn)
    expect(platform.calls).toEqual([])
  })
})
