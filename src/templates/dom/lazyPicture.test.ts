/*
 * Checks the pure geometry test of `whollyInView` with plain boxes, so no page or layout is
 * needed. Each case places one picture against the same area and varies its position, size or
 * allowed distance below the bottom edge.
 */
import { describe, expect, it } from 'vitest'
import { POSTER_DISTANCE, whollyInView, type Box } from './lazyPicture'

// a 360 x 600 visible area below a 44 px bar
const area: Box = { top: 44, left: 0, bottom: 644, right: 360 }
const at = (top: number, height = 100, left = 10, width = 100): Box => ({
  top,
  left,
  bottom: top + height,
  right: left + width,
})

describe('when a lazy picture counts as in view', () => {
  // Edges count as inside: with a distance of 100 the limit is 644 + 100 = 744, so a poster ending
  // at 744 passes and one ending at 745 fails. A 700 px picture exceeds the 600 px area and must
  // cover 44 to 644 instead.
  it.each([
    ['wholly inside', at(100), 0, true],
    ['touching both edges', at(44, 600), 0, true],
    ['cut by the top bar', at(40), 0, false],
    ['cut by the bottom edge', at(600), 0, false],
    ['a poster 100 px below the edge', at(644, 100), POSTER_DISTANCE, true],
    ['a poster 101 px below the edge', at(645, 100), POSTER_DISTANCE, false],
    ['a poster whose top lies below the edge but fits the distance', at(700, 40), POSTER_DISTANCE, true],
    ['cut at the right (a slide beside the current one)', at(100, 100, 300), 0, false],
    ['wholly on the next slide', at(100, 100, 370), 0, false],
    ['taller than the area and covering it', at(0, 700), 0, true],
    ['taller than the area but not covering it yet', at(100, 700), 0, false],
  ])('%s', (_case, picture, distance, expected) => {
    expect(whollyInView(picture, area, distance)).toBe(expected)
  })

  it('nothing is in view of an area cut down to nothing (a page off screen)', () => {
    expect(whollyInView(at(100), { top: 44, left: 400, bottom: 644, right: 360 })).toBe(false)
  })
})
