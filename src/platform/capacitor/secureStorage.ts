import type { SecureStorageFacility } from '../types'
import { nativePluginAvailable } from './plugins'

// The *Item calls store text as given; get/set would JSON-convert and turn ISO dates into Dates.
const loadStorage = () => import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage)

export function createCapacitorSecureStorage(): SecureStorageFacility {
  return {
    isAvailable: () => nativePluginAvailable('secureStorage'),
    async get(key) {
      const storage = await loadStorage()
      return storage.getItem(key)
    },
    async set(key, value) {
      const storage = await loadStorage()
      await storage.setItem(key, value)
    },
    async remove(key) {
      const storage = await loadStorage()
      await storage.removeItem(key)
    },
  }
}
