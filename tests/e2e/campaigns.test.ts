/*
 * Drives a browser through the campaign list, a campaign's tabs, its news, a vote, a proposal and
 * the council section, checking address and content after each move. The small helpers build
 * locators that are looked up anew at each use, so one can be kept in a constant across
 * navigation. Addresses are compared in decoded form, which lets the tests state paths in plain
 * Cyrillic. signIn comes before the steps that need a member and returns once the news page is
 * reached. The vote and the proposal really go to the server, none of it being stubbed here.
 */
import type { Page, TestInfo } from '@playwright/test'
import { expect, expectAccessible, isPhone, snap, test } from './helpers'

// Campaigns with their news and voting, a member's proposal, and the national council's
// section as its member sees it (and a visitor does not).

// Each project votes and proposes as its own member, so the two never share a ballot.
const MEMBERS = {
  phone: { email: 'member-2@tarvelino.example', password: 'demo-parola-7' },
  desktop: { email: 'member-3@tarvelino.example', password: 'demo-parola-8' },
} as const
/**
 * Both projects sign in with this one account, which works because the council test only opens
 * pages: it casts no vote and sends no proposal.
 */
const COUNCIL_MEMBER = { email: 'nc@tarvelino.example', password: 'demo-parola-6' }

/**
 * encodeURI leaves slashes alone, so a whole path can be passed at once; encodeURIComponent would
 * turn its separators into %2F.
 */
const path = (text: string) => encodeURI(text)
/**
 * The ellipsis is not among the escaped characters, so expectAt can still find it afterwards and
 * turn it into a wildcard.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/**
 * Only the pathname is read: a query or fragment in the address never reaches the comparison, so a
 * list's page number has to be checked by its cards.
 */
const decodedPath = (page: Page) => decodeURIComponent(new URL(page.url()).pathname)

/** The address, whichever way its letters are encoded, is `text` (`/` and `…` for any rest). */
async function expectAt(page: Page, text: string) {
  // '/новини/…' becomes ^/новини/.+/?$, which accepts '/новини/базар' but not '/новини/', since
  // the wildcard needs at least one character. Escaping must run before the replacement, or the
  // inserted dot and plus would be escaped too. A string as the first argument replaces just the
  // first ellipsis.
  const pattern = new RegExp(`^${escaped(text).replace('…', '.+')}/?$`)
  // The address is read again until it matches, because a click may return before the navigation
  // it starts has changed the address.
  await expect.poll(() => decodedPath(page)).toMatch(pattern)
}
const cards = (page: Page) => page.locator('a.card')
/**
 * The match is made inside the title element, so a card that merely mentions the words in its
 * excerpt is not picked. hasText accepts part of a title, which is why shortened titles work.
 */
const cardTitled = (page: Page, title: string) => cards(page).filter({ has: page.locator('.card__title', { hasText: title }) })
/**
 * Without exact, the name would match as a substring and could find more than one tab.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
const alert = (page: Page) => page.locator('.alert')

/**
 * Depends on the project alone, so calling it again within a test gives the same account; the
 * proposal test relies on that to check the sender's address.
 */
function memberOf(testInfo: TestInfo) {
  return MEMBERS[isPhone(testInfo) ? 'phone' : 'desktop']
}

/**
 * Ends by waiting for the news address. A caller that navigated straight after the click could cut
 * the sign-in request off before the session exists.
 */
async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/вход')
  await page.getByLabel('Електронна поща').fill(account.email)
  await page.getByLabel('Парола', { exact: true }).fill(account.password)
  await page.getByRole('button', { name: 'Влез' }).click()
  await expectAt(page, '/новини')
}

async function openMenuEntry(page: Page, testInfo: TestInfo, name: string) {
  // On the phone project the menu button is pressed first to bring up the navigation links; on the
  // desktop project they are reached directly.
  if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
  await page.getByRole('navigation').getByRole('link', { name }).click()
}

