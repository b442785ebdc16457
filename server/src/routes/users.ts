/*
 * Reads, changes and deletes user accounts, and defines the tables they live in. Requests pass
 * through a session check that yields the stored row, and that row then serves as the fallback for
 * fields a change request leaves out. The readers validate one part of the body each and throw an
 * error naming the field, so nothing is written until the whole body has passed. Writes happen in
 * one transaction, and answers are built from the row by a single function that leaves the
 * password hash out.
 */
import type { FastifyRequest } from 'fastify'
import { WpError } from '../errors.ts'
import type { Db } from '../db.ts'
import type { DemoModule, ServerContext } from '../module.ts'
import { hashPassword } from '../passwords.ts'
import { seedUsers } from '../seed/users.ts'
import { sessions, type Session } from '../session.ts'

/** Accounts: the user record by id, the signed-in user's own record, local organisations. */

export interface UserRow {
  id: number
  login: string
  email: string
  display_name: string
  first_name: string
  last_name: string
  password_hash: string
  /**
   * A JSON array of role names, decoded by rolesOf.
   */
  roles_json: string
  /**
   * A JSON object from topic to boolean. Null means no choice was ever stored, and the record then
   * has no notifications key at all.
   */
  notifications_json: string | null
  /**
   * SQLite has no boolean type: 1 is true, and anything else reads as false.
   */
  vote_email: number
  /**
   * Null stands for no organisation, and the app is told 0 instead.
   */
  local_organization: number | null
  /** 0 until the e-mailed confirmation link is followed */
  confirmed: number
}

/**
 * The only notification keys that are stored. Other keys in a request are dropped silently.
 */
const TOPICS = ['news', 'events', 'campaigns', 'questionnaires'] as const
// The same shape the token endpoint and the forms accept; checked on both sides. No control characters.
export const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u
export const MAX_EMAIL = 254
export const MIN_PASSWORD = 6
// Hashing cost grows with the length; no one types more.
export const MAX_PASSWORD = 1024
export const MAX_NAME = 100

/**
 * Must name every column of UserRow, because the queries cast their result to that type without
 * checking it.
 */
export const USER_COLUMNS = `id, login, email, display_name, first_name, last_name, password_hash, roles_json,
  notifications_json, vote_email, local_organization, confirmed`

export function rolesOf(row: UserRow): string[] {
  return JSON.parse(row.roles_json) as string[]
}

/** The record `getUser` answers: WordPress's user data (its ID as text) and the roles beside it. */
export function serverUserRecord(row: UserRow) {
  return {
    data: {
      ID: String(row.id),
      user_login: row.login,
      user_email: row.email,
      display_name: row.display_name,
      first_name: row.first_name,
      last_name: row.last_name,
      ...(row.notifications_json === null ? {} : { notifications: JSON.parse(row.notifications_json) as Record<string, boolean> }),
      vote_email: row.vote_email === 1,
      localOrganization: row.local_organization ?? 0,
    },
    roles: rolesOf(row),
  }
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id)
}

/** The signed-in user and their session, or a 401 as WordPress answers an anonymous request. */
export async function requireSession(
  ctx: Pick<ServerContext, 'db' | 'dataDir'>,
  request: FastifyRequest,
): Promise<{ user: UserRow; session: Session }> {
  // A valid session whose account has since been deleted finds no row, and is answered with the
  // same 401 as no session.
  const session = await sessions(ctx).sessionOf(request)
  const user = session === undefined ? undefined : findUserById(ctx.db, session.userId)
  if (!session || !user) throw new WpError('rest_not_logged_in', 'Не сте влезли в профила си.', 401)
  return { user, session }
}

export async function requireUser(ctx: Pick<ServerContext, 'db' | 'dataDir'>, request: FastifyRequest): Promise<UserRow> {
  return (await requireSession(ctx, request)).user
}

/**
 * Builds the error but does not throw it, so callers write `throw invalid(...)`, which also lets
 * TypeScript narrow the value afterwards.
 */
export function invalid(field: string, message: string): WpError {
  return new WpError('rest_invalid_param', message, 400, { params: { [field]: message } })
}

/**
 * Only an absent field takes the fallback. An explicit null is refused as not being text, and an
 * empty string is kept, so the caller has to decide whether empty is allowed.
 */
function text(body: Record<string, unknown>, field: string, fallback: string): string {
  const value = body[field]
  if (value === undefined) return fallback
  if (typeof value !== 'string') throw invalid(field, `${field} трябва да е текст.`)
  return value.trim()
}

/**
 * Counts code points rather than UTF-16 units: an emoji such as 😀 counts as 1 here, while its
 * `length` is 2.
 */
const characters = (value: string) => [...value].length

/**
 * With the default fallback, a missing address becomes an empty string, which fails the pattern.
 * The address is therefore required unless the caller passes a stored one.
 */
