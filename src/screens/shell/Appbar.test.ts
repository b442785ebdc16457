/*
 * Mounts the app bar at real route addresses and checks what it draws from two sources, the flags
 * of the current route and the root store. Most cases go through `mountAppbar`, which fills the
 * store before mounting and hands it back, so a case can also change it afterwards and look again.
 * Screen size is the third input and decides on the buttons and the row height. The wrapper is
 * kept in `mounted` so that it can be taken down after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import Appbar from '@/screens/shell/Appbar.vue'
import { useRootStore } from '@/core/store/root'
import { createTestPinia, createTestRouter, mountScreen } from '@/test/support'
import type { SizeClass } from '@/test/support'

let mounted: VueWrapper | undefined

/**
 * `useRootStore()` without an argument needs an active Pinia, so the test Pinia is made first. The
 * same one is passed to the mount, which makes `root` the store the bar reads. `setUp` runs before
 * mounting, so its values are there at the first render.
 */
async function mountAppbar(path: string, size: SizeClass = 'lg', setUp?: (root: ReturnType<typeof useRootStore>) => void) {
  const pinia = createTestPinia()
  const root = useRootStore()
  setUp?.(root)
  const result = await mountScreen(Appbar, { path, size, pinia, router: createTestRouter() })
  mounted = result.wrapper
  await flushPromises()
  return { ...result, root }
}

// The tab strip is its own chunk, loaded when a screen with tabs first shows.
async function mountWithTabs(...args: Parameters<typeof mountAppbar>) {
  const result = await mountAppbar(...args)
  // Polls until a tab is in the DOM, since flushing promises need not cover a dynamic import. On a
  // route that shows no tabs this would time out, so such cases use `mountAppbar`.
  await vi.waitFor(() => expect(result.wrapper.find('[role="tab"]').exists()).toBe(true))
  return result
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // The window outlives a case: one that leaves the page at 500 would have the next bar start out
  // shrunk.
  window.scrollTo(0, 0)
})

const titleOf = (wrapper: VueWrapper) => wrapper.get('.appbar__title').text()

describe('Appbar title', () => {
  // Each row gives the path, the store title and the expected text. An empty store title counts as
  // none, so '/новини' falls back to its route title.
  it.each([
    ['the store title over the route title', '/новини', 'Статия', 'Статия'],
    ['the route title when the store has none', '/новини', '', 'Новини'],
    ['nothing when neither has one', '/новини/статия', '', ''],
    ["only the deepest route's flags: a child without a title shows none", '/национален-съвет/к/покана', '', ''],
  ])('shows %s', async (_case, path, storeTitle, expected) => {
    const { wrapper } = await mountAppbar(path, 'lg', (root) => root.setTitle(storeTitle))
    expect(titleOf(wrapper)).toBe(expected)
  })

  it('shows the title as markup', async () => {
    const { wrapper } = await mountAppbar('/новини', 'lg', (root) => root.setTitle('<em>Важно</em> събитие'))
    // `get` throws when there is no `em` element, so a title escaped to plain text fails here.
    expect(wrapper.get('.appbar__title em').text()).toBe('Важно')
  })

  it("brings the route's title back when the store title is cleared", async () => {
    const { wrapper, root } = await mountAppbar('/новини', 'lg', (store) => store.setTitle('Статия'))
    root.clearTitle()
    // Clearing the title changes the store at once, but the heading follows only after Vue has
    // rendered again.
    await flushPromises()
    expect(titleOf(wrapper)).toBe('Новини')
  })
})

