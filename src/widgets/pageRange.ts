/** A pager entry: a page number, or a gap standing for the pages left out. */
export type PageEntry = number | 'gap'

/**
 * The entries of a pager over `length` pages with `current` shown, at most `most` of them,
 * gaps included: always the first and the last page, the current one and its neighbours.
 */
export function pageRange(length: number, current: number, most = 7): PageEntry[] {
  if (length <= most) return Array.from({ length }, (_, index) => index + 1)
  const side = most - 2
  const run = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index)
  // Near either end one gap is enough; in the middle, one on each side of the current page's run.
  if (current <= side - 1) return [...run(1, side), 'gap', length]
  if (current >= length - side + 2) return [1, 'gap', ...run(length - side + 1, side)]
  const middle = most - 4
  return [1, 'gap', ...run(current - Math.floor((middle - 1) / 2), middle), 'gap', length]
}
