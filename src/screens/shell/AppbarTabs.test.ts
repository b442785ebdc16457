/*
 * Drives the tab strip with made-up sizes and checks its arrows, its paging, how it brings the
 * selected tab into view and how the keyboard moves through it. `mountStrip` mounts the strip at a
 * route, lays it out and returns the list of scroll positions the component asks for. Cases then
 * move the strip, the route or the focus, and compare against the arithmetic of those sizes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import AppbarTabs from '@/screens/shell/AppbarTabs.vue'
import { createTestPinia, createTestRouter, mountScreen } from '@/test/support'
import type { Tab } from '@/types/shell'

// happy-dom lays nothing out: the strip is given the sizes a phone would give it, 400 px
// wide with five tabs of 150 px.
const TAB_WIDTH = 150
/**
 * Five tabs make 750 px of content, so the strip can scroll by at most 750 - 400 = 350.
 */
const STRIP_WIDTH = 400

const sections = ['Покана', 'Дневен ред', 'Предложения', 'Новини', 'Гласуване']
/**
 * Each tab has an address of its own, so a push to '/събития/среща-3/покана' selects exactly the
 * tab at index 3, 'Новини'.
 */
const tabs: Tab[] = sections.map((title, index) => ({
  title,
  link: index === 0 ? { name: 'event', params: { slug: 'среща' } } : { name: 'event-invite', params: { slug: `среща-${index}` } },
}))

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

function layOut(strip: HTMLElement) {
  const tabElements = [...strip.querySelectorAll<HTMLElement>('[role="tab"]')]
  // The sizes are defined on the elements themselves and stay configurable, so that a case can
  // redefine one later, as the one where every tab fits does.
  Object.defineProperty(strip, 'clientWidth', { configurable: true, value: STRIP_WIDTH })
  Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: TAB_WIDTH * tabElements.length })
  tabElements.forEach((tab, index) => {
    Object.defineProperty(tab, 'offsetLeft', { configurable: true, value: index * TAB_WIDTH })
    Object.defineProperty(tab, 'offsetWidth', { configurable: true, value: TAB_WIDTH })
  })
  // A real strip moves when told to scroll; this one records it and moves at once.
  const scrolls: number[] = []
  strip.scrollTo = ((options: ScrollToOptions) => {
    scrolls.push(options.left ?? 0)
    strip.scrollLeft = options.left ?? 0
    // The event tells the component that the strip moved, so that it can update its arrows as it
    // would in a browser.
    strip.dispatchEvent(new Event('scroll'))
  }) as typeof strip.scrollTo
  return scrolls
}

async function mountStrip(path: string) {
  const { wrapper, router } = await mountScreen(AppbarTabs, { path, pinia: createTestPinia(), router: createTestRouter(), props: { tabs } })
  mounted = wrapper
  const strip = wrapper.get('[role="tablist"]').element as HTMLElement
  // The sizes arrive only after mounting, so the arrow cases send a scroll event before they look.
  const scrolls = layOut(strip)
  return { wrapper, router, strip, scrolls }
}

const arrows = (wrapper: VueWrapper) => wrapper.findAll('button').map((button) => button.attributes('aria-label'))

async function scrollTo(strip: HTMLElement, left: number) {
  // Sets the position directly, as a finger would, so `scrolls` records only what the component
  // asked for.
  strip.scrollLeft = left
  strip.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('AppbarTabs on a strip too narrow for its tabs', () => {
  // With 400 px in sight, position 0 hides tabs after it, 200 shows 200 to 600 of 750 and hides
  // some on both sides, and 350 reaches the end.
  it.each([
    ['at the start: an arrow after', 0, ['Следващи раздели'], ['appbar-tabs--after']],
    ['in the middle: arrows on both sides', 200, ['Предишни раздели', 'Следващи раздели'], ['appbar-tabs--before', 'appbar-tabs--after']],
    ['at the end: an arrow before', 350, ['Предишни раздели'], ['appbar-tabs--before']],
  ])('shows the fade and arrow on the side that hides tabs, %s', async (_case, left, shown, classes) => {
    const { wrapper, strip } = await mountStrip('/събития/среща')
    await scrollTo(strip, left)
    expect(arrows(wrapper)).toEqual(shown)
    expect(wrapper.get('.appbar-tabs').classes().filter((name) => name.startsWith('appbar-tabs--'))).toEqual(classes)
  })

  it('shows no arrow when every tab fits', async () => {
    const { wrapper, strip } = await mountStrip('/събития/среща')
    Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: STRIP_WIDTH })
    await scrollTo(strip, 0)
    expect(arrows(wrapper)).toEqual([])
  })

  it('pages along the strip with the arrows', async () => {
    const { wrapper, strip, scrolls } = await mountStrip('/събития/среща')
    await scrollTo(strip, 0)
    await wrapper.get('button[aria-label="Следващи раздели"]').trigger('click')
    // The third tab spans 300 to 450 and was cut off at 400, so the next page begins with it.
    expect(scrolls.at(-1)).toBe(300)
    // The arrow back exists only once the strip has rendered at its new position.
    await flushPromises()
    await wrapper.get('button[aria-label="Предишни раздели"]').trigger('click')
    expect(scrolls.at(-1)).toBe(0)
  })

  // Tab 3 ends at 600, and 40 px are kept free for the arrow: 600 + 40 - 400 = 240. Tab 4 would
  // give 750 + 40 - 400 = 390, past the end, so it stops at 350.
  it.each([
    ['on, clear of the arrow', '/събития/среща-3/покана', 'Новини', 3 * TAB_WIDTH + TAB_WIDTH + 40 - STRIP_WIDTH],
    ['on, no further than the end', '/събития/среща-4/покана', 'Гласуване', 5 * TAB_WIDTH - STRIP_WIDTH],
  ])('scrolls a selected tab out of sight into view: %s', async (_case, path, selected, left) => {
    const { router, strip, scrolls } = await mountStrip('/събития/среща')
    await router.push(path)
    await vi.waitFor(() => expect(scrolls.at(-1)).toBe(left))
    expect(strip.querySelector('[aria-selected="true"]')?.textContent).toBe(selected)
  })

  it('scrolls back to a selected tab before the start', async () => {
    const { router, strip, scrolls } = await mountStrip('/събития/среща-4/покана')
    await scrollTo(strip, 350)
    await router.push('/събития/среща-1/покана')
    // Tab 1 starts at 150, less 40 for the arrow before it: 110.
    await vi.waitFor(() => expect(scrolls.at(-1)).toBe(TAB_WIDTH - 40))
  })

  it('lets the focus into the strip on the selected tab and moves it with the arrow keys', async () => {
    const { wrapper, router } = await mountStrip('/събития/среща')
    await router.push('/събития/среща-2/покана')
    await flushPromises()
    const tabElements = () => wrapper.findAll('[role="tab"]')
    // Only the selected tab can be reached with the Tab key; the others get focus through the
    // arrow keys.
    expect(tabElements().map((tab) => tab.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1', '-1'])
    ;(tabElements()[2]!.element as HTMLElement).focus()
    // The keys build on one another, starting from index 2. Right from the last tab wraps to the
    // first, and Left from the first wraps to the last.
    for (const [key, focused] of [['ArrowRight', 'Новини'], ['End', 'Гласуване'], ['ArrowRight', 'Покана'], ['ArrowLeft', 'Гласуване'], ['Home', 'Покана']]) {
      await wrapper.get('[role="tablist"]').trigger('keydown', { key })
      expect(document.activeElement?.textContent).toBe(focused)
    }
  })
})
