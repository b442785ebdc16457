import { isApiFailure, isOwnNotFound } from '@/core/api/failure'
import type { HttpResponse } from '@/core/api/http'
import type { KeyManager, VoterKeys } from '@/crypto/keyManager'
import type { ElectionError, PublicKeyReply } from '@/types/election'
import type { AlertType } from '@/types/shell'

/**
 * The key check a sealed ballot runs when it opens: the voter's registration, the server's
 * ballot key, and the key the server holds for the voter against the device's pair. Opening
 * only looks: a voter whose server holds no key yet registers the device's pair with the
 * first sending, so merely looking at a ballot never ties the voter to this device.
 */

export const SERVER_KEY_MISSING = 'Публичният ключ на Тарвелино не е наличен в момента.'
export const KEY_ON_OTHER_DEVICE = 'Вече имате регистриран ключ за гласуване от друго устройство, който липсва на текущото.'
export const KEY_MISMATCH = 'Ключът за гласуване на Вашето устройство не отговаря на ключа, с който вече сте регистрирани за гласуване.'
export const KEY_UNCHECKED = 'Ключът за гласуване не може да бъде проверен в момента. Моля опитайте отново.'
export const NO_SECURE_CONNECTION = 'Гласуването с криптирана бюлетина е възможно само през защитена връзка (https).'
export const NOT_REGISTERED = 'Не сте регистрирани за тези избори.'
export const REGISTRATION_UNCHECKED = 'Регистрацията Ви не може да бъде проверена в момента. Моля опитайте отново.'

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
  showAlert(type: AlertType, message: string): void
  cryptoAvailable(): boolean
  log?(message: string): void
}

/** `unchecked`: the check failed, which says nothing of whether the voter is registered. */
export type Registration = 'registered' | 'not-registered' | 'unchecked'

/** `unregistered`: the server holds no key for the voter yet; the first sending registers the device's. */
export type VoterKeyState = 'registered' | 'unregistered'

export type KeyCheckOutcome =
  | { status: 'ready'; keyManager: KeyManager; registration: Registration; voterKey: VoterKeyState }
  /** `advice`: the voter's key is on another device, and the way out is to be shown */
  | { status: 'stopped'; advice: boolean }

class KeyProblem extends Error {
  constructor(
    message: string,
    readonly advice: boolean,
  ) {
    super(message)
  }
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
    throw new KeyProblem(KEY_ON_OTHER_DEVICE, true)
  }
  if (response.body.key !== keys.publicKey) throw new KeyProblem(KEY_MISMATCH, true)
  return { response, keys }
}

async function registrationOf(check: KeyCheck): Promise<Registration> {
  try {
    await check.store.checkOwnRegistration()
    return 'registered'
  } catch (failure) {
    return isOwnNotFound(failure) ? 'not-registered' : 'unchecked'
  }
}

/** What the server holds for the voter, against the device; nothing is made or sent. */
async function voterKeyOf(check: KeyCheck, keyManager: KeyManager): Promise<VoterKeyState> {
  let response: HttpResponse<PublicKeyReply>
  try {
    response = await check.store.getOwnPublicKey()
  } catch (failure) {
    // Only the server's own "no key" counts: a missing route, a proxy's 404 or no reply say nothing.
    if (isOwnNotFound(failure)) return 'unregistered'
    throw new KeyProblem(KEY_UNCHECKED, false)
  }
  await compareWithLocalKey(response, keyManager, check.voterId)
  return 'registered'
}

export async function checkRegistration(check: KeyCheck): Promise<KeyCheckOutcome> {
  if (!check.cryptoAvailable()) {
    check.showAlert('error', NO_SECURE_CONNECTION)
    return { status: 'stopped', advice: false }
  }
  const keyManager = check.makeKeyManager()
  const registration = await registrationOf(check)

  try {
    await check.store.getPublicKey()
  } catch (refusal) {
    const text = (refusal as ElectionError | undefined)?.error
    ;(check.log ?? console.error)(`The ballot key is not available: ${text ?? ''}`)
    check.showAlert('error', SERVER_KEY_MISSING)
    return { status: 'stopped', advice: false }
  }

  try {
    const voterKey = await voterKeyOf(check, keyManager)
    return { status: 'ready', keyManager, registration, voterKey }
  } catch (problem) {
    const known = problem instanceof KeyProblem
    check.showAlert('error', known ? problem.message : KEY_UNCHECKED)
    return { status: 'stopped', advice: known && problem.advice }
  }
}

/** The server already holds another key of the voter's: nothing was sent. */
export class KeyElsewhereError extends Error {
  override readonly name = 'KeyElsewhereError'
  constructor() {
    super(KEY_ON_OTHER_DEVICE)
  }
}

export interface KeyRegistration {
  store: Pick<KeyCheckStore, 'uploadOwnPublicKey'>
  keyManager: KeyManager
  voterId: number
  /** keeps two tabs' first sendings in turn */
  withKeyLock<T>(voterId: number, steps: () => Promise<T>): Promise<T>
}

/**
 * At the first sending: the device's pair (made now when it holds none, never replaced) is
 * registered with the server. The same key again is accepted, so a retry or a second tab
 * does no harm. Rejects with `KeyElsewhereError` when the server holds another key (409).
 */
export function registerVoterKey(registration: KeyRegistration): Promise<VoterKeys> {
  const { store, keyManager, voterId } = registration
  return registration.withKeyLock(voterId, async () => {
    const keys = await keyManager.ensureKeyPair(voterId)
    try {
      await store.uploadOwnPublicKey(keys.publicKey)
    } catch (failure) {
      if (isApiFailure(failure) && failure.response?.status === 409) throw new KeyElsewhereError()
      throw failure
    }
    return keys
  })
}
