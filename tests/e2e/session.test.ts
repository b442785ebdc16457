/*
 * Signs in to the demo server in three ways, by password form, by mailed link and through the
 * Google pop-up, and checks where each one lands. The navigation menu serves as the gauge of the
 * session: a link with the user's name and "Изход" mean signed in, "Вход" means signed out. On a
 * phone the menu has to be opened again after a page load or a sign-out, so openMenu comes before
 * those checks. The tests of the redirect query start the app first and move inside it with
 * navigateInApp.
 */
import type { Page, TestInfo } from '@playwright/test'
import { expect, expectAccessible, isPhone, snap, test } from './helpers'

// Demo accounts seeded by the demo server (server/src/seed/users.ts).
const MEMBER = { email: 'member-local@tarvelino.example', password: 'demo-parola-3', name: 'Петър Николов' }
const GOOGLE_NAME = 'Мария Иванова'
/**
 * Kept percent-encoded because the browser reports addresses in that form, and the tests match it
 * against the page's address. It holds no character that is special in a regular expression, so it
 * can go into new RegExp as it is.
 */
const LOGIN = '/%D0%B2%D1%85%D0%BE%D0%B4'
const PROFILE = encodeURI('/профил')
/**
 * One hour more than seven days: (168 + 1) * 3600 * 1000 = 608,400,000 milliseconds.
 */
const SESSION_DAYS_AND_A_BIT = (7 * 24 + 1) * 3600 * 1000

/**
 * Takes the first navigation landmark, because a Playwright locator that matches several elements
 * makes an action or a single-element check fail.
 */
function menu(page: Page) {
  return page.getByRole('navigation').first()
}

/**
 * On a phone this taps the menu button without looking at the menu's state, so call it only while
 * the menu is closed. The viewport check waits until the menu has come into view.
 */
async function openMenu(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
  await expect(menu(page)).toBeInViewport()
}

/**
 * Returns right after the click without waiting for an outcome, which lets the failing sign-ins
 * use it too. The caller must next wait for an address or a message.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto(LOGIN)
  await page.getByLabel('Електронна поща').fill(email)
  await page.getByLabel('Парола').fill(password)
  await page.getByRole('button', { name: 'Влез' }).click()
}

/** Navigates inside the running app, as an in-app link does (not a page load, which is never guarded). */
async function navigateInApp(page: Page, path: string) {
  // The app object is on #app once the app has mounted, which waits for the first address.
  await page.waitForFunction(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))
  // The callback runs in the browser, so it sees only what is passed as an argument, here the path
  // as target. evaluate waits for the promise it returns, so the router has finished by the time
  // this resolves.
  await page.evaluate((target) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } } }).__vue_app__
    // The router's own result is dropped because evaluate would otherwise have to serialise it
    // back to the test.
    return app.config.globalProperties.$router.push(target).then(() => undefined)
  }, path)
}

