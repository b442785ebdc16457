import { Capacitor } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoogleSignInSettings } from '../types'
import { createCapacitorBrowser } from './browser'
import { createCapacitorGoogleAuth } from './googleAuth'
import { createCapacitorPush } from './push'
import { SCAN_CANCELED, createCapacitorQrScanner } from './qrScanner'

const plugins = vi.hoisted(() => ({
  scanner: {
    scan: vi.fn(),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(),
    installGoogleBarcodeScannerModule: vi.fn(),
  },
  messaging: {
    requestPermissions: vi.fn(),
    getToken: vi.fn(),
    addListener: vi.fn(),
  },
  socialLogin: { initialize: vi.fn(), login: vi.fn() },
  browser: { open: vi.fn() },
}))

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => plugins.messaging,
}))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugins.scanner,
  BarcodeFormat: { QrCode: 'QR_CODE' },
}))
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugins.socialLogin }))
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }))

beforeEach(() => {
  vi.resetAllMocks()
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios')
  plugins.socialLogin.initialize.mockResolvedValue(undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
})

const SCAN = { prompt: 'Поставете QR кода в полето за сканиране.', beep: false }

describe('native QR scanner', () => {
  it.each<[string, () => void, string]>([
    ['a scanned code', () => plugins.scanner.scan.mockResolvedValue({ barcodes: [{ rawValue: '{"user":"12"}' }] }), '{"user":"12"}'],
    ['a scan the user cancelled', () => plugins.scanner.scan.mockRejectedValue(new Error(SCAN_CANCELED)), ''],
    ['a scan that found nothing', () => plugins.scanner.scan.mockResolvedValue({ barcodes: [] }), ''],
  ])('resolves %s with its text', async (_case, arrange, text) => {
    arrange()
    await expect(createCapacitorQrScanner().scan(SCAN)).resolves.toBe(text)
    expect(plugins.scanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
  })

  it('rejects with the scanner’s error', async () => {
    const failure = new Error('User denied access to camera.')
    plugins.scanner.scan.mockRejectedValue(failure)
    await expect(createCapacitorQrScanner().scan(SCAN)).rejects.toBe(failure)
  })

  it('on Android without Google’s scanner module starts its install and rejects', async () => {
    vi.mocked(Capacitor.getPlatform).mockReturnValue('android')
    plugins.scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
    plugins.scanner.installGoogleBarcodeScannerModule.mockResolvedValue(undefined)

    await expect(createCapacitorQrScanner().scan(SCAN)).rejects.toThrow(/not installed/)
    expect(plugins.scanner.installGoogleBarcodeScannerModule).toHaveBeenCalled()
    expect(plugins.scanner.scan).not.toHaveBeenCalled()
  })
})

describe('native push', () => {
  it('registers by fetching the token once notifications are permitted', async () => {
    plugins.messaging.requestPermissions.mockResolvedValue({ receive: 'granted' })
    plugins.messaging.getToken.mockResolvedValue({ token: 'fcm-token' })
    await expect(createCapacitorPush().register()).resolves.toBeUndefined()
    expect(plugins.messaging.getToken).toHaveBeenCalled()
  })

  it('rejects registration when notifications are refused', async () => {
    plugins.messaging.requestPermissions.mockResolvedValue({ receive: 'denied' })
    await expect(createCapacitorPush().register()).rejects.toThrow(/denied/)
    expect(plugins.messaging.getToken).not.toHaveBeenCalled()
  })

  it.each([
    [{ url: '/анкети/7' }, { url: '/анкети/7' }],
    [{ url: false }, { url: false }],
    [undefined, {}],
    ['text', {}],
  ])('hands a tap with data %j to the listener as %j', async (data, expected) => {
    plugins.messaging.addListener.mockResolvedValue({ remove: vi.fn() })
    const taps: unknown[] = []
    createCapacitorPush().onNotificationTap((tapped) => taps.push(tapped))

    await vi.waitFor(() => expect(plugins.messaging.addListener).toHaveBeenCalled())
    const [eventName, handler] = plugins.messaging.addListener.mock.calls[0]!
    expect(eventName).toBe('notificationActionPerformed')
    handler({ actionId: 'tap', notification: { data } })
    expect(taps).toEqual([expected])
  })
})

const SETTINGS: GoogleSignInSettings = {
  webClientId: 'web-client',
  androidClientId: 'android-client',
  iosClientId: 'ios-client',
  authorizationEndpoint: 'https://accounts.example/auth',
  tokenEndpoint: 'https://oauth.example/token',
  userInfoEndpoint: 'https://oauth.example/userinfo',
  redirectUri: 'https://app.example/oauth-callback.html',
  urlScheme: 'bg.tarvelino.app',
}

function onlineLogin(name: string | null, token: string | null = 'access-1') {
  return {
    provider: 'google',
    result: {
      responseType: 'online',
      accessToken: token === null ? null : { token },
      idToken: 'id-token',
      profile: { name, email: 'maria@example.bg', familyName: null, givenName: null, id: '1', imageUrl: null },
    },
  }
}

describe('native Google sign-in', () => {
  it('initialises the plugin once, in online mode, and resolves with the profile name and access token', async () => {
    plugins.socialLogin.login.mockResolvedValue(onlineLogin('Мария Иванова'))
    const fetch = vi.fn<typeof globalThis.fetch>()
    const auth = createCapacitorGoogleAuth({ fetch })

    await expect(auth.signIn(SETTINGS)).resolves.toEqual({ name: 'Мария Иванова', accessToken: 'access-1' })
    await auth.signIn(SETTINGS)

    expect(plugins.socialLogin.initialize).toHaveBeenCalledExactlyOnceWith({
      google: { webClientId: 'web-client', iOSClientId: 'ios-client', mode: 'online' },
    })
    expect(plugins.socialLogin.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes: ['email', 'profile'] } })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('asks the user-info endpoint for the name when the profile has none', async () => {
    plugins.socialLogin.login.mockResolvedValue(onlineLogin(null))
    const fetch = vi.fn<typeof globalThis.fetch>(async () => Response.json({ name: 'Мария' }))

    await expect(createCapacitorGoogleAuth({ fetch }).signIn(SETTINGS)).resolves.toEqual({
      name: 'Мария',
      accessToken: 'access-1',
    })
    expect(fetch).toHaveBeenCalledWith(
      SETTINGS.userInfoEndpoint,
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer access-1' }) }),
    )
  })

  it.each([
    ['no access token', onlineLogin('Мария', null)],
    ['only a server code', { provider: 'google', result: { responseType: 'offline', serverAuthCode: 'code' } }],
  ])('rejects a sign-in that yields %s', async (_case, reply) => {
    plugins.socialLogin.login.mockResolvedValue(reply)
    await expect(createCapacitorGoogleAuth().signIn(SETTINGS)).rejects.toThrow(/no access token/)
  })

  it('retries the initialisation after it failed', async () => {
    plugins.socialLogin.initialize.mockRejectedValueOnce(new Error('no client id')).mockResolvedValue(undefined)
    plugins.socialLogin.login.mockResolvedValue(onlineLogin('Мария'))
    const auth = createCapacitorGoogleAuth()

    await expect(auth.signIn(SETTINGS)).rejects.toThrow('no client id')
    await expect(auth.signIn(SETTINGS)).resolves.toMatchObject({ name: 'Мария' })
    expect(plugins.socialLogin.initialize).toHaveBeenCalledTimes(2)
  })
})

describe('native link opener', () => {
  it('opens web pages in the in-app browser and hands mailto links to the system', async () => {
    const win = { location: { href: 'capacitor://localhost/избори' } }
    const browser = createCapacitorBrowser(win)

    await browser.open('https://lazuria.example/manifest/')
    await browser.open('mailto:izbori@example.bg')

    expect(plugins.browser.open).toHaveBeenCalledExactlyOnceWith({ url: 'https://lazuria.example/manifest/' })
    expect(win.location.href).toBe('mailto:izbori@example.bg')
  })

  it('refuses links that would run script', async () => {
    const win = { location: { href: 'capacitor://localhost/' } }
    await expect(createCapacitorBrowser(win).open('javascript:alert(1)')).rejects.toThrow(/javascript:/)
    expect(plugins.browser.open).not.toHaveBeenCalled()
    expect(win.location.href).toBe('capacitor://localhost/')
  })
})
