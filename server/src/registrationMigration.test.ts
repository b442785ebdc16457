// @vitest-environment node
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE, buildServer } from './app.ts'
import { openDatabase, setMeta } from './db.ts'
import { issueToken } from './oneTimeTokens.ts'
import { hashPasswordSync } from './passwords.ts'
import { modules } from './routes/index.ts'
import { bearer, makeTempDir } from './testing.ts'

/**
 * Holds the database file that the old schema, the server and the direct queries share, so each
 * must open the same path.
 */
const dataDir = makeTempDir('registration-migration')
afterAll(() => dataDir.remove())

// The schema as it stood while a registration's account was a foreign key that a deletion set to NULL.
const EARLIER = new Set([
  'outbox-001-table', 'sessions-001-table', 'accounts-001-tokens', 'auth-001-login-tokens', 'tokens-001-one-table',
  'users-001-tables', 'users-002-confirmed', 'users-003-ids-never-reused', 'devtools-001-oauth', 'elections-001-tables',
  'uploads-001-table', 'events-001-tables', 'campaigns-001-tables', 'content-001-posts', 'questionnaires-001-tables',
  'forms-001-tables', 'ballots-001-tables',
])
/**
 * The confirmations table keeps a hash and not the link's token. The digest must match the one the
 * server computes from the plain token, or the old link would not be found.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex')
/**
 * Both accounts share it, and the password reset below sets it again, so one sign-in helper serves
 * throughout.
 */
const PASSWORD = 'stara-parola'
const ELECTION = 601
const REGISTRATION = `/wp-json/wp/v2/elections/${ELECTION}/registration`

/** A database of that shape, filled by hand, every module counted as seeded. */
function earlierDatabase(): Record<'bound' | 'waiting', number> {
  // Only the migrations listed in EARLIER are applied here. Opening the file later with the full
  // list leaves the others to run on rows that already exist, which is the upgrade under test.
  const all = modules.flatMap((module) => module.migrations ?? [])
  const db = openDatabase(join(dataDir.path, DATABASE_FILE), all.filter((migration) => EARLIER.has(migration.id)))
  try {
    const at = new Date().toISOString()
    // A day ahead, so that neither the voting nor the pending link has expired when the server
    // looks at them.
    const later = new Date(Date.now() + 24 * 3600 * 1000).toISOString()
    const user = db.prepare<[string, string, string, string]>(`
      INSERT INTO users (login, email, display_name, first_name, last_name, password_hash, roles_json, notifications_json,
                         vote_email, local_organization, registered_gmt, confirmed)
      VALUES (?, ?, 'Стар Член', 'Стар', 'Член', ?, '["member"]', NULL, 0, NULL, ?, 1)`)
    const hash = hashPasswordSync(PASSWORD)
    // The driver may type a row id as number or bigint, hence Number. The ids are returned because
    // the case needs them for the reset link and the final comparison.
    const bound = Number(user.run('obvarzan', 'bound@stari.example', hash, at).lastInsertRowid)
    const waiting = Number(user.run('chaka', 'waiting@stari.example', hash, at).lastInsertRowid)
    // Parents go in before the rows that refer to them: the election, then its codes, then the
    // registrations.
    db.prepare(`
      INSERT INTO elections (id, position, slug, title, icon_path, background_path, election_start, unset_start, voting_ends_gmt,
                             registration_required, registration_open, rules_json, candidates_html, candidates_new_json,
                             questionnaire_json, max_choices)
      VALUES (?, 0, 'stari-izbori', 'Стари избори', NULL, NULL, NULL, 'absent', ?, 1, 1, '""', '', NULL, '[{"choice_name":"Анна"}]', NULL)`,
    ).run(ELECTION, later)
    // entries() pairs each code with its position, 0 to 2. Each code stands for one state of a
    // registration: bound, confirmed without an account, and pending.
    for (const [position, code] of ['STARKOD2', 'STARKOD3', 'STARKOD4'].entries()) {
      db.prepare('INSERT INTO election_codes (code, election_id, position) VALUES (?, ?, ?)').run(code, ELECTION, position)
    }
    // The four parameters are what tells the rows apart: code, e-mail, account and time of
    // confirmation. NULL for the last means not yet confirmed.
    const registration = db.prepare<[string, string, number | null, string | null]>(`
      INSERT INTO election_registrations (election_id, code, email, first_name, middle_name, last_name, egn_last4, tel, place_id,
                                          political_party, newsletter, user_id, created_gmt, confirmed_gmt)
      VALUES (${ELECTION}, ?, ?, 'Стар', 'Демо', 'Член', '1234', '0888 111 222', NULL, '', 0, ?, '${at}', ?)`)
    registration.run('STARKOD2', 'bound@stari.example', bound, at)
    // Confirmed by a visitor before the account with this address was made: no account yet.
    registration.run('STARKOD3', 'waiting@stari.example', null, at)
    // Neither account nor confirmation time. Its id ties the link below to it.
    const pending = Number(registration.run('STARKOD4', 'pending@stari.example', null, null).lastInsertRowid)
    db.prepare('INSERT INTO election_confirmations (token_hash, registration_id, expires_gmt, created_gmt) VALUES (?, ?, ?, ?)').run(
      digest('old-pending-link'), pending, later, at,
    )
    // Without these marks the server would fill the database with its demo content at the start.
    // Modules without a seed need none.
    for (const module of modules) if (module.seed) setMeta(db, `seeded:${module.name}`, at)
    return { bound, waiting }
  } finally {
    // Closed even when an insert fails, so no connection from the old schema is left open when the
    // server starts.
    db.close()
  }
}

