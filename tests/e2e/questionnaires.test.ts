/*
 * Runs the questionnaire pages in a phone and a desktop project against one shared server, then
 * tries the vote endpoint directly. The main test signs in, picks answers, votes and follows the
 * questions from the form panels to the result panels, again after a reload. Hooks gather page and
 * console errors per page and fail a test that produced some. Votes stay on the server, so the
 * main test needs a member whose first questionnaire is still unanswered.
 */
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test'
import { appbarTitle, expect, expectAccessible, isPhone, test } from './helpers'

// A member answers a questionnaire and sees the results; a visitor is asked to sign in;
// the server refuses a vote the app would never send.

const CITY_LIFE = 301
const CULTURE = 302
const QUESTIONNAIRES = '/wp-json/orvelia/v1/questionnaires'

// The two projects share one server: each signs in with its own member, whom the seed
// leaves with the first questionnaire unanswered.
const MEMBERS = {
  phone: { email: 'member@tarvelino.example', password: 'demo-parola-2' },
  desktop: { email: 'member-local@tarvelino.example', password: 'demo-parola-3' },
} as const
/**
 * Used for the direct vote alone, which needs an account that has not answered the limited
 * question; the refused vote leaves it that way.
 */
const ADMIN = { email: 'admin@tarvelino.example', password: 'demo-parola-5' }

const CLEANLINESS = 'Как оценявате чистотата на улиците в квартала?'
const IMPROVEMENTS = 'Кои две неща да се подобрят най-напред?'

const formPanel = (page: Page, text: string) => page.locator('.questionnaire__form .v-expansion-panel').filter({ hasText: text })
const formTitles = (page: Page) => page.locator('.questionnaire__form .v-expansion-panel-title')
const resultPanel = (page: Page, text: string) => page.locator('.results .results__panel').filter({ hasText: text })
const resultTitles = (page: Page) => page.locator('.results .results__question')
const voteButton = (page: Page) => page.getByRole('button', { name: 'Гласувай' })

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  // A full-page capture resizes the view while it shoots, and the charts redraw blank
  // then; so the view is made as tall as the page first and the charts left to settle.
  const view = page.viewportSize()
  const height = await page.evaluate(() => document.documentElement.scrollHeight)
  // The view only ever grows here: a page shorter than the view keeps the view's own height.
  if (view) await page.setViewportSize({ width: view.width, height: Math.max(view.height, height) })
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  for (const canvas of await page.locator('canvas').all()) await expect.poll(() => isSettled(canvas)).toBe(true)
  await page.screenshot({ path: `test-results/screenshots/${testInfo.project.name}-${name}.png` })
  // Back to the project's size, so the steps after a screenshot run in the layout under test.
  if (view) await page.setViewportSize(view)
}

/**
 * Keyed by page, so `afterEach` finds the list that the listeners of the same test filled, and an
 * entry can go when its page does.
 */
const problems = new WeakMap<Page, string[]>()
test.beforeEach(({ page }) => {
  const seen: string[] = []
  // The map holds the array itself, so messages pushed later are seen without storing it again.
  problems.set(page, seen)
  page.on('pageerror', (error) => seen.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(message.text())
  })
})
test.afterEach(({ page }) => {
  expect(problems.get(page)).toEqual([])
})

async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/вход')
  await page.getByLabel('Електронна поща').fill(account.email)
  await page.getByLabel('Парола', { exact: true }).fill(account.password)
  await page.getByRole('button', { name: 'Влез' }).click()
  // Waiting for the news title means the sign-in is through before the caller navigates; a `goto`
  // sent earlier could cut it off.
  await expect(appbarTitle(page)).toHaveText('Новини')
}

async function openMenuEntry(page: Page, testInfo: TestInfo, name: string) {
  // On a phone the navigation links are reached through the menu button, so it is opened first.
  if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
  await page.getByRole('navigation').getByRole('link', { name }).click()
}

/** Whether a chart's canvas has anything drawn on it. */
async function isDrawn(canvas: Locator): Promise<boolean> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d')
    // `getImageData` throws on a canvas with no width or height, which a chart not yet laid out
    // may have; false lets the poll try again.
    if (!context || element.width === 0 || element.height === 0) return false
    const { data } = context.getImageData(0, 0, element.width, element.height)
    // Pixels come as four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and so on are the
    // alphas. One above 0 means something was painted; an untouched canvas is transparent
    // throughout.
    for (let index = 3; index < data.length; index += 4) if ((data[index] ?? 0) > 0) return true
    return false
  })
}

