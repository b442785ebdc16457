// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/core/api/failure'
import type { HttpResponse } from '@/core/api/http'
import { KEY_NOT_FOUND, KeyManager } from '@/crypto/keyManager'
import type { KeyVault, VoterKeys } from '@/crypto/vault'
import type { PublicKeyReply } from '@/types/election'
import {
  checkRegistration,
  KEY_MISMATCH,
  KEY_ON_OTHER_DEVICE,
  KEY_UNCHECKED,
  NO_SECURE_CONNECTION,
  SERVER_KEY_MISSING,
  type KeyCheck,
} from './keyCheck'

/**
 * The vault entry for this voter is named `keys42`, so the device maps in the scenarios use that
 * name; `keys7` belongs to somebody else.
 */
const VOTER = 42

function reply<T>(body: T, status = 200): HttpResponse<T> {
  return { status, headers: new Headers(), body }
}

/**
 * Makes the failure of a request the server did answer. The status sits on `response`, where the
 * check looks for a 404; a failure built without a response, as in the "no reply" cases, cannot be
 * taken for "no key yet".
 */
function refusal(status: number, body: unknown = { error: 'Отказ от сървъра.' }) {
  return new ApiFailure('status', `GET …: status ${status}`, { response: reply(body, status) })
}

/** A key store in memory: entry names to public halves (no real keys are needed to compare). */
function memoryVault(entries: Record<string, string> = {}) {
  // Copied into a Map, so a generated pair changes `held` and not the scenario object in the
  // table.
  const held = new Map(Object.entries(entries))
  let made = 0
  const vault: KeyVault = {
    async generate(name) {
      // The count makes each pair distinguishable: the first is `new-key-1`, and an unwanted
      // second generation would show up as `new-key-2`. Setting an existing name replaces its old
      // pair.
      made += 1
      held.set(name, `new-key-${made}`)
    },
    async read(name): Promise<VoterKeys | null> {
      const publicKey = held.get(name)
      return publicKey === undefined ? null : { publicKey, privateKey: {} as CryptoKey }
    },
  }
  return { vault, held }
}

interface Scenario {
  registration?: unknown
  /**
   * Thrown as it stands, so it is the bare refusal body with an `error` member, the shape
   * `getPublicKey` rejects with, and not an ApiFailure.
   */
  serverKey?: unknown
  /** what the server holds for the voter: a key, or the failure of the request */
  ownKey: string | ApiFailure
  device?: Record<string, string>
  upload?: ApiFailure
  crypto?: boolean
}

/**
 * Starts the check at once and returns its pending promise as `outcome`, so a test has to await
 * that before it reads the alerts, the vault or the spies. A `keyVault` passed in replaces the
 * memory vault, and `held` then no longer reflects what the check does.
 */
function run(scenario: Scenario, keyVault?: KeyVault) {
  const { vault: memory, held } = memoryVault(scenario.device)
  const vault = keyVault ?? memory
  const store = {
    checkOwnRegistration: vi.fn(async () => {
      if (scenario.registration) throw scenario.registration
      return reply({})
    }),
    getPublicKey: vi.fn(async () => {
      if (scenario.serverKey) throw scenario.serverKey
      return reply({ key: 'server-key' })
    }),
    getOwnPublicKey: vi.fn(async (): Promise<HttpResponse<PublicKeyReply>> => {
      if (scenario.ownKey instanceof ApiFailure) throw scenario.ownKey
      return reply({ key: scenario.ownKey })
    }),
    uploadOwnPublicKey: vi.fn(async (_key: string) => {
      if (scenario.upload) throw scenario.upload
      return reply({}, 201)
    }),
  }
  const alerts: string[] = []
  const logged: string[] = []
  const locked: number[] = []
  const check: KeyCheck = {
    store,
    // The real key manager runs over the fake vault, so entry naming and the failure for a missing
    // pair are exercised too.
    makeKeyManager: () => new KeyManager(vault),
    voterId: VOTER,
    err: [],
    showAlert: (type, message) => alerts.push(`${type}: ${message}`),
    // Records the voter and runs the steps straight away. It shows that the lock is asked for, not
    // that two tabs exclude each other.
    withKeyLock: async (voterId, steps) => {
      locked.push(voterId)
      return steps()
    },
    // Only an explicit false turns WebCrypto off; a scenario that leaves `crypto` out has it.
    cryptoAvailable: () => scenario.crypto ?? true,
    log: (message) => logged.push(message),
  }
  return { check, store, held, alerts, logged, locked, outcome: checkRegistration(check) }
}