export function readEmail(body: Record<string, unknown>, fallback = ''): string {
  const email = text(body, 'email', fallback)
  if (!EMAIL.test(email) || characters(email) > MAX_EMAIL) throw invalid('email', 'Невалиден адрес на електронна поща.')
  return email
}

/**
 * A UserRow fits the fallback's shape, so an update can pass the stored row directly. Without one,
 * both names are required.
 */
export function readNames(body: Record<string, unknown>, fallback: { first_name: string; last_name: string } = { first_name: '', last_name: '' }) {
  const firstName = text(body, 'first_name', fallback.first_name)
  const lastName = text(body, 'last_name', fallback.last_name)
  if (firstName === '') throw invalid('first_name', 'Името е задължително.')
  if (lastName === '') throw invalid('last_name', 'Фамилията е задължителна.')
  if (characters(firstName) > MAX_NAME) throw invalid('first_name', `Името може да е най-много ${MAX_NAME} знака.`)
  if (characters(lastName) > MAX_NAME) throw invalid('last_name', `Фамилията може да е най-много ${MAX_NAME} знака.`)
  return { first_name: firstName, last_name: lastName }
}

/**
 * A new password exactly as typed: spaces around it are part of it, since the sign-in
 * compares the password untrimmed. Empty when the body has none.
 */
export function readPassword(body: Record<string, unknown>): string {
  const value = body.password
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'string') throw invalid('password', 'password трябва да е текст.')
  const length = characters(value)
  if (length < MIN_PASSWORD) throw invalid('password', `Паролата трябва да е поне ${MIN_PASSWORD} знака.`)
  if (length > MAX_PASSWORD) throw invalid('password', `Паролата може да е най-много ${MAX_PASSWORD} знака.`)
  return value
}

/**
 * The keys match the named parameters of the update statement in the routes, so renaming one means
 * renaming the other. The password is present only when a new one was given.
 */
interface Changes {
  email: string
  first_name: string
  last_name: string
  notifications_json: string | null
  vote_email: number
  local_organization: number | null
  password?: string
}

/** Reads the stored user record the app sends. Roles and the id are never taken from it. */
function readChanges(db: Db, row: UserRow, body: Record<string, unknown>): Changes {
  const email = readEmail(body, row.email)
  // The lookup ignores letter case, like the column's unique constraint. Finding the user's own
  // row is fine, which lets them resend their address or change only its case.
  const owner = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ? COLLATE NOCASE').get(email)
  if (owner && owner.id !== row.id) throw new WpError('existing_user_email', 'Този адрес на електронна поща вече се използва.', 400)

  const names = readNames(body, row)

  let notifications = row.notifications_json
  if (body.notifications !== undefined) {
    const given = body.notifications
    if (typeof given !== 'object' || given === null || Array.isArray(given)) throw invalid('notifications', 'Невалидни известия.')
    // The stored choices are replaced, not merged: a topic left out of the request is dropped. For
    // example, { news: true, events: 'yes', other: true } is stored as
    // {"news":true,"events":false}.
    const kept: Record<string, boolean> = {}
    for (const topic of TOPICS) {
      const value = (given as Record<string, unknown>)[topic]
      if (value !== undefined && value !== null) kept[topic] = value === true
    }
    notifications = JSON.stringify(kept)
  }

  // An absent field keeps the stored value. Otherwise only a literal true gives 1, so the string
  // "true" or the number 1 turns it off.
  const voteEmail = body.vote_email === undefined ? row.vote_email : body.vote_email === true ? 1 : 0

  let organisation = row.local_organization
  if (body.localOrganization !== undefined) {
    const given = body.localOrganization
    // The app sends 0, "" or null for "none".
    if (given === null || given === '' || given === 0 || given === '0') organisation = null
    else {
      // Accepts a number or a string of digits: "12" becomes 12, while "1.5" and "-3" become NaN.
      // The integer test then stops NaN and fractions before the query runs.
      const id = typeof given === 'number' ? given : typeof given === 'string' && /^\d+$/.test(given) ? Number(given) : NaN
      const exists = Number.isInteger(id) && db.prepare<[number], { id: number }>('SELECT id FROM local_organizations WHERE id = ?').get(id)
      if (!exists) throw invalid('localOrganization', 'Няма такава местна организация.')
      organisation = id
    }
  }

  const password = readPassword(body)

  return {
    email,
    ...names,
    notifications_json: notifications,
    vote_email: voteEmail,
    local_organization: organisation,
    ...(password === '' ? {} : { password }),
  }
}

// The columns the users table was made with, before `confirmed`. Two migrations use them, so
// they never change here: a new column is a new migration.
const FIRST_USER_COLUMNS = `login TEXT NOT NULL UNIQUE COLLATE NOCASE,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          display_name TEXT NOT NULL,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          roles_json TEXT NOT NULL,
          notifications_json TEXT,
          vote_email INTEGER NOT NULL DEFAULT 0,
          local_organization INTEGER REFERENCES local_organizations (id) ON DELETE SET NULL,
          registered_gmt TEXT NOT NULL`

