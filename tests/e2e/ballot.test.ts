/*
 * Walks voters through the ballot screens and compares what the page shows with what the server
 * answers to direct requests made with the same token. Tokens are put into the browser's storage,
 * so the sign-in form is used only where a session runs out. Several tests share one seeded voter
 * per project and reset that voter's key before they start. Votes and joined organisations are not
 * reset: the first test expects the phone's voter to have no organisation yet, so it has to run
 * before the tests that may join one.
 */
import type { APIRequestContext, Browser, Page, TestInfo } from '@playwright/test'
import { expect, expectAccessible, isPhone, snap, test } from './helpers'

// A voter's first sealed ballot makes a key in the browser, registers it as it is sent and is
// accepted with its receipt; a second visit warns, shows that receipt and replaces the vote.
// Merely looking at a ballot registers nothing, so the voter can still vote from another
// browser. A voter whose key was registered from another device gets no ballot but a way out,
// and an election outside its voting window says so instead of showing the ballot.

const COUNCIL = { slug: 'общински-съветници-2026', id: 501 }
// Registered for the council election, without a key. The phone's voter has no local
// organisation, so their ballot offers to join one.
const VOTERS = {
  phone: { email: 'member@tarvelino.example', password: 'demo-parola-2' },
  desktop: { email: 'member-local@tarvelino.example', password: 'demo-parola-3' },
} as const
// The seed registers this voter's key from a device the browser is not.
const KEY_ELSEWHERE = { email: 'nc@tarvelino.example', password: 'demo-parola-6' }
/**
 * Used by `resetKey` alone; the browser is never signed in with this account.
 */
const ADMIN = { email: 'admin@tarvelino.example', password: 'demo-parola-5' }
/**
 * The server's ids of the voters in `VOTERS`, needed because a key is deleted by its owner's id.
 * They must agree with the seed, or another user's key would be reset.
 */
const VOTER_IDS = { phone: 3, desktop: 4 } as const
const ENDED = 'избори-за-контролен-съвет-2025'
const NOT_STARTED = 'младежки-съвет-2026'
const ADVICE = 'Гласувайте от устройството, от което сте регистрирали ключа си, или пишете на izbori@tarvelino.example, за да го нулираме.'

const ACCEPTED = 'Вашият вот беше успешно приет.'
const ALREADY_VOTED = 'Вече имате регистриран вот. Ако изпратите бюлетината отново, предният Ви вот ще отпадне.'
const OTHER_DEVICE = 'Вече имате регистриран ключ за гласуване от друго устройство, който липсва на текущото.'
/**
 * Five groups of four hexadecimal digits joined by dashes, such as `1a2b-3c4d-5e6f-7a8b-9c0d`.
 */
const RECEIPT = /[0-9a-f]{4}(?:-[0-9a-f]{4}){4}/

async function tokenOf(request: APIRequestContext, account: { email: string; password: string }): Promise<string> {
  const response = await request.post('/wp-json/jwt-auth/v1/token', { data: { username: account.email, password: account.password } })
  // Checked here so that a failed sign-in shows up as such, and not later as a missing token.
  expect(response.status()).toBe(200)
  return ((await response.json()) as { token: string }).token
}

/** Signs in with a real token, as a restored session, and opens the election's ballot. */
async function openBallot(page: Page, token: string, slug: string = COUNCIL.slug) {
  // Storage belongs to an origin, so a page of the site has to be open before the token can be
  // written. The second load then starts the app with the token in place.
  await page.goto('/')
  await page.evaluate((value) => localStorage.setItem('authToken', value), token)
  await page.goto(encodeURI(`/избори/${slug}/гласуване`))
}

/**
 * Gives the bare status, as that is the answer: 200 when the voter has a registered key, 404 when
 * there is none.
 */
async function ownKeyStatus(request: APIRequestContext, token: string): Promise<number> {
  return (await request.get('/wp-json/orvelia/v1/public_keys/own', { headers: { authorization: `Bearer ${token}` } })).status()
}

/** The administrator's reset: whichever device sends next registers its key. */
async function resetKey(request: APIRequestContext, voterId: number) {
  const admin = await tokenOf(request, ADMIN)
  const response = await request.delete(`/wp-json/orvelia/v1/public_keys/${voterId}`, { headers: { authorization: `Bearer ${admin}` } })
  // 404 is fine too: the voter had no key, which is the state wanted.
  expect([200, 404]).toContain(response.status())
}

/** Another browser profile: nothing of the first one's storage. */
async function otherProfile(browser: Browser, testInfo: TestInfo): Promise<Page> {
  // The project's screen, touch and locale settings are handed over, so the second profile is the
  // same kind of device and only its storage differs. The caller closes the context.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = testInfo.project.use
  const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers: 'block' })
  return context.newPage()
}

