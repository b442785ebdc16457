// How the page shell answers while wrong sign-ins flood the demo server: median and p99 of
// fetching /новини alone, then while 64 wrong sign-ins run at once (each one replaced by the
// next as it is answered). The first flood has the rate limits raised, as if it came from many
// addresses, so every sign-in reaches the password check; the second keeps the default limits
// and comes from one address, so most of it is refused before hashing.
// Usage: npm run bench:flood [-- --dist DIR] [-- --root DIR] [-- --port N]
//   --dist DIR  an app already built (default: build one into bench/results/flood-dist)
//   --root DIR  the checkout whose server to run (default: this one), to compare two versions
//   --port N    the demo server's port (default 4285)
import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { waitFor } from './serve.mjs'

const SAMPLES = 300
// A server that answers in seconds gets fewer samples rather than a run of many minutes.
const MAX_SAMPLING_MS = 60_000
const CONCURRENT_SIGN_INS = 64
const SHELL_PATH = `/${encodeURIComponent('новини')}`

const percentile = (sorted, share) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]
const ms = (value) => `${value.toFixed(1)} ms`

/** The flood, in a worker thread of its own so that it does not delay the timing on the main one. */
async function flood({ base, concurrent }) {
  const answers = {}
  let running = true
  parentPort.once('message', () => (running = false))
  const signIns = async (n) => {
    while (running) {
      const response = await fetch(`${base}/wp-json/jwt-auth/v1/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: `flood-${n}@tarvelino.example`, password: 'greshna-parola' }),
      })
      await response.arrayBuffer()
      answers[response.status] = (answers[response.status] ?? 0) + 1
    }
  }
  await Promise.all(Array.from({ length: concurrent }, (_, n) => signIns(n)))
  parentPort.postMessage(answers)
}

function startFlood(base) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { base, concurrent: CONCURRENT_SIGN_INS } })
  return () =>
    new Promise((done) => {
      worker.once('message', (answers) => worker.terminate().then(() => done(answers)))
      worker.postMessage('stop')
    })
}

async function timeShell(base) {
  const started = performance.now()
  const response = await fetch(`${base}${SHELL_PATH}`)
  await response.arrayBuffer()
  if (!response.ok) throw new Error(`the shell answered ${response.status}`)
  return performance.now() - started
}

async function shellTimes(base) {
  const times = []
  const deadline = performance.now() + MAX_SAMPLING_MS
  while (times.length < SAMPLES && performance.now() < deadline) times.push(await timeShell(base))
  const sorted = times.sort((a, b) => a - b)
  return { samples: sorted.length, median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted.at(-1) }
}

async function measure({ root, dist, port }, label, env) {
  const base = `http://127.0.0.1:${port}`
  // A database of its own: a version compared with --root may have another schema.
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvelino-flood-'))
  const server = spawn(process.execPath, ['--import', 'tsx', `${root}/server/src/main.ts`, '--reset', '--port', String(port)], {
    cwd: root,
    env: { ...process.env, DEMO_DATA_DIR: dataDir, DIST_DIR: dist, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitFor(`${base}/wp-json/wp/v2/posts?per_page=1`)
    for (let i = 0; i < 20; i++) await timeShell(base)
    const quiet = await shellTimes(base)
    const started = performance.now()
    const stopFlood = startFlood(base)
    // The flood fills the queues before the timing starts.
    await new Promise((done) => setTimeout(done, 500))
    const loaded = await shellTimes(base)
    const answers = await stopFlood()
    const perSecond = Object.values(answers).reduce((sum, count) => sum + count, 0) / ((performance.now() - started) / 1000)
    console.log(label)
    console.log(`  shell alone:         median ${ms(quiet.median)}  p99 ${ms(quiet.p99)}  max ${ms(quiet.max)}`)
    console.log(`  shell during flood:  median ${ms(loaded.median)}  p99 ${ms(loaded.p99)}  max ${ms(loaded.max)}  (${loaded.samples} fetches)`)
    console.log(`  sign-ins answered:   ${JSON.stringify(answers)} (${perSecond.toFixed(0)}/s)`)
    return { label, quiet, loaded, signIns: answers, signInsPerSecond: perSecond }
  } finally {
    await new Promise((done) => {
      server.once('exit', done)
      server.kill('SIGTERM')
    })
    await rm(dataDir, { recursive: true, force: true })
  }
}

async function main() {
  const { values } = parseArgs({
    options: { dist: { type: 'string' }, root: { type: 'string', default: '.' }, port: { type: 'string', default: '4285' } },
  })
  const setup = { root: resolve(values.root), dist: resolve(values.dist ?? 'bench/results/flood-dist'), port: Number(values.port) }
  if (!values.dist) {
    const { build } = await import('vite')
    await build({ logLevel: 'warn', build: { outDir: setup.dist, emptyOutDir: true } })
  }
  const results = [
    await measure(setup, `${CONCURRENT_SIGN_INS} wrong sign-ins at once, limits raised (every one is hashed)`, { DEMO_RATE_LIMIT_FACTOR: '100000' }),
    await measure(setup, `${CONCURRENT_SIGN_INS} wrong sign-ins at once from one address, default limits`, {}),
  ]
  await mkdir('bench/results', { recursive: true })
  await writeFile('bench/results/flood.json', JSON.stringify({ ...setup, samples: SAMPLES, results }, null, 2))
}

if (isMainThread) await main()
else await flood(workerData)
