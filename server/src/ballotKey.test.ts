// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto'
import { statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { BALLOT_KEY_FILE, loadBallotKey } from './ballotKey.ts'
import { makeTempDir } from './testing.ts'

/**
 * Folders made by tempDir wait here until the afterEach hook removes them, so a failing test still
 * gets its folder cleaned up.
 */
const dirs: { remove: () => void }[] = []
function tempDir() {
  const dir = makeTempDir('ballot-key')
  dirs.push(dir)
  return dir.path
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the hook after the next test does
  // not remove them again.
  for (const dir of dirs.splice(0)) dir.remove()
})

describe('the ballot key file', () => {
  it('is made once as an owner-only PKCS#8 PEM in the data folder and kept', () => {
    const dir = tempDir()
    // The empty env object keeps a DEMO_BALLOT_KEY_FILE set in the surrounding shell from
    // redirecting the load.
    const first = loadBallotKey(dir, {})
    expect(first.file).toBe(join(dir, BALLOT_KEY_FILE))
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(first.file).mode & 0o777).toBe(0o600)
    expect(first.privateKey.asymmetricKeyDetails?.modulusLength).toBe(2048)
    expect(loadBallotKey(dir, {}).publicKeyText).toBe(first.publicKeyText)
    expect(first.publicKeyText).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
  })

  it('is read from the file the setting names, which must exist', () => {
    const dir = tempDir()
    const file = join(dir, 'elsewhere.pem')
    // Naming a file turns creation off, so the ENOENT of the first read is rethrown.
    expect(() => loadBallotKey(dir, { DEMO_BALLOT_KEY_FILE: file })).toThrow(/ENOENT/)
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }))
    expect(loadBallotKey(dir, { DEMO_BALLOT_KEY_FILE: file }).file).toBe(file)
  })

  it('refuses a key weaker than RSA 2048', () => {
    const dir = tempDir()
    const file = join(dir, 'weak.pem')
    // A 1024-bit key still parses, so the refusal comes from the size check, 1024 < 2048.
    writeFileSync(file, generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }))
    expect(() => loadBallotKey(dir, { DEMO_BALLOT_KEY_FILE: file })).toThrow(/at least 2048/)
  })
})
