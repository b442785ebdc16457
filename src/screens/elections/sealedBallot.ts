import type { Platform } from '@/platform/types'
import { withVoterKeyLock } from '@/crypto/firstUse'
import { createKeyManager } from '@/crypto/keyManager'
import { webCryptoAvailable } from '@/crypto/rsa'
import { checkRegistration, type KeyCheck, type KeyCheckOutcome } from './keyCheck'

/** The key check wired to this device: its key store, the Web Lock and WebCrypto. */
export function runKeyCheck(wiring: Pick<KeyCheck, 'store' | 'voterId' | 'err' | 'showAlert'> & { platform: Platform }): Promise<KeyCheckOutcome> {
  return checkRegistration({
    ...wiring,
    makeKeyManager: () => createKeyManager(wiring.platform),
    withKeyLock: withVoterKeyLock,
    cryptoAvailable: webCryptoAvailable,
  })
}