describe('a database whose registrations were bound by a foreign key', () => {
  it('upgrades keeping each registration’s account, leaving the unbound ones unbound and the pending links working', async () => {
    // Has to run before buildServer: the server must find the old file, not create a new one.
    const ids = earlierDatabase()
    const app = buildServer({ dataDir: dataDir.path, distDir: dataDir.path })
    // A connection beside the server's own, opened with the full list of migrations and closed
    // after each use, even when a query throws.
    const withDatabase = <T>(use: (db: ReturnType<typeof openDatabase>) => T): T => {
      const db = openDatabase(join(dataDir.path, DATABASE_FILE), modules.flatMap((module) => module.migrations ?? []))
      try {
        return use(db)
      } finally {
        db.close()
      }
    }
    const sessionOf = async (email: string) => {
      const response = await app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token', payload: { username: email, password: PASSWORD } })
      expect(response.statusCode).toBe(200)
      return response.json<{ token: string }>().token
    }
    // The status tells whether the account has a registration: 200 if it does, 404 if none is
    // bound to it.
    const check = async (token: string) => (await app.inject({ url: `${REGISTRATION}/me`, headers: bearer(token) })).statusCode
    const rowOf = (code: string) =>
      withDatabase((db) =>
        db.prepare<[string], { user_id: number | null; withdrawn_gmt: string | null }>('SELECT user_id, withdrawn_gmt FROM election_registrations WHERE code = ?').get(code),
      )
    try {
      // The first account keeps its registration through the upgrade. The second has the same
      // e-mail as a confirmed registration and still gets 404, so the upgrade must not bind by
      // address alone.
      const bound = await sessionOf('bound@stari.example')
      expect(await check(bound)).toBe(200)
      const waiting = await sessionOf('waiting@stari.example')
      expect(await check(waiting)).toBe(404)

      // Proving the address through a mailed link binds the one that waited.
      const reset = withDatabase((db) => issueToken(db, ids.waiting, 'reset'))
      // The old password is set again, as only the proof of the address matters; the sign-in below
      // then works unchanged.
      const renewed = await app.inject({ method: 'PUT', url: `/wp-json/orvelia/v1/users/${ids.waiting}/password`, payload: { token: reset, password: PASSWORD } })
      expect(renewed.statusCode).toBe(200)
      expect(await check(await sessionOf('waiting@stari.example'))).toBe(200)

      // The plain token whose digest was inserted under the old schema: a link mailed before the
      // upgrade must still confirm.
      const confirmed = await app.inject({ method: 'POST', url: `${REGISTRATION}/confirm`, payload: { token: 'old-pending-link' } })
      expect(confirmed.statusCode).toBe(200)

      // The account is no foreign key any more: a deletion leaves its id and withdraws the registration.
      expect((await app.inject({ method: 'DELETE', url: '/wp-json/orvelia/v1/users/me', headers: bearer(bound) })).statusCode).toBe(200)
      // The time of withdrawal is set by the server, so any text will do, but NULL would fail.
      expect(rowOf('STARKOD2')).toEqual({ user_id: ids.bound, withdrawn_gmt: expect.any(String) })
    } finally {
      // Runs even after a failed expectation, and before the direct checks below.
      await app.close()
    }

    withDatabase((db) => {
      // SQLite returns a row for each broken reference, so an empty list means that rebuilding the
      // table left none behind.
      expect(db.pragma('foreign_key_check')).toEqual([])
      // Sorted, since the order SQLite lists the keys in does not matter here. `users` must be
      // missing from the list.
      const references = (db.pragma('foreign_key_list(election_registrations)') as { table: string }[]).map((key) => key.table).sort()
      expect(references).toEqual(['election_codes', 'election_places', 'elections'])
      // The links still belong to their registrations: a registration removed takes its links along.
      db.prepare("DELETE FROM election_registrations WHERE code = 'STARKOD4'").run()
      // The only link inserted belonged to STARKOD4, so the table is empty once that registration
      // is gone.
      expect(db.prepare('SELECT token_hash FROM election_confirmations').all()).toEqual([])
    })
  })
})
