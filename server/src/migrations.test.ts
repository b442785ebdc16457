// @vitest-environment node
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE, buildServer } from './app.ts'
import { openDatabase } from './db.ts'
import { modules } from './routes/index.ts'
import { seedDatabase } from './seed/index.ts'
import { DEMO_ACCOUNTS } from './seed/users.ts'
import { makeTempDir } from './testing.ts'

const dataDir = makeTempDir('migrations')
afterAll(() => dataDir.remove())

// What the schema was before one-time tokens shared a table, users kept their ids and tokens named sessions.
const LATER = new Set(['users-003-ids-never-reused', 'tokens-001-one-table', 'sessions-001-table'])
/**
 * The token tables hold SHA-256 hex digests, as in loginTokens.ts, so rows inserted by hand must
 * be hashed the same way to be found.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex')
const member = DEMO_ACCOUNTS.find((account) => account.email === 'member@tarvelino.example')!

describe('a database made before the one-time tokens shared a table', () => {
  it('upgrades keeping its accounts, their links and their foreign keys', async () => {
    const all = modules.flatMap((module) => module.migrations ?? [])
    // Leaving out the later migrations builds the older schema. Their ids stay unrecorded in
    // schema_migrations, so the next open with the full list applies exactly those.
    const old = openDatabase(join(dataDir.path, DATABASE_FILE), all.filter((migration) => !LATER.has(migration.id)))
    seedDatabase(old, modules, { now: new Date(), reset: false })
    // Ten minutes ahead, so neither token has expired by the time it is presented after the
    // upgrade.
    const expires = new Date(Date.now() + 600_000).toISOString()
    old.prepare('INSERT INTO login_tokens (token_hash, user_id, expires_gmt, created_gmt) VALUES (?, ?, ?, ?)').run(
      digest('old-login-token'), member.id, expires, new Date().toISOString(),
    )
    old.prepare("INSERT INTO account_tokens (token_hash, user_id, purpose, expires_gmt, created_gmt) VALUES (?, ?, 'reset', ?, ?)").run(
      digest('old-reset-token'), member.id, expires, new Date().toISOString(),
    )
    // The old connection is closed first, so the upgrade below starts from a file nobody else
    // holds open.
    old.close()

    // The upgrade happens inside this call: buildServer opens the same file with the full
    // migration list, then runs the seed over the existing data. The data folder also stands in
    // for distDir, since the test requests no app pages.
    const app = buildServer({ dataDir: dataDir.path, distDir: dataDir.path })
    try {
      // The token travels in the password field behind "token:", with an empty username. A 200
      // shows that its row outlived the move to the new table with its digest and expiry intact.
      const signedIn = await app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token', payload: { username: '', password: 'token:old-login-token' } })
      expect(signedIn.statusCode).toBe(200)
      // The second token comes from the other old table, where its purpose was 'reset', so this
      // checks that both sources were carried over.
      const reset = await app.inject({
        method: 'PUT',
        url: `/wp-json/orvelia/v1/users/${member.id}/password`,
        payload: { token: 'old-reset-token', password: 'nova-parola' },
      })
      expect(reset.statusCode).toBe(200)
    } finally {
      await app.close()
    }

    // The app has recorded every migration by now, so this open changes no schema and the checks
    // see what the upgrade left.
    const db = openDatabase(join(dataDir.path, DATABASE_FILE), all)
    try {
      // An equal count rules out both accounts lost in the table rebuild and duplicates added by
      // the second seeding.
      expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: DEMO_ACCOUNTS.length })
      // SQLite sets enforcement per connection, and the cascade checked at the end works only
      // while it is on.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      // The check returns one row for each broken reference, so an empty list means that every
      // token still points at an existing user.
      expect(db.pragma('foreign_key_check')).toEqual([])
      const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((row) => row.name)
      expect(tables).not.toContain('login_tokens')
      expect(tables).not.toContain('account_tokens')
      // The rebuilt table still cascades: a deleted account takes its tokens along.
      db.prepare('DELETE FROM users WHERE id = ?').run(member.id)
      // No token rows may remain for the deleted member, whether the requests above used them up
      // or not.
      expect(db.prepare('SELECT count(*) AS n FROM one_time_tokens WHERE user_id = ?').get(member.id)).toEqual({ n: 0 })
    } finally {
      db.close()
    }
  })
})
