import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Password hashes: scrypt with a random salt per password, stored as
 * "scrypt$N$r$p$salt$hash" (Base64) so that stronger parameters can come later.
 */

const PARAMS = { N: 2 ** 15, r: 8, p: 1 } as const
const KEY_LENGTH = 32
// scrypt needs 128 · N · r bytes; Node's default ceiling is exactly that for these parameters.
const MAX_MEMORY = 64 * 1024 * 1024

function encode(params: { N: number; r: number; p: number }, salt: Buffer, hash: Buffer): string {
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/**
 * scrypt runs on libuv's thread pool, which also reads every static file. At most half the
 * pool hashes at once, so a flood of sign-ins waits for hashing slots while the page shell and
 * the assets keep their threads.
 */
export const HASHING_SLOTS = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2))

export function concurrencyLimit(limit: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return async <T>(task: () => Promise<T>): Promise<T> => {
    // A finished task hands its slot straight to the next waiting one.
    if (running < limit) running++
    else await new Promise<void>((resolve) => waiting.push(resolve))
    try {
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}

const hashingSlot = concurrencyLimit(HASHING_SLOTS)

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return hashingSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
      }),
  )
}

/** For seeding, where blocking does not matter. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(PARAMS, salt, scryptSync(password, salt, KEY_LENGTH, { ...PARAMS, maxmem: MAX_MEMORY }))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(PARAMS, salt, await scryptAsync(password, salt, KEY_LENGTH, { ...PARAMS, maxmem: MAX_MEMORY }))
}

interface ParsedHash {
  params: { N: number; r: number; p: number }
  salt: Buffer
  hash: Buffer
}

function parse(stored: string): ParsedHash | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!N || !r || !p) return undefined
  return { params: { N, r, p }, salt: Buffer.from(parts[4] ?? '', 'base64'), hash: Buffer.from(parts[5] ?? '', 'base64') }
}

// Checked when no account matches, so that a wrong address costs as long as a wrong password.
const STAND_IN = hashPasswordSync(randomBytes(16).toString('hex'))

/** True when the password matches the stored hash; `undefined` (no such account) never matches. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parsed = parse(stored ?? STAND_IN) ?? parse(STAND_IN)
  if (!parsed) return false
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, { ...parsed.params, maxmem: MAX_MEMORY })
  return stored !== undefined && timingSafeEqual(actual, parsed.hash)
}
