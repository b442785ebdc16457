/*
 * Checks the frame around the screens: the start address, the title in the app bar, the not-found
 * screen and the side menu for a signed-out visitor. Phone and desktop share the tests and part
 * ways only where the menu starts off-screen.
 */
import { appbarTitle, expect, expectAccessible, isPhone, snap, test } from './helpers'

const NOT_FOUND = 'Не можем да намерим страницата, която търсите.'

test.describe('app shell', () => {
  test('/ lands on the news list', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8$/)
    await expect(appbarTitle(page)).toHaveText('Новини')
    await expect(page.locator('#spinner')).toBeHidden()
    await expect(page).toHaveTitle('Новини · Тарвелино')
  })

  test('the percent-encoded news address opens the news list', async ({ page }) => {
    await page.goto('/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8')
    await expect(appbarTitle(page)).toHaveText('Новини')
  })

  test('/404 shows the heading and its title; an unknown path shows the heading alone', async ({ page }, testInfo) => {
    await page.goto('/404')
    await expect(page.getByRole('heading', { name: NOT_FOUND })).toBeVisible()
    await expect(appbarTitle(page)).toHaveText('Несъществуваща страница')
    await snap(page, testInfo, '404')
    // Unlike /404, an address that matches nothing leaves the title in the app bar empty.
    await page.goto('/няма/такава-страница')
    await expect(page.getByRole('heading', { name: NOT_FOUND })).toBeVisible()
    await expect(appbarTitle(page)).toHaveText('')
  })

  test('the side menu lists the visitor’s entries and navigates', async ({ page }, testInfo) => {
    await page.goto('/404')
    const menu = page.getByRole('navigation')
    if (isPhone(testInfo)) {
      await expect(menu).not.toBeInViewport()
      await page.getByRole('button', { name: 'Меню' }).click()
    } else {
      await expect(page.getByRole('button', { name: 'Меню' })).toBeHidden()
    }
    await expect(menu).toBeInViewport()
    // A list given to toHaveText fixes both the number and the order of the links. The first is
    // empty because the logo link has a name but no text.
    await expect(menu.getByRole('link')).toHaveText(['', 'Новини', 'Кампании', 'Събития', 'За нас', 'Вход'])
    await expect(menu.getByRole('link', { name: 'Тарвелино лого' })).toHaveAttribute('href', '/')
    await snap(page, testInfo, 'drawer')
    await expectAccessible(page)
    await menu.getByRole('link', { name: 'Кампании' }).click()
    await expect(appbarTitle(page)).toHaveText('Кампании')
    // On a phone, choosing an entry must also put the menu away.
    if (isPhone(testInfo)) await expect(menu).not.toBeInViewport()
  })
})
