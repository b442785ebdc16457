/*
 * Adds three routes under an election's path: one takes a voter's form, one turns a mailed token
 * into a confirmed registration, and one tells a signed-in user whether they are registered. A
 * submission goes from `readRegistration`, which looks only at the shape of the fields, to the
 * `register` transaction, which checks them against the database and returns the clear token for
 * the mail. `confirm` later redeems that token by its digest and may name an account to sign in.
 * Pending and confirmed registrations share one table and differ in `confirmed_gmt`, which
 * `isRegisteredVoter` also reads.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'
import { escapeHtml } from '../html.ts'
import type { ServerContext } from '../module.ts'
import { writeMail } from '../outbox.ts'
import { sessions } from '../session.ts'
import type { RouteLimit } from '../rateLimit.ts'
import { ELECTIONS_PATH, electionOf, electionRefusal, type ElectionRow } from './electionRecords.ts'
import { EMAIL, MAX_EMAIL, MAX_NAME } from './users.ts'

/**
 * Voter registration: the form is checked whole, the code must be one of the election's
 * and not held by another registration, and the registration stays pending until the
 * e-mailed link is followed. The link carries a random token of which only a digest is
 * kept; it works once, for 48 hours, and a new submission replaces it.
 */

export const CONFIRMATION_SECONDS = 48 * 60 * 60
/**
 * Counted in characters after trimming, as `textOf` does.
 */
const MAX_TEL = 40
const MAX_PARTY = 200

/**
 * Each key doubles as the end of a refusal code, so renaming one changes what `refuse` answers,
 * not just a name in the source.
 */
export const REGISTRATION_REFUSALS = {
  invalidBody: 'Невалидни данни за регистрация.',
  closed: 'Регистрацията за тези избори е затворена.',
  names: 'Попълнете име, презиме и фамилия.',
  tooLong: 'Някое от полетата е твърде дълго.',
  egn: 'Въведете последните 4 цифри от ЕГН.',
  tel: 'Въведете телефон за връзка.',
  email: 'Невалиден адрес на електронна поща.',
  place: 'Изберете населено място.',
  newsletter: 'Невалиден отговор за бюлетина.',
  code: 'Невалиден регистрационен код.',
  codeTaken: 'Този регистрационен код вече е използван.',
  toc: 'За да се регистрирате, трябва да споделяте ценностите и принципите.',
  alreadyRegistered: 'Вече сте регистрирани за тези избори.',
  invalidLink: 'Линкът за потвърждаване е невалиден, използван или изтекъл.',
  notRegistered: 'Не сте регистрирани за тези избори.',
  notLoggedIn: 'Не сте влезли в профила си.',
} as const

type Refusal = keyof typeof REGISTRATION_REFUSALS

/**
 * Builds the refusal but leaves the throwing to the caller: `throw refuse(...)` lets TypeScript
 * narrow the checked value afterwards. The reason `egn` gives the code
 * `election_registration_egn`.
 */
function refuse(reason: Refusal, status = 400) {
  return electionRefusal(`election_registration_${reason}`, REGISTRATION_REFUSALS[reason], status)
}

/**
 * The names match the `@` parameters of the insert and update statements, so a field renamed here
 * must be renamed there too.
 */
export interface RegistrationFields {
  first_name: string
  middle_name: string
  last_name: string
  egn: string
  tel: string
  email: string
  place: number
  politicalParty: string
  newsletter: boolean
  code: string
}

/**
 * Spreading counts code points, not UTF-16 units: an emoji with a `length` of 2 counts as 1.
 */
const characters = (value: string) => [...value].length

/**
 * An absent, non-string or blank value gets the field's own refusal, and only a value too long
 * after trimming gets `tooLong`.
 */
function textOf(body: Record<string, unknown>, name: string, max: number, missing: Refusal): string {
  const value = body[name]
  if (typeof value !== 'string' || value.trim() === '') throw refuse(missing)
  if (characters(value.trim()) > max) throw refuse('tooLong')
  return value.trim()
}

