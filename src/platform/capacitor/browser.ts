import type { BrowserFacility } from '../types'
import { linkKind } from '../links'
import { nativePluginAvailable } from './plugins'

export function createCapacitorBrowser(win: { location: { href: string } } = window): BrowserFacility {
  return {
    isAvailable: () => nativePluginAvailable('browser'),
    async open(url) {
      if (linkKind(url) === 'mail') {
        // The in-app browser cannot show mailto:; the shell hands such a navigation to the system.
        win.location.href = url
        return
      }
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
    },
  }
}
