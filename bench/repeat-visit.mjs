// A repeat visit of /новини with the service worker warm, against the first visit in the
// same run: largest contentful paint and the bytes fetched from the network, on a mobile
// link (150 ms, 1.6 Mbit/s, through a throttling proxy, so the worker's own fetches are
// slowed too) with the CPU slowed 4×, median of 5 fresh browser profiles.
// Usage: npm run bench:repeat [-- --dist DIR]   (builds the app first, unless given a build to serve)
import { mkdir, writeFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { buildPages, distOf, serveDemo } from './pages.mjs'
import { throttlingProxy } from './throttle.mjs'

/**
 * The demo server listens on the first port, but the browser opens the second, so its traffic is
 * slowed and counted.
 */
const APP_PORT = 4186
const PROXY_PORT = 4187
const RUNS = 5
const NEWS = '/новини'
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }

/**
 * Drops the query before matching: /assets/index.js?v=1 counts as app code, /assets/photo.png does
 * not.
 */
const isAppCode = (path) => /^\/(assets\/.+\.(js|css|wasm)|sw\.js|workbox-.+\.js)$/.test(path.split('?')[0])
const sum = (entries) => entries.reduce((total, entry) => total + entry.bytes, 0)

/**
 * Must be called before goto, since an init script only affects later page loads. The browser
 * reports a new entry whenever a larger element paints, so overwriting leaves the last one, which
 * is the LCP. An entry's element is null once it has left the document, and is then recorded as an
 * empty string.
 */
async function recordLcp(page) {
  await page.addInitScript(() => {
    window.__lcp = { time: 0, element: '' }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__lcp = { time: entry.startTime, element: entry.element ? `${entry.element.tagName.toLowerCase()}.${[...entry.element.classList].join('.')}` : '' }
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

/**
 * The same fixed loop's time in the page, once it has loaded: this machine's speed changes
 * from one minute to the next, by up to three times, and the CPU slowed 4× follows it.
 */
function cpuPace(page) {
  return page.evaluate(() => {
    const start = performance.now()
    let sum = 0
    for (let step = 0; step < 3e6; step++) sum += Math.sqrt(step)
    return sum > 0 ? performance.now() - start : 0
  })
}

async function visit(context, url) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await recordLcp(page)
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.locator('a.card').first().waitFor()
  const { time: lcp, element } = await page.evaluate(() => window.__lcp)
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)
  return { page, lcp, element, fcp, pace: await cpuPace(page) }
}

function summarise(entries) {
  return {
    requests: entries.length,
    bytes: sum(entries),
    appCodeBytes: sum(entries.filter((entry) => isAppCode(entry.path))),
    appCode: entries.filter((entry) => isAppCode(entry.path)).map((entry) => `${entry.path.split('?')[0]} ${entry.bytes} B`),
  }
}

const { values: options } = parseArgs({ options: { dist: { type: 'string' } } })
if (!options.dist) await buildPages('repeat-visit', ['app'])
const proxy = await throttlingProxy(`http://127.0.0.1:${APP_PORT}`, PROXY_PORT)
// The server's own links and pictures point at the proxy, so they come through the slow link too.
process.env.DEMO_PUBLIC_ORIGIN = proxy.origin
const runs = []
let app
let browser
try {
  app = await serveDemo('app', APP_PORT, options.dist ?? distOf('repeat-visit', 'app'))
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const url = `${proxy.origin}${encodeURI(NEWS)}`
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...PHONE, locale: 'bg-BG', serviceWorkers: 'allow' })
    proxy.take()
    const first = await visit(context, url)
    const firstPage = summarise(proxy.take())
    // The worker installs after the first load: its precache is the first visit's cost too.
    await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 })
    await first.page.evaluate(() => navigator.serviceWorker.ready)
    await first.page.waitForLoadState('networkidle')
    const install = summarise(proxy.take())
    await first.page.close()

    const repeat = await visit(context, url)
    const repeatVisit = summarise(proxy.take())
    await repeat.page.close()
    await context.close()
    const timings = ({ lcp, element, fcp, pace }) => ({ lcp, fcp, lcpElement: element, paceMs: pace })
    runs.push({ first: { ...timings(first), ...firstPage }, install, repeat: { ...timings(repeat), ...repeatVisit } })
    console.log(`run ${run + 1} of ${RUNS}: first LCP ${Math.round(first.lcp)} ms, repeat LCP ${Math.round(repeat.lcp)} ms; CPU pace ${Math.round(first.pace)} / ${Math.round(repeat.pace)} ms`)
  }
} finally {
  await browser?.close()
  await app?.close()
  await proxy.close()
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const pick = (visit, key) => median(runs.map((one) => one[visit][key]))
const summary = {
  first: { fcpMs: pick('first', 'fcp'), lcpMs: pick('first', 'lcp'), bytes: pick('first', 'bytes'), appCodeBytes: pick('first', 'appCodeBytes'), requests: pick('first', 'requests') },
  install: { bytes: pick('install', 'bytes'), requests: pick('install', 'requests') },
  repeat: { fcpMs: pick('repeat', 'fcp'), lcpMs: pick('repeat', 'lcp'), bytes: pick('repeat', 'bytes'), appCodeBytes: pick('repeat', 'appCodeBytes'), requests: pick('repeat', 'requests') },
}
console.log(`\n/новини, mobile link and CPU, median of ${RUNS}`)
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`
const elements = (visit) => [...new Set(runs.map((one) => one[visit].lcpElement))].join(' | ')
console.log(`first visit   FCP ${seconds(summary.first.fcpMs)}  LCP ${seconds(summary.first.lcpMs)} (${elements('first')})  network ${kb(summary.first.bytes)} in ${summary.first.requests} requests (app code ${kb(summary.first.appCodeBytes)})`)
console.log(`worker install          network ${kb(summary.install.bytes)} in ${summary.install.requests} requests`)
console.log(`repeat visit  FCP ${seconds(summary.repeat.fcpMs)}  LCP ${seconds(summary.repeat.lcpMs)} (${elements('repeat')})  network ${kb(summary.repeat.bytes)} in ${summary.repeat.requests} requests (app code ${kb(summary.repeat.appCodeBytes)})`)
console.log(`repeat visit's app code from the network: ${[...new Set(runs.flatMap((one) => one.repeat.appCode.map((line) => line.replace(/ \d+ B$/, ''))))].join(', ') || 'none'}`)
console.log(`CPU pace (a fixed loop in the page, 4× slowed; lower is a faster machine): median ${Math.round(median(runs.flatMap((one) => [one.first.paceMs, one.repeat.paceMs])))} ms`)
console.log(`goal: repeat LCP ≤ 1.0 s — ${summary.repeat.lcpMs <= 1000 ? 'met' : 'not met'}`)
await mkdir('bench/results', { recursive: true })
await writeFile('bench/results/repeat-visit.json', JSON.stringify({ summary, runs }, null, 2))
