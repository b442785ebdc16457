import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { DATABASE_FILE, buildServer, type ServerOptions } from './app.ts'
import { openDatabase, type Db } from './db.ts'
import { modules } from './routes/index.ts'

/** A fresh folder under the system's temp dir, and a function that removes it. */
export function makeTempDir(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), `tarvelino-${prefix}-`))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

export const ENCODED_ABOUT = '%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81'

/** The public origin of test servers: links in mails and records start with it. */
export const TEST_ORIGIN = 'http://tarvelino.test'

export interface TestServer {
  /** the running server, from `beforeAll` on */
  readonly app: FastifyInstance
  readonly dataDir: string
  /** Runs `use` on a second connection to the server's database. */
  withDatabase<T>(use: (db: Db) => T): T
  signIn(username: string, password: string): Promise<LightMyRequestResponse>
  /** A session token of the account; fails the test when the sign-in is refused. */
  tokenFor(username: string, password: string): Promise<string>
  /** The links of the newest mail to the address in the outbox, `&amp;` decoded. */
  mailedLinks(to: string): Promise<string[]>
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/** `inject` options that post the fields as an HTML form does. */
export const formBody = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

/** `inject` options that post the fields as multipart, as a contact form's script does. */
export async function multipartBody(fields: [string, string | Blob][] | Record<string, string>) {
  const form = new FormData()
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(name, value)
  const request = new Request('http://multipart.test/', { method: 'POST', body: form })
  return {
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  }
}

/**
 * A demo server on a temporary database for the tests of one file: built before them, closed
 * and removed after them. Its rate limits are raised so that only a test about them trips them.
 */
export function useTestServer(options: Partial<Omit<ServerOptions, 'dataDir'>> & { name?: string } = {}): TestServer {
  const { name = 'server', settings, ...rest } = options
  const dir = makeTempDir(name)
  let app: FastifyInstance | undefined

  beforeAll(() => {
    app = buildServer({
      dataDir: dir.path,
      distDir: dir.path,
      ...rest,
      settings: { publicOrigin: TEST_ORIGIN, ...settings, rateLimits: { factor: 1000, ...settings?.rateLimits } },
    })
  })
  afterAll(async () => {
    await app?.close()
    dir.remove()
  })

  const server: TestServer = {
    get app() {
      if (!app) throw new Error('the test server starts in beforeAll')
      return app
    },
    dataDir: dir.path,
    withDatabase(use) {
      const db = openDatabase(join(dir.path, DATABASE_FILE), modules.flatMap((module) => module.migrations ?? []))
      try {
        return use(db)
      } finally {
        db.close()
      }
    },
    signIn(username, password) {
      return server.app.inject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token', payload: { username, password } })
    },
    async tokenFor(username, password) {
      const response = await server.signIn(username, password)
      expect(response.statusCode).toBe(200)
      return response.json<{ token: string }>().token
    },
    async mailedLinks(to) {
      const outbox = (await server.app.inject({ url: '/dev/outbox' })).body
      const mail = outbox.split('<article class="mail">').find((part) => part.includes(`До: ${to}`))
      if (!mail) return []
      return [...mail.matchAll(/href="([^"]+)"/g)].map((match) => (match[1] ?? '').replace(/&amp;/g, '&'))
    },
  }
  return server
}