test.describe('campaigns', () => {
  test('the list, a campaign, its news, an article and back, then its voting tab and a vote', async ({ page }, testInfo) => {
    await signIn(page, memberOf(testInfo))
    await openMenuEntry(page, testInfo, 'Кампании')
    await expectAt(page, '/кампании')
    // More than WordPress's default page of 10: the whole list is asked for.
    await expect(cards(page)).toHaveCount(11)
    await expect(page.getByRole('link', { name: 'Предложи кампания' })).toBeVisible()
    await snap(page, testInfo, 'campaigns-list')
    await expectAccessible(page)

    await cardTitled(page, 'Зелен Тарвелино').click()
    await expectAt(page, '/кампании/зелен-тарвелино')
    // A list given to toHaveText checks number, order and text together, so an extra or missing
    // tab fails here as well.
    await expect(page.getByRole('tab')).toHaveText(['Информация', 'Новини', 'Гласуване'])
    await expect(page.locator('.appbar__hero')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Кой избира местата?' })).toBeVisible()
    await snap(page, testInfo, 'campaign-info')
    await expectAccessible(page)

    await tab(page, 'Новини').click()
    await expectAt(page, '/кампании/зелен-тарвелино/новини')
    await expect(cards(page)).toHaveCount(12)
    await page.getByRole('button', { name: 'Към страница 2' }).click()
    // The fall from 12 cards to 2 shows that the second page has replaced the first rather than
    // been added below it.
    await expect(cards(page)).toHaveCount(2)
    await snap(page, testInfo, 'campaign-news-page-2')
    await expect(page.locator('.appbar__hero')).toBeVisible()

    await cardTitled(page, 'Благотворителен базар').click()
    await expectAt(page, '/новини/…')
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Благотворителен базар')
    await snap(page, testInfo, 'campaign-article')

    await page.goBack()
    await expectAt(page, '/кампании/зелен-тарвелино/новини')
    // Going back from the article shows the tab's first page again: 12 cards, although the article
    // was opened from the page with 2.
    await expect(cards(page)).toHaveCount(12)

    await tab(page, 'Гласуване').click()
    await expectAt(page, '/кампании/зелен-тарвелино/гласуване')
    // The panel is found by its question, which keeps the answer below from being looked up in
    // another questionnaire on the same tab.
    const question = page.locator('.questionnaire__form .v-expansion-panel').filter({ hasText: 'Къде да засадим новите дървета?' })
    await question.getByLabel('Край реката').check()
    await snap(page, testInfo, 'campaign-voting')
    await page.getByRole('button', { name: 'Гласувай' }).click()
    await expect(page.locator('.results')).toContainText('Къде да засадим новите дървета?')
    // Once the vote is accepted the results appear and the button goes, so the same member cannot
    // vote a second time from this screen.
    await expect(page.getByRole('button', { name: 'Гласувай' })).toHaveCount(0)
    await snap(page, testInfo, 'campaign-voted')
    await expectAccessible(page)
  })

  test('tabs follow what a campaign has; a visitor sees no proposal button', async ({ page }, testInfo) => {
    await page.goto(path('/кампании'))
    await expect(cards(page)).toHaveCount(11)
    // A count of zero also holds on a page that has not been drawn yet. The 11 cards awaited above
    // make this absence mean something.
    await expect(page.getByRole('link', { name: 'Предложи кампания' })).toHaveCount(0)

    // A questionnaire list that is empty: the voting tab shows, and says there is none.
    await cardTitled(page, 'Безопасен път до училище').click()
    await expect(page.getByRole('tab')).toHaveText(['Информация', 'Новини', 'Гласуване'])
    await tab(page, 'Гласуване').click()
    await expectAt(page, '/кампании/безопасен-път-до-училище/гласуване')
    await expect(page.locator('.campaign-voting')).toHaveText('Няма активни анкети.')

    // No news and no questionnaire: only the information, and the strip of the campaign before is gone.
    await page.goto(path('/кампании/чисти-дворове'))
    await expect(page.locator('.campaign-info')).toContainText('последна събота')
    await expect(page.getByRole('tab')).toHaveText(['Информация'])
    await snap(page, testInfo, 'campaign-one-tab')
  })
})

test.describe('a campaign proposal', () => {
  test('a member proposes a campaign; Enter sends nothing while a field is empty; the dev page shows it', async ({ page }, testInfo) => {
    // Project name and milliseconds make the title unique to this run, so the dev page lookup at
    // the end cannot hit a proposal left by another project or an earlier run.
    const title = `Пейки край реката (${testInfo.project.name} ${Date.now()})`
    let sent = 0
    // Registered before any navigation, so that no request to the campaigns endpoint escapes the
    // count. Only POST is counted, as loading the list reads from a similar address.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/wp-json/wp/v2/campaigns')) sent += 1
    })

    await signIn(page, memberOf(testInfo))
    await page.goto(path('/кампании'))
    await page.getByRole('link', { name: 'Предложи кампания' }).click()
    await expectAt(page, '/предложи-кампания')
    const send = page.getByRole('button', { name: 'Изпрати' })
    await expect(send).toBeDisabled()

    await page.getByLabel('Заглавие').fill(title)
    // Enter in a text field can submit a form even while its button is disabled, so it is tried
    // with the description still empty. Whether anything was sent shows in the count at the end.
    await page.getByLabel('Заглавие').press('Enter')
    await expect(send).toBeDisabled()
    await snap(page, testInfo, 'campaign-proposal-form')
    await expectAccessible(page)

    await page.getByLabel('Описание').fill('Десет нови пейки по алеята.\nИ сянка над тях.')
    await expect(send).toBeEnabled()
    await send.click()
    await expect(alert(page)).toContainText('Благодарим Ви за предложението.')
    await expect(alert(page).getByRole('button', { name: 'Затвори' })).toHaveCount(0)
    await expect(page.getByLabel('Заглавие')).toHaveValue('')
    await expect(page.getByLabel('Описание')).toHaveValue('')
    await expect(send).toBeDisabled()
    await snap(page, testInfo, 'campaign-proposal-sent')
    // Checked after the thank-you alert, when the real request has certainly gone out. One means
    // that the early Enter added nothing and the click sent the proposal once; a stray submission
    // would make it 2.
    expect(sent).toBe(1)

    await page.goto('/dev/campaign-proposals')
    await expect(page.locator('article').filter({ hasText: title })).toContainText(memberOf(testInfo).email)
  })

  test('a visitor is told that only registered users may propose, with no form', async ({ page }, testInfo) => {
    await page.goto(path('/предложи-кампания'))
    await expect(alert(page)).toContainText('Само регистрирани потребители могат да предлагат кампании.')
    await expect(alert(page).getByRole('button', { name: 'Затвори' })).toHaveCount(0)
    await expect(page.getByLabel('Заглавие')).toHaveCount(0)
    await snap(page, testInfo, 'campaign-proposal-visitor')
  })
})

