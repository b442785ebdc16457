import type { LinkShareFacility } from '../types'
import { nativePluginAvailable } from './plugins'

/** The plugin rejects with this when the user closes the sheet without choosing an app. */
const CANCELLED = /cancel/i

export function createCapacitorLinkShare(): LinkShareFacility {
  return {
    isAvailable: () => nativePluginAvailable('linkShare'),
    async share({ title, url }) {
      const { Share } = await import('@capacitor/share')
      try {
        await Share.share({ title, url, dialogTitle: title })
        return 'shared'
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return 'dismissed'
        throw error
      }
    },
  }
}
