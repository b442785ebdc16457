import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { VApp, VAppBar, VBtn, VToolbar } from 'vuetify/components'
import { bg } from 'vuetify/locale'
import { useLocale } from 'vuetify'
import { leanControlKit } from './leanKit'
import { createControlKit } from './vuetify'

/**
 * No file has to exist here: resolveId compares only the end of the importer's path, from
 * `/node_modules/` on.
 */
const kit = '/app/node_modules/vuetify/lib/'

/**
 * A fresh plugin for each call is fine, since ids point into a table shared by the whole module. A
 * Vite hook may also be an object, hence the type check; this one never uses `this`, so an empty
 * object will do.
 */
function resolve(source: string, importer: string) {
  const hook = leanControlKit().resolveId
  if (typeof hook !== 'function') throw new Error('no resolveId hook')
  return hook.call({} as never, source, importer, {} as never)
}

function load(id: string) {
  const hook = leanControlKit().load
  if (typeof hook !== 'function') throw new Error('no load hook')
  return hook.call({} as never, id, {} as never)
}

describe('the lean control kit plugin', () => {
  it.each([
    ['./adapters/vuetify.js', 'composables/date/date.js', 'class VuetifyDateAdapter'],
    ['./adapters/week.js', 'composables/date/date.js', 'withWeekFallback'],
    ['../en.js', 'locale/adapters/vuetify.js', 'export default {}'],
    ['./iconsets/mdi.js', 'icons.js', 'export const aliases = {}'],
    ['../VImg/index.js', 'components/VToolbar/VToolbar.js', "import('vuetify/components/VImg')"],
    ['../VImg/index.js', 'components/VNavigationDrawer/VNavigationDrawer.js', "import('vuetify/components/VImg')"],
    ['../components/VProgressLinear/index.js', 'composables/loader.js', "import('vuetify/components/VProgressLinear')"],
    ['../VProgressLinear/index.js', 'components/VAlert/VAlert.js', "import('vuetify/components/VProgressLinear')"],
    ['../VProgressLinear/index.js', 'components/VSnackbar/VSnackbar.js', "import('vuetify/components/VProgressLinear')"],
    ['../../directives/ripple/index.js', 'components/VBtn/VBtn.js', "import('vuetify/lib/directives/ripple/index.js')"],
    ['../../composables/scroll.js', 'components/VAppBar/VAppBar.js', 'if (props.scrollBehavior) return measuredScroll'],
    ['./composables/theme.js', 'framework.js', 'if (options !== kitTheme'],
  ])('swaps %s imported by %s', async (source, importer, code) => {
    // The id carries the position in the table: `../en.js` is the third entry, so it resolves to
    // the prefix followed by 2, and load reads the 2 back to find the code.
    const id = await resolve(source, `${kit}${importer}`)
    expect(typeof id).toBe('string')
    expect(await load(id as string)).toContain(code)
  })

  // A swap needs both the import and its importer to match. Three of these imports are in the
  // table under other importers; `./en.js` differs from the table's `../en.js` too.
  it.each([
    ['../VImg/index.js', 'components/VCarousel/VCarouselItem.js'],
    ['./en.js', 'locale/index.js'],
    ['./adapters/vuetify.js', 'composables/date/index.js'],
    ['../VProgressLinear/index.js', 'components/VField/VField.js'],
  ])('leaves %s imported by %s alone', async (source, importer) => {
    expect(await resolve(source, `${kit}${importer}`)).toBeNull()
  })

  it('writes the app theme’s stylesheet at build time, as the kit would write it at start', async () => {
    const id = await resolve('lean-kit-theme.css', (await resolve('./composables/theme.js', `${kit}framework.js`)) as string)
    const css = (await load(id as string)) as string
    expect(css).toContain('--v-theme-secondary: 25,75,135')
    expect(css).toContain('--v-theme-on-primary: 0,0,0')
    expect(css).toContain('.bg-createProfile')
    expect(await resolve('lean-kit-theme.css', '/app/src/main.ts')).toBeNull()
  })

  it('leaves the app’s own modules alone', async () => {
    // The path ends like the kit's own module but has no `node_modules/vuetify` in it, so it does
    // not match.
    expect(await resolve('../en.js', '/app/src/locale/adapters/vuetify.js')).toBeNull()
    expect(await load('/app/src/app/vuetify.ts')).toBeNull()
  })
})

