/*
 * Feeds the app altered server HTML through intercepted post requests and checks what reaches the
 * page. One test looks for script effects in storage and sends the article's contact form, one
 * watches where requests go after a `<base>` in a title, and one measures oversized content.
 * Routes and listeners are set before the navigation they concern, since they do not act on
 * requests already sent.
 */
import type { Page, Route } from '@playwright/test'
import { expect, isPhone, snap, test } from './helpers'

// Server HTML that tries to run code, re-aim requests or widen the page, served in place of
// the demo server's posts (the seed keeps such posts away from users).

const MEMBER = { email: 'member-3@tarvelino.example', password: 'demo-parola-8' }
const ARTICLE = '/новини/проба'
/**
 * Covers list and article requests alike, so the handlers tell them apart by the query: `slug` for
 * an article, `page` for the list.
 */
const POSTS = '**/wp-json/wp/v2/posts?*'

/**
 * The script parts share one visible effect, the `stolen` key in local storage, so a single look
 * at that key covers the image, the details element, the inner frame and the link. The form is
 * ordinary content that has to keep working.
 */
const HOSTILE =
  '<p>Начало</p><img src="/няма.png" onerror="localStorage.stolen = localStorage.authToken">' +
  '<details open ontoggle="localStorage.stolen = 1"><summary>Още</summary>скрито</details>' +
  '<iframe srcdoc="<script>parent.localStorage.stolen = 1</script>"></iframe>' +
  '<p><a id="bait" href="javascript:localStorage.stolen=1">Натиснете</a></p>' +
  '<form class="wpcf7-form" action="/за-нас#wpcf7-f57" method="post"><input type="hidden" name="_wpcf7" value="57">' +
  '<input type="text" name="your-name" value="Мария"><input type="submit" value="Изпрати"></form>'

/**
 * Five kinds of width trouble: a fixed-size player, a caption fixed at 610 px, a table of sixteen
 * columns, preformatted text without line breaks and one long unbroken address.
 */
const WIDE =
  '<p>Видео:</p><iframe width="560" height="315" src="https://www.youtube.com/embed/proba" title="Видео" allowfullscreen></iframe>' +
  '<figure class="wp-caption" style="width: 610px"><img src="/images/tarvelino_logo.png" width="1200" height="600" alt="Лого"><figcaption>Подпис с фиксирана ширина</figcaption></figure>' +
  `<table><tr>${Array.from({ length: 16 }, (_, index) => `<th>Колона с дълго заглавие ${index + 1}</th>`).join('')}</tr></table>` +
  `<pre>${'const ред = "много дълъг ред код, който не се пренася";'.repeat(6)}</pre>` +
  `<p>https://tarvelino.example/${'много-дълъг-адрес-'.repeat(12)}</p>`

/**
 * The slug is percent-encoded in lower case, so its first letter is %d0%bf and not the %D0%BF that
 * `encodeURIComponent` gives.
 */
function post(body: string, title = 'Проба') {
  return { ID: 9001, slug: encodeURIComponent('проба').toLowerCase(), date: '2026-05-01T10:00:00', title: { rendered: title }, thumbnail: '', content: { rendered: body }, content_alt: false }
}

/** Answers the article request with `body`; every other posts request goes to the server. */
async function serveArticle(page: Page, body: string) {
  await page.route(POSTS, (route: Route) => {
    // `searchParams` decodes the value, so it can be compared with the plain Cyrillic word.
    const slug = new URL(route.request().url()).searchParams.get('slug')
    return slug === 'проба' ? route.fulfill({ json: [post(body)] }) : route.fallback()
  })
  await page.route('https://www.youtube.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Видео</title>' }))
}

async function signIn(page: Page) {
  await page.goto('/вход')
  await page.getByLabel('Електронна поща').fill(MEMBER.email)
  await page.getByLabel('Парола', { exact: true }).fill(MEMBER.password)
  await page.getByRole('button', { name: 'Влез' }).click()
  await expect(page.locator('a.card').first()).toBeVisible()
}

