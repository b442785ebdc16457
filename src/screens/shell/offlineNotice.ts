import { defineStore } from 'pinia'
import { isApiFailure } from '@/core/api/failure'

export const OFFLINE_NOTICE = 'Няма връзка. Показани са запазени материали.'

/** Whether the screen on display shows saved copies, for the strip under the top bar. */
export const useOfflineNoticeStore = defineStore('offlineNotice', {
  state: () => ({ offlineNoticeShown: false }),
  actions: {
    showOfflineNotice() {
      this.offlineNoticeShown = true
    },
    hideOfflineNotice() {
      this.offlineNoticeShown = false
    },
  },
})

/** A load that got no reply at all (offline, or the signal dropped), rather than a refusal. */
export function gotNoReply(error: unknown): boolean {
  return isApiFailure(error) && error.kind === 'transport'
}