/** The registration body, every field checked; nothing of it is echoed in a refusal. */
export function readRegistration(body: unknown): RegistrationFields {
  // Arrays need their own test, since `typeof []` is also `object`.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refuse('invalidBody')
  const fields = body as Record<string, unknown>
  const names = {
    first_name: textOf(fields, 'first_name', MAX_NAME, 'names'),
    middle_name: textOf(fields, 'middle_name', MAX_NAME, 'names'),
    last_name: textOf(fields, 'last_name', MAX_NAME, 'names'),
  }
  // Must stay text: as a number, `0042` would lose its leading zeros.
  if (typeof fields.egn !== 'string' || !/^\d{4}$/.test(fields.egn)) throw refuse('egn')
  const tel = textOf(fields, 'tel', MAX_TEL, 'tel')
  const email = typeof fields.email === 'string' ? fields.email.trim() : ''
  if (!EMAIL.test(email) || characters(email) > MAX_EMAIL) throw refuse('email')
  // Takes a number or a string of digits: `"17"` becomes 17, while an empty string becomes NaN and
  // is refused below. Fifteen digits stay under the largest safe integer, so the conversion is
  // exact.
  const place = typeof fields.place === 'number' ? fields.place : typeof fields.place === 'string' && /^\d{1,15}$/.test(fields.place) ? Number(fields.place) : NaN
  if (!Number.isSafeInteger(place)) throw refuse('place')
  // Optional, so absent and null both count as empty. The length is measured before trimming here.
  const party = fields.politicalParty ?? ''
  if (typeof party !== 'string') throw refuse('invalidBody')
  if (characters(party) > MAX_PARTY) throw refuse('tooLong')
  // The app sends 0 while the box was never touched.
  const { newsletter } = fields
  if (newsletter !== 0 && newsletter !== true && newsletter !== false) throw refuse('newsletter')
  // Trimmed and upper-cased before it is measured and looked up, so ` abcd2345 ` is read as
  // `ABCD2345`. Whether such a code exists is left to `register`.
  const code = typeof fields.code === 'string' ? fields.code.trim().toUpperCase() : ''
  if (characters(code) !== 8) throw refuse('code')
  // Consent is required but not stored: `toc` is not among the returned fields.
  if (fields.toc !== true) throw refuse('toc')
  return { ...names, egn: fields.egn, tel, email, place, politicalParty: party.trim(), newsletter: newsletter === true, code }
}

/**
 * Issuing and redeeming must use this same function, because the link is found by an exact match
 * of the digest.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** Whether the user holds a confirmed registration: their own, or one made with their address before they had an account. */
export function isRegisteredVoter(db: Db, electionId: number, userId: number): boolean {
  // `userId` is bound twice, once for the registration's own account and once to look up the
  // address. The address counts only while `user_id` is null, so a registration tied to one
  // account never counts for another.
  return (
    db
      .prepare<[number, number, number], { id: number }>(
        `SELECT r.id FROM election_registrations r
         WHERE r.election_id = ? AND r.confirmed_gmt IS NOT NULL
           AND (r.user_id = ? OR (r.user_id IS NULL AND r.email = (SELECT email FROM users WHERE id = ?)))`,
      )
      .get(electionId, userId, userId) !== undefined
  )
}

// The app's confirmation section of an election, as an e-mailed link gives it.
const ELECTIONS_APP_PATH = encodeURI('/избори')
/**
 * `encodeURI` leaves the slash alone, so this stays two path segments.
 */
const CONFIRM_APP_SEGMENTS = encodeURI('регистрация/потвърди')

/**
 * The names come from the form, so they are escaped before they enter the HTML.
 */
function confirmationMail(election: ElectionRow, fields: RegistrationFields, link: string) {
  return {
    to: fields.email,
    subject: 'Потвърдете регистрацията си за гласуване',
    html: `<p>Здравейте, ${escapeHtml(`${fields.first_name} ${fields.last_name}`)}!</p>
<p>Получихме регистрацията Ви за „${escapeHtml(election.title)}“. <a href="${escapeHtml(link)}">Потвърдете регистрацията</a>.</p>
<p>Линкът важи ${CONFIRMATION_SECONDS / 3600} часа и може да се използва само веднъж.</p>`,
  }
}

/**
 * Prepared once when the routes are added and shared by both transactions. `byCode` does not
 * filter by election, so a code is held across all of them.
 */
