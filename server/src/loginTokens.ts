import { createHash, randomBytes } from 'node:crypto'
import type { Db, Migration } from './db.ts'

/** Sign-in tokens for e-mailed links and QR codes: random, single-use, short-lived; only digests are kept. */

/** How long an e-mailed or QR sign-in token stays usable. */
export const LOGIN_TOKEN_SECONDS = 15 * 60

export const loginTokensMigration: Migration = {
  id: 'auth-001-login-tokens',
  sql: `
    CREATE TABLE IF NOT EXISTS login_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      expires_gmt TEXT NOT NULL,
      used_gmt TEXT,
      created_gmt TEXT NOT NULL
    );
  `,
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueLoginToken(db: Db, userId: number, now: Date = new Date()): string {
  const token = randomBytes(32).toString('base64url')
  const expires = new Date(now.getTime() + LOGIN_TOKEN_SECONDS * 1000)
  db.prepare<[string, number, string, string]>(
    'INSERT INTO login_tokens (token_hash, user_id, expires_gmt, created_gmt) VALUES (?, ?, ?, ?)',
  ).run(digest(token), userId, expires.toISOString(), now.toISOString())
  return token
}

/** The token's user, once: the statement that finds the token also marks it used. */
export function redeemLoginToken(db: Db, token: string, now: Date = new Date()): number | undefined {
  if (token === '') return undefined
  const row = db
    .prepare<[string, string, string], { user_id: number }>(
      `UPDATE login_tokens SET used_gmt = ?
       WHERE token_hash = ? AND used_gmt IS NULL AND expires_gmt > ?
       RETURNING user_id`,
    )
    .get(now.toISOString(), digest(token), now.toISOString())
  return row?.user_id
}
