/*
 * Walks a browser through the election pages: the list, the tabs of one election, the section an
 * election opens at, and a voter's registration up to the confirmed state. The registration takes
 * its link from the codes dev page and its mail from the outbox dev page, so the journey runs
 * through the app with no stubbed step. Each step depends on the one before, from the free code to
 * the signed-in voter. `test` comes from the helpers, so a page error or a CSP refusal along the
 * way fails these journeys too.
 */
import type { Page, TestInfo } from '@playwright/test'
import { appbarTitle, expect, expectAccessible, isPhone, snap, test } from './helpers'

const COUNCIL = 'Вътрешни избори за кандидати за общински съветници'
/**
 * Percent-encoded because it is compared with the address bar: 'и' stands there as %D0%B8.
 * encodeURI leaves the slashes alone, so the result also works as a path for goto.
 */
const COUNCIL_PATH = encodeURI('/избори/общински-съветници-2026')

// Seeded members (server/src/seed/users.ts) and seeded codes of the council election, one of
// each per project, so the two projects never register the same voter or spend the same code.
const VOTERS = {
  phone: { email: 'member-2@tarvelino.example', first: 'Иван', last: 'Петров', code: 1 },
  desktop: { email: 'member-3@tarvelino.example', first: 'Десислава', last: 'Колева', code: 2 },
} as const

/**
 * A project with a name other than 'phone' gets the desktop voter, so a third project would need
 * an entry of its own.
 */
const voterOf = (testInfo: TestInfo) => VOTERS[isPhone(testInfo) ? 'phone' : 'desktop']
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
/** A field of the registration by its label; required ones carry an asterisk after it. */
const field = (page: Page, label: string) => page.getByLabel(`${label} *`, { exact: true })

/** The registration link of the council election's n-th code, from the codes dev page. */
async function registrationLink(page: Page, position: number): Promise<string> {
  // `position` counts from 1 and nth() from 0, so code 1 is nth(0) and code 2 is nth(1).
  await page.goto('/dev/elections')
  const code = page.locator('[data-election="501"] li').nth(position - 1)
  // A code in another state stops the journey here, before the form is filled in with it.
  await expect(code).toHaveAttribute('data-state', 'свободен')
  return (await code.getByRole('link', { name: 'линк за регистрация' }).getAttribute('href')) ?? ''
}

