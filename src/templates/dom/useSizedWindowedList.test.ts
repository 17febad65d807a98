/*
 * Checks the running offsets and the window computed from them as plain functions, without
 * mounting a list.
 */
import { describe, expect, it } from 'vitest'
import { offsetsOf, sizedWindow } from './useSizedWindowedList'

// cards of 100, 300, 500, 100 ... px (repeating), the list 200 px down the content, a 700 px screen, 1 card kept beyond each edge
const heights = Array.from({ length: 400 }, (_, k) => [100, 300, 500, 100][k % 4])
const offsets = offsetsOf(heights)
/**
 * Four cards add up to 1000 px, so card 40 starts at 10000. At scrollTop 600 the screen covers 400
 * to 1099 px of the list, which touches cards 2 to 4; one more on each side gives start 1 and end
 * 6, the end being exclusive.
 */
const at = (scrollTop: number) => sizedWindow(offsets, scrollTop, 700, 200, 1)

describe('which cards of different heights are kept in the page', () => {
  it('offsets are the running sum of the heights', () => {
    expect(offsetsOf([100, 300, 500])).toEqual([0, 100, 400, 900])
  })

  it.each([
    ['the top: cards 0 to 2 on screen', 0, { start: 0, end: 4 }],
    ['cards 2 to 4 on screen', 200 + 400, { start: 1, end: 6 }],
    ['deep in the list: cards 40 to 42 on screen', 200 + 10 * 1000, { start: 39, end: 44 }],
    ['at the end', 200 + 100 * 1000 - 700, { start: 396, end: 400 }],
    ['scrolled past the end', 200 + 100 * 1000 + 300, { start: 399, end: 400 }],
  ])('%s', (_case, scrollTop, expected) => {
    expect(at(scrollTop)).toEqual(expected)
  })

  it('an empty list keeps nothing', () => {
    expect(sizedWindow(offsetsOf([]), 0, 700, 0)).toEqual({ start: 0, end: 0 })
  })
})
