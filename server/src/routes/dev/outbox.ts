import { escapeHtml } from '../../html.ts'
import type { DemoModule } from '../../module.ts'
import { listMails, outboxMigration } from '../../outbox.ts'
import { devPage, devRoutesEnabled } from './devPage.ts'

/** /dev/outbox: every mail the server would have sent, newest first, links clickable. */
export const devOutboxModule: DemoModule = {
  name: 'dev-outbox',
  // The table is written with or without the page.
  migrations: [outboxMigration],
  routes(app, { db }) {
    if (!devRoutesEnabled()) return
    app.get('/dev/outbox', (_request, reply) => {
      const items = listMails(db)
        .map(
          (mail) => `<article class="mail">
  <div class="meta">До: ${escapeHtml(mail.to)} · ${escapeHtml(mail.created_gmt)}</div>
  <h2>${escapeHtml(mail.subject)}</h2>
  ${mail.html}
</article>`,
        )
        .join('\n')
      return devPage(reply, 'Изходяща поща', `<h1>Изходяща поща</h1><p><a href="/dev/">Към инструментите</a></p>${items || '<p>Няма писма.</p>'}`)
    })
  },
}
