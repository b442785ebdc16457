import { defineComponent, h } from 'vue'
import type { PropType } from 'vue'
import type { IconAliases, IconOptions, IconProps, IconSet } from 'vuetify'
// One explicit import per icon keeps the bundle to the icons in use (the icon font is 125 KB).
import addSvg from '@material-design-icons/svg/filled/add.svg?raw'
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw'
import arrowDownwardSvg from '@material-design-icons/svg/filled/arrow_downward.svg?raw'
import arrowDropDownSvg from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw'
import arrowForwardSvg from '@material-design-icons/svg/filled/arrow_forward.svg?raw'
import arrowRightSvg from '@material-design-icons/svg/filled/arrow_right.svg?raw'
import arrowUpwardSvg from '@material-design-icons/svg/filled/arrow_upward.svg?raw'
import assessmentSvg from '@material-design-icons/svg/filled/assessment.svg?raw'
import attachFileSvg from '@material-design-icons/svg/filled/attach_file.svg?raw'
import backspaceSvg from '@material-design-icons/svg/filled/backspace.svg?raw'
import cachedSvg from '@material-design-icons/svg/filled/cached.svg?raw'
import cancelSvg from '@material-design-icons/svg/filled/cancel.svg?raw'
import checkSvg from '@material-design-icons/svg/filled/check.svg?raw'
import checkBoxSvg from '@material-design-icons/svg/filled/check_box.svg?raw'
import checkBoxOutlineBlankSvg from '@material-design-icons/svg/filled/check_box_outline_blank.svg?raw'
import checkCircleSvg from '@material-design-icons/svg/filled/check_circle.svg?raw'
import chevronLeftSvg from '@material-design-icons/svg/filled/chevron_left.svg?raw'
import chevronRightSvg from '@material-design-icons/svg/filled/chevron_right.svg?raw'
import circleSvg from '@material-design-icons/svg/filled/circle.svg?raw'
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw'
import cloudUploadSvg from '@material-design-icons/svg/filled/cloud_upload.svg?raw'
import colorizeSvg from '@material-design-icons/svg/filled/colorize.svg?raw'
import editSvg from '@material-design-icons/svg/filled/edit.svg?raw'
import errorSvg from '@material-design-icons/svg/filled/error.svg?raw'
import eventSvg from '@material-design-icons/svg/filled/event.svg?raw'
import exitToAppSvg from '@material-design-icons/svg/filled/exit_to_app.svg?raw'
import expandLessSvg from '@material-design-icons/svg/filled/expand_less.svg?raw'
import expandMoreSvg from '@material-design-icons/svg/filled/expand_more.svg?raw'
import firstPageSvg from '@material-design-icons/svg/filled/first_page.svg?raw'
import fullscreenSvg from '@material-design-icons/svg/filled/fullscreen.svg?raw'
import fullscreenExitSvg from '@material-design-icons/svg/filled/fullscreen_exit.svg?raw'
import indeterminateCheckBoxSvg from '@material-design-icons/svg/filled/indeterminate_check_box.svg?raw'
import infoSvg from '@material-design-icons/svg/filled/info.svg?raw'
import keyboardArrowLeftSvg from '@material-design-icons/svg/filled/keyboard_arrow_left.svg?raw'
import keyboardCapslockSvg from '@material-design-icons/svg/filled/keyboard_capslock.svg?raw'
import keyboardCommandKeySvg from '@material-design-icons/svg/filled/keyboard_command_key.svg?raw'
import keyboardControlKeySvg from '@material-design-icons/svg/filled/keyboard_control_key.svg?raw'
import keyboardOptionKeySvg from '@material-design-icons/svg/filled/keyboard_option_key.svg?raw'
import keyboardReturnSvg from '@material-design-icons/svg/filled/keyboard_return.svg?raw'
import lastPageSvg from '@material-design-icons/svg/filled/last_page.svg?raw'
import libraryBooksSvg from '@material-design-icons/svg/filled/library_books.svg?raw'
import menuSvg from '@material-design-icons/svg/filled/menu.svg?raw'
import paletteSvg from '@material-design-icons/svg/filled/palette.svg?raw'
import pauseSvg from '@material-design-icons/svg/filled/pause.svg?raw'
import personSvg from '@material-design-icons/svg/filled/person.svg?raw'
import playArrowSvg from '@material-design-icons/svg/filled/play_arrow.svg?raw'
import radioButtonCheckedSvg from '@material-design-icons/svg/filled/radio_button_checked.svg?raw'
import radioButtonUncheckedSvg from '@material-design-icons/svg/filled/radio_button_unchecked.svg?raw'
import removeSvg from '@material-design-icons/svg/filled/remove.svg?raw'
import scheduleSvg from '@material-design-icons/svg/filled/schedule.svg?raw'
import searchSvg from '@material-design-icons/svg/filled/search.svg?raw'
import sendSvg from '@material-design-icons/svg/filled/send.svg?raw'
import smsFailedSvg from '@material-design-icons/svg/filled/sms_failed.svg?raw'
import spaceBarSvg from '@material-design-icons/svg/filled/space_bar.svg?raw'
import starSvg from '@material-design-icons/svg/filled/star.svg?raw'
import starBorderSvg from '@material-design-icons/svg/filled/star_border.svg?raw'
import starHalfSvg from '@material-design-icons/svg/filled/star_half.svg?raw'
import unfoldMoreSvg from '@material-design-icons/svg/filled/unfold_more.svg?raw'
import visibilitySvg from '@material-design-icons/svg/filled/visibility.svg?raw'
import visibilityOffSvg from '@material-design-icons/svg/filled/visibility_off.svg?raw'
import volumeDownSvg from '@material-design-icons/svg/filled/volume_down.svg?raw'
import volumeMuteSvg from '@material-design-icons/svg/filled/volume_mute.svg?raw'
import volumeOffSvg from '@material-design-icons/svg/filled/volume_off.svg?raw'
import volumeUpSvg from '@material-design-icons/svg/filled/volume_up.svg?raw'
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw'