/** "DD.MM.YYYY HH:mm" of a GMT time in Sofia, as the voter reads it. */
function sofiaTime(gmt: string): string {
  // The server's time carries no zone, and the added `Z` makes it read as GMT rather than the
  // local time of the machine. `2026-01-15T18:30:00` gives `15.01.2026 20:30`, and the same hour
  // in July gives 21:30, as Sofia is then three hours ahead. `h23` writes midnight as 00.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Sofia', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(`${gmt}Z`))
  // Parts are picked by type because the locale's own order and separators are not those of the
  // page.
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? ''
  return `${part('day')}.${part('month')}.${part('year')} ${part('hour')}:${part('minute')}`
}

async function electionRecord(request: APIRequestContext, slug: string) {
  const response = await request.get(`/wp-json/wp/v2/elections?slug=${encodeURIComponent(slug)}`)
  expect(response.status()).toBe(200)
  // The endpoint answers with a list even for a single slug. An unknown slug gives an empty one,
  // which the next check reports.
  const [record] = (await response.json()) as Array<{ voting_opens_gmt: string | null; voting_closes_gmt: string | null }>
  expect(record).toBeDefined()
  return record as { voting_opens_gmt: string | null; voting_closes_gmt: string | null }
}

/**
 * The project has to be named `phone` or `desktop`; the cast hides any other name from the
 * compiler, and the lookup would then give undefined.
 */
const voterOf = (testInfo: TestInfo) => VOTERS[testInfo.project.name as keyof typeof VOTERS]
const voterIdOf = (testInfo: TestInfo) => VOTER_IDS[testInfo.project.name as keyof typeof VOTER_IDS]

const rows = (page: Page) => page.locator('.candidate-table tbody tr')
const alert = (page: Page) => page.locator('.election .alert')

/**
 * Gives a candidate a place in the ranking. Candidates are counted from 1 and rows from 0, so
 * `give(page, 3, 2)` opens the list in row index 2 and picks place 2.
 */
async function give(page: Page, candidate: number, place: number) {
  await rows(page).nth(candidate - 1).locator('.v-field').click()
  // The pattern is anchored so that place 1 cannot also match an option such as 10.
  await page.locator('.v-overlay--active .v-list-item').filter({ hasText: new RegExp(`^${place}$`) }).click()
  // Waits for the list to close; otherwise the next call could find options of two open lists.
  await expect(page.locator('.v-overlay--active .v-list-item')).toHaveCount(0)
}

/**
 * The strict variant for the first ballot: the desktop voter must not get the offer, and the
 * phone's voter must.
 */
async function joinIfOffered(page: Page, testInfo: TestInfo) {
  if (!isPhone(testInfo)) {
    await expect(page.getByText('Присъединявам се към местна организация')).toHaveCount(0)
    return
  }
  // The age declaration is already ticked at this point, so the open question of the organisation
  // is what holds sending back.
  await expect(page.getByRole('button', { name: 'Изпрати' })).toBeDisabled()
  await page.getByLabel('Присъединявам се към местна организация').check()
  await page.locator('.ballot__join .v-field').click()
  await page.locator('.v-overlay--active .v-list-item').filter({ hasText: 'Младост' }).click()
}

/**
 * The receipt as the server keeps it, to compare with the one shown on the page.
 */
async function ownReceipt(request: APIRequestContext, token: string): Promise<string> {
  const response = await request.get(`/wp-json/orvelia/v1/votes/${COUNCIL.id}/own`, { headers: { authorization: `Bearer ${token}` } })
  expect(response.status()).toBe(200)
  return ((await response.json()) as { receipt: string }).receipt
}

/** A member without a local organisation (until an earlier ballot joined one) joins one. */
async function joinWhenOffered(page: Page) {
  // `count()` does not wait, so the confirmation step has to be on screen before this is called.
  // Both callers tick the age declaration first, which ensures that.
  if ((await page.getByText('Присъединявам се към местна организация').count()) === 0) return
  await page.getByLabel('Присъединявам се към местна организация').check()
  await page.locator('.ballot__join .v-field').click()
  await page.locator('.v-overlay--active .v-list-item').filter({ hasText: 'Младост' }).click()
}

async function rankAndConfirm(page: Page) {
  // A single choice is enough to go on; the two places are a maximum.
  await give(page, 5, 1)
  await page.getByRole('button', { name: 'Напред' }).click()
  await page.getByLabel('Декларирам, че имам навършени 18 години.').check()
  await joinWhenOffered(page)
}

