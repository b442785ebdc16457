// How fast the long screens answer the finger, and whether moving around the app leaks.
// Interaction latency is Event Timing's `duration` (entries of 16 ms and more; a quicker one
// is never reported and counts as 16 ms), the longest event of each interaction, with the
// CPU slowed 4×, 20 times each: on the 100-candidate sealed ballot (open a place drop-down,
// choose a place, clear it), on a questionnaire with ten choices to a question (tick, untick,
// pick a radio) and on its results charts (close and open a panel, close and open all).
// Memory: 200 navigations across the screens, each build in a fresh browser; every 25, the heap
// after a forced collection and the DOM counters, on the same screen in the same state; nodes
// are flat when the second half's peak is within 5 % of the first half's.
// Usage: npm run bench:interaction [-- --baseline DIR ...]   (builds the app; DIR: another build, say of an earlier commit)
import { mkdir, writeFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { buildPages, distOf, serveDemo } from './pages.mjs'

const { values: options } = parseArgs({
  options: {
    baseline: { type: 'string', multiple: true },
    only: { type: 'string', multiple: true },
    'skip-build': { type: 'boolean' },
    port: { type: 'string', default: '4290' },
  },
})
// --only ballot|questionnaire|charts|memory: part of the run, while working on one screen.
const runs = (part) => !options.only || options.only.includes(part)
const baselines = Object.fromEntries((options.baseline ?? []).map((dir, index) => [index === 0 ? 'baseline' : `baseline${index + 1}`, dir]))
// --port N: the first of the ports its servers take, so two runs can go side by side.
const FIRST_PORT = Number(options.port)
const PORTS = { app: FIRST_PORT, ...Object.fromEntries(Object.keys(baselines).map((name, index) => [name, FIRST_PORT + 1 + index])) }
const PICKS = 20
const NAVIGATIONS = 200
const BUDGET_MS = 100
const HEAP_BUDGET_MB = 5
// Registered for the sealed 100-candidate election, without a key; the ballot only looks until sent.
const VOTER = { username: 'member@tarvelino.example', password: 'demo-parola-2' }
const BALLOT = '/избори/европейски-парламент/гласуване'
// Ten choices to every question; this member has the first two open and the other four answered.
const TEN_CHOICES = '/анкети/305'
const DESKTOP = { viewport: { width: 1280, height: 900 }, locale: 'bg-BG', serviceWorkers: 'block' }

function watchEvents() {
  window.__events = []
  window.__eventWaiters = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__events.push({ name: entry.name, start: entry.startTime, duration: entry.duration, interaction: entry.interactionId })
    }
    for (const waiter of window.__eventWaiters) waiter()
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

async function signedInPage(browser, origin) {
  const reply = await fetch(`${origin}/wp-json/jwt-auth/v1/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(VOTER) })
  if (!reply.ok) throw new Error(`sign-in refused: ${reply.status}`)
  const { token } = await reply.json()
  const context = await browser.newContext(DESKTOP)
  await context.addInitScript((value) => localStorage.setItem('authToken', value), token)
  await context.addInitScript(watchEvents)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { page, cdp, context }
}

/** A press at the middle of the element, as a finger would: no test hooks in the page's events. */
async function tap(page, locator) {
  // In the middle of the view, clear of the top bar.
  await locator.evaluate((element) => element.scrollIntoView({ block: 'center' }))
  // The finger lands on what it sees: once the scroll is painted, not within the scroll's frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  const box = await locator.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Resolves once the page has reported the click of an interaction begun after `from`: told by
 * the observer, never polled. Playwright's own waits query the page at every frame, and at
 * 4× CPU their queries over a page of 2,000 elements would be counted in the very frames
 * measured. None comes for an interaction under 16 ms: then it gives up after 1.5 s.
 */
function clickReported(page, from) {
  return page.evaluate(
    (since) =>
      new Promise((resolve) => {
        const seen = () => window.__events.some((entry) => entry.start >= since && entry.interaction > 0 && entry.name === 'click')
        if (seen()) return resolve(true)
        const timer = setTimeout(() => resolve(false), 1500)
        window.__eventWaiters.push(() => {
          if (!seen()) return
          clearTimeout(timer)
          resolve(true)
        })
      }),
    from,
  )
}

/** The longest event of what `act` sets off, once `reached` says the screen has answered. */
async function interaction(page, act, reached) {
  const mark = await page.evaluate(() => performance.now())
  const reported = clickReported(page, mark)
  await act()
  // The entries come after the next paint; only then is the screen looked at.
  await reported
  await reached()
  await page.evaluate(() => {
    window.__eventWaiters = []
  })
  await page.waitForTimeout(50)
  return page.evaluate((from) => {
    const own = window.__events.filter((entry) => entry.start >= from && entry.interaction > 0)
    return own.reduce((longest, entry) => Math.max(longest, entry.duration), 16)
  }, mark)
}

async function measureBallot(page, origin) {
  await page.goto(`${origin}${encodeURI(BALLOT)}`)
  const rows = page.locator('.candidate-table tbody tr')
  await rows.nth(99).waitFor({ timeout: 60_000 })
  const menuItems = page.locator('.v-overlay--active .v-list-item')
  const timings = { open: [], choose: [], clear: [] }
  const picked = []
  for (let pick = 0; pick < PICKS; pick++) {
    // Rows all over the list, each given the next place: the held places grow to 20.
    const row = rows.nth((pick * 37) % 100)
    const place = pick + 1
    timings.open.push(await interaction(page, () => tap(page, row.locator('.v-field')), () => menuItems.first().waitFor()))
    // Every place given so far is marked taken in this drop-down too.
    if (pick > 0 && !(await menuItems.first().evaluate((item) => item.classList.contains('v-list-item--disabled')))) {
      throw new Error('place 1 is held but not disabled in another drop-down')
    }
    const item = menuItems.filter({ hasText: new RegExp(`^${place}$`) })
    await item.scrollIntoViewIfNeeded()
    timings.choose.push(
      await interaction(page, () => tap(page, item), async () => {
        await menuItems.first().waitFor({ state: 'detached' })
        await row.and(page.locator('.candidate-table__row--placed')).waitFor()
      }),
    )
    picked.push(row)
  }
  for (const row of picked) {
    timings.clear.push(
      await interaction(page, () => tap(page, row.locator('.v-field__clearable .v-icon')), () => row.and(page.locator('.candidate-table__row--placed')).waitFor({ state: 'detached' })),
    )
  }
  return timings
}

async function measureQuestionnaire(page) {
  const [multiple, single] = [0, 1].map((index) => page.locator('.questionnaire__form .v-expansion-panel').nth(index))
  await multiple.locator('.v-selection-control').nth(9).waitFor({ timeout: 30_000 })
  const boxes = multiple.locator('.v-selection-control')
  const radios = single.locator('.v-selection-control')
  const isOn = (control) => control.locator('input').isChecked()
  const timings = { tick: [], untick: [], radio: [] }
  // At most three: ticking 0, 1, 2 reaches the limit; each next round frees one and takes another.
  for (let pick = 0; pick < PICKS; pick++) {
    const on = boxes.nth(pick % 10)
    if (pick >= 3) {
      const off = boxes.nth((pick - 3) % 10)
      timings.untick.push(await interaction(page, () => tap(page, off.locator('input')), async () => expectState(await isOn(off), false)))
    }
    timings.tick.push(await interaction(page, () => tap(page, on.locator('input')), async () => expectState(await isOn(on), true)))
    const radio = radios.nth((pick * 3) % 10)
    timings.radio.push(await interaction(page, () => tap(page, radio.locator('input')), async () => expectState(await isOn(radio), true)))
  }
  // The limit holds: with three ticked, the other seven are closed.
  const closed = await multiple.locator('.v-selection-control--disabled').count()
  if (closed !== 7) throw new Error(`expected 7 closed boxes at the limit, found ${closed}`)
  return timings
}

function expectState(actual, wanted) {
  if (actual !== wanted) throw new Error(`a choice did not turn ${wanted ? 'on' : 'off'}`)
}

async function measureCharts(page) {
  // The same page: its answered questions are drawn as charts below the form. Found by their
  // roles, whichever kit draws the panels: a title is the button saying whether it is open.
  const panels = page.locator('.results .v-expansion-panel, .results .results__panel')
  const titleOf = (panel) => panel.locator('button[aria-expanded]')
  const isOpen = (panel) => panel.locator('button[aria-expanded="true"]')
  await panels.nth(3).locator('canvas').waitFor({ timeout: 30_000 })
  const toggle = page.locator('.results').getByRole('button', { name: /всички/ })
  const timings = { closePanel: [], openPanel: [], closeAll: [], openAll: [] }
  for (let pick = 0; pick < PICKS; pick++) {
    const panel = panels.nth(pick % 4)
    const title = titleOf(panel)
    await title.scrollIntoViewIfNeeded()
    timings.closePanel.push(await interaction(page, () => tap(page, title), () => isOpen(panel).waitFor({ state: 'detached' })))
    timings.openPanel.push(
      await interaction(page, () => tap(page, title), async () => {
        await isOpen(panel).waitFor()
        await panel.locator('canvas').waitFor()
      }),
    )
    await toggle.scrollIntoViewIfNeeded()
    timings.closeAll.push(await interaction(page, () => tap(page, toggle), () => page.locator('.results button[aria-expanded="true"]').first().waitFor({ state: 'detached' })))
    timings.openAll.push(
      await interaction(page, () => tap(page, toggle), async () => {
        await isOpen(panels.nth(3)).waitFor()
        await panels.nth(3).locator('canvas').waitFor()
      }),
    )
    // Let the charts' own animation end before the next press, as a reader would.
    await page.waitForTimeout(400)
  }
  return timings
}

async function measureInteractions(browser, origin) {
  const { page, cdp, context } = await signedInPage(browser, origin)
  await page.goto(`${origin}/`)
  await page.waitForLoadState('networkidle')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const measured = {}
  if (runs('ballot')) measured.ballot = await measureBallot(page, origin)
  if (runs('questionnaire') || runs('charts')) {
    await page.goto(`${origin}${encodeURI(TEN_CHOICES)}`)
    if (runs('questionnaire')) measured.questionnaire = await measureQuestionnaire(page)
    if (runs('charts')) measured.charts = await measureCharts(page)
  }
  await context.close()
  return measured
}

// ---- memory ----

/** The app's own addresses linked from a screen, as the router would show them. */
async function linksOn(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('main a[href^="/"], .v-tabs a[href^="/"], nav a[href^="/"], a.card[href^="/"]')]
      .map((link) => decodeURI(new URL(link.href).pathname))
      .filter((path) => !/^\/(вход|регистрация|забравена-парола|uploads|wp-)/.test(path)),
  )
}

/**
 * Counts the page's requests in flight. After a push the router answers at once and the
 * page's load state was reached long before, so only the requests themselves tell when the
 * new screen has its data.
 */
function trackRequests(page) {
  const inFlight = new Set()
  let lastChange = Date.now()
  const change = () => {
    lastChange = Date.now()
  }
  page.on('request', (request) => {
    inFlight.add(request)
    change()
  })
  for (const event of ['requestfinished', 'requestfailed']) {
    page.on(event, (request) => {
      inFlight.delete(request)
      change()
    })
  }
  /** Resolves once nothing has been in flight for `quiet` ms (or after `timeout`). */
  return async function networkQuiet(quiet = 300, timeout = 15_000) {
    const until = Date.now() + timeout
    while (Date.now() < until && (inFlight.size > 0 || Date.now() - lastChange < quiet)) await new Promise((done) => setTimeout(done, 50))
  }
}

const quietOf = new WeakMap()

async function settle(page) {
  await quietOf.get(page)()
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(), { timeout: 1000 })))
}

async function navigate(page, path) {
  await page.evaluate((to) => document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(to), path)
  // Each screen loads its data; the next step waits until the app has settled.
  await settle(page)
}

/** Every screen, found from the menu's lists and their details' sections, one level down. */
async function screensOf(page) {
  const lists = ['/новини', '/кампании', '/събития', '/събития/отминали', '/избори', '/национален-съвет', '/анкети', '/профил', '/за-нас', '/предложи-кампания']
  const found = new Set(lists)
  for (const list of lists) {
    await navigate(page, list)
    const details = [...new Set(await linksOn(page))].filter((path) => !found.has(path) && path.startsWith(list === '/събития/отминали' ? '/събития' : list)).slice(0, 2)
    for (const detail of details) {
      found.add(detail)
      await navigate(page, detail)
      for (const section of (await linksOn(page)).filter((path) => path.startsWith(detail) && path !== detail).slice(0, 6)) found.add(section)
    }
  }
  found.add(BALLOT)
  found.add(TEN_CHOICES)
  found.add('/няма-такава-страница')
  return [...found]
}

async function collected(cdp) {
  for (let round = 0; round < 3; round++) await cdp.send('HeapProfiler.collectGarbage')
  return cdp.send('Memory.getDOMCounters')
}

/**
 * The heap and the DOM counters after forced collections. The counters fall only when the
 * collector has swept what it found dead, which may come a collection or two later; so they
 * are read until two readings agree.
 */
async function heapAndNodes(page, cdp) {
  let counters = await collected(cdp)
  for (let reading = 0; reading < 5; reading++) {
    await page.waitForTimeout(200)
    const next = await collected(cdp)
    const same = next.nodes === counters.nodes && next.documents === counters.documents
    counters = next
    if (same) break
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners, documents } = counters
  return { heapMB: usedSize / 2 ** 20, nodes, listeners: jsEventListeners, documents }
}

const HOME = '/новини'
const SAMPLE_EVERY = 25

/**
 * The home screen in one state each time: its list drawn, nothing in flight, nothing moving,
 * scrolled to the top; then the counters. `cards` and `elements` (in the document) say
 * whether two samples show the same screen, so that only what outlives a screen can differ.
 */
async function sampleHome(page, cdp) {
  await navigate(page, HOME)
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.locator('main a.card').first().waitFor({ timeout: 30_000 })
  await settle(page)
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), undefined, { timeout: 10_000 })
  const shown = await page.evaluate(() => ({ cards: document.querySelectorAll('main a.card').length, elements: document.getElementsByTagName('*').length }))
  return { ...(await heapAndNodes(page, cdp)), ...shown }
}

/** Least-squares slope of `values` over their positions. */
function slope(values) {
  const n = values.length
  const meanX = (n - 1) / 2
  const meanY = values.reduce((sum, value) => sum + value, 0) / n
  let numerator = 0
  let denominator = 0
  values.forEach((value, index) => {
    numerator += (index - meanX) * (value - meanY)
    denominator += (index - meanX) ** 2
  })
  return denominator === 0 ? 0 : numerator / denominator
}

async function measureMemory(browser, origin) {
  const { page, cdp, context } = await signedInPage(browser, origin)
  quietOf.set(page, trackRequests(page))
  await page.goto(`${origin}/`)
  await page.waitForLoadState('networkidle')
  await cdp.send('HeapProfiler.enable')
  const screens = await screensOf(page)
  // One round first: every screen's code and the kit's shared parts are loaded and kept.
  for (const path of screens) await navigate(page, path)
  const samples = [await sampleHome(page, cdp)]
  for (let step = 0; step < NAVIGATIONS; step++) {
    await navigate(page, screens[step % screens.length])
    if ((step + 1) % SAMPLE_EVERY === 0) samples.push(await sampleHome(page, cdp))
  }
  await context.close()
  const before = samples[0]
  const after = samples[samples.length - 1]
  // Per SAMPLE_EVERY navigations, over the second half of the run: a cache that fills once
  // (the kit's, the browser's) steps up early and stays; a leak keeps climbing.
  const half = Math.floor(samples.length / 2)
  const later = samples.slice(half)
  const trend = { nodes: slope(later.map((sample) => sample.nodes)), heapMB: slope(later.map((sample) => sample.heapMB)) }
  // The highest reading of each half, the first sample left out (it comes before that step).
  // The browser now keeps, now lets go of a dozen documents outside the page (a thousand
  // nodes), however often the collector is asked: such a dip moves a trend but never a peak,
  // while a leak lifts the later peak.
  const peak = (part) => Math.max(...part.map((sample) => sample.nodes))
  const peaks = { earlier: peak(samples.slice(1, half)), later: peak(later) }
  return { screens: screens.length, before, after, samples, trend, peaks }
}

// ---- report ----

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

if (!options['skip-build']) await buildPages('interaction', ['app'])
const servers = {}
const results = {}
try {
  for (const [name, port] of Object.entries(PORTS)) servers[name] = await serveDemo(name, port, baselines[name] ?? distOf('interaction', 'app'))
  const browser = await chromium.launch({ executablePath: findChromium() })
  for (const name of Object.keys(PORTS)) {
    results[name] = {
      interactions: await measureInteractions(browser, servers[name].origin),
      memory: runs('memory') ? await measureMemory(browser, servers[name].origin) : undefined,
    }
  }
  await browser.close()
} finally {
  await Promise.all(Object.values(servers).map((server) => server.close()))
}

let failed = false
console.log(`\nInteraction latency (Event Timing duration, longest event per interaction; <16 ms counts as 16), CPU 4× slower, ${PICKS} each: median / worst, ms`)
const names = Object.keys(PORTS)
console.log(`${'screen · interaction'.padEnd(30)}${names.map((name) => name.padEnd(16)).join('')}`)
for (const [screen, kinds] of Object.entries(results.app.interactions)) {
  for (const kind of Object.keys(kinds)) {
    const cells = names.map((name) => {
      const values = results[name].interactions[screen][kind]
      return `${Math.round(median(values))} / ${Math.round(Math.max(...values))}`.padEnd(16)
    })
    console.log(`${`${screen} · ${kind}`.padEnd(30)}${cells.join('')}`)
    const values = results.app.interactions[screen][kind]
    if (median(values) > BUDGET_MS || Math.max(...values) > BUDGET_MS) failed = true
  }
}
if (results.app.memory) {
  console.log(`\nMemory: ${NAVIGATIONS} navigations over ${results.app.memory.screens} screens; every ${SAMPLE_EVERY}, on ${HOME} with its list drawn and the network quiet, after a forced collection`)
}
for (const name of results.app.memory ? names : []) {
  const { before, after, samples, trend, peaks } = results[name].memory
  console.log(
    `${name.padEnd(10)}heap ${before.heapMB.toFixed(1)} → ${after.heapMB.toFixed(1)} MB (${(after.heapMB - before.heapMB).toFixed(2)} MB, second half's trend ${trend.heapMB.toFixed(2)} MB per ${SAMPLE_EVERY}); ` +
      `DOM nodes ${before.nodes} → ${after.nodes} (second half's trend ${trend.nodes.toFixed(1)} per ${SAMPLE_EVERY}; peak ${peaks.earlier} in the first half, ${peaks.later} in the second); listeners ${before.listeners} → ${after.listeners}; documents ${before.documents} → ${after.documents}`,
  )
  console.log(`${''.padEnd(10)}nodes / documents: ${samples.map((sample) => `${sample.nodes}/${sample.documents}`).join(', ')}`)
  console.log(`${''.padEnd(10)}in the document (elements / cards): ${samples.map((sample) => `${sample.elements}/${sample.cards}`).join(', ')}`)
  if (new Set(samples.map((sample) => sample.cards)).size > 1) console.log(`${''.padEnd(10)}the samples did not all show the same list: compare with care`)
}
if (results.app.memory) {
  const { before, after, peaks } = results.app.memory
  // Flat: the second half's peak no more than 5 % above the first half's.
  if (after.heapMB - before.heapMB > HEAP_BUDGET_MB || peaks.later - peaks.earlier > peaks.earlier * 0.05) failed = true
}
await mkdir('bench/results', { recursive: true })
await writeFile('bench/results/interaction.json', JSON.stringify(results, null, 2))
if (failed) {
  console.error(`\nOver budget: an interaction above ${BUDGET_MS} ms, heap growth above ${HEAP_BUDGET_MB} MB, or DOM nodes growing`)
  process.exit(1)
}
