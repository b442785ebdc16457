import { isRecord } from '@/core/api/decode'

/**
 * The person a scanned check-in code names, when the code counts: a non-empty `user` and
 * an `event` with a non-empty `id`. The event named is not checked against the one on
 * screen: the check-in always goes to the event on screen.
 */
export function scannedUser(payload: unknown): string | undefined {
  if (!isRecord(payload) || !isRecord(payload.event)) return undefined
  const { id } = payload.event
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
  return hasId && typeof payload.user === 'string' && payload.user !== '' ? payload.user : undefined
}
