/** Session tokens and signed-in users for tests. The app never checks a token's signature. */
import { useUsersStore } from '@/core/session/users'
import type { StoredUser } from '@/types/user'

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

export function tokenWithPayload(payload: unknown): string {
  return `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(JSON.stringify(payload))}.signature`
}

/** A token for user `userId` that expires `inSeconds` from now (negative: already expired). */
export function sessionToken(userId: number | string = 7, inSeconds = 3600): string {
  return tokenWithPayload({ exp: Math.floor(Date.now() / 1000) + inSeconds, data: { user: { id: userId } } })
}

/** Who is signed in: the user record's fields, `ID` 3 and no roles unless given. */
export type TestUser = Partial<StoredUser>

/**
 * Signs a user in as a sign-in does: a live token, then the user record, through the
 * store's own mutations. Signing out (`logout`) ends it as it ends a real session.
 */
export function signIn(user: TestUser = {}) {
  const users = useUsersStore()
  const { ID = 3, email = '', name = '', first_name = '', last_name = '', roles = [], notifications = {}, ...rest } = user
  users.setAuthToken(sessionToken(ID))
  users.setUserData({
    ID, user_email: email, display_name: name, first_name, last_name, roles, notifications,
    ...(rest.vote_email === undefined ? {} : { vote_email: rest.vote_email }),
    ...(rest.localOrganization === undefined ? {} : { localOrganization: rest.localOrganization }),
  })
  return users
}
