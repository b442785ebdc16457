/** The signed-in user's record as the app keeps it (state `user`, local storage `user`). */
export interface StoredUser {
  ID?: number
  email: string
  name?: string
  first_name: string
  last_name: string
  roles: string[]
  notifications: Record<string, boolean | null | undefined>
  vote_email?: boolean
  localOrganization?: number | string
  /** a new password the user typed; a record loaded from the server has none */
  password?: string
}

export function emptyUser(): StoredUser {
  return { email: '', first_name: '', last_name: '', roles: [], notifications: {}, password: '' }
}

/** The user's fields in the server user record. */
export interface ServerUserData {
  /** the server may send decimal text; the decoder makes it a number */
  ID: number
  user_email: string
  display_name: string
  first_name: string
  last_name: string
  notifications?: Record<string, boolean | null | undefined>
  vote_email?: boolean
  localOrganization?: number | string
  /** copied in from the body's `roles` before the record is stored */
  roles?: string[]
  /** a new address that awaits the confirmation mailed to it; the account keeps `user_email` till then */
  pending_email?: string
}

/** The body of `getUser`. */
export interface ServerUser {
  data: ServerUserData
  roles: string[]
}

/** What the app reads of the reply to a profile save: an e-mail change that awaits its link. */
export interface UserUpdateReply {
  pending_email?: string
}

/** The body of a successful token request; other fields are not read. */
export interface TokenReply {
  token: string
}

export interface LocalOrganization {
  id: number
  name: string
}

/** What the account-creation form posts, members in the form's order. */
export interface AccountRegistration {
  first_name: string
  last_name: string
  email: string
  password: string
  agree: boolean
}

/** What `updatePassword` sends. */
export interface PasswordUpdate {
  token: string
  password: string
}
