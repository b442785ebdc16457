import type { Locator, Page, TestInfo } from '@playwright/test'
import { expect, expectAccessible, isPhone, snap, test } from './helpers'

// Chunks that do not arrive: the first screen's, a later screen's, and the lazily loaded
// error snackbar's. None of them leaves an error or a rejection behind (the shared fixture).

const STARTUP_FAILED = 'Приложението не успя да се зареди. Проверете връзката си.'

/** Fails every request for a chunk, as a dropped connection does, until `stop` says otherwise. */
async function dropChunk(page: Page, name: string, stop: () => boolean = () => false) {
  await page.route(`**/assets/${name}-*.js`, (route) => (stop() ? route.fallback() : route.abort('internetdisconnected')))
}

/** Fails a chunk's first fetch (its preload and its import, which go out together), not its next try a second later. */
async function dropFirstFetch(page: Page, name: string) {
  let first: number | undefined
  await dropChunk(page, name, () => {
    first ??= Date.now()
    return Date.now() - first > 500
  })
}

/** The addresses a chunk was dropped at and those it arrived from. */
function watchFetches(page: Page, name: string) {
  const fetches = { dropped: [] as string[], arrived: [] as string[] }
  const ours = (url: string) => new URL(url).pathname.startsWith(`/assets/${name}-`)
  page.on('requestfailed', (request) => {
    if (ours(request.url())) fetches.dropped.push(request.url())
  })
  page.on('requestfinished', (request) => {
    if (ours(request.url())) fetches.arrived.push(request.url())
  })
  return fetches
}

/**
 * A chunk that failed is fetched again at a new address: some browsers keep the failure of an
 * import for its address and never fetch that one again.
 */
function expectFetchedAfresh(fetches: ReturnType<typeof watchFetches>) {
  expect(fetches.dropped.length).toBeGreaterThan(0)
  expect(fetches.arrived.length).toBeGreaterThan(0)
  expect(fetches.arrived.filter((url) => fetches.dropped.includes(url))).toEqual([])
}

/** Fails a chunk until the page is loaded afresh. */
async function dropUntilReload(page: Page, name: string) {
  let reloaded = false
  page.on('request', (request) => {
    if (request.resourceType() === 'document') reloaded = true
  })
  await dropChunk(page, name, () => reloaded)
}

test.describe('chunks that do not arrive', () => {
  test('the first screen: a message and a retry that starts the app', async ({ page }, testInfo) => {
    await dropChunk(page, 'NewsList')
    await page.goto('/')
    const failure = page.getByRole('alert').filter({ hasText: STARTUP_FAILED })
    await expect(failure).toBeVisible()
    await expect(page.locator('#spinner')).toBeHidden()
    await snap(page, testInfo, 'startup-failure')
    await expectAccessible(page)

    await page.unroute('**/assets/NewsList-*.js')
    await page.getByRole('button', { name: 'Опитай отново' }).click()
    await expect(page.locator('a.card')).toHaveCount(12)
    await expect(failure).toHaveCount(0)
  })

  test('a later screen: the page reloads once, at the screen asked for', async ({ page }, testInfo) => {
    await page.goto('/')
    await expect(page.locator('a.card')).toHaveCount(12)
    await dropUntilReload(page, 'Page')
    const reloaded = page.waitForEvent('load')
    if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
    await page.getByRole('navigation').getByRole('link', { name: 'За нас' }).click()
    await reloaded
    await expect(page).toHaveURL(new RegExp(`${encodeURI('/за-нас')}$`))
    await expect(page.locator('.page .content-section').first()).toBeVisible()
  })

  test('the error snackbar: fetched again, then shown with a readable "Ok"', async ({ page }, testInfo) => {
    await dropFirstFetch(page, 'ErrorAlert')
    const fetches = watchFetches(page, 'ErrorAlert')
    await page.goto('/вход')
    await page.getByLabel('Електронна поща').fill('member-3@tarvelino.example')
    await page.getByLabel('Парола', { exact: true }).fill('грешна-парола')
    await page.getByRole('button', { name: 'Влез' }).click()
    const snackbar = page.locator('.snackbar')
    await expect(snackbar).toContainText('Грешно потребителско име и/или парола.')
    expectFetchedAfresh(fetches)
    await snap(page, testInfo, 'error-snackbar')
    await expectAccessible(page)
  })

  const shellParts: { part: string; chunk: string; path: string; open: (page: Page, testInfo: TestInfo) => Promise<void>; shown: (page: Page) => Locator }[] = [
    {
      part: 'the tab strip',
      chunk: 'AppbarTabs',
      path: '/събития',
      open: async () => undefined,
      shown: (page) => page.getByRole('tab', { name: 'Отминали' }),
    },
    {
      // A phone fetches the menu after the first screen; the tap on its button tries again.
      part: 'the menu',
      chunk: 'NavigationDrawer',
      path: '/',
      open: async (page, testInfo) => {
        if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
      },
      shown: (page) => page.getByRole('navigation').getByRole('link', { name: 'За нас' }),
    },
  ]
  for (const { part, chunk, path, open, shown } of shellParts) {
    test(`${part}: fetched again at a new address, then shown`, async ({ page }, testInfo) => {
      await dropFirstFetch(page, chunk)
      const fetches = watchFetches(page, chunk)
      await page.goto(path)
      await expect.poll(() => fetches.dropped.length).toBeGreaterThan(0)
      await open(page, testInfo)
      await expect(shown(page)).toBeVisible()
      expectFetchedAfresh(fetches)
    })
  }
})
