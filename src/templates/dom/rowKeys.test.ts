import { describe, expect, it } from 'vitest'
import { rowKeys } from './rowKeys'

describe('keys of a windowed list', () => {
  it('a row keeps its key while it stays, and an entering row takes the key of one that left', () => {
    const keys = rowKeys()
    expect(keys(0, 4)).toEqual([0, 1, 2, 3])
    // scrolled down one row: row 0 leaves, row 4 takes its card
    expect(keys(1, 5)).toEqual([1, 2, 3, 0])
    // and on: row 5 takes row 1's card
    expect(keys(2, 6)).toEqual([2, 3, 0, 1])
    // the same window again changes nothing
    expect(keys(2, 6)).toEqual([2, 3, 0, 1])
  })

  it.each([
    ['grows at a pause', [2, 7], [2, 3, 0, 1, 4]],
    ['scrolls back up', [1, 5], [1, 2, 3, 0]],
    ['jumps far away', [100, 104], [0, 1, 2, 3]],
    ['shrinks to a shorter list', [0, 2], [0, 1]],
  ])('the window %s: no new cards beyond those it needs more', (_case, [start, end], expected) => {
    const keys = rowKeys()
    keys(0, 4)
    keys(1, 5)
    keys(2, 6)
    const got = keys(start, end)
    expect(new Set(got).size).toBe(got.length)
    expect(got).toEqual(expected)
  })
})
