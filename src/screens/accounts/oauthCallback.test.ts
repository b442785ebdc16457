import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { oauthCallbackPage } from '@/platform/browser/oauthCallbackPage'

describe('public/oauth-callback.html', () => {
  it('is the page the Google sign-in expects', () => {
    // Regenerate with: npx tsx -e "import { oauthCallbackPage } from './src/platform/browser/oauthCallbackPage.ts'; import { writeFileSync } from 'node:fs'; writeFileSync('public/oauth-callback.html', oauthCallbackPage)"
    expect(readFileSync('public/oauth-callback.html', 'utf8')).toBe(oauthCallbackPage)
  })
})
