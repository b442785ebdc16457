/*
 * Checks the events list, the sections of single events, the calendar file and the check-in rules
 * against the seeded server. Tests find their event by title with `eventTitled` and build
 * addresses from the slug it returns, so no id or slug is fixed here. That slug is decoded: it
 * goes into goto as it is, and through `path` when compared with the address bar. Tests run as a
 * visitor unless they call `signIn`, which ends on the news page, so the event is opened after it.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, expectAccessible, snap, test } from './helpers'
import { EDITOR, MEMBER, alert, cards, checkInEventOf, eventTitled, path, signIn, tab } from './eventPages'

// Upcoming and past events with the city filter, an event's sections, adding it to a
// calendar, and the check-in section in a browser without a camera.

const activePage = (page: Page) => page.locator('.pager [aria-current="page"]')

/**
 * Chosen by its visible label, since the option values are not known here. selectOption needs a
 * native select element.
 */
const citySelect = (page: Page) => page.getByRole('combobox', { name: 'Град' })

async function chooseCity(page: Page, name: string) {
  await citySelect(page).selectOption({ label: name })
}

/** The next events list request with these query values; resolves with its whole query. */
async function eventsRequest(page: Page, values: Record<string, string>): Promise<URLSearchParams> {
  // Sees requests sent after the call, so it has to be called before the click that causes one and
  // awaited afterwards. Values are compared as strings, and parameters not named in `values` are
  // ignored.
  const request = await page.waitForRequest((candidate) => {
    const url = new URL(candidate.url())
    return url.pathname === '/wp-json/wp/v2/events' && Object.entries(values).every(([name, value]) => url.searchParams.get(name) === value)
  })
  // The whole query is handed back so that a caller can check for a parameter whose value it
  // doesn't know, such as the city.
  return new URL(request.url()).searchParams
}

test.describe('events list', () => {
  test('a city and the switch to past events each start at page 1; the city stays chosen', async ({ page }, testInfo) => {
    await page.goto('/събития')
    await expect(cards(page)).toHaveCount(12)
    await expect(tab(page, 'Предстоящи')).toHaveAttribute('aria-selected', 'true')
    await snap(page, testInfo, 'events-list')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Към страница 2' }).click()
    await expect(activePage(page)).toHaveText('2')
    // Started without await, before the city is chosen. The list stands at page 2 at this point,
    // so a request for page 1 shows that the choice resets the page.
    const cityList = eventsRequest(page, { scope: 'future', page: '1' })
    await chooseCity(page, 'Тарвелино')
    expect((await cityList).has('city')).toBe(true)
    await expect(cards(page)).toHaveCount(12)
    await expect(activePage(page)).toHaveText('1')
    await page.getByRole('button', { name: 'Към страница 2' }).click()
    // 12 cards on the first page and 2 here make 14 upcoming events in the city. A filter lost on
    // paging would change the number.
    await expect(cards(page)).toHaveCount(2)

    // Page 2 is open again, so this asks the same of the tab switch: back to page 1, with the city
    // still in the query.
    const pastList = eventsRequest(page, { scope: 'past', page: '1' })
    await tab(page, 'Отминали').click()
    await expect(page).toHaveURL(new RegExp(`${path('/събития/отминали')}$`))
    expect((await pastList).has('city')).toBe(true)
    await expect(cards(page).first()).toBeVisible()
    await expect(page.locator('.events-list__city')).toContainText('Тарвелино')
    await expect(alert(page)).toBeHidden()
    await snap(page, testInfo, 'events-past-city')
  })

  test('an empty list names its kind and city', async ({ page }) => {
    await page.goto('/събития')
    // This city can be chosen although it has no upcoming events, so the options are not cut down
    // to the cities of the current list.
    await chooseCity(page, 'Бреза')
    await expect(page.getByRole('heading', { name: 'Не бяха намерени предстоящи събития в Бреза.' })).toBeVisible()
    // A city without events is not offered.
    await expect(citySelect(page).getByRole('option', { name: 'Варна' })).toHaveCount(1)
    await expect(citySelect(page).getByRole('option', { name: 'Лозен' })).toHaveCount(0)
  })
})

