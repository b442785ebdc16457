/*
 * Maps icon names to the SVG markup of filled Material Design icons, each file imported as a raw
 * string. The imports are static, so the markup of all these icons arrives together as soon as
 * this module is loaded, whichever icon was asked for. They stay out of the first load only while
 * the code that draws icons reaches this module through a dynamic import; one static import of it
 * elsewhere in the startup code would pull the whole set in.
 */
import type { IconName } from '@/widgets/icons'
// Icons no screen of the first visit shows: fetched the first time one is drawn.
import addSvg from '@material-design-icons/svg/filled/add.svg?raw'
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw'
import arrowDownwardSvg from '@material-design-icons/svg/filled/arrow_downward.svg?raw'
import arrowForwardSvg from '@material-design-icons/svg/filled/arrow_forward.svg?raw'
import arrowRightSvg from '@material-design-icons/svg/filled/arrow_right.svg?raw'
import arrowUpwardSvg from '@material-design-icons/svg/filled/arrow_upward.svg?raw'
import attachFileSvg from '@material-design-icons/svg/filled/attach_file.svg?raw'
import backspaceSvg from '@material-design-icons/svg/filled/backspace.svg?raw'
import cachedSvg from '@material-design-icons/svg/filled/cached.svg?raw'
import checkSvg from '@material-design-icons/svg/filled/check.svg?raw'
import circleSvg from '@material-design-icons/svg/filled/circle.svg?raw'
import cloudUploadSvg from '@material-design-icons/svg/filled/cloud_upload.svg?raw'
import colorizeSvg from '@material-design-icons/svg/filled/colorize.svg?raw'
import editSvg from '@material-design-icons/svg/filled/edit.svg?raw'
import fullscreenSvg from '@material-design-icons/svg/filled/fullscreen.svg?raw'
import fullscreenExitSvg from '@material-design-icons/svg/filled/fullscreen_exit.svg?raw'
import keyboardCapslockSvg from '@material-design-icons/svg/filled/keyboard_capslock.svg?raw'
import keyboardCommandKeySvg from '@material-design-icons/svg/filled/keyboard_command_key.svg?raw'
import keyboardControlKeySvg from '@material-design-icons/svg/filled/keyboard_control_key.svg?raw'
import keyboardOptionKeySvg from '@material-design-icons/svg/filled/keyboard_option_key.svg?raw'
import keyboardReturnSvg from '@material-design-icons/svg/filled/keyboard_return.svg?raw'
import paletteSvg from '@material-design-icons/svg/filled/palette.svg?raw'
import pauseSvg from '@material-design-icons/svg/filled/pause.svg?raw'
import playArrowSvg from '@material-design-icons/svg/filled/play_arrow.svg?raw'
import removeSvg from '@material-design-icons/svg/filled/remove.svg?raw'
import scheduleSvg from '@material-design-icons/svg/filled/schedule.svg?raw'
import spaceBarSvg from '@material-design-icons/svg/filled/space_bar.svg?raw'
import starSvg from '@material-design-icons/svg/filled/star.svg?raw'
import starBorderSvg from '@material-design-icons/svg/filled/star_border.svg?raw'
import starHalfSvg from '@material-design-icons/svg/filled/star_half.svg?raw'
import unfoldMoreSvg from '@material-design-icons/svg/filled/unfold_more.svg?raw'
import volumeDownSvg from '@material-design-icons/svg/filled/volume_down.svg?raw'
import volumeMuteSvg from '@material-design-icons/svg/filled/volume_mute.svg?raw'
import volumeOffSvg from '@material-design-icons/svg/filled/volume_off.svg?raw'
import volumeUpSvg from '@material-design-icons/svg/filled/volume_up.svg?raw'

/**
 * An icon needs both an import above and an entry here, keyed by its file name: `arrow_back.svg`
 * is imported as `arrowBackSvg` and stored under `arrow_back`. `satisfies` rejects a key that is
 * not an `IconName` while the object keeps its exact set of keys as its type, which an annotation
 * would widen. `Partial` lets names be absent, so the compiler does not report an icon name that
 * has no entry here. Nor does it compare a key with the file behind it: the values are plain
 * strings, so two swapped imports would still compile and draw the wrong icons.
 */
export const rareIcons = {
  add: addSvg,
  arrow_back: arrowBackSvg,
  arrow_downward: arrowDownwardSvg,
  arrow_forward: arrowForwardSvg,
  arrow_right: arrowRightSvg,
  arrow_upward: arrowUpwardSvg,
  attach_file: attachFileSvg,
  backspace: backspaceSvg,
  cached: cachedSvg,
  check: checkSvg,
  circle: circleSvg,
  cloud_upload: cloudUploadSvg,
  colorize: colorizeSvg,
  edit: editSvg,
  fullscreen: fullscreenSvg,
  fullscreen_exit: fullscreenExitSvg,
  keyboard_capslock: keyboardCapslockSvg,
  keyboard_command_key: keyboardCommandKeySvg,
  keyboard_control_key: keyboardControlKeySvg,
  keyboard_option_key: keyboardOptionKeySvg,
  keyboard_return: keyboardReturnSvg,
  palette: paletteSvg,
  pause: pauseSvg,
  play_arrow: playArrowSvg,
  remove: removeSvg,
  schedule: scheduleSvg,
  space_bar: spaceBarSvg,
  star: starSvg,
  star_border: starBorderSvg,
  star_half: starHalfSvg,
  unfold_more: unfoldMoreSvg,
  volume_down: volumeDownSvg,
  volume_mute: volumeMuteSvg,
  volume_off: volumeOffSvg,
  volume_up: volumeUpSvg,
} satisfies Partial<Record<IconName, string>>
