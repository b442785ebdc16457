// What the ballot's crypto costs in Chromium: making a voter's RSA 2048 pair, and sealing,
// signing and verifying a 100-candidate ballot, with WebCrypto (the app's own code) against
// node-forge (pure JavaScript) in the same page; and whether the main thread stays free
// while a pair is made.
// Usage: npm run bench:ballot   (builds bench/ballot/, serves it, drives Chromium)
import { mkdir, writeFile } from 'node:fs/promises'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { findChromium } from '../scripts/chromium.mjs'
import { serveStatic } from './serve.mjs'

/**
 * The page is served and opened on this one port, so `serveStatic` and `page.goto` have to share
 * it.
 */
const PORT = 4188
const KEY_RUNS = 9
const SEAL_RUNS = 25

/**
 * Sorts a copy, so the runs keep the order they were made in when `summary` puts them in the
 * report. Nine runs give the fifth smallest; an even count gives the mean of the middle two, so
 * 10, 20, 30, 40 gives 25. An empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const ms = (value) => `${value.toFixed(1)} ms`

/**
 * `longestStall` holds one figure per run, so its median is a typical run's worst gap and its
 * maximum the worst gap of the whole series.
 */
function summary(timing) {
  return { medianMs: median(timing.runs), medianStallMs: median(timing.longestStall), worstStallMs: Math.max(...timing.longestStall), runs: timing.runs }
}

// The build has to end before the server starts: its config writes to bench/results/ballot-dist,
// the folder served next.
await build({ configFile: 'bench/ballot/vite.config.ts' })
const server = await serveStatic('bench/results/ballot-dist', PORT)
let failed = false
try {
  const browser = await chromium.launch({ executablePath: findChromium() })
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${PORT}/`)
  // The page writes this text as its last statement, after it has put `runBallotBench` on
  // `window`, so the call below finds the function.
  await page.getByText('Готово.').waitFor()
  // The callback runs in the page and cannot see this module's constants, so the run counts go in
  // as an argument. `evaluate` waits for the returned promise and brings back plain data.
  const raw = await page.evaluate((options) => window.runBallotBench(options), { keyRuns: KEY_RUNS, sealRuns: SEAL_RUNS })
  await browser.close()

  const report = {
    browser: raw.userAgent,
    ballot: { candidates: 100, ballotBytes: raw.ballotBytes, jweChars: raw.jweChars },
    keygen: { webCrypto: summary(raw.webCrypto.keygen), forge: summary(raw.forge.keygen) },
    sealSignVerify: { webCrypto: summary(raw.webCrypto.sealSignVerify), forge: summary(raw.forge.sealSignVerify) },
    opens: raw.opens,
  }
  // Above 1 means node-forge is slower: medians of 300 ms and 60 ms give 5, printed as 5.0×.
  report.keygen.forgeOverWebCrypto = report.keygen.forge.medianMs / report.keygen.webCrypto.medianMs
  report.sealSignVerify.forgeOverWebCrypto = report.sealSignVerify.forge.medianMs / report.sealSignVerify.webCrypto.medianMs

  console.log(`\n${report.browser}`)
  console.log(`100-candidate ballot: ${report.ballot.ballotBytes} bytes of text, ${report.ballot.jweChars} characters sealed\n`)
  console.log('                              WebCrypto      node-forge     forge / WebCrypto')
  for (const [label, row] of [['key pair (RSA 2048), median', report.keygen], ['seal + sign + verify, median', report.sealSignVerify]]) {
    console.log(`  ${label.padEnd(28)}${ms(row.webCrypto.medianMs).padStart(10)}${ms(row.forge.medianMs).padStart(15)}${`${row.forgeOverWebCrypto.toFixed(1)}×`.padStart(16)}`)
  }
  console.log('\nLongest main-thread stall while a key pair is made (median of runs / worst run)')
  console.log(`  WebCrypto   ${ms(report.keygen.webCrypto.medianStallMs)} / ${ms(report.keygen.webCrypto.worstStallMs)}`)
  console.log(`  node-forge  ${ms(report.keygen.forge.medianStallMs)} / ${ms(report.keygen.forge.worstStallMs)}`)
  console.log(`\nThe server key opens both sealings: WebCrypto ${report.opens.webCrypto}, node-forge ${report.opens.forge}`)
  if (!report.opens.webCrypto || !report.opens.forge) {
    console.error('A sealing did not open: the figures compare unlike work')
    // Only noted here, so that the report is still written and `finally` closes the server;
    // exiting at this point would skip both.
    failed = true
  }
  await mkdir('bench/results', { recursive: true })
  await writeFile('bench/results/ballot.json', JSON.stringify(report, null, 2))
} finally {
  server.close()
}
if (failed) process.exit(1)
