/*
 * Pairs a page that reads election codes and voter keys with a POST route that removes one key.
 * The page gets its codes as one sorted list, groups them by election and renders a section for
 * each. After a reset the browser is redirected to the page, which queries the tables again and so
 * shows the current state. Both routes exist only while dev routes are enabled.
 */
import { escapeHtml } from '../../html.ts'
import type { DemoModule } from '../../module.ts'
import { resetVoterKey } from '../ballots.ts'
import { devErrorPage, devPage, devRoutesEnabled, formField } from './devPage.ts'

/**
 * /dev/elections: the registration codes of every election, in the order they were made,
 * with the registration link that carries each (the organisation hands these out on paper
 * or by mail). A code is free, held by a registration awaiting its confirmation link (in
 * the outbox), or spent. Below them, the voters with a registered key, each with a button
 * that resets it as an administrator would.
 */

interface CodeRow {
  election_id: number
  title: string
  slug: string
  registration_open: number
  code: string
  position: number
  confirmed_gmt: string | null
  /**
   * 1 when a registration has the code, otherwise 0. It is needed beside `confirmed_gmt`, which is
   * null both for a free code and for an unconfirmed registration.
   */
  held: number
}

/**
 * Percent-encodes the Cyrillic letters as UTF-8 but keeps the slash, so the path starts with
 * "/%D0%B8".
 */
const ELECTIONS_APP_PATH = encodeURI('/избори')
const REGISTRATION_SEGMENT = encodeURI('регистрация')

/**
 * `held` has to be tested first, or a free code would read as awaiting confirmation. The returned
 * text is both shown and used as the `data-state` value.
 */
function stateOf(row: CodeRow): string {
  if (row.held === 0) return 'свободен'
  return row.confirmed_gmt === null ? 'чака потвърждение' : 'използван'
}

export const devElectionsModule: DemoModule = {
  name: 'dev-elections',
  routes(app, ctx) {
    if (!devRoutesEnabled()) return
    // The left join keeps codes without a registration. Sorting by election position and then code
    // position fixes the order of the sections and of the items in them.
    const codes = ctx.db.prepare<[], CodeRow>(`
      SELECT e.id AS election_id, e.title, e.slug, e.registration_open, c.code, c.position,
             r.confirmed_gmt, r.id IS NOT NULL AS held
      FROM election_codes c
      JOIN elections e ON e.id = c.election_id
      LEFT JOIN election_registrations r ON r.code = c.code
      ORDER BY e.position, c.position`)
    const keys = ctx.db.prepare<[], { id: number; display_name: string; email: string; created_gmt: string }>(`
      SELECT u.id, u.display_name, u.email, k.created_gmt FROM voter_keys k JOIN users u ON u.id = k.user_id ORDER BY u.id`)

    app.get('/dev/elections', (_request, reply) => {
      const byElection = new Map<number, CodeRow[]>()
      // A Map iterates in insertion order, so the sections keep the order of the query.
      for (const row of codes.all()) byElection.set(row.election_id, [...(byElection.get(row.election_id) ?? []), row])
      const sections = [...byElection.values()].map((rows) => {
        // A group is created together with its first row, so `first` is always there; the
        // election's own columns are the same in all its rows.
        const [first] = rows as [CodeRow]
        const items = rows
          .map((row) => {
            const link = `${ctx.publicOrigin()}${ELECTIONS_APP_PATH}/${row.slug}/${REGISTRATION_SEGMENT}/${row.code}`
            return `<li data-code="${escapeHtml(row.code)}" data-state="${stateOf(row)}"><code>${escapeHtml(row.code)}</code> — ${stateOf(row)} — <a href="${escapeHtml(link)}">линк за регистрация</a></li>`
          })
          .join('\n')
        const closed = first.registration_open === 1 ? '' : ' <span class="meta">(регистрацията е затворена)</span>'
        return `<section class="account" data-election="${first.election_id}">
<h2>${escapeHtml(first.title)}${closed}</h2>
<ol>${items}</ol>
</section>`
      })
      const voterKeys = keys
        .all()
        .map(
          (row) => `<li data-voter="${row.id}">${escapeHtml(`${row.display_name} — ${row.email}`)} <span class="meta">(ключ от ${escapeHtml(row.created_gmt)} GMT)</span>
<form method="post" action="/dev/elections/reset-key"><input type="hidden" name="user" value="${row.id}"><button type="submit" class="secondary">Изтрий ключа</button></form></li>`,
        )
        .join('\n')
      return devPage(
        reply,
        'Избори — регистрационни кодове',
        `<h1>Регистрационни кодове</h1>
<p><a href="/dev/">Към инструментите</a> · Линковете за потвърждение на регистрациите са в <a href="/dev/outbox">изходящата поща</a>.</p>
${sections.join('\n') || '<p>Няма избори с регистрационни кодове.</p>'}
<section class="account" id="voter-keys">
<h2>Ключове за гласуване</h2>
<p class="meta">Изтритият ключ се заменя от първото устройство на избирателя, което го изпрати отново; подадената бюлетина остава преброена, докато не бъде заменена.</p>
${voterKeys === '' ? '<p>Няма регистрирани ключове.</p>' : `<ul>${voterKeys}</ul>`}
</section>`,
      )
    })

    app.post('/dev/elections/reset-key', (request, reply) => {
      const user = formField(request.body, 'user')
      // At most 15 digits keeps the number below 2^53, where it is still exact. A missing field
      // reads as an empty string and fails the pattern, so `resetVoterKey` is not called; a false
      // result from it gives the same 404.
      if (!/^\d{1,15}$/.test(user) || !resetVoterKey(ctx.db, Number(user))) return devErrorPage(reply, 'Този потребител няма регистриран ключ за гласуване.', 404)
      // Status 303 makes the browser fetch the page with GET, so reloading it does not send the
      // reset again. The fragment leads back to the list of keys.
      return reply.redirect('/dev/elections#voter-keys', 303)
    })
  },
}
