/*
 * Pins down how the range of built rows moves from one step to the next, given the rows kept, the
 * rows needed now, the wider target and whether scrolling has paused. Each case is a single call
 * that compares the returned range.
 */
import { describe, expect, it } from 'vitest'
import { nextWindow } from './nextWindow'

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
    // While scrolling, 10–20 with 15–21 needed and 12–24 as target gives 12–21: the end grows only
    // as far as needed, while the start drops to the target's. At a pause, 6–20 towards 9–22 gives
    // 9–21, one row added below.
    expect(nextWindow(current, needed, target, paused)).toEqual(expected)
  })
})
