// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/core/api/failure'
import type { HttpResponse } from '@/core/api/http'
import { KeyManager } from '@/crypto/keyManager'
import type { KeyVault, VoterKeys } from '@/crypto/vault'
import type { PublicKeyReply } from '@/types/election'
import {
  checkRegistration,
  KEY_MISMATCH,
  KEY_ON_OTHER_DEVICE,
  KEY_UNCHECKED,
  KeyElsewhereError,
  NO_SECURE_CONNECTION,
  registerVoterKey,
  SERVER_KEY_MISSING,
  type KeyCheck,
  type Registration,
} from './keyCheck'

/**
 * The device entries in the tables follow this number: `keys42` is this voter's pair and `keys7`
 * somebody else's, so changing it alone would break those rows.
 */
const VOTER = 42

function reply<T>(body: T, status = 200): HttpResponse<T> {
  return { status, headers: new Headers(), body }
}

/**
 * The reply travels inside the failure as `response`, because the code under test decides by its
 * status and body.
 */
function refusal(status: number, body: unknown = { code: 'refused', error: 'Отказ от сървъра.' }) {
  return new ApiFailure('status', `GET …: status ${status}`, { response: reply(body, status) })
}

// What a server answers for "you have none", and the 404s that say nothing of what it holds.
const NO_KEY = refusal(404, { code: 'ballot_no_key', message: 'Нямате ключ.', data: { status: 404 }, error: 'Нямате регистриран ключ за гласуване.' })
/**
 * Shares status 404 with `NO_KEY`, so the status alone cannot tell them apart. Read as "no key",
 * it would open the ballot as `unregistered`, and the first sending would then upload a key.
 */
const NO_ROUTE = refusal(404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } })
const PROXY_404 = refusal(404, '<html><body>Not Found</body></html>')
const EMPTY_404 = refusal(404, null)
const SERVER_ERROR = refusal(500, { code: 'internal_server_error' })
/**
 * Has no `response` at all, so whatever reads a status from it must allow for its absence.
 */
const NO_REPLY = new ApiFailure('transport', 'GET …: no reply')

/** A key store in memory: entry names to public halves (no real keys are needed to compare). */
function memoryVault(entries: Record<string, string> = {}) {
  // The entries are copied into a new map, so `scenario.device` stays as written and can later be
  // compared with what the vault holds.
  const held = new Map(Object.entries(entries))
  let made = 0
  const read = async (name: string): Promise<VoterKeys | null> => {
    const publicKey = held.get(name)
    // A missing name gives null, not an error. The private half is an empty object, enough because
    // these tests compare public halves alone.
    return publicKey === undefined ? null : { publicKey, privateKey: {} as CryptoKey }
  }
  const vault: KeyVault = {
    async ensure(name) {
      // An existing entry is left alone and not counted. On an empty vault the first call stores
      // `new-key-1` and `made()` becomes 1.
      if (!held.has(name)) {
        made += 1
        held.set(name, `new-key-${made}`)
      }
      return (await read(name)) as VoterKeys
    },
    read,
  }
  return { vault, held, made: () => made }
}

/**
 * A field left out means the untroubled case: the request succeeds, the device is empty, WebCrypto
 * is present. `registration` and `serverKey` hold the value their request rejects with.
 */
interface Scenario {
  registration?: unknown
  serverKey?: unknown
  /** what the server holds for the voter: a key, or the failure of the request */
  ownKey: string | ApiFailure
  device?: Record<string, string>
  crypto?: boolean
}

/**
 * Starts the check at once and hands back its promise as `outcome`. Await that before reading
 * `alerts`, `logged` or the store's calls, which fill up while the check runs.
 */
function open(scenario: Scenario) {
  const { vault, held, made } = memoryVault(scenario.device)
  const store = {
    checkOwnRegistration: vi.fn(async () => {
      if (scenario.registration) throw scenario.registration
      return reply({ registered: true })
    }),
    getPublicKey: vi.fn(async () => {
      // Thrown as given, without an `ApiFailure` around it, since `checkRegistration` reads
      // `error` straight from the rejected value.
      if (scenario.serverKey) throw scenario.serverKey
      return reply({ key: 'server-key' })
    }),
    getOwnPublicKey: vi.fn(async (): Promise<HttpResponse<PublicKeyReply>> => {
      if (scenario.ownKey instanceof ApiFailure) throw scenario.ownKey
      return reply({ key: scenario.ownKey })
    }),
    uploadOwnPublicKey: vi.fn(async (_key: string) => reply({}, 201)),
  }
  const alerts: string[] = []
  const logged: string[] = []
  const check: KeyCheck = {
    store,
    // A real `KeyManager` over the memory vault, so the lookup by voter id is exercised too and
    // not just the comparison.
    makeKeyManager: () => new KeyManager(vault),
    voterId: VOTER,
    showAlert: (type, message) => alerts.push(`${type}: ${message}`),
    // `??` lets an explicit `false` through; `||` would turn it into true and the case without
    // WebCrypto could not be set up.
    cryptoAvailable: () => scenario.crypto ?? true,
    log: (message) => logged.push(message),
  }
  return { store, held, made, alerts, logged, outcome: checkRegistration(check) }
}

