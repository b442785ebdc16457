import type { StoredUser } from '@/types/user'

export interface SendState {
  loading: boolean
  /** a sending of this ballot is under way */
  sending: boolean
  ageDeclared: boolean
  isMember: boolean
  /** the voter's own record; null while the record held is not theirs */
  user: Pick<StoredUser, 'localOrganization'> | null
  wantsToJoinLocalOrganization: boolean
  localOrganization: number | false
}

/** A member whose record has no local organisation (0, or the field absent) is offered to join one. */
export function offersJoin(state: Pick<SendState, 'isMember' | 'user'>): boolean {
  if (!state.isMember || !state.user) return false
  const organisation = state.user.localOrganization
  return organisation === undefined || organisation === 0 || organisation === '0'
}

/**
 * "Изпрати" is held back while anything loads or sends, until the age is declared, and for a
 * member whose record says 0 until the join box is ticked and an organisation chosen. A
 * record without the field shows the join block but does not hold the ballot back.
 */
export function sendDisabled(state: SendState): boolean {
  if (state.loading || state.sending || !state.ageDeclared) return true
  const joined = state.wantsToJoinLocalOrganization && state.localOrganization !== false && state.localOrganization !== 0
  return state.isMember && state.user !== null && state.user.localOrganization === 0 && !joined
}
