// What the result charts cost, and that they cost the first screen nothing.
// Usage: node bench/charts.mjs   (builds the app twice, starts the demo server, drives Chromium)
//
// 1. /новини in the app, against the same app built with the questionnaire screens left
//    out: the JS the first screen loads must not grow, and must not hold Chart.js.
// 2. A signed-in member opens a questionnaire with no results, then one with results: the
//    scripts only the second one loads are the results chunks.
import { spawn } from 'node:child_process'
import { mkdir, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { findChromium } from '../scripts/chromium.mjs'

const APP_PORT = 4282
const BASELINE_PORT = 4283
const BASELINE_DIST = 'bench/results/dist-without-questionnaires'
// A member whom the seed has answer questionnaire 302 whole; 303 has nothing open.
const MEMBER = { username: 'member@tarvelino.example', password: 'demo-parola-2' }
const WITHOUT_RESULTS = 303
const WITH_RESULTS = 302
// An error text of Chart.js that survives minification.
const CHART_JS_MARK = 'Canvas is already in use'

const emptyScreen = fileURLToPath(new URL('../src/screens/shell/EmptyScreen.vue', import.meta.url))

/** Points the two questionnaire routes at the empty screen, as they were before. */
const withoutQuestionnaires = {
  name: 'without-questionnaires',
  enforce: 'pre',
  resolveId(source) {
    return /screens\/questionnaires\/Questionnaire(List|Detail)\.vue$/.test(source) ? emptyScreen : null
  },
}

async function buildBoth() {
  await build({ logLevel: 'warn' })
  await build({ logLevel: 'warn', plugins: [withoutQuestionnaires], build: { outDir: BASELINE_DIST, emptyOutDir: true } })
}

function startServer(port, distDir) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset', '--port', String(port)], {
    env: { ...process.env, DEMO_DATA_DIR: `bench/results/charts-data-${port}`, DIST_DIR: distDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return { server, origin: `http://127.0.0.1:${port}` }
}

async function untilUp(origin) {
  for (let attempt = 0; attempt < 150; attempt++) {
    try {
      if ((await fetch(`${origin}/wp-json/orvelia/v1/questionnaires/public`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`${origin} did not come up`)
}

/** The scripts a fresh visit to `path` loads, gzipped, until `ready` holds. */
async function scriptsOf(browser, origin, path, { token, ready } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } })
  if (token) await context.addInitScript((value) => localStorage.setItem('authToken', value), token)
  const page = await context.newPage()
  const scripts = []
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return
    const body = await response.body().catch(() => undefined)
    if (!body) return
    scripts.push({
      file: new URL(response.url()).pathname,
      gzip: gzipSync(body).length,
      chartJs: body.includes(CHART_JS_MARK),
    })
  })
  await page.goto(`${origin}${encodeURI(path)}`, { waitUntil: 'networkidle' })
  if (ready) await ready(page)
  await page.waitForLoadState('networkidle')
  await context.close()
  return scripts
}

const sum = (scripts) => scripts.reduce((total, script) => total + script.gzip, 0)
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

async function signIn(origin) {
  const response = await fetch(`${origin}/wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(MEMBER),
  })
  if (!response.ok) throw new Error(`sign-in refused: ${response.status}`)
  return (await response.json()).token
}

await buildBoth()
const app = startServer(APP_PORT, 'dist')
const baseline = startServer(BASELINE_PORT, BASELINE_DIST)
let failed = false
try {
  await Promise.all([untilUp(app.origin), untilUp(baseline.origin)])
  const browser = await chromium.launch({ executablePath: findChromium() })
  const news = await scriptsOf(browser, app.origin, '/новини')
  const newsBefore = await scriptsOf(browser, baseline.origin, '/новини')
  const token = await signIn(app.origin)
  const plain = await scriptsOf(browser, app.origin, `/анкети/${WITHOUT_RESULTS}`, {
    token,
    ready: (page) => page.locator('.v-alert').waitFor(),
  })
  const withResults = await scriptsOf(browser, app.origin, `/анкети/${WITH_RESULTS}`, {
    token,
    ready: (page) => page.locator('.results canvas').first().waitFor(),
  })
  await browser.close()

  const seen = new Set(plain.map((script) => script.file))
  const resultsChunks = withResults.filter((script) => !seen.has(script.file))
  const report = {
    news: { js: sum(news), withoutQuestionnaires: sum(newsBefore), chartJsFiles: news.filter((s) => s.chartJs).map((s) => s.file) },
    questionnaireWithoutResults: { js: sum(plain), chartJsFiles: plain.filter((s) => s.chartJs).map((s) => s.file) },
    resultsChunks,
  }

  console.log('\n/новини, first load, JS gzipped')
  console.log(`  app                          ${kb(report.news.js)}`)
  console.log(`  without questionnaire screens ${kb(report.news.withoutQuestionnaires)}`)
  console.log(`  difference                   ${report.news.js - report.news.withoutQuestionnaires} bytes`)
  console.log(`  files holding Chart.js       ${report.news.chartJsFiles.length === 0 ? 'none' : report.news.chartJsFiles.join(', ')}`)
  console.log(`\nQuestionnaire without results (/анкети/${WITHOUT_RESULTS}): JS ${kb(report.questionnaireWithoutResults.js)}, Chart.js files: ${report.questionnaireWithoutResults.chartJsFiles.length}`)
  console.log(`\nLoaded only once results show (/анкети/${WITH_RESULTS}):`)
  for (const chunk of resultsChunks) console.log(`  ${kb(chunk.gzip).padStart(9)}  ${chunk.file}${chunk.chartJs ? '  (Chart.js)' : ''}`)
  console.log(`  ${kb(sum(resultsChunks)).padStart(9)}  in all`)

  if (report.news.chartJsFiles.length > 0 || report.questionnaireWithoutResults.chartJsFiles.length > 0) {
    console.error('\nChart.js is loaded before any results are shown')
    failed = true
  }
  if (!resultsChunks.some((chunk) => chunk.chartJs)) {
    console.error('\nNo results chunk holds Chart.js: the measurement did not see the charts load')
    failed = true
  }
  await mkdir('bench/results', { recursive: true })
  await writeFile('bench/results/charts.json', JSON.stringify(report, null, 2))
} finally {
  app.server.kill()
  baseline.server.kill()
}
if (failed) process.exit(1)
