// Lighthouse (mobile preset) on the app's first screens and on the hand-written control
// page, each from its own demo server: median of 5 with the spread of the runs.
// The pages take turns run by run, so a slower spell of the machine falls on all of them.
// Usage: npm run bench:lighthouse [-- --baseline DIR]   (builds the app and the control page first)
//   --baseline DIR   also audits the app build in DIR (say, of an earlier commit) in the same run
//   --port N         the first of the three ports its servers take (4194 unless given)
import { mkdir, writeFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { findChromium } from '../scripts/chromium.mjs'
import { buildPages, distOf, serveDemo, slideshowArticlePath } from './pages.mjs'

const { values: options } = parseArgs({ options: { baseline: { type: 'string' }, port: { type: 'string', default: '4194' } } })
const APP_PORT = Number(options.port)
const CONTROL_PORT = APP_PORT + 1
const BASELINE_PORT = APP_PORT + 2
const RUNS = 5
const METRICS = ['score', 'lcp', 'tbt', 'cls', 'fcp']
const path = (...segments) => `/${segments.map(encodeURIComponent).join('/')}`

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// Chromium won't start its sandbox as root, as in many containers. getuid doesn't exist on
// Windows, hence the optional call.
if (process.getuid?.() === 0) flags.push('--no-sandbox')

/**
 * Launches a new browser for each audit, so no cache or service worker carries over from the run
 * before; the finally kills it even when Lighthouse throws.
 */
async function auditOnce(url) {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags })
  try {
    // No config is passed, so Lighthouse's default mobile settings apply. Times come back in
    // milliseconds, the score as 0 to 1.
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    const audits = lhr.audits
    return {
      score: lhr.categories.performance.score,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? '',
    }
  } finally {
    await chrome.kill()
  }
}

/**
 * Sorts a copy, by number, since sort() changes its array and compares as text by default. Of 5
 * values the median is index 2: [3, 1, 2, 5, 4] gives median 3, min 1, max 5.
 */
function spreadOf(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted.at(-1) }
}

/**
 * Needs one formatter for each name in METRICS, as the report looks them up by that name; an LCP
 * of 2340 prints as 2.34 s.
 */
const show = {
  score: (v) => v.toFixed(2),
  lcp: (v) => `${(v / 1000).toFixed(2)} s`,
  tbt: (v) => `${Math.round(v)} ms`,
  cls: (v) => v.toFixed(3),
  fcp: (v) => `${(v / 1000).toFixed(2)} s`,
}

await buildPages('lighthouse', ['app', 'control'])
const app = await serveDemo('app', APP_PORT, distOf('lighthouse', 'app'))
const control = await serveDemo('control', CONTROL_PORT, distOf('lighthouse', 'control'))
/**
 * The baseline folder is served as it stands, not built here; without the option this stays
 * undefined, and the steps below skip it.
 */
const baseline = options.baseline ? await serveDemo('app', BASELINE_PORT, options.baseline) : undefined

/**
 * The prefix keeps the baseline's keys apart from the app's when both are spread into one object.
 * The server must already answer, because the slideshow address is looked up through its API.
 */
async function screensOf(origin, prefix = '') {
  return {
    [`${prefix}news`]: `${origin}${path('новини')}`,
    [`${prefix}slideshowArticle`]: `${origin}${await slideshowArticlePath(origin)}`,
    [`${prefix}questionnaires`]: `${origin}${path('анкети')}`,
    [`${prefix}login`]: `${origin}${path('вход')}`,
  }
}

try {
  const pages = {
    ...(await screensOf(app.origin)),
    ...(baseline ? await screensOf(baseline.origin, 'baseline ') : {}),
    control: `${control.origin}${path('новини')}`,
  }
  const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]))
  for (let run = 0; run < RUNS; run++) {
    for (const [name, url] of Object.entries(pages)) runs[name].push(await auditOnce(url))
    console.log(`run ${run + 1} of ${RUNS} done`)
  }

  const results = {}
  console.log(`\nLighthouse, mobile preset, median of ${RUNS} [min–max]`)
  for (const [name, url] of Object.entries(pages)) {
    // Turns the list of runs into one list per metric, then into its spread, so the medians of one
    // row may come from different runs.
    const summary = Object.fromEntries(METRICS.map((metric) => [metric, spreadOf(runs[name].map((one) => one[metric]))]))
    results[name] = { url, summary, runs: runs[name] }
    const cells = METRICS.map((metric) => {
      const { median, min, max } = summary[metric]
      return `${metric.toUpperCase()} ${show[metric](median)} [${show[metric](min)}–${show[metric](max)}]`
    })
    console.log(`${name.padEnd(26)} ${cells.join('  ')}`)
    // Lists each distinct element once; more than one means the runs did not all time the same
    // element.
    console.log(`${''.padEnd(26)} LCP element: ${[...new Set(runs[name].map((one) => one.lcpElement))].join(' | ')}`)
  }
  // Each page's median LCP is divided by this one: 2500 ms against 2000 ms gives 1.25, just within
  // the goal. The ratio is only printed and fails nothing.
  const floor = results.control.summary.lcp.median
  console.log('\nLCP against the control page (goal ≤ 1.25):')
  for (const name of Object.keys(pages).filter((page) => page !== 'control')) {
    console.log(`  ${name.padEnd(26)} ${(results[name].summary.lcp.median / floor).toFixed(2)}`)
  }
  await mkdir('bench/results', { recursive: true })
  await writeFile('bench/results/lighthouse.json', JSON.stringify(results, null, 2))
} finally {
  await app.close()
  await control.close()
  await baseline?.close()
}
