import { DecodeError, nonEmptyString, recordOf } from '../decode'
import type { TokenReply } from '@/types/user'

/** What a sign-in ends with when no usable token came back. */
export const TOKEN_INVALID = 'Token invalid or expired'

/** The token endpoint's reply; one without a token is refused with the session's own text. */
export function decodeTokenReply(value: unknown): TokenReply {
  const token = nonEmptyString(recordOf(value, 'a token reply').token)
  if (token === undefined) throw new DecodeError(TOKEN_INVALID)
  return { token }
}
