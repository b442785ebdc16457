import { randomBytes } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { SignJWT, jwtVerify } from 'jose'
import type { Db, Migration } from './db.ts'
import type { ServerContext } from './module.ts'

/**
 * Session tokens: JWTs signed with HS256. The key is the setting DEMO_JWT_SECRET; without
 * it, a random key is made on first start and kept in the data folder, so tokens survive
 * a restart and every installation has its own.
 * Each token names a session row (`sid`) besides the user id: ending the row ends the token,
 * and a deleted account takes its rows along, so its tokens never count for anyone else.
 */

export const KEY_FILE = 'jwt-secret.key'
const ISSUER = 'tarvelino-demo'
const MIN_KEY_BYTES = 32
/** How long a session lasts, in seconds (the app signs the user out when it ends). */
export const SESSION_SECONDS = 7 * 24 * 60 * 60

export function loadSigningKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): Uint8Array {
  const given = env.DEMO_JWT_SECRET
  if (given !== undefined && given !== '') {
    const key = new TextEncoder().encode(given)
    if (key.length < MIN_KEY_BYTES) throw new Error(`DEMO_JWT_SECRET must be at least ${MIN_KEY_BYTES} bytes long`)
    return key
  }
  const file = join(dataDir, KEY_FILE)
  try {
    return new Uint8Array(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url'))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const key = randomBytes(MIN_KEY_BYTES)
  try {
    // "wx": a second server starting at the same moment keeps the first one's key.
    writeFileSync(file, `${key.toString('base64url')}\n`, { flag: 'wx', mode: 0o600 })
    chmodSync(file, 0o600)
    return new Uint8Array(key)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return new Uint8Array(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url'))
  }
}

export const sessionsMigration: Migration = {
  id: 'sessions-001-table',
  sql: `
    CREATE TABLE sessions (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_gmt TEXT NOT NULL,
      expires_gmt TEXT NOT NULL
    );
    CREATE INDEX sessions_by_user ON sessions (user_id);
  `,
}

export interface Session {
  id: string
  userId: number
}

export interface Sessions {
  /** a signed token for the user, with `exp`, `data.user.id` and its session's `sid` */
  issue(userId: number): Promise<string>
  /** the user id of a valid token whose session is still open, else undefined */
  verify(token: string): Promise<number | undefined>
  /** the user id behind the request's bearer token, else undefined */
  userOf(request: FastifyRequest): Promise<number | undefined>
  /** the session behind the request's bearer token, else undefined */
  sessionOf(request: FastifyRequest): Promise<Session | undefined>
  /** ends every session of the user, but the one named by `except` */
  end(userId: number, except?: string): void
}

const byDb = new WeakMap<Db, Sessions>()

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null
  return match?.[1]
}

/** The session service of a server (one key per database and data folder). */
export function sessions({ db, dataDir }: Pick<ServerContext, 'db' | 'dataDir'>): Sessions {
  const known = byDb.get(db)
  if (known) return known
  const key = loadSigningKey(dataDir)
  const open = db.prepare<[string, number, string, string]>(
    'INSERT INTO sessions (id, user_id, created_gmt, expires_gmt) VALUES (?, ?, ?, ?)',
  )
  const dropExpired = db.prepare<[string]>('DELETE FROM sessions WHERE expires_gmt <= ?')
  const isOpen = db.prepare<[string, number, string], { id: string }>(
    'SELECT id FROM sessions WHERE id = ? AND user_id = ? AND expires_gmt > ?',
  )
  const endAll = db.prepare<[number, string | null]>('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?')

  async function check(token: string): Promise<Session | undefined> {
    try {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], issuer: ISSUER })
      const userId = (payload.data as { user?: { id?: unknown } } | undefined)?.user?.id
      const { sid } = payload
      if (typeof userId !== 'number' || !Number.isInteger(userId) || typeof sid !== 'string') return undefined
      return isOpen.get(sid, userId, new Date().toISOString()) ? { id: sid, userId } : undefined
    } catch {
      return undefined
    }
  }

  const service: Sessions = {
    async issue(userId) {
      const now = new Date()
      const sid = randomBytes(16).toString('base64url')
      dropExpired.run(now.toISOString())
      open.run(sid, userId, now.toISOString(), new Date(now.getTime() + SESSION_SECONDS * 1000).toISOString())
      return new SignJWT({ data: { user: { id: userId } }, sid })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(ISSUER)
        .setIssuedAt(Math.floor(now.getTime() / 1000))
        .setNotBefore('0s')
        .setExpirationTime(Math.floor(now.getTime() / 1000) + SESSION_SECONDS)
        .sign(key)
    },
    async verify(token) {
      return (await check(token))?.userId
    },
    async userOf(request) {
      return (await service.sessionOf(request))?.userId
    },
    async sessionOf(request) {
      const token = bearerToken(request)
      return token === undefined ? undefined : check(token)
    },
    end(userId, except) {
      endAll.run(userId, except ?? null)
    },
  }
  byDb.set(db, service)
  return service
}
