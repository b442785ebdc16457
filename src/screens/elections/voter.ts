import { readSessionToken } from '@/core/session/token'

/**
 * The voter is whoever the session token names: the stored user record survives a sign-out
 * and arrives late after a sign-in, so it may still be the previous account's.
 */
export function voterIdOf(token: string | null | undefined): number | undefined {
  if (!token) return undefined
  try {
    const id = Number(readSessionToken(token).userId)
    return Number.isSafeInteger(id) && id > 0 ? id : undefined
  } catch {
    return undefined
  }
}
