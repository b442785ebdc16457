/*
 * Reaches the sign-in screen by the menu link, by a protected address and by the link in an alert,
 * and follows each back to its start. A test notes the path it expects, compares it with the
 * redirect query, sends the form on that same screen and then compares the address again. Back is
 * pressed at the end of the first two, to see which entries the history holds.
 */
import type { Page, TestInfo } from '@playwright/test'
import { expect, expectAccessible, isPhone, snap, test } from './helpers'

// Signing in from wherever the user is brings them back there, and history keeps no sign-in
// screen to return to.

// A demo account seeded by the demo server (server/src/seed/users.ts).
const MEMBER = { email: 'member-local@tarvelino.example', password: 'demo-parola-3' }
const NEWS = /\/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8$/
/**
 * Requires the redirect query, so a sign-in screen reached without a way back fails the match.
 */
const LOGIN = /\/%D0%B2%D1%85%D0%BE%D0%B4\?redirect=/
const PROFILE = /\/%D0%BF%D1%80%D0%BE%D1%84%D0%B8%D0%BB$/

const menu = (page: Page) => page.getByRole('navigation').first()
const articleTitle = (page: Page) => page.locator('h1.article__title')
/**
 * The query is decoded once by searchParams and once more here, so an encoded and a readable path
 * compare alike. Without a redirect the result is an empty string.
 */
const redirectOf = (page: Page) => decodeURI(new URL(page.url()).searchParams.get('redirect') ?? '')
const pathOf = (page: Page) => decodeURI(new URL(page.url()).pathname)

async function openMenu(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
  await expect(menu(page)).toBeInViewport()
}

/**
 * Stays on the current address on purpose: loading the sign-in page again would drop its redirect
 * query.
 */
async function signInOnThisScreen(page: Page) {
  await page.getByLabel('Електронна поща').fill(MEMBER.email)
  await page.getByLabel('Парола').fill(MEMBER.password)
  await page.getByRole('button', { name: 'Влез' }).click()
}

test.describe('the way back after signing in', () => {
  test('"Вход" in the menu on an article signs in back on the article, and Back goes on to the news', async ({ page }, testInfo) => {
    await page.goto('/новини')
    await page.locator('a.card').first().click()
    await expect(page).not.toHaveURL(NEWS)
    // Waits for the article's heading to be filled, since the title read below is a single look
    // and could otherwise be empty.
    await expect(articleTitle(page)).not.toHaveText('')
    const article = pathOf(page)
    const title = await articleTitle(page).textContent()

    await openMenu(page, testInfo)
    await menu(page).getByRole('link', { name: 'Вход' }).click()
    await expect(page).toHaveURL(LOGIN)
    expect(redirectOf(page)).toBe(article)
    await expect(page).toHaveTitle('Вход · Тарвелино')

    await signInOnThisScreen(page)
    // pathOf reads the address once without waiting, so it is polled until the navigation has
    // happened.
    await expect.poll(() => pathOf(page)).toBe(article)
    await expect(articleTitle(page)).toHaveText(title ?? '')
    await expect(page).toHaveTitle(`${title} · Тарвелино`)
    await snap(page, testInfo, 'signed-in-back-on-article')

    // One step back must reach the news, so neither the sign-in screen nor a second copy of the
    // article may be left in between.
    await page.goBack()
    await expect(page).toHaveURL(NEWS)
    await expect(page).toHaveTitle('Новини · Тарвелино')
  })

  test('a protected page opened signed out asks to sign in first, then opens it; Back leaves both behind', async ({ page }) => {
    // Puts the news into the history, which gives Back at the end a known place to land.
    await page.goto('/новини')
    await expect(page.locator('a.card').first()).toBeVisible()
    // A bookmark: the page is loaded from its address.
    await page.goto('/профил')
    await expect(page).toHaveURL(LOGIN)
    expect(redirectOf(page)).toBe('/профил')
    await expect(page.getByLabel('Име', { exact: true })).toHaveCount(0)

    await signInOnThisScreen(page)
    await expect(page).toHaveURL(PROFILE)
    await expect(page.getByLabel('Име', { exact: true })).not.toHaveValue('')
    await page.goBack()
    await expect(page).toHaveURL(NEWS)
  })

  test('the voting tab’s alert offers "Вход", which comes back to the tab', async ({ page }, testInfo) => {
    await page.goto('/кампании')
    await page.locator('a.card').first().click()
    await page.getByRole('tab', { name: 'Гласуване', exact: true }).click()
    const banner = page.locator('.alert').filter({ hasText: 'Трябва да влезете в потребителския си профил, за да гласувате' })
    await expect(banner).toBeVisible()
    // Read only after the alert is visible, when the tab's own address is in place.
    const votingTab = pathOf(page)
    await snap(page, testInfo, 'voting-sign-in-alert')
    await expectAccessible(page)

    await banner.getByRole('link', { name: 'Вход' }).click()
    await expect(page).toHaveURL(LOGIN)
    expect(redirectOf(page)).toBe(votingTab)
    await signInOnThisScreen(page)
    await expect.poll(() => pathOf(page)).toBe(votingTab)
    await expect(banner).toHaveCount(0)
  })
})

test.describe('the not-found page', () => {
  test('names the window and leads to the news', async ({ page }) => {
    await page.goto('/няма/такава-страница')
    await expect(page).toHaveTitle('Несъществуваща страница · Тарвелино')
    // Limited to the main area, because the side menu has a link with the same name.
    await page.getByRole('main').getByRole('link', { name: 'Новини' }).click()
    await expect(page).toHaveURL(NEWS)
  })
})
