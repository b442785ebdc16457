import type { Platform } from '../platform/types'
import { browserVault } from './browserVault'
import { secureStorageVault } from './secureStorageVault'
import type { KeyVault, VoterKeys } from './vault'

export type { VoterKeys } from './vault'

export const KEY_NOT_FOUND = 'Could not find key'

/** The entry name of a voter's pair: "keys" and the voter's id, keys42 for the user 42. */
export function entryName(voterId: number): string {
  return `keys${voterId}`
}

/** The voting key store: one RSA pair per voter on this device. */
export class KeyManager {
  constructor(private readonly vault: KeyVault) {}

  /**
   * The voter's pair, made only when the device holds none; resolves once it is stored. A pair
   * is never replaced: the server may already know its public half.
   */
  ensureKeyPair(voterId: number): Promise<VoterKeys> {
    return this.vault.ensure(entryName(voterId))
  }

  /** The voter's pair; rejects with "Could not find key" when the device holds none. */
  async getKeyPair(voterId: number): Promise<VoterKeys> {
    const keys = await this.vault.read(entryName(voterId))
    if (!keys) throw new Error(KEY_NOT_FOUND)
    return keys
  }
}

/** The phone's secure storage where the shell has it, else the browser's key store. */
export function createKeyManager(platform: Pick<Platform, 'isAvailable' | 'secureStorage'>): KeyManager {
  return new KeyManager(platform.isAvailable('secureStorage') ? secureStorageVault(platform.secureStorage) : browserVault())
}
