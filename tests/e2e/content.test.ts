/*
 * Follows a reader from the news list into articles and the "За нас" page, covering paging, the
 * slideshow, the accordion, a contact form and addresses that lead nowhere. Hooks around each test
 * collect page errors and fail the test if there were any, so a journey can break even when its
 * own checks pass. Listeners and response waits are set up before the navigation or click they
 * watch, an order to keep when editing. Most data comes from the server; the missing-page test
 * replaces one lookup with an empty answer.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, snap, test } from './helpers'

// Journeys through the news, an article and the "За нас" page, against the demo server.

const cards = (page: Page) => page.locator('a.card')
const cardTitled = (page: Page, title: string) => cards(page).filter({ has: page.locator('.card__title', { hasText: title }) })
const progressBar = (page: Page) => page.locator('.appbar [role="progressbar"]')

// No screen of these journeys may throw or write an error.
const problems = new WeakMap<Page, string[]>()
// Runs before the test's first navigation, so errors from the very first load are caught too. Each
// page gets a fresh array, and a problem in one test is not counted against the next.
test.beforeEach(({ page }) => {
  const seen: string[] = []
  problems.set(page, seen)
  page.on('pageerror', (error) => seen.push(error.message))
  page.on('console', (message) => {
    // The browser reports the 400 of an unknown page or post on its own; that is no fault of the app.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) seen.push(message.text())
  })
})
test.afterEach(({ page }) => {
  // Compares with an empty list instead of counting, so a failure prints the messages themselves.
  // The hook receives the same page object as the test, which is what makes the map lookup work.
  expect(problems.get(page)).toEqual([])
})

async function openNews(page: Page) {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(12)
  // The pattern ends right after the path, so the first page of the list must carry no query.
  // After paging, the address has one, as the back arrow test shows.
  await expect(page).toHaveURL(/\/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8$/)
}

test.describe('news list', () => {
  test('opens at page 1 without the carousel, pages on, and opens an article with an accordion and a slideshow', async ({ page }, testInfo) => {
    // Collecting starts before the first load and lasts the whole test. The same array is used
    // twice: to show that the list loaded no carousel code, and later that an article did.
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url())
    })
    await openNews(page)
    await expect(page.locator('.pager [aria-current="page"]')).toHaveText('1')
    await expect(cards(page).first().locator('img')).toHaveAttribute('loading', 'eager')
    await snap(page, testInfo, 'news-list')
    await expectAccessible(page)
    expect(scripts.filter((url) => /Slideshow|embla/i.test(url))).toEqual([])

    // Both pages hold 12 cards, so the count alone cannot tell them apart. The first title is kept
    // to prove that the content really changed.
    const firstOnPageOne = await cards(page).first().locator('.card__title').textContent()
    await page.getByRole('button', { name: 'Към страница 2' }).click()
    await expect(page.locator('.pager [aria-current="page"]')).toHaveText('2')
    await expect(cards(page)).toHaveCount(12)
    await expect(cards(page).first().locator('.card__title')).not.toHaveText(firstOnPageOne ?? '')
    await expect(progressBar(page)).toHaveCount(0)
    // The pager was just clicked, and the new page must be shown from its first card, not from
    // wherever the reader had scrolled to.
    await expect(cards(page).first()).toBeInViewport()
    await snap(page, testInfo, 'news-list-page-2')

    // An article of page 2 with a slideshow and an accordion, then back: page 2 again.
    await cardTitled(page, 'Фотоконкурс').click()
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Фотоконкурс „Моят Тарвелино“')
    await expect(page.locator('.slideshow .slideshow__dot')).toHaveCount(3)
    const prize = page.getByRole('button', { name: 'Какви са наградите?' })
    await prize.click()
    await expect(page.getByText('Фотоапарат за първо място')).toBeVisible()
    await page.goBack()
    await expect(cards(page)).toHaveCount(12)
    await expect(page.locator('.pager [aria-current="page"]')).toHaveText('2')
    await page.getByRole('button', { name: 'Към страница 1' }).click()
    await expect(page.locator('.pager [aria-current="page"]')).toHaveText('1')
    await cardTitled(page, 'Обновеният площад').click()
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Обновеният площад „Тарвелино“')
    await expect(page.locator('.article__date')).toHaveText(/^\d{2}\.\d{2}\.\d{4}$/)
    await expect(page.locator('.content-section')).toHaveCount(4)
    // The carousel library arrives with the first slideshow, never with the list.
    expect(scripts.some((url) => /embla/i.test(url))).toBe(true)
    await snap(page, testInfo, 'article-top')

    const slideshow = page.locator('.slideshow')
    await expect(slideshow.locator('.slideshow__dot')).toHaveCount(4)
    await expect(slideshow.locator('.slideshow__dot[aria-current="true"]')).toHaveAttribute('aria-label', 'Снимка 1')
    const next = slideshow.getByRole('button', { name: 'Следваща снимка' })
    // From 500 pixels up the slideshow has visible arrows; below that they are hidden and the dots
    // are used. At 412 wide is false, at 500 it is true, and a page without a set viewport counts
    // as narrow.
    const wide = (page.viewportSize()?.width ?? 0) >= 500
    // With visible set to false the assertion turns round and requires the arrow to be hidden, so
    // both layouts are checked by one line.
    await expect(next).toBeVisible({ visible: wide })
    if (wide) await next.click()
    else await slideshow.getByRole('button', { name: 'Снимка 2' }).click()
    await expect(slideshow.locator('.slideshow__dot[aria-current="true"]')).toHaveAttribute('aria-label', 'Снимка 2')
    await slideshow.scrollIntoViewIfNeeded()
    await snap(page, testInfo, 'article-slideshow')

    const question = page.getByRole('button', { name: 'Къде ще бъде пазарът?' })
    await question.click()
    await expect(question).toHaveAttribute('aria-expanded', 'true')
    await expect(page.getByText('Съботният пазар се премества')).toBeVisible()
    // 50 ms later the title rests 110 px below the top of the view, as far as the page can scroll.
    await expect
      .poll(() =>
        question.evaluate((element) => {
          // Position in the document, independent of the current scroll: a title 300 below the top
          // of the view at scroll 900 sits at 1200, so the page should rest at 1090.
          const target = element.getBoundingClientRect().top + window.scrollY - 110
          const furthest = document.documentElement.scrollHeight - window.innerHeight
          // The target is held between 0 and the furthest scroll. With a page 2000 high in a view
          // of 800 the limit is 1200 and 1090 stands; at 1700 the limit is 900 and the page rests
          // there. The tolerance of under one pixel allows for fractional positions.
          return Math.abs(window.scrollY - Math.max(0, Math.min(target, furthest))) < 1
        }),
      )
      .toBe(true)
    const other = page.getByRole('button', { name: 'Кога ще работи фонтанът?' })
    await other.click()
    // Opening a second question closes the first, so one answer at a time is open in this
    // accordion.
    await expect(question).toHaveAttribute('aria-expanded', 'false')
    await expect(page.getByText('Съботният пазар се премества')).toBeHidden()
    await expect(other).toHaveAttribute('aria-expanded', 'true')
    await snap(page, testInfo, 'article-accordion')
    await expectAccessible(page)

    await page.goBack()
    await expect(page).toHaveURL(/\/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8$/)
    await expect(cards(page)).toHaveCount(12)
    await expect(page.locator('.pager [aria-current="page"]')).toHaveText('1')
  })

  test.describe('on a small screen, where the top bar has its back arrow', () => {
    // Overrides the viewport of whichever project runs, so the back arrow is tested at this width
    // in all of them.
    test.use({ viewport: { width: 412, height: 915 } })

    test("the top bar's back arrow on an article returns to the page of the list it was opened from", async ({ page }, testInfo) => {
      await openNews(page)
      await page.getByRole('button', { name: 'Към страница 2' }).click()
      await expect(page.locator('.pager [aria-current="page"]')).toHaveText('2')
      await cardTitled(page, 'Фотоконкурс').click()
      await expect(page.getByRole('heading', { level: 1 })).toContainText('Фотоконкурс „Моят Тарвелино“')
      await page.getByRole('button', { name: 'Назад' }).click()
      // The page number is kept in the query, which is how the list knows to reopen at 2. The
      // check on the card below confirms that the content matches the address.
      await expect(page).toHaveURL(/\?%D1%81%D1%82%D1%80%D0%B0%D0%BD%D0%B8%D1%86%D0%B0=2$/)
      await expect(page.locator('.pager [aria-current="page"]')).toHaveText('2')
      await expect(cardTitled(page, 'Фотоконкурс')).toHaveCount(1)
      await snap(page, testInfo, 'news-back-arrow-page-2')
    })
  })

  test('lays the first screen out without shifting', async ({ page }) => {
    // An init script runs before the page's own scripts, so the observer is in place from the
    // start; added after the load it could miss the first shifts. The array hangs on window
    // because the later evaluate call can reach only what the page itself holds.
    await page.addInitScript(() => {
      const shifts: number[] = []
      ;(window as unknown as { layoutShifts: number[] }).layoutShifts = shifts
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
          // Shifts shortly after user input are expected movement and are left out; the rest are
          // added up below. Shifts of 0.04 and 0.05 give 0.09 and pass, while a sum of exactly 0.1
          // fails.
          if (!entry.hadRecentInput) shifts.push(entry.value)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await openNews(page)
    // Late images or data can still move the layout, so the sum is taken after the network has
    // gone quiet.
    await page.waitForLoadState('networkidle')
    const total = await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((sum, value) => sum + value, 0))
    expect(total).toBeLessThan(0.1)
  })
})

test.describe('article', () => {
  test('opens at its percent-encoded address', async ({ page }) => {
    const slug = encodeURIComponent('обновеният-площад-тарвелино-снимки-и-отговори-на-въпросите-ви')
    await page.goto(`/${encodeURIComponent('новини')}/${slug}`)
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Обновеният площад')
  })

  test('of a slug no post has clears the loading flag and says nothing', async ({ page }, testInfo) => {
    // Started without await before the navigation: a wait begun after goto could miss an answer
    // that had already arrived.
    const lookup = page.waitForResponse((response) => response.url().includes('/wp-json/wp/v2/posts?slug='))
    await page.goto('/новини/няма-такава-новина')
    // The server answers an unknown slug with an empty list.
    expect((await lookup).status()).toBe(200)
    // The bar could also be absent because loading had not begun. Having awaited the lookup first,
    // its absence here means that loading has ended.
    await expect(progressBar(page)).toHaveCount(0)
    await expect(page.locator('.alert')).toHaveCount(0)
    await expect(page.locator('.snackbar__content')).toHaveCount(0)
    await expect(page.locator('article.article')).toBeEmpty()
    // The address stays as typed, in either encoding. A missing page, by contrast, is sent on to
    // /404, as the last test of this file expects.
    await expect(page).toHaveURL(/няма-такава-новина|%D0%BD%D1%8F%D0%BC%D0%B0/)
    await snap(page, testInfo, 'article-unknown')
  })

  test('sends a contact form, refused while empty and accepted when filled in', async ({ page, request }, testInfo) => {
    await openNews(page)
    await cardTitled(page, 'Пишете ни').click()
    const form = page.locator('form.wpcf7-form')
    await expect(form).toBeVisible()
    const send = form.locator('input[type="submit"]')

    // The first click sends the form untouched, to bring out the refusal and its field messages
    // before anything is filled in.
    await send.click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.dialog__title')).toHaveText('Грешка')
    await expect(dialog.locator('.contact-form-outcome p')).toHaveText(['Едно или повече полета съдържат грешка. Моля, проверете и опитайте отново.'])
    // Each refused field says so under itself.
    const name = form.getByLabel('Вашето име (задължително)')
    const message = form.getByLabel('Вашето съобщение (задължително)')
    await expect(name).toHaveAttribute('aria-invalid', 'true')
    await expect(message).toHaveAttribute('aria-invalid', 'true')
    await expect(form.locator('[data-name="your-name"] .wpcf7-not-valid-tip')).toHaveText('Полето е задължително.')
    await expect(form.locator('[data-name="your-message"] .wpcf7-not-valid-tip')).toHaveText('Полето е задължително.')
    // The email field is empty as well but gets no message, so it is optional; the accepted
    // submission below leaves it blank too.
    await expect(form.locator('[data-name="your-email"] .wpcf7-not-valid-tip')).toHaveCount(0)
    await expect(page).toHaveURL(/%D0%BF%D0%B8%D1%88%D0%B5%D1%82%D0%B5|пишете/)
    await snap(page, testInfo, 'contact-form-refused')
    await dialog.getByRole('button', { name: 'Затвори' }).click()
    await expect(dialog).toBeHidden()
    // After a refusal the button must be usable again, or the second attempt below could not be
    // made.
    await expect(send).toBeEnabled()
    await form.scrollIntoViewIfNeeded()
    await snap(page, testInfo, 'contact-form-fields')

    // Project name and time make the text unique, so this submission can be told apart from others
    // on the dev page.
    const marker = `Съобщение от теста ${testInfo.project.name} ${Date.now()}`
    await form.getByLabel('Вашето име (задължително)').fill('Мария Иванова')
    await form.getByLabel('Вашето съобщение (задължително)').fill(marker)
    // Begun before the click and awaited after it, so the request cannot slip by unseen.
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().includes('/feedback'))
    await send.click()
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.dialog__title')).toHaveText('')
    await expect(dialog.locator('.contact-form-outcome p')).toHaveText(['Благодарим Ви за съобщението. То беше изпратено.'])
    await snap(page, testInfo, 'contact-form-sent')
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    // A sent form is empty again, its messages gone.
    await expect(name).toHaveValue('')
    await expect(message).toHaveValue('')
    await expect(form.locator('.wpcf7-not-valid-tip')).toHaveCount(0)

    const submissions = (await (await request.get('/dev/form-submissions')).json()) as { fields: Record<string, string> }[]
    // The submission is found by its marker; if none arrived, find gives undefined and the match
    // fails. toMatchObject ignores further fields, so only the listed ones are fixed, and the unit
    // tag just by its beginning.
    expect(submissions.find((submission) => submission.fields['your-message'] === marker)?.fields).toMatchObject({
      _wpcf7: '57',
      _wpcf7_unit_tag: expect.stringMatching(/^wpcf7-f57-/),
      'your-name': 'Мария Иванова',
    })
  })
})

test.describe('page', () => {
  test('"За нас" opens from the side menu with its hero and structured content', async ({ page }, testInfo) => {
    await openNews(page)
    const menu = page.getByRole('button', { name: 'Меню' })
    // isVisible answers at once without waiting. That is enough here because openNews has already
    // seen the list drawn; where the button is not shown, the drawer is used directly.
    if (await menu.isVisible()) await menu.click()
    await page.locator('.navigation-drawer').getByText('За нас', { exact: true }).click()
    await expect(page).toHaveURL(/\/%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81$/)
    await expect(page.getByRole('button', { name: 'Кои сме ние' })).toBeVisible()
    await expect(page.locator('.page .content-section')).toHaveCount(2)
    await expect(page.locator('.appbar__hero')).toHaveCount(1)
    await snap(page, testInfo, 'page-about')
    await expectAccessible(page)
  })

  test('"За нас" opens at its percent-encoded address', async ({ page }) => {
    const lookup = page.waitForResponse((response) => response.url().includes('/wp-json/wp/v2/pages?slug='))
    await page.goto(`/${encodeURIComponent('за-нас')}`)
    // searchParams.get returns the decoded value, so this shows that the slug reached the server
    // with its leading slash and was encoded once, not twice.
    expect(new URL((await lookup).url()).searchParams.get('slug')).toBe('/за-нас')
    await expect(page.getByRole('button', { name: 'Кои сме ние' })).toBeVisible()
  })

  test('that the server does not have leads to /404 with the loading flag cleared', async ({ page }, testInfo) => {
    // Set before the navigation, so the first lookup already gets the empty list. Requests that do
    // not match the pattern still go to the server.
    await page.route('**/wp-json/wp/v2/pages?**', (route) => route.fulfill({ json: [] }))
    await page.goto('/за-нас')
    await expect(page).toHaveURL(/\/404$/)
    await expect(page.getByRole('heading', { name: 'Не можем да намерим страницата, която търсите.' })).toBeVisible()
    await expect(progressBar(page)).toHaveCount(0)
    await snap(page, testInfo, 'page-missing')
  })
})