/** Whether a chart has finished animating: two frames apart, the picture is the same. */
async function isSettled(canvas: Locator): Promise<boolean> {
  return canvas.evaluate(async (element: HTMLCanvasElement) => {
    // Compares the encoded picture before and after a 150 ms pause. Two blank pictures are equal
    // as well, so this does not show that a chart was drawn; `isDrawn` answers that.
    const before = element.toDataURL()
    await new Promise((resolve) => setTimeout(resolve, 150))
    return element.toDataURL() === before
  })
}

async function expectChartsDrawn(panel: Locator) {
  const canvas = panel.locator('canvas')
  // Requires exactly one canvas per panel, and waits for it, before its pixels are read.
  await expect(canvas).toHaveCount(1)
  await expect.poll(() => isDrawn(canvas)).toBe(true)
}

test.describe('questionnaires', () => {
  test('a member votes on a single and a limited multiple question and sees them move to the results', async ({ page }, testInfo) => {
    const charts: string[] = []
    // Listens from before the sign-in, so a chart script fetched early on any page of the visit
    // would be caught too.
    page.on('request', (request) => {
      if (request.resourceType() === 'script' && /resultCharts/.test(request.url())) charts.push(request.url())
    })
    // The project's name picks the member. The cast hides a name missing from MEMBERS: a third
    // project would get undefined and fail inside `signIn`.
    await signIn(page, MEMBERS[testInfo.project.name as keyof typeof MEMBERS])

    await openMenuEntry(page, testInfo, 'Анкети')
    await expect(appbarTitle(page)).toHaveText('Анкети')
    await expect(page.locator('a.card .card__title')).toHaveText([
      'Градската среда в Тарвелино',
      'Културният календар на квартала',
      'Бюджетът на района за 2026 г.',
    ])
    await page.locator('a.card', { hasText: 'Градската среда в Тарвелино' }).click()

    await expect(appbarTitle(page)).toHaveText('Градската среда в Тарвелино')
    // The inactive question is not offered.
    await expect(formTitles(page)).toHaveCount(5)
    await expect(formTitles(page)).not.toContainText(['Да се удължи ли работното време на пазара?'])
    await expect(page.locator('.results')).toHaveCount(0)
    await expect(voteButton(page)).toBeDisabled()
    // No results are shown yet, so the chart script must not have been requested; after the vote
    // the same list must have entries.
    expect(charts).toEqual([])
    await screenshot(page, testInfo, 'questionnaire-before')
    await expectAccessible(page)

    await formPanel(page, CLEANLINESS).getByLabel('Добре', { exact: true }).check()
    const improvements = formPanel(page, IMPROVEMENTS)
    await expect(improvements.locator('.questionnaire__limit')).toHaveText('Максимален брой отговори: 2 (Избрани: 0)')
    await improvements.getByLabel('Тротоарите').check()
    await improvements.getByLabel('Зелените площи').check()
    await expect(improvements.locator('.questionnaire__limit')).toHaveText('Максимален брой отговори: 2 (Избрани: 2)')
    // With two of two picked, the choices left unpicked are locked: six choices less two gives the
    // four disabled labels counted next.
    await expect(improvements.getByLabel('Уличното осветление')).toBeDisabled()
    await expect(improvements.locator('.choices__label--disabled')).toHaveCount(4)
    await screenshot(page, testInfo, 'questionnaire-picked')

    await voteButton(page).click()
    await expect(resultTitles(page)).toHaveText([CLEANLINESS, IMPROVEMENTS])
    // Five questions were open and two were answered, so three stay in the form.
    await expect(formTitles(page)).toHaveCount(3)
    const cleanliness = resultPanel(page, CLEANLINESS)
    await expect(cleanliness.locator('.results__answer')).toHaveText(['Добре'])
    // The count of the picked answer is left open because both projects vote on the same server:
    // the one that runs second finds a higher number.
    await expect(cleanliness.locator('.result-chart__counts li')).toContainText(['Много добре (0)', /^Добре \(\d+\)$/])
    await expect(resultPanel(page, IMPROVEMENTS).locator('.results__answer')).toHaveText(['Тротоарите', 'Зелените площи'])
    await expect(resultPanel(page, IMPROVEMENTS).locator('.result-chart__counts li')).toHaveCount(6)
    await expect(cleanliness.locator('.results__total')).toHaveText(/\d+/)
    await expectChartsDrawn(cleanliness)
    await expectChartsDrawn(resultPanel(page, IMPROVEMENTS))
    expect(charts.length).toBeGreaterThan(0)
    await screenshot(page, testInfo, 'questionnaire-after')
    await expectAccessible(page)

    // A reload drops what the page held in memory, so the same split into results and form now has
    // to come from the server's answer.
    await page.reload()
    await expect(resultTitles(page)).toHaveText([CLEANLINESS, IMPROVEMENTS])
    await expect(formTitles(page)).toHaveCount(3)
    await expectChartsDrawn(resultPanel(page, IMPROVEMENTS))

    // Answered whole: the results alone, with the pie and the doughnut.
    await page.goto(`/анкети/${CULTURE}`)
    await expect(resultTitles(page)).toHaveCount(2)
    await expect(page.locator('.questionnaire__form')).toHaveCount(0)
    await expect(page.locator('.alert')).toHaveCount(0)
    // `all()` does not wait for elements, so the count of two above must hold first; on an empty
    // list the loop would check nothing.
    for (const panel of await page.locator('.results .results__panel').all()) await expectChartsDrawn(panel)
    await screenshot(page, testInfo, 'questionnaire-answered')
  })

  test('a questionnaire with no open question says so', async ({ page }, testInfo) => {
    await signIn(page, MEMBERS[testInfo.project.name as keyof typeof MEMBERS])
    await page.goto('/анкети/303')
    await expect(page.locator('.alert')).toContainText('Анкетата не съдържа активни въпроси.')
    await expect(formTitles(page)).toHaveCount(0)
    await expect(voteButton(page)).toHaveCount(0)
  })

  test('a visitor sees the sign-in alert and neither questions nor results', async ({ page }, testInfo) => {
    // No sign-in comes before this, so the page opens without a token; the title still shows while
    // the questions and results stay away.
    await page.goto(`/анкети/${CITY_LIFE}`)
    await expect(page.locator('.alert')).toContainText('Трябва да влезете в потребителския си профил, за да гласувате')
    await expect(appbarTitle(page)).toHaveText('Градската среда в Тарвелино')
    await expect(page.locator('.questionnaire')).toHaveCount(0)
    await screenshot(page, testInfo, 'questionnaire-visitor')
    await expectAccessible(page)
  })
})

