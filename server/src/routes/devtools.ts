/*
 * Plays both ends of a local sign-in: it hands out credentials and shows the mails that carry
 * them. In the OAuth part, the authorize page checks the request and posts it back with the user's
 * decision, approval stores a short-lived code, and the token endpoint trades that code for an
 * access token. googleAccountEmail then maps the token to an account, for the user info endpoint
 * and for callers outside the module. Codes and access tokens are stored as digests in two tables,
 * so each lookup has to hash the presented value first.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { escapeHtml } from '../html.ts'
import { issueLoginToken } from '../loginTokens.ts'
import type { DemoModule } from '../module.ts'
import { listMails, outboxMigration, writeMail } from '../outbox.ts'
import { requestOrigin } from '../urls.ts'

/**
 * Dev-only addresses under /dev/: the outbox of mails the server would have sent, a form
 * that mails a token sign-in link for a demo account, and a stand-in for Google's OAuth
 * provider (authorization-code flow with PKCE) so the Google sign-in runs locally.
 * Off in production (NODE_ENV=production) and with DEMO_DEV_ROUTES=0.
 */

export function devRoutesEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  // Production comes first, so no value of DEMO_DEV_ROUTES can turn the routes on there.
  if (env.NODE_ENV === 'production') return false
  // An unset variable becomes '', which is not in the list, so the routes are on by default. ' OFF
  // ' is trimmed and lowercased to 'off' and turns them off.
  return !['0', 'false', 'off', 'no'].includes((env.DEMO_DEV_ROUTES ?? '').trim().toLowerCase())
}

/** The Google account the stand-in offers; it is also a demo account of the server. */
export const DEMO_GOOGLE_ACCOUNT = { sub: 'demo-google-1', name: 'Мария Иванова', email: 'member@tarvelino.example' } as const

/**
 * Lifetimes are in seconds, 300 for a code and 3600 for an access token, and are multiplied by
 * 1000 where they are added to Date.now().
 */
const CODE_SECONDS = 5 * 60
const ACCESS_TOKEN_SECONDS = 60 * 60
const CALLBACK_PATH = '/oauth-callback.html'

/**
 * Splits a comma-separated list and drops blanks: 'a, ,b' gives ['a', 'b']. The default applies
 * only when the variable is unset; set but empty, it leaves no known client.
 */
function clientIds(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.DEMO_OAUTH_CLIENT_IDS ?? 'tarvelino-demo-web').split(',').map((id) => id.trim()).filter(Boolean)
}

/**
 * Storing and looking up must both go through this function, or a valid code or token would not be
 * found.
 */
const digest = (secret: string) => createHash('sha256').update(secret).digest('hex')

/** The e-mail of the stand-in account an access token was issued for, while it is valid. */
export function googleAccountEmail(db: Db, accessToken: string, now: Date = new Date()): string | undefined {
  // Checked on each call and not just at start-up, so tokens already issued stop working once the
  // routes are switched off.
  if (!devRoutesEnabled() || accessToken === '') return undefined
  // Comparing the times as text works because toISOString gives UTC in a fixed-width format. A
  // token whose expiry equals now counts as expired.
  return db
    .prepare<[string, string], { account_email: string }>(
      'SELECT account_email FROM oauth_access_tokens WHERE token_hash = ? AND expires_gmt > ?',
    )
    .get(digest(accessToken), now.toISOString())?.account_email
}

/** The redirect segment of a token link: the path percent-encoded as a URI, Base64, then escaped. */
export function redirectSegment(path: string): string {
  // encodeURI first reduces the path to ASCII. Base64 can yield a slash, as '/a?' gives 'L2E/', so
  // the outer escaping turns it into 'L2E%2F' and keeps it one path segment.
  return encodeURIComponent(Buffer.from(encodeURI(path), 'utf8').toString('base64'))
}

const LOGIN_PATH = '/%D0%B2%D1%85%D0%BE%D0%B4'

// Dev pages hold no script; nothing may frame them, and forms post only here.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'"

/**
 * Escapes the title but inserts body as it is, so callers must escape the values they put into it.
 * The no-store header keeps pages with links and accounts out of caches.
 */
