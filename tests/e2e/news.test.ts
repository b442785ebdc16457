/*
 * Follows the news list through paging, searching, Back and reload, with the address as the record
 * of page and search words, then covers sharing and the requests of a first load. Listeners for
 * requests are set up before the action that sends them. Where a test needs another browser
 * environment, such as a share sheet or a stored token, an init script puts it in place before the
 * app's own code runs.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, isPhone, snap, test } from './helpers'

// The news list's page and search in its address, and sharing an article or an event.

const cards = (page: Page) => page.locator('a.card')
const activePage = (page: Page) => page.locator('.pager [aria-current="page"]')
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Търсене в новините' })
/**
 * Found by class, because its text is what the sharing tests watch changing.
 */
const shareButton = (page: Page) => page.locator('.share-button')
const NEWS = encodeURIComponent('новини')

async function search(page: Page, words: string) {
  // fill replaces the words already there, so searches can follow each other. Enter starts the
  // search; emptying the field needs no Enter, as the search test shows.
  await searchField(page).fill(words)
  await searchField(page).press('Enter')
}

test.describe('the news list’s page', () => {
  test('is kept on Back from an article, at the spot left; a visit from the menu starts at page 1', async ({ page }, testInfo) => {
    await page.goto('/новини')
    await expect(cards(page)).toHaveCount(12)
    await page.getByRole('button', { name: 'Към страница 2' }).click()
    // Both the path and the parameter's name are Cyrillic and stand encoded in the address, so the
    // pattern is built from encoded parts. The double backslash keeps the question mark literal.
    await expect(page).toHaveURL(new RegExp(`/${NEWS}\\?${encodeURIComponent('страница')}=2$`))
    await expect(activePage(page)).toHaveText('2')
    await expect(cards(page)).toHaveCount(12)

    // A card far down the page, opened and left again.
    const card = cards(page).nth(10)
    // nth(10) is the eleventh of the twelve cards, low enough that the page has to scroll.
    await card.scrollIntoViewIfNeeded()
    const title = await card.locator('.card__title').textContent()
    const spot = await page.evaluate(() => window.scrollY)
    // A spot close to the top would prove nothing: a list that reopened at 0 could pass for one
    // that returned to its place.
    expect(spot).toBeGreaterThan(300)
    await card.click()
    await expect(page.locator('.article__title')).toHaveText(title ?? '')
    await page.goBack()

    await expect(activePage(page)).toHaveText('2')
    await expect(page).toHaveURL(/=2$/)
    // Polled because the scroll position can be restored only once the list is tall enough again.
    // A difference under 2 pixels passes, which allows for rounding.
    await expect.poll(() => page.evaluate((left) => Math.abs(window.scrollY - left), spot)).toBeLessThan(2)
    await expect(cards(page).nth(10)).toBeInViewport()
    await snap(page, testInfo, 'news-back-page-2')

    const menu = page.getByRole('navigation')
    // On the phone the navigation links are reached through the menu button. `menu` is a locator,
    // looked up when used, so it can be made before the drawer opens.
    if (isPhone(testInfo)) await page.getByRole('button', { name: 'Меню' }).click()
    await menu.getByRole('link', { name: 'Новини' }).click()
    // Ends right after the path: the visit from the menu drops the page parameter, where Back kept
    // it.
    await expect(page).toHaveURL(new RegExp(`/${NEWS}$`))
    await expect(activePage(page)).toHaveText('1')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  })
})

test.describe('searching the news', () => {
  test('finds news by their words, pages like the list, keeps the search in the address and says when nothing matches', async ({ page }, testInfo) => {
    await page.goto('/новини')
    await expect(cards(page)).toHaveCount(12)
    await expect(searchField(page)).toHaveAttribute('placeholder', 'Търсене в новините')

    // The words go to the server as typed, in capitals, while the first result has "парк" in small
    // letters, so the match ignores case.
    const asked = page.waitForRequest((request) => new URL(request.url()).searchParams.get('search') === 'ПАРК')
    await search(page, 'ПАРК')
    await asked
    // Five results fit in a page of twelve, which is why the pager is gone below.
    await expect(cards(page)).toHaveCount(5)
    await expect(cards(page).first()).toContainText('Започва обновяването на парк „Липите“')
    await expect(page).toHaveURL(new RegExp(`\\?${encodeURIComponent('търсене')}=${encodeURIComponent('ПАРК')}$`))
    // One page of results: no pager.
    await expect(activePage(page)).toHaveCount(0)
    await snap(page, testInfo, 'news-search')
    await expectAccessible(page)

    await search(page, 'зеленчукопроизводство')
    await expect(page.getByRole('heading', { name: 'Няма намерени новини за „зеленчукопроизводство“.' })).toBeVisible()
    // Checked after the heading, so the five cards of the search before must have been cleared.
    await expect(cards(page)).toHaveCount(0)
    await snap(page, testInfo, 'news-search-none')

    // Back returns to the search before, and the field shows its words.
    await page.goBack()
    // The results and the field are both checked, since each has to follow the address when it
    // changes without typing.
    await expect(cards(page)).toHaveCount(5)
    await expect(searchField(page)).toHaveValue('ПАРК')

    // A reload at the address shows the same results.
    await page.reload()
    await expect(cards(page)).toHaveCount(5)
    await expect(searchField(page)).toHaveValue('ПАРК')

    // An emptied field shows the whole list again.
    await searchField(page).fill('')
    // The parameter leaves the address entirely; an empty one would still follow the path and fail
    // the pattern.
    await expect(page).toHaveURL(new RegExp(`/${NEWS}$`))
    await expect(cards(page)).toHaveCount(12)
    await expect(activePage(page)).toHaveText('1')
  })

  test('pages the results of a search with more than one page', async ({ page }) => {
    // Every demo post names the district: more results than one page holds.
    await page.goto(`/новини?${new URLSearchParams({ търсене: 'е' })}`)
    await expect(cards(page)).toHaveCount(12)
    // Both values are required: a request for page 2 without the search words would mean that
    // paging dropped the search.
    const page2 = page.waitForRequest((request) => {
      const query = new URL(request.url()).searchParams
      return query.get('search') === 'е' && query.get('page') === '2'
    })
    await page.getByRole('button', { name: 'Към страница 2' }).click()
    await page2
    await expect(activePage(page)).toHaveText('2')
    await expect(searchField(page)).toHaveValue('е')
  })
})

