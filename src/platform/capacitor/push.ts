import { registerPlugin } from '@capacitor/core'
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging'
import type { NotificationData, PushFacility } from '../types'
import { isRecord } from '@/core/api/decode'
import { nativePluginAvailable, pluginNames, reportListenerFailure } from './plugins'

// Everything goes through Firebase Messaging, taps included: its docs warn that
// @capacitor/push-notifications installed beside it swallows the tap events on iOS.
//
// We reach the native plugin by its name rather than through the package's entry: that
// entry also carries the plugin's web side, which imports the Firebase JS SDK — a
// dependency we neither need (no push in a browser) nor ship, and one the bundler cannot
// resolve without it.
let messaging: FirebaseMessagingPlugin | undefined
const nativeMessaging = () => (messaging ??= registerPlugin<FirebaseMessagingPlugin>(pluginNames.push))

/** A tapped notification's custom data; anything but a plain object counts as none. */
export function notificationData(data: unknown): NotificationData {
  return isRecord(data) ? data : {}
}

export function createCapacitorPush(): PushFacility {
  return {
    isAvailable: () => nativePluginAvailable('push'),
    async register() {
      const plugin = nativeMessaging()
      const { receive } = await plugin.requestPermissions()
      if (receive !== 'granted') throw new Error(`Push notifications not permitted (${receive})`)
      // Fetching the token is what registers the device with FCM (and APNs on iOS).
      await plugin.getToken()
    },
    onNotificationTap(listener) {
      nativeMessaging()
        .addListener('notificationActionPerformed', (event) => listener(notificationData(event.notification.data)))
        .catch(reportListenerFailure)
    },
    async subscribe(topic) {
      await nativeMessaging().subscribeToTopic({ topic })
    },
    async unsubscribe(topic) {
      await nativeMessaging().unsubscribeFromTopic({ topic })
    },
  }
}
