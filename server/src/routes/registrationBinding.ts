import type { Db } from '../db.ts'

/**
 * Which account a confirmed election registration is. It is bound once, to the account whose
 * proven address it was made with, and never moves after: an account's current address alone
 * never makes it a voter. The moments an address is proven (the registration's own link, the
 * account's confirmation, a password reset, an e-mail change's link) call `bindRegistrations`.
 */

/**
 * Binds the confirmed, unbound registrations made with the address to the account; not in an
 * election where the account already has one, so that one account stays one voter.
 */
export function bindRegistrations(db: Db, userId: number, email: string): void {
  db.prepare<{ user: number; email: string }>(`
    UPDATE election_registrations SET user_id = @user
    WHERE user_id IS NULL AND withdrawn_gmt IS NULL AND confirmed_gmt IS NOT NULL AND email = @email
      AND election_id NOT IN (SELECT election_id FROM election_registrations WHERE user_id = @user AND withdrawn_gmt IS NULL)`,
  ).run({ user: userId, email })
}

/** A deleted account's registrations count for no one, and its address does not free them for the next holder. */
export function withdrawRegistrations(db: Db, userId: number, now: Date = new Date()): void {
  db.prepare<[string, number]>('UPDATE election_registrations SET withdrawn_gmt = ? WHERE user_id = ? AND withdrawn_gmt IS NULL').run(
    now.toISOString(),
    userId,
  )
}
