import { isApiFailure, serverErrorText } from '@/core/api/failure'
import { NO_CONNECTION } from './texts'

/**
 * What a failed sign-in tells the user. No reply at all, or a failing server, is no
 * refusal of the credentials; a server that limits attempts says why in its own words.
 * Everything else is the screen's own refusal text.
 */
export function signInFailureText(failure: unknown, refusal: string): string {
  if (!isApiFailure(failure)) return refusal
  if (failure.kind === 'transport') return NO_CONNECTION
  const status = failure.response?.status ?? 0
  if (status >= 500) return NO_CONNECTION
  if (status === 429) return serverErrorText(failure) || refusal
  return refusal
}
