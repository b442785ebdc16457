// Bytes the browser loads for /новини: what it fetches before the first screen's largest
// paint (the critical path) apart from what follows on idle; the app against the bare
// Vue + router + Pinia page and the hand-written control page, all built and served alike.
// Usage: npm run bench:bundle [-- --baseline DIR ...]   (builds the three pages, starts a demo server for each, drives Chromium throttled as a phone)
//   --baseline DIR   also measures the app build in DIR (say, of an earlier commit); may be given more than once
//   --port N         the first of the ports its servers take, one each (4191 unless given)
import { mkdir, writeFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { buildPages, distOf, serveDemo } from './pages.mjs'

// 4190 is on the browsers' list of refused ports.
const { values: options } = parseArgs({ options: { baseline: { type: 'string', multiple: true }, port: { type: 'string', default: '4191' } } })
const baselines = Object.fromEntries((options.baseline ?? []).map((dir, index) => [index === 0 ? 'baseline' : `baseline${index + 1}`, dir]))
const first = Number(options.port)
const PORTS = { app: first, bare: first + 1, control: first + 2, ...Object.fromEntries(Object.keys(baselines).map((name, index) => [name, first + 3 + index])) }
const RUNS = 3
const NEWS = `/${encodeURIComponent('новини')}`
const KINDS = ['html', 'js', 'css', 'fonts', 'images', 'api', 'other']

function kindOf(type, url) {
  if (url.includes('/wp-json/')) return 'api'
  return { script: 'js', stylesheet: 'css', font: 'fonts', image: 'images', document: 'html' }[type] ?? 'other'
}

// The latest largest-contentful-paint candidate, kept where the benchmark can read it.
function watchLargestPaint() {
  new PerformanceObserver((list) => {
    const entry = list.getEntries().at(-1)
    window.__largestPaint = { time: entry.startTime, element: entry.element?.className || entry.element?.tagName || '', url: entry.url }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

// Lighthouse's mobile conditions (slow 4G, a 4× slower processor), so that the order of
// loads is a phone's: on an unthrottled loopback the idle loads can overtake the first paint.
async function throttle(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function loadOnce(browser, url) {
  const page = await browser.newPage({ viewport: { width: 412, height: 900 } })
  await throttle(page)
  await page.addInitScript(watchLargestPaint)
  const gzipOf = new Map()
  const bodies = []
  page.on('response', (response) => {
    bodies.push(
      response.body().then(
        (body) => gzipOf.set(response.url(), { gzip: gzipSync(body).length, kind: kindOf(response.request().resourceType(), response.url()) }),
        () => {}, // a redirect has no body
      ),
    )
  })
  await page.goto(url, { waitUntil: 'load' })
  // What the page fetches once it is idle (the validation kit, prefetches) comes after this.
  await page.waitForTimeout(2000)
  await page.waitForLoadState('networkidle')
  await Promise.all(bodies)
  const { largestPaint, entries } = await page.evaluate(() => ({
    largestPaint: window.__largestPaint,
    entries: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((entry) => ({
      url: entry.name,
      start: entry.startTime,
      served: entry.encodedBodySize,
    })),
  }))
  await page.close()
  const files = entries.flatMap((entry) => {
    const body = gzipOf.get(entry.url)
    if (!body) return []
    const phase = entry.start <= largestPaint.time ? 'critical' : 'idle'
    return [{ phase, kind: body.kind, gzip: body.gzip, served: entry.served, start: Math.round(entry.start), url: decodeURI(entry.url.replace(/^https?:\/\/[^/]+/, '')) }]
  })
  return { largestPaint, files }
}

function totalsOf(files) {
  const totals = { critical: {}, idle: {} }
  for (const file of files) {
    const phase = totals[file.phase]
    const sum = (phase[file.kind] ??= { gzip: 0, served: 0 })
    sum.gzip += file.gzip
    sum.served += file.served
  }
  return totals
}

const codeOf = (phase) => ['js', 'css', 'fonts'].reduce((sum, kind) => sum + (phase[kind]?.gzip ?? 0), 0)

async function measure(browser, origin) {
  const runs = []
  for (let run = 0; run < RUNS; run++) {
    const result = await loadOnce(browser, `${origin}${NEWS}`)
    runs.push({ ...result, totals: totalsOf(result.files) })
  }
  // The run whose critical code is the median one stands for the page; the others show the spread.
  const sorted = [...runs].sort((a, b) => codeOf(a.totals.critical) - codeOf(b.totals.critical))
  return { median: sorted[Math.floor(RUNS / 2)], runs, criticalCodeRuns: runs.map((run) => codeOf(run.totals.critical)) }
}

const kb = (n) => (n ? `${(n / 1024).toFixed(1)}` : '-')

await buildPages('bundle', ['app', 'bare', 'control'])
const servers = {}
const results = {}
try {
  for (const [name, port] of Object.entries(PORTS)) {
    servers[name] = baselines[name] ? await serveDemo('app', port, baselines[name]) : await serveDemo(name, port, distOf('bundle', name))
  }
  const browser = await chromium.launch({ executablePath: findChromium() })
  for (const name of Object.keys(PORTS)) results[name] = await measure(browser, servers[name].origin)
  await browser.close()
} finally {
  await Promise.all(Object.values(servers).map((server) => server.close()))
}

console.log(`\n/новини at 412 px on slow 4G with a 4× slower CPU, KB: gzip (as served); critical = requested before the largest paint, idle = after`)
console.log(`kind    ${Object.keys(PORTS).map((name) => `${name} critical`.padEnd(22) + `${name} idle`.padEnd(18)).join('')}`)
for (const kind of KINDS) {
  const cells = Object.keys(PORTS).map((name) => {
    const { critical, idle } = results[name].median.totals
    const cell = (sum) => (sum ? `${kb(sum.gzip)} (${kb(sum.served)})` : '-')
    return cell(critical[kind]).padEnd(22) + cell(idle[kind]).padEnd(18)
  })
  console.log(`${kind.padEnd(8)}${cells.join('')}`)
}
for (const name of Object.keys(PORTS)) {
  const { critical, idle } = results[name].median.totals
  const { largestPaint } = results[name].median
  console.log(
    `${name.padEnd(9)}JS+CSS+fonts critical ${kb(codeOf(critical))} KB, with idle ${kb(codeOf(critical) + codeOf(idle))} KB;` +
      ` critical per run ${results[name].criticalCodeRuns.map(kb).join(' / ')}; largest paint ${largestPaint.element} ${Math.round(largestPaint.time)} ms`,
  )
}
// When the first screen's data and its first picture were asked for, in every run.
const startOf = (files, test) => {
  const first = files.filter((file) => test(file.url)).reduce((earliest, file) => Math.min(earliest, file.start), Infinity)
  return Number.isFinite(first) ? `${first} ms` : 'none'
}
for (const name of Object.keys(PORTS)) {
  const runs = results[name].runs.map(({ files, largestPaint }) => {
    const posts = startOf(files, (url) => url.startsWith('/wp-json/wp/v2/posts'))
    const picture = startOf(files, (url) => url.startsWith('/uploads/'))
    return `posts ${posts}, first picture ${picture}, largest paint ${Math.round(largestPaint.time)} ms`
  })
  console.log(`${name.padEnd(9)}per run: ${runs.join(' | ')}`)
}
const control = codeOf(results.control.median.totals.critical)
const bare = codeOf(results.bare.median.totals.critical)
const app = codeOf(results.app.median.totals.critical)
console.log(`critical code: app / control ${(app / control).toFixed(2)}, app / bare ${(app / bare).toFixed(2)}`)
console.log('\nApp files (median run):')
for (const file of results.app.median.files.sort((a, b) => a.start - b.start)) {
  console.log(`  ${file.phase.padEnd(8)} ${String(file.start).padStart(5)} ms  ${file.kind.padEnd(6)} ${kb(file.gzip).padStart(6)} (${kb(file.served).padStart(5)})  ${file.url}`)
}
await mkdir('bench/results', { recursive: true })
await writeFile('bench/results/bundle.json', JSON.stringify(results, null, 2))
