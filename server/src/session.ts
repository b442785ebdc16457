import { randomBytes } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { SignJWT, jwtVerify } from 'jose'
import type { Db } from './db.ts'
import type { ServerContext } from './module.ts'

/**
 * Session tokens: JWTs signed with HS256. The key is the setting DEMO_JWT_SECRET; without
 * it, a random key is made on first start and kept in the data folder, so tokens survive
 * a restart and every installation has its own.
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

export interface Sessions {
  /** a signed token for the user, with `exp` and `data.user.id` */
  issue(userId: number): Promise<string>
  /** the user id of a valid token whose user still exists, else undefined */
  verify(token: string): Promise<number | undefined>
  /** the user id behind the request's bearer token, else undefined */
  userOf(request: FastifyRequest): Promise<number | undefined>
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
  const userExists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?')

  const service: Sessions = {
    async issue(userId) {
      return new SignJWT({ data: { user: { id: userId } } })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(ISSUER)
        .setIssuedAt()
        .setNotBefore('0s')
        .setExpirationTime(`${SESSION_SECONDS}s`)
        .sign(key)
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], issuer: ISSUER })
        const id = (payload.data as { user?: { id?: unknown } } | undefined)?.user?.id
        if (typeof id !== 'number' || !Number.isInteger(id)) return undefined
        return userExists.get(id) ? id : undefined
      } catch {
        return undefined
      }
    },
    async userOf(request) {
      const token = bearerToken(request)
      return token === undefined ? undefined : service.verify(token)
    },
  }
  byDb.set(db, service)
  return service
}
