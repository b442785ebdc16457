/*
 * Opens an article screen against a recording server and a fake platform, taps its share button
 * and checks what follows. The outcome given to openArticle decides how the platform's share call
 * ends. The tests then read the recorded calls, the button's label and the root's error state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, deferred, mountScreen, post, Reply, useRecordingServer } from '@/test/support'
import type { LinkShareOutcome } from '@/platform/types'

const server = useRecordingServer()

/**
 * The title carries both tags and an entity, so the expected plain text shows that tags are
 * dropped and &amp; is decoded.
 */
const PARK = post(1, { slug: 'парк', title: { rendered: 'Парк <em>„Липите“</em> &amp; чешмата' } })
const PARK_ADDRESS = `${window.location.origin}/%D0%BD%D0%BE%D0%B2%D0%B8%D0%BD%D0%B8/%D0%BF%D0%B0%D1%80%D0%BA`

const button = () => document.querySelector<HTMLButtonElement>('.share-button')
const label = () => button()?.textContent?.trim()

async function openArticle(linkShare: LinkShareOutcome | Error | Promise<LinkShareOutcome> = 'copied', available = true) {
  server.respondWith(() => Reply.json([PARK]))
  const platform = createFakePlatform({ available: { linkShare: available } })
  // A promise is returned as it is, so the test itself decides when the share settles.
  if (linkShare instanceof Promise) vi.spyOn(platform.linkShare, 'share').mockReturnValue(linkShare)
  else platform.linkShareOutcome = linkShare
  const mounted = await mountScreen('/новини/парк', { platform })
  await flushPromises()
  return mounted
}

const shares = (calls: readonly string[]) => calls.filter((call) => call.startsWith('linkShare.share'))

afterEach(() => {
  vi.useRealTimers()
})

describe('the share button', () => {
  it('hands over the title as text and the page’s web address', async () => {
    const { platform } = await openArticle('shared')
    button()?.click()
    await flushPromises()
    // Calls are recorded as text, so the key order matters here: title before url.
    expect(shares(platform.calls)).toEqual([`linkShare.share(${JSON.stringify({ title: 'Парк „Липите“ & чешмата', url: PARK_ADDRESS })})`])
  })

  it('reads "Линкът е копиран" for two seconds after a copy, counted from the last tap', async () => {
    await openArticle('copied')
    // Faked only once the article is open, but before the tap, so that the label's timer runs on
    // the fake clock.
    vi.useFakeTimers()
    button()?.click()
    await flushPromises()
    expect(label()).toBe('Линкът е копиран')
    await vi.advanceTimersByTimeAsync(1500)
    button()?.click()
    await flushPromises()
    // This is 3400 ms after the first tap but 1900 ms after the second; a timer left over from the
    // first would have reset the label at 2000 ms. The last 100 ms complete the two seconds.
    await vi.advanceTimersByTimeAsync(1900)
    expect(label()).toBe('Линкът е копиран')
    await vi.advanceTimersByTimeAsync(100)
    expect(label()).toBe('Сподели')
  })

  it.each<[string, LinkShareOutcome]>([
    ['a share sheet took the link', 'shared'],
    ['the user closed the sheet', 'dismissed'],
  ])('keeps reading "Сподели" when %s', async (_case, outcome) => {
    const { root } = await openArticle(outcome)
    button()?.click()
    await flushPromises()
    expect(label()).toBe('Сподели')
    expect(root.error.show).toBe(false)
  })

  it('says so in the snackbar when the link could not be copied', async () => {
    const { root } = await openArticle(new DOMException('denied', 'NotAllowedError'))
    button()?.click()
    await flushPromises()
    expect(root.error).toEqual({ show: true, message: 'Линкът не можа да бъде копиран.' })
    expect(label()).toBe('Сподели')
  })

  it('opens one sheet at a time', async () => {
    const sheet = deferred<LinkShareOutcome>()
    const { platform } = await openArticle(sheet.promise)
    button()?.click()
    await flushPromises()
    // The second tap must come while the first share is pending; resolving earlier would test two
    // shares in a row.
    button()?.click()
    sheet.resolve('shared')
    await flushPromises()
    expect(platform.linkShare.share).toHaveBeenCalledTimes(1)
  })

  it('is not offered where nothing can take a link', async () => {
    await openArticle('copied', false)
    // The heading proves the article was drawn, so the absent button is not just an empty page.
    expect(document.querySelector('h1')).not.toBeNull()
    expect(button()).toBeNull()
  })
})
