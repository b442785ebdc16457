import type { Platform } from '@/platform/types'
import { withVoterKeyLock } from '@/crypto/firstUse'
import { createKeyManager } from '@/crypto/keyManager'
import { webCryptoAvailable } from '@/crypto/rsa'
import { checkRegistration, registerVoterKey, type KeyCheck, type KeyCheckOutcome, type KeyRegistration } from './keyCheck'

/** The key check wired to this device: its key store and WebCrypto. */
export function runKeyCheck(wiring: Pick<KeyCheck, 'store' | 'voterId' | 'showAlert'> & { platform: Platform }): Promise<KeyCheckOutcome> {
  return checkRegistration({
    ...wiring,
    makeKeyManager: () => createKeyManager(wiring.platform),
    cryptoAvailable: webCryptoAvailable,
  })
}

/** The first sending's key registration, in turn with the device's other tabs. */
export function registerKeyHere(registration: Omit<KeyRegistration, 'withKeyLock'>) {
  return registerVoterKey({ ...registration, withKeyLock: withVoterKeyLock })
}