async function choose(page: Page, label: string, option: string) {
  // The label belongs to the inner input, so the select around it is found first and its visible
  // field clicked. The option is then looked up on the whole page, since Vuetify draws the open
  // list in an overlay outside the select.
  await page.locator('.v-select').filter({ has: field(page, label) }).locator('.v-field').click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

test.describe('elections', () => {
  test('the list opens an election at its rules, and its tabs lead to the candidates', async ({ page }, testInfo) => {
    await page.goto('/избори')
    await expect(appbarTitle(page)).toHaveText('Избори')
    await expect(page.locator('.card')).toHaveCount(7)
    await snap(page, testInfo, 'elections-list')
    await expectAccessible(page)

    await page.getByRole('link', { name: COUNCIL }).click()
    // The link from the list names no section in this test; the address must end in the rules, the
    // first tab.
    await expect(page).toHaveURL(new RegExp(`${COUNCIL_PATH}/${encodeURI('правила')}$`))
    await expect(appbarTitle(page)).toHaveText(COUNCIL)
    await expect(tab(page, 'Правила')).toHaveAttribute('aria-selected', 'true')
    for (const name of ['Регистрация', 'Кандидати', 'Гласуване']) await expect(tab(page, name)).toBeVisible()
    await expect(page.getByText('Гласуват членовете на организацията')).toBeVisible()
    await snap(page, testInfo, 'election-rules')
    await expectAccessible(page)

    await tab(page, 'Кандидати').click()
    await expect(page).toHaveURL(new RegExp(`${encodeURI('кандидати')}$`))
    await expect(page.getByText('Кандидатите са предложени от местните организации')).toBeVisible()
    await snap(page, testInfo, 'election-candidates')

    // Back to the news: the election's title and tabs go with it.
    await page.goto('/новини')
    await expect(appbarTitle(page)).toHaveText('Новини')
    await expect(page.getByRole('tab')).toHaveCount(0)
  })

  test('an election without rules opens at its structured candidates; one with nothing shows its background', async ({ page }, testInfo) => {
    await page.goto('/избори/председател-на-местна-организация-младост')
    await expect(page).toHaveURL(new RegExp(`${encodeURI('кандидати')}$`))
    await expect(page.getByText('Анна Андонова')).toBeVisible()

    await page.goto('/избори/общо-събрание-2027')
    await expect(appbarTitle(page)).toHaveText('Общо събрание 2027')
    await expect(page.locator('.election__background')).toBeVisible()
    // The pattern ends right after the slug, so an added section would fail it. Waiting for the
    // background first gives the page time to settle; straight after goto the address would match
    // anyway.
    await expect(page).toHaveURL(new RegExp(`${encodeURI('общо-събрание-2027')}$`))
    await snap(page, testInfo, 'election-background')
  })

  test('a member registers with a code, confirms from the mailed link and is signed in as a registered voter', async ({ page }, testInfo) => {
    const voter = voterOf(testInfo)
    await page.goto(await registrationLink(page, voter.code))
    await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeVisible()
    const code = field(page, 'Регистрационен код')
    // The link fills the code in. It has eight characters from A–Z and 2–9, so a 0 or a 1 fails
    // the pattern.
    await expect(code).toHaveValue(/^[A-Z2-9]{8}$/)

    const send = page.getByRole('button', { name: 'Изпрати' })
    await field(page, 'Име').fill(voter.first)
    // Skipping to the phone shows the messages of the fields left empty before it.
    await field(page, 'Телефон за връзка').focus()
    await expect(page.getByText('Полето "Презиме" е задължително')).toBeVisible()
    await field(page, 'Презиме').fill('Демо')
    await field(page, 'Фамилия').fill(voter.last)
    // The spaces around the address are deliberate: the next check expects the field to hold it
    // without them.
    await field(page, 'Електронна поща').fill(` ${voter.email} `)
    await expect(field(page, 'Електронна поща')).toHaveValue(voter.email)
    await field(page, 'Телефон за връзка').fill('0888 123 456')
    await field(page, 'Последните 4 цифри от ЕГН').fill('1234')
    await choose(page, 'Област', 'София-град')
    await choose(page, 'Населено място', 'Тарвелино')
    // With the fields filled, the button still waits for the consent box; ticking it is what
    // enables sending.
    await expect(send).toBeDisabled()
    await page.getByRole('checkbox', { name: /Споделям/ }).check()
    await expect(send).toBeEnabled()
    await snap(page, testInfo, 'election-registration-form')
    await expectAccessible(page)

    // Sending leaves the registration unconfirmed. The voter counts as registered after the mailed
    // link is opened, which is checked at the end.
    await send.click()
    await expect(page.getByText('Вашата регистрация беше приета. Данните Ви ще бъдат верифицирани')).toBeVisible()
    await snap(page, testInfo, 'election-registration-sent')

    await page.goto('/dev/outbox')
    // Narrowed by recipient and by subject, as the outbox may hold mail of the other project's
    // voter. first() keeps the locator to one element if several mails match.
    const mail = page.locator('article.mail').filter({ hasText: `До: ${voter.email}` }).filter({ hasText: 'Потвърдете регистрацията си за гласуване' }).first()
    await mail.getByRole('link', { name: 'Потвърдете регистрацията' }).click()
    await expect(page.getByText('Вашата регистрация беше приета успешно.')).toBeVisible()
    await snap(page, testInfo, 'election-registration-confirmed')

    // Signed in by the link: the side menu shows the voter, and the election knows them.
    if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
    await expect(page.getByRole('navigation').first().getByRole('link', { name: `${voter.first} ${voter.last}` })).toBeVisible()
    // The open drawer has to be closed before the tabs can be clicked. The position is measured
    // from the scrim's top-left corner and must fall beside the drawer, not on it.
    if (isPhone(testInfo)) await page.locator('.navigation-drawer__scrim').click({ position: { x: 400, y: 400 } })
    await tab(page, 'Регистрация').click()
    await expect(page.getByText('Вече сте регистрирани за гласуване.')).toBeVisible()
    await snap(page, testInfo, 'election-registered')
  })

  test('a spent confirmation link says so', async ({ page }) => {
    // This token was not issued by any step here; the page answers it with the same message that
    // covers used and expired links.
    await page.goto(`${COUNCIL_PATH}/${encodeURI('регистрация/потвърди')}/no-such-link`)
    await expect(page.getByText('Вече сте регистрирани или линкът за потвърждаване е изтекъл.')).toBeVisible()
    await expect(tab(page, 'Правила')).toBeVisible()
    // The address keeps the link even though the election's tabs are shown, so there is no
    // redirect to the rules.
    await expect(page).toHaveURL(/no-such-link$/)
  })
})
