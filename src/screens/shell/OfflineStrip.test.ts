/*
 * Tests the strip that tells of saved copies, and when a static page that fails to load brings it
 * up. The first test raises the notice through the store and expects a navigation to clear it. The
 * others open an address against a recording server with a chosen reply, then compare the final
 * address, the notice flag and the loading flag.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Reply, mountScreen, settle, useRecordingServer } from '@/test/support'
import OfflineStrip from './OfflineStrip.vue'
import { OFFLINE_NOTICE, useOfflineNoticeStore } from './offlineNotice'

const server = useRecordingServer()

describe('the offline strip', () => {
  it('shows while the screen shows saved copies, and goes with the next screen', async () => {
    const { wrapper, router } = await mountScreen(OfflineStrip)
    expect(wrapper.text()).toBe('')
    // A live region from the start, so its text is announced when it appears.
    expect(wrapper.find('[role="status"]').exists()).toBe(true)

    useOfflineNoticeStore().showOfflineNotice()
    await nextTick()
    expect(wrapper.text()).toBe(OFFLINE_NOTICE)

    await router.push('/за-нас')
    await nextTick()
    expect(wrapper.text()).toBe('')
  })
})

describe('a static page that cannot load', () => {
  it.each([
    ['offline: the strip, at its own address', () => Reply.error(), '/за-нас', true],
    ['when the server has no such page: /404', () => Reply.json([]), '/404', false],
  ])('%s', async (_case, reply, address, notice) => {
    server.respondWith(reply)
    const { router, root } = await mountScreen('/за-нас')
    await settle()
    // Polled, since the address may still change after settling; the flags are read once it
    // matches.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(address))
    expect(useOfflineNoticeStore().offlineNoticeShown).toBe(notice)
    expect(root.loading).toBe(false)
  })
})
