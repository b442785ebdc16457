/*
 * Signs out through the users store and looks at what happens to the browser's caches. The global
 * `caches` is replaced before `logout` runs, because `clearContentCaches` reads it at the moment
 * of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestStore, useRecordingServer } from '@/test/support'
import { useUsersStore } from '@/core/session/users'
import { CONTENT_CACHE, MEDIA_CACHE } from './contentCaches'

useRecordingServer()

/**
 * Has `delete` alone, the one method the clearing needs. `held` is exposed so that a test can see
 * which names are left.
 */
function fakeCacheStorage(names: string[]) {
  const held = new Set(names)
  return {
    held,
    delete: vi.fn(async (name: string) => held.delete(name)),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('signing out', () => {
  it('empties the content caches and leaves the build’s own', async () => {
    const storage = fakeCacheStorage([CONTENT_CACHE, MEDIA_CACHE, 'workbox-precache-v2-https://tarvelino.example/', 'tarvelino-code'])
    vi.stubGlobal('caches', storage)
    createTestStore()
    const users = useUsersStore()
    users.setAuthToken('a.b.c')

    await users.logout()

    expect(users.authToken).toBeNull()
    // A set keeps its insertion order, so the surviving names come back in the order given.
    expect([...storage.held]).toEqual(['workbox-precache-v2-https://tarvelino.example/', 'tarvelino-code'])
  })

  it('still signs out where the browser refuses the caches', async () => {
    // A refused deletion rejects the whole `Promise.all`. Signing out has to absorb that and still
    // drop the token.
    vi.stubGlobal('caches', { delete: vi.fn(() => Promise.reject(new DOMException('refused', 'SecurityError'))) })
    createTestStore()
    const users = useUsersStore()
    users.setAuthToken('a.b.c')

    await expect(users.logout()).resolves.toBeUndefined()
    expect(users.authToken).toBeNull()
  })
})
