/** Where a drop-down's menu goes, in page coordinates, measured once as it opens. */
export interface MenuPlacement {
  top: number
  left: number
  minWidth: number
  maxHeight: number
}

export interface Viewport {
  width: number
  height: number
  scrollX: number
  scrollY: number
}

/** The kit's menus: at most 310 px tall, kept 12 px clear of the view's edges. */
export const MENU_MAX_HEIGHT = 310
const MARGIN = 12
/** One entry of the kit's list, and the list's padding above it and below. */
export const ENTRY_HEIGHT = 48
export const LIST_PADDING = 8

type Box = Pick<DOMRect, 'top' | 'bottom' | 'left' | 'width'>

/**
 * Below the field while the menu fits there (or has no more room above); above it otherwise,
 * as the kit's menus flip. Never wider than the view allows, never taller than its side.
 */
export function placeMenu(field: Box, entries: number, view: Viewport): MenuPlacement {
  const wanted = Math.min(MENU_MAX_HEIGHT, entries * ENTRY_HEIGHT + 2 * LIST_PADDING)
  const below = view.height - field.bottom - MARGIN
  const above = field.top - MARGIN
  const downward = below >= wanted || below >= above
  const maxHeight = Math.max(ENTRY_HEIGHT, Math.min(MENU_MAX_HEIGHT, downward ? below : above))
  const height = Math.min(wanted, maxHeight)
  const top = downward ? field.bottom : field.top - height
  const minWidth = Math.min(field.width, view.width - 2 * MARGIN)
  const left = Math.max(MARGIN, Math.min(field.left, view.width - MARGIN - minWidth))
  return { top: top + view.scrollY, left: left + view.scrollX, minWidth, maxHeight }
}
