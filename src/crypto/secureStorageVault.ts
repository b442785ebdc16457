import type { SecureStorageFacility } from '../platform/types'
import type { StoredKeyPair } from '../types/election'
import { generateSigningPair, importPrivateKey, privateKeyText, publicKeyText } from './rsa'
import type { KeyVault, VoterKeys } from './vault'

/** What a read of a removed entry returns on some devices: it means no entry. */
export const NOT_FOUND_SENTINEL = '\u009e\u00e9\u0065'

function parseEntry(value: string): StoredKeyPair {
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch (error) {
    throw new Error(`The stored key pair is not JSON: ${(error as Error).message}`)
  }
  const { publicKey, privateKey } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Partial<StoredKeyPair>
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') throw new Error('The stored key pair lacks a key')
  return { publicKey, privateKey }
}

/**
 * The phone's form: the entry's value is JSON text of `publicKey` and `privateKey`, both
 * Base64 (SPKI and PKCS#8). The private key is imported as a non-extractable key for each use.
 */
export function secureStorageVault(storage: SecureStorageFacility): KeyVault {
  async function read(name: string): Promise<VoterKeys | null> {
    const value = await storage.get(name)
    if (value === null || value === NOT_FOUND_SENTINEL) return null
    const entry = parseEntry(value)
    return { publicKey: entry.publicKey, privateKey: await importPrivateKey(entry.privateKey) }
  }
  return {
    // One app reads and writes the entry; the key lock keeps its own callers in turn.
    async ensure(name) {
      const held = await read(name)
      if (held) return held
      const pair = await generateSigningPair(true)
      const entry: StoredKeyPair = { publicKey: await publicKeyText(pair.publicKey), privateKey: await privateKeyText(pair.privateKey) }
      await storage.set(name, JSON.stringify(entry))
      const stored = await read(name)
      if (!stored) throw new Error('The new key pair was not stored')
      return stored
    },
    read,
  }
}