describe('Appbar buttons', () => {
  const backButton = (wrapper: VueWrapper) => wrapper.find('button[aria-label="Назад"]')
  const menuButton = (wrapper: VueWrapper) => wrapper.find('button[aria-label="Меню"]')

  it.each([
    ['xs', true],
    ['sm', true],
    ['md', true],
    ['lg', false],
    ['xl', false],
  ] as const)('on %s: back and menu buttons shown: %s', async (size, shown) => {
    // The route has a back button on small screens, so within this table only the size decides:
    // both buttons up to md, neither from lg.
    const { wrapper } = await mountAppbar('/новини/статия', size)
    expect(backButton(wrapper).exists()).toBe(shown)
    expect(menuButton(wrapper).exists()).toBe(shown)
  })

  it('shows no back button on a route without a back flag', async () => {
    // At xs a back button would be shown if the route asked for one, so its absence comes from the
    // route and not from the size.
    const { wrapper } = await mountAppbar('/новини', 'xs')
    expect(backButton(wrapper).exists()).toBe(false)
  })

  it('goes back to the named route without parameters', async () => {
    const { wrapper, router } = await mountAppbar('/събития/среща/покана', 'xs')
    await backButton(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('events')
    // The slug 'среща' of the invitation must not travel along to the events list.
    expect(router.currentRoute.value.params).toEqual({})
  })

  it.each([
    ['the invitation', '/национален-съвет/устав/покана'],
    ['a proposal', '/национален-съвет/устав/предложения/ново'],
  ])("on %s of a council campaign leads back to the campaign's own page", async (_case, path) => {
    const pinia = createTestPinia()
    const { wrapper, router } = await mountScreen(Appbar, { path, size: 'xs', pinia })
    // This case mounts without `mountAppbar`, so it has to store the wrapper itself for the
    // clean-up to unmount it.
    mounted = wrapper
    await backButton(wrapper).trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('nc-campaign'))
    // The router keeps the path percent-encoded, so it is decoded before being compared with
    // Cyrillic text.
    expect(decodeURI(router.currentRoute.value.path)).toBe('/национален-съвет/устав')
  })

  // The first address of a row is where the bar is mounted, and the rest are visited in order. In
  // the third row the list is seen at page 3 and then without a query, and the later sight wins:
  // back leads to plain '/новини'.
  it.each([
    ['the page and search of the list it came from', ['/новини?търсене=парк&страница=2', '/новини/първа'], '/новини?търсене=парк&страница=2'],
    ['them through a second article', ['/новини?страница=3', '/новини/първа', '/новини/втора'], '/новини?страница=3'],
    ['the list as last seen', ['/новини?страница=3', '/новини', '/новини/първа'], '/новини'],
    ['page 1 for an article opened first', ['/новини/първа'], '/новини'],
  ])("on an article leads back to the news with %s", async (_case, [first, ...then], expected) => {
    const { wrapper, router } = await mountAppbar(first!, 'xs')
    // Each push is awaited, because a new navigation cancels one still pending and the list would
    // then never count as visited.
    for (const path of then) await router.push(path)
    await flushPromises()
    await backButton(wrapper).trigger('click')
    await flushPromises()
    expect(decodeURI(router.currentRoute.value.fullPath)).toBe(expected)
  })

  it('on a council campaign section leads to its own campaign, not to another one seen before', async () => {
    const pinia = createTestPinia()
    const { wrapper, router } = await mountScreen(Appbar, { path: '/национален-съвет/бюджет', size: 'xs', pinia })
    mounted = wrapper
    // The visit starts in 'бюджет' and moves to a section of 'устав'. Back must take its campaign
    // from the current address, not from the one visited earlier.
    await router.push('/национален-съвет/устав/покана')
    await backButton(wrapper).trigger('click')
    await vi.waitFor(() => expect(decodeURI(router.currentRoute.value.path)).toBe('/национален-съвет/устав'))
  })

  it('opens and closes the menu', async () => {
    // The size is sm because the menu button does not exist from lg up.
    const { wrapper, root } = await mountAppbar('/новини', 'sm')
    await menuButton(wrapper).trigger('click')
    expect(root.drawer).toBe(true)
    await menuButton(wrapper).trigger('click')
    expect(root.drawer).toBe(false)
  })
})

