import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { expect, isPhone } from './helpers'

/** What the events journeys share: accounts, locators and the seeded events by title. */

export const EDITOR = { email: 'editor@tarvelino.example', password: 'demo-parola-4' }
export const MEMBER = { email: 'member@tarvelino.example', password: 'demo-parola-2' }

export const cards = (page: Page) => page.locator('a.card')
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
export const alert = (page: Page) => page.locator('.alert')
/** A path as the address bar shows it. */
export const path = (text: string) => encodeURI(text)

export interface EventRecord {
  id: number
  /** decoded */
  slug: string
  title: { rendered: string }
}

export async function eventTitled(request: APIRequestContext, title: string): Promise<EventRecord> {
  const response = await request.get('/wp-json/wp/v2/events?scope=future&per_page=100')
  const found = ((await response.json()) as EventRecord[]).find((event) => event.title.rendered === title)
  if (!found) throw new Error(`no upcoming event "${title}"`)
  return { ...found, slug: decodeURIComponent(found.slug) }
}

/** Each project checks in at its own event, so the two never collide on the shared server. */
export function checkInEventOf(testInfo: TestInfo): string {
  return isPhone(testInfo) ? 'Общо събрание на жителите на Тарвелино' : 'Кръгла маса за градския транспорт'
}

export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/вход')
  await page.getByLabel('Електронна поща').fill(account.email)
  await page.getByLabel('Парола', { exact: true }).fill(account.password)
  await page.getByRole('button', { name: 'Влез' }).click()
  await expect(page).toHaveURL(/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8$/)
}
