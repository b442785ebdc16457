/*
 * Checks the two association files served under /.well-known, which let Android and iOS open the
 * site's links in the phone app, and the environment parsing behind them. Two test servers differ
 * only in their settings: one names an app, the other is left at its defaults. The endpoint tests
 * send injected requests to these servers, while the settings tests call `settingsFromEnv`
 * directly and need no server.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../settings.ts'
import { useTestServer } from '../testing.ts'

/**
 * 32 byte pairs in upper case with colons, the form that `settingsFromEnv` is expected to turn
 * other spellings into.
 */
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'

const configured = useTestServer({
  name: 'well-known',
  settings: { nativeApp: { appId: 'bg.tarvelino.app', androidCertFingerprints: [FINGERPRINT], appleTeamId: 'ABCDE12345' } },
})
const bare = useTestServer({ name: 'well-known-bare' })

describe('the files that verify the phone app’s web links', () => {
  it('names the Android package and its signing key for App Links', async () => {
    const reply = await configured.app.inject({ url: '/.well-known/assetlinks.json' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'bg.tarvelino.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ])
  })

  it('names the iOS app by team and bundle id, leaving the server’s own areas to the browser', async () => {
    const reply = await configured.app.inject({ url: '/.well-known/apple-app-site-association' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    const [detail] = reply.json().applinks.details
    expect(detail.appIDs).toEqual(['ABCDE12345.bg.tarvelino.app'])
    // Apple's matching takes the first component that fits, so the catch-all must stay last:
    // placed earlier, it would claim the excluded paths too.
    expect(detail.components.at(-1)).toEqual({ '/': '/*' })
    const excluded = detail.components.filter((component: { exclude?: boolean }) => component.exclude).map((component: { '/': string }) => component['/'])
    // Further exclusions may be added without breaking this; dropping one of these three fails.
    expect(excluded).toEqual(expect.arrayContaining(['/wp-json/*', '/uploads/*', '/dev/*']))
  })

  it.each([
    ['/.well-known/assetlinks.json', []],
    ['/.well-known/apple-app-site-association', { applinks: { details: [] } }],
  ])('%s names no app while the settings name none', async (url, body) => {
    const reply = await bare.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json()).toEqual(body)
  })
})

describe('the phone app’s settings', () => {
  it('reads fingerprints in either case, with or without colons, and the team id', () => {
    const lower = FINGERPRINT.toLowerCase()
    // The app id differs from the default, so a variable that went unread would show. The same
    // fingerprint is given twice, and both entries are kept: duplicates are not merged.
    const { nativeApp } = settingsFromEnv({
      DEMO_APP_ID: 'bg.example.other',
      DEMO_ANDROID_CERT_SHA256: `${lower}, ${lower.replace(/:/g, '')}`,
      DEMO_APPLE_TEAM_ID: 'ABCDE12345',
    })
    expect(nativeApp).toEqual({ appId: 'bg.example.other', androidCertFingerprints: [FINGERPRINT, FINGERPRINT], appleTeamId: 'ABCDE12345' })
  })

  it('defaults to the app id and names no key or team', () => {
    expect(settingsFromEnv({}).nativeApp).toEqual({ appId: 'bg.tarvelino.app', androidCertFingerprints: [], appleTeamId: '' })
  })

  // In order: 31 bytes instead of 32, since `slice(3)` cuts "14:"; a first pair "G4", which is not
  // hexadecimal; a team id in lower case; one of nine characters instead of ten.
  it.each([
    ['DEMO_ANDROID_CERT_SHA256', FINGERPRINT.slice(3)],
    ['DEMO_ANDROID_CERT_SHA256', FINGERPRINT.replace('14', 'G4')],
    ['DEMO_APPLE_TEAM_ID', 'abcde12345'],
    ['DEMO_APPLE_TEAM_ID', 'ABCDE1234'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    // Given a string, `toThrow` looks for it within the error's message.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name)
  })
})
