/*
 * Drives the ballot screen in a browser and checks what it shows against the REST API, using one
 * token for both. tokenOf fetches the token, openBallot plants it and opens the election, and
 * ownReceipt later asks the server with the same token. Within a ballot the order is give, the
 * confirmation step with joinIfOffered, then send, which hands back the receipt. The first test
 * leaves a key and a vote on the server while the browser's own storage is discarded, so it needs
 * voters without a key each time it starts.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { expect, expectAccessible, isPhone, snap, test } from './helpers'

// A voter's first sealed ballot makes a key in the browser, registers it and is accepted
// with its receipt; a second visit warns, shows that receipt and replaces the vote. A voter
// whose key was registered from another device gets no ballot.

const COUNCIL = { slug: 'общински-съветници-2026', id: 501 }
// Registered for the council election, without a key. The phone's voter has no local
// organisation, so their ballot offers to join one.
const VOTERS = {
  phone: { email: 'member@tarvelino.example', password: 'demo-parola-2' },
  desktop: { email: 'member-local@tarvelino.example', password: 'demo-parola-3' },
} as const
// The seed registers this voter's key from a device the browser is not.
const KEY_ELSEWHERE = { email: 'nc@tarvelino.example', password: 'demo-parola-6' }

const ACCEPTED = 'Вашият вот беше успешно приет.'
const ALREADY_VOTED = 'Вече имате регистриран вот. Ако изпратите бюлетината отново, предният Ви вот ще отпадне.'
const OTHER_DEVICE = 'Вече имате регистриран ключ за гласуване от друго устройство, който липсва на текущото.'
/**
 * Five groups of four lowercase hex digits, such as 0a1b-2c3d-4e5f-6071-8293. It has no anchors,
 * so it finds the code inside a longer sentence.
 */
const RECEIPT = /[0-9a-f]{4}(?:-[0-9a-f]{4}){4}/

/**
 * Asks the server directly, without the sign-in screen. The status is checked first so that a
 * refused account fails here and not later as an undefined token.
 */
async function tokenOf(request: APIRequestContext, account: { email: string; password: string }): Promise<string> {
  const response = await request.post('/wp-json/jwt-auth/v1/token', { data: { username: account.email, password: account.password } })
  expect(response.status()).toBe(200)
  return ((await response.json()) as { token: string }).token
}

/** Signs in with a real token, as a restored session, and opens the election's ballot. */
async function openBallot(page: Page, token: string) {
  // localStorage belongs to an origin, so a page of the app must be loaded before the token can be
  // stored.
  await page.goto('/')
  await page.evaluate((value) => localStorage.setItem('authToken', value), token)
  // A full load, so the app starts with the token already in place.
  await page.goto(encodeURI(`/избори/${COUNCIL.slug}/гласуване`))
}

const rows = (page: Page) => page.locator('.candidate-table tbody tr')
const alert = (page: Page) => page.locator('.election .v-alert')

/**
 * Both numbers count from 1, while nth counts from 0: give(page, 3, 2) opens the field of the row
 * at index 2 and picks "2".
 */
async function give(page: Page, candidate: number, place: number) {
  await rows(page).nth(candidate - 1).locator('.v-field').click()
  // Anchored, because a plain string matches any item containing it: "1" would also match "10".
  await page.locator('.v-overlay--active .v-list-item').filter({ hasText: new RegExp(`^${place}$`) }).click()
  // Waits until the list has closed; otherwise the next call could still find these items in an
  // active overlay.
  await expect(page.locator('.v-overlay--active .v-list-item')).toHaveCount(0)
}

async function joinIfOffered(page: Page, testInfo: TestInfo) {
  if (!isPhone(testInfo)) {
    await expect(page.getByText('Присъединявам се към местна организация')).toHaveCount(0)
    return
  }
  // The age declaration is already ticked when this runs, so it is the open question of joining
  // that holds the button back.
  await expect(page.getByRole('button', { name: 'Изпрати' })).toBeDisabled()
  await page.getByLabel('Присъединявам се към местна организация').check()
  await page.locator('.ballot__join .v-field').click()
  await page.locator('.v-overlay--active .v-list-item').filter({ hasText: 'Младост' }).click()
}

