/*
 * Checks the SVG icons along both ways they are drawn: through the app's Icon component and
 * through Vuetify's VIcon with the app's icon set and aliases. The path data from iconPaths is the
 * common yardstick, so both ways must yield the same drawing for a name. Other tests check that
 * the alias table is complete and that each icon is either a core icon or in rareIcons, whose
 * icons are fetched when first drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { createVuetify } from 'vuetify'
import { VIcon } from 'vuetify/components'
import { aliases as vuetifyDefaultAliases } from 'vuetify/iconsets/mdi'
import Icon from '@/widgets/Icon.vue'
import { ICON_NAMES, iconOptions, iconPaths, isCoreIcon, isIconName, svgIconAliases, svgIconSet } from '@/widgets/icons'
import type { IconName } from '@/widgets/icons'

const shellIcons: IconName[] = [
  'library_books', 'sms_failed', 'event', 'assessment', 'info', 'person', 'keyboard_arrow_left',
  'menu', 'close', 'check_circle', 'warning', 'error', 'expand_more', 'chevron_left', 'chevron_right',
]

/**
 * Collects the path data in document order, so an icon made of several paths is compared in full.
 */
function pathsOf(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('path').map((path) => path.attributes('d'))
}

describe('Icon', () => {
  it.each(shellIcons)('draws %s from its SVG', (name) => {
    const wrapper = mount(Icon, { props: { name } })
    expect(pathsOf(wrapper)).toEqual(iconPaths(name))
    // Guards against blank path data, which would satisfy the comparison above while drawing
    // nothing.
    expect(iconPaths(name).every((d) => d.length > 10)).toBe(true)
  })

  it('is decorative without a label', () => {
    const svg = mount(Icon, { props: { name: 'menu' } }).get('svg')
    expect(svg.attributes('aria-hidden')).toBe('true')
    expect(svg.attributes('role')).toBeUndefined()
    expect(svg.attributes('width')).toBe('24px')
  })

  it('is announced with its label', () => {
    const svg = mount(Icon, { props: { name: 'person', label: 'Профил' } }).get('svg')
    expect(svg.attributes('aria-hidden')).toBeUndefined()
    expect(svg.attributes('role')).toBe('img')
    expect(svg.attributes('aria-label')).toBe('Профил')
  })
})

// Runs the whole group twice, once for each way of handing the icons to createVuetify, since both
// must draw the same.
describe.each([
  ['as its own set', iconOptions],
  ['in place of the built-in svg set', { defaultSet: 'svg', aliases: svgIconAliases, sets: { svg: svgIconSet } }],
])('Vuetify icons, registered %s', (_registration, icons) => {
  const vuetify = createVuetify({ icons })
  const render = (icon: string) => mount({ render: () => h(VIcon, { icon }) }, { global: { plugins: [vuetify] } })

  it('draws a ligature name with the same SVG', () => {
    const wrapper = render('library_books')
    expect(wrapper.get('i.v-icon svg').attributes('aria-hidden')).toBe('true')
    expect(pathsOf(wrapper)).toEqual(iconPaths('library_books'))
  })

  it.each([
    ['$close', 'close'],
    ['$prev', 'chevron_left'],
    ['$next', 'chevron_right'],
    ['$expand', 'expand_more'],
    ['$success', 'check_circle'],
    ['$warning', 'warning'],
    ['$error', 'error'],
  ] as const)('draws the alias %s as %s', (alias, name) => {
    expect(pathsOf(render(alias))).toEqual(iconPaths(name))
  })

  it('still draws raw path data given with the svg prefix', () => {
    // The prefix is cut off and the rest is used as the single path; it must not be looked up as
    // an icon name.
    expect(pathsOf(render('svg:M7 10l5 5 5-5z'))).toEqual(['M7 10l5 5 5-5z'])
  })
})

describe('Vuetify aliases', () => {
  it('replaces every alias of the default set, so no icon-font class name is left', () => {
    // Only aliases that the default set has and this one lacks are listed, so extra aliases here
    // do no harm.
    const missing = Object.keys(vuetifyDefaultAliases).filter((alias) => !(alias in svgIconAliases))
    expect(missing).toEqual([])
  })

  it('gives every alias path data, or the name of an icon this set draws', async () => {
    const { rareIcons } = await import('@/widgets/rareIcons')
    // Collects the aliases that cannot be drawn. An array needs at least one element, all of them
    // non-empty text; a name must be known to isIconName and also have its own entry in rareIcons.
    const empty = Object.entries(svgIconAliases)
      .filter(([, icon]) =>
        Array.isArray(icon)
          ? !(icon.length > 0 && icon.every((d) => typeof d === 'string' && d !== ''))
          : !(typeof icon === 'string' && isIconName(icon) && Object.hasOwn(rareIcons, icon)),
      )
      .map(([alias]) => alias)
    expect(empty).toEqual([])
  })
})

describe('icons fetched when first drawn', () => {
  it('ships every icon in exactly one file', async () => {
    const { rareIcons } = await import('@/widgets/rareIcons')
    // The two answers must differ. They are equal when an icon is in both places (true and true)
    // or in neither (false and false), and both mistakes are caught by this one comparison.
    const misplaced = ICON_NAMES.filter((name) => isCoreIcon(name) === Object.hasOwn(rareIcons, name))
    expect(misplaced).toEqual([])
  })

  it.each([
    ['an icon of the app', () => mount(Icon, { props: { name: 'play_arrow' } })],
    ['an alias of the kit', () => mount({ render: () => h(VIcon, { icon: '$play' }) }, { global: { plugins: [createVuetify({ icons: iconOptions })] } })],
  ])('draws %s once its file is here', async (_what, render) => {
    const wrapper = render()
    // Retried because the icon is drawn only after its file has loaded; iconPaths is called anew
    // on each try.
    await vi.waitFor(() => expect(pathsOf(wrapper)).toEqual(iconPaths('play_arrow')))
    expect(iconPaths('play_arrow').every((d) => d.length > 10)).toBe(true)
  })
})
