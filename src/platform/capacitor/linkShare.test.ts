/*
 * Runs the native link sharer against a mocked share plugin to pin down how the plugin's promise
 * becomes an outcome: a fulfilled call gives 'shared', a rejection whose message contains "cancel"
 * gives 'dismissed', and another error reaches the caller unchanged.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createCapacitorLinkShare } from './linkShare'

const plugin = vi.hoisted(() => ({ share: vi.fn() }))
vi.mock('@capacitor/share', () => ({ Share: plugin }))

afterEach(() => {
  vi.resetAllMocks()
})

const LINK = { title: 'Общо събрание', url: 'https://tarvelino.example/s' }

it.each([
  ['an app took the link', () => Promise.resolve({ activityType: 'com.viber' }), 'shared'],
  ['the user closed the sheet', () => Promise.reject(new Error('Share canceled')), 'dismissed'],
])('hands the link to the share sheet: %s', async (_case, reply, outcome) => {
  plugin.share.mockImplementation(reply)
  await expect(createCapacitorLinkShare().share(LINK)).resolves.toBe(outcome)
  expect(plugin.share).toHaveBeenCalledWith({ title: 'Общо събрание', url: 'https://tarvelino.example/s', dialogTitle: 'Общо събрание' })
})

it('passes on any other failure of the sheet', async () => {
  plugin.share.mockRejectedValue(new Error('No activity found'))
  await expect(createCapacitorLinkShare().share(LINK)).rejects.toThrow('No activity found')
})

// Capacitor is not mocked here, so its real isNativePlatform answers false and the facility is
// refused before its plugin is looked up.
it('is not there in a plain browser', () => {
  expect(createCapacitorLinkShare().isAvailable()).toBe(false)
})
