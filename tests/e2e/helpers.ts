import { test as base, expect, type BrowserContext, type Page, type TestInfo } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

export { expect }

const REPORT = '__reportPageProblem'

/** Every page of the context reports what went wrong in it: unhandled rejections and CSP refusals. */
async function watchPages(context: BrowserContext, problems: string[]): Promise<void> {
  await context.exposeBinding(REPORT, (_source, problem: string) => {
    problems.push(problem)
  })
  await context.addInitScript((report) => {
    const send = (problem: string) => (window as unknown as Record<string, (problem: string) => void>)[report]?.(problem)
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason
      send(`unhandled rejection: ${reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)}`)
    })
    document.addEventListener('securitypolicyviolation', (event) => {
      send(`CSP refused ${event.blockedURI || 'inline code'} (${event.violatedDirective}) on ${location.pathname}`)
    })
  }, REPORT)
  context.on('weberror', (error) => problems.push(`page error: ${error.error().message}`))
}

/**
 * The journeys' `test`: any page error, unhandled promise rejection or Content-Security-Policy
 * refusal in any page of the test fails it. A test that provokes one on purpose names it in
 * `expectedProblems`.
 */
export const test = base.extend<{ pageProblems: string[]; expectedProblems: RegExp[] }>({
  expectedProblems: [[], { option: true }],
  pageProblems: [
    async ({ context, expectedProblems }, use) => {
      const problems: string[] = []
      await watchPages(context, problems)
      await use(problems)
      expect(problems.filter((problem) => !expectedProblems.some((expected) => expected.test(problem)))).toEqual([])
    },
    { auto: true },
  ],
})

/** Saves a screenshot of the view under test-results/screenshots/<project>-<name>.png. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Fades, slides and the dialog's entrance finish first.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  await page.screenshot({ path: `test-results/screenshots/${testInfo.project.name}-${name}.png` })
}

/** No serious or critical accessibility violations on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze()
  const grave = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
  expect(grave.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([])
}

export function isPhone(testInfo: TestInfo): boolean {
  return testInfo.project.name === 'phone'
}

/** The title shown in the top bar. */
export function appbarTitle(page: Page) {
  return page.locator('header .appbar__title')
}
