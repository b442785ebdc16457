/*
 * Tests the service worker in a real browser: what it installs ahead, what it can show without a
 * network, what it must not keep, and how a new build reaches an open page. Each test first waits
 * until the worker controls the page, because requests made before that bypass it and would prove
 * nothing. The tests then read the browser's caches directly or cut the network and look at the
 * screen. The last one runs its own server on a copy of the build, since it rewrites the worker's
 * file.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, TestInfo } from '@playwright/test'
import { expect, isPhone, snap, test } from './helpers'
import { FETCHED_ON_FIRST_USE } from '../../src/serviceWorker/precache.ts'

// The web app with its service worker: installable, readable offline, nothing personal kept,
// and a new build offered while the page is open.

test.use({ serviceWorkers: 'allow' })

const OFFLINE = 'Няма връзка. Показани са запазени материали.'
const MEMBER = { email: 'member@tarvelino.example', password: 'demo-parola-2', firstName: 'Мария' }
/**
 * Matched anywhere in a decoded address, so one word covers every path containing it. A new
 * endpoint with personal data needs its word here, or the cache check passes over it.
 */
const PERSONAL = /users|jwt-auth|questionnaires|results|elections|registration|public_keys|votes|checkin|nc-category|categories/

const cards = (page: Page) => page.locator('a.card')
const strip = (page: Page) => page.getByText(OFFLINE)

/**
 * The controller is null until a worker has activated and taken over this page, which on a first
 * visit happens some time after loading.
 */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 })
}

/** Every address held in the page's caches, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, where the caches live. Only plain strings can be handed back to the
  // test, so each request is reduced to its address, decoded to keep Cyrillic readable.
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      held[name] = (await (await caches.open(name)).keys()).map((request) => decodeURI(request.url))
    }
    return held
  })
}

/** The picture has arrived and could be drawn. */
async function expectPictureShown(page: Page, selector: string): Promise<void> {
  // A broken image also counts as complete, but its natural width is 0, so both conditions are
  // needed. Polling gives a slow picture time to arrive.
  await expect.poll(() => page.locator(selector).first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
}

async function signIn(page: Page) {
  await page.goto('/вход')
  await page.getByLabel('Електронна поща').fill(MEMBER.email)
  await page.getByLabel('Парола', { exact: true }).fill(MEMBER.password)
  await page.getByRole('button', { name: 'Влез' }).click()
  await expect(page).toHaveURL(/\/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8$/)
}

async function signOut(page: Page, testInfo: TestInfo) {
  // On a phone the sign-out button is reached through the menu, which has to be opened first.
  if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
  await page.getByRole('button', { name: 'Изход' }).click()
}

test('installable, with the shell and everyday screens installed and the heavy code left for first use', async ({ page, context }) => {
  await page.goto('/новини')
  await expect(cards(page)).toHaveCount(12)
  await workerInControl(page)

  // A test browser is always a private window; every other check passes.
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([])

  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { icons: { sizes: string; purpose?: string }[] }
  expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }))

  // The cache is found by the start of its name, as the rest varies. If it is missing the list is
  // empty, and the check for the everyday screens fails. From "/assets/NewsList-a1b-c3d4.js" the
  // pattern takes "NewsList": the 8 characters before the extension are the hash, with its own
  // "-".
  const precached = Object.entries(await cachedAddresses(page)).find(([name]) => name.startsWith('workbox-precache'))?.[1] ?? []
  // The build's hash is 8 characters, and may itself hold a "-".
  const chunkNames = precached.map((address) => new URL(address).pathname.match(/^\/assets\/(.+)-[\w-]{8}\.\w+$/)?.[1]).filter(Boolean)
  expect(chunkNames).toEqual(expect.arrayContaining(['NewsList', 'Article', 'Page', 'EventsList', 'QuestionnaireList', 'Login', 'Profile']))
  expect(chunkNames.filter((name) => FETCHED_ON_FIRST_USE.includes(name ?? ''))).toEqual([])
  // Looks for a part of the address, because the precache may add a revision to it as a query.
  expect(precached.some((address) => address.includes('/index.html'))).toBe(true)
})

