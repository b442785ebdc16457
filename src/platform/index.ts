import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createCapacitorAppUrl } from './capacitor/appUrl'
import { createCapacitorBrowser } from './capacitor/browser'
import { createCapacitorFileShare } from './capacitor/fileShare'
import { createCapacitorGoogleAuth } from './capacitor/googleAuth'
import { createCapacitorLinkShare } from './capacitor/linkShare'
import { createCapacitorMessageBox } from './capacitor/messageBox'
import { createCapacitorPush } from './capacitor/push'
import { createCapacitorQrScanner } from './capacitor/qrScanner'
import { createCapacitorSecureStorage } from './capacitor/secureStorage'
import { createCapacitorSplashScreen } from './capacitor/splashScreen'
import { createCapacitorStatusBar } from './capacitor/statusBar'
import { platformOf, webFacilityMakers } from './webFacilities'

export type * from './types'

function pick<T extends { isAvailable(): boolean }>(native: T, fallback: () => T): T {
  return native.isAvailable() ? native : fallback()
}

/**
 * The platform inside the native shell: per facility the plugin-backed one where the shell
 * offers it, the browser's behaviour otherwise. The plugins themselves load only when a
 * facility is first used. A plain browser starts with `startPlatform`, which loads none of this.
 */
export function createPlatform(): Platform {
  const web = webFacilityMakers(Capacitor.isNativePlatform())
  return platformOf({
    statusBar: pick(createCapacitorStatusBar(), web.statusBar),
    splashScreen: pick(createCapacitorSplashScreen(), web.splashScreen),
    appUrl: pick(createCapacitorAppUrl(), web.appUrl),
    push: pick(createCapacitorPush(), web.push),
    qrScanner: pick(createCapacitorQrScanner(), web.qrScanner),
    secureStorage: pick(createCapacitorSecureStorage(), web.secureStorage),
    googleAuth: pick(createCapacitorGoogleAuth(), web.googleAuth),
    browser: pick(createCapacitorBrowser(), web.browser),
    messageBox: pick(createCapacitorMessageBox(), web.messageBox),
    fileShare: pick(createCapacitorFileShare(), web.fileShare),
    linkShare: pick(createCapacitorLinkShare(), web.linkShare),
  })
}
