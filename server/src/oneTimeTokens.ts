import { createHash, randomBytes } from 'node:crypto'
import type { Db, Migration } from './db.ts'
import type { DemoModule } from './module.ts'

/**
 * One-time tokens of e-mailed links and QR codes: sign-in, account confirmation and password
 * reset. Random, single-use, expiring; only their digests are kept.
 */

export type TokenPurpose = 'login' | 'confirm' | 'reset'

/** How long a token of each purpose stays usable, in seconds. */
export const TOKEN_SECONDS: Readonly<Record<TokenPurpose, number>> = {
  login: 15 * 60,
  confirm: 48 * 60 * 60,
  reset: 60 * 60,
}

const migrations: readonly Migration[] = [
  // The two tables the tokens had before they were one; kept so older databases upgrade in order.
  {
    id: 'accounts-001-tokens',
    sql: `
      CREATE TABLE IF NOT EXISTS account_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
        expires_gmt TEXT NOT NULL,
        used_gmt TEXT,
        created_gmt TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS account_tokens_user ON account_tokens (user_id, purpose);
    `,
  },
  {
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
  },
  {
    id: 'tokens-001-one-table',
    sql: `
      CREATE TABLE one_time_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('login', 'confirm', 'reset')),
        expires_gmt TEXT NOT NULL,
        used_gmt TEXT,
        created_gmt TEXT NOT NULL
      );
      CREATE INDEX one_time_tokens_user ON one_time_tokens (user_id, purpose);
      INSERT INTO one_time_tokens (token_hash, user_id, purpose, expires_gmt, used_gmt, created_gmt)
        SELECT token_hash, user_id, 'login', expires_gmt, used_gmt, created_gmt FROM login_tokens
        UNION ALL
        SELECT token_hash, user_id, purpose, expires_gmt, used_gmt, created_gmt FROM account_tokens;
      DROP TABLE login_tokens;
      DROP TABLE account_tokens;
    `,
  },
]

export const oneTimeTokensModule: DemoModule = { name: 'one-time-tokens', migrations }

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(db: Db, userId: number, purpose: TokenPurpose, now: Date = new Date()): string {
  const token = randomBytes(32).toString('base64url')
  const expires = new Date(now.getTime() + TOKEN_SECONDS[purpose] * 1000)
  db.prepare<[string, number, TokenPurpose, string, string]>(
    'INSERT INTO one_time_tokens (token_hash, user_id, purpose, expires_gmt, created_gmt) VALUES (?, ?, ?, ?, ?)',
  ).run(digest(token), userId, purpose, expires.toISOString(), now.toISOString())
  return token
}

/**
 * The token's user, once: the statement that finds the token also marks it used. With
 * `userId`, a token of another account is refused (and stays usable for its own).
 */
export function redeemToken(
  db: Db,
  token: string,
  purpose: TokenPurpose,
  { userId, now = new Date() }: { userId?: number; now?: Date } = {},
): number | undefined {
  if (token === '') return undefined
  const at = now.toISOString()
  return db
    .prepare<[string, string, TokenPurpose, string, number | null, number | null], { user_id: number }>(
      `UPDATE one_time_tokens SET used_gmt = ?
       WHERE token_hash = ? AND purpose = ? AND used_gmt IS NULL AND expires_gmt > ?
         AND (? IS NULL OR user_id = ?)
       RETURNING user_id`,
    )
    .get(at, digest(token), purpose, at, userId ?? null, userId ?? null)?.user_id
}

/** Whether the token could be redeemed now; a cheap look before costly work, not a redemption. */
export function tokenIsOpen(db: Db, token: string, purpose: TokenPurpose, userId: number, now: Date = new Date()): boolean {
  if (token === '') return false
  return (
    db
      .prepare<[string, TokenPurpose, number, string], { user_id: number }>(
        `SELECT user_id FROM one_time_tokens
         WHERE token_hash = ? AND purpose = ? AND user_id = ? AND used_gmt IS NULL AND expires_gmt > ?`,
      )
      .get(digest(token), purpose, userId, now.toISOString()) !== undefined
  )
}

/** Spends every open token of the purpose for the account. */
export function voidTokens(db: Db, userId: number, purpose: TokenPurpose, now: Date = new Date()): void {
  db.prepare<[string, number, TokenPurpose]>(
    'UPDATE one_time_tokens SET used_gmt = ? WHERE user_id = ? AND purpose = ? AND used_gmt IS NULL',
  ).run(now.toISOString(), userId, purpose)
}
