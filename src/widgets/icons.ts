import { defineComponent, h, shallowReactive } from 'vue'
import type { PropType } from 'vue'
import type { IconAliases, IconOptions, IconProps, IconSet } from 'vuetify'
// One explicit import per icon keeps the bundle to the icons in use (the icon font is 125 KB).
// These are the shell's, the first screens' and those of the kit's controls the app uses;
// the rest (src/widgets/rareIcons.ts) come the first time one is drawn.
import arrowDropDownSvg from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw'
import assessmentSvg from '@material-design-icons/svg/filled/assessment.svg?raw'
import cancelSvg from '@material-design-icons/svg/filled/cancel.svg?raw'
import checkBoxSvg from '@material-design-icons/svg/filled/check_box.svg?raw'
import checkBoxOutlineBlankSvg from '@material-design-icons/svg/filled/check_box_outline_blank.svg?raw'
import checkCircleSvg from '@material-design-icons/svg/filled/check_circle.svg?raw'
import chevronLeftSvg from '@material-design-icons/svg/filled/chevron_left.svg?raw'
import chevronRightSvg from '@material-design-icons/svg/filled/chevron_right.svg?raw'
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw'
import errorSvg from '@material-design-icons/svg/filled/error.svg?raw'
import eventSvg from '@material-design-icons/svg/filled/event.svg?raw'
import exitToAppSvg from '@material-design-icons/svg/filled/exit_to_app.svg?raw'
import expandLessSvg from '@material-design-icons/svg/filled/expand_less.svg?raw'
import expandMoreSvg from '@material-design-icons/svg/filled/expand_more.svg?raw'
import firstPageSvg from '@material-design-icons/svg/filled/first_page.svg?raw'
import indeterminateCheckBoxSvg from '@material-design-icons/svg/filled/indeterminate_check_box.svg?raw'
import infoSvg from '@material-design-icons/svg/filled/info.svg?raw'
import keyboardArrowLeftSvg from '@material-design-icons/svg/filled/keyboard_arrow_left.svg?raw'
import lastPageSvg from '@material-design-icons/svg/filled/last_page.svg?raw'
import libraryBooksSvg from '@material-design-icons/svg/filled/library_books.svg?raw'
import menuSvg from '@material-design-icons/svg/filled/menu.svg?raw'
import personSvg from '@material-design-icons/svg/filled/person.svg?raw'
import radioButtonCheckedSvg from '@material-design-icons/svg/filled/radio_button_checked.svg?raw'
import radioButtonUncheckedSvg from '@material-design-icons/svg/filled/radio_button_unchecked.svg?raw'
import searchSvg from '@material-design-icons/svg/filled/search.svg?raw'
import sendSvg from '@material-design-icons/svg/filled/send.svg?raw'
import shareSvg from '@material-design-icons/svg/filled/share.svg?raw'
import smsFailedSvg from '@material-design-icons/svg/filled/sms_failed.svg?raw'
import visibilitySvg from '@material-design-icons/svg/filled/visibility.svg?raw'
import visibilityOffSvg from '@material-design-icons/svg/filled/visibility_off.svg?raw'
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw'

/** Every icon the app ships, whichever file carries it. */
export const ICON_NAMES = [
  'add',
  'arrow_back',
  'arrow_downward',
  'arrow_drop_down',
  'arrow_forward',
  'arrow_right',
  'arrow_upward',
  'assessment',
  'attach_file',
  'backspace',
  'cached',
  'cancel',
  'check',
  'check_box',
  'check_box_outline_blank',
  'check_circle',
  'chevron_left',
  'chevron_right',
  'circle',
  'close',
  'cloud_upload',
  'colorize',
  'edit',
  'error',
  'event',
  'exit_to_app',
  'expand_less',
  'expand_more',
  'first_page',
  'fullscreen',
  'fullscreen_exit',
  'indeterminate_check_box',
  'info',
  'keyboard_arrow_left',
  'keyboard_capslock',
  'keyboard_command_key',
  'keyboard_control_key',
  'keyboard_option_key',
  'keyboard_return',
  'last_page',
  'library_books',
  'menu',
  'palette',
  'pause',
  'person',
  'play_arrow',
  'radio_button_checked',
  'radio_button_unchecked',
  'remove',
  'schedule',
  'search',
  'send',
  'share',
  'sms_failed',
  'space_bar',
  'star',
  'star_border',
  'star_half',
  'unfold_more',
  'visibility',
  'visibility_off',
  'volume_down',
  'volume_mute',
  'volume_off',
  'volume_up',
  'warning',
] as const

