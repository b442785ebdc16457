import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'
import { escapeHtml } from '../html.ts'
import type { ServerContext } from '../module.ts'
import { writeMail } from '../outbox.ts'
import { sessions } from '../session.ts'
import type { RouteLimit } from '../rateLimit.ts'
import { ELECTIONS_PATH, electionOf, electionRefusal, type ElectionRow } from './electionRecords.ts'
import { bindRegistrations } from './registrationBinding.ts'
import { isOneLineText } from '../wellFormedText.ts'
import { EMAIL, MAX_EMAIL, MAX_NAME } from './users.ts'

/**
 * Voter registration: the form is checked whole, the code must be one of the election's
 * and not held by another registration, and the registration stays pending until an
 * e-mailed link is followed. A link carries a random token of which only a digest is kept;
 * it works for 48 hours, and following one spends all of the registration's links. A new
 * submission for a pending registration changes nothing of it and mails one more link; a
 * registration whose links all expired lapses and frees its code.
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

const invalidCharacters = () =>
  electionRefusal('election_registration_invalidCharacters', 'Някое от полетата съдържа непозволени знаци.', 400)

function textOf(body: Record<string, unknown>, name: string, max: number, missing: Refusal): string {
  const value = body[name]
  if (typeof value !== 'string' || value.trim() === '') throw refuse(missing)
  if (!isOneLineText(value)) throw invalidCharacters()
  if (characters(value.trim()) > max) throw refuse('tooLong')
  return value.trim()
}

/** The registration body, every field checked; nothing of it is echoed in a refusal. */
export function readRegistration(body: unknown): RegistrationFields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refuse('invalidBody')
  const fields = body as Record<string, unknown>
  const names = {
    first_name: textOf(fields, 'first_name', MAX_NAME, 'names'),
    middle_name: textOf(fields, 'middle_name', MAX_NAME, 'names'),
    last_name: textOf(fields, 'last_name', MAX_NAME, 'names'),
  }
  if (typeof fields.egn !== 'string' || !/^\d{4}$/.test(fields.egn)) throw refuse('egn')
  const tel = textOf(fields, 'tel', MAX_TEL, 'tel')
  const email = typeof fields.email === 'string' ? fields.email.trim() : ''
  if (!EMAIL.test(email) || !isOneLineText(email) || characters(email) > MAX_EMAIL) throw refuse('email')
  const place = typeof fields.place === 'number' ? fields.place : typeof fields.place === 'string' && /^\d{1,15}$/.test(fields.place) ? Number(fields.place) : NaN
  if (!Number.isSafeInteger(place)) throw refuse('place')
  const party = fields.politicalParty ?? ''
  if (typeof party !== 'string') throw refuse('invalidBody')
  if (!isOneLineText(party)) throw invalidCharacters()
  if (characters(party.trim()) > MAX_PARTY) throw refuse('tooLong')
  // The app sends 0 while the box was never touched.
  const { newsletter } = fields
  if (newsletter !== 0 && newsletter !== true && newsletter !== false) throw refuse('newsletter')
  const code = typeof fields.code === 'string' ? fields.code.trim().toUpperCase() : ''
  if (characters(code) !== 8) throw refuse('code')
  if (fields.toc !== true) throw refuse('toc')
  return { ...names, egn: fields.egn, tel, email, place, politicalParty: party.trim(), newsletter: newsletter === true, code }
}

/**
 * Issuing and redeeming must use this same function, because the link is found by an exact match
 * of the digest.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * The confirmed, not withdrawn registration bound to the account in the election: the voter
 * it makes. The account's current address plays no part.
 */
export function registrationOfVoter(db: Db, electionId: number, userId: number): number | undefined {
  return db
    .prepare<[number, number], { id: number }>(
      `SELECT id FROM election_registrations
       WHERE election_id = ? AND user_id = ? AND confirmed_gmt IS NOT NULL AND withdrawn_gmt IS NULL
       ORDER BY id LIMIT 1`,
    )
    .get(electionId, userId)?.id
}