async function ownReceipt(request: APIRequestContext, token: string): Promise<string> {
  const response = await request.get(`/wp-json/orvelia/v1/votes/${COUNCIL.id}/own`, { headers: { authorization: `Bearer ${token}` } })
  expect(response.status()).toBe(200)
  return ((await response.json()) as { receipt: string }).receipt
}

async function send(page: Page) {
  await page.getByRole('button', { name: 'Изпрати' }).click()
  await expect(alert(page)).toContainText(ACCEPTED)
  const line = page.getByText(/^Записан на \d\d\.\d\d\.\d{4} \d\d:\d\d\. Код за проверка: /)
  await expect(line).toBeVisible()
  // A line without a code gives an empty string, which then fails the comparison with the server's
  // receipt.
  return RECEIPT.exec((await line.textContent()) ?? '')?.[0] ?? ''
}

test.describe('ballot', () => {
  test('a first ballot registers a new key and is accepted with its receipt; a second visit warns and replaces it', async ({ page, request }, testInfo) => {
    // Two full ballots with a key made in the browser: longer than one screen's journey.
    test.setTimeout(60_000)
    const token = await tokenOf(request, VOTERS[testInfo.project.name as keyof typeof VOTERS])
    await openBallot(page, token)
    await expect(rows(page)).toHaveCount(12)
    // Asked before anything is ranked: opening the ballot is enough to register the key.
    const ownKey = await request.get('/wp-json/orvelia/v1/public_keys/own', { headers: { authorization: `Bearer ${token}` } })
    expect(ownKey.status()).toBe(200)
    await expect(page.getByText('Максимален брой избори: 2 (Избрани: 0)')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Напред' })).toBeDisabled()

    await give(page, 3, 2)
    await give(page, 7, 1)
    await expect(page.getByText('Максимален брой избори: 2 (Избрани: 2)')).toBeVisible()
    // With both choices used, a row without a place can no longer be given one.
    await expect(rows(page).nth(0).locator('.v-input--disabled')).toHaveCount(1)
    await snap(page, testInfo, 'ballot-ranking')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Напред' }).click()
    await expect(page.getByRole('heading', { name: 'Моля потвърдете Вашия избор.' })).toBeVisible()
    // The confirmation keeps the candidates' order and does not sort by place: row 7 shows 1 and
    // row 3 shows 2.
    await expect(rows(page).nth(6).locator('td').last()).toHaveText('1')
    await expect(rows(page).nth(2).locator('td').last()).toHaveText('2')
    await page.getByLabel('Декларирам, че имам навършени 18 години.').check()
    await joinIfOffered(page, testInfo)
    await snap(page, testInfo, 'ballot-confirmation')
    await expectAccessible(page)

    const first = await send(page)
    expect(first).toBe(await ownReceipt(request, token))
    await expect(rows(page)).toHaveCount(0)
    await snap(page, testInfo, 'ballot-accepted')

    // Reloading keeps the browser's storage, and with it the key; a fresh browser would be treated
    // as another device.
    await page.reload()
    await expect(alert(page)).toContainText(ALREADY_VOTED)
    await expect(alert(page).getByRole('button', { name: 'Затвори' })).toHaveCount(0)
    await expect(page.getByText(`Код за проверка: ${first}`)).toContainText('Предишният ви глас е записан на')
    await snap(page, testInfo, 'ballot-already-voted')
    await give(page, 1, 1)
    await page.getByRole('button', { name: 'Напред' }).click()
    await page.getByLabel('Декларирам, че имам навършени 18 години.').check()
    // joinIfOffered is not called this time: on the phone too, the second ballot can be sent
    // without that choice.
    const second = await send(page)
    expect(second).not.toBe(first)
    expect(await ownReceipt(request, token)).toBe(second)
  })

  test('a voter whose key is registered on another device is told so and gets no ballot', async ({ page, request }, testInfo) => {
    await openBallot(page, await tokenOf(request, KEY_ELSEWHERE))
    await expect(alert(page)).toContainText(OTHER_DEVICE)
    // Checked after the alert, since a count of zero would also hold on a page that is still
    // loading.
    await expect(rows(page)).toHaveCount(0)
    await snap(page, testInfo, 'ballot-key-elsewhere')
    await expectAccessible(page)
  })
})
