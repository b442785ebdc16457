import type { LinkShareFacility } from '../types'

type Sharing = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>

/**
 * The browser's share sheet (Web Share) where it has one, else the link is copied. A sheet
 * the browser refuses to open (no user gesture, a policy) also ends in a copy; one the user
 * closes ends there.
 */
export function createWebLinkShare(browser: Partial<Sharing> = navigator): LinkShareFacility {
  const canShareSheet = (data: ShareData) =>
    typeof browser.share === 'function' && (typeof browser.canShare !== 'function' || browser.canShare(data))
  return {
    isAvailable: () => typeof browser.share === 'function' || typeof browser.clipboard?.writeText === 'function',
    async share({ title, url }) {
      const data = { title, url }
      if (canShareSheet(data)) {
        try {
          await browser.share?.(data)
          return 'shared'
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed'
        }
      }
      if (typeof browser.clipboard?.writeText !== 'function') throw new Error('Neither a share sheet nor the clipboard is there')
      await browser.clipboard.writeText(url)
      return 'copied'
    },
  }
}
