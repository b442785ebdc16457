import { InvalidTokenError, jwtDecode } from 'jwt-decode'
import { isRecord } from '@/core/api/decode'
import type { Identifier } from '@/types/questionnaire'

/** The two claims the app reads from a session token's payload. */
export interface SessionClaims {
  /** expiry, seconds since the epoch */
  exp?: number
  /** `data.user.id` */
  userId?: Identifier
}

/**
 * Reads the payload of a session token without checking its signature (the server does
 * that). Throws when the token is not a JWT or its payload is not a JSON object.
 */
export function readSessionToken(token: string): SessionClaims {
  const payload: unknown = jwtDecode<unknown>(token)
  if (!isRecord(payload)) throw new InvalidTokenError('Invalid token specified: the payload is not an object')
  const claims: SessionClaims = {}
  if (typeof payload.exp === 'number' && Number.isFinite(payload.exp)) claims.exp = payload.exp
  const user = isRecord(payload.data) ? payload.data.user : undefined
  const id = isRecord(user) ? user.id : undefined
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) claims.userId = id
  return claims
}

/** A token counts only while its `exp` lies in the future; one without `exp` never does. */
export function isUnexpired(claims: SessionClaims, now: number = Date.now()): boolean {
  return claims.exp !== undefined && claims.exp * 1000 > now
}

/** When a held token stops counting, in milliseconds since the epoch; none for a malformed one or one without `exp`. */
export function expiresAt(token: string | null | undefined): number | undefined {
  if (!token) return undefined
  try {
    const { exp } = readSessionToken(token)
    return exp === undefined ? undefined : exp * 1000
  } catch {
    return undefined
  }
}

/** Whether a held token is a live session right now; a malformed one is not. */
export function isLiveToken(token: string | null | undefined, now: number = Date.now()): boolean {
  const expiry = expiresAt(token)
  return expiry !== undefined && expiry > now
}
