/**
 * A stand-in `Platform` for tests and demos. It needs no test framework: every facility
 * call is written to `calls`, outcomes are scripted through plain fields that may be
 * changed at any time, and the two native events are fired by hand.
 */
import type { Facility, GoogleSignInResult, LinkShareOutcome, NotificationData, Platform } from '@/platform/types'
import { FacilityUnavailableError } from '@/platform/browser/unavailable'

/** A scripted scan: a text resolves with it, an Error rejects with it. */
export type ScriptedScan = string | Error

export interface FakePlatformOptions {
  /** overrides of the plain-browser default (only `browser`, `messageBox`, `googleAuth` and `linkShare` available) */
  available?: Partial<Record<Facility, boolean>>
  /** scanner outcomes, used in turn; once used up a scan resolves '' as if cancelled */
  scans?: ScriptedScan[]
  /** when set, `push.register` rejects with it */
  pushRegisterError?: Error
  /** what `googleAuth.signIn` resolves with, or rejects with when an Error */
  googleSignIn?: GoogleSignInResult | Error
  /** the secure storage's initial entries */
  secureEntries?: Record<string, string>
  /** what `linkShare.share` resolves with ('copied' unless given), or rejects with when an Error */
  linkShare?: LinkShareOutcome | Error
}

export interface FakePlatform extends Platform {
  /** every facility call in order, written `facility.method(arguments as JSON)`, e.g. `push.subscribe("news")` */
  readonly calls: string[]
  readonly available: Record<Facility, boolean>
  readonly scans: ScriptedScan[]
  pushRegisterError: Error | undefined
  googleSignIn: GoogleSignInResult | Error
  readonly secureEntries: Map<string, string>
  linkShareOutcome: LinkShareOutcome | Error
  /** how many listeners `appUrl.onUrlOpen` and `push.onNotificationTap` have installed */
  readonly listenerCounts: { urlOpen: number; notificationTap: number }
  /** fires every installed URL-open listener, as the shell does when the system opens the app */
  emitUrlOpen(url: string): void
  /** fires every installed notification-tap listener with the notification's data */
  emitNotificationTap(data: NotificationData): void
}

const PLAIN_BROWSER: Record<Facility, boolean> = {
  statusBar: false,
  splashScreen: false,
  appUrl: false,
  push: false,
  qrScanner: false,
  secureStorage: false,
  googleAuth: true,
  browser: true,
  messageBox: true,
  fileShare: false,
  linkShare: true,
}

export const FAKE_GOOGLE_USER: GoogleSignInResult = { name: 'Иван Петров', accessToken: 'fake-google-access-token' }

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: string[] = []
  const available = { ...PLAIN_BROWSER, ...options.available }
  const urlListeners: Array<(url: string) => void> = []
  const tapListeners: Array<(data: NotificationData) => void> = []

  const record = (facility: Facility, method: string, args: unknown[]) => {
    calls.push(`${facility}.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`)
  }
  // Unavailable facilities still record the call, so a test can see that one was made.
  const guard = (facility: Facility, method: string, args: unknown[]) => {
    record(facility, method, args)
    if (!available[facility]) throw new FacilityUnavailableError(facility)
  }
  const isAvailable = (facility: Facility) => () => available[facility]

  const fake: FakePlatform = {
    calls,
    available,
    scans: [...(options.scans ?? [])],
    pushRegisterError: options.pushRegisterError,
    googleSignIn: options.googleSignIn ?? FAKE_GOOGLE_USER,
    secureEntries: new Map(Object.entries(options.secureEntries ?? {})),
    linkShareOutcome: options.linkShare ?? 'copied',
    get listenerCounts() {
      return { urlOpen: urlListeners.length, notificationTap: tapListeners.length }
    },

    isAvailable: (facility) => available[facility],
    registerWebImplementations: () => {
      calls.push('platform.registerWebImplementations()')
    },

    statusBar: {
      isAvailable: isAvailable('statusBar'),
      setDark: async (background) => record('statusBar', 'setDark', [background]),
    },
    splashScreen: {
      isAvailable: isAvailable('splashScreen'),
      hide: async () => record('splashScreen', 'hide', []),
    },
    appUrl: {
      isAvailable: isAvailable('appUrl'),
      onUrlOpen: (listener) => {
        record('appUrl', 'onUrlOpen', [])
        urlListeners.push(listener)
      },
    },
    push: {
      isAvailable: isAvailable('push'),
      register: async () => {
        guard('push', 'register', [])
        if (fake.pushRegisterError) throw fake.pushRegisterError
      },
      onNotificationTap: (listener) => {
        record('push', 'onNotificationTap', [])
        tapListeners.push(listener)
      },
      subscribe: async (topic) => guard('push', 'subscribe', [topic]),
      unsubscribe: async (topic) => guard('push', 'unsubscribe', [topic]),
    },
    qrScanner: {
      isAvailable: isAvailable('qrScanner'),
      scan: async (scanOptions) => {
        guard('qrScanner', 'scan', [scanOptions])
        const next = fake.scans.shift() ?? ''
        if (next instanceof Error) throw next
        return next
      },
    },
    secureStorage: {
      isAvailable: isAvailable('secureStorage'),
      get: async (key) => {
        guard('secureStorage', 'get', [key])
        return fake.secureEntries.get(key) ?? null
      },
      set: async (key, value) => {
        guard('secureStorage', 'set', [key, value])
        fake.secureEntries.set(key, value)
      },
      remove: async (key) => {
        guard('secureStorage', 'remove', [key])
        fake.secureEntries.delete(key)
      },
    },
    googleAuth: {
      isAvailable: isAvailable('googleAuth'),
      signIn: async (settings) => {
        guard('googleAuth', 'signIn', [settings])
        if (fake.googleSignIn instanceof Error) throw fake.googleSignIn
        return fake.googleSignIn
      },
    },
    browser: {
      isAvailable: isAvailable('browser'),
      open: async (url) => guard('browser', 'open', [url]),
    },
    messageBox: {
      isAvailable: isAvailable('messageBox'),
      alert: async (alertOptions) => guard('messageBox', 'alert', [alertOptions]),
    },
    fileShare: {
      isAvailable: isAvailable('fileShare'),
      share: async (file) => guard('fileShare', 'share', [file]),
    },
    linkShare: {
      isAvailable: isAvailable('linkShare'),
      share: async (link) => {
        guard('linkShare', 'share', [link])
        if (fake.linkShareOutcome instanceof Error) throw fake.linkShareOutcome
        return fake.linkShareOutcome
      },
    },

    emitUrlOpen: (url) => {
      for (const listener of [...urlListeners]) listener(url)
    },
    emitNotificationTap: (data) => {
      for (const listener of [...tapListeners]) listener(data)
    },
  }
  return fake
}
