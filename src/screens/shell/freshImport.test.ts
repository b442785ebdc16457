/*
 * Tests how a failed import is read for the script's address and how the next attempt is made from
 * it. Browser error messages are given as plain errors, and both the first loader and the importer
 * by address are mocks, so the test can tell which of them was used.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedScript, importedAfresh } from './freshImport'

const CHUNK = 'https://app.example/assets/ErrorAlert-B5P5dLzB.js'
const chromium = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`)

describe('the script a failed import names', () => {
  // The address is returned whole, an earlier retry query included, and schemes other than https
  // count too. Stylesheets and messages without an address give undefined.
  it.each([
    ['Chromium', chromium(CHUNK), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    ['a retried address', chromium(`${CHUNK}?retry=3`), `${CHUNK}?retry=3`],
    ['the native shell', chromium('capacitor://localhost/assets/AppbarTabs-x1.js'), 'capacitor://localhost/assets/AppbarTabs-x1.js'],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), undefined],
    ['a stylesheet', new Error('Unable to preload CSS for https://app.example/assets/ErrorAlert-Ba3Bjg3I.css'), undefined],
    ['no error at all', undefined, undefined],
  ])('%s', (_case, error, expected) => {
    expect(failedScript(error)?.href).toBe(expected)
  })
})

describe('a chunk imported afresh', () => {
  const module = { default: 'ErrorAlert' }

  it('asks for the failed script at a new address each time until it arrives', async () => {
    // This loader fails whenever it is called, so only the importer can bring the module: the
    // first call fails here, the second fails at a new address, the third succeeds.
    const load = vi.fn().mockRejectedValue(chromium(CHUNK))
    const addresses: string[] = []
    const importer = vi.fn((address: string) => {
      addresses.push(address)
      // The address is pushed before the count is read, so the first call sees 1 and rejects, and
      // the second sees 2 and resolves.
      return addresses.length < 2 ? Promise.reject(chromium(address)) : Promise.resolve(module)
    })
    const fetchChunk = importedAfresh(load, importer)

    await expect(fetchChunk()).rejects.toThrow(CHUNK)
    await expect(fetchChunk()).rejects.toThrow(/retry=/)
    await expect(fetchChunk()).resolves.toBe(module)

    expect(load).toHaveBeenCalledTimes(1)
    expect(addresses).toHaveLength(2)
    const [first, second] = addresses.map((address) => new URL(address))
    for (const address of [first, second]) expect(`${address?.origin}${address?.pathname}`).toBe(CHUNK)
    expect(first?.searchParams.getAll('retry')).toHaveLength(1)
    // The address that failed the second time already carried a retry value, so a new one must
    // replace it and not be added beside it.
    expect(second?.searchParams.getAll('retry')).toHaveLength(1)
    // A browser can remember a failed module by its address, so repeating the same one might
    // repeat the failure.
    expect(first?.href).not.toBe(second?.href)
  })

  it.each([
    ['names no script', new TypeError('Importing a module script failed.')],
    ['was a stylesheet', new Error('Unable to preload CSS for https://app.example/assets/ErrorAlert-Ba3Bjg3I.css')],
  ])('tries the first way again when the failure %s', async (_case, failure) => {
    // The failure gives no script address to alter, so the original loader is called a second time
    // and the importer is left alone.
    const load = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(module)
    const importer = vi.fn()
    const fetchChunk = importedAfresh(load, importer)

    await expect(fetchChunk()).rejects.toBe(failure)
    await expect(fetchChunk()).resolves.toBe(module)
    expect(load).toHaveBeenCalledTimes(2)
    expect(importer).not.toHaveBeenCalled()
  })
})
