/*
 * Hands the URL of a native `appUrlOpen` event to the caller's listener.
 */
import type { AppUrlFacility } from '../types'
import { nativePluginAvailable, reportListenerFailure } from './plugins'

export function createCapacitorAppUrl(): AppUrlFacility {
  return {
    isAvailable: () => nativePluginAvailable('appUrl'),
    onUrlOpen(listener) {
      // Not awaited, so `onUrlOpen` returns before the listener is in place.
      import('@capacitor/app')
        .then(({ App }) => App.addListener('appUrlOpen', (event) => listener(event.url)))
        .catch(reportListenerFailure)
    },
  }
}
