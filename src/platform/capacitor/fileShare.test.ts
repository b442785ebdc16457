/*
 * Checks the native file share against mocked plugins: the text has to reach the cache file, and
 * the address that the write returns has to reach the share sheet.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createCapacitorFileShare } from './fileShare'

/**
 * Hoisted because vitest moves the `vi.mock` calls above the imports, and their factories read
 * these mocks.
 */
const plugins = vi.hoisted(() => ({
  filesystem: { writeFile: vi.fn() },
  share: { share: vi.fn() },
}))

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugins.filesystem,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}))
vi.mock('@capacitor/share', () => ({ Share: plugins.share }))

afterEach(() => {
  vi.resetAllMocks()
})

it('writes the file to the app’s cache and hands its address to the share sheet', async () => {
  plugins.filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/sabor.ics' })
  plugins.share.share.mockResolvedValue({})
  await createCapacitorFileShare().share({ name: 'sabor.ics', mime: 'text/calendar', text: 'BEGIN:VCALENDAR\r\n' })
  expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({ path: 'sabor.ics', data: 'BEGIN:VCALENDAR\r\n', directory: 'CACHE', encoding: 'utf8' })
  expect(plugins.share.share).toHaveBeenCalledWith({ title: 'sabor.ics', files: ['file:///cache/sabor.ics'] })
})

it('is not there in a plain browser', () => {
  // Capacitor's core is not mocked here, so the real one answers that there is no native shell.
  expect(createCapacitorFileShare().isAvailable()).toBe(false)
})
