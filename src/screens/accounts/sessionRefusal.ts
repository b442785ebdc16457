import { isApiFailure } from '@/core/api/failure'
import { isRecord } from '@/core/api/decode'

/**
 * Whether the server refused a request for want of a live session: it knows of none
 * (401), or the token plugin no longer accepts the one sent (403 `jwt_auth_…`).
 */
export function isSessionRefusal(failure: unknown): boolean {
  if (!isApiFailure(failure) || failure.kind !== 'status') return false
  const { status, body } = failure.response ?? {}
  if (status === 401) return true
  const code = isRecord(body) ? body.code : undefined
  return status === 403 && typeof code === 'string' && code.startsWith('jwt_auth_')
}
