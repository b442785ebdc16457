import type { StatusBarFacility } from '../types'
import { nativePluginAvailable } from './plugins'

export function createCapacitorStatusBar(): StatusBarFacility {
  return {
    isAvailable: () => nativePluginAvailable('statusBar'),
    async setDark(background) {
      const { StatusBar, Style } = await import('@capacitor/status-bar')
      // Style.Dark is the light text meant for a dark background.
      await StatusBar.setStyle({ style: Style.Dark })
      await StatusBar.setBackgroundColor({ color: background })
    },
  }
}