test('first visit, then offline: the list and an article read before show with their pictures and the strip; what was never loaded fails as usual', async ({ page, context }, testInfo) => {
  await page.goto('/новини')
  await expect(cards(page)).toHaveCount(12)
  await workerInControl(page)

  const read = cards(page).first()
  // Read before the click, while the list is still on screen, and compared with the article's
  // heading online and again offline.
  const readTitle = (await read.locator('.card__title').textContent())?.trim() ?? ''
  await read.click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(readTitle)
  // The picture must have loaded while online, or there would be nothing saved to show later.
  await expectPictureShown(page, 'header .appbar__hero img')
  await page.goBack()
  await expect(cards(page)).toHaveCount(12)
  await expectPictureShown(page, 'a.card img')
  // The second card stands for an article known only from the list; its title is kept to find the
  // card again offline.
  const neverOpened = ((await cards(page).nth(1).locator('.card__title').textContent()) ?? '').trim()
  await expect(strip(page)).toHaveCount(0)

  // Everything expected to work offline has been loaded by now. The reload must be answered by the
  // worker alone.
  await context.setOffline(true)
  await page.reload()
  await expect(cards(page)).toHaveCount(12)
  await expect(strip(page)).toBeVisible()
  await expectPictureShown(page, 'a.card img')
  await snap(page, testInfo, 'offline-news')

  await cards(page).first().click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(readTitle)
  await expect(strip(page)).toBeVisible()
  await expectPictureShown(page, 'header .appbar__hero img')
  await snap(page, testInfo, 'offline-article')

  // An article never opened is passed over in silence, as when it is not there; nothing saved shows.
  await page.goBack()
  await cards(page).filter({ hasText: neverOpened }).click()
  await expect(page).toHaveURL(/\/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8\/.+/)
  // The article's frame has to be there before the two absences are checked, otherwise they could
  // pass on the list or on a page still changing.
  await expect(page.locator('.article')).toBeVisible()
  await expect(page.getByRole('heading', { name: neverOpened })).toHaveCount(0)
  await expect(strip(page)).toHaveCount(0)

  // A list page never loaded says what a failed load says.
  await page.goBack()
  await page.getByRole('button', { name: 'Към страница 2' }).click()
  await expect(page.getByText('Грешка при зареждането на новините.')).toBeVisible()

  // A static page never loaded: the strip, at its own address, rather than "not found".
  await page.goto('/за-нас')
  await expect(strip(page)).toBeVisible()
  await expect(page).toHaveURL(/\/%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81$/)
  await expect(page.getByText('Не можем да намерим страницата, която търсите.')).toHaveCount(0)
  await snap(page, testInfo, 'offline-page')
  await context.setOffline(false)
})

test('after sign-in nothing personal is kept: offline the worker has no profile to give, and signing out empties the content caches', async ({ page, context }, testInfo) => {
  await page.goto('/новини')
  // The worker must be in control before the sign-in, so that the personal requests pass through
  // it and it has the chance to store them.
  await workerInControl(page)
  await signIn(page)
  await expect(cards(page)).toHaveCount(12)
  await page.goto('/профил')
  await expect(page.getByLabel('Име', { exact: true })).toHaveValue(MEMBER.firstName)
  await page.goto('/анкети')
  await page.goto('/новини')
  await expect(cards(page)).toHaveCount(12)

  const held = await cachedAddresses(page)
  // Shows that the worker does cache content. With empty caches the next check would pass without
  // proving anything.
  expect(held['tarvelino-content']?.length ?? 0).toBeGreaterThan(0)
  // Limited to API addresses, so a built file whose name happens to contain one of the words does
  // not count.
  expect(Object.values(held).flat().filter((address) => address.includes('/wp-json/') && PERSONAL.test(address))).toEqual([])

  await context.setOffline(true)
  const token = await page.evaluate(() => localStorage.getItem('authToken'))
  // Fetched from inside the page, so the worker handles it. A cached profile would give a status
  // number, while a failed request is turned into "no reply" instead of breaking the evaluation.
  const profileRead = await page.evaluate(
    (bearer) => fetch('/wp-json/orvelia/v1/users/3', { headers: { authorization: `Bearer ${bearer}` } }).then((reply) => reply.status, () => 'no reply'),
    token,
  )
  expect(profileRead).toBe('no reply')
  await context.setOffline(false)

  await signOut(page, testInfo)
  // Clearing goes on after the click, hence the poll. Only the two content caches must go; the
  // installed shell may stay.
  await expect.poll(async () => Object.keys(await cachedAddresses(page)).filter((name) => name === 'tarvelino-content' || name === 'tarvelino-media')).toEqual([])
})

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system pick a free one. The probe is closed before the number is handed out,
    // so the server can bind to it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** A demo server of its own, serving a copy of the build that the test may change. */
