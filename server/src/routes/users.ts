import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { WpError } from '../errors.ts'
import type { Db } from '../db.ts'
import { escapeHtml } from '../html.ts'
import type { DemoModule, ServerContext } from '../module.ts'
import { writeMail } from '../outbox.ts'
import { hashPassword } from '../passwords.ts'
import { seedUsers } from '../seed/users.ts'
import { sessions, type Session } from '../session.ts'
import { isOneLineText } from '../wellFormedText.ts'
import { bindRegistrations, withdrawRegistrations } from './registrationBinding.ts'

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

/**
 * The record `getUser` answers: WordPress's user data (its ID as text) and the roles beside it;
 * `pending_email` while a new address awaits its mailed link.
 */
export function serverUserRecord(row: UserRow, pendingEmail?: string) {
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
      ...(pendingEmail === undefined ? {} : { pending_email: pendingEmail }),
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

export function emailTaken(): WpError {
  return new WpError('existing_user_email', 'Този адрес на електронна поща вече се използва.', 400)
}

/**
 * Builds the error but does not throw it, so callers write `throw invalid(...)`, which also lets
 * TypeScript narrow the value afterwards.
 */
export function invalid(field: string, message: string): WpError {
  return new WpError('rest_invalid_param', message, 400, { params: { [field]: message } })
}

const INVALID_CHARACTERS: Record<string, string> = {
  first_name: 'Името съдържа непозволени знаци.',
  last_name: 'Фамилията съдържа непозволени знаци.',
  email: 'Невалиден адрес на електронна поща.',
}

/** A one-line field's text, trimmed: no control characters. */
function text(body: Record<string, unknown>, field: string, fallback: string): string {
  const value = body[field]
  if (value === undefined) return fallback
  if (typeof value !== 'string') throw invalid(field, `${field} трябва да е текст.`)
  if (!isOneLineText(value)) throw invalid(field, INVALID_CHARACTERS[field] ?? 'Текстът съдържа непозволени знаци.')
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

interface Changes {
  email: string
  /** an address of no account, which the account takes only once the link mailed to it is followed */
  newEmail?: string
  first_name: string
  last_name: string
  notifications_json: string | null
  vote_email: number
  local_organization: number | null
  password?: string
}

/** Reads the stored user record the app sends. Roles and the id are never taken from it. */
function readChanges(db: Db, row: UserRow, body: Record<string, unknown>): Changes {
  const asked = readEmail(body, row.email)
  const owner = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ? COLLATE NOCASE').get(asked)
  if (owner && owner.id !== row.id) throw emailTaken()
  // The account's own address, in other letter case, is no new address.
  const email = owner ? asked : row.email
  const newEmail = owner ? undefined : asked

  const names = readNames(body, row)

  let notifications = row.notifications_json
  if (body.notifications !== undefined) {
    const given = body.notifications
    if (typeof given !== 'object' || given === null || Array.isArray(given)) throw invalid('notifications', 'Невалидни известия.')
    const kept: Record<string, boolean> = {}
    for (const topic of TOPICS) {
      const value = (given as Record<string, unknown>)[topic]
      if (value !== undefined && value !== null) kept[topic] = value === true
    }
    notifications = JSON.stringify(kept)
  }

  const voteEmail = body.vote_email === undefined ? row.vote_email : body.vote_email === true ? 1 : 0

  let organisation = row.local_organization
  if (body.localOrganization !== undefined) {
    const given = body.localOrganization
    // The app sends 0, "" or null for "none".
    if (given === null || given === '' || given === 0 || given === '0') organisation = null
    else {
      const id = typeof given === 'number' ? given : typeof given === 'string' && /^\d+$/.test(given) ? Number(given) : NaN
      const exists = Number.isInteger(id) && db.prepare<[number], { id: number }>('SELECT id FROM local_organizations WHERE id = ?').get(id)
      if (!exists) throw invalid('localOrganization', 'Няма такава местна организация.')
      organisation = id
    }
  }

  const password = readPassword(body)

  return {
    email,
    ...(newEmail === undefined ? {} : { newEmail }),
    ...names,
    notifications_json: notifications,
    vote_email: voteEmail,
    local_organization: organisation,
    ...(password === '' ? {} : { password }),
  }
}

/**
 * A new address of an account: the account keeps its address until the link mailed to the
 * new one is followed (once, within 48 hours). Only the token's digest is kept. The address
 * waiting for its link holds nothing: another account may take it first, and the link then fails.
 */
export const EMAIL_CHANGE_SECONDS = 48 * 60 * 60
const CONFIRM_EMAIL_PATH = '/wp-json/orvelia/v1/users/confirm-email'
// Where the app shows the outcome of an address change.
const PROFILE_PATH = encodeURI('/профил')

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

function emailChanges(db: Db) {
  return {
    // A change to another address replaces the one that waited; more links to the same address all work.
    dropOthers: db.prepare<[string, number, string]>(
      'UPDATE email_changes SET used_gmt = ? WHERE user_id = ? AND used_gmt IS NULL AND email <> ?',
    ),
    dropAll: db.prepare<[string, number]>('UPDATE email_changes SET used_gmt = ? WHERE user_id = ? AND used_gmt IS NULL'),
    insert: db.prepare<[string, number, string, string, string]>(
      'INSERT INTO email_changes (token_hash, user_id, email, expires_gmt, created_gmt) VALUES (?, ?, ?, ?, ?)',
    ),
    // Finds and spends the link in one statement, so a link followed twice at once changes the address once.
    redeem: db.prepare<{ hash: string; at: string }, { user_id: number; email: string }>(`
      UPDATE email_changes SET used_gmt = @at
      WHERE token_hash = @hash AND used_gmt IS NULL AND expires_gmt > @at
      RETURNING user_id, email`),
    owner: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ? COLLATE NOCASE'),
    setEmail: db.prepare<[string, number]>('UPDATE users SET email = ? WHERE id = ?'),
  }
}

export function pendingEmailOf(db: Db, userId: number, now: Date = new Date()): string | undefined {
  return db
    .prepare<[number, string], { email: string }>(
      'SELECT email FROM email_changes WHERE user_id = ? AND used_gmt IS NULL AND expires_gmt > ? ORDER BY created_gmt DESC, rowid DESC LIMIT 1',
    )
    .get(userId, now.toISOString())?.email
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
    {
      id: 'users-004-email-changes',
      sql: `
        CREATE TABLE email_changes (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          -- the new address, which the account takes once the link is followed
          email TEXT NOT NULL COLLATE NOCASE,
          expires_gmt TEXT NOT NULL,
          used_gmt TEXT,
          created_gmt TEXT NOT NULL
        );
        CREATE INDEX email_changes_by_user ON email_changes (user_id);
      `,
    },
  ],
  seed: seedUsers,
  routes(app, ctx) {
    const { db } = ctx
    const listOrganisations = db.prepare<[], { id: number; name: string; slug: string }>(
      'SELECT id, name, slug FROM local_organizations ORDER BY name',
    )
    const update = db.prepare(`
      UPDATE users SET email = @email, first_name = @first_name, last_name = @last_name,
        display_name = @first_name || ' ' || @last_name, notifications_json = @notifications_json,
        vote_email = @vote_email, local_organization = @local_organization
      WHERE id = @id
    `)
    const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
    const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?')
    const changes = emailChanges(db)

    /** Records the asked address and mails its link; the account's address stays as it is. */
    const askEmailChange = (user: UserRow, email: string, now: Date) => {
      const at = now.toISOString()
      changes.dropOthers.run(at, user.id, email)
      const token = randomBytes(32).toString('base64url')
      changes.insert.run(digest(token), user.id, email, new Date(now.getTime() + EMAIL_CHANGE_SECONDS * 1000).toISOString(), at)
      const link = `${ctx.publicOrigin()}${CONFIRM_EMAIL_PATH}?token=${token}`
      writeMail(db, {
        to: email,
        subject: 'Потвърдете новия си адрес в Тарвелино',
        html: `<p>За да смените адреса на профила си, <a href="${escapeHtml(link)}">потвърдете новия адрес</a>. Линкът важи ${EMAIL_CHANGE_SECONDS / 3600} часа и може да се използва само веднъж.</p>`,
      }, now)
    }

    /** Follows a link: the address changes, or another account took it meanwhile and the link is spent in vain. */
    const confirmEmail = db.transaction((token: string, now: Date): 'changed' | 'taken' | 'invalid' => {
      const at = now.toISOString()
      const change = token === '' ? undefined : changes.redeem.get({ hash: digest(token), at })
      if (!change) return 'invalid'
      const owner = changes.owner.get(change.email)
      if (owner && owner.id !== change.user_id) return 'taken'
      changes.setEmail.run(change.email, change.user_id)
      changes.dropAll.run(at, change.user_id)
      // The new address is proven: registrations made with it become this account's.
      bindRegistrations(db, change.user_id, change.email)
      return 'changed'
    })

    app.get('/wp-json/wp/v2/local_organization', () =>
      listOrganisations.all().map((row) => ({ id: row.id, name: row.name, slug: row.slug, taxonomy: 'local_organization' })),
    )

    app.get<{ Params: { id: string } }>('/wp-json/orvelia/v1/users/:id', async (request) => {
      const viewer = await requireUser(ctx, request)
      const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN
      // Only the user themself, or an administrator, reads a user record.
      if (id !== viewer.id && !rolesOf(viewer).includes('administrator')) {
        throw new WpError('rest_forbidden', 'Нямате права да видите този профил.', 403)
      }
      const row = findUserById(db, id)
      if (!row) throw new WpError('rest_user_invalid_id', 'Няма такъв потребител.', 404)
      return serverUserRecord(row, pendingEmailOf(db, row.id))
    })

    app.put('/wp-json/orvelia/v1/users/me', async (request) => {
      const { user: viewer, session } = await requireSession(ctx, request)
      const body = request.body
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new WpError('rest_invalid_json', 'Invalid JSON body passed.', 400)
      const { password, newEmail, ...saved } = readChanges(db, viewer, body as Record<string, unknown>)
      const passwordHash = password === undefined ? undefined : await hashPassword(password)
      db.transaction(() => {
        update.run({ ...saved, id: viewer.id })
        if (newEmail !== undefined) askEmailChange(viewer, newEmail, new Date())
        if (passwordHash === undefined) return
        setPassword.run(passwordHash, viewer.id)
        // A new password ends the sessions opened with the old one; the one that changed it stays.
        sessions(ctx).end(viewer.id, session.id)
      })()
      return serverUserRecord(findUserById(db, viewer.id) as UserRow, pendingEmailOf(db, viewer.id))
    })

    app.get<{ Querystring: { token?: unknown } }>(CONFIRM_EMAIL_PATH, (request, reply) => {
      const token = typeof request.query.token === 'string' ? request.query.token : ''
      const outcome = confirmEmail(token, new Date())
      if (outcome === 'taken') throw emailTaken()
      return reply
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .redirect(`${PROFILE_PATH}?email=${outcome === 'changed' ? 'success' : 'fail'}`, 303)
    })

    app.delete('/wp-json/orvelia/v1/users/me', async (request) => {
      const viewer = await requireUser(ctx, request)
      db.transaction(() => {
        // Its registrations stay withdrawn, never free for whoever takes the address next.
        withdrawRegistrations(db, viewer.id)
        remove.run(viewer.id)
      })()
      return { deleted: true, previous: serverUserRecord(viewer) }
    })
  },
}
