import type { ElectionRegistration } from '@/types/election'

export const CODE_LENGTH = 8

/** What the send button is held back by, besides the form's own fields. */
export interface SubmitState {
  province: string
  /** some field shows a check message */
  hasErrors: boolean
  loading: boolean
}

/**
 * The registration's send button is disabled while a required text is empty, no place or
 * province is chosen, the code is not exactly 8 characters, the consent is not given, a
 * field shows a message, or something is loading. The newsletter box never counts.
 */
export function submitDisabled(body: ElectionRegistration, state: SubmitState): boolean {
  const texts = [body.first_name, body.last_name, body.middle_name, body.email, body.tel, body.egn]
  return (
    texts.some((text) => text === '') ||
    body.place === '' ||
    state.province === '' ||
    [...body.code].length !== CODE_LENGTH ||
    body.toc !== true ||
    state.hasErrors ||
    state.loading
  )
}
