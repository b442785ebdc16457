/*
 * Adds one dev page that lists the stored campaign proposals with their authors, every text column
 * escaped. The query is prepared once at registration and run per request, so a reload shows the
 * current rows.
 */
import { escapeHtml } from '../../html.ts'
import type { DemoModule } from '../../module.ts'
import { devPage, devRoutesEnabled } from './devPage.ts'

/** /dev/campaign-proposals: the campaign proposals received, newest first, as text (an editor would review them). */

interface ProposalRow {
  id: number
  title: string
  content: string
  created_gmt: string
  /**
   * This and email are null when no user matches the proposal's user_id; the left join keeps the
   * proposal anyway.
   */
  display_name: string | null
  email: string | null
}

/**
 * Blank lines separate paragraphs and single newlines become line breaks: 'a\nb\n\nc' gives two
 * paragraphs, the first with a break. Escaping must come before the breaks are inserted, or their
 * tags would be escaped too.
 */
const paragraphs = (text: string) =>
  text
    .split(/\n{2,}/)
    .map((part) => `<p>${escapeHtml(part).replace(/\n/g, '<br>')}</p>`)
    .join('\n')

export const devCampaignProposalsModule: DemoModule = {
  name: 'dev-campaign-proposals',
  routes(app, { db }) {
    if (!devRoutesEnabled()) return
    const proposals = db.prepare<[], ProposalRow>(`
      SELECT p.id, p.title, p.content, p.created_gmt, u.display_name, u.email
      FROM campaign_proposals p LEFT JOIN users u ON u.id = p.user_id
      ORDER BY p.id DESC`)

    app.get('/dev/campaign-proposals', (_request, reply) => {
      const items = proposals
        .all()
        .map((row) => {
          const author = row.display_name === null ? 'изтрит профил' : `${row.display_name} (${row.email ?? ''})`
          return `<article class="mail" data-proposal="${row.id}">
  <div class="meta">От: ${escapeHtml(author)} · ${escapeHtml(row.created_gmt)} · чака преглед</div>
  <h2>${escapeHtml(row.title)}</h2>
  ${paragraphs(row.content)}
</article>`
        })
        .join('\n')
      return devPage(
        reply,
        'Предложени кампании',
        `<h1>Предложени кампании</h1><p><a href="/dev/">Към инструментите</a></p>${items || '<p>Няма предложения.</p>'}`,
      )
    })
  },
}
