/*
 * Drives the account screens in a browser against a running server: registration, password
 * recovery and the profile, up to its deletion. Most tests begin with `confirmedAccount`, which
 * posts a fresh account and follows its mailed link, so that they can change or delete it freely;
 * the test of the local organisation signs in as a seeded member instead. Mail is read from the
 * server's outbox page. Within a test the order counts: an address is confirmed before signing in,
 * and the wait for a save's reply starts before the click that causes it.
 */
import type { Page, TestInfo } from '@playwright/test'
import { expect, expectAccessible, isPhone, snap, test } from './helpers'

/**
 * Paths are kept percent-encoded because that is how the browser reports its address: `/вход`
 * reads `/%D0%B2%D1%85%D0%BE%D0%B4` there, and the plain text would not match it.
 */
const LOGIN = encodeURI('/вход')
const PROFILE = encodeURI('/профил')
const NEWS = encodeURI('/новини')
const CAMPAIGNS = encodeURI('/кампании')
const CONSENT = /Съгласен съм личните ми данни да се обработват/

// Seeded members without an organisation (server/src/seed/users.ts), one per project so
// the two projects never edit the same record at once.
const MEMBERS = {
  phone: { email: 'member-2@tarvelino.example', password: 'demo-parola-7' },
  desktop: { email: 'member-3@tarvelino.example', password: 'demo-parola-8' },
} as const

/**
 * The field names are those of the server's request body, as `confirmedAccount` spreads the object
 * straight into its post.
 */
interface Account {
  first_name: string
  last_name: string
  email: string
  password: string
}

/**
 * Kept for the whole module, so two accounts made in the same millisecond still get different
 * addresses.
 */
let counter = 0
/**
 * The address has to be new to the server, which refuses a taken one. The project name keeps
 * projects running side by side apart, the time separates runs against the same data, and the
 * counter separates accounts within a run, as in `twice-phone-1700000000000-3@…`.
 */
function newAccount(testInfo: TestInfo, label: string): Account {
  counter += 1
  return {
    first_name: 'Ана',
    last_name: 'Маринова',
    email: `${label}-${testInfo.project.name}-${Date.now()}-${counter}@tarvelino.example`,
    password: 'taina-parola-1',
  }
}

/**
 * Matches the end of an address, whatever the host. A question mark is escaped because it would
 * otherwise make the character before it optional. The `$` makes a leftover query fail:
 * `urlOf(LOGIN)` does not accept the sign-in page with `?redirect=…` after it.
 */
const urlOf = (path: string) => new RegExp(`${path.replace(/[?]/g, '\\?')}$`)

/** Opens the dev outbox and follows a link of the newest mail to the address. */
async function followMailedLink(page: Page, to: string, link: string) {
  await page.goto('/dev/outbox')
  // The text match accepts any part of the mail, so the `До: ` prefix matters: without it, a
  // search for `address-…` would also find mail to `new-address-…`. `first()` gives the newest
  // mail only while the outbox lists the newest on top.
  const mail = page.locator('article.mail').filter({ hasText: `До: ${to}` }).first()
  await mail.getByRole('link', { name: link }).click()
}

/**
 * Only sends the form; the caller checks whether it was accepted or refused.
 */
