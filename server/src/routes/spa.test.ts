// @vitest-environment node
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFiles } from '../../../scripts/precompress.mjs'
import { makeTempDir, useTestServer } from '../testing.ts'

// The built files with the compressed copies the build writes beside them.
const distDir = makeTempDir('precompressed')
/**
 * Only the path is handed over here. The files are written into the folder later, in beforeAll.
 */
const server = useTestServer({ name: 'spa', distDir: distDir.path })
/**
 * Cyrillic letters take two bytes each in UTF-8, so a round trip through compression also proves
 * the encoding survives. The repeated phrase comes to 4400 characters and about 8000 bytes.
 */
const CHUNK = `export const greeting = ${JSON.stringify('Здравейте, Тарвелино! '.repeat(200))}\n`
const STYLES = `.card { color: red; }\n`.repeat(200)
const TINY = 'console.log(1)'

beforeAll(async () => {
  writeFileSync(join(distDir.path, 'index.html'), '<!doctype html><div id="app"></div>')
  mkdirSync(join(distDir.path, 'assets'))
  writeFileSync(join(distDir.path, 'assets', 'index-Abc123.js'), CHUNK)
  writeFileSync(join(distDir.path, 'assets', 'index-Abc123.css'), STYLES)
  writeFileSync(join(distDir.path, 'assets', 'tiny-Abc123.js'), TINY)
  // One byte repeated 4096 times compresses very well, so a missing copy of the picture cannot be
  // put down to poor compression.
  writeFileSync(join(distDir.path, 'assets', 'photo-Abc123.png'), Buffer.alloc(4096, 7))
  // Must come after every write above, because the copies are made from the files already in the
  // folder, and must be awaited before the tests look for them.
  await precompressFiles(distDir.path)
})
afterAll(() => distDir.remove())

const asset = (name: string) => join(distDir.path, 'assets', name)

describe('precompressed copies at build', () => {
  it('are brotli and gzip of the very file', () => {
    expect(brotliDecompressSync(readFileSync(asset('index-Abc123.js.br'))).toString()).toBe(CHUNK)
    expect(gunzipSync(readFileSync(asset('index-Abc123.js.gz'))).toString()).toBe(CHUNK)
    expect(readFileSync(asset('index-Abc123.js.br')).length).toBeLessThan(readFileSync(asset('index-Abc123.js.gz')).length)
  })

  it.each(['tiny-Abc123.js', 'photo-Abc123.png'])('are not made for %s (too small, or not text)', (name) => {
    expect(existsSync(asset(`${name}.br`))).toBe(false)
    expect(existsSync(asset(`${name}.gz`))).toBe(false)
  })
})

describe('serving the precompressed copies', () => {
  // Each row holds the Accept-Encoding sent, the encoding expected back and its decoder. The first
  // row offers both encodings and expects brotli, so it also pins the preference.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends %s the %s copy with the type and caching of the file', async (accepted, encoding, decode) => {
    for (const [name, text, type] of [
      ['index-Abc123.js', CHUNK, /javascript/],
      ['index-Abc123.css', STYLES, /^text\/css/],
    ] as const) {
      const response = await server.app.inject({ url: `/assets/${name}`, headers: { 'accept-encoding': accepted } })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers['content-type']).toMatch(type)
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(String(response.headers.vary)).toMatch(/accept-encoding/i)
      const body = response.rawPayload
      // Comparing with the bytes on disk shows that the stored copy went out. Decoding alone would
      // also pass for a body compressed on the fly. The encoding is called gzip, but its file ends
      // in .gz.
      expect(body).toEqual(readFileSync(asset(`${name}.${encoding === 'br' ? 'br' : 'gz'}`)))
      expect(decode(body).toString()).toBe(text)
    }
  })

  it('sends the file itself to a client that accepts no encoding', async () => {
    const response = await server.app.inject({ url: '/assets/index-Abc123.js', headers: { 'accept-encoding': 'identity' } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(CHUNK)
  })

  it('still sends a file that has no copies', async () => {
    const response = await server.app.inject({ url: '/assets/tiny-Abc123.js', headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(200)
    // With no stored copy, the server may compress the body itself or send it plain. Both are
    // accepted as long as the text is the same.
    const body = response.headers['content-encoding'] === 'br' ? brotliDecompressSync(response.rawPayload) : response.rawPayload
    expect(body.toString()).toBe(TINY)
  })
})