function statements(db: Db) {
  return {
    placeExists: db.prepare<[number], { id: number }>('SELECT id FROM election_places WHERE id = ?'),
    code: db.prepare<[string], { election_id: number }>('SELECT election_id FROM election_codes WHERE code = ?'),
    byEmail: db.prepare<[number, string], { id: number; confirmed_gmt: string | null }>(
      'SELECT id, confirmed_gmt FROM election_registrations WHERE election_id = ? AND email = ?',
    ),
    byCode: db.prepare<[string], { id: number }>('SELECT id FROM election_registrations WHERE code = ?'),
    insert: db.prepare(`
      INSERT INTO election_registrations (election_id, code, email, first_name, middle_name, last_name, egn_last4, tel,
                                          place_id, political_party, newsletter, created_gmt)
      VALUES (@electionId, @code, @email, @first_name, @middle_name, @last_name, @egn, @tel, @place, @politicalParty,
              @newsletter, @at)
    `),
    update: db.prepare(`
      UPDATE election_registrations SET code = @code, email = @email, first_name = @first_name, middle_name = @middle_name,
        last_name = @last_name, egn_last4 = @egn, tel = @tel, place_id = @place, political_party = @politicalParty,
        newsletter = @newsletter, created_gmt = @at
      WHERE id = @id
    `),
    dropLinks: db.prepare<[string, number]>(
      'UPDATE election_confirmations SET used_gmt = ? WHERE registration_id = ? AND used_gmt IS NULL',
    ),
    issueLink: db.prepare<[string, number, string, string]>(
      'INSERT INTO election_confirmations (token_hash, registration_id, expires_gmt, created_gmt) VALUES (?, ?, ?, ?)',
    ),
    // Finds and spends the link in one statement, so a link followed twice at once confirms once.
    redeem: db.prepare<{ at: string; hash: string; electionId: number }, { registration_id: number }>(`
      UPDATE election_confirmations SET used_gmt = @at
      WHERE token_hash = @hash AND used_gmt IS NULL AND expires_gmt > @at
        AND registration_id IN (SELECT id FROM election_registrations WHERE election_id = @electionId)
      RETURNING registration_id`),
    registration: db.prepare<[number], { email: string }>('SELECT email FROM election_registrations WHERE id = ?'),
    account: db.prepare<[string], { id: number; confirmed: number }>('SELECT id, confirmed FROM users WHERE email = ? COLLATE NOCASE'),
    confirm: db.prepare<[string, number | null, number]>(
      'UPDATE election_registrations SET confirmed_gmt = ?, user_id = ? WHERE id = ?',
    ),
  }
}

// Each submission mails a link: an address gets a few, a sender a few more.
const REGISTRATION_LIMIT: RouteLimit = {
  name: 'election-registration',
  perAccount: 5,
  perAddress: 20,
  account: (request) => {
    const email = (request.body as { email?: unknown } | null)?.email
    return typeof email === 'string' && email.trim() !== '' ? `email:${email.trim().toLowerCase()}` : undefined
  },
}
// Links are long random tokens; the limit only slows a sender trying them in bulk.
const CONFIRMATION_LIMIT: RouteLimit = { name: 'election-confirmation', perAccount: 20, perAddress: 20 }

/**
 * The two transactions below hold every change to registrations and links; a refusal thrown inside
 * one rolls back whatever it had written.
 */
