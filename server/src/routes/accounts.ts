import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { WpError } from '../errors.ts'
import { escapeHtml } from '../html.ts'
import type { DemoModule } from '../module.ts'
import { TOKEN_SECONDS, issueToken, redeemToken, tokenIsOpen, voidTokens } from '../oneTimeTokens.ts'
import { writeMail } from '../outbox.ts'
import { hashPassword } from '../passwords.ts'
import type { RouteLimit } from '../rateLimit.ts'
import { sessions } from '../session.ts'
import { bindRegistrations } from './registrationBinding.ts'
import { invalid, readEmail, readNames, readPassword } from './users.ts'

/**
 * Account creation and password recovery: a new account stays unconfirmed until the
 * e-mailed link is followed; a forgotten password is replaced through an e-mailed link.
 * Both links carry a random, single-use, expiring token of which only a digest is kept.
 */

const CONFIRMATION_SECONDS = TOKEN_SECONDS.confirm
const RESET_SECONDS = TOKEN_SECONDS.reset

const bodyEmail = (request: FastifyRequest) => {
  const email = (request.body as { email?: unknown } | null)?.email
  return typeof email === 'string' ? email.trim().toLowerCase() : undefined
}
const registerLimit: RouteLimit = { name: 'register', perAccount: 5, perAddress: 20, account: bodyEmail }
const resetLimit: RouteLimit = {
  name: 'reset',
  perAccount: 5,
  perAddress: 20,
  account: (request) => {
    const { email, id } = request.params as { email?: string; id?: string }
    return email?.trim().toLowerCase() ?? id
  },
}

// Where the app shows the outcome of a confirmation, and its new-password form.
const LOGIN_PATH = encodeURI('/вход')
const RESET_PATH = encodeURI('/забравена-парола/потребител')
const CONFIRM_PATH = '/wp-json/orvelia/v1/users/confirm'

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new WpError('rest_invalid_json', 'Invalid JSON body passed.', 400)
  return body as Record<string, unknown>
}

