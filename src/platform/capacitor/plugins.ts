import { Capacitor } from '@capacitor/core'
import type { Facility } from '../types'

/** The name under which each facility's plugin registers with the native bridge. */
export const pluginNames = {
  statusBar: 'StatusBar',
  splashScreen: 'SplashScreen',
  appUrl: 'App',
  push: 'FirebaseMessaging',
  qrScanner: 'BarcodeScanner',
  secureStorage: 'SecureStorage',
  googleAuth: 'SocialLogin',
  browser: 'Browser',
  messageBox: 'Dialog',
  fileShare: 'Share',
  linkShare: 'Share',
} as const satisfies Record<Facility, string>

/**
 * Several of these plugins also ship a web side (secure storage on localStorage, a
 * scanner stub, Firebase's web SDK), and once a plugin's module has been loaded
 * `isPluginAvailable` reports that side too. We want none of them, so a facility counts
 * only inside the native shell.
 */
export function nativePluginAvailable(facility: Facility): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(pluginNames[facility])
}

/** Listener set-up runs detached from its caller; its failure goes to the console only. */
export function reportListenerFailure(error: unknown): void {
  console.error('Could not install a native listener', error)
}
