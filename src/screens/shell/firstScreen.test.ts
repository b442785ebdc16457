/*
 * Runs firstScreenShown on fake timers and checks at which moment its promise resolves. A loading
 * ref, hand-made pictures and a mock idle callback replace the browser's signals, so each stage
 * can be held back or let go separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { firstScreenShown } from '@/screens/shell/firstScreen'

function picture(loading: 'eager' | 'lazy', complete: boolean): HTMLImageElement {
  const image = document.createElement('img')
  image.loading = loading
  // complete is a read-only getter on images, so a property of its own is defined on the element
  // to shadow it.
  Object.defineProperty(image, 'complete', { value: complete })
  return image
}

function setUp({ busy = false, images = [] as HTMLImageElement[] } = {}) {
  const loading = ref(busy)
  // Calls back 10 ms after it is asked, which makes the idle stage visible as a step of its own.
  const idle = vi.fn((callback: () => void) => setTimeout(callback, 10))
  // Bound while the fake timers are already in place, so the waits obey them. There is no
  // requestAnimationFrame here, so a frame counts as a 16 ms timeout.
  const target = { setTimeout: globalThis.setTimeout.bind(globalThis), requestIdleCallback: idle } as unknown as Window
  let shown = false
  void firstScreenShown({ loading: () => loading.value, document: { images: images as unknown as HTMLCollectionOf<HTMLImageElement> }, target }).then(() => {
    shown = true
  })
  // shown is returned as a function because the plain boolean would be copied at its first value.
  return { loading, idle, shown: () => shown }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the first screen shown', () => {
  it('waits for the screen to finish loading, for its paint, then for an idle moment', async () => {
    const { loading, idle, shown } = setUp({ busy: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe(false)
    loading.value = false
    // Two frames: the second one's callbacks run once the first is painted.
    await vi.advanceTimersByTimeAsync(16)
    expect(idle).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(16)
    expect(idle).toHaveBeenCalledTimes(1)
    expect(shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(shown()).toBe(true)
  })

  // With nothing to wait for, two frames of 16 ms and the 10 ms idle wait make 42 ms, well inside
  // the 100 ms allowed.
  it.each([
    ['an eager picture still loading', [picture('eager', false)], false],
    ['eager pictures already there', [picture('eager', true)], true],
    ['only lazy pictures below the fold', [picture('lazy', false)], true],
  ])('with %s: shown at once %s', async (_case, images, atOnce) => {
    const { shown } = setUp({ images })
    await vi.advanceTimersByTimeAsync(100)
    expect(shown()).toBe(atOnce)
    // Only a picture still awaited has a listener for this; in the other cases the event changes
    // nothing.
    images[0]?.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(100)
    expect(shown()).toBe(true)
  })

  it('a picture that fails counts as arrived', async () => {
    const image = picture('eager', false)
    const { shown } = setUp({ images: [image] })
    await vi.advanceTimersByTimeAsync(100)
    expect(shown()).toBe(false)
    image.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(100)
    expect(shown()).toBe(true)
  })

  it('goes ahead after a while when the screen never settles', async () => {
    const { shown } = setUp({ busy: true, images: [picture('eager', false)] })
    // The cap is 5000 ms, so nothing has happened at 4900. The idle wait follows it, giving about
    // 5010 ms, which the next step to 5100 covers.
    await vi.advanceTimersByTimeAsync(4900)
    expect(shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(shown()).toBe(true)
  })
})