test.describe('an event', () => {
  test('opens its first section; agenda, news and voting', async ({ page, request }, testInfo) => {
    // The lookup covers upcoming events and throws when the title is missing, so absent seed data
    // shows up here and not as a failed locator later.
    const assembly = await eventTitled(request, 'Общо събрание на жителите на Тарвелино')
    await page.goto('/събития')
    await cards(page).filter({ hasText: assembly.title.rendered }).click()
    // The card leads to the event, and the address gains the first section, here the invitation.
    await expect(page).toHaveURL(new RegExp(`${path(`/събития/${assembly.slug}/покана`)}$`))
    await expect(page.getByRole('heading', { level: 1, name: assembly.title.rendered })).toBeVisible()
    await expect(page.locator('.event')).toHaveClass(/event-invite/)
    // Given an array, toHaveText checks the number of tabs and their order as well as their texts.
    await expect(page.getByRole('tab')).toHaveText(['Покана', 'Дневен ред', 'Предложения', 'Новини', 'Гласуване'])
    await snap(page, testInfo, 'event-invite')
    await expectAccessible(page)

    await tab(page, 'Дневен ред').click()
    await expect(page.getByText('18:45 – отчет на районния съвет')).toBeVisible()
    await tab(page, 'Новини').click()
    await expect(cards(page)).toHaveCount(3)
    await tab(page, 'Гласуване').click()
    // A visitor is asked to sign in first.
    await expect(alert(page)).toContainText('Трябва да влезете в потребителския си профил, за да гласувате')
    await snap(page, testInfo, 'event-voting')

    // A link to the news opens the news, not the first section.
    await page.goto(`/събития/${assembly.slug}/новини`)
    await expect(cards(page)).toHaveCount(3)
    await expect(page).toHaveURL(new RegExp(`${path(`/${assembly.slug}/новини`)}$`))
  })

  test('an event with only news opens at its news, even when reloaded there', async ({ page, request }) => {
    const cleanUp = await eventTitled(request, 'Пролетно почистване на брега')
    await page.goto(`/събития/${cleanUp.slug}/новини`)
    await expect(cards(page)).toHaveCount(2)
    // The reload starts the app afresh at the section's address, without state left from the first
    // visit.
    await page.reload()
    await expect(cards(page)).toHaveCount(2)
  })

  test('an event with only nominations stays on its page, with its background and one tab', async ({ page, request }, testInfo) => {
    const nominations = await eventTitled(request, 'Номинации за почетен гражданин')
    await page.goto(`/събития/${nominations.slug}`)
    await expect(page.getByRole('tab')).toHaveText(['Номинации'])
    await expect(page.locator('img.event__background')).toBeVisible()
    // Ends right after the slug: unlike an event with an invitation, this one adds no section to
    // its address.
    await expect(page).toHaveURL(new RegExp(`${path(`/събития/${nominations.slug}`)}$`))
    await snap(page, testInfo, 'event-bare')
    await tab(page, 'Номинации').click()
    await expect(page.getByText('Мария Петрова')).toBeVisible()
    // The background belongs to the bare page and goes once a section is opened.
    await expect(page.locator('img.event__background')).toHaveCount(0)
  })

  test('an empty structured agenda shows nothing, though the agenda has text', async ({ page, request }) => {
    const meeting = await eventTitled(request, 'Среща с кмета на района')
    await page.goto(`/събития/${meeting.slug}`)
    await expect(page).toHaveURL(new RegExp(`${path('/покана')}$`))
    await tab(page, 'Дневен ред').click()
    // Waiting for the agenda's class comes first, because a count of 0 would also pass before the
    // section is drawn.
    await expect(page.locator('.event')).toHaveClass(/event-agenda/)
    await expect(page.getByText('Този текст не се показва')).toHaveCount(0)
  })

  test('adds itself to a calendar as an iCalendar file', async ({ page, request }) => {
    const assembly = await eventTitled(request, 'Общо събрание на жителите на Тарвелино')
    await page.goto(`/събития/${assembly.slug}`)
    // Listening starts before the click; a download that began earlier than the listener would be
    // missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Добави в календара' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`${assembly.slug}.ics`)
    const text = readFileSync(await file.path(), 'utf8')
    // iCalendar folds lines longer than 75 octets with a line break and a space. The summary is 79
    // octets in UTF-8: 8 for "SUMMARY:", 66 for 33 Cyrillic letters and 5 for spaces. Without
    // joining the parts again, the title would not be found whole.
    const unfolded = text.replace(/\r\n /g, '')
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/)
    // Stops at the @, leaving the domain part of the identifier open.
    expect(unfolded).toContain(`UID:event-${assembly.id}@`)
    // The closing line break makes sure nothing follows the title in the summary.
    expect(unfolded).toContain('SUMMARY:Общо събрание на жителите на Тарвелино\r\n')
  })

  test('offers no check-in to a member, even with a camera', async ({ page, request }) => {
    await signIn(page, MEMBER)
    const assembly = await eventTitled(request, 'Общо събрание на жителите на Тарвелино')
    await page.goto(`/събития/${assembly.slug}`)
    // The visible invitation tab shows that the tabs are drawn, which gives the missing check-in
    // tab its meaning.
    await expect(tab(page, 'Покана')).toBeVisible()
    await expect(tab(page, 'Чек-ин')).toHaveCount(0)
  })
})

test.describe('check-in without a camera', () => {
  test('a browser without a camera shows the camera alert at the check-in path and no buttons', async ({ page, request }, testInfo) => {
    const event = await eventTitled(request, checkInEventOf(testInfo))
    await signIn(page, EDITOR)
    await page.goto(`/събития/${event.slug}`)
    await expect(tab(page, 'Покана')).toBeVisible()
    // The editor gets no tab either in this browser; the section is reached by its address alone.
    await expect(tab(page, 'Чек-ин')).toHaveCount(0)
    await page.goto(`/събития/${event.slug}/checkin`)
    // The address names the section, so it stays open there.
    await expect(alert(page)).toContainText('Чек-ин може да се извършва само от устройство с камера.')
    // Checked after the alert has appeared, so the section is drawn and the button is really left
    // out.
    await expect(page.getByRole('button', { name: 'Участник', exact: true })).toHaveCount(0)
  })
})
