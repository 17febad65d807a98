/*
 * Pins the arithmetic of `rowWindow` with plain numbers, without a page or component: scroll
 * positions along the list, both of its ends, a list shorter than the window and a row height of
 * zero.
 */
import { describe, expect, it } from 'vitest'
import { INITIAL_ROWS } from './nextWindow'
import { rowWindow } from './useWindowedList'

// 500 rows of 300 px starting 900 px down the content, on a 700 px screen, 4 rows kept beyond each edge
const at = (scrollTop: number, count = 500) => rowWindow(scrollTop, 700, 900, 300, count, 4)

describe('which rows of a long list are kept in the page', () => {
  // Ends are exclusive. At 3900 the screen's top lies 3000 px into the list, so start is
  // floor(3000 / 300) - 4 = 6 and end is ceil(3700 / 300) + 4 = 17.
  it.each([
    ['the list still below the screen', 0, { start: 0, end: 4 }],
    ['the list just coming in', 300, { start: 0, end: 5 }],
    ['rows 10 to 12 on screen', 900 + 3000, { start: 6, end: 17 }],
    ['half a row scrolled', 900 + 3150, { start: 6, end: 17 }],
    ['at the end', 900 + 500 * 300 - 700, { start: 493, end: 500 }],
    ['scrolled past the end (the endless list below it)', 900 + 500 * 300 + 400, { start: 497, end: 500 }],
  ])('%s', (_case, scrollTop, expected) => {
    expect(at(scrollTop)).toEqual(expected)
  })

  it('a short list is kept whole', () => {
    expect(at(900, 3)).toEqual({ start: 0, end: 3 })
  })

  it('before a row could be measured, the first rows are shown', () => {
    expect(rowWindow(0, 700, 0, 0, 500)).toEqual({ start: 0, end: INITIAL_ROWS })
  })
})
