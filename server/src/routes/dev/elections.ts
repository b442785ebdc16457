/*
 * Adds a dev page that shows election registration codes, one section per election. One query
 * joins each code to its election and to the registration that uses it, if there is one. The
 * handler groups the rows by election, and stateOf turns each row into its label. Elections
 * without codes do not appear, since the query starts from the codes.
 */
import { escapeHtml } from '../../html.ts'
import type { DemoModule } from '../../module.ts'
import { devPage, devRoutesEnabled } from './devPage.ts'

/**
 * /dev/elections: the registration codes of every election, in the order they were made,
 * with the registration link that carries each (the organisation hands these out on paper
 * or by mail). A code is free, held by a registration awaiting its confirmation link (in
 * the outbox), or spent.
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
   * 1 when a registration row carries the code, otherwise 0. It is needed because confirmed_gmt is
   * null both for a free code and for one awaiting confirmation.
   */
  held: number
}

/**
 * Percent-encoded here so that the Cyrillic path parts are plain ASCII in the links.
 */
const ELECTIONS_APP_PATH = encodeURI('/избори')
const REGISTRATION_SEGMENT = encodeURI('регистрация')

/**
 * held must be tested first: a free code also has a null confirmed_gmt and would otherwise read as
 * awaiting confirmation.
 */
function stateOf(row: CodeRow): string {
  if (row.held === 0) return 'свободен'
  return row.confirmed_gmt === null ? 'чака потвърждение' : 'използван'
}

export const devElectionsModule: DemoModule = {
  name: 'dev-elections',
  routes(app, ctx) {
    if (!devRoutesEnabled()) return
    const codes = ctx.db.prepare<[], CodeRow>(`
      SELECT e.id AS election_id, e.title, e.slug, e.registration_open, c.code, c.position,
             r.confirmed_gmt, r.id IS NOT NULL AS held
      FROM election_codes c
      JOIN elections e ON e.id = c.election_id
      LEFT JOIN election_registrations r ON r.code = c.code
      ORDER BY e.position, c.position`)

    app.get('/dev/elections', (_request, reply) => {
      const byElection = new Map<number, CodeRow[]>()
      // A Map iterates in insertion order, so the sections keep the query's order of elections and
      // the items their order of position.
      for (const row of codes.all()) byElection.set(row.election_id, [...(byElection.get(row.election_id) ?? []), row])
      const sections = [...byElection.values()].map((rows) => {
        // A group is created together with its first row, so it has at least one; the election
        // columns are the same on each of its rows.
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
      return devPage(
        reply,
        'Избори — регистрационни кодове',
        `<h1>Регистрационни кодове</h1>
<p><a href="/dev/">Към инструментите</a> · Линковете за потвърждение на регистрациите са в <a href="/dev/outbox">изходящата поща</a>.</p>
${sections.join('\n') || '<p>Няма избори с регистрационни кодове.</p>'}`,
      )
    })
  },
}