async function tokenFor(request: APIRequestContext, account: { email: string; password: string }): Promise<string> {
  // The endpoint takes the e-mail address in its `username` field.
  const response = await request.post('/wp-json/jwt-auth/v1/token', { data: { username: account.email, password: account.password } })
  expect(response.status()).toBe(200)
  return ((await response.json()) as { token: string }).token
}

/**
 * Names just the fields the test reads. The parsed object keeps whatever else the server sent, so
 * the copy that is posted and the final comparison cover those fields as well.
 */
interface QuestionRecord {
  id: number
  text: string
  alreadyVoted: boolean
  choices: { id: number }[]
  answers: unknown[]
}

test('the server refuses a forged over-limit vote and stores nothing', async ({ request }) => {
  const headers = { authorization: `Bearer ${await tokenFor(request, ADMIN)}` }
  const read = async () => {
    const response = await request.get(`${QUESTIONNAIRES}/${CITY_LIFE}`, { headers })
    // Found by its text, not by an id; a question that is not there gives undefined.
    return ((await response.json()) as { questions: QuestionRecord[] }).questions.find((entry) => entry.text === IMPROVEMENTS)
  }
  const limited = await read()
  // Also catches a missing question, since undefined is not false; the optional chaining further
  // down therefore works on a real record.
  expect(limited?.alreadyVoted).toBe(false)

  // Takes the first three choices where two are allowed, and sends them as bare ids in place of
  // the objects that were read. The form cannot produce this, as it locks the other choices at
  // two.
  const forged = { ...limited, choices: limited?.choices.slice(0, 3).map((entry) => entry.id) }
  const response = await request.post(`${QUESTIONNAIRES}/${CITY_LIFE}/vote`, { headers, data: { questions: [forged] } })
  expect(response.status()).toBe(400)
  expect(await response.json()).toMatchObject({ code: 'questionnaire_too_many_choices' })
  // Reads the question afresh and compares it whole: a vote stored despite the 400 would show in
  // `alreadyVoted` or `answers`.
  expect(await read()).toEqual(limited)
})