// The tests run with the plugin too: the kit must still work where the app uses it.
describe('the kit with its stand-ins', () => {
  // Shared by the mounting cases, except the one that changes the theme, which builds its own kit
  // to keep that change out of the others.
  const plugins = [createControlKit()]

  it('speaks Bulgarian', () => {
    // useLocale injects, so it has to run inside a component's setup; the text is carried out
    // through this variable.
    let close = ''
    mount({ setup: () => { close = useLocale().t('$vuetify.close'); return {} }, render: () => null }, { global: { plugins } })
    expect(close).toBe(bg.close)
  })

  it('still draws a toolbar’s own picture, once its component has arrived', async () => {
    const wrapper = mount({ render: () => h(VToolbar, { image: '/images/hero.jpg' }) }, { global: { plugins } })
    // The picture's component is asynchronous, so the first render lacks it and the check has to
    // poll.
    await vi.waitFor(() => expect(wrapper.find('.v-toolbar__image .v-img').exists()).toBe(true))
  })

  it('gives a button drawn before the ripple’s code its ripple once the code is here', async () => {
    const wrapper = mount({ render: () => h(VBtn, () => 'Изпрати') }, { global: { plugins }, attachTo: document.body })
    const button = wrapper.get('.v-btn').element as HTMLElement & { _ripple?: { enabled: boolean } }
    await vi.waitFor(() => expect(button._ripple?.enabled).toBe(true))
    wrapper.unmount()
  })

  it('mounts a top bar without a scroll behaviour without measuring the page', async () => {
    const measured = vi.spyOn(Element.prototype, 'scrollHeight', 'get')
    mount({ render: () => h(VApp, () => h(VAppBar, { title: 'Новини' })) }, { global: { plugins }, attachTo: document.body })
    // The kit's own helper would measure in a microtask after mounting; these turns let such a
    // microtask run before the check, which would otherwise pass too early.
    await Promise.resolve()
    await Promise.resolve()
    expect(measured).not.toHaveBeenCalled()
    measured.mockRestore()
  })

  it('still follows the page’s scroll in a top bar given a scroll behaviour', async () => {
    const wrapper = mount(
      { render: () => h(VApp, () => h(VAppBar, { scrollBehavior: 'elevate', title: 'Новини' })) },
      { global: { plugins }, attachTo: document.body },
    )
    const bar = () => wrapper.get('.v-app-bar').classes()
    // With `elevate` the bar is flat at scroll position 0 and raised once the page has moved, so
    // losing this class shows that the kit's real helper is listening.
    expect(bar()).toContain('v-toolbar--flat')
    // Configurable, so that the last line of the case can define it again as 0 for the cases that
    // follow.
    Object.defineProperty(window, 'pageYOffset', { value: 120, configurable: true })
    window.dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(bar()).not.toContain('v-toolbar--flat'))
    Object.defineProperty(window, 'pageYOffset', { value: 0, configurable: true })
  })

  it('leaves the app theme’s stylesheet to the build, and writes one when the theme changes', async () => {
    const stylesheet = () => document.getElementById('vuetify-theme-stylesheet')
    // Clears any stylesheet already in the document, so that the null check below speaks for this
    // kit alone.
    stylesheet()?.remove()
    const kit = createControlKit()
    mount({ render: () => null }, { global: { plugins: [kit] } })
    expect(stylesheet()).toBeNull()
    await kit.theme.change('light')
    // The page's own colours are the light theme's now.
    await vi.waitFor(() => expect(stylesheet()?.textContent).toMatch(/:root \{[^}]*--v-theme-primary: 24,103,192/))
    stylesheet()?.remove()
  })

  it('still draws a busy button’s spinner at once', () => {
    const wrapper = mount({ render: () => h(VBtn, { loading: true }, () => 'Изпрати') }, { global: { plugins } })
    // The spinner is the circular progress component, which is not swapped; only the linear one
    // loads on use. It must be there straight after mounting, so nothing is awaited.
    expect(wrapper.find('.v-btn__loader .v-progress-circular').exists()).toBe(true)
  })
})
