/*
 * Plays the provider's side of an OAuth authorization-code flow with PKCE for one fixed account.
 * The GET authorize route shows a consent form, its POST stores a code and redirects, the token
 * route trades the code for an access token, and the userinfo route answers for that token. The
 * steps share state only through two tables, which hold hashes of codes and tokens with their
 * expiry times. googleAccountEmail is the single lookup of access tokens, used by the userinfo
 * route and exported for use elsewhere.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { Db } from '../../db.ts'
import { escapeHtml } from '../../html.ts'
import type { DemoModule } from '../../module.ts'
import { devErrorPage, devPage, devRoutesEnabled, formField } from './devPage.ts'

/**
 * A stand-in for Google's OAuth provider (authorization-code flow with PKCE) under /dev/oauth/,
 * so the Google sign-in runs locally. Its access tokens count at the sign-in only while the dev
 * pages are on.
 */

/** The Google account the stand-in offers; it is also a demo account of the server. */
export const DEMO_GOOGLE_ACCOUNT = { sub: 'demo-google-1', name: 'Мария Иванова', email: 'member@tarvelino.example' } as const

/**
 * Both lifetimes are in seconds and are multiplied by 1000 where they are added to Date.now().
 */
const CODE_SECONDS = 5 * 60
const ACCESS_TOKEN_SECONDS = 60 * 60
const CALLBACK_PATH = '/oauth-callback.html'

/**
 * ' a, ,b ' gives ['a', 'b']. The default applies only when the variable is unset; set to an empty
 * string, it leaves no client at all.
 */
function clientIds(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.DEMO_OAUTH_CLIENT_IDS ?? 'tarvelino-demo-web').split(',').map((id) => id.trim()).filter(Boolean)
}

/**
 * Codes and tokens are stored and looked up by this hash, so the tables do not contain the values
 * a client presents.
 */
const digest = (secret: string) => createHash('sha256').update(secret).digest('hex')

/** The e-mail of the stand-in account an access token was issued for, while it is valid. */
export function googleAccountEmail(db: Db, accessToken: string, now: Date = new Date()): string | undefined {
  // The switch is read on each call, so a stored token stops counting as soon as the dev pages are
  // off, even before it expires.
  if (!devRoutesEnabled() || accessToken === '') return undefined
  // The expiry is compared as text. That works because both sides come from toISOString, whose
  // fixed-width UTC form sorts in time order.
  return db
    .prepare<[string, string], { account_email: string }>(
      'SELECT account_email FROM oauth_access_tokens WHERE token_hash = ? AND expires_gmt > ?',
    )
    .get(digest(accessToken), now.toISOString())?.account_email
}

interface AuthorizeRequest {
  clientId: string
  redirectUri: string
  state: string
  challenge: string
}

/** Checks an authorization request as a provider does: a known client, its registered callback, PKCE S256. */
function readAuthorizeRequest(source: Record<string, unknown>, publicOrigin: string): AuthorizeRequest | string {
  // A missing or non-string field reads as '', so it fails the checks below instead of throwing. A
  // failed check returns its message as a string, which callers tell apart from a valid request by
  // typeof.
  const get = (name: string) => formField(source, name)
  if (!clientIds().includes(get('client_id'))) return 'Непознат client_id.'
  // The callback must equal an entry exactly, with no prefix matching. An unset variable splits
  // into one empty entry; the filter drops it, so an empty redirect_uri cannot match.
  const allowed = [`${publicOrigin}${CALLBACK_PATH}`, ...(process.env.DEMO_OAUTH_REDIRECT_URIS ?? '').split(',')]
  if (!allowed.map((uri) => uri.trim()).filter(Boolean).includes(get('redirect_uri'))) return 'Адресът redirect_uri не е регистриран.'
  if (get('response_type') !== 'code') return 'Поддържа се само response_type=code.'
  if (get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43,128}$/.test(get('code_challenge'))) {
    return 'Нужен е code_challenge с метод S256 (PKCE).'
  }
  return { clientId: get('client_id'), redirectUri: get('redirect_uri'), state: get('state'), challenge: get('code_challenge') }
}

/**
 * Names and values are escaped because state is free text from the request and lands inside an
 * HTML attribute.
 */
function hiddenFields(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n')
}

function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error, error_description: description })
}