test.describe('national council', () => {
  test('a visitor sees no council campaign; its member opens one, its invitation and a proposal', async ({ page }, testInfo) => {
    // Declared once and used both before and after signing in: the locator holds a query, not the
    // elements found, so it survives the page loads in between.
    const tiles = page.locator('a.national-council__tile')
    await page.goto(path('/национален-съвет'))
    await expect(page.getByRole('heading', { name: 'Национален Съвет' })).toBeVisible()
    // The heading can be there before the campaigns have been answered. Waiting for the network to
    // go quiet keeps the zero below from passing merely because the tiles are late.
    await page.waitForLoadState('networkidle')
    await expect(tiles).toHaveCount(0)

    await signIn(page, COUNCIL_MEMBER)
    await page.goto(path('/национален-съвет'))
    await expect(tiles).toHaveCount(2)
    await snap(page, testInfo, 'council-list')
    await expectAccessible(page)

    await tiles.filter({ hasText: 'Национален събор 2026' }).click()
    await expectAt(page, '/национален-съвет/национален-събор-2026')
    const menu = page.getByRole('navigation', { name: 'Национален съвет' }).getByRole('link')
    await expect(menu).toHaveText(['Покана', 'Дневен ред', 'Предложения', 'Гласуване'])
    await expect(page.locator('.nc-campaign__background')).toBeVisible()
    await snap(page, testInfo, 'council-campaign')
    await expectAccessible(page)

    await menu.filter({ hasText: 'Покана' }).click()
    await expectAt(page, '/национален-съвет/национален-събор-2026/покана')
    await expect(page.getByRole('heading', { name: 'Покана' })).toBeVisible()
    await expect(page.locator('.nc-invite')).toContainText('каним ви на Национален събор 2026')
    // On the invitation the menu and the background are both gone, which leaves the header link
    // used below as the way back.
    await expect(page.locator('.nc-campaign__menu')).toHaveCount(0)
    await expect(page.locator('.nc-campaign__background')).toHaveCount(0)
    await snap(page, testInfo, 'council-invitation')

    // The collapsed header leads back to the campaign's own page.
    await page.locator('a.nc-campaign__header').click()
    await expect(menu).toHaveCount(4)

    await menu.filter({ hasText: 'Предложения' }).click()
    await expect(cards(page)).toHaveCount(4)
    await expect(page.locator('.pager')).toHaveCount(0)
    await cardTitled(page, 'безплатен градски транспорт').click()
    // The proposal's own slug is left open by the ellipsis; the heading below settles which one
    // was opened.
    await expectAt(page, '/национален-съвет/национален-събор-2026/предложения/…')
    await expect(page.getByRole('heading', { level: 1 })).toContainText('безплатен градски транспорт за учениците')
    await expect(page.locator('a.nc-campaign__header')).toContainText('Национален събор 2026')
    await snap(page, testInfo, 'council-proposal')
    await expectAccessible(page)
  })
})
