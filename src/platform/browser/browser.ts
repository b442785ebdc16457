import type { BrowserFacility } from '../types'
import { linkKind } from '../links'

export interface LinkWindow {
  open(url: string, target: string, features: string): unknown
  readonly location: { href: string }
}

export function createWebBrowser(win: LinkWindow = window): BrowserFacility {
  return {
    isAvailable: () => true,
    async open(url) {
      if (linkKind(url) === 'mail') {
        // The mail program takes over; the page itself stays where it is.
        win.location.href = url
      } else {
        win.open(url, '_blank', 'noopener')
      }
    },
  }
}