const sources = {
  add: addSvg,
  arrow_back: arrowBackSvg,
  arrow_downward: arrowDownwardSvg,
  arrow_drop_down: arrowDropDownSvg,
  arrow_forward: arrowForwardSvg,
  arrow_right: arrowRightSvg,
  arrow_upward: arrowUpwardSvg,
  assessment: assessmentSvg,
  attach_file: attachFileSvg,
  backspace: backspaceSvg,
  cached: cachedSvg,
  cancel: cancelSvg,
  check: checkSvg,
  check_box: checkBoxSvg,
  check_box_outline_blank: checkBoxOutlineBlankSvg,
  check_circle: checkCircleSvg,
  chevron_left: chevronLeftSvg,
  chevron_right: chevronRightSvg,
  circle: circleSvg,
  close: closeSvg,
  cloud_upload: cloudUploadSvg,
  colorize: colorizeSvg,
  edit: editSvg,
  error: errorSvg,
  event: eventSvg,
  exit_to_app: exitToAppSvg,
  expand_less: expandLessSvg,
  expand_more: expandMoreSvg,
  first_page: firstPageSvg,
  fullscreen: fullscreenSvg,
  fullscreen_exit: fullscreenExitSvg,
  indeterminate_check_box: indeterminateCheckBoxSvg,
  info: infoSvg,
  keyboard_arrow_left: keyboardArrowLeftSvg,
  keyboard_capslock: keyboardCapslockSvg,
  keyboard_command_key: keyboardCommandKeySvg,
  keyboard_control_key: keyboardControlKeySvg,
  keyboard_option_key: keyboardOptionKeySvg,
  keyboard_return: keyboardReturnSvg,
  last_page: lastPageSvg,
  library_books: libraryBooksSvg,
  menu: menuSvg,
  palette: paletteSvg,
  pause: pauseSvg,
  person: personSvg,
  play_arrow: playArrowSvg,
  radio_button_checked: radioButtonCheckedSvg,
  radio_button_unchecked: radioButtonUncheckedSvg,
  remove: removeSvg,
  schedule: scheduleSvg,
  search: searchSvg,
  send: sendSvg,
  sms_failed: smsFailedSvg,
  space_bar: spaceBarSvg,
  star: starSvg,
  star_border: starBorderSvg,
  star_half: starHalfSvg,
  unfold_more: unfoldMoreSvg,
  visibility: visibilitySvg,
  visibility_off: visibilityOffSvg,
  volume_down: volumeDownSvg,
  volume_mute: volumeMuteSvg,
  volume_off: volumeOffSvg,
  volume_up: volumeUpSvg,
  warning: warningSvg,
} satisfies Record<string, string>

/** A Material Icons ligature name the app ships. */
export type IconName = keyof typeof sources

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(sources, name)
}

const pathData = /\sd="([^"]+)"/g
const pathCache = new Map<IconName, string[]>()

/** The path data of an icon; every shipped icon is drawn on a 24 × 24 grid with paths only. */
export function iconPaths(name: IconName): string[] {
  let paths = pathCache.get(name)
  if (!paths) {
    paths = [...sources[name].matchAll(pathData)].map((match) => match[1] ?? '')
    pathCache.set(name, paths)
  }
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

// Path lists are drawn by Vuetify's own SVG icon, whichever set is the default.
export const svgIconAliases = Object.fromEntries(
  Object.entries(aliasLigatures).map(([alias, name]) => [alias, iconPaths(name)]),
) as IconAliases & Record<AliasName, string[]>

/** The `icons` option of createVuetify: ligature names and Vuetify's own icons drawn from these SVGs. */
export const iconOptions: IconOptions = {
  defaultSet: 'material',
  aliases: svgIconAliases,
  sets: { material: svgIconSet },
}
