/** What a horizontally scrolling strip reports of itself. */
export interface StripBox {
  scrollLeft: number
  scrollWidth: number
  clientWidth: number
}

/** One tab's place along the strip's scrolled content. */
export interface TabBox {
  left: number
  width: number
}

export interface Overflow {
  /** tabs lie hidden before the start */
  start: boolean
  /** tabs lie hidden past the end */
  end: boolean
}

// Widths in fractions of a pixel leave a sliver at either end that hides nothing.
const SLACK = 1

export function overflowOf({ scrollLeft, scrollWidth, clientWidth }: StripBox): Overflow {
  return {
    start: scrollLeft > SLACK,
    end: scrollLeft + clientWidth < scrollWidth - SLACK,
  }
}

function clamp(left: number, { scrollWidth, clientWidth }: StripBox): number {
  return Math.min(Math.max(0, left), Math.max(0, scrollWidth - clientWidth))
}

/**
 * Where the strip scrolls to show `tab` whole, with `margin` to spare on either side (the
 * arrow drawn over the edge); null when it shows so already. A tab wider than the strip
 * shows its start.
 */
export function scrollToShow(tab: TabBox, strip: StripBox, margin: number): number | null {
  const start = tab.left - margin
  const end = tab.left + tab.width + margin
  if (start < strip.scrollLeft || end - start > strip.clientWidth) return clamp(start, strip)
  if (end > strip.scrollLeft + strip.clientWidth) return clamp(end - strip.clientWidth, strip)
  return null
}

/** Where an arrow's press scrolls: most of a strip's width on, keeping a little of what was seen. */
export function pageOver(strip: StripBox, direction: -1 | 1): number {
  return clamp(strip.scrollLeft + direction * Math.round(strip.clientWidth * 0.75), strip)
}
