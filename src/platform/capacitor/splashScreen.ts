/*
 * Hides the native splash screen; a failed import or plugin call rejects the promise that `hide`
 * returns.
 */
import type { SplashScreenFacility } from '../types'
import { nativePluginAvailable } from './plugins'

export function createCapacitorSplashScreen(): SplashScreenFacility {
  return {
    isAvailable: () => nativePluginAvailable('splashScreen'),
    async hide() {
      const { SplashScreen } = await import('@capacitor/splash-screen')
      await SplashScreen.hide()
    },
  }
}
