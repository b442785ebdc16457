/*
 * Checks the pager's entries against a table of page counts and current pages, with the default
 * limit of seven entries.
 */
import { describe, expect, it } from 'vitest'
import { pageRange } from './pageRange'

describe('the pager’s entries', () => {
  // Of 20 pages, 4 and 5, then 16 and 17, lie on either side of the switch between one gap and
  // two.
  it.each([
    [1, 1, [1]],
    [5, 3, [1, 2, 3, 4, 5]],
    [7, 7, [1, 2, 3, 4, 5, 6, 7]],
    [20, 1, [1, 2, 3, 4, 5, 'gap', 20]],
    [20, 4, [1, 2, 3, 4, 5, 'gap', 20]],
    [20, 5, [1, 'gap', 4, 5, 6, 'gap', 20]],
    [20, 10, [1, 'gap', 9, 10, 11, 'gap', 20]],
    [20, 16, [1, 'gap', 15, 16, 17, 'gap', 20]],
    [20, 17, [1, 'gap', 16, 17, 18, 19, 20]],
    [20, 20, [1, 'gap', 16, 17, 18, 19, 20]],
    [8, 4, [1, 2, 3, 4, 5, 'gap', 8]],
    [8, 5, [1, 'gap', 4, 5, 6, 7, 8]],
  ])('over %i pages on page %i are %j', (length, current, expected) => {
    expect(pageRange(length, current)).toEqual(expected)
  })
})
