import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/**
 * The server's ballot key pair: RSA 2048 as a PKCS#8 PEM file, owner-only. The setting
 * DEMO_BALLOT_KEY_FILE names the file; without it, one is made on first start in the data
 * folder and kept across restarts and --reset (ballots sealed for it stay readable). The
 * private half is never served and never written to the database.
 */

export const BALLOT_KEY_FILE = 'ballot-key.pem'
const MIN_BITS = 2048

export interface BallotKey {
  /** opens sealed ballots */
  privateKey: KeyObject
  /** what `public_keys/orvelia` hands out: one line of standard Base64 over the SPKI DER */
  publicKeyText: string
  /** where the private key lives */
  file: string
}

export function ballotKeyFile(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const given = env.DEMO_BALLOT_KEY_FILE
  return given !== undefined && given !== '' ? resolve(given) : join(resolve(dataDir), BALLOT_KEY_FILE)
}

function newPem(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: MIN_BITS, publicExponent: 0x10001 })
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
}

function readOrCreate(file: string, create: boolean): string {
  try {
    return readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !create) throw error
  }
  try {
    // "wx": a second server starting at the same moment keeps the first one's key.
    writeFileSync(file, newPem(), { flag: 'wx', mode: 0o600 })
    chmodSync(file, 0o600)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return readFileSync(file, 'utf8')
}

export function loadBallotKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): BallotKey {
  const file = ballotKeyFile(dataDir, env)
  // A named file must exist: making one in its place would hide a wrong setting.
  const named = env.DEMO_BALLOT_KEY_FILE !== undefined && env.DEMO_BALLOT_KEY_FILE !== ''
  const privateKey = createPrivateKey(readOrCreate(file, !named))
  const bits = privateKey.asymmetricKeyDetails?.modulusLength ?? 0
  if (privateKey.asymmetricKeyType !== 'rsa' || bits < MIN_BITS) {
    throw new Error(`${file}: the ballot key must be an RSA key of at least ${MIN_BITS} bits`)
  }
  const publicKeyText = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
  return { privateKey, publicKeyText, file }
}