test.describe('session', () => {
  test('signing in leads to the news, survives a reload, and signing out ends it', async ({ page }, testInfo) => {
    await signIn(page, MEMBER.email, MEMBER.password)
    await expect(page).toHaveURL(/\/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8$/)

    await openMenu(page, testInfo)
    await expect(menu(page).getByRole('link', { name: MEMBER.name })).toBeVisible()
    await expect(menu(page).getByRole('link', { name: 'Анкети' })).toBeVisible()
    await expect(menu(page).getByRole('button', { name: 'Изход' })).toBeVisible()

    // A reload throws away everything the page holds in memory, so the user must be restored from
    // what the browser stored.
    await page.reload()
    await openMenu(page, testInfo)
    await expect(menu(page).getByRole('link', { name: MEMBER.name })).toBeVisible()
    await expect(menu(page).getByRole('button', { name: 'Изход' })).toBeVisible()

    await menu(page).getByRole('button', { name: 'Изход' }).click()
    // The pattern ends right after the path, so a redirect query fails here: signing out on
    // purpose records no page to return to.
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
    await openMenu(page, testInfo)
    await expect(menu(page).getByRole('link', { name: MEMBER.name })).toHaveCount(0)
    await expect(menu(page).getByRole('link', { name: 'Анкети' })).toHaveCount(0)
    await expect(menu(page).getByRole('link', { name: 'Вход' })).toBeVisible()
  })

  test('a wrong password shows the snackbar and keeps the form', async ({ page }) => {
    await signIn(page, MEMBER.email, 'not-the-password')
    await expect(page.getByText('Грешно потребителско име и/или парола.')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
    await expect(page.getByLabel('Електронна поща')).toHaveValue(MEMBER.email)
  })

  test('a signed-out visitor sent to the profile after start signs in and is back on the profile', async ({ page }) => {
    await page.goto('/')
    // Lets the start-up redirect finish first, so that the next change of address comes from
    // navigateInApp.
    await expect(page).toHaveURL(/\/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8$/)
    await navigateInApp(page, '/профил')
    await expect(page).toHaveURL(new RegExp(`${LOGIN}\\?redirect=`))
    // searchParams.get already decodes the query once. The decodeURI below undoes a second
    // encoding if the path was put in already encoded, and leaves a readable path as it is; a
    // missing query becomes an empty string and fails the comparison.
    const redirect = new URL(page.url()).searchParams.get('redirect')
    expect(decodeURI(redirect ?? '')).toBe('/профил')

    // The form is filled in place instead of through signIn, which would load the bare sign-in
    // address and lose the redirect query.
    await page.getByLabel('Електронна поща').fill(MEMBER.email)
    await page.getByLabel('Парола').fill(MEMBER.password)
    await page.getByRole('button', { name: 'Влез' }).click()
    await expect(page).toHaveURL(new RegExp(`${PROFILE}$`))
    // Without exact, the label would match as a substring and could also pick up longer labels
    // that contain it.
    await expect(page.getByLabel('Име', { exact: true })).toHaveValue('Петър')
  })

  test('a sign-in the server cannot answer says so, not that the password is wrong', async ({ page }) => {
    // Must be registered before the form is sent. Aborting gives the app no response at all,
    // unlike a wrong password, which the server does answer.
    await page.route('**/wp-json/jwt-auth/v1/token', (route) => route.abort('connectionrefused'))
    await signIn(page, MEMBER.email, MEMBER.password)
    await expect(page.getByText('Няма връзка със сървъра. Моля опитайте отново по-късно.')).toBeVisible()
    // Checked after the other message has appeared; earlier, an absent text would prove nothing.
    await expect(page.getByText('Грешно потребителско име и/или парола.')).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
  })

  test('the menu drops the user and "Изход" when the session expires', async ({ page }, testInfo) => {
    // Installed before the first page load, so that the timers and dates the app uses come from
    // the controlled clock.
    await page.clock.install()
    await signIn(page, MEMBER.email, MEMBER.password)
    await expect(page).toHaveURL(/\/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8$/)
    await openMenu(page, testInfo)
    await expect(menu(page).getByRole('button', { name: 'Изход' })).toBeVisible()

    // Sessions last 7 days.
    await page.clock.fastForward(SESSION_DAYS_AND_A_BIT)
    await expect(menu(page).getByRole('link', { name: 'Вход' })).toBeVisible()
    await expect(menu(page).getByRole('link', { name: MEMBER.name })).toHaveCount(0)
    await expect(menu(page).getByRole('link', { name: 'Анкети' })).toHaveCount(0)
  })

  test('the e-mail field drops spaces as they are typed', async ({ page }) => {
    await page.goto(LOGIN)
    const field = page.getByLabel('Електронна поща')
    // Sends one key at a time, as typing does, where fill would set the whole value at once. Both
    // spaces must go, the one in the name and the one in the domain.
    await field.pressSequentially('mem ber@tarvelino .example')
    await expect(field).toHaveValue('member@tarvelino.example')
    // The password is still empty, so a well-formed address alone must not enable the button.
    await expect(page.getByRole('button', { name: 'Влез' })).toBeDisabled()
  })

  test('the sign-in screen is accessible and looks right', async ({ page }, testInfo) => {
    await page.goto(`${LOGIN}?register=success`)
    await expect(page.getByText('Вашата регистрация беше успешно потвърдена.')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Вход с QR код' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Google' })).toBeEnabled()
    await snap(page, testInfo, 'login')
    await expectAccessible(page)
    await page.getByLabel('Електронна поща').fill('member@')
    // Moving the focus away leaves the e-mail field, after which the message about the incomplete
    // address "member@" is expected.
    await page.getByLabel('Парола').focus()
    await expect(page.getByRole('alert').filter({ hasText: 'трябва да е коректен имейл адрес' })).toBeVisible()
    await snap(page, testInfo, 'login-invalid')
    await expectAccessible(page)
  })
})

