/*
 * Checks how the newsletter consent text is picked between the build variable and the built-in
 * default. Settings are computed once, when their module loads, so each reading stubs the variable
 * first, then drops the module cache and imports the module again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function newsletterLine(value: string | undefined): Promise<string> {
  vi.stubEnv('VITE_REGISTRATION_NEWSLETTER_TEXT', value)
  vi.resetModules()
  return (await import('./settings')).settings.registrationNewsletterText
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('the registration’s newsletter line', () => {
  it('names no dated election by default, and an empty setting keeps the default', async () => {
    const line = await newsletterLine(undefined)
    expect(line).toContain('седмичния ни бюлетин')
    expect(line).not.toMatch(/\d{4}|Европейски парламент/)
    expect(await newsletterLine('')).toBe(line)
  })

  it('is the build’s own text when it gives one', async () => {
    expect(await newsletterLine('Съгласен/а съм да получавам бюлетина.')).toBe('Съгласен/а съм да получавам бюлетина.')
  })
})
