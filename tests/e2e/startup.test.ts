import type { Page } from '@playwright/test'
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
    const dropped: string[] = []
    page.on('requestfailed', (request) => {
      if (request.url().includes('/assets/ErrorAlert-')) dropped.push(request.url())
    })
    await page.goto('/вход')
    await page.getByLabel('Електронна поща').fill('member-3@tarvelino.example')
    await page.getByLabel('Парола', { exact: true }).fill('грешна-парола')
    await page.getByRole('button', { name: 'Влез' }).click()
    const snackbar = page.locator('.v-snackbar')
    await expect(snackbar).toContainText('Грешно потребителско име и/или парола.')
    expect(dropped.length).toBeGreaterThan(0)
    await snap(page, testInfo, 'error-snackbar')
    await expectAccessible(page)
  })
})
