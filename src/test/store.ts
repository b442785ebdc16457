/**
 * A fresh store, wired as the app wires it: the real ServerApi over the test API base
 * (the recording server answers it) and a fake platform.
 */
import { createApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createHttpClient } from '@/core/api/httpClient'
import { createStore } from '@/core/store'
import { createFakePlatform, type FakePlatform } from './platform'
import { TEST_API } from './server'

export interface TestStore {
  pinia: Pinia
  platform: FakePlatform
}

export function createTestStore(options: { apiBaseUrl?: string; platform?: FakePlatform } = {}): TestStore {
  const platform = options.platform ?? createFakePlatform()
  const { pinia } = createStore({ http: createHttpClient(), platform, apiBaseUrl: options.apiBaseUrl ?? TEST_API })
  // Store plugins only run once Pinia belongs to an app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return { pinia, platform }
}

/** A bare Pinia without the ServerApi, for screens that only read shared state. */
export function createTestPinia(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}