describe('opening a sealed ballot, by what the server and the device hold', () => {
  // `advice` belongs to a stopped outcome and `voterKey` to a ready one, so each row leaves the
  // other undefined.
  type Expected = [status: 'ready' | 'stopped', alerts: string[], advice: boolean | undefined, voterKey: string | undefined]
  // Where the server's key is `registered` and `keys42` holds `other`, the lookup succeeds but the
  // comparison fails, giving `KEY_MISMATCH`. With `keys7` alone the text matches, yet the lookup
  // for 42 finds nothing, giving `KEY_ON_OTHER_DEVICE`. Both give advice; a failed request does
  // not, as it proves nothing about another device.
  it.each<[string, Scenario, Expected]>([
    ['no key on the server, none on the device: opens, nothing made', { ownKey: NO_KEY }, ['ready', [], undefined, 'unregistered']],
    ['no key on the server, a pair on the device: opens, the pair kept for the first sending', { ownKey: NO_KEY, device: { keys42: 'mine' } }, ['ready', [], undefined, 'unregistered']],
    ['the same key on both', { ownKey: 'registered', device: { keys42: 'registered' } }, ['ready', [], undefined, 'registered']],
    ['a key on the server, none on the device', { ownKey: 'registered' }, ['stopped', [`error: ${KEY_ON_OTHER_DEVICE}`], true, undefined]],
    ['another key on the device', { ownKey: 'registered', device: { keys42: 'other' } }, ['stopped', [`error: ${KEY_MISMATCH}`], true, undefined]],
    ['another voter’s pair only', { ownKey: 'registered', device: { keys7: 'registered' } }, ['stopped', [`error: ${KEY_ON_OTHER_DEVICE}`], true, undefined]],
    ['a missing route (rest_no_route)', { ownKey: NO_ROUTE, device: { keys42: 'mine' } }, ['stopped', [`error: ${KEY_UNCHECKED}`], false, undefined]],
    ['a proxy’s bare 404', { ownKey: PROXY_404, device: { keys42: 'mine' } }, ['stopped', [`error: ${KEY_UNCHECKED}`], false, undefined]],
    ['an empty 404', { ownKey: EMPTY_404, device: { keys42: 'mine' } }, ['stopped', [`error: ${KEY_UNCHECKED}`], false, undefined]],
    ['a server error', { ownKey: SERVER_ERROR, device: { keys42: 'mine' } }, ['stopped', [`error: ${KEY_UNCHECKED}`], false, undefined]],
    ['a lost reply', { ownKey: NO_REPLY, device: { keys42: 'mine' } }, ['stopped', [`error: ${KEY_UNCHECKED}`], false, undefined]],
  ])('%s', async (_name, scenario, [status, alerts, advice, voterKey]) => {
    const opened = open(scenario)
    const outcome = await opened.outcome
    expect(outcome.status).toBe(status)
    expect(opened.alerts).toEqual(alerts)
    // The branch narrows the union, as `voterKey` exists on `ready` and `advice` on `stopped`. The
    // status was asserted above, so a wrong status cannot slip through here.
    if (outcome.status === 'ready') expect(outcome.voterKey).toBe(voterKey)
    else expect(outcome.advice).toBe(advice)
    // Opening only looks: the device keeps what it held, and nothing is made or uploaded.
    expect(Object.fromEntries(opened.held)).toEqual(scenario.device ?? {})
    // Would be 1 if opening used `ensure` in place of a plain read on an empty device.
    expect(opened.made()).toBe(0)
    expect(opened.store.uploadOwnPublicKey).not.toHaveBeenCalled()
  })
})

