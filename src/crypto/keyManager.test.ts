// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/test/platform'
import { signText, verifyText } from './ballot'
import { browserVault } from './browserVault'
import { withVoterKeyLock } from './firstUse'
import { createKeyManager, KEY_NOT_FOUND, KeyManager } from './keyManager'
import { NOT_FOUND_SENTINEL } from './secureStorageVault'

/**
 * Secure storage counts as available, so createKeyManager picks the phone's vault. Entries go in
 * under their full names, keys42 for voter 42, and the platform comes back too so that a test can
 * look at the raw store.
 */
function onPhone(entries: Record<string, string> = {}) {
  const platform = createFakePlatform({ available: { secureStorage: true }, secureEntries: entries })
  return { platform, keys: createKeyManager(platform) }
}

/**
 * Reads the pair back through getKeyPair instead of taking what ensureKeyPair returned, so the
 * stored form is what gets tested. Signing with the private half and verifying with the public
 * text proves that the two belong together.
 */
async function expectWorkingPair(keys: KeyManager, voterId: number) {
  const pair = await keys.getKeyPair(voterId)
  expect(pair.privateKey.extractable).toBe(false)
  expect(pair.privateKey.usages).toEqual(['sign'])
  await expect(verifyText('ballot', await signText('ballot', pair.privateKey), pair.publicKey)).resolves.toBe(true)
  return pair
}

describe('KeyManager on the phone (secure storage)', () => {
  it('writes the pair as JSON under "keys" and the id, publicKey first, and reads it back usable', async () => {
    const { platform, keys } = onPhone()
    const made = await keys.ensureKeyPair(42)
    const entry = platform.secureEntries.get('keys42') ?? ''
    // Object.keys follows insertion order and toEqual compares arrays in order, so swapping the
    // two fields in the stored entry fails here.
    expect(Object.keys(JSON.parse(entry))).toEqual(['publicKey', 'privateKey'])
    const { publicKey } = JSON.parse(entry) as { publicKey: string }
    expect(publicKey).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    const pair = await expectWorkingPair(keys, 42)
    expect(pair.publicKey).toBe(publicKey)
    expect(made.publicKey).toBe(publicKey)
  })

  it('keeps the voter’s pair once made and leaves another voter’s alone', async () => {
    const { platform, keys } = onPhone({ keys7: 'seven' })
    await keys.ensureKeyPair(42)
    const first = platform.secureEntries.get('keys42')
    expect((await keys.ensureKeyPair(42)).publicKey).toBe((JSON.parse(first ?? '{}') as { publicKey: string }).publicKey)
    expect(platform.secureEntries.get('keys42')).toBe(first)
    expect(platform.secureEntries.get('keys7')).toBe('seven')
  })

  it('makes one pair when two ballots ask at once in a page without Web Locks', async () => {
    // A navigator without locks leaves withVoterKeyLock to put the callers in turn by itself. Out
    // of turn, both could read null before either writes, and each would generate a pair.
    vi.stubGlobal('navigator', {})
    try {
      const { platform, keys } = onPhone()
      const [a, b] = await Promise.all([1, 2].map(() => withVoterKeyLock(42, () => keys.ensureKeyPair(42))))
      expect(a?.publicKey).toBe(b?.publicKey)
      // Equal keys alone would not prove a single pair: ensure reads the entry again after
      // writing, so two writers could both return the later one. One set call rules that out.
      expect(platform.calls.filter((call) => call.startsWith('secureStorage.set'))).toHaveLength(1)
    } finally {
      // Undone even when an assertion fails, or later tests would run with the empty navigator.
      vi.unstubAllGlobals()
    }
  })

  it('a damaged entry is reported, never written over', async () => {
    const { platform, keys } = onPhone({ keys42: 'not json' })
    await expect(keys.ensureKeyPair(42)).rejects.toThrow(/not JSON/)
    expect(platform.secureEntries.get('keys42')).toBe('not json')
  })

  it.each([
    ['no entry', {}],
    ['the not-found sentinel', { keys42: NOT_FOUND_SENTINEL }],
  ])('reads %s as no pair', async (_name, entries) => {
    await expect(onPhone(entries).keys.getKeyPair(42)).rejects.toThrow(KEY_NOT_FOUND)
  })

  it.each([
    ['text that is not JSON', 'not json', /not JSON/],
    ['JSON without the private key', '{"publicKey":"AAAA"}', /lacks a key/],
  ])('fails on %s, with a message that says so', async (_name, value, message) => {
    await expect(onPhone({ keys42: value }).keys.getKeyPair(42)).rejects.toThrow(message)
  })

  it('passes the storage’s own failure on', async () => {
    const { platform, keys } = onPhone()
    // Switched off only after the manager has chosen its vault; done earlier, createKeyManager
    // would take the browser store instead.
    platform.available.secureStorage = false
    await expect(keys.ensureKeyPair(42)).rejects.toThrow(/secureStorage/)
  })
})

describe('KeyManager in a browser (IndexedDB)', () => {
  // A new factory starts with no databases, so these tests share no pairs.
  const inBrowser = () => new KeyManager(browserVault(new IDBFactory()))

  it('keeps a non-extractable key, never its text, and reads it back usable', async () => {
    const keys = inBrowser()
    await keys.ensureKeyPair(42)
    await expectWorkingPair(keys, 42)
  })

  it('keeps one pair per voter and finds none for a voter it has not seen', async () => {
    const keys = inBrowser()
    const first = await keys.ensureKeyPair(42)
    await keys.ensureKeyPair(7)
    expect((await keys.ensureKeyPair(42)).publicKey).toBe(first.publicKey)
    expect((await keys.getKeyPair(42)).publicKey).not.toBe((await keys.getKeyPair(7)).publicKey)
    await expect(keys.getKeyPair(8)).rejects.toThrow(KEY_NOT_FOUND)
  })

  it('two tabs making a first pair at once, without any lock, end with the one pair both use', async () => {
    // Both managers get the same factory, as tabs of one origin share their databases. With no
    // lock around them, the store alone must settle which pair stays.
    const factory = new IDBFactory()
    const tabs = [new KeyManager(browserVault(factory)), new KeyManager(browserVault(factory))]
    const [a, b] = await Promise.all(tabs.map((keys) => keys.ensureKeyPair(42)))
    expect(a?.publicKey).toBe(b?.publicKey)
    expect((await tabs[0]?.getKeyPair(42))?.publicKey).toBe(a?.publicKey)
  })

  it('chooses the browser store when the shell has no secure storage', async () => {
    const platform = createFakePlatform()
    const keys = createKeyManager(platform)
    // Node has no IndexedDB: the browser store is the one that says so.
    await expect(keys.getKeyPair(42)).rejects.toThrow(/IndexedDB/)
    // The empty log shows that secure storage was not even tried before the browser store.
    expect(platform.calls).toEqual([])
  })
})