function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(`<!doctype html>
<html lang="bg">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 720px; padding: 16px; color: #222; }
  h1 { color: #194b87; font-size: 1.5rem; }
  label { display: block; margin-top: 12px; font-weight: 600; }
  input, select { font: inherit; padding: 6px; width: 100%; box-sizing: border-box; }
  button { font: inherit; margin-top: 16px; padding: 8px 20px; background: #92c846; border: 0; border-radius: 4px; color: #194b87; font-weight: 600; cursor: pointer; }
  button.secondary { background: #e0e0e0; color: #222; }
  .mail, .account { border: 1px solid #ccc; border-radius: 6px; padding: 12px 16px; margin: 16px 0; }
  .meta { color: #555; font-size: 0.9rem; }
  .error { color: #b71c1c; }
</style>
</head>
<body>
${body}
</body>
</html>
`)
}

/**
 * Takes plain text and escapes it, unlike page(), whose body is HTML.
 */
function errorPage(reply: FastifyReply, message: string, status = 400): FastifyReply {
  return page(reply, 'Грешка', `<h1>Грешка</h1><p class="error">${escapeHtml(message)}</p><p><a href="/dev/">Към инструментите</a></p>`, status)
}

/**
 * Gives '' for a missing body, a missing field or a value that is not a string, such as the array
 * a repeated query parameter yields. Callers therefore test for '' and need no other check.
 */
function formField(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}

/**
 * Holds just the values that vary. The response type and challenge method are left out because a
 * request that passes has the fixed values 'code' and 'S256'.
 */
interface AuthorizeRequest {
  clientId: string
  redirectUri: string
  state: string
  challenge: string
}

/** Checks an authorization request as a provider does: a known client, its registered callback, PKCE S256. */
function readAuthorizeRequest(source: Record<string, unknown>, request: FastifyRequest): AuthorizeRequest | string {
  // Reads the query of the GET and the body of the POST alike. A failed check returns the message
  // to show, so callers tell the outcomes apart with typeof.
  const get = (name: string) => formField(source, name)
  if (!clientIds().includes(get('client_id'))) return 'Непознат client_id.'
  const allowed = [`${requestOrigin(request)}${CALLBACK_PATH}`, ...(process.env.DEMO_OAUTH_REDIRECT_URIS ?? '').split(',')]
  // The match is exact, with no prefixes or wildcards. Dropping blanks matters: an unset
  // DEMO_OAUTH_REDIRECT_URIS splits into [''], which would otherwise match a missing redirect_uri.
  if (!allowed.map((uri) => uri.trim()).filter(Boolean).includes(get('redirect_uri'))) return 'Адресът redirect_uri не е регистриран.'
  if (get('response_type') !== 'code') return 'Поддържа се само response_type=code.'
  // The method is required by name because PKCE falls back to plain when it is absent. An S256
  // challenge is 43 characters long, the lower bound here.
  if (get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43,128}$/.test(get('code_challenge'))) {
    return 'Нужен е code_challenge с метод S256 (PKCE).'
  }
  return { clientId: get('client_id'), redirectUri: get('redirect_uri'), state: get('state'), challenge: get('code_challenge') }
}

/**
 * Names and values are escaped because state comes straight from the request and could otherwise
 * close the attribute.
 */
function hiddenFields(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n')
}

/**
 * The JSON counterpart of errorPage, for the endpoints that a program calls and not a person.
 */
function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error, error_description: description })
}

/**
 * The tables are declared outside routes(), so their creation does not depend on
 * devRoutesEnabled().
 */
