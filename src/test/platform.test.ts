/*
 * Exercises the fake platform on its own, so that tests built on it can rely on its scripting and
 * its call log. Each test creates a fresh fake, because the log, the listeners and the scripted
 * outcomes live in that object and build up over its life. The tests drive the facility methods,
 * change the fake's plain fields between calls, and then compare the returned outcomes or the
 * recorded strings.
 */
import { describe, expect, it } from 'vitest'
import type { Facility, GoogleSignInSettings } from '@/platform/types'
import { FAKE_GOOGLE_USER, createFakePlatform } from './platform'

/**
 * Shared between the scan calls and the expected log entry, so both serialise the same object with
 * the same key order.
 */
const SCAN = { prompt: 'Поставете QR кода в полето за сканиране.', beep: false }

describe('fake platform', () => {
  it('is a plain browser by default, and each facility can be switched', () => {
    const fake = createFakePlatform({ available: { push: true } })
    // The keys come from the fake itself, so a facility added to its defaults fails the comparison
    // below until it is listed there.
    const availability = Object.fromEntries(
      (Object.keys(fake.available) as Facility[]).map((facility) => [facility, fake.isAvailable(facility)]),
    )
    expect(availability).toEqual({
      statusBar: false,
      splashScreen: false,
      appUrl: false,
      push: true,
      qrScanner: false,
      secureStorage: false,
      googleAuth: true,
      browser: true,
      messageBox: true,
      fileShare: false,
      linkShare: true,
    })
    // Availability is looked up at each call, so a switch made after creation also reaches the
    // facility's own `isAvailable`.
    fake.available.qrScanner = true
    expect(fake.qrScanner.isAvailable()).toBe(true)
  })

  it('fires URL-open and notification-tap events at every installed listener', () => {
    const fake = createFakePlatform({ available: { appUrl: true, push: true } })
    const urls: string[] = []
    const taps: unknown[] = []

    // No listener is installed yet and the fake queues nothing, so this URL must be missing from
    // `urls` below.
    fake.emitUrlOpen('https://tarvelino.example/early')
    fake.appUrl.onUrlOpen((url) => urls.push(url))
    fake.appUrl.onUrlOpen((url) => urls.push(`second ${url}`))
    fake.push.onNotificationTap((data) => taps.push(data))

    // Listeners run synchronously in the order they were installed, which is why the expectations
    // need no await.
    fake.emitUrlOpen('https://tarvelino.example/новини')
    fake.emitNotificationTap({ url: '/анкети/7' })
    fake.emitNotificationTap({ url: false })

    expect(urls).toEqual(['https://tarvelino.example/новини', 'second https://tarvelino.example/новини'])
    expect(taps).toEqual([{ url: '/анкети/7' }, { url: false }])
    expect(fake.listenerCounts).toEqual({ urlOpen: 2, notificationTap: 1 })
  })

  it('records every call in order, also those to unavailable facilities, which reject', async () => {
    const fake = createFakePlatform()
    // The status bar is unavailable here too, yet `setDark` resolves: it only records, while push
    // and the scanner record first and then throw.
    await fake.statusBar.setDark('#3C3C3C')
    await expect(fake.push.register()).rejects.toThrow(/push/)
    await expect(fake.qrScanner.scan(SCAN)).rejects.toThrow(/qrScanner/)
    await fake.messageBox.alert({ message: 'Пълномощник: 12' })
    await fake.browser.open('mailto:izbori@example.bg')

    expect(fake.calls).toEqual([
      'statusBar.setDark("#3C3C3C")',
      'push.register()',
      `qrScanner.scan(${JSON.stringify(SCAN)})`,
      'messageBox.alert({"message":"Пълномощник: 12"})',
      'browser.open("mailto:izbori@example.bg")',
    ])
  })

  it('plays the scripted scans in turn, then answers as if cancelled', async () => {
    const failure = new Error('camera failed')
    const fake = createFakePlatform({ available: { qrScanner: true }, scans: ['{"user":"12"}', failure] })
    // Joins the queue behind the two scripted outcomes, so the scans give the text, the failure,
    // 'late' and then the fallback for a used-up queue.
    fake.scans.push('late')

    await expect(fake.qrScanner.scan(SCAN)).resolves.toBe('{"user":"12"}')
    await expect(fake.qrScanner.scan(SCAN)).rejects.toBe(failure)
    await expect(fake.qrScanner.scan(SCAN)).resolves.toBe('late')
    await expect(fake.qrScanner.scan(SCAN)).resolves.toBe('')
  })

  it('lets push registration be scripted to fail and then succeed', async () => {
    const refusal = new Error('not permitted')
    const fake = createFakePlatform({ available: { push: true }, pushRegisterError: refusal })
    await expect(fake.push.register()).rejects.toBe(refusal)
    // `register` reads this field on every call, so clearing it lets the next attempt through;
    // both attempts stay in the log.
    fake.pushRegisterError = undefined
    await expect(fake.push.register()).resolves.toBeUndefined()
    await fake.push.subscribe('news')
    await fake.push.unsubscribe('events-test')
    expect(fake.calls).toEqual(['push.register()', 'push.register()', 'push.subscribe("news")', 'push.unsubscribe("events-test")'])
  })

  it('keeps secure-storage entries and scripts the Google outcome', async () => {
    const fake = createFakePlatform({ available: { secureStorage: true }, secureEntries: { keys42: '{"publicKey":"A"}' } })
    await expect(fake.secureStorage.get('keys42')).resolves.toBe('{"publicKey":"A"}')
    await fake.secureStorage.set('keys7', 'B')
    await fake.secureStorage.remove('keys42')
    // The map is the live store: `keys42` was there from the options, `keys7` was set, and
    // removing `keys42` leaves one entry.
    expect(Object.fromEntries(fake.secureEntries)).toEqual({ keys7: 'B' })
    await expect(fake.secureStorage.get('keys42')).resolves.toBeNull()

    const settings: GoogleSignInSettings = {
      webClientId: 'web',
      androidClientId: 'android',
      iosClientId: 'ios',
      authorizationEndpoint: 'https://accounts.example/auth',
      tokenEndpoint: 'https://oauth.example/token',
      userInfoEndpoint: 'https://oauth.example/userinfo',
      redirectUri: 'https://app.example/oauth-callback.html',
      urlScheme: 'bg.tarvelino.app',
    }
    await expect(fake.googleAuth.signIn(settings)).resolves.toEqual(FAKE_GOOGLE_USER)
    // An Error in this field makes `signIn` reject with it; any other value is what it resolves
    // with. The settings are only recorded and do not affect the outcome.
    fake.googleSignIn = new Error('popup closed')
    await expect(fake.googleAuth.signIn(settings)).rejects.toThrow('popup closed')
  })
})
