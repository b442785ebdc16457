import type { PushFacility } from '@/platform/types'

/** Push topics, in the order they are subscribed. */
export const TOPIC_KEYS = ['news', 'events', 'campaigns', 'questionnaires'] as const
export type TopicKey = (typeof TOPIC_KEYS)[number]

/** A visitor who is not signed in receives every topic. */
export async function subscribeChannels(push: PushFacility, loggedIn: boolean): Promise<void> {
  if (!push.isAvailable() || loggedIn) return
  try {
    await push.register()
  } catch {
    return
  }
  for (const topic of TOPIC_KEYS) void push.subscribe(topic).catch(() => undefined)
}