export const devtoolsModule: DemoModule = {
  name: 'devtools',
  migrations: [
    outboxMigration,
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
  routes(app, { db }) {
    // Evaluated once, at registration; a later change of the environment does not add or remove
    // routes on a running server.
    if (!devRoutesEnabled()) return

    const accounts = db.prepare<[], { id: number; email: string; display_name: string; roles_json: string }>(
      'SELECT id, email, display_name, roles_json FROM users ORDER BY id',
    )
    // NOCASE lets the address be typed in another case; in SQLite it folds ASCII letters only.
    const accountByEmail = db.prepare<[string], { id: number; display_name: string }>(
      'SELECT id, display_name FROM users WHERE email = ? COLLATE NOCASE',
    )
    const storeCode = db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO oauth_codes (code_hash, client_id, redirect_uri, code_challenge, account_email, expires_gmt)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    // Checks and spends a code in one statement. A second request for the same code finds used_gmt
    // set, updates no row and gets undefined, so two exchanges cannot both succeed. The parameters
    // are the time of use, the digest and the time to compare the expiry with.
    const useCode = db.prepare<[string, string, string], { client_id: string; redirect_uri: string; code_challenge: string; account_email: string }>(
      `UPDATE oauth_codes SET used_gmt = ?
       WHERE code_hash = ? AND used_gmt IS NULL AND expires_gmt > ?
       RETURNING client_id, redirect_uri, code_challenge, account_email`,
    )
    const storeAccessToken = db.prepare<[string, string, string]>(
      'INSERT INTO oauth_access_tokens (token_hash, account_email, expires_gmt) VALUES (?, ?, ?)',
    )

    app.get('/dev', (_request, reply) => {
      const options = accounts
        .all()
        .map((account) => {
          // roles_json must hold a JSON array; text that does not parse makes the whole page fail.
          const roles = (JSON.parse(account.roles_json) as string[]).join(', ')
          return `<option value="${escapeHtml(account.email)}">${escapeHtml(`${account.display_name} — ${account.email} (${roles})`)}</option>`
        })
        .join('\n')
      return page(
        reply,
        'Тарвелино — инструменти',
        `<h1>Инструменти за разработка</h1>
<p><a href="/dev/outbox">Изходяща поща</a> — писмата, които сървърът би изпратил.</p>
<form method="post" action="/dev/token-link">
  <h2>Линк за вход с токън</h2>
  <label for="email">Демо профил</label>
  <select id="email" name="email">${options}</select>
  <label for="target">Страница след входа (по избор, напр. /събития/…)</label>
  <input id="target" name="target" placeholder="/кампании">
  <button type="submit">Изпрати линк</button>
</form>
<h2>Вход с Google</h2>
<p>Бутонът „Google“ на екрана за вход отваря заместител на Google на <code>/dev/oauth/authorize</code> с профила ${escapeHtml(DEMO_GOOGLE_ACCOUNT.name)} (${escapeHtml(DEMO_GOOGLE_ACCOUNT.email)}).</p>`,
      )
    })

    app.get('/dev/outbox', (_request, reply) => {
      const mails = listMails(db)
      // Subject, recipient and time are escaped here, but mail.html is inserted as markup so that
      // its links work. Whoever writes a mail has to escape the values in it.
      const items = mails
        .map(
          (mail) => `<article class="mail">
  <div class="meta">До: ${escapeHtml(mail.to)} · ${escapeHtml(mail.created_gmt)}</div>
  <h2>${escapeHtml(mail.subject)}</h2>
  ${mail.html}
</article>`,
        )
        .join('\n')
      return page(reply, 'Изходяща поща', `<h1>Изходяща поща</h1><p><a href="/dev/">Към инструментите</a></p>${items || '<p>Няма писма.</p>'}`)
    })

    app.post('/dev/token-link', (request, reply) => {
      const email = formField(request.body, 'email').trim()
      const target = formField(request.body, 'target').trim()
      const account = email === '' ? undefined : accountByEmail.get(email)
      if (!account) return errorPage(reply, 'Няма демо профил с този адрес.')
      // An empty target means no redirect. Otherwise it must be a path within the app: '/кампании'
      // passes, while '//host/' and paths with a backslash or whitespace do not, since browsers
      // may resolve them to another host.
      if (target !== '' && (!target.startsWith('/') || target.startsWith('//') || /[\\\s]/.test(target))) {
        return errorPage(reply, 'Страницата трябва да е път в приложението, започващ с „/“.')
      }
      const token = issueLoginToken(db, account.id)
      // The link starts with the origin of the current request, so it leads back to the address
      // under which the dev page was opened.
      const link = `${requestOrigin(request)}${LOGIN_PATH}/token/${token}/${target === '' ? '' : redirectSegment(target)}`
      writeMail(db, {
        to: email,
        subject: 'Вход в Тарвелино',
        html: `<p>Здравейте, ${escapeHtml(account.display_name)}!</p>
<p>За да влезете в Тарвелино, отворете <a href="${escapeHtml(link)}">този линк</a>${target === '' ? '' : ` (след входа: ${escapeHtml(target)})`}.</p>
<p>Линкът важи 15 минути и може да се използва само веднъж.</p>`,
      })
      // With 303 the browser fetches the outbox by GET, so reloading it does not send the form
      // again.
      return reply.redirect('/dev/outbox', 303)
    })

    app.get('/dev/oauth/authorize', (request, reply) => {
      const checked = readAuthorizeRequest(request.query as Record<string, unknown>, request)
      // A bad client or callback is shown here, never sent on to an unchecked address.
      if (typeof checked === 'string') return errorPage(reply, checked)
      // The checked values travel through the form as hidden fields; nothing is stored until the
      // user decides.
      return page(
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
      // The hidden fields come back from the browser and may have been changed, so the whole
      // request is checked again before a code is issued or a redirect sent.
      const checked = readAuthorizeRequest(body, request)
      if (typeof checked === 'string') return errorPage(reply, checked)
      const target = new URL(checked.redirectUri)
      // A missing or unknown decision counts as a refusal.
      if (formField(body, 'decision') !== 'allow') {
        target.searchParams.set('error', 'access_denied')
      } else {
        // The plain code exists only in the redirect. The row keeps its digest along with the
        // client, callback and challenge that the exchange has to match.
        const code = randomBytes(32).toString('base64url')
        const expires = new Date(Date.now() + CODE_SECONDS * 1000).toISOString()
        storeCode.run(digest(code), checked.clientId, checked.redirectUri, checked.challenge, DEMO_GOOGLE_ACCOUNT.email, expires)
        target.searchParams.set('code', code)
      }
      // Sent back after approval and refusal alike, so the app can match the answer to the request
      // it started.
      target.searchParams.set('state', checked.state)
      return reply.redirect(target.toString(), 303)
    })

    app.post('/dev/oauth/token', (request, reply) => {
      const get = (name: string) => formField(request.body, name)
      if (get('grant_type') !== 'authorization_code') return oauthError(reply, 400, 'unsupported_grant_type', 'Only authorization_code.')
      const now = new Date().toISOString()
      // The code is spent here, before the checks below, so an exchange that fails them cannot be
      // repeated with the right values; the user has to go through the consent page again.
      const code = get('code') === '' ? undefined : useCode.get(now, digest(get('code')), now)
      if (!code) return oauthError(reply, 400, 'invalid_grant', 'Unknown, used or expired code.')
      // Repeats the client's S256 step. Only the holder of the original verifier can produce the
      // challenge stored with the code.
      const challenge = createHash('sha256').update(get('code_verifier')).digest('base64url')
      if (code.client_id !== get('client_id') || code.redirect_uri !== get('redirect_uri') || challenge !== code.code_challenge) {
        return oauthError(reply, 400, 'invalid_grant', 'The code does not belong to this client, callback or verifier.')
      }
      const accessToken = randomBytes(32).toString('base64url')
      // The account comes from the code's row and not from the request, so the caller cannot
      // choose whom the token stands for.
      storeAccessToken.run(digest(accessToken), code.account_email, new Date(Date.now() + ACCESS_TOKEN_SECONDS * 1000).toISOString())
      return reply
        .header('cache-control', 'no-store')
        .send({ access_token: accessToken, token_type: 'Bearer', expires_in: ACCESS_TOKEN_SECONDS, scope: 'email profile' })
    })

    app.get('/dev/oauth/userinfo', (request, reply) => {
      // The scheme is matched in any case and the token must be one run without spaces. A missing
      // header becomes '', which does not match and ends in the 401 below.
      const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')
      const email = match?.[1] ? googleAccountEmail(db, match[1]) : undefined
      // Also covers undefined, the result for a missing, unknown or expired token.
      if (email !== DEMO_GOOGLE_ACCOUNT.email) return oauthError(reply, 401, 'invalid_token', 'Unknown or expired access token.')
      // Relies on the demo name being two words parted by one space; a third word would be
      // dropped.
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
