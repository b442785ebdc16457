import type { Plugin } from 'vite'
import { kitTheme } from './theme.ts'

/** A kit component that `importer` imports, fetched the first time it is drawn. */
function loadedOnUse(importer: string, component: string) {
  const source = importer.startsWith('components/') ? `../${component}/index.js` : `../components/${component}/index.js`
  return [
    `vuetify/lib/${importer}`,
    source,
    `import { defineAsyncComponent } from 'vue'
export const ${component} = defineAsyncComponent(() => import('vuetify/components/${component}').then((kit) => kit.${component}))`,
  ] as const
}

const RIPPLE_ON_IDLE = `let ripple
let fetching = false
const waiting = new Map()
function fetchRipple() {
  if (fetching) return
  fetching = true
  const idle = window.requestIdleCallback ?? ((run) => setTimeout(run, 1))
  const fetchOnIdle = () => idle(() => import('vuetify/lib/directives/ripple/index.js').then(
    (kit) => {
      ripple = kit.Ripple
      for (const [el, binding] of waiting) ripple.mounted(el, binding)
      waiting.clear()
    },
    () => { fetching = false },
  ), { timeout: 5000 })
  if (document.readyState === 'complete') fetchOnIdle()
  else window.addEventListener('load', fetchOnIdle, { once: true })
}
export default {
  mounted(el, binding) {
    if (ripple) return ripple.mounted(el, binding)
    waiting.set(el, binding)
    fetchRipple()
  },
  updated(el, binding) {
    if (ripple) return ripple.updated(el, binding)
    waiting.set(el, binding)
  },
  unmounted(el) {
    if (ripple) return ripple.unmounted(el)
    waiting.delete(el)
  },
}`

/**
 * The top bar's scroll helper measures the page in a microtask at mount, forcing a layout in
 * the middle of the first screen's rendering. Its figures only matter to a scroll behaviour,
 * which the app's bar has none of; a bar given one gets the kit's own helper.
 */
const STILL_BAR_SCROLL = `import { computed, shallowRef } from 'vue'
import { makeScrollProps, useScroll as measuredScroll } from 'vuetify/lib/composables/scroll.js'
export { makeScrollProps }
export function useScroll(props, args) {
  if (props.scrollBehavior) return measuredScroll(props, args)
  const scrollThreshold = computed(() => Number(props.scrollThreshold))
  return {
    scrollThreshold,
    currentScroll: shallowRef(0),
    currentThreshold: computed(() => scrollThreshold.value),
    isScrollActive: shallowRef(false),
    scrollRatio: shallowRef(1),
    isScrollingUp: shallowRef(false),
    savedScroll: shallowRef(0),
    isAtBottom: shallowRef(false),
    reachedBottomWhileScrollingDown: shallowRef(false),
    hasEnoughScrollableSpace: shallowRef(true),
  }
}`

const THEME_STYLESHEET = 'lean-kit-theme.css'

/**
 * The kit writes its theme's stylesheet at start, parsing every colour on the phone. For the
 * app's own theme it is written at build time instead and comes with the app's styles; a
 * change of theme still writes the kit's own, in the same place the kit would.
 */
const THEME_BUILT = `import { watch } from 'vue'
import { createTheme as kitCreateTheme } from 'vuetify/lib/composables/theme.js'
import { kitTheme } from '@/app/theme'
import '${THEME_STYLESHEET}'
export * from 'vuetify/lib/composables/theme.js'
export function createTheme(options) {
  const theme = kitCreateTheme(options)
  if (options !== kitTheme || theme.isDisabled) return theme
  let style
  const install = () => {
    watch(theme.name, () => {
      style ??= Object.assign(document.createElement('style'), { id: 'vuetify-theme-stylesheet' })
      style.textContent = theme.styles.value
      document.head.appendChild(style)
    })
  }
  return { ...theme, install }
}`

/** The stylesheet the kit would write at start for the app's theme. */
async function themeStylesheet() {
  const { createTheme } = await import('vuetify/lib/composables/theme.js')
  return createTheme(kitTheme).styles.value
}

/**
 * Parts of the control kit that every build would carry although the app never shows them,
 * each swapped for a stand-in where one kit module imports it: `[importer, import, stand-in]`.
 */
const standIns: readonly (readonly [string, string, string])[] = [
  // The kit always builds a date adapter; the app has no date pickers and formats dates itself.
  [
    'vuetify/lib/composables/date/date.js',
    './adapters/vuetify.js',
    `export class VuetifyDateAdapter {
  constructor(options) { this.locale = options?.locale; this.formats = options?.formats }
}`,
  ],
  ['vuetify/lib/composables/date/date.js', './adapters/week.js', 'export const withWeekFallback = (adapter) => adapter'],
  // The kit's English labels are its default; the app speaks Bulgarian with a Bulgarian fallback.
  ['vuetify/lib/locale/adapters/vuetify.js', '../en.js', 'export default {}'],
  // The icon-font set and its aliases: the app's own SVG set is the default and names every alias.
  ['vuetify/lib/icons.js', './iconsets/mdi.js', 'export const aliases = {}\nexport const mdi = undefined'],
  // A button's ripple comes when the page has loaded and the browser is idle; buttons drawn
  // before then get it then.
  ['vuetify/lib/components/VBtn/VBtn.js', '../../directives/ripple/index.js', RIPPLE_ON_IDLE],
  // The top bar and the drawer draw their own `image` prop with the image component; the app
  // gives them none, so it loads only if one ever does.
  ...['VToolbar/VToolbar.js', 'VNavigationDrawer/VNavigationDrawer.js'].map((importer) =>
    loadedOnUse(`components/${importer}`, 'VImg'),
  ),
  // Buttons share the loading bar of fields and cards; the app shows it on neither, and a
  // button's own spinner is another component. Alerts and snackbars draw it only as a timer,
  // which the app never sets.
  ...['composables/loader.js', 'components/VAlert/VAlert.js', 'components/VSnackbar/VSnackbar.js'].map((importer) =>
    loadedOnUse(importer, 'VProgressLinear'),
  ),
  ['vuetify/lib/components/VAppBar/VAppBar.js', '../../composables/scroll.js', STILL_BAR_SCROLL],
  ['vuetify/lib/framework.js', './composables/theme.js', THEME_BUILT],
]

const PREFIX = '\0lean-kit:'

/** Keeps what the app never shows of the control kit out of the bundle. */
export function leanControlKit(): Plugin {
  return {
    name: 'lean-control-kit',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === THEME_STYLESHEET && importer?.startsWith(PREFIX)) return `${PREFIX}${THEME_STYLESHEET}`
      if (!importer) return null
      const path = importer.replaceAll('\\', '/')
      const index = standIns.findIndex(([from, what]) => what === source && path.endsWith(`/node_modules/${from}`))
      return index < 0 ? null : `${PREFIX}${index}`
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null
      if (id === `${PREFIX}${THEME_STYLESHEET}`) return themeStylesheet()
      return standIns[Number(id.slice(PREFIX.length))]?.[2] ?? null
    },
  }
}
