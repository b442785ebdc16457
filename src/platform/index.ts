import { Capacitor } from '@capacitor/core'
import type { Facility, GoogleAuthFacility, Platform } from './types'
import { createCapacitorAppUrl } from './capacitor/appUrl'
import { createCapacitorBrowser } from './capacitor/browser'
import { createCapacitorFileShare } from './capacitor/fileShare'
import { createCapacitorGoogleAuth } from './capacitor/googleAuth'
import { createCapacitorMessageBox } from './capacitor/messageBox'
import { createCapacitorPush } from './capacitor/push'
import { createCapacitorQrScanner } from './capacitor/qrScanner'
import { createCapacitorSecureStorage } from './capacitor/secureStorage'
import { createCapacitorSplashScreen } from './capacitor/splashScreen'
import { createCapacitorStatusBar } from './capacitor/statusBar'
import { createWebBrowser } from './browser/browser'
import { createCameraQrScanner } from './browser/cameraScanner'
import { createWebMessageBox } from './browser/messageBox'
import {
  createMissingGoogleAuth,
  createWebAppUrl,
  createWebFileShare,
  createWebPush,
  createWebSecureStorage,
  createWebSplashScreen,
  createWebStatusBar,
} from './browser/unavailable'

export type * from './types'

function pick<T extends { isAvailable(): boolean }>(native: T, fallback: () => T): T {
  return native.isAvailable() ? native : fallback()
}

/** The pop-up sign-in's code loads with the first sign-in: most visits never use it. */
function lazyWebGoogleAuth(): GoogleAuthFacility {
  let facility: Promise<GoogleAuthFacility> | undefined
  return {
    isAvailable: () => true,
    async signIn(settings) {
      facility ??= import('./browser/googleAuth').then(
        ({ createWebGoogleAuth }) => createWebGoogleAuth(),
        (error: unknown) => {
          facility = undefined
          throw error
        },
      )
      return (await facility).signIn(settings)
    },
  }
}

/**
 * The platform of this run: per facility the plugin-backed one where the native shell
 * offers it, the browser's behaviour otherwise. The plugins themselves load only when a
 * facility is first used.
 */
export function createPlatform(): Platform {
  const facilities = {
    statusBar: pick(createCapacitorStatusBar(), createWebStatusBar),
    splashScreen: pick(createCapacitorSplashScreen(), createWebSplashScreen),
    appUrl: pick(createCapacitorAppUrl(), createWebAppUrl),
    push: pick(createCapacitorPush(), createWebPush),
    // Outside the shell, a browser's camera scans.
    qrScanner: pick(createCapacitorQrScanner(), () => createCameraQrScanner()),
    secureStorage: pick(createCapacitorSecureStorage(), createWebSecureStorage),
    // The pop-up flow needs a browser window; inside the shell only the plugin will do.
    googleAuth: pick(createCapacitorGoogleAuth(), () =>
      Capacitor.isNativePlatform() ? createMissingGoogleAuth() : lazyWebGoogleAuth(),
    ),
    browser: pick(createCapacitorBrowser(), () => createWebBrowser()),
    messageBox: pick(createCapacitorMessageBox(), () => createWebMessageBox()),
    fileShare: pick(createCapacitorFileShare(), createWebFileShare),
  } satisfies Pick<Platform, Facility>

  return {
    ...facilities,
    isAvailable: (facility: Facility) => facilities[facility].isAvailable(),
    // Our browser behaviour is our own code, so no plugin's web side needs registering:
    // this stays the one place to do it should a plugin ever need it.
    registerWebImplementations: () => {},
  }
}