describe('the registration check', () => {
  // The second column is what the registration request rejects with; undefined lets it succeed.
  it.each<[string, unknown, Registration]>([
    ['a 200', undefined, 'registered'],
    ['the server’s own "not registered" (404 with a code)', refusal(404, { code: 'election_not_registered', error: 'Не сте регистрирани за тези избори.' }), 'not-registered'],
    ['a missing route', NO_ROUTE, 'unchecked'],
    ['a proxy’s bare 404', PROXY_404, 'unchecked'],
    ['a 401', refusal(401, { code: 'rest_not_logged_in' }), 'unchecked'],
    ['a server error', SERVER_ERROR, 'unchecked'],
    ['a lost reply', NO_REPLY, 'unchecked'],
  ])('%s reads as %s, and the check goes on', async (_name, failure, registration) => {
    // Server and device both hold `k`, so the key steps pass and the registration result is all
    // that varies.
    const { outcome } = open({ registration: failure, ownKey: 'k', device: { keys42: 'k' } })
    // A partial match, because a ready outcome also carries the key manager and the voter key's
    // state.
    expect(await outcome).toMatchObject({ status: 'ready', registration })
  })
})

describe('opening, before the voter’s key', () => {
  it('stops at an unavailable server key, logs the server’s text and asks for nothing more', async () => {
    const { alerts, logged, store, outcome } = open({ serverKey: { error: 'Ключът липсва.' }, ownKey: 'k' })
    expect(await outcome).toEqual({ status: 'stopped', advice: false })
    expect(alerts).toEqual([`error: ${SERVER_KEY_MISSING}`])
    expect(logged.join()).toContain('Ключът липсва.')
    // Holds the order of the requests: the ballot key is asked for before the voter's own, and its
    // failure ends the check.
    expect(store.getOwnPublicKey).not.toHaveBeenCalled()
  })

  it('without WebCrypto (a page not on https) says so instead of failing', async () => {
    const { alerts, store, outcome } = open({ ownKey: 'k', crypto: false })
    expect((await outcome).status).toBe('stopped')
    expect(alerts).toEqual([`error: ${NO_SECURE_CONNECTION}`])
    // Registration is the first request of the check, so its absence shows the stop came before
    // any traffic.
    expect(store.checkOwnRegistration).not.toHaveBeenCalled()
  })

  it('spells "гласуване" out in the key mismatch', () => {
    expect(KEY_MISMATCH.endsWith('за гласуване.')).toBe(true)
  })
})

describe('the first sending’s key registration', () => {
  function firstSend(device: Record<string, string>, upload?: ApiFailure) {
    const { vault, held } = memoryVault(device)
    const uploadOwnPublicKey = vi.fn(async (_key: string) => {
      if (upload) throw upload
      return reply({}, 201)
    })
    const locked: number[] = []
    const registering = registerVoterKey({
      store: { uploadOwnPublicKey },
      keyManager: new KeyManager(vault),
      voterId: VOTER,
      // Stands in for the lock by noting the voter id and running the steps directly; it does no
      // waiting.
      withKeyLock: async (voterId, steps) => {
        locked.push(voterId)
        return steps()
      },
    })
    return { registering, held, uploads: () => uploadOwnPublicKey.mock.calls.map(([key]) => key), locked }
  }

  it.each<[string, Record<string, string>, string]>([
    ['a device without a pair makes one and uploads it', {}, 'new-key-1'],
    ['a device with a pair uploads that pair, never a new one', { keys42: 'mine', keys7: 'theirs' }, 'mine'],
  ])('%s, under the voter’s lock', async (_name, device, key) => {
    const sending = firstSend(device)
    expect((await sending.registering).publicKey).toBe(key)
    expect(sending.uploads()).toEqual([key])
    expect(sending.held.get('keys42')).toBe(key)
    // On the empty device both sides are undefined; on the other, `theirs` must survive untouched.
    expect(sending.held.get('keys7')).toBe(device.keys7)
    expect(sending.locked).toEqual([VOTER])
  })

  it('another key registered first (409) is told as a key on another device; the pair stays', async () => {
    const sending = firstSend({ keys42: 'mine' }, refusal(409, { code: 'ballot_other_key', error: 'Вече имате регистриран друг ключ за гласуване.' }))
    // The 409 is translated, unlike other failures, so the ballot can show the way out to the
    // voter.
    await expect(sending.registering).rejects.toBeInstanceOf(KeyElsewhereError)
    expect(sending.held.get('keys42')).toBe('mine')
  })

  it('any other refusal of the upload is passed on as it is', async () => {
    const sending = firstSend({}, SERVER_ERROR)
    // `toBe` asks for the very same object, so wrapping or copying the failure would break this.
    await expect(sending.registering).rejects.toBe(SERVER_ERROR)
  })
})
