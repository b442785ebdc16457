/*
 * Shows alerts through the native dialog plugin, whose module is imported when an alert is raised.
 */
import type { MessageBoxFacility } from '../types'
import { nativePluginAvailable } from './plugins'

export function createCapacitorMessageBox(): MessageBoxFacility {
  return {
    isAvailable: () => nativePluginAvailable('messageBox'),
    async alert({ title, message }) {
      const { Dialog } = await import('@capacitor/dialog')
      // Without a title the key is left out rather than passed as undefined.
      await Dialog.alert(title === undefined ? { message } : { title, message })
    },
  }
}