function emailTaken(): WpError {
  return new WpError('existing_user_email', 'Този адрес на електронна поща вече се използва.', 400)
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

function invalidToken(): WpError {
  return new WpError('invalid_token', 'Линкът за нова парола е невалиден, използван или изтекъл.', 403)
}

export const accountsModule: DemoModule = {
  name: 'accounts',
  routes(app, ctx) {
    const { db } = ctx
    const emailInUse = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ? COLLATE NOCASE')
    const insertUser = db.prepare(`
      INSERT INTO users (login, email, display_name, first_name, last_name, password_hash, roles_json,
                         notifications_json, vote_email, local_organization, registered_gmt, confirmed)
      VALUES (@login, @email, @first_name || ' ' || @last_name, @first_name, @last_name, @password_hash, '["subscriber"]',
              @notifications_json, 0, NULL, @registered_gmt, 0)
    `)
    const confirm = db.prepare<[number], { email: string }>('UPDATE users SET confirmed = 1 WHERE id = ? RETURNING email')
    const byEmail = db.prepare<[string], { id: number; display_name: string }>(
      'SELECT id, display_name FROM users WHERE email = ? COLLATE NOCASE',
    )
    const setPassword = db.prepare<[string, number], { email: string }>(
      'UPDATE users SET password_hash = ?, confirmed = 1 WHERE id = ? RETURNING email',
    )

    app.post('/wp-json/orvelia/v1/users', { config: { limit: registerLimit } }, async (request, reply) => {
      const body = objectBody(request.body)
      const names = readNames(body)
      const email = readEmail(body)
      const password = readPassword(body)
      if (password === '') throw invalid('password', 'Паролата е задължителна.')
      if (body.agree !== true) throw invalid('agree', 'Нужно е съгласие за обработка на личните данни.')
      if (emailInUse.get(email)) throw emailTaken()

      const passwordHash = await hashPassword(password)
      const origin = ctx.publicOrigin()
      try {
        db.transaction(() => {
          const now = new Date()
          const id = Number(
            insertUser.run({
              ...names,
              email,
              // The sign-in also accepts the login name, so it must never equal anyone's address.
              login: `user-${randomBytes(8).toString('hex')}`,
              password_hash: passwordHash,
              // A visitor receives every topic; the new account keeps them until the profile says otherwise.
              notifications_json: JSON.stringify({ news: true, events: true, campaigns: true, questionnaires: true }),
              registered_gmt: now.toISOString(),
            }).lastInsertRowid,
          )
          const token = issueToken(db, id, 'confirm', now)
          const link = `${origin}${CONFIRM_PATH}?token=${token}`
          writeMail(db, {
            to: email,
            subject: 'Потвърдете регистрацията си в Тарвелино',
            html: `<p>Здравейте, ${escapeHtml(`${names.first_name} ${names.last_name}`)}!</p>
<p>За да завършите регистрацията си, <a href="${escapeHtml(link)}">потвърдете електронната си поща</a>.</p>
<p>Линкът важи ${CONFIRMATION_SECONDS / 3600} часа и може да се използва само веднъж.</p>`,
          }, now)
        })()
      } catch (error) {
        // Two registrations of one address at the same moment: the second one loses.
        if (isUniqueViolation(error)) throw emailTaken()
        throw error
      }
      return reply.code(201).send({ code: 'user_registered', message: 'Изпратихме писмо за потвърждение.', data: { status: 201 } })
    })

    app.get<{ Querystring: { token?: unknown } }>(CONFIRM_PATH, (request, reply) => {
      const token = typeof request.query.token === 'string' ? request.query.token : ''
      const confirmed = db.transaction(() => {
        const id = redeemToken(db, token, 'confirm')
        if (id === undefined) return false
        // The address is now proven: registrations made with it become this account's.
        const { email } = confirm.get(id) as { email: string }
        bindRegistrations(db, id, email)
        return true
      })()
      return reply
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .redirect(`${LOGIN_PATH}?register=${confirmed ? 'success' : 'fail'}`, 303)
    })

    // The same answer whether or not the address has an account, so it tells no one who is registered.
    const limited = { config: { limit: resetLimit } }
    app.post<{ Params: { email: string } }>('/wp-json/orvelia/v1/users/reset-password/:email', limited, (request, reply) => {
      const email = readEmail({ email: request.params.email })
      const account = byEmail.get(email)
      if (account) {
        const token = issueToken(db, account.id, 'reset')
        const link = `${ctx.publicOrigin()}${RESET_PATH}/${account.id}/token/${token}`
        writeMail(db, {
          to: email,
          subject: 'Нова парола за Тарвелино',
          html: `<p>Здравейте, ${escapeHtml(account.display_name)}!</p>
<p>Получихме заявка за нова парола за профила Ви. <a href="${escapeHtml(link)}">Задайте нова парола</a>.</p>
<p>Линкът важи ${RESET_SECONDS / 60} минути и може да се използва само веднъж. Ако не сте поискали нова парола, не правете нищо.</p>`,
        })
      }
      return reply.send({ code: 'reset_requested', message: 'Ако има профил с този адрес, изпратихме писмо.', data: { status: 200 } })
    })

    app.put<{ Params: { id: string } }>('/wp-json/orvelia/v1/users/:id/password', limited, async (request) => {
      const body = objectBody(request.body)
      const userId = /^\d+$/.test(request.params.id) ? Number(request.params.id) : undefined
      const token = typeof body.token === 'string' ? body.token : ''
      // Checked before the token is spent, so a too-short password does not cost the link.
      const password = readPassword(body)
      if (password === '') throw invalid('password', 'Паролата е задължителна.')
      // Hashing is costly: a made-up token is refused before it.
      if (userId === undefined || !tokenIsOpen(db, token, 'reset', userId)) throw invalidToken()

      const passwordHash = await hashPassword(password)
      const updated = db.transaction(() => {
        const id = redeemToken(db, token, 'reset', { userId })
        if (id === undefined) return false
        // The link came to the account's address, which confirms it, and binds its registrations, as well.
        const { email } = setPassword.get(passwordHash, id) as { email: string }
        bindRegistrations(db, id, email)
        voidTokens(db, id, 'reset')
        // Whoever knew the old password is signed out everywhere.
        sessions(ctx).end(id)
        return true
      })()
      if (!updated) throw invalidToken()
      return { code: 'password_updated', message: 'Паролата е сменена.', data: { status: 200 } }
    })
  },
}
