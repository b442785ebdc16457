import type { Facility, GoogleAuthFacility, Platform } from './types'
import { createWebBrowser } from './browser/browser'
import { createCameraQrScanner } from './browser/cameraScanner'
import { createWebLinkShare } from './browser/linkShare'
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

export type Facilities = Pick<Platform, Facility>
export type FacilityMakers = { [F in Facility]: () => Facilities[F] }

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
 * Per facility, the browser's own behaviour where it has one and a refusal otherwise; each
 * made only when asked for, so a facility the shell's plugin serves costs nothing.
 */
export function webFacilityMakers(insideShell: boolean): FacilityMakers {
  return {
    statusBar: createWebStatusBar,
    splashScreen: createWebSplashScreen,
    appUrl: createWebAppUrl,
    push: createWebPush,
    // Outside the shell, a browser's camera scans.
    qrScanner: () => createCameraQrScanner(),
    secureStorage: createWebSecureStorage,
    // The pop-up flow needs a browser window; inside the shell only the plugin will do.
    googleAuth: () => (insideShell ? createMissingGoogleAuth() : lazyWebGoogleAuth()),
    browser: () => createWebBrowser(),
    messageBox: () => createWebMessageBox(),
    fileShare: createWebFileShare,
    // Web Share where the browser has it, else the clipboard.
    linkShare: () => createWebLinkShare(),
  }
}

/** The platform made of these facilities. */
export function platformOf(facilities: Facilities): Platform {
  return {
    ...facilities,
    isAvailable: (facility: Facility) => facilities[facility].isAvailable(),
    // Our browser behaviour is our own code, so no plugin's web side needs registering:
    // this stays the one place to do it should a plugin ever need it.
    registerWebImplementations: () => {},
  }
}

/** The platform of a plain browser: no plugin and nothing of Capacitor loads. */
export function createWebPlatform(): Platform {
  const make = webFacilityMakers(false)
  const facilities = Object.fromEntries((Object.keys(make) as Facility[]).map((facility) => [facility, make[facility]()]))
  return platformOf(facilities as Facilities)
}
