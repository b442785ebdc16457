/*
 * Renders one HTML page that draws a QR code per demo account for a chosen event and lists the
 * stored check-ins beneath. The two statements are prepared once, when the routes are added, and
 * run on every request, so a reload shows new check-ins. The event comes from the query string,
 * and the form on the page sends it back to the same path. With dev routes disabled, neither the
 * statements nor the route are created.
 */
import QRCode from 'qrcode'
import { escapeHtml } from '../../html.ts'
import type { DemoModule } from '../../module.ts'
import type { Query } from '../../query.ts'
import { decodePercentOctets } from '../../slug.ts'
import { DEMO_ACCOUNTS } from '../../seed/users.ts'
import { devPage, devRoutesEnabled } from './devPage.ts'

/**
 * /dev/checkins: each demo account's personal check-in code for an event, to show to the
 * scanner of the app (a second screen, or a printout), and the check-ins recorded. The
 * codes carry the user name and the event, never a sign-in token.
 */

interface EventChoice {
  id: number
  slug: string
  title: string
  /**
   * Unix time in seconds, the unit in which `now` is passed to the query.
   */
  start_epoch: number
}

interface CheckInRow {
  event_title: string
  participant: string
  /**
   * Null when nobody stood in for the participant; the table then shows a dash, as it does for a
   * missing `staff`.
   */
  proxy: string | null
  staff: string | null
  checked_in_gmt: string
}

/** What a participant's code holds. */
export function checkInPayload(login: string, event: Pick<EventChoice, 'id' | 'slug'>): string {
  // With login "ivan" and event 7 whose decoded slug is "sbor", the text is
  // {"user":"ivan","event":{"id":7,"slug":"sbor"}}. Whatever reads the code depends on these key
  // names.
  return JSON.stringify({ user: login, event: { id: event.id, slug: decodePercentOctets(event.slug) } })
}

/**
 * Returns SVG markup that goes into the page unescaped. Level M lets a code still be read with
 * roughly 15% of it damaged.
 */
async function codeSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 2, width: 200, errorCorrectionLevel: 'M' })
}

export const devCheckInsModule: DemoModule = {
  name: 'dev-checkins',
  routes(app, { db }) {
    if (!devRoutesEnabled()) return
    // The comparison is 0 for events still to come and 1 for past ones, so upcoming events lead,
    // and within each group the nearest is first. With now at 100, starts of 90, 130 and 110 come
    // out as 110, 130, 90.
    const events = db.prepare<{ now: number }, EventChoice>(
      'SELECT id, slug, title, start_epoch FROM events ORDER BY start_epoch < @now, abs(start_epoch - @now), id',
    )
    // The left joins keep check-ins that have no proxy or staff member; inner joins would drop
    // them. The rowid orders check-ins recorded at the same time.
    const checkIns = db.prepare<[], CheckInRow>(`
      SELECT e.title AS event_title, u.login AS participant, p.login AS proxy, s.login AS staff, c.checked_in_gmt
      FROM event_checkins c
      JOIN events e ON e.id = c.event_id
      JOIN users u ON u.id = c.user_id
      LEFT JOIN users p ON p.id = c.represented_by
      LEFT JOIN users s ON s.id = c.checked_in_by
      ORDER BY c.checked_in_gmt DESC, c.rowid DESC`)

    app.get('/dev/checkins', async (request, reply) => {
      // Upcoming events first, the soonest at the top; the chosen one, else the soonest.
      const choices = events.all({ now: Math.floor(Date.now() / 1000) })
      const wanted = Number((request.query as Query).event)
      // A missing `event` gives NaN, which equals no id, so it falls back to the first choice just
      // as an unknown id does. With no events at all, `chosen` is undefined and no codes are
      // drawn.
      const chosen = choices.find((event) => event.id === wanted) ?? choices[0]
      const options = choices
        .map((event) => `<option value="${event.id}"${event === chosen ? ' selected' : ''}>${escapeHtml(event.title)}</option>`)
        .join('\n')
      // The codes are drawn concurrently, yet `Promise.all` returns them in the order of
      // `DEMO_ACCOUNTS`.
      const codes = chosen
        ? await Promise.all(
            DEMO_ACCOUNTS.map(async (account) => `<figure class="account" data-user="${escapeHtml(account.login)}">
${await codeSvg(checkInPayload(account.login, chosen))}
<figcaption><strong>${escapeHtml(account.login)}</strong> — ${escapeHtml(`${account.firstName} ${account.lastName}`)}</figcaption>
</figure>`),
          )
        : []
      const rows = checkIns
        .all()
        .map((row) => `<tr><td>${escapeHtml(row.event_title)}</td><td>${escapeHtml(row.participant)}</td><td>${escapeHtml(row.proxy ?? '—')}</td><td>${escapeHtml(row.staff ?? '—')}</td><td>${escapeHtml(row.checked_in_gmt)} UTC</td></tr>`)
        .join('\n')
      return devPage(
        reply,
        'Чек-ин кодове',
        `<h1>Чек-ин кодове</h1>
<p class="meta">Личният код на всеки демо профил за избраното събитие: сканирайте го с бутона „Участник“ в раздела „Чек-ин“ на събитието.</p>
<form method="get" action="/dev/checkins">
<label for="event">Събитие</label>
<select id="event" name="event">${options}</select>
<button type="submit">Покажи кодовете</button>
</form>
<style>.codes { display: flex; flex-wrap: wrap; gap: 8px; } .codes figure { margin: 0; text-align: center; } table { border-collapse: collapse; width: 100%; } td, th { border-bottom: 1px solid #ddd; padding: 4px 8px; text-align: left; }</style>
<div class="codes">${codes.join('\n')}</div>
<h2>Записани чек-ини</h2>
${rows === '' ? '<p class="meta">Още няма чекирани участници.</p>' : `<table class="check-ins"><thead><tr><th>Събитие</th><th>Участник</th><th>Пълномощник</th><th>Чекирал</th><th>Кога</th></tr></thead><tbody>${rows}</tbody></table>`}
<p><a href="/dev/">Към инструментите</a></p>`,
      )
    })
  },
}
