import { isApiFailure } from '@/core/api/failure'

export const COUNCIL_ONLY = 'Този раздел е достъпен само за членовете на Националния съвет.'

/** The roles the server shows the council's content to. */
export function readsCouncil(roles: readonly string[]): boolean {
  return roles.includes('administrator') || roles.includes('nc_member')
}

/**
 * Whether a council load failed as the server hides the council from a reader it does not
 * show it to: a refusal, or nothing at all under the address asked for.
 */
export function isHiddenFromReader(failure: unknown): boolean {
  if (!isApiFailure(failure)) return false
  const { status, body } = failure.response ?? {}
  if (failure.kind === 'status') return status === 401 || status === 403
  return failure.kind === 'unexpected' && status === 200 && Array.isArray(body) && body.length === 0
}
