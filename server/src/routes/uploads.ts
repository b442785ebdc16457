/*
 * Keeps pictures as blobs in a database table and serves them over HTTP. Saving computes an entity
 * tag from the bytes and stores it in the row, so the route can answer repeat requests by
 * comparing strings, without hashing again. The path is the key shared by both sides: saving
 * returns it behind the URL prefix, and the route looks up whatever follows /uploads/.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db.ts'
import { WpError } from '../errors.ts'
import type { DemoModule } from '../module.ts'
import { UPLOADS_PREFIX } from '../urls.ts'

/** Stored pictures (WordPress's wp-content/uploads), served at /uploads/{path}. */

export interface Upload {
  path: string
  mime: string
  body: Buffer
}

export function saveUpload(db: Db, upload: Upload): string {
  // The double quotes are part of an ETag's syntax and are stored with it, so the value goes into
  // the header and the comparison unchanged.
  const etag = `"${createHash('sha256').update(upload.body).digest('base64url').slice(0, 27)}"`
  db.prepare<[string, string, Buffer, string, string]>(
    `INSERT INTO uploads (path, mime, body, etag, created_gmt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET mime = excluded.mime, body = excluded.body, etag = excluded.etag`,
  ).run(upload.path, upload.mime, upload.body, etag, new Date().toISOString())
  return UPLOADS_PREFIX + upload.path
}

interface UploadRow {
  mime: string
  body: Buffer
  etag: string
}

export const uploadsModule: DemoModule = {
  name: 'uploads',
  migrations: [
    {
      id: 'uploads-001-table',
      sql: `CREATE TABLE uploads (
        path TEXT PRIMARY KEY,
        mime TEXT NOT NULL,
        body BLOB NOT NULL,
        etag TEXT NOT NULL,
        created_gmt TEXT NOT NULL
      )`,
    },
  ],
  routes(app, { db }) {
    const find = db.prepare<[string], UploadRow>('SELECT mime, body, etag FROM uploads WHERE path = ?')
    app.get<{ Params: { '*': string } }>('/uploads/*', (request, reply) => {
      const row = find.get(request.params['*'])
      if (!row) throw new WpError('not_found', 'Файлът не е намерен.', 404)
      reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('etag', row.etag)
        .header('x-content-type-options', 'nosniff')
        // A picture opened on its own must not run scripts.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      // The headers are already set at this point, so a 304 carries the same caching headers and
      // tag as a full answer.
      if (request.headers['if-none-match'] === row.etag) return reply.code(304).send()
      return reply.type(row.mime).send(row.body)
    })
  },
}
