/*
 * Serves the start page at /dev and handles the form on it, which turns an account and an optional
 * target path into a sign-in link. The POST handler looks up the account, checks the target,
 * issues a login token, builds the link and stores it as a mail, then sends the browser to the
 * outbox where the link can be clicked. Both queries are prepared once, when the routes are added,
 * and shared by later requests.
 */
import { escapeHtml } from '../../html.ts'
import type { DemoModule } from '../../module.ts'
import { TOKEN_SECONDS, issueToken } from '../../oneTimeTokens.ts'
import { writeMail } from '../../outbox.ts'
import { devErrorPage, devPage, devRoutesEnabled, formField } from './devPage.ts'
import { DEMO_GOOGLE_ACCOUNT } from './googleStandIn.ts'

/** /dev/: the tools' start page, whose form mails a token sign-in link for a demo account. */

/** The redirect segment of a token link: the path percent-encoded as a URI, Base64, then escaped. */
export function redirectSegment(path: string): string {
  // For '/a' the Base64 is 'L2E=' and the result 'L2E%3D'. The last escaping matters because
  // Base64 may contain '/', which would split the segment in two.
  return encodeURIComponent(Buffer.from(encodeURI(path), 'utf8').toString('base64'))
}

/**
 * Already percent-encoded, so it goes into the link as it stands; encoding it again would turn
 * each % into %25.
 */
const LOGIN_PATH = '/%D0%B2%D1%85%D0%BE%D0%B4'

/**
 * Accepts '/събития' but not '//evil.example/', which a browser reads as another host. Backslashes
 * are refused because browsers treat them like slashes, and whitespace because URL parsers drop
 * tabs and line breaks.
 */
function isAppPath(target: string): boolean {
  return target.startsWith('/') && !target.startsWith('//') && !/[\\\s]/.test(target)
}

export const devTokenLinksModule: DemoModule = {
  name: 'dev-token-links',
  routes(app, ctx) {
    if (!devRoutesEnabled()) return
    const { db } = ctx
    const accounts = db.prepare<[], { id: number; email: string; display_name: string; roles_json: string }>(
      'SELECT id, email, display_name, roles_json FROM users ORDER BY id',
    )
    const accountByEmail = db.prepare<[string], { id: number; display_name: string }>(
      'SELECT id, display_name FROM users WHERE email = ? COLLATE NOCASE',
    )

    app.get('/dev', (_request, reply) => {
      const options = accounts
        .all()
        .map((account) => {
          const roles = (JSON.parse(account.roles_json) as string[]).join(', ')
          return `<option value="${escapeHtml(account.email)}">${escapeHtml(`${account.display_name} — ${account.email} (${roles})`)}</option>`
        })
        .join('\n')
      return devPage(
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

    app.post('/dev/token-link', (request, reply) => {
      const email = formField(request.body, 'email').trim()
      const target = formField(request.body, 'target').trim()
      const account = email === '' ? undefined : accountByEmail.get(email)
      if (!account) return devErrorPage(reply, 'Няма демо профил с този адрес.')
      if (target !== '' && !isAppPath(target)) {
        return devErrorPage(reply, 'Страницата трябва да е път в приложението, започващ с „/“.')
      }
      // Issued after both checks, so a refused form leaves neither a token nor a mail behind.
      const token = issueToken(db, account.id, 'login')
      const link = `${ctx.publicOrigin()}${LOGIN_PATH}/token/${token}/${target === '' ? '' : redirectSegment(target)}`
      // The outbox page inserts this HTML unescaped, so each value that comes from the form or the
      // database has to be escaped here.
      writeMail(db, {
        to: email,
        subject: 'Вход в Тарвелино',
        html: `<p>Здравейте, ${escapeHtml(account.display_name)}!</p>
<p>За да влезете в Тарвелино, отворете <a href="${escapeHtml(link)}">този линк</a>${target === '' ? '' : ` (след входа: ${escapeHtml(target)})`}.</p>
<p>Линкът важи ${TOKEN_SECONDS.login / 60} минути и може да се използва само веднъж.</p>`,
      })
      return reply.redirect('/dev/outbox', 303)
    })
  },
}
