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
  password: string
}

export function emptyUser(): StoredUser {
  return { email: '', first_name: '', last_name: '', roles: [], notifications: {}, password: '' }
}
