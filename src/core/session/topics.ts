import type { PushFacility } from '@/platform/types'

/** Push topics, in the order they are subscribed. */
export const TOPIC_KEYS = ['news', 'events', 'campaigns', 'questionnaires'] as const
export type TopicKey = (typeof TOPIC_KEYS)[number]

/** What a user record says about topics: preferences (a key may be missing) and roles. */
export interface TopicPreferences {
  notifications?: Record<string, unknown> | null
  roles?: readonly string[]
}

const ignore = () => undefined

/** A visitor who is not signed in receives every topic. */
export async function subscribeChannels(push: PushFacility, loggedIn: boolean): Promise<void> {
  if (!push.isAvailable() || loggedIn) return
  try {
    await push.register()
  } catch {
    return
  }
  for (const topic of TOPIC_KEYS) void push.subscribe(topic).catch(ignore)
}

/**
 * Brings the device's topics in line with a user's preferences: a key set to true
 * subscribes, any other value unsubscribes, a missing key leaves the topic alone. An
 * administrator also gets every test topic. The calls are fired in table order without
 * waiting for each other.
 */
export async function syncTopicSubscriptions(push: PushFacility, record: TopicPreferences): Promise<void> {
  const { notifications } = record
  if (!push.isAvailable() || typeof notifications !== 'object' || notifications === null) return
  try {
    await push.register()
  } catch {
    return
  }
  const administrator = record.roles?.includes('administrator') ?? false
  for (const topic of TOPIC_KEYS) {
    if (Object.hasOwn(notifications, topic)) {
      const call = notifications[topic] === true ? push.subscribe(topic) : push.unsubscribe(topic)
      void call.catch(ignore)
    }
    if (administrator) void push.subscribe(`${topic}-test`).catch(ignore)
  }
}
