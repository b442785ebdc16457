/*
 * Walks through the public screens, then signs in for the questionnaires, checking each address
 * for a single h1 that is not empty.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './helpers'

// Each content screen has exactly one top-level heading, shown or visually hidden.

const MEMBER = { email: 'member-2@tarvelino.example', password: 'demo-parola-7' }

/**
 * The count is awaited first: the emptiness check needs a locator that matches one element.
 */
async function expectOneHeading(page: Page, path: string) {
  await page.goto(path)
  await expect(page.locator('h1')).toHaveCount(1)
  await expect(page.locator('h1')).not.toBeEmpty()
}

test('news, an article, "За нас", questionnaires and the not-found page have one h1 each', async ({ page }) => {
  await expectOneHeading(page, '/новини')
  // Relies on the page still being at the news list, where the call above left it.
  const firstArticle = await page.locator('a.card').first().getAttribute('href')
  await expectOneHeading(page, firstArticle ?? '/')
  await expectOneHeading(page, '/за-нас')
  await expectOneHeading(page, '/404')
  await expectOneHeading(page, '/няма-такъв-адрес')

  await page.goto('/вход')
  await page.getByLabel('Електронна поща').fill(MEMBER.email)
  await page.getByLabel('Парола', { exact: true }).fill(MEMBER.password)
  await page.getByRole('button', { name: 'Влез' }).click()
  // Waits for the signed-in landing page; leaving earlier could interrupt the sign-in.
  await expect(page.locator('a.card').first()).toBeVisible()
  await expectOneHeading(page, '/анкети')
  await expectOneHeading(page, '/анкети/301')
})
