// Brotli (quality 11) and gzip (level 9) copies of the built files, written beside them as
// name.br and name.gz, for a server that sends them to clients that accept them: smaller
// than what a server squeezes out on the fly, and never compressed again per request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/
// Below this a compressed copy saves less than its headers cost (the demo server's threshold too).
const THRESHOLD = 1024

async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

/** Writes the compressed copies of every compressible file under `dir`; returns how many. */
export async function precompressFiles(dir) {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file))
  let written = 0
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file)
      if (body.length < THRESHOLD) return
      const copies = [
        ['.br', await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
        ['.gz', await gzipped(body, { level: 9 })],
      ]
      for (const [extension, copy] of copies) {
        // A copy no smaller than the file would only cost the server a look-up.
        if (copy.length >= body.length) continue
        await writeFile(file + extension, copy)
        written++
      }
    }),
  )
  return written
}

/** The Vite plugin: compresses the output folder once everything is written to it. */
export function precompress() {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFiles(outDir)
      },
    },
  }
}
