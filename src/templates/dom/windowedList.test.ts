/*
 * Checks the two pure steps behind a windowed list: `rowWindow` turns a scroll position into a
 * range of rows, and `nextWindow` decides how far the rows already kept move towards such a range.
 * Both work on plain ranges whose end is exclusive, so no page or timer is involved. The second
 * table writes its ranges by hand, so its cases do not depend on row heights or the overscan
 * constants.
 */
import { describe, expect, it } from 'vitest'
import { INITIAL_ROWS, nextWindow, rowWindow } from './windowedList'

// 500 rows of 300 px starting 900 px down the content, on a 700 px screen, 4 rows kept beyond each edge
const at = (scrollTop: number, count = 500) => rowWindow(scrollTop, 700, 900, 300, count, 4)

describe('which rows of a long list are kept in the page', () => {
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
    // At the list's top the screen reaches ceil(700 / 300) = 3 rows, 7 with the overscan; clamping
    // to the count gives 3.
    expect(at(900, 3)).toEqual({ start: 0, end: 3 })
  })

  it('before a row could be measured, the first rows are shown', () => {
    expect(rowWindow(0, 700, 0, 0, 500)).toEqual({ start: 0, end: INITIAL_ROWS })
  })
})

describe('which rows are built while scrolling and at a pause', () => {
  const w = (start: number, end: number) => ({ start, end })
  // rows 10 to 20 kept; the screen and one row beyond each edge must stand (needed), the overscan is the target at rest
  it.each([
    ['scrolling within the rows kept builds nothing', w(10, 20), w(12, 17), w(9, 20), false, w(10, 20)],
    [
      'scrolling past the last row kept builds only the row needed, and drops rows the target has left',
      w(10, 20),
      w(15, 21),
      w(12, 24),
      false,
      w(12, 21),
    ],
    ['scrolling up past the first row kept builds only the row needed', w(10, 20), w(9, 14), w(6, 17), false, w(9, 17)],
    ['a jump beyond the rows kept starts afresh at the target', w(10, 20), w(40, 45), w(37, 48), false, w(37, 48)],
    ['a pause builds one row towards the target, below first', w(10, 20), w(12, 17), w(9, 21), true, w(10, 21)],
    ['then above', w(10, 21), w(12, 17), w(9, 21), true, w(9, 21)],
    ['then drops the rows the target has left', w(7, 21), w(12, 17), w(9, 21), true, w(9, 21)],
    ['building and dropping go in one change', w(6, 20), w(12, 17), w(9, 22), true, w(9, 21)],
    ['at the target a pause changes nothing', w(9, 21), w(12, 17), w(9, 21), true, w(9, 21)],
    ['rows wholly apart from the target are replaced by it at once', w(0, 4), w(40, 45), w(37, 48), true, w(37, 48)],
  ])('%s', (_case, current, needed, target, paused, expected) => {
    // Scrolling with 15 to 21 needed, the start rises from 10 to the target's 12, while the end
    // stops at 21, short of the target's 24. At a pause, 6 to 20 is first cut to start at 9, then
    // grows by one row to 21.
    expect(nextWindow(current, needed, target, paused)).toEqual(expected)
  })
})
