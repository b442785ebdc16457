// The first screen's longest main-thread task, with the CPU slowed 4×, on the app's first
// screens: the mount of the app and its first screen is one task, so the longest task bounds it.
// Long tasks are the browser's own (50 ms and more; a load with none reports "< 50 ms").
// Median and worst of 5 loads each, a fresh browser context each time, the pages taking turns.
// Usage: npm run bench:mount [-- --baseline DIR] [--skip-build] [--port N]
import { mkdir, writeFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { buildPages, distOf, serveDemo, slideshowArticlePath } from './pages.mjs'

const { values: options } = parseArgs({
  options: { baseline: { type: 'string' }, 'skip-build': { type: 'boolean' }, port: { type: 'string', default: '4280' } },
})
const RUNS = 5
const BUDGET_MS = 100
const path = (...segments) => `/${segments.map(encodeURIComponent).join('/')}`

/**
 * Playwright runs this inside the page, so it can't use anything from this module's scope; the
 * results are left on window for loadOnce to read.
 */
function watchLongTasks() {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * Resolves to the longest task's duration in ms. The observer and the CPU slowdown are both set up
 * before goto, since the mount happens during that navigation and would otherwise be missed or run
 * at full speed.
 */
async function loadOnce(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, locale: 'bg-BG', serviceWorkers: 'block', isMobile: true, hasTouch: true })
  await context.addInitScript(watchLongTasks)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    await page.goto(url)
    await page.locator(ready).first().waitFor({ timeout: 30_000 })
    // The ready element can appear while requests are still pending; waiting for the network to go
    // quiet also counts tasks that late responses set off.
    await page.waitForLoadState('networkidle')
    const tasks = await page.evaluate(() => window.__longTasks)
    // The leading 0 covers a load with no long tasks, where Math.max of nothing would give
    // -Infinity.
    return Math.max(0, ...tasks.map((task) => task.duration))
  } finally {
    await context.close()
  }
}

// With --skip-build, the app build must already be in distOf('mount', 'app') from an earlier run.
if (!options['skip-build']) await buildPages('mount', ['app'])
const first = Number(options.port)
const servers = { app: await serveDemo('app', first, distOf('mount', 'app')) }
if (options.baseline) servers.baseline = await serveDemo('app', first + 1, options.baseline)
/**
 * Chromium refuses to start as root with its sandbox on.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })

try {
  // Looked up once on the app's server and reused for the baseline, so both load the same article
  // path.
  const article = await slideshowArticlePath(servers.app.origin)
  const screens = {
    news: { path: path('новини'), ready: 'a.card' },
    slideshowArticle: { path: article, ready: '.article__title' },
    questionnaires: { path: path('анкети'), ready: 'a.card, .card' },
    login: { path: path('вход'), ready: 'input[type="password"]' },
  }
  const results = {}
  for (let run = 0; run < RUNS; run++) {
    for (const [screen, { path: at, ready }] of Object.entries(screens)) {
      // Servers are the innermost loop, so app and baseline load the same screen back to back
      // under similar machine conditions.
      for (const [name, server] of Object.entries(servers)) {
        const runs = ((results[name] ??= {})[screen] ??= [])
        runs.push(await loadOnce(browser, `${server.origin}${at}`, ready))
      }
    }
    console.log(`run ${run + 1} of ${RUNS} done`)
  }
  // A load recorded as 0 prints as "< 50", while the JSON file keeps the 0.
  const show = (ms) => (ms < 50 ? '< 50' : String(Math.round(ms)))
  console.log(`\nLongest main-thread task of the first load at 4× CPU, ms (median / worst of ${RUNS}; budget ${BUDGET_MS})`)
  console.log(['screen'.padEnd(18), ...Object.keys(servers).map((name) => name.padStart(16))].join(''))
  const summary = {}
  for (const screen of Object.keys(screens)) {
    const cells = Object.keys(servers).map((name) => {
      // Sorting a copy leaves the saved runs in load order. With 5 runs the median is index 2: 0,
      // 60, 70, 90, 120 gives 70, and the worst is 120.
      const sorted = [...results[name][screen]].sort((a, b) => a - b)
      const median = sorted[Math.floor(sorted.length / 2)]
      const worst = sorted.at(-1)
      ;(summary[name] ??= {})[screen] = { median, worst, runs: results[name][screen] }
      return `${show(median)} / ${show(worst)}`.padStart(16)
    })
    console.log([screen.padEnd(18), ...cells].join(''))
  }
  await mkdir('bench/results', { recursive: true })
  await writeFile('bench/results/mount.json', `${JSON.stringify(summary, null, 2)}\n`)
} finally {
  await browser.close()
  for (const server of Object.values(servers)) await server.close()
}