/** A Material Icons ligature name the app ships. */
export type IconName = (typeof ICON_NAMES)[number]

const coreIcons = {
  arrow_drop_down: arrowDropDownSvg,
  assessment: assessmentSvg,
  cancel: cancelSvg,
  check_box: checkBoxSvg,
  check_box_outline_blank: checkBoxOutlineBlankSvg,
  check_circle: checkCircleSvg,
  chevron_left: chevronLeftSvg,
  chevron_right: chevronRightSvg,
  close: closeSvg,
  error: errorSvg,
  event: eventSvg,
  exit_to_app: exitToAppSvg,
  expand_less: expandLessSvg,
  expand_more: expandMoreSvg,
  first_page: firstPageSvg,
  indeterminate_check_box: indeterminateCheckBoxSvg,
  info: infoSvg,
  keyboard_arrow_left: keyboardArrowLeftSvg,
  last_page: lastPageSvg,
  library_books: libraryBooksSvg,
  menu: menuSvg,
  person: personSvg,
  radio_button_checked: radioButtonCheckedSvg,
  radio_button_unchecked: radioButtonUncheckedSvg,
  search: searchSvg,
  send: sendSvg,
  share: shareSvg,
  sms_failed: smsFailedSvg,
  visibility: visibilitySvg,
  visibility_off: visibilityOffSvg,
  warning: warningSvg,
} satisfies Partial<Record<IconName, string>>

export function isIconName(name: string): name is IconName {
  return (ICON_NAMES as readonly string[]).includes(name)
}

// Reactive, so an icon drawn before its file arrives is drawn again when it has.
const sources = shallowReactive(new Map<IconName, string>(Object.entries(coreIcons) as [IconName, string][]))
let rareLoad: Promise<void> | undefined

/** Fetches the icons the first screens do not show, once; an icon drawn before then waits for them. */
export function loadRareIcons(): void {
  rareLoad ??= import('@/widgets/rareIcons').then(
    ({ rareIcons }) => {
      for (const [name, svg] of Object.entries(rareIcons)) sources.set(name as IconName, svg)
    },
    () => {
      // Tried again by the next icon drawn.
      rareLoad = undefined
    },
  )
}

/** Whether an icon is drawn without waiting for its file. */
export function isCoreIcon(name: IconName): boolean {
  return Object.hasOwn(coreIcons, name)
}

const pathData = /\sd="([^"]+)"/g
const pathCache = new Map<IconName, string[]>()

/**
 * The path data of an icon; every shipped icon is drawn on a 24 × 24 grid with paths only.
 * An icon whose file has not arrived yet has none until it has.
 */
export function iconPaths(name: IconName): string[] {
  let paths = pathCache.get(name)
  if (paths) return paths
  const source = sources.get(name)
  if (source === undefined) {
    loadRareIcons()
    return []
  }
  paths = [...source.matchAll(pathData)].map((match) => match[1] ?? '')
  pathCache.set(name, paths)
  return paths
}

