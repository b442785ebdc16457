import { WpError } from '../errors.ts'
import type { DemoModule } from '../module.ts'
import { redeemToken } from '../oneTimeTokens.ts'
import { verifyPassword } from '../passwords.ts'
import type { RouteLimit } from '../rateLimit.ts'
import { sessions, sessionsMigration } from '../session.ts'
import { googleAccountEmail } from './dev/googleStandIn.ts'
import { USER_COLUMNS, findUserById, requireUser, type UserRow } from './users.ts'

/**
 * The token endpoint of the JWT sign-in (`/wp-json/jwt-auth/v1/`). Three password forms:
 * the account's password (with its e-mail or user name), "token:{one-time token}" with an
 * empty user name, and "google_token:{access token}" from the Google sign-in.
 */

/** One answer for every refused sign-in: it never tells whether the account exists. */
export const SIGN_IN_REFUSED = 'Грешно потребителско име и/или парола.'

const TOKEN_PREFIX = 'token:'
const GOOGLE_PREFIX = 'google_token:'

function refused(): WpError {
  return new WpError('jwt_auth_failed', SIGN_IN_REFUSED, 403)
}

function field(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}

export const authModule: DemoModule = {
  name: 'auth',
  migrations: [sessionsMigration],
  routes(app, ctx) {
    const { db } = ctx
    const byName = db.prepare<[string, string], UserRow>(
      `SELECT ${USER_COLUMNS} FROM users WHERE email = ? COLLATE NOCASE OR login = ? COLLATE NOCASE`,
    )
    const byEmail = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ? COLLATE NOCASE')
    const idByName = db.prepare<[string, string], { id: number }>(
      'SELECT id FROM users WHERE email = ? COLLATE NOCASE OR login = ? COLLATE NOCASE',
    )
    // The e-mail and the user name of one account share its allowance. Only failed attempts
    // spend it: residents at a meeting share one network and all sign in at once.
    const signInLimit: RouteLimit = {
      name: 'sign-in',
      perAccount: 10,
      perAddress: 30,
      counts: { perAccount: 'refused', perAddress: 'refused' },
      account: (request) => {
        const name = field(request.body, 'username').trim()
        if (name === '') return undefined
        const id = idByName.get(name, name)?.id
        return id === undefined ? `name:${name.toLowerCase()}` : `user:${id}`
      },
    }

    async function userFor(username: string, password: string): Promise<number | undefined> {
      if (password.startsWith(GOOGLE_PREFIX)) {
        const email = googleAccountEmail(db, password.slice(GOOGLE_PREFIX.length))
        return email === undefined ? undefined : byEmail.get(email)?.id
      }
      if (username === '' && password.startsWith(TOKEN_PREFIX)) {
        return redeemToken(db, password.slice(TOKEN_PREFIX.length), 'login')
      }
      const name = username.trim()
      const row = name === '' ? undefined : byName.get(name, name)
      // Checked even without an account, so a wrong address takes as long as a wrong password.
      const matches = await verifyPassword(password, row?.password_hash)
      return matches && row ? row.id : undefined
    }

    app.post('/wp-json/jwt-auth/v1/token', { config: { limit: signInLimit } }, async (request) => {
      const id = await userFor(field(request.body, 'username'), field(request.body, 'password'))
      const row = id === undefined ? undefined : findUserById(db, id)
      // An account whose e-mail was never confirmed gets the same refusal as a wrong password.
      if (!row || row.confirmed !== 1) throw refused()
      return {
        token: await sessions(ctx).issue(row.id),
        user_email: row.email,
        user_nicename: row.login,
        user_display_name: row.display_name,
      }
    })

    app.post('/wp-json/jwt-auth/v1/token/validate', async (request) => {
      if (!request.headers.authorization) {
        throw new WpError('jwt_auth_no_auth_header', 'Authorization header not found.', 403)
      }
      try {
        await requireUser(ctx, request)
      } catch {
        throw new WpError('jwt_auth_invalid_token', 'Невалиден или изтекъл токън.', 403)
      }
      return { code: 'jwt_auth_valid_token', data: { status: 200 } }
    })
  },
}
