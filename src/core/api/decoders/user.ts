import { DecodeError, isRecord, nonEmptyString, optionalBoolean, optionalIdentifier, optionalString, recordOf } from '../decode'
import type { ServerUser, ServerUserData, UserUpdateReply } from '@/types/user'

/** `ID` as a whole number; the server may send it as decimal text. */
function userId(value: unknown): number {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new DecodeError('expected a user ID')
  return id
}

/** Topic preferences: the flags kept, any other value left out (a missing key changes nothing). */
function preferences(value: unknown): ServerUserData['notifications'] {
  if (!isRecord(value)) return undefined
  const flags = Object.entries(value).filter((entry): entry is [string, boolean | null] => typeof entry[1] === 'boolean' || entry[1] === null)
  return Object.fromEntries(flags)
}

/**
 * The body of a user load: `data` with the user's fields and the `roles` list. A body
 * without either, or whose user has no ID, is refused.
 */
export function decodeServerUser(value: unknown): ServerUser {
  const body = recordOf(value, 'a user record')
  const fields = recordOf(body.data, 'the user data')
  if (!Array.isArray(body.roles)) throw new DecodeError('expected the user roles')
  const data: ServerUserData = {
    ID: userId(fields.ID),
    user_email: optionalString(fields.user_email) ?? '',
    display_name: optionalString(fields.display_name) ?? '',
    first_name: optionalString(fields.first_name) ?? '',
    last_name: optionalString(fields.last_name) ?? '',
  }
  const notifications = preferences(fields.notifications)
  if (notifications) data.notifications = notifications
  const voteEmail = optionalBoolean(fields.vote_email)
  if (voteEmail !== undefined) data.vote_email = voteEmail
  const organisation = optionalIdentifier(fields.localOrganization)
  if (organisation !== undefined) data.localOrganization = organisation
  const pending = nonEmptyString(fields.pending_email)
  if (pending !== undefined) data.pending_email = pending
  return { data, roles: body.roles.filter((role): role is string => typeof role === 'string') }
}

/**
 * The reply to a profile save. It never refuses: the status alone says the record was
 * saved. A server that mails a link to a new address says so by `pending_email`, in the
 * user's `data` (or, from a server that answers a bare record, beside it).
 */
export function decodeUserUpdate(value: unknown): UserUpdateReply {
  if (!isRecord(value)) return {}
  const pending = (isRecord(value.data) ? nonEmptyString(value.data.pending_email) : undefined) ?? nonEmptyString(value.pending_email)
  return pending === undefined ? {} : { pending_email: pending }
}