async function signIn(page: Page, email: string, password: string) {
  // A page already on sign-in is not loaded again, with or without a query, so what its address
  // carries is kept. `fill` replaces whatever an earlier attempt left in the fields.
  if (!page.url().endsWith(LOGIN) && !page.url().includes(`${LOGIN}?`)) await page.goto(LOGIN)
  await page.getByLabel('Електронна поща').fill(email)
  await page.getByLabel('Парола', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Влез' }).click()
}

/** An account made through the server and confirmed through its mailed link. */
async function confirmedAccount(page: Page, testInfo: TestInfo, label: string): Promise<Account> {
  const account = newAccount(testInfo, label)
  // Posting directly skips the form, which the registration test covers; `agree` stands for the
  // consent checkbox there.
  const response = await page.request.post('/wp-json/orvelia/v1/users', { data: { ...account, agree: true } })
  expect(response.status()).toBe(201)
  await followMailedLink(page, account.email, 'потвърдете електронната си поща')
  // Waiting for this address makes sure the confirmation went through before a caller signs in. It
  // also leaves the page on the sign-in screen, from where the recovery test goes on.
  await expect(page).toHaveURL(urlOf(`${LOGIN}?register=success`))
  return account
}

async function openProfileSignedIn(page: Page, email: string, password: string) {
  await signIn(page, email, password)
  // Leaving for the profile before sign-in has finished could cut it short, so the landing on the
  // news page is awaited first.
  await expect(page).toHaveURL(urlOf(NEWS))
  await page.goto(PROFILE)
  // A filled first name shows that the record has arrived. Edits made before that could be
  // overwritten by the loaded values.
  await expect(page.getByLabel('Име', { exact: true })).not.toHaveValue('')
}

/**
 * Call this before clicking save and await the result afterwards; a reply that came before the
 * wait began would be missed. The method check passes over other requests to the same address,
 * such as the one that reads the profile.
 */
function saved(page: Page) {
  return page.waitForResponse((response) => response.url().endsWith('/wp-json/orvelia/v1/users/me') && response.request().method() === 'PUT')
}

test.describe('registration', () => {
  test('register, confirm by the mailed link, then sign in', async ({ page }, testInfo) => {
    const account = newAccount(testInfo, 'registration')
    await page.goto(LOGIN)
    await page.getByRole('link', { name: 'Създай профил' }).click()
    await expect(page).toHaveURL(urlOf(encodeURI('/регистрация')))

    // The link that led here has the same name, so the role is what tells the button from it.
    const submit = page.getByRole('button', { name: 'Създай профил' })
    await page.getByLabel('Име', { exact: true }).fill(account.first_name)
    await page.getByLabel('Фамилия').fill(account.last_name)
    await page.getByLabel('Електронна поща').pressSequentially(account.email.replace('@', ' @'))
    await expect(page.getByLabel('Електронна поща')).toHaveValue(account.email)
    await page.getByLabel('Парола', { exact: true }).fill(account.password)
    // All the text fields are filled by now, so the missing consent alone keeps the button
    // disabled.
    await expect(submit).toBeDisabled()
    await page.getByRole('checkbox', { name: CONSENT }).check()
    await expect(submit).toBeEnabled()
    await snap(page, testInfo, 'registration')
    await expectAccessible(page)

    await submit.click()
    await expect(page.getByRole('heading', { name: 'Регистрацията Ви беше изпратена успешно.' })).toBeVisible()
    await snap(page, testInfo, 'registration-sent')
    await expectAccessible(page)

    // Not before the address is confirmed.
    await signIn(page, account.email, account.password)
    // The refusal is worded as for a wrong password and does not mention the pending confirmation.
    await expect(page.getByText('Грешно потребителско име и/или парола.')).toBeVisible()

    await followMailedLink(page, account.email, 'потвърдете електронната си поща')
    await expect(page).toHaveURL(urlOf(`${LOGIN}?register=success`))
    await expect(page.getByText('Вашата регистрация беше успешно потвърдена.')).toBeVisible()

    await signIn(page, account.email, account.password)
    await expect(page).toHaveURL(urlOf(NEWS))
  })

  test('a taken address empties the e-mail field', async ({ page }, testInfo) => {
    await page.goto(encodeURI('/регистрация'))
    await page.getByLabel('Име', { exact: true }).fill('Ана')
    await page.getByLabel('Фамилия').fill('Маринова')
    // Both projects can use this seeded address at once, because the refused registration is not
    // meant to change the member's record.
    await page.getByLabel('Електронна поща').fill(MEMBERS.phone.email)
    await page.getByLabel('Парола', { exact: true }).fill('taina-parola-1')
    await page.getByRole('checkbox', { name: CONSENT }).check()
    await page.getByRole('button', { name: 'Създай профил' }).click()

    await expect(page.getByText('Въведеният мейл вече е зает.')).toBeVisible()
    await expect(page.getByLabel('Електронна поща')).toHaveValue('')
    await expect(page.getByLabel('Фамилия')).toHaveValue('Маринова')
    // The emptied address leaves the form incomplete again, though the other fields and the
    // consent were filled.
    await expect(page.getByRole('button', { name: 'Създай профил' })).toBeDisabled()
    await snap(page, testInfo, 'registration-refused')
  })

  test('a confirmation link works once', async ({ page }, testInfo) => {
    const account = await confirmedAccount(page, testInfo, 'twice')
    // `confirmedAccount` has already used this link; the same mail is opened a second time.
    await followMailedLink(page, account.email, 'потвърдете електронната си поща')
    await expect(page).toHaveURL(urlOf(`${LOGIN}?register=fail`))
    await expect(page.getByText(/Не можахме да потвърдим Вашата регистрация/)).toBeVisible()
  })

  test('the confirmed notice links to sign-in', async ({ page }, testInfo) => {
    // Opened directly, as the notice needs no registration before it.
    await page.goto(encodeURI('/регистрация/успех'))
    await expect(page.getByRole('heading', { name: 'Вие се регистрирахте успешно!' })).toBeVisible()
    await snap(page, testInfo, 'registration-confirmed')
    await expectAccessible(page)
    await page.getByRole('link', { name: 'тук' }).click()
    await expect(page).toHaveURL(urlOf(LOGIN))
  })
})

test.describe('password recovery', () => {
  test('ask for a link, set a new password through it, sign in with the new one', async ({ page }, testInfo) => {
    const account = await confirmedAccount(page, testInfo, 'recovery')
    await page.getByRole('link', { name: 'Забравена парола' }).click()
    await expect(page.getByText('Моля въведете електронната си поща, за да Ви изпратим линк за нова парола.')).toBeVisible()
    await page.getByLabel('Електронна поща').fill(account.email)
    await snap(page, testInfo, 'forgotten-password')
    await expectAccessible(page)
    // Sent with Enter rather than the button, so the form's keyboard submission is covered too.
    await page.getByLabel('Електронна поща').press('Enter')

    await expect(page).toHaveURL(urlOf(LOGIN))
    await expect(page.getByText('Изпратихме Ви имейл за създаване на нова парола.')).toBeVisible()

    await followMailedLink(page, account.email, 'Задайте нова парола')
    await expect(page.getByText('Моля въведете нова парола за Вашия профил.')).toBeVisible()
    const send = page.getByRole('button', { name: 'Изпрати' })
    // `exact` is needed because the label of the second field, `Парола отново`, contains this one.
    await page.getByLabel('Парола', { exact: true }).fill('abc')
    await page.getByLabel('Парола отново').fill('abc')
    // One message for each of the two fields, as `abc` has three characters and the minimum is
    // six.
    await expect(page.getByRole('alert').filter({ hasText: 'минимум 6 символа' })).toHaveCount(2)
    await expect(send).toBeEnabled()
    await snap(page, testInfo, 'reset-password-short')
    await expectAccessible(page)
    await page.getByLabel('Парола', { exact: true }).fill('sovsem-nova-1')
    // Only the first field has changed, so the two now differ and sending is blocked until the
    // second one follows. With `abc` in both, the button was enabled.
    await expect(send).toBeDisabled()
    await page.getByLabel('Парола отново').fill('sovsem-nova-1')
    await snap(page, testInfo, 'reset-password')
    await send.click()

    await expect(page).toHaveURL(urlOf(LOGIN))
    await expect(page.getByText('Успешно актуализирахте паролата си.')).toBeVisible()
    // The old password has to fail before the new one is tried, which shows that it was replaced
    // and not merely joined by another.
    await signIn(page, account.email, account.password)
    await expect(page.getByText('Грешно потребителско име и/или парола.')).toBeVisible()
    await signIn(page, account.email, 'sovsem-nova-1')
    await expect(page).toHaveURL(urlOf(NEWS))
  })

  test('an address without an account gets the same answer', async ({ page }) => {
    await page.goto(encodeURI('/забравена-парола/потвърди'))
    await page.getByLabel('Електронна поща').fill('nikoy@tarvelino.example')
    await page.getByRole('button', { name: 'Изпрати' }).click()
    await expect(page).toHaveURL(urlOf(LOGIN))
    // The same words as for an existing account, so the answer does not reveal which addresses are
    // registered.
    await expect(page.getByText('Изпратихме Ви имейл за създаване на нова парола.')).toBeVisible()
  })
})

test.describe('profile', () => {
  test('changed names and topics are kept after a reload', async ({ page }, testInfo) => {
    const account = await confirmedAccount(page, testInfo, 'profile')
    await openProfileSignedIn(page, account.email, account.password)
    // A plain account is no member.
    await expect(page.getByText('Местна организация')).toHaveCount(0)
    await snap(page, testInfo, 'profile')
    await expectAccessible(page)

    await page.getByLabel('Име', { exact: true }).fill('Анелия')
    await page.getByLabel('Фамилия').fill('Маринова-Петрова')
    const events = page.getByRole('checkbox', { name: 'Събития' })
    await expect(events).toBeChecked()
    await events.uncheck()
    await page.getByRole('checkbox', { name: 'Да' }).check()
    // The wait starts here, ahead of the click, and is awaited after it. Having the reply also
    // keeps the reload below from interrupting the save.
    const reply = saved(page)
    await page.getByRole('button', { name: 'Запази' }).click()
    expect((await reply).status()).toBe(200)
    await expect(page.getByRole('alert').filter({ hasText: 'Промените са запазени.' })).toBeVisible()
    await snap(page, testInfo, 'profile-saved')

    await page.reload()
    // After the reload the values come from the server, not from what was typed.
    await expect(page.getByLabel('Име', { exact: true })).toHaveValue('Анелия')
    await expect(page.getByLabel('Фамилия')).toHaveValue('Маринова-Петрова')
    await expect(page.getByRole('checkbox', { name: 'Събития' })).not.toBeChecked()
    // A topic that was not touched stays ticked, so the save did not clear the others along with
    // `Събития`.
    await expect(page.getByRole('checkbox', { name: 'Новини' })).toBeChecked()
    await expect(page.getByRole('checkbox', { name: 'Да' })).toBeChecked()

    // On the phone the navigation has to be opened through the menu button before its links can be
    // seen.
    if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
    await expect(page.getByRole('navigation').first().getByRole('link', { name: 'Анелия Маринова-Петрова' })).toBeVisible()
  })

  test('a member picks a local organisation', async ({ page }, testInfo) => {
    // The choice is saved to a seeded record, hence a separate member for each project.
    const member = MEMBERS[isPhone(testInfo) ? 'phone' : 'desktop']
    await openProfileSignedIn(page, member.email, member.password)
    await expect(page.getByText('Местна организация').first()).toBeVisible()
    // The click goes to Vuetify's field, which opens the list. The options are then looked up on
    // the whole page, because the list is drawn in an overlay outside the select.
    await page.locator('.v-select .v-field').click()
    await snap(page, testInfo, 'profile-organisations')
    await page.getByRole('option', { name: 'Лозенец' }).click()
    const reply = saved(page)
    await page.getByRole('button', { name: 'Запази' }).click()
    expect((await reply).status()).toBe(200)

    await page.reload()
    await expect(page.locator('.v-select')).toContainText('Лозенец')
    await snap(page, testInfo, 'profile-member')
    await expectAccessible(page)
  })

  test('a save after the session expired says so, keeps the edits and offers sign-in back to the profile', async ({ page }, testInfo) => {
    // Installed before any page loads, so the app reads the controlled clock from its start.
    await page.clock.install()
    const account = await confirmedAccount(page, testInfo, 'expired')
    await openProfileSignedIn(page, account.email, account.password)
    await page.getByLabel('Фамилия').fill('Маринова-Иванова')

    // Sessions last 7 days.
    await page.clock.fastForward((7 * 24 + 1) * 3600 * 1000)
    const sent: string[] = []
    // Listening begins only now, so just the requests made after the expiry are counted.
    page.on('request', (request) => {
      if (request.method() === 'PUT') sent.push(request.url())
    })
    await page.getByRole('button', { name: 'Запази' }).click()
    const notice = page.getByRole('alert').filter({ hasText: 'Сесията ви изтече. Моля влезте отново.' })
    await expect(notice).toBeVisible()
    await expect(page.getByLabel('Фамилия')).toHaveValue('Маринова-Иванова')
    // Only the browser's clock was moved, not the server's. The app therefore has to notice the
    // expiry itself, and no save may leave the page.
    expect(sent).toEqual([])
    await snap(page, testInfo, 'profile-expired')
    await expectAccessible(page)

    await notice.getByRole('link', { name: 'Вход' }).click()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}\\?redirect=`))
    // `searchParams` already decodes the value once. `decodeURI` deals with a path that was
    // encoded before it was put in the query, and leaves plain Cyrillic as it is.
    expect(decodeURI(new URL(page.url()).searchParams.get('redirect') ?? '')).toBe('/профил')
  })

  test('a new e-mail address takes effect through the link mailed to it, once', async ({ page }, testInfo) => {
    const account = await confirmedAccount(page, testInfo, 'address')
    // Turns `address-phone-…` into `new-address-phone-…`; the rest is kept, so the new address is
    // unique as well.
    const address = account.email.replace('address-', 'new-address-')
    await openProfileSignedIn(page, account.email, account.password)
    await page.getByLabel('Електронна поща').fill(address)
    const reply = saved(page)
    await page.getByRole('button', { name: 'Запази' }).click()
    // A successful save does not yet change the address; that waits for the link sent to the new
    // one.
    expect((await reply).status()).toBe(200)
    const pending = `Изпратихме на ${address} линк за потвърждение. Адресът Ви ще бъде сменен, след като го потвърдите.`
    await expect(page.getByRole('alert').filter({ hasText: pending })).toBeVisible()
    await snap(page, testInfo, 'profile-email-pending')

    await followMailedLink(page, address, 'потвърдете новия адрес')
    await expect(page).toHaveURL(urlOf(`${PROFILE}?email=success`))
    await expect(page.getByRole('alert').filter({ hasText: 'Адресът на електронната Ви поща беше сменен.' })).toBeVisible()
    await expect(page.getByLabel('Електронна поща')).toHaveValue(address)
    await snap(page, testInfo, 'profile-email-changed')
    await expectAccessible(page)

    await followMailedLink(page, address, 'потвърдете новия адрес')
    await expect(page).toHaveURL(urlOf(`${PROFILE}?email=fail`))
    await expect(page.getByRole('alert').filter({ hasText: 'Линкът за смяна на адреса е невалиден, използван или изтекъл.' })).toBeVisible()
  })

  test('a short new password disables saving and the removal', async ({ page }, testInfo) => {
    const account = await confirmedAccount(page, testInfo, 'short')
    await openProfileSignedIn(page, account.email, account.password)
    // Five characters, one short of the minimum.
    await page.getByLabel('Нова парола').fill('12345')
    await expect(page.getByRole('button', { name: 'Запази' })).toBeDisabled()
    const withdraw = page.getByRole('button', { name: 'Оттеглям съгласие за обработка на лични данни' })
    await expect(withdraw).toBeDisabled()
    // `click()` would wait for the button to become enabled and time out. Dispatching the event
    // skips that wait, to show that no dialog opens even so.
    await withdraw.dispatchEvent('click')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await snap(page, testInfo, 'profile-invalid')
    await expectAccessible(page)
  })

  test('withdrawing consent deletes the account', async ({ page }, testInfo) => {
    const account = await confirmedAccount(page, testInfo, 'removal')
    await openProfileSignedIn(page, account.email, account.password)
    await page.getByRole('button', { name: 'Оттеглям съгласие за обработка на лични данни' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('Сигурни ли сте, че искате да изтриете профила си?')).toBeVisible()
    await snap(page, testInfo, 'profile-removal')
    await expectAccessible(page)

    // Declining comes first and must only close the dialog; the account is then deleted through a
    // second, confirmed attempt.
    await dialog.getByRole('button', { name: 'Не' }).click()
    await expect(dialog).toHaveCount(0)
    await page.getByRole('button', { name: 'Оттеглям съгласие за обработка на лични данни' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()

    await expect(page).toHaveURL(urlOf(CAMPAIGNS))
    await expect(page.getByRole('alert').filter({ hasText: 'Профилът Ви беше изтрит.' })).toBeVisible()
    await snap(page, testInfo, 'profile-removed')
    // The password that worked before is now refused, which shows that the account is gone and not
    // just signed out.
    await signIn(page, account.email, account.password)
    await expect(page.getByText('Грешно потребителско име и/или парола.')).toBeVisible()
    await expect(page).toHaveURL(urlOf(LOGIN))
  })
})