export const googleStandInModule: DemoModule = {
  name: 'dev-google',
  migrations: [
    {
      id: 'devtools-001-oauth',
      sql: `
        CREATE TABLE IF NOT EXISTS oauth_codes (
          code_hash TEXT PRIMARY KEY,
          client_id TEXT NOT NULL,
          redirect_uri TEXT NOT NULL,
          code_challenge TEXT NOT NULL,
          account_email TEXT NOT NULL,
          expires_gmt TEXT NOT NULL,
          used_gmt TEXT
        );
        CREATE TABLE IF NOT EXISTS oauth_access_tokens (
          token_hash TEXT PRIMARY KEY,
          account_email TEXT NOT NULL,
          expires_gmt TEXT NOT NULL
        );
      `,
    },
  ],
  routes(app, ctx) {
    // Only the routes depend on the switch; the migrations are declared outside this function.
    if (!devRoutesEnabled()) return
    const { db } = ctx
    const storeCode = db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO oauth_codes (code_hash, client_id, redirect_uri, code_challenge, account_email, expires_gmt)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    // One statement both checks and spends the code: a second request finds used_gmt set and gets
    // no row. RETURNING hands back what the code was issued for. The parameters are now, the hash,
    // and now again.
    const useCode = db.prepare<[string, string, string], { client_id: string; redirect_uri: string; code_challenge: string; account_email: string }>(
      `UPDATE oauth_codes SET used_gmt = ?
       WHERE code_hash = ? AND used_gmt IS NULL AND expires_gmt > ?
       RETURNING client_id, redirect_uri, code_challenge, account_email`,
    )
    const storeAccessToken = db.prepare<[string, string, string]>(
      'INSERT INTO oauth_access_tokens (token_hash, account_email, expires_gmt) VALUES (?, ?, ?)',
    )

    app.get('/dev/oauth/authorize', (request, reply) => {
      const checked = readAuthorizeRequest(request.query as Record<string, unknown>, ctx.publicOrigin())
      // A bad client or callback is shown here, never sent on to an unchecked address.
      if (typeof checked === 'string') return devErrorPage(reply, checked)
      return devPage(
        reply,
        'Вход с Google (демонстрация)',
        `<h1>Вход с Google</h1>
<p>Демонстрационен заместител на Google. Приложението иска име и адрес на електронна поща.</p>
<form method="post" action="/dev/oauth/authorize">
${hiddenFields({
  client_id: checked.clientId,
  redirect_uri: checked.redirectUri,
  state: checked.state,
  code_challenge: checked.challenge,
  code_challenge_method: 'S256',
  response_type: 'code',
})}
  <div class="account"><strong>${escapeHtml(DEMO_GOOGLE_ACCOUNT.name)}</strong><br>${escapeHtml(DEMO_GOOGLE_ACCOUNT.email)}</div>
  <button type="submit" name="decision" value="allow">Продължи</button>
  <button type="submit" name="decision" value="deny" class="secondary">Отказ</button>
</form>`,
      )
    })

    app.post('/dev/oauth/authorize', (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      // The hidden fields come back from the browser and may differ from what the GET route
      // checked, so the whole request is checked again before a code is stored or a redirect sent.
      const checked = readAuthorizeRequest(body, ctx.publicOrigin())
      if (typeof checked === 'string') return devErrorPage(reply, checked)
      const target = new URL(checked.redirectUri)
      // Anything other than 'allow', including a missing decision, counts as a refusal.
      if (formField(body, 'decision') !== 'allow') {
        target.searchParams.set('error', 'access_denied')
      } else {
        // 32 random bytes make a 43-character code. The raw value leaves only in the redirect; the
        // table gets its digest.
        const code = randomBytes(32).toString('base64url')
        const expires = new Date(Date.now() + CODE_SECONDS * 1000).toISOString()
        storeCode.run(digest(code), checked.clientId, checked.redirectUri, checked.challenge, DEMO_GOOGLE_ACCOUNT.email, expires)
        target.searchParams.set('code', code)
      }
      // Set on both outcomes, so the client can match a refusal to its request as well.
      target.searchParams.set('state', checked.state)
      // 303 makes the browser follow with a GET; the form's POST is not repeated at the callback.
      return reply.redirect(target.toString(), 303)
    })

    app.post('/dev/oauth/token', (request, reply) => {
      const get = (name: string) => formField(request.body, name)
      if (get('grant_type') !== 'authorization_code') return oauthError(reply, 400, 'unsupported_grant_type', 'Only authorization_code.')
      const now = new Date().toISOString()
      // The code is spent here, before the comparisons below, so an exchange with the wrong
      // client, callback or verifier uses it up as well.
      const code = get('code') === '' ? undefined : useCode.get(now, digest(get('code')), now)
      if (!code) return oauthError(reply, 400, 'invalid_grant', 'Unknown, used or expired code.')
      // Repeats the client's own derivation: only the verifier behind the original challenge
      // hashes to the stored value.
      const challenge = createHash('sha256').update(get('code_verifier')).digest('base64url')
      if (code.client_id !== get('client_id') || code.redirect_uri !== get('redirect_uri') || challenge !== code.code_challenge) {
        return oauthError(reply, 400, 'invalid_grant', 'The code does not belong to this client, callback or verifier.')
      }
      const accessToken = randomBytes(32).toString('base64url')
      storeAccessToken.run(digest(accessToken), code.account_email, new Date(Date.now() + ACCESS_TOKEN_SECONDS * 1000).toISOString())
      return reply
        .header('cache-control', 'no-store')
        .send({ access_token: accessToken, token_type: 'Bearer', expires_in: ACCESS_TOKEN_SECONDS, scope: 'email profile' })
    })

    app.get('/dev/oauth/userinfo', (request, reply) => {
      // The scheme matches in any letter case and exactly one token without spaces must follow:
      // 'bearer abc' gives 'abc'.
      const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')
      const email = match?.[1] ? googleAccountEmail(db, match[1]) : undefined
      // An absent, unknown or expired token leaves email undefined, which also differs from the
      // account's address and ends in the 401.
      if (email !== DEMO_GOOGLE_ACCOUNT.email) return oauthError(reply, 401, 'invalid_token', 'Unknown or expired access token.')
      const [givenName, familyName] = DEMO_GOOGLE_ACCOUNT.name.split(' ')
      return {
        sub: DEMO_GOOGLE_ACCOUNT.sub,
        name: DEMO_GOOGLE_ACCOUNT.name,
        given_name: givenName,
        family_name: familyName,
        email: DEMO_GOOGLE_ACCOUNT.email,
        email_verified: true,
      }
    })
  },
}