function svgNode(paths: string[]) {
  return h(
    'svg',
    { class: 'v-icon__svg', xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    paths.map((d) => h('path', { d })),
  )
}

const pathDataStart = /^[Mm][\s\d.,-]/

function pathsFor(icon: IconProps['icon']): string[] {
  const value = typeof icon === 'string' ? icon : ''
  if (isIconName(value)) return iconPaths(value)
  // Raw path data, as Vuetify's own "svg:" icons carry, in case this set is registered as `svg`.
  if (pathDataStart.test(value)) return [value]
  if (import.meta.env.DEV) console.warn(`Icon "${value}" is not in src/widgets/icons.ts`)
  return []
}

/** Renders a ligature name given to a Vuetify icon (`<VIcon icon="event" />`, `prepend-icon="info"`). */
const MaterialSvgIcon = defineComponent({
  name: 'MaterialSvgIcon',
  inheritAttrs: false,
  props: {
    icon: { type: [String, Array, Object, Function] as PropType<IconProps['icon']>, default: undefined },
    tag: { type: [String, Object, Function] as PropType<IconProps['tag']>, required: true },
  },
  setup(props, { attrs }) {
    return () => h(props.tag, attrs, [svgNode(pathsFor(props.icon))])
  },
})

export const svgIconSet: IconSet = { component: MaterialSvgIcon }

/** Vuetify's aliases that are typed as required (the rest of IconAliases is an index signature). */
type RequiredAlias = keyof { [K in keyof IconAliases as string extends K ? never : K]: unknown }

// Every alias of Vuetify's default set is covered, or its `mdi-…` class name would leak through.
const aliasLigatures = {
  collapse: 'expand_less',
  complete: 'check',
  cancel: 'cancel',
  close: 'close',
  delete: 'cancel',
  clear: 'cancel',
  success: 'check_circle',
  info: 'info',
  warning: 'warning',
  error: 'error',
  prev: 'chevron_left',
  next: 'chevron_right',
  checkboxOn: 'check_box',
  checkboxOff: 'check_box_outline_blank',
  checkboxIndeterminate: 'indeterminate_check_box',
  delimiter: 'circle',
  sortAsc: 'arrow_upward',
  sortDesc: 'arrow_downward',
  expand: 'expand_more',
  menu: 'menu',
  subgroup: 'arrow_drop_down',
  dropdown: 'arrow_drop_down',
  radioOn: 'radio_button_checked',
  radioOff: 'radio_button_unchecked',
  edit: 'edit',
  ratingEmpty: 'star_border',
  ratingFull: 'star',
  ratingHalf: 'star_half',
  loading: 'cached',
  first: 'first_page',
  last: 'last_page',
  unfold: 'unfold_more',
  file: 'attach_file',
  plus: 'add',
  minus: 'remove',
  calendar: 'event',
  clock: 'schedule',
  treeviewCollapse: 'arrow_drop_down',
  treeviewExpand: 'arrow_right',
  tableGroupCollapse: 'expand_more',
  tableGroupExpand: 'chevron_right',
  eyeDropper: 'colorize',
  upload: 'cloud_upload',
  color: 'palette',
  command: 'keyboard_command_key',
  ctrl: 'keyboard_control_key',
  space: 'space_bar',
  shift: 'keyboard_capslock',
  alt: 'keyboard_option_key',
  enter: 'keyboard_return',
  arrowup: 'arrow_upward',
  arrowdown: 'arrow_downward',
  arrowleft: 'arrow_back',
  arrowright: 'arrow_forward',
  backspace: 'backspace',
  play: 'play_arrow',
  pause: 'pause',
  fullscreen: 'fullscreen',
  fullscreenExit: 'fullscreen_exit',
  volumeHigh: 'volume_up',
  volumeMedium: 'volume_down',
  volumeLow: 'volume_mute',
  volumeOff: 'volume_off',
  search: 'search',
} as const satisfies Record<RequiredAlias, IconName> & Record<string, IconName>

type AliasName = keyof typeof aliasLigatures

// Path lists are drawn by Vuetify's own SVG icon, whichever set is the default; the kit's
// controls the app never shows keep the ligature name, drawn by this set once it has arrived.
export const svgIconAliases = Object.fromEntries(
  Object.entries(aliasLigatures).map(([alias, name]) => [alias, isCoreIcon(name) ? iconPaths(name) : name]),
) as IconAliases & Record<AliasName, string[] | IconName>

/** The `icons` option of createVuetify: ligature names and Vuetify's own icons drawn from these SVGs. */
export const iconOptions: IconOptions = {
  defaultSet: 'material',
  aliases: svgIconAliases,
  sets: { material: svgIconSet },
}
