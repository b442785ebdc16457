import type { MessageBoxFacility } from '../types'

export interface AlertWindow {
  alert(message: string): void
}

export function createWebMessageBox(win: AlertWindow = window): MessageBoxFacility {
  return {
    isAvailable: () => true,
    async alert({ title, message }) {
      // window.alert has no title line of its own.
      win.alert(title ? `${title}\n\n${message}` : message)
    },
  }
}
