/*
 * Checks which reads of a first visit end up in the service worker's caches. Both tests hold the
 * worker's script back, browse while the page is uncontrolled, release the script and poll the
 * caches until the content has arrived. Only then do they cut the network and load or fetch again,
 * so whatever still answers must come from what was stored. The first test expects the news list,
 * an article and their pictures; the second expects no personal address.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { expect, snap, test } from './helpers'

// A new user's first visit, read before the service worker controlled the page, reads offline
// afterwards; a member's reads of that visit are never kept.

test.use({ serviceWorkers: 'allow' })

const OFFLINE = 'Няма връзка. Показани са запазени материали.'
const LIST_FAILED = 'Грешка при зареждането на новините.'
const MEMBER = { email: 'member@tarvelino.example', password: 'demo-parola-2', firstName: 'Мария' }
/**
 * Tested anywhere in the decoded address, but only on addresses that contain /wp-json/, so a
 * script file with "results" in its name does not count as a personal read.
 */
const PERSONAL = /users|jwt-auth|questionnaires|results|elections|registration|public_keys|votes|checkin|nc-category|categories/
const POSTS = '/wp-json/wp/v2/posts'

const cards = (page: Page) => page.locator('a.card')

/**
 * Holds the worker's script back until `release()`, so the reads before it all go out while
 * no worker controls the page, whatever the machine's speed.
 */
async function holdTheWorker(context: BrowserContext): Promise<() => void> {
  // The executor runs at once, so `release` is assigned before the function goes on; the `!` only
  // tells the type checker so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Must be in place before the first `goto`, or the script could load straight away and the page
  // be controlled too early.
  await context.route(/\/sw\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)

/** Every address held in the given cache. */
function held(page: Page, cache: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    // `caches.open` creates a cache that does not exist, so without this test the polling itself
    // would leave an empty one behind.
    if (!(await caches.has(name))) return []
    return (await (await caches.open(name)).keys()).map((request) => decodeURI(request.url))
  }, cache)
}

function allHeld(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) addresses.push(...(await (await caches.open(name)).keys()).map((request) => decodeURI(request.url)))
    return addresses
  })
}

async function expectPictureShown(page: Page, selector: string): Promise<void> {
  // A picture that failed to load is `complete` too, with a natural width of 0; hence both
  // conditions.
  await expect.poll(() => page.locator(selector).first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
}

test('the news list and an article read on the first visit, before the worker controlled the page, read offline with their pictures', async ({ page, context }, testInfo) => {
  const release = await holdTheWorker(context)
  await page.goto('/новини')
  await expect(cards(page)).toHaveCount(12)
  const read = cards(page).first()
  const readTitle = ((await read.locator('.card__title').textContent()) ?? '').trim()
  await read.click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(readTitle)
  await expectPictureShown(page, 'header .appbar__hero img')
  expect(await controlled(page)).toBe(false)
  // Resource timing belongs to the current document, so the list is taken before the next `goto`
  // replaces it.
  const pictures = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => new URL(name).pathname.startsWith('/uploads/')),
  )
  // An empty list would satisfy `arrayContaining` later, whatever the media cache held.
  expect(pictures.length).toBeGreaterThan(0)

  release()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 })
  // The worker fetches what it is handed by itself; the reads are in its caches once it has.
  await expect
    .poll(async () => {
      const content = await held(page, 'tarvelino-content')
      // The pair stands for the article, read by slug, and the first page of the list.
      return [content.some((address) => address.includes(`${POSTS}?`) && address.includes('slug=')), content.some((address) => address.includes(`${POSTS}?`) && address.includes('page=1'))]
    }, { timeout: 15_000 })
    .toEqual([true, true])
  await expect.poll(() => held(page, 'tarvelino-media'), { timeout: 15_000 }).toEqual(expect.arrayContaining(pictures.map((name) => decodeURI(name))))

  await context.setOffline(true)
  await page.goto('/новини')
  await expect(cards(page)).toHaveCount(12)
  await expect(page.getByText(LIST_FAILED)).toHaveCount(0)
  await expect(page.getByText(OFFLINE)).toBeVisible()
  await expectPictureShown(page, 'a.card img')
  await snap(page, testInfo, 'offline-first-visit-news')

  await cards(page).filter({ hasText: readTitle }).first().click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(readTitle)
  await expectPictureShown(page, 'header .appbar__hero img')
  await snap(page, testInfo, 'offline-first-visit-article')
  await context.setOffline(false)
})

test("a member's first visit hands the worker only the public content: the profile and questionnaires read meanwhile are not kept", async ({ page, context }) => {
  const release = await holdTheWorker(context)
  await page.goto('/вход')
  await page.getByLabel('Електронна поща').fill(MEMBER.email)
  await page.getByLabel('Парола', { exact: true }).fill(MEMBER.password)
  await page.getByRole('button', { name: 'Влез' }).click()
  await expect(cards(page)).toHaveCount(12)
  await page.goto('/профил')
  await expect(page.getByLabel('Име', { exact: true })).toHaveValue(MEMBER.firstName)
  await page.goto('/анкети')
  await page.goto('/новини')
  await expect(cards(page)).toHaveCount(12)
  expect(await controlled(page)).toBe(false)
  const personalRead = await page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/users/')))
  expect(personalRead).toBe(true)

  release()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 })
  // Public posts must have arrived first: an empty cache would pass the next check without showing
  // anything.
  await expect.poll(async () => (await held(page, 'tarvelino-content')).some((address) => address.includes(`${POSTS}?`)), { timeout: 15_000 }).toBe(true)
  expect((await allHeld(page)).filter((address) => address.includes('/wp-json/') && PERSONAL.test(address))).toEqual([])

  await context.setOffline(true)
  const token = await page.evaluate(() => localStorage.getItem('authToken'))
  expect(token).toBeTruthy()
  // A stored profile would answer here with its status, such as 200; with nothing stored the fetch
  // rejects and gives "no reply".
  const profileRead = await page.evaluate(
    (bearer) => fetch('/wp-json/orvelia/v1/users/me', { headers: { authorization: `Bearer ${bearer}` } }).then((reply) => reply.status, () => 'no reply'),
    token,
  )
  expect(profileRead).toBe('no reply')
  await context.setOffline(false)
})