describe('Appbar tabs', () => {
  // Only the first title carries markup, so the same pair serves to check order, rendering and
  // links.
  const eventTabs = [
    { title: '<b>Предстоящи</b>', link: { name: 'events' } },
    { title: 'Отминали', link: { name: 'events-past' } },
  ]

  it('shows the store tabs in order, as markup, with the current route active', async () => {
    const { wrapper } = await mountWithTabs('/събития/отминали', 'lg', (root) => root.setTabs(eventTabs))
    const tabs = wrapper.findAll('.appbar__tabs [role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['Предстоящи', 'Отминали'])
    expect(tabs[0]?.find('b').exists()).toBe(true)
    // '/събития/отминали' is the address of the second tab, hence false, then true.
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true'])
  })

  // The invitation lies below the event's own address, so matching by prefix would wrongly light
  // the tab.
  it('marks no tab active when none links to the current route exactly', async () => {
    const { wrapper } = await mountWithTabs('/събития/среща/покана', 'lg', (root) =>
      root.setTabs([{ title: 'Събитие', link: { name: 'event', params: { slug: 'среща' } } }]),
    )
    expect(wrapper.get('[role="tab"]').attributes('aria-selected')).toBe('false')
  })

  it('navigates to the link of a tab', async () => {
    const { wrapper, router } = await mountWithTabs('/събития', 'lg', (root) => root.setTabs(eventTabs))
    // If the second tab were missing, the optional call would skip the click and the route would
    // stay 'events', failing the check below.
    await wrapper.findAll('[role="tab"]')[1]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('events-past')
  })

  it('shows no tab strip on a route without the tabs flag', async () => {
    // The store does hold tabs here, so only the route's missing flag can keep the strip away.
    const { wrapper } = await mountAppbar('/новини', 'lg', (root) => root.setTabs(eventTabs))
    expect(wrapper.find('.appbar__tabs').exists()).toBe(false)
  })
})

describe('Appbar hero form and progress bar', () => {
  const rowHeight = (wrapper: VueWrapper) => wrapper.get('.appbar__row').attributes('style')
  const heroImage = (wrapper: VueWrapper) => wrapper.find('.appbar__image .appbar__hero')

  it('is tall with the image, the tabs under it and the progress bar under the tabs', async () => {
    const { wrapper } = await mountWithTabs('/събития/среща/покана', 'lg', (root) => {
      root.setHero('/images/hero.jpg')
      root.setTabs([{ title: 'Покана', link: { name: 'event-invite', params: { slug: 'среща' } } }])
      root.setLoading(true)
    })
    expect(rowHeight(wrapper)).toContain('height: 128px')
    // The picture's component is its own chunk, loaded with the first hero.
    await vi.waitFor(() => expect(heroImage(wrapper).exists()).toBe(true))
    expect(wrapper.find('.appbar__tabs [role="tab"]').exists()).toBe(true)
    expect(wrapper.find('.appbar__tabs [role="progressbar"]').exists()).toBe(true)
    // Together with the line above, a count of one shows that the bar moved under the tabs and has
    // no second copy in the row.
    expect(wrapper.findAll('[role="progressbar"]')).toHaveLength(1)
  })

  it('is tall without an image when the hero is empty', async () => {
    // The store's hero is left unset, so the height of 128px comes from the route alone.
    const { wrapper } = await mountAppbar('/новини/статия', 'lg')
    expect(rowHeight(wrapper)).toContain('height: 128px')
    expect(heroImage(wrapper).exists()).toBe(false)
  })

  it.each([
    ['md', '64px'],
    ['xs', '56px'],
  ] as const)('has its normal height and no image without the hero flag (%s)', async (size, height) => {
    // The hero is set in the store on purpose: without the route's flag it must change neither the
    // height nor the markup. The normal height is 64px at md and 56px at xs.
    const { wrapper } = await mountAppbar('/новини', size, (root) => root.setHero('/images/hero.jpg'))
    expect(rowHeight(wrapper)).toContain(`height: ${height}`)
    expect(wrapper.find('.appbar__image').exists()).toBe(false)
  })

  it('shrinks and fades the image as the page scrolls', async () => {
    const { wrapper } = await mountAppbar('/новини/статия', 'lg', (root) => root.setHero('/images/hero.jpg'))
    await vi.waitFor(() => expect(heroImage(wrapper).exists()).toBe(true))
    // The row can shrink from 128px to 64px, a way of 64px. Scrolled by 32, it is at 128 - 32 =
    // 96px and the image at half its opacity.
    window.scrollTo(0, 32)
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(wrapper.get('header').attributes('style')).toContain('--appbar-row-height: 96px')
    expect(heroImage(wrapper).attributes('style')).toContain('opacity: 0.5')

    // 500 is far beyond that way, so the row stops at its normal 64px instead of shrinking on.
    window.scrollTo(0, 500)
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(wrapper.get('header').attributes('style')).toContain('--appbar-row-height: 64px')
    expect(heroImage(wrapper).attributes('style')).toContain('opacity: 0')
  })

  it('shows the progress bar only while loading', async () => {
    const { wrapper, root } = await mountAppbar('/новини', 'lg')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    root.setLoading(true)
    await flushPromises()
    // This route has no tab strip, so the progress bar sits in the row itself.
    expect(wrapper.find('.appbar__row [role="progressbar"]').exists()).toBe(true)
  })
})