/**
 * The migrations build on each other in the order listed. The rebuild in the third copies rows by
 * position, so its SELECT must follow the column order of the new table: the id, the first
 * columns, then confirmed. Organisations are created before users because users refer to them.
 */
export const usersModule: DemoModule = {
  name: 'users',
  migrations: [
    {
      id: 'users-001-tables',
      sql: `
        CREATE TABLE IF NOT EXISTS local_organizations (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          slug TEXT NOT NULL UNIQUE
        );
        CREATE TABLE IF NOT EXISTS users (
          id INTEGER PRIMARY KEY,
          ${FIRST_USER_COLUMNS}
        );
      `,
    },
    {
      // Accounts made before confirmation existed count as confirmed.
      id: 'users-002-confirmed',
      sql: 'ALTER TABLE users ADD COLUMN confirmed INTEGER NOT NULL DEFAULT 1;',
    },
    {
      // AUTOINCREMENT: the id of a deleted account is never given to a new one.
      id: 'users-003-ids-never-reused',
      rebuildsTables: true,
      sql: `
        CREATE TABLE users_rebuilt (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          ${FIRST_USER_COLUMNS},
          confirmed INTEGER NOT NULL DEFAULT 1
        );
        INSERT INTO users_rebuilt SELECT id, login, email, display_name, first_name, last_name, password_hash, roles_json,
          notifications_json, vote_email, local_organization, registered_gmt, confirmed FROM users;
        DROP TABLE users;
        ALTER TABLE users_rebuilt RENAME TO users;
      `,
    },
  ],
  seed: seedUsers,
  routes(app, ctx) {
    const { db } = ctx
    const listOrganisations = db.prepare<[], { id: number; name: string; slug: string }>(
      'SELECT id, name, slug FROM local_organizations ORDER BY name',
    )
    // The display name is always derived from the two names here, so a display name in the request
    // has no effect.
    const update = db.prepare(`
      UPDATE users SET email = @email, first_name = @first_name, last_name = @last_name,
        display_name = @first_name || ' ' || @last_name, notifications_json = @notifications_json,
        vote_email = @vote_email, local_organization = @local_organization
      WHERE id = @id
    `)
    const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
    const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?')

    app.get('/wp-json/wp/v2/local_organization', () =>
      listOrganisations.all().map((row) => ({ id: row.id, name: row.name, slug: row.slug, taxonomy: 'local_organization' })),
    )

    app.get<{ Params: { id: string } }>('/wp-json/orvelia/v1/users/:id', async (request) => {
      const viewer = await requireUser(ctx, request)
      // Text that is not all digits, such as "7a", becomes NaN, which equals no id, so the
      // own-record test fails for it.
      const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN
      // Only the user themself, or an administrator, reads a user record.
      if (id !== viewer.id && !rolesOf(viewer).includes('administrator')) {
        throw new WpError('rest_forbidden', 'Нямате права да видите този профил.', 403)
      }
      // Looked up only after the permission check, so an ordinary user gets 403 for any other id,
      // whether or not it exists.
      const row = findUserById(db, id)
      if (!row) throw new WpError('rest_user_invalid_id', 'Няма такъв потребител.', 404)
      return serverUserRecord(row)
    })

    app.put('/wp-json/orvelia/v1/users/me', async (request) => {
      const { user: viewer, session } = await requireSession(ctx, request)
      const body = request.body
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new WpError('rest_invalid_json', 'Invalid JSON body passed.', 400)
      // The password is split off because it must be hashed first and has its own statement.
      const { password, ...changes } = readChanges(db, viewer, body as Record<string, unknown>)
      // Hashing is asynchronous and the transaction callback is synchronous, so the hash has to be
      // ready before the transaction begins.
      const passwordHash = password === undefined ? undefined : await hashPassword(password)
      // The profile, the new hash and the ending of other sessions belong together: an error in
      // any step keeps the profile from being changed without the password.
      db.transaction(() => {
        update.run({ ...changes, id: viewer.id })
        // Without a new password the transaction ends here, with the profile saved and every
        // session left alone.
        if (passwordHash === undefined) return
        setPassword.run(passwordHash, viewer.id)
        // A new password ends the sessions opened with the old one; the one that changed it stays.
        sessions(ctx).end(viewer.id, session.id)
      })()
      // Read again rather than assembled from the request, since the display name is computed
      // inside the SQL.
      return serverUserRecord(findUserById(db, viewer.id) as UserRow)
    })

    app.delete('/wp-json/orvelia/v1/users/me', async (request) => {
      const viewer = await requireUser(ctx, request)
      remove.run(viewer.id)
      // The row was loaded by the session check before the delete, so the answer can still show
      // the removed record.
      return { deleted: true, previous: serverUserRecord(viewer) }
    })
  },
}