export function registrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const sql = statements(db)

  /** Stores the registration (a pending one is replaced) and returns the new confirmation token. */
  const register = db.transaction((election: ElectionRow, fields: RegistrationFields, now: Date): string => {
    if (!sql.placeExists.get(fields.place)) throw refuse('place')
    // An unknown code gives undefined, which also differs from the election's id, so it gets the
    // same refusal as another election's code.
    if (sql.code.get(fields.code)?.election_id !== election.id) throw refuse('code')
    const own = sql.byEmail.get(election.id, fields.email)
    // A null `confirmed_gmt` means pending, and such a row may be overwritten below.
    if (own?.confirmed_gmt) throw refuse('alreadyRegistered', 409)
    const holder = sql.byCode.get(fields.code)
    // Sending one's own code again passes: if row 7 holds the code and `own` is row 7, nothing is
    // refused. From another address `own` is undefined or another row, so it is a conflict.
    if (holder && holder.id !== own?.id) throw refuse('codeTaken', 409)

    const at = now.toISOString()
    const row = { ...fields, newsletter: fields.newsletter ? 1 : 0, electionId: election.id, at }
    let id = own?.id
    // The driver may type the new row id as a bigint, while the link statements take a number.
    if (id === undefined) id = Number(sql.insert.run(row).lastInsertRowid)
    else sql.update.run({ ...row, id })
    // Only the newest link works: an earlier mail may have gone astray.
    sql.dropLinks.run(at, id)
    // 32 bytes give 43 base64url characters, none of them a slash, so the token fits in the link
    // as one segment.
    const token = randomBytes(32).toString('base64url')
    // Must follow `dropLinks`, which would otherwise spend this link too. Both times are ISO
    // strings in UTC, so `redeem` can compare them as text.
    sql.issueLink.run(digest(token), id, new Date(now.getTime() + CONFIRMATION_SECONDS * 1000).toISOString(), at)
    return token
  })

  /** Confirms the registration a link names; the account with its address, if any. */
  const confirm = db.transaction((election: ElectionRow, token: string, now: Date) => {
    const at = now.toISOString()
    const redeemed = token === '' ? undefined : sql.redeem.get({ at, hash: digest(token), electionId: election.id })
    if (!redeemed) throw refuse('invalidLink', 403)
    // The cast holds because `redeem` matches only links whose registration exists, and both run
    // in one transaction.
    const { email } = sql.registration.get(redeemed.registration_id) as { email: string }
    const account = sql.account.get(email)
    // Without an account `user_id` stays null, and `isRegisteredVoter` can still match the address
    // once an account has it.
    sql.confirm.run(at, account?.id ?? null, redeemed.registration_id)
    sql.dropLinks.run(at, redeemed.registration_id)
    // An account that was never confirmed does not get a session from here either.
    return account?.confirmed === 1 ? account.id : undefined
  })

  app.post<{ Params: { id: string } }>(`${ELECTIONS_PATH}/:id/registration`, { config: { limit: REGISTRATION_LIMIT } }, (request, reply) => {
    const election = electionOf(db, request.params.id)
    // Checked before the body is read, so a closed election answers 403 even to an invalid form.
    if (election.registration_required !== 1 || election.registration_open !== 1) throw refuse('closed', 403)
    const fields = readRegistration(request.body)
    const now = new Date()
    // Commits before the mail is written, so a refused registration mails nothing.
    const token = register(election, fields, now)
    const link = `${ctx.publicOrigin()}${ELECTIONS_APP_PATH}/${election.slug}/${CONFIRM_APP_SEGMENTS}/${token}`
    writeMail(db, confirmationMail(election, fields, link), now)
    return reply.send({ code: 'election_registration_received', message: 'Изпратихме писмо за потвърждение.', data: { status: 200 } })
  })

  app.get<{ Params: { id: string } }>(`${ELECTIONS_PATH}/:id/registration/me`, async (request) => {
    const election = electionOf(db, request.params.id)
    // Refusals come in order: 404 for an unknown election, 401 without a session, 404 without a
    // confirmed registration.
    const userId = await sessions(ctx).userOf(request)
    if (userId === undefined) throw refuse('notLoggedIn', 401)
    // A pending registration is no registration yet.
    if (!isRegisteredVoter(db, election.id, userId)) throw refuse('notRegistered', 404)
    return { registered: true }
  })

  const confirmOptions = { config: { limit: CONFIRMATION_LIMIT } }
  app.post<{ Params: { id: string } }>(`${ELECTIONS_PATH}/:id/registration/confirm`, confirmOptions, async (request, reply) => {
    const election = electionOf(db, request.params.id)
    const body = request.body as { token?: unknown } | null
    // Anything but a string becomes the empty token, which `confirm` refuses like a spent link.
    const token = typeof body?.token === 'string' ? body.token : ''
    const accountId = confirm(election, token, new Date())
    // The session is issued after the transaction has committed; a visitor without a confirmed
    // account gets no `token` key at all.
    const session = accountId === undefined ? {} : { token: await sessions(ctx).issue(accountId) }
    return reply
      .header('cache-control', 'no-store')
      .send({ code: 'election_registration_confirmed', message: 'Регистрацията е потвърдена.', registered: true, ...session })
  })
}