export function isRegisteredVoter(db: Db, electionId: number, userId: number): boolean {
  return registrationOfVoter(db, electionId, userId) !== undefined
}

// The app's confirmation section of an election, as an e-mailed link gives it.
const ELECTIONS_APP_PATH = encodeURI('/избори')
/**
 * `encodeURI` leaves the slash alone, so this stays two path segments.
 */
const CONFIRM_APP_SEGMENTS = encodeURI('регистрация/потвърди')

type Registrant = Pick<RegistrationFields, 'email' | 'first_name' | 'last_name'>

function confirmationMail(election: ElectionRow, fields: Registrant, link: string) {
  return {
    to: fields.email,
    subject: 'Потвърдете регистрацията си за гласуване',
    html: `<p>Здравейте, ${escapeHtml(`${fields.first_name} ${fields.last_name}`)}!</p>
<p>Получихме регистрацията Ви за „${escapeHtml(election.title)}“. <a href="${escapeHtml(link)}">Потвърдете регистрацията</a>.</p>
<p>Линкът важи ${CONFIRMATION_SECONDS / 3600} часа и може да се използва само веднъж.</p>`,
  }
}

function statements(db: Db) {
  return {
    placeExists: db.prepare<[number], { id: number }>('SELECT id FROM election_places WHERE id = ?'),
    code: db.prepare<[string], { election_id: number }>('SELECT election_id FROM election_codes WHERE code = ?'),
    // A pending registration none of whose links can still be followed has lapsed.
    dropLapsed: db.prepare<[string]>(`
      DELETE FROM election_registrations
      WHERE confirmed_gmt IS NULL AND NOT EXISTS (
        SELECT 1 FROM election_confirmations c
        WHERE c.registration_id = election_registrations.id AND c.used_gmt IS NULL AND c.expires_gmt > ?)`),
    byEmail: db.prepare<[number, string], Registrant & { id: number; confirmed_gmt: string | null }>(
      'SELECT id, email, first_name, last_name, confirmed_gmt FROM election_registrations WHERE election_id = ? AND email = ?',
    ),
    byCode: db.prepare<[string], { id: number }>('SELECT id FROM election_registrations WHERE code = ?'),
    insert: db.prepare(`
      INSERT INTO election_registrations (election_id, code, email, first_name, middle_name, last_name, egn_last4, tel,
                                          place_id, political_party, newsletter, created_gmt)
      VALUES (@electionId, @code, @email, @first_name, @middle_name, @last_name, @egn, @tel, @place, @politicalParty,
              @newsletter, @at)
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
    confirm: db.prepare<[string, number]>('UPDATE election_registrations SET confirmed_gmt = ? WHERE id = ?'),
  }
}

// An address gets a few mailed links, a sender a few more submissions. Only a mail sent
// counts for its address, so refusals naming someone's address cannot lock them out.
const REGISTRATION_LIMIT: RouteLimit = {
  name: 'election-registration',
  perAccount: 5,
  perAddress: 20,
  counts: { perAccount: 'accepted' },
  account: (request) => {
    const email = (request.body as { email?: unknown } | null)?.email
    return typeof email === 'string' && email.trim() !== '' ? `email:${email.trim().toLowerCase()}` : undefined
  },
}
// Links are long random tokens; the limit only slows a sender trying them in bulk.
const CONFIRMATION_LIMIT: RouteLimit = { name: 'election-confirmation', perAccount: 20, perAddress: 20 }

export function registrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const sql = statements(db)

  /**
   * Stores a new registration, or leaves a pending one of the address as it is: whoever sent
   * the form, the registration's own data and its address get the new link. The reply is the
   * same either way, so it tells no one whether the address had registered.
   */
  const register = db.transaction((election: ElectionRow, fields: RegistrationFields, now: Date) => {
    const at = now.toISOString()
    sql.dropLapsed.run(at)
    if (!sql.placeExists.get(fields.place)) throw refuse('place')
    if (sql.code.get(fields.code)?.election_id !== election.id) throw refuse('code')
    const own = sql.byEmail.get(election.id, fields.email)
    if (own?.confirmed_gmt) throw refuse('alreadyRegistered', 409)
    const holder = sql.byCode.get(fields.code)
    if (holder && holder.id !== own?.id) throw refuse('codeTaken', 409)

    let registrant: Registrant & { id: number }
    if (own) registrant = own
    else {
      const row = { ...fields, newsletter: fields.newsletter ? 1 : 0, electionId: election.id, at }
      registrant = { ...fields, id: Number(sql.insert.run(row).lastInsertRowid) }
    }
    // Earlier links stay good: the registrant may follow whichever mail arrived.
    const token = randomBytes(32).toString('base64url')
    sql.issueLink.run(digest(token), registrant.id, new Date(now.getTime() + CONFIRMATION_SECONDS * 1000).toISOString(), at)
    return { token, registrant }
  })

  /**
   * Confirms the registration a link names and spends its other links. It is bound to the
   * account with its address only if that account has confirmed the address; else it waits
   * for the account that will.
   */
  const confirm = db.transaction((election: ElectionRow, token: string, now: Date) => {
    const at = now.toISOString()
    const redeemed = token === '' ? undefined : sql.redeem.get({ at, hash: digest(token), electionId: election.id })
    if (!redeemed) throw refuse('invalidLink', 403)
    const { email } = sql.registration.get(redeemed.registration_id) as { email: string }
    sql.confirm.run(at, redeemed.registration_id)
    sql.dropLinks.run(at, redeemed.registration_id)
    const account = sql.account.get(email)
    if (account?.confirmed !== 1) return undefined
    bindRegistrations(db, account.id, email)
    return account.id
  })

  app.post<{ Params: { id: string } }>(`${ELECTIONS_PATH}/:id/registration`, { config: { limit: REGISTRATION_LIMIT } }, (request, reply) => {
    const election = electionOf(db, request.params.id)
    if (election.registration_required !== 1 || election.registration_open !== 1) throw refuse('closed', 403)
    const fields = readRegistration(request.body)
    const now = new Date()
    const { token, registrant } = register(election, fields, now)
    const link = `${ctx.publicOrigin()}${ELECTIONS_APP_PATH}/${election.slug}/${CONFIRM_APP_SEGMENTS}/${token}`
    writeMail(db, confirmationMail(election, registrant, link), now)
    return reply.send({ code: 'election_registration_received', message: 'Изпратихме писмо за потвърждение.', data: { status: 200 } })
  })

  app.get<{ Params: { id: string } }>(`${ELECTIONS_PATH}/:id/registration/me`, async (request) => {
    const election = electionOf(db, request.params.id)
    const userId = await sessions(ctx).userOf(request)
    if (userId === undefined) throw refuse('notLoggedIn', 401)
    // A pending registration is no registration yet, nor is one made with the account's address but bound to no one.
    if (registrationOfVoter(db, election.id, userId) === undefined) throw refuse('notRegistered', 404)
    return { registered: true }
  })

  const confirmOptions = { config: { limit: CONFIRMATION_LIMIT } }
  app.post<{ Params: { id: string } }>(`${ELECTIONS_PATH}/:id/registration/confirm`, confirmOptions, async (request, reply) => {
    const election = electionOf(db, request.params.id)
    const body = request.body as { token?: unknown } | null
    const token = typeof body?.token === 'string' ? body.token : ''
    const accountId = confirm(election, token, new Date())
    const session = accountId === undefined ? {} : { token: await sessions(ctx).issue(accountId) }
    return reply
      .header('cache-control', 'no-store')
      .send({ code: 'election_registration_confirmed', message: 'Регистрацията е потвърдена.', registered: true, ...session })
  })
}
