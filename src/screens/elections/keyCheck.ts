import { isApiFailure, serverErrorText } from '@/core/api/failure'
import type { HttpResponse } from '@/core/api/http'
import type { KeyManager, VoterKeys } from '@/crypto/keyManager'
import type { ElectionError, PublicKeyReply } from '@/types/election'
import type { AlertType } from '@/types/shell'

/**
 * The key check a sealed ballot runs before voting may start: the voter's registration,
 * the server's ballot key, and the voter's pair against the key the server holds for them,
 * made and registered on first use.
 */

export const SERVER_KEY_MISSING = 'Публичният ключ на Тарвелино не е наличен в момента.'
export const KEY_ON_OTHER_DEVICE = 'Вече имате регистриран ключ за гласуване от друго устройство, който липсва на текущото.'
export const KEY_MISMATCH = 'Ключът за гласуване на Вашето устройство не отговаря на ключа, с който вече сте регистрирани за гласуване.'
export const KEY_UNCHECKED = 'Ключът за гласуване не може да бъде проверен в момента. Моля опитайте отново.'
export const NO_SECURE_CONNECTION = 'Гласуването с криптирана бюлетина е възможно само през защитена връзка (https).'

export interface KeyCheckStore {
  checkOwnRegistration(): Promise<unknown>
  /** rejects with the refusal's body */
  getPublicKey(): Promise<unknown>
  getOwnPublicKey(): Promise<HttpResponse<PublicKeyReply>>
  uploadOwnPublicKey(key: string): Promise<unknown>
}

export interface KeyCheck {
  store: KeyCheckStore
  makeKeyManager(): KeyManager
  /** from the session token, never from a user record that may be someone else's */
  voterId: number
  /** refusals of the registration check; the confirmation step stays hidden while any is held */
  err: string[]
  showAlert(type: AlertType, message: string): void
  /** runs the first-use steps so that two tabs do not both make a pair */
  withKeyLock<T>(voterId: number, steps: () => Promise<T>): Promise<T>
  cryptoAvailable(): boolean
  log?(message: string): void
}

export type KeyCheckOutcome = { status: 'ready'; keyManager: KeyManager } | { status: 'stopped'; keyManager?: KeyManager }

function messageOf(failure: unknown): string {
  return serverErrorText(failure) || (failure instanceof Error ? failure.message : String(failure))
}

/** The device's pair, when its public half is exactly the one the server holds. */
export async function compareWithLocalKey(
  response: HttpResponse<PublicKeyReply>,
  keyManager: KeyManager,
  voterId: number,
): Promise<{ response: HttpResponse<PublicKeyReply>; keys: VoterKeys }> {
  let keys: VoterKeys
  try {
    keys = await keyManager.getKeyPair(voterId)
  } catch {
    throw new Error(KEY_ON_OTHER_DEVICE)
  }
  if (response.body.key !== keys.publicKey) throw new Error(KEY_MISMATCH)
  return { response, keys }
}

/** A first pair for the voter: made, read back and registered with the server. */
async function registerNewPair(check: KeyCheck, keyManager: KeyManager): Promise<void> {
  await keyManager.generateKeyPair(check.voterId)
  const keys = await keyManager.getKeyPair(check.voterId)
  await check.store.uploadOwnPublicKey(keys.publicKey)
}

/** Only a 404 says the server holds no key; anything else leaves the device's pair alone. */
const isNoKeyYet = (failure: unknown) => isApiFailure(failure) && failure.response?.status === 404

async function ensureVoterKey(check: KeyCheck, keyManager: KeyManager): Promise<'ready' | string> {
  let response: HttpResponse<PublicKeyReply>
  try {
    response = await check.store.getOwnPublicKey()
  } catch (failure) {
    if (!isNoKeyYet(failure)) return KEY_UNCHECKED
    try {
      await registerNewPair(check, keyManager)
      return 'ready'
    } catch (error) {
      return messageOf(error)
    }
  }
  try {
    await compareWithLocalKey(response, keyManager, check.voterId)
    return 'ready'
  } catch (error) {
    return messageOf(error)
  }
}

export async function checkRegistration(check: KeyCheck): Promise<KeyCheckOutcome> {
  if (!check.cryptoAvailable()) {
    check.showAlert('error', NO_SECURE_CONNECTION)
    return { status: 'stopped' }
  }
  const keyManager = check.makeKeyManager()

  try {
    await check.store.checkOwnRegistration()
  } catch (failure) {
    check.err.push(serverErrorText(failure))
  }

  try {
    await check.store.getPublicKey()
  } catch (refusal) {
    const text = (refusal as ElectionError | undefined)?.error
    ;(check.log ?? console.error)(`The ballot key is not available: ${text ?? ''}`)
    check.showAlert('error', SERVER_KEY_MISSING)
    return { status: 'stopped', keyManager }
  }

  const outcome = await check.withKeyLock(check.voterId, () => ensureVoterKey(check, keyManager))
  if (outcome !== 'ready') {
    check.showAlert('error', outcome)
    return { status: 'stopped', keyManager }
  }
  return { status: 'ready', keyManager }
}
