/*
 * Measures the result charts with made-up data laid over one questionnaire of the server. After
 * the sign-in two routes swap in the questions and the counts, then the page is opened and the
 * frames of both charts are measured. The routes must be set before that `goto`, and the ids in
 * the two data sets must agree for counts to meet their choices.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, snap, test } from './helpers'

// Result charts at their hardest: a one-choice horizontal bar chart and a ten-choice pie,
// served in place of a seeded questionnaire's questions and results.

const MEMBER = { email: 'member-2@tarvelino.example', password: 'demo-parola-7' }
const BUDGET = 303
const ONE_CHOICE = 'Одобрявате ли плана?'
const TEN_CHOICES = 'Кой парк посещавате най-често?'
const PARKS = ['Южен парк', 'Западен парк', 'Борисова градина', 'Северен парк', 'Парк „Заимов“', 'Парк „Възраждане“', 'Лозенец', 'Гео Милев', 'Изток', 'Надежда']

/**
 * Both questions are marked as answered and inactive, so they belong to the results and not to the
 * form.
 */
const questions = [
  { id: 901, text: ONE_CHOICE, type: 'single', active: '0', alreadyVoted: true, max_choices: '0', results_graph: 'horizontal-bar', choices: [{ id: 9001, text: 'Да, с малки промени по проекта' }], answers: [{ choice_id: 9001 }] },
  {
    id: 902,
    text: TEN_CHOICES,
    type: 'single',
    active: '0',
    alreadyVoted: true,
    max_choices: '0',
    results_graph: 'pie',
    choices: PARKS.map((text, index) => ({ id: 9100 + index, text })),
    answers: [{ choice_id: 9100 }],
  },
]
/**
 * The parks get 1 to 10 votes in order, and 1 + 2 + … + 10 = 55 is the total given for question
 * 902.
 */
const results = {
  results: [{ choice_id: 9001, count: 7 }, ...PARKS.map((_, index) => ({ choice_id: 9100 + index, count: index + 1 }))],
  totalVotesQuestion: [{ question_id: 901, total_votes: 7 }, { question_id: 902, total_votes: 55 }],
}

async function signIn(page: Page) {
  await page.goto('/вход')
  await page.getByLabel('Електронна поща').fill(MEMBER.email)
  await page.getByLabel('Парола', { exact: true }).fill(MEMBER.password)
  await page.getByRole('button', { name: 'Влез' }).click()
  await expect(page.locator('a.card').first()).toBeVisible()
}

const frameOf = (page: Page, question: string): Locator =>
  page.locator('.results .results__panel').filter({ hasText: question }).locator('.chart-frame')

async function heightOf(frame: Locator): Promise<number> {
  // A frame without a box counts as 0 high, which fails the minimum and lets the poll go on.
  return (await frame.boundingBox())?.height ?? 0
}

test('result charts keep their drawing height and give labels, axes and legends their own room', async ({ page }, testInfo) => {
  await signIn(page)
  // Fetches the real record and replaces its `questions` alone, so the title and other fields stay
  // as served. The pattern ends at the id, so the results address needs its own route.
  await page.route(`**/wp-json/orvelia/v1/questionnaires/${BUDGET}`, async (route) => {
    const reply = await route.fetch()
    return route.fulfill({ response: reply, json: { ...(await reply.json()), questions } })
  })
  await page.route(`**/wp-json/orvelia/v1/questionnaires/${BUDGET}/results`, (route) => route.fulfill({ json: results }))
  await page.goto(`/анкети/${BUDGET}`)

  const bar = frameOf(page, ONE_CHOICE)
  const pie = frameOf(page, TEN_CHOICES)
  await expect(bar.locator('canvas')).toBeVisible()
  await expect(pie.locator('canvas')).toBeVisible()
  // The drawing keeps its nominal 35 px (one bar) and 200 px; the axis and the legend come on top.
  await expect.poll(() => heightOf(bar)).toBeGreaterThanOrEqual(35 + 20)
  // The pie's frame must reach at least 248 px: 200 for the drawing and 48 for the legend.
  await expect.poll(() => heightOf(pie)).toBeGreaterThanOrEqual(200 + 3 * 16)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0)
  await page.waitForTimeout(600)
  await pie.scrollIntoViewIfNeeded()
  await snap(page, testInfo, 'result-charts')
})