describe('the key check, by what the server and the device hold', () => {
  // After the name and scenario, the columns are the status, the alerts, the device's entries
  // afterwards and the keys uploaded. The device column guards against overwriting a pair: with a
  // 500 on the own key, `mine` must remain, because only a 404 permits a new pair. With a 404 and
  // `old` on the device, `new-key-1` replaces it and is uploaded.
  it.each<[string, Scenario, 'ready' | 'stopped', string[], Record<string, string>, string[]]>([
    ['no key on the server (404), none on the device', { ownKey: refusal(404) }, 'ready', [], { keys42: 'new-key-1' }, ['new-key-1']],
    ['no key on the server (404), an old pair on the device', { ownKey: refusal(404), device: { keys42: 'old' } }, 'ready', [], { keys42: 'new-key-1' }, ['new-key-1']],
    ['a key on the server, none on the device', { ownKey: 'registered' }, 'stopped', [`error: ${KEY_ON_OTHER_DEVICE}`], {}, []],
    ['the same key on both', { ownKey: 'registered', device: { keys42: 'registered' } }, 'ready', [], { keys42: 'registered' }, []],
    ['another key on the device', { ownKey: 'registered', device: { keys42: 'other' } }, 'stopped', [`error: ${KEY_MISMATCH}`], { keys42: 'other' }, []],
    ['another voter’s pair only', { ownKey: 'registered', device: { keys7: 'registered' } }, 'stopped', [`error: ${KEY_ON_OTHER_DEVICE}`], { keys7: 'registered' }, []],
    ['a server error on the own key: the pair is left alone', { ownKey: refusal(500), device: { keys42: 'mine' } }, 'stopped', [`error: ${KEY_UNCHECKED}`], { keys42: 'mine' }, []],
    ['no reply on the own key', { ownKey: new ApiFailure('transport', 'no reply'), device: { keys42: 'mine' } }, 'stopped', [`error: ${KEY_UNCHECKED}`], { keys42: 'mine' }, []],
    ['an upload refused: its text, the new pair kept', { ownKey: refusal(404), upload: refusal(409, { error: 'Вече имате регистриран друг ключ за гласуване.' }) }, 'stopped', ['error: Вече имате регистриран друг ключ за гласуване.'], { keys42: 'new-key-1' }, ['new-key-1']],
  ])('%s', async (_name, scenario, status, alerts, device, uploads) => {
    const run1 = run(scenario)
    // Awaited first, since the alerts, entries and uploads below are complete only once the check
    // has settled.
    expect((await run1.outcome).status).toBe(status)
    expect(run1.alerts).toEqual(alerts)
    expect(Object.fromEntries(run1.held)).toEqual(device)
    expect(run1.store.uploadOwnPublicKey.mock.calls.map(([key]) => key)).toEqual(uploads)
  })

  it('looks the own key up and makes the first pair under the voter’s lock', async () => {
    const { locked, outcome } = run({ ownKey: refusal(404) })
    await outcome
    // One entry, so the lock is taken once, and under the voter's own id.
    expect(locked).toEqual([VOTER])
  })

  it('shows the key mismatch with "гласуване" spelt out', () => {
    expect(KEY_MISMATCH.endsWith('за гласуване.')).toBe(true)
  })
})

describe('the key check, before the voter’s key', () => {
  it('notes a refused registration and goes on', async () => {
    const { check, outcome } = run({ registration: refusal(404, { error: 'Не сте регистрирани за тези избори.' }), ownKey: 'k', device: { keys42: 'k' } })
    expect((await outcome).status).toBe('ready')
    // The refusal is collected in the caller's own array while the status is still ready, so the
    // caller must look at `err` as well as at the outcome.
    expect(check.err).toEqual(['Не сте регистрирани за тези избори.'])
  })

  it('notes an empty text for a registration check that failed without a body', async () => {
    const { check, outcome } = run({ registration: new ApiFailure('transport', 'no reply'), ownKey: 'k', device: { keys42: 'k' } })
    await outcome
    // The text is empty but the array is not. One held entry is enough to keep the confirmation
    // step hidden, so the failure must be pushed even without words.
    expect(check.err).toEqual([''])
  })

  it('stops at an unavailable server key, logs the server’s text and asks for nothing more', async () => {
    const { alerts, logged, store, outcome } = run({ serverKey: { error: 'Ключът липсва.' }, ownKey: 'k' })
    expect((await outcome).status).toBe('stopped')
    expect(alerts).toEqual([`error: ${SERVER_KEY_MISSING}`])
    expect(logged.join()).toContain('Ключът липсва.')
    // The ballot key is checked before the voter's own key, so a stop here leaves the device's
    // pair untouched.
    expect(store.getOwnPublicKey).not.toHaveBeenCalled()
  })

  it('without WebCrypto (a page not on https) says so instead of failing', async () => {
    const { alerts, store, outcome } = run({ ownKey: 'k', crypto: false })
    expect((await outcome).status).toBe('stopped')
    expect(alerts).toEqual([`error: ${NO_SECURE_CONNECTION}`])
    // WebCrypto is tested before the first request, so nothing reaches the store without it.
    expect(store.checkOwnRegistration).not.toHaveBeenCalled()
  })

  it('reports "Could not find key" when the new pair cannot be read back', async () => {
    // Generation succeeds but nothing can be read afterwards, which separates a lost pair from a
    // failed generation.
    const forgetful: KeyVault = { generate: async () => {}, read: async () => null }
    const { alerts, store, outcome } = run({ ownKey: refusal(404) }, forgetful)
    expect((await outcome).status).toBe('stopped')
    expect(alerts).toEqual([`error: ${KEY_NOT_FOUND}`])
    // The upload follows the read-back. In the other order the server would hold a key this device
    // cannot use, and later checks would stop at it.
    expect(store.uploadOwnPublicKey).not.toHaveBeenCalled()
  })
})