async function startOwnServer(distDir: string, dataDir: string): Promise<{ origin: string; server: ChildProcess }> {
  const port = await freePort()
  // Runs the server's source with the same Node as the tests. The relative path needs the
  // project's root as the working directory.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset', '--port', String(port)], {
    env: { ...process.env, DIST_DIR: distDir, DEMO_DATA_DIR: dataDir, DEMO_RATE_LIMIT_FACTOR: '1000' },
    stdio: 'ignore',
  })
  const origin = `http://127.0.0.1:${port}`
  // Until the server listens, fetch rejects; that counts as false and the poll tries again for up
  // to 30 seconds.
  await expect
    .poll(() => fetch(`${origin}/wp-json/wp/v2/posts?per_page=1`).then((reply) => reply.ok, () => false), { timeout: 30_000 })
    .toBe(true)
  // The process is handed back with the address because the caller has to stop it.
  return { origin, server }
}

/** Stands for the next build's worker: changed, with the compressed copies the build writes beside it. */
function deployChangedWorker(distDir: string): void {
  const file = join(distDir, 'sw.js')
  // Browsers detect a new worker by comparing its bytes, so an added comment is enough and the
  // behaviour stays the same.
  const changed = Buffer.concat([readFileSync(file), Buffer.from('\n// the next build\n')])
  writeFileSync(file, changed)
  // An old compressed copy would still deliver the previous worker to a browser that accepts it,
  // so each copy present is rebuilt from the changed bytes.
  if (existsSync(`${file}.br`)) writeFileSync(`${file}.br`, brotliCompressSync(changed))
  if (existsSync(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(changed))
}

test('a new build deployed while the page is open offers the reload, which brings it in', async ({ page }, testInfo) => {
  test.setTimeout(60_000)
  const scratch = mkdtempSync(join(tmpdir(), 'tarvelino-update-'))
  const distDir = join(scratch, 'dist')
  cpSync(process.env.DIST_DIR ?? 'dist', distDir, { recursive: true })
  // A port of its own is also an origin of its own, so this worker and its caches stay apart from
  // those of the shared server.
  const { origin, server } = await startOwnServer(distDir, join(scratch, 'data'))
  try {
    await page.goto(`${origin}/новини`)
    await expect(cards(page)).toHaveCount(12)
    await workerInControl(page)
    await expect(page.getByText('Има нова версия на приложението.')).toHaveCount(0)

    // The next build's worker differs from this one; the open page finds it on its next check.
    deployChangedWorker(distDir)
    // Asks for the update check at once instead of waiting for the browser or the app to make it.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()))
    // The new worker installs first, which takes a while on a busy machine.
    await expect(page.getByText('Има нова версия на приложението.')).toBeVisible({ timeout: 20_000 })
    await snap(page, testInfo, 'update-offer')

    // A mark on the window object lives only as long as the document. Finding it gone after the
    // click proves a real reload, not just a redrawn screen.
    await page.evaluate(() => {
      ;(window as unknown as { before: boolean }).before = true
    })
    // The wait for the load is set up together with the click, so a quick reload is not missed.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Презареди' }).click()])
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before ?? false)).toBe(false)
    await expect(cards(page)).toHaveCount(12)
    await expect(page.getByText('Има нова версия на приложението.')).toHaveCount(0)
    // Nothing waiting means that the new worker has taken over. Without a registration the value
    // is undefined, not null, and the check fails too.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.waiting === null))).toBe(true)
  } finally {
    // Runs after a failed check as well. The server is stopped before the folder it serves from is
    // deleted.
    server.kill()
    rmSync(scratch, { recursive: true, force: true })
  }
})
