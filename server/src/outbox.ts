import type { Db } from './db.ts'
import type { Migration } from './db.ts'

/**
 * The mails the server would send (token sign-in links; later account confirmation and
 * password reset). The demo has no mail server: they are kept here and listed at /dev/outbox.
 */

export const outboxMigration: Migration = {
  id: 'outbox-001-table',
  sql: `
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY,
      to_address TEXT NOT NULL,
      subject TEXT NOT NULL,
      html TEXT NOT NULL,
      created_gmt TEXT NOT NULL
    );
  `,
}

export interface Mail {
  to: string
  subject: string
  /** the body as HTML; every inserted value must already be escaped */
  html: string
}

export interface StoredMail extends Mail {
  id: number
  created_gmt: string
}

export function writeMail(db: Db, mail: Mail, now: Date = new Date()): number {
  const result = db
    .prepare<[string, string, string, string]>('INSERT INTO outbox (to_address, subject, html, created_gmt) VALUES (?, ?, ?, ?)')
    .run(mail.to, mail.subject, mail.html, now.toISOString())
  return Number(result.lastInsertRowid)
}

export function listMails(db: Db): StoredMail[] {
  return db
    .prepare<[], { id: number; to_address: string; subject: string; html: string; created_gmt: string }>(
      'SELECT id, to_address, subject, html, created_gmt FROM outbox ORDER BY id DESC',
    )
    .all()
    .map((row) => ({ id: row.id, to: row.to_address, subject: row.subject, html: row.html, created_gmt: row.created_gmt }))
}
