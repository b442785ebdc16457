/*
 * Mounts the error snackbar with a test store and drives it through the store's showError, then
 * reads the outcome from the document and from root.error. The tests share one mounting helper,
 * which keeps the wrapper in a module variable so that the teardown can unmount it. The last block
 * also works out the contrast between the button's text and the snackbar's background.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import ErrorAlert from '@/screens/shell/ErrorAlert.vue'
import { useRootStore } from '@/core/store/root'
import { createTestPinia, createTestRouter, mountScreen } from '@/test/support'

let mounted: VueWrapper | undefined

async function mountErrorAlert() {
  const pinia = createTestPinia()
  // The store is asked for without naming a pinia, so the test pinia has to be created first; the
  // test and the component then share one root store.
  const root = useRootStore()
  const result = await mountScreen(ErrorAlert, { pinia, router: createTestRouter() })
  mounted = result.wrapper
  return { ...result, root }
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // Restored here rather than in the test that fakes them, so a failed assertion there cannot
  // leave the next test on a frozen clock.
  vi.useRealTimers()
})

/**
 * Searches the whole document, not the wrapper, so a snackbar left mounted by an earlier test
 * would be found too.
 */
const snackbar = () => document.querySelector('.snackbar')

describe('ErrorAlert', () => {
  it('is hidden until an error is shown', async () => {
    const { root } = await mountErrorAlert()
    expect(snackbar()).toBeNull()
    root.showError('Грешка при изпращането.')
    await flushPromises()
    expect(snackbar()?.textContent).toContain('Грешка при изпращането.')
  })

  it('"Ok" clears the error', async () => {
    const { root } = await mountErrorAlert()
    root.showError('Грешка при изпращането.')
    await flushPromises()
    const ok = [...document.querySelectorAll<HTMLButtonElement>('.snackbar button')].find((b) => b.textContent?.trim() === 'Ok')
    ok?.click()
    await flushPromises()
    expect(root.error).toEqual({ show: false, message: '' })
  })

  it('hides itself after its display time, keeping the message', async () => {
    // Faked before the mount and before showError, so that the hiding timer starts on the fake
    // clock.
    vi.useFakeTimers()
    const { root } = await mountErrorAlert()
    root.showError('Грешка при изпращането.')
    await flushPromises()
    // The two steps bracket the display time: still shown at 5900 ms, hidden by 6100 ms.
    await vi.advanceTimersByTimeAsync(5900)
    expect(root.error.show).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(root.error).toEqual({ show: false, message: 'Грешка при изпращането.' })
  })
})

/** WCAG contrast of two CSS colours given as rgb() or #rrggbb. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // "#c62828" is cut at 1, 3 and 5 into c6, 28, 28, which is 198, 40, 40. For rgb() the first
    // three runs of digits count, so an alpha value is dropped.
    const channels = colour.startsWith('#') ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) : (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number)
    const [r = 0, g = 0, b = 0] = channels.map((channel) => {
      const c = channel / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

describe('ErrorAlert colours', () => {
  it('draws "Ok" readable on the red snackbar (at least 4.5:1)', async () => {
    const { root } = await mountErrorAlert()
    root.showError('Грешка при изпращането.')
    await flushPromises()
    const ok = [...document.querySelectorAll<HTMLButtonElement>('.snackbar button')].find((b) => b.textContent?.trim() === 'Ok')
    const background = document.querySelector<HTMLElement>('.snackbar__wrapper')?.style.backgroundColor ?? ''
    expect(background).toBe('#c62828')
    // White on #c62828 gives about 5.6:1 and black about 3.7:1, so the limit tells the two apart.
    expect(contrast(ok?.style.color ?? '', background)).toBeGreaterThanOrEqual(4.5)
  })
})
