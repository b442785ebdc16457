import { generateSigningPair, publicKeyText } from './rsa'
import type { KeyVault, VoterKeys } from './vault'

/**
 * A browser's form: no secure storage, so the private key never exists as text. It is made
 * non-extractable and the `CryptoKey` itself is kept in IndexedDB, which stores it opaquely.
 */

const DATABASE = 'tarvelino-voting-keys'
const STORE = 'keys'

function request<T>(step: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    step.onsuccess = () => resolve(step.result)
    step.onerror = () => reject(step.error ?? new Error('IndexedDB request failed'))
  })
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1)
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE)
  return request(opening)
}

async function inStore<T>(factory: IDBFactory, mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase(factory)
  try {
    const transaction = db.transaction(STORE, mode)
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
    })
    const result = await request(step(transaction.objectStore(STORE)))
    // A write counts once it is committed, not when the request succeeds.
    await done
    return result
  } finally {
    db.close()
  }
}

/**
 * Writes `keys` under `name` unless a pair is there already, in one transaction: IndexedDB runs
 * overlapping read-write transactions of a store one after another, so of two tabs making a
 * first pair at once, the second finds the first one's pair and keeps it.
 */
async function keepFirst(factory: IDBFactory, name: string, keys: VoterKeys): Promise<void> {
  const db = await openDatabase(factory)
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite')
      const store = transaction.objectStore(STORE)
      const held = store.get(name)
      held.onsuccess = () => {
        if (held.result === undefined) store.put(keys, name)
      }
      transaction.oncomplete = () => resolve()
      transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
    })
  } finally {
    db.close()
  }
}

function isVoterKeys(value: unknown): value is VoterKeys {
  if (typeof value !== 'object' || value === null) return false
  const { publicKey, privateKey } = value as Partial<VoterKeys>
  return typeof publicKey === 'string' && typeof CryptoKey !== 'undefined' && privateKey instanceof CryptoKey
}

/** Asks the browser not to evict the key under storage pressure; a refusal changes nothing. */
async function askForPersistence(): Promise<void> {
  try {
    await globalThis.navigator?.storage?.persist?.()
  } catch {
    // best effort
  }
}

export function browserVault(factory: IDBFactory | undefined = globalThis.indexedDB): KeyVault {
  const available = (): IDBFactory => {
    if (!factory) throw new Error('IndexedDB is not available')
    return factory
  }
  async function read(name: string): Promise<VoterKeys | null> {
    const value: unknown = await inStore(available(), 'readonly', (store) => store.get(name))
    if (value === undefined) return null
    if (!isVoterKeys(value)) throw new Error('The stored key pair is damaged')
    return value
  }
  return {
    async ensure(name) {
      const idb = available()
      const held = await read(name)
      if (held) return held
      const pair = await generateSigningPair(false)
      await keepFirst(idb, name, { publicKey: await publicKeyText(pair.publicKey), privateKey: pair.privateKey })
      await askForPersistence()
      const stored = await read(name)
      if (!stored) throw new Error('The new key pair was not stored')
      return stored
    },
    read,
  }
}