test.describe('sharing', () => {
  test('copies an article’s link where the browser has no share sheet, and says so for two seconds', async ({ page, context, baseURL }, testInfo) => {
    // Reading the clipboard back needs a permission, granted here to the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await page.goto('/новини')
    await cards(page).first().click()
    await expect(page.locator('.article__title')).toBeVisible()
    // Taken once the article's title is visible, so it is the article's address and not the
    // list's.
    const address = page.url()
    expect(decodeURIComponent(new URL(address).pathname)).toMatch(/^\/новини\/.+/)

    await shareButton(page).click()
    await expect(shareButton(page)).toHaveText('Линкът е копиран')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)
    await snap(page, testInfo, 'article-link-copied')
    // The timeout leaves about a second beyond the two the message stays.
    await expect(shareButton(page)).toHaveText('Сподели', { timeout: 3000 })
  })

  test('hands an event to the browser’s share sheet where there is one', async ({ page }, testInfo) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      Object.assign(window, { sharedData: shared })
      // Defined on the navigator object itself, over the browser's own method if there is one.
      // Like the real method it returns a promise, and `void` drops the number push returns.
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data), configurable: true })
    })
    await page.goto('/събития')
    await cards(page).first().click()
    await expect(page.locator('.event__title')).toBeVisible()
    const title = await page.locator('.event__title').textContent()
    await snap(page, testInfo, 'event-share')

    await shareButton(page).click()
    // The click may return before the app has called share, so the recorded list is polled until
    // it holds one entry.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData)).toHaveLength(1)
    const [shared] = await page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData)
    // The event's own address, whichever section it opened at.
    expect(shared?.title).toBe(title?.trim())
    // Allows a single segment after the events path: /събития/x passes, /събития/x/покана does
    // not.
    expect(decodeURIComponent(new URL(shared?.url ?? '').pathname)).toMatch(/^\/събития\/[^/]+$/)
    // The label stays as it was, so the link was not copied in addition to being shared.
    await expect(shareButton(page)).toHaveText('Сподели')
  })
})

test.describe('the first load', () => {
  const postsRequests = (page: Page) => {
    // Returned while still empty and filled as requests go out, so it must be attached before goto
    // and read after the page has settled.
    const seen: { url: string; at: number; authorization: string | undefined }[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/wp-json/wp/v2/posts') seen.push({ url: request.url(), at: Date.now(), authorization: request.headers().authorization })
    })
    return seen
  }

  test('asks for the list once, while the app’s code is still on its way', async ({ page }) => {
    let scriptAnswered = Number.POSITIVE_INFINITY
    // Holds the app's entry script back for 600 ms and notes when it is let through. A list
    // request sent before that moment cannot come from this script.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await new Promise((done) => setTimeout(done, 600))
      scriptAnswered = Date.now()
      await route.continue()
    })
    const seen = postsRequests(page)
    await page.goto(`/новини?${encodeURIComponent('страница')}=2`)
    await expect(cards(page)).toHaveCount(12)
    await expect(activePage(page)).toHaveText('2')
    // Counted after the cards are shown: the app has started by then and has used the early answer
    // without asking again.
    expect(seen).toHaveLength(1)
    expect(new URL(seen[0]?.url ?? '').searchParams.get('page')).toBe('2')
    expect(seen[0]?.at).toBeLessThan(scriptAnswered)
  })

  test('of a member sends their token, and the list once', async ({ page, request }) => {
    // The token comes straight from the API, so no login page is visited and the page's first load
    // is the one under test.
    const reply = await request.post('/wp-json/jwt-auth/v1/token', { data: { username: 'member@tarvelino.example', password: 'demo-parola-2' } })
    const { token } = (await reply.json()) as { token: string }
    await page.addInitScript((value) => localStorage.setItem('authToken', value), token)
    const seen = postsRequests(page)
    await page.goto('/новини')
    await expect(cards(page)).toHaveCount(12)
    // Comparing the whole array checks number and header together. An anonymous request followed
    // by a signed one would give two entries, the first undefined, and fail.
    expect(seen.map((posts) => posts.authorization)).toEqual([`Bearer ${token}`])
  })
})
