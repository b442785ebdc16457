// Gzipped bytes the browser loads for /новини, against a bare Vue + router + Pinia page.
// Usage: npm run bench:bundle   (builds both, starts the demo server, drives Chromium)
import { spawn, spawnSync } from 'node:child_process'
import { mkdir, writeFile } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { serveStatic, waitFor } from './serve.mjs'

const APP_PORT = 4280
const BARE_PORT = 4281

function build(args) {
  const result = spawnSync('npx', ['vite', 'build', ...args], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

function kindOf(type, url) {
  if (type === 'script') return 'js'
  if (type === 'stylesheet') return 'css'
  if (type === 'font') return 'fonts'
  if (type === 'image') return 'images'
  if (type === 'document') return 'html'
  if (url.includes('/wp-json/')) return 'api'
  return 'other'
}

async function measure(browser, url) {
  const page = await browser.newPage({ viewport: { width: 412, height: 900 } })
  const totals = {}
  const files = []
  page.on('response', async (response) => {
    try {
      const body = await response.body()
      const kind = kindOf(response.request().resourceType(), response.url())
      const gz = gzipSync(body).length
      totals[kind] = (totals[kind] ?? 0) + gz
      files.push({ kind, url: response.url().replace(/^https?:\/\/[^/]+/, ''), gzip: gz })
    } catch {
      // redirects have no body
    }
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  await page.close()
  return { totals, files }
}

build([])
build(['--config', 'bench/bare/vite.config.ts'])

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset', '--port', String(APP_PORT)], {
  env: { ...process.env, DEMO_DATA_DIR: 'bench/results/data' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const bare = await serveStatic('dist-bare', BARE_PORT)
try {
  await waitFor(`http://127.0.0.1:${APP_PORT}/wp-json/wp/v2/posts?per_page=1`)
  const browser = await chromium.launch({ executablePath: findChromium() })
  const app = await measure(browser, `http://127.0.0.1:${APP_PORT}/новини`)
  const baseline = await measure(browser, `http://127.0.0.1:${BARE_PORT}/новини`)
  await browser.close()

  const kb = (n) => (n === undefined ? '-' : `${(n / 1024).toFixed(1)} KB`)
  const kinds = ['html', 'js', 'css', 'fonts', 'images', 'api']
  console.log('\nGzipped bytes loaded for /новини')
  console.log('kind     app         bare page')
  for (const kind of kinds) console.log(`${kind.padEnd(8)} ${kb(app.totals[kind]).padEnd(11)} ${kb(baseline.totals[kind])}`)
  const codeOf = (t) => (t.js ?? 0) + (t.css ?? 0) + (t.fonts ?? 0)
  console.log(`JS+CSS+fonts: app ${kb(codeOf(app.totals))}, bare ${kb(codeOf(baseline.totals))}, ratio ${(codeOf(app.totals) / codeOf(baseline.totals)).toFixed(2)}`)
  console.log('\nApp files:')
  for (const file of app.files.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${file.kind.padEnd(7)} ${kb(file.gzip).padStart(9)}  ${decodeURI(file.url)}`)
  await mkdir('bench/results', { recursive: true })
  await writeFile('bench/results/bundle.json', JSON.stringify({ app, baseline }, null, 2))
} finally {
  server.kill()
  bare.close()
}