test.describe('token sign-in', () => {
  // Ends on the outbox, so the caller can click the mailed link straight away. An empty target
  // clears the field and sends a link that names no page.
  async function mailTokenLink(page: Page, email: string, target: string) {
    await page.goto('/dev/')
    await page.getByLabel('Демо профил').selectOption(email)
    await page.getByLabel(/Страница след входа/).fill(target)
    await page.getByRole('button', { name: 'Изпрати линк' }).click()
    await expect(page.getByRole('heading', { name: 'Изходяща поща' })).toBeVisible()
  }

  test('a link from the dev outbox signs in and opens its target', async ({ page }, testInfo) => {
    await mailTokenLink(page, MEMBER.email, '/за-нас')
    await page.getByRole('link', { name: 'този линк' }).first().click()
    await expect(page).toHaveURL(/\/%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81$/)
    await openMenu(page, testInfo)
    await expect(menu(page).getByRole('link', { name: MEMBER.name })).toBeVisible()

    // The link is spent once used: its target took its place, so Back goes to the outbox.
    await page.goBack()
    await expect(page.getByRole('heading', { name: 'Изходяща поща' })).toBeVisible()
    // Opened again while signed in, the spent link still leads to its target.
    await page.getByRole('link', { name: 'този линк' }).first().click()
    await expect(page).toHaveURL(/\/%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81$/)
    await expect(page.getByRole('heading', { name: /Токънът е невалиден или изтекъл/ })).toHaveCount(0)
  })

  test('a link without a target opens the campaigns', async ({ page }) => {
    await mailTokenLink(page, 'editor@tarvelino.example', '')
    await page.getByRole('link', { name: 'този линк' }).first().click()
    await expect(page).toHaveURL(/\/%D0%BA%D0%B0%D0%BC%D0%BF%D0%B0%D0%BD%D0%B8%D0%B8$/)
  })
})

test.describe('Google sign-in', () => {
  test('the stand-in provider signs the demo account in', async ({ page }, testInfo) => {
    await page.goto(LOGIN)
    // The wait starts before the click, since a pop-up that opened earlier than the wait would be
    // missed. It is awaited only after the click, because nothing opens until then.
    const popupOpened = page.waitForEvent('popup')
    await page.getByRole('button', { name: 'Google' }).click()
    const popup = await popupOpened
    await expect(popup.getByText('member@tarvelino.example')).toBeVisible()
    await popup.getByRole('button', { name: 'Продължи' }).click()
    // The app closes the pop-up itself once the callback page has answered.
    await expect.poll(() => popup.isClosed()).toBe(true)

    await expect(page).toHaveURL(/\/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8$/)
    await openMenu(page, testInfo)
    await expect(menu(page).getByRole('link', { name: GOOGLE_NAME })).toBeVisible()
  })

  test('returns to the page the guard recorded', async ({ page }) => {
    await page.goto('/')
    await navigateInApp(page, '/профил')
    await expect(page).toHaveURL(new RegExp(`${LOGIN}\\?redirect=`))
    const popupOpened = page.waitForEvent('popup')
    await page.getByRole('button', { name: 'Google' }).click()
    const popup = await popupOpened
    await popup.getByRole('button', { name: 'Продължи' }).click()
    // The page recorded in the redirect query has to outlast the whole exchange in the pop-up.
    await expect(page).toHaveURL(new RegExp(`${PROFILE}$`))
    await expect(page.getByLabel('Име', { exact: true })).toHaveValue('Мария')
  })

  test('closing the consent page shows the Google snackbar', async ({ page }) => {
    await page.goto(LOGIN)
    const popupOpened = page.waitForEvent('popup')
    await page.getByRole('button', { name: 'Google' }).click()
    const popup = await popupOpened
    await popup.getByRole('button', { name: 'Отказ' }).click()
    await expect(page.getByText('Грешка при входа с Google. Моля опитайте по-късно.')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
  })
})
