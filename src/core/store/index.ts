/*
 * Puts one HTTP client, one platform and one new Pinia instance together, so that the stores and
 * the request pipeline share the same API object and the same session.
 */
import { createPinia, type Pinia } from 'pinia'
import type { HttpClient } from '@/core/api/http'
import { createServerApi, type ServerApi } from '@/core/api/serverApi'
import { installRequestPipeline } from '@/core/api/pipeline'
import { useUsersStore } from '@/core/session/users'
import type { Platform } from '@/platform/types'
import { storeContext } from './context'

export interface StoreOptions {
  http: HttpClient
  platform: Platform
  apiBaseUrl: string
}

/** Builds the ServerApi, the store that hands it to every module, and the request pipeline. */
export function createStore({ http, platform, apiBaseUrl }: StoreOptions): { pinia: Pinia; api: ServerApi } {
  const api = createServerApi(http)
  const pinia = createPinia()
  pinia.use(storeContext(api, platform))
  installRequestPipeline(http, {
    baseUrl: apiBaseUrl,
    tokenSource: {
      // Functions rather than values, so a login after createStore is seen; passing pinia avoids
      // depending on whichever instance is active.
      loggedIn: () => useUsersStore(pinia).loggedIn,
      authToken: () => useUsersStore(pinia).authToken,
    },
  })
  return { pinia, api }
}
