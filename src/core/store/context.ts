import 'pinia'
import type { PiniaPluginContext } from 'pinia'
import type { ServerApi } from '@/core/api/serverApi'
import type { Platform } from '@/platform/types'

declare module 'pinia' {
  export interface PiniaCustomProperties {
    /** the one way stores reach the server */
    api: ServerApi
    /** the native shell's facilities */
    platform: Platform
  }
}

/** Hands every store the ServerApi and the platform. */
export function storeContext(api: ServerApi, platform: Platform) {
  return ({ store }: PiniaPluginContext) => {
    store.api = api
    store.platform = platform
  }
}
