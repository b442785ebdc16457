// Lighthouse (mobile preset) on /новини served by the demo server, and on the bare
// Vue + router + Pinia page of the bundle benchmark: median of 3 runs each.
// Usage: npm run bench:lighthouse   (builds both first)
import { spawn, spawnSync } from 'node:child_process'
import { mkdir, writeFile } from 'node:fs/promises'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { findChromium } from '../scripts/chromium.mjs'
import { serveStatic, waitFor } from './serve.mjs'

const PORT = 4282
const BARE_PORT = 4283
const RUNS = 3
const path = `/${encodeURIComponent('новини')}`

for (const args of [[], ['--config', 'bench/bare/vite.config.ts']]) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset', '--port', String(PORT)], {
  env: { ...process.env, DEMO_DATA_DIR: 'bench/results/lighthouse-data' },
  stdio: ['ignore', 'ignore', 'inherit'],
})

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) flags.push('--no-sandbox')

async function audit(url) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags })
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const audits = result.lhr.audits
      runs.push({
        score: result.lhr.categories.performance.score,
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        fcp: audits['first-contentful-paint'].numericValue,
      })
    } finally {
      await chrome.kill()
    }
  }
  const summary = Object.fromEntries(['score', 'lcp', 'tbt', 'cls', 'fcp'].map((key) => [key, median(runs.map((run) => run[key]))]))
  console.log(`${url}, median of ${RUNS}:`)
  console.log(`  performance ${summary.score.toFixed(2)}  LCP ${(summary.lcp / 1000).toFixed(2)} s  TBT ${Math.round(summary.tbt)} ms  CLS ${summary.cls.toFixed(3)}  FCP ${(summary.fcp / 1000).toFixed(2)} s`)
  console.log('  runs:', runs.map((run) => `${run.score.toFixed(2)}/${Math.round(run.lcp)}ms/${Math.round(run.tbt)}ms`).join('  '))
  return { url, runs, summary }
}

const bare = await serveStatic('dist-bare', BARE_PORT)
try {
  await waitFor(`http://127.0.0.1:${PORT}/wp-json/wp/v2/posts?per_page=1`)
  console.log('Lighthouse, mobile preset')
  const app = await audit(`http://127.0.0.1:${PORT}${path}`)
  const baseline = await audit(`http://127.0.0.1:${BARE_PORT}${path}`)
  await mkdir('bench/results', { recursive: true })
  await writeFile('bench/results/lighthouse.json', JSON.stringify({ app, baseline }, null, 2))
} finally {
  server.kill()
  bare.close()
}
