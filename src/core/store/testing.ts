/**
 * A fresh store for tests, wired as the app wires it: the real ServerApi over the given
 * base URL (MSW answers it) and a fake platform.
 */
import { createApp } from 'vue'
import { setActivePinia, type Pinia } from 'pinia'
import { createHttpClient } from '@/core/api/httpClient'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { createStore } from './index'

export interface TestStore {
  pinia: Pinia
  platform: FakePlatform
}

export function createTestStore(options: { apiBaseUrl?: string; platform?: FakePlatform } = {}): TestStore {
  const platform = options.platform ?? createFakePlatform()
  const { pinia } = createStore({ http: createHttpClient(), platform, apiBaseUrl: options.apiBaseUrl ?? 'http://api.test' })
  // Store plugins only run once Pinia belongs to an app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return { pinia, platform }
}
