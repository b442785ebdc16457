/*
 * Compares the check screen of an ended election with what the server's own endpoints return, so
 * the counted codes are fetched and not written into the tests. The tests with a voter skip the
 * sign-in form: they request a token, put it into the browser's storage and then load the check
 * page, which picks it up at start. The device decides which demo voter is used. The last test
 * covers an election that is still open.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { expect, expectAccessible, isPhone, snap, test } from './helpers'

// After the close, the ended election publishes its counted ballots' check codes: a voter
// signed in finds their own ballot at once, anyone can check a code, and a device that sent an
// earlier ballot than the one the server holds is told the last one came from elsewhere.

const ENDED = { slug: 'избори-за-контролен-съвет-2025', id: 505 }
const CHECK_PATH = encodeURI(`/избори/${ENDED.slug}/проверка`)
// Both have a counted ballot in the ended election (server/src/routes/ballots.ts seeds them);
// the desktop's voter voted twice, and only the second ballot counts.
const VOTERS = {
  phone: { email: 'member@tarvelino.example', password: 'demo-parola-2' },
  desktop: { email: 'member-local@tarvelino.example', password: 'demo-parola-3' },
} as const

const OWN_COUNTED = 'Бюлетината Ви е в списъка на преброените бюлетини.'
const SENT_ELSEWHERE = 'Последната Ви бюлетина е изпратена от друго устройство.'

/**
 * Every project that is not a phone gets the desktop voter. The user ids used further down depend
 * on this same split.
 */
const voterOf = (testInfo: TestInfo) => VOTERS[isPhone(testInfo) ? 'phone' : 'desktop']
const codeField = (page: Page) => page.getByLabel('Код за проверка')
const answer = (page: Page) => page.locator('.verification__answer')

/**
 * The endpoint takes the e-mail address in its username field. The status is checked here, so a
 * refused sign-in fails at once and not later as a missing token.
 */
async function tokenOf(request: APIRequestContext, account: { email: string; password: string }): Promise<string> {
  const response = await request.post('/wp-json/jwt-auth/v1/token', { data: { username: account.email, password: account.password } })
  expect(response.status()).toBe(200)
  return ((await response.json()) as { token: string }).token
}

/**
 * Sent without a token, because the list of counted codes is open to everyone.
 */
async function publishedReceipts(request: APIRequestContext): Promise<{ count: number; receipts: string[] }> {
  const response = await request.get(`/wp-json/orvelia/v1/votes/${ENDED.id}/receipts`)
  expect(response.status()).toBe(200)
  return (await response.json()) as { count: number; receipts: string[] }
}

/**
 * The server tells from the token whose ballot is meant; the address names only the election.
 */
async function ownReceipt(request: APIRequestContext, token: string): Promise<string> {
  const response = await request.get(`/wp-json/orvelia/v1/votes/${ENDED.id}/own`, { headers: { Authorization: `Bearer ${token}` } })
  expect(response.status()).toBe(200)
  return ((await response.json()) as { receipt: string }).receipt
}

test.describe('the check of the count', () => {
  test('a visitor finds the tab after the ballot and checks codes however they are typed', async ({ page, request }, testInfo) => {
    const { count, receipts } = await publishedReceipts(request)
    await page.goto(encodeURI(`/избори/${ENDED.slug}`))
    const tabs = page.getByRole('tab')
    await expect(tabs.last()).toHaveText('Проверка')
    // Fixes the number and the order of the tabs, so the check has to come right after the ballot.
    await expect(tabs).toHaveText(['Правила', 'Кандидати', 'Гласуване', 'Проверка'])
    await tabs.last().click()
    await expect(page).toHaveURL(new RegExp(`${CHECK_PATH}$`))
    await expect(page.getByText(`Преброени бюлетини: ${count}`)).toBeVisible()
    await expect(codeField(page)).toHaveValue('')

    const someone = receipts[0] ?? ''
    // Changes the published code the way a person might type it: ab12-cd34 becomes AB12 CD34 with
    // a space at each end. The page still has to recognise it.
    await codeField(page).fill(` ${someone.toUpperCase().replace(/-/g, ' ')} `)
    await page.getByRole('button', { name: 'Провери' }).click()
    await expect(answer(page)).toHaveText('Кодът е в списъка на преброените бюлетини.')
    await snap(page, testInfo, 'verification-code-counted')
    await expectAccessible(page)

    await codeField(page).fill('0000-0000-0000-0000-0000')
    // Enter must submit the form just as the button did above.
    await codeField(page).press('Enter')
    await expect(answer(page)).toHaveText('Кодът не е в списъка на преброените бюлетини.')
    await snap(page, testInfo, 'verification-code-missing')
  })

  test('a voter signed in sees their own ballot found at once', async ({ page, request }, testInfo) => {
    const token = await tokenOf(request, voterOf(testInfo))
    const receipt = await ownReceipt(request, token)
    // Makes sure the voter's ballot really is among the counted ones, since the message expected
    // below depends on it.
    expect((await publishedReceipts(request)).receipts).toContain(receipt)
    // Storage belongs to an origin, so a page of the app must be open before the token can be
    // written. The next page load starts the app with the token in place.
    await page.goto('/')
    await page.evaluate((value) => localStorage.setItem('authToken', value), token)
    await page.goto(CHECK_PATH)
    await expect(codeField(page)).toHaveValue(receipt)
    await expect(answer(page)).toHaveText(OWN_COUNTED)
    await snap(page, testInfo, 'verification-own')
    await expectAccessible(page)
  })

  test('a device whose last ballot is not the counted one is told it was sent elsewhere', async ({ page, request }, testInfo) => {
    const account = voterOf(testInfo)
    const token = await tokenOf(request, account)
    const receipt = await ownReceipt(request, token)
    // This browser sent an earlier ballot of the voter; the server holds a later one.
    const userId = isPhone(testInfo) ? 3 : 4
    await page.goto('/')
    // What the browser remembers is nested by user id and then by election id, so a phone stores
    // {"3": {"505": {...}}}. With the wrong user id the entry would belong to somebody else and
    // the first message would not be expected.
    await page.evaluate(
      ({ value, remembered }) => {
        localStorage.setItem('authToken', value)
        localStorage.setItem('ballotReceipts', JSON.stringify(remembered))
      },
      { value: token, remembered: { [userId]: { [ENDED.id]: { receipt: '1111-2222-3333-4444-5555', at: '2025-01-01T10:00:00' } } } },
    )
    await page.goto(CHECK_PATH)
    await expect(codeField(page)).toHaveValue(receipt)
    // The field shows the code the server holds, not the remembered one, and the two messages must
    // come in this order.
    await expect(answer(page).locator('p')).toHaveText([SENT_ELSEWHERE, OWN_COUNTED])
    await snap(page, testInfo, 'verification-elsewhere')

    // Signing out takes what this browser remembered of the voter's ballots with it.
    if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
    await page.getByRole('navigation').first().getByRole('button', { name: 'Изход' }).click()
    // Polled because the entry is removed some time after the click. The whole key must be gone,
    // not just emptied.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ballotReceipts'))).toBeNull()
  })

  test('an election still open has no check, and its address leads to its first section', async ({ page }) => {
    await page.goto(encodeURI('/избори/общински-съветници-2026/проверка'))
    await expect(page).toHaveURL(new RegExp(`${encodeURI('правила')}$`))
    await expect(page.getByRole('tab', { name: 'Проверка' })).toHaveCount(0)
  })
})