test.describe('server HTML', () => {
  // The sanitiser parses the markup in an inert document before it takes anything out, and
  // Chromium reports the handlers and the <base> it meets there against the page's policy.
  // Nothing of it reaches the page, which the tests check themselves.
  test.use({ expectedProblems: [/^CSP refused .*\((script-src-attr|base-uri)\)/] })

  test('a hostile article runs nothing for a signed-in user, and its contact form still goes through the app', async ({ page }) => {
    await signIn(page)
    await serveArticle(page, HOSTILE)
    const dialogs: string[] = []
    // Once a dialog has a listener, Playwright leaves closing it to that listener; without
    // `dismiss` the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await page.goto(ARTICLE)
    await expect(page.locator('.wysiwyg')).toContainText('Начало')
    await page.locator('#bait').click()
    // Gives handlers that fire late, such as a picture's error, time to act; a check made at once
    // could pass too early.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => localStorage.getItem('stolen'))).toBeNull()
    // Shows that a token was there to be copied, so the missing `stolen` key is not just the
    // result of being signed out.
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).not.toBeNull()
    expect(dialogs).toEqual([])
    await expect(page.locator('.wysiwyg [srcdoc], .wysiwyg [onerror], .wysiwyg [ontoggle]')).toHaveCount(0)

    // The wait starts before the click, so a request sent at once is not missed.
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().includes('/contact-form-7/v1/contact-forms/57/feedback'))
    await page.getByRole('button', { name: 'Изпрати' }).click()
    expect((await sent).postData()).toContain('Content-Disposition: form-data; name="your-name"')
    // The form's own action names another page; staying on the article shows that the browser did
    // not submit it natively.
    await expect(page).toHaveURL(new RegExp(`${encodeURI(ARTICLE)}$`))
  })

  test('a <base> in a card title sends no request, and no token, to another host', async ({ page }) => {
    await signIn(page)
    await page.route(POSTS, async (route) => {
      const url = new URL(route.request().url())
      // Only the first page of the list is altered; the article request has no `page=1` and goes
      // on untouched.
      if (url.searchParams.get('page') !== '1') return route.fallback()
      const reply = await route.fetch()
      const posts = (await reply.json()) as { title: { rendered: string } }[]
      if (posts[0]) posts[0].title.rendered += '<base href="http://evil.test/">'
      return route.fulfill({ response: reply, json: posts })
    })
    const elsewhere: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).hostname === 'evil.test') elsewhere.push(request.url())
    })
    await page.goto('/новини')
    await expect(page.locator('a.card')).toHaveCount(12)
    const article = page.waitForRequest((request) => request.url().includes('/wp-json/wp/v2/posts?slug='))
    await page.locator('a.card').first().click()
    const request = await article
    expect(new URL(request.url()).origin).toBe(new URL(page.url()).origin)
    // The token has to be on this request, or its origin would say nothing about where the token
    // goes.
    expect(request.headers().authorization).toMatch(/^Bearer /)
    expect(elsewhere).toEqual([])
  })

  test('wide parts scroll in their own box and a player keeps its shape, the page never wider than the view', async ({ page }, testInfo) => {
    await serveArticle(page, WIDE)
    await page.goto(ARTICLE)
    const player = page.locator('.wysiwyg iframe')
    await expect(player).toBeVisible()
    await expect(page.locator('.wysiwyg table')).toBeVisible()

    const view = page.viewportSize()?.width ?? 0
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(view)
    const box = await player.boundingBox()
    // 560 / 315 is about 1.78, so a player shrunk to 320 px must be about 180 px high. A missing
    // box gives 0 / 1 and fails.
    expect(Math.abs((box?.width ?? 0) / (box?.height ?? 1) - 560 / 315)).toBeLessThan(0.02)
    const table = page.locator('.wysiwyg table')
    // Content wider than the table's own box means the table scrolls by itself instead of widening
    // the page.
    expect(await table.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true)
    if (isPhone(testInfo)) {
      const menu = await page.getByRole('button', { name: 'Меню' }).boundingBox()
      // The button's right edge must lie within the view; a missing box counts as Infinity and
      // fails.
      expect((menu?.x ?? Infinity) + (menu?.width ?? 0)).toBeLessThanOrEqual(view)
    }
    await snap(page, testInfo, 'wide-article')
  })
})