async function send(page: Page) {
  await page.getByRole('button', { name: 'Изпрати' }).click()
  await expect(alert(page)).toContainText(ACCEPTED)
  const line = page.getByText(/^Записан на \d\d\.\d\d\.\d{4} \d\d:\d\d\. Код за проверка: /)
  await expect(line).toBeVisible()
  // The line holds the time of the vote as well, so the pattern takes out just the code.
  return RECEIPT.exec((await line.textContent()) ?? '')?.[0] ?? ''
}

test.describe('ballot', () => {
  test('a first ballot registers a new key and is accepted with its receipt; a second visit warns and replaces it', async ({ page, request }, testInfo) => {
    // Two full ballots with a key made in the browser: longer than one screen's journey.
    test.setTimeout(60_000)
    const token = await tokenOf(request, voterOf(testInfo))
    // Earlier runs or tests may have left a key, and this test depends on the first sending being
    // the one that registers it.
    await resetKey(request, voterIdOf(testInfo))
    await openBallot(page, token)
    await expect(rows(page)).toHaveCount(12)
    // Opening only looks: the key comes with the first sending.
    expect(await ownKeyStatus(request, token)).toBe(404)
    await expect(page.getByText('Максимален брой избори: 2 (Избрани: 0)')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Напред' })).toBeDisabled()

    // The second place is given before the first, so the ranking cannot depend on the order of the
    // clicks.
    await give(page, 3, 2)
    await give(page, 7, 1)
    await expect(page.getByText('Максимален брой избори: 2 (Избрани: 2)')).toBeVisible()
    // With both places taken, a candidate without one can no longer be chosen.
    await expect(rows(page).nth(0).locator('.v-input--disabled')).toHaveCount(1)
    await snap(page, testInfo, 'ballot-ranking')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Напред' }).click()
    await expect(page.getByRole('heading', { name: 'Моля потвърдете Вашия избор.' })).toBeVisible()
    // Row index 6 is candidate 7, who has first place, and index 2 is candidate 3, who has second.
    await expect(rows(page).nth(6).locator('td').last()).toHaveText('1')
    await expect(rows(page).nth(2).locator('td').last()).toHaveText('2')
    await page.getByLabel('Декларирам, че имам навършени 18 години.').check()
    await joinIfOffered(page, testInfo)
    await snap(page, testInfo, 'ballot-confirmation')
    await expectAccessible(page)

    const first = await send(page)
    expect(first).toBe(await ownReceipt(request, token))
    expect(await ownKeyStatus(request, token)).toBe(200)
    await expect(rows(page)).toHaveCount(0)
    await snap(page, testInfo, 'ballot-accepted')

    await page.reload()
    await expect(alert(page)).toContainText(ALREADY_VOTED)
    // The warning cannot be dismissed, so it stays in view while the voter fills in the new
    // ballot.
    await expect(alert(page).getByRole('button', { name: 'Затвори' })).toHaveCount(0)
    await expect(page.getByText(`Код за проверка: ${first}`)).toContainText('Предишният Ви глас е записан на')
    await snap(page, testInfo, 'ballot-already-voted')
    // The second vote differs from the first, and the key is not reset in between: it is sent with
    // the key the browser made before the reload. The join step is left out, as the first ballot
    // already settled it.
    await give(page, 1, 1)
    await page.getByRole('button', { name: 'Напред' }).click()
    await page.getByLabel('Декларирам, че имам навършени 18 години.').check()
    const second = await send(page)
    expect(second).not.toBe(first)
    // The server now holds the new receipt, so the vote was replaced.
    expect(await ownReceipt(request, token)).toBe(second)
  })

  test('a voter whose key is registered on another device is told so, with the way out, and gets no ballot', async ({ page, request }, testInfo) => {
    await openBallot(page, await tokenOf(request, KEY_ELSEWHERE))
    await expect(alert(page)).toContainText(OTHER_DEVICE)
    const advice = page.locator('.ballot__advice')
    await expect(advice).toHaveText(ADVICE)
    await expect(advice.getByRole('link', { name: 'izbori@tarvelino.example' })).toHaveAttribute('href', 'mailto:izbori@tarvelino.example')
    await expect(rows(page)).toHaveCount(0)
    await snap(page, testInfo, 'ballot-key-elsewhere')
    await expectAccessible(page)
  })

  test('a look-only visit registers nothing, so the voter votes from another browser profile', async ({ page, request, browser }, testInfo) => {
    test.setTimeout(60_000)
    const token = await tokenOf(request, voterOf(testInfo))
    await resetKey(request, voterIdOf(testInfo))
    await openBallot(page, token)
    await expect(rows(page)).toHaveCount(12)
    // Even ranking a candidate must leave the key unregistered, as the 404 below shows.
    await give(page, 2, 1)
    await expect(page.getByRole('button', { name: 'Напред' })).toBeEnabled()
    expect(await ownKeyStatus(request, token)).toBe(404)

    const elsewhere = await otherProfile(browser, testInfo)
    // The same voter and token with empty storage, so this profile has to make its own key.
    await openBallot(elsewhere, token)
    await rankAndConfirm(elsewhere)
    const receipt = await send(elsewhere)
    expect(receipt).toBe(await ownReceipt(request, token))
    expect(await ownKeyStatus(request, token)).toBe(200)
    await elsewhere.context().close()

    // The first browser holds no pair of the key now registered: it is told where to vote.
    await page.reload()
    await expect(alert(page)).toContainText(OTHER_DEVICE)
    await expect(page.locator('.ballot__advice')).toHaveText(ADVICE)
    await expect(rows(page)).toHaveCount(0)
  })

  test('a session that runs out while the voter ranks keeps the ballot, and signing in again comes back to the ranking', async ({ page, request }, testInfo) => {
    test.setTimeout(60_000)
    const voter = voterOf(testInfo)
    await resetKey(request, voterIdOf(testInfo))
    // Set up before the ballot opens, so that the session is measured on the clock that is moved
    // later.
    await page.clock.install()
    await openBallot(page, await tokenOf(request, voter))
    await give(page, 3, 2)
    await give(page, 7, 1)
    const chosen = () => rows(page).locator('.v-select__selection')
    // The texts come in row order, not in order of choice: candidate 3 has place 2 and candidate 7
    // has place 1.
    await expect(chosen()).toHaveText(['2', '1'])

    // Sessions last 7 days.
    await page.clock.fastForward((7 * 24 + 1) * 3600 * 1000)
    const posts: string[] = []
    // Attached after the ballot was opened, so it records only what the page posts once the
    // session has run out.
    page.on('request', (sent) => {
      if (sent.method() === 'POST') posts.push(sent.url())
    })
    await page.getByRole('button', { name: 'Напред' }).click()
    await page.getByLabel('Декларирам, че имам навършени 18 години.').check()
    await joinWhenOffered(page)
    await page.getByRole('button', { name: 'Изпрати' }).click()
    const ended = page.getByRole('alert').filter({ hasText: 'Сесията Ви изтече. Моля влезте отново.' })
    await expect(ended).toBeVisible()
    await snap(page, testInfo, 'ballot-session-ended')
    // The server's clock has not moved, so it is the page that must stop the ballot before
    // anything is sent.
    expect(posts).toEqual([])

    await ended.getByRole('link', { name: 'Вход' }).click()
    await expect(page.getByLabel('Електронна поща')).toBeVisible()
    // Back to the real time, so the new session's token counts.
    await page.clock.setSystemTime(new Date())
    await page.getByLabel('Електронна поща').fill(voter.email)
    await page.getByLabel('Парола').fill(voter.password)
    await page.getByRole('button', { name: 'Влез' }).click()
    // The hexadecimal digits of an encoded address may be in either case, hence the `i` flag.
    await expect(page).toHaveURL(new RegExp(`${encodeURI(`/избори/${COUNCIL.slug}/гласуване`)}$`, 'i'))
    // The ranking has survived the trip through the sign-in page, and the voter is back at the
    // step where it can still be changed.
    await expect(chosen()).toHaveText(['2', '1'])
    await page.getByRole('button', { name: 'Напред' }).click()
    await expect(rows(page).nth(6).locator('td').last()).toHaveText('1')
    await expect(rows(page).nth(2).locator('td').last()).toHaveText('2')
  })

  test('an election outside its voting window says when voting starts or ended, and runs no key check', async ({ page, request }, testInfo) => {
    const token = await tokenOf(request, voterOf(testInfo))
    const keyRequests: string[] = []
    // Attached before the first ballot opens, so it covers both elections.
    page.on('request', (sent) => {
      if (/public_keys|registration\/me|\/votes/.test(sent.url())) keyRequests.push(sent.url())
    })
    // The times are read from the server's record, so the test does not depend on particular dates
    // in the seed.
    const ended = await electionRecord(request, ENDED)
    await openBallot(page, token, ENDED)
    await expect(page.getByText(`Гласуването приключи на ${sofiaTime(ended.voting_closes_gmt ?? '')}.`)).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await snap(page, testInfo, 'ballot-ended')
    await expectAccessible(page)

    const upcoming = await electionRecord(request, NOT_STARTED)
    // The token is still in storage from `openBallot`, so going straight to the second election is
    // enough.
    await page.goto(encodeURI(`/избори/${NOT_STARTED}/гласуване`))
    await expect(page.getByText(`Гласуването започва на ${sofiaTime(upcoming.voting_opens_gmt ?? '')}.`)).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    // Requests for receipts also match the `/votes` pattern, but they are allowed here and are
    // therefore left out.
    expect(keyRequests.filter((url) => !url.includes('/receipts'))).toEqual([])
  })
})
