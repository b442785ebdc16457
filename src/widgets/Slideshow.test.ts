/*
 * Mounts the slideshow with the Embla library replaced by a small in-memory carousel, and checks
 * it before the library is up, while it runs and when it is left early. The fake is one object
 * shared by the tests, so mountSlideshow resets it before each mount, and afterEach unmounts
 * whatever `wrapper` still holds. Queries go through `document`, which works because the component
 * is attached to the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Slideshow from './Slideshow.vue'

// A stand-in carousel: the one selected snap, and its listeners.
const carousel = vi.hoisted(() => {
  const listeners = new Map<string, ((api: unknown) => void)[]>()
  const api = {
    index: 0,
    selectedScrollSnap: () => api.index,
    on(event: string, listener: (api: unknown) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
      return api
    },
    // The index moves before the listeners run, so one that reads selectedScrollSnap() after
    // scrollTo(2) gets 2, not the old snap.
    scrollTo(index: number) {
      api.index = index
      for (const listener of listeners.get('select') ?? []) listener(api)
    },
    scrollPrev() {},
    scrollNext() {},
    reInit() {},
    destroy: vi.fn(),
  }
  return { api, create: vi.fn(() => api), reset: () => { api.index = 0; listeners.clear(); api.destroy.mockClear() } }
})
// Vitest lifts this call above the imports, so `carousel` has to come from vi.hoisted to exist by
// then.
vi.mock('embla-carousel', () => ({ default: carousel.create }))

const image = (name: string) => ({ alt: name, sizes: { large: `http://api.test/uploads/${name}.jpg`, 'large-width': 1200, 'large-height': 800 } })
const pictures = [image('a'), image('b'), image('c')]

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

// Mounted and nothing awaited: the library's chunk is still on its way.
function mountSlideshow() {
  carousel.reset()
  carousel.create.mockClear()
  wrapper = mount(Slideshow, { props: { content: pictures }, attachTo: document.body })
  return wrapper
}

const cells = () => [...document.querySelectorAll<HTMLElement>('.slideshow__cell')]

describe('Slideshow', () => {
  it('lays out its pictures in their shape before the carousel library arrives, the first one loading at once', async () => {
    mountSlideshow()
    expect(carousel.create).not.toHaveBeenCalled()
    expect(cells().map((cell) => cell.style.aspectRatio)).toEqual(['1200 / 800', '1200 / 800', '1200 / 800'])
    expect([...document.querySelectorAll('.slideshow img')].map((img) => img.getAttribute('loading'))).toEqual(['eager', 'lazy', 'lazy'])
  })

  it('swipes once the library is up: the dots follow the picture shown, and leaving ends the carousel', async () => {
    const slideshow = mountSlideshow()
    // First the dynamic import settles, then the promise callbacks that follow it run; only after
    // both can `create` have been called.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(carousel.create).toHaveBeenCalledWith(document.querySelector('.slideshow__viewport'), expect.objectContaining({ loop: true }))

    document.querySelectorAll<HTMLButtonElement>('.slideshow__dot')[2]?.click()
    await flushPromises()
    expect(document.querySelector('.slideshow__dot[aria-current="true"]')?.getAttribute('aria-label')).toBe('Снимка 3')

    slideshow.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = undefined
    expect(carousel.api.destroy).toHaveBeenCalledOnce()
  })

  it('starts no carousel when it is left before the library arrives', async () => {
    mountSlideshow().unmount()
    wrapper = undefined
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(carousel.create).not.toHaveBeenCalled()
  })
})
