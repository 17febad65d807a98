/*
 * Measures how much of a scratch card's coating is rubbed away, on a pixel buffer in place of a
 * canvas. A card is coated, chosen pixels are cleared or overwritten, and its readPixels goes to
 * the functions under test, which count samples, turn the count into a percentage and compare that
 * with the threshold. Many expected values belong to a 180 × 100 card, whose margins leave 40 × 60
 * pixels.
 */
import { describe, expect, it } from 'vitest'
import { PixelCard } from '../../test/fakeCard'
import { coveredSamples, isScratched, sampledRegion, uncoveredPercent } from './uncovered'

/** A coated card with the first `uncover` samples (in grid order) rubbed away. */
function card(w: number, h: number, uncover = 0): PixelCard {
  const c = new PixelCard(w, h)
  c.coat()
  for (const [x, y] of c.samplePoints().slice(0, uncover)) c.clearPixel(x, y)
  return c
}

describe('uncovered share of a 180 × 100 card (a 200 × 100 prize picture)', () => {
  it('has 14 × 20 = 280 samples', () => {
    expect(coveredSamples(180, 100, card(180, 100).readPixels)).toBe(280)
  })

  // The inner area makes floor(2400 / 9) = 266 cells, and 30 covered samples are allowed for. With
  // 218 left, 188 × 100 / 266 is cut to 70, so 30 % is uncovered; with 219 it is 71, so 29 %. With
  // none left the count is -30, which gives 111.
  it.each([
    // covered samples left, uncovered percentage, counts as scratched
    [280, 7, false],
    [219, 29, false],
    [218, 30, true],
    [188, 41, true],
    [30, 100, true],
    [0, 111, true],
  ])('with %i samples still covered it is %i %% uncovered', (left, uncovered, scratched) => {
    const c = card(180, 100, 280 - left)
    expect(coveredSamples(180, 100, c.readPixels)).toBe(left)
    expect(uncoveredPercent(180, 100, c.readPixels)).toBe(uncovered)
    expect(isScratched(uncoveredPercent(180, 100, c.readPixels))).toBe(scratched)
  })

  it('counts a pixel as covered only when green, blue and alpha add up to the coating', () => {
    const c = card(180, 100)
    const [[x1, y1], [x2, y2], [x3, y3]] = c.samplePoints()
    // half-transparent coating, and a pixel of another colour with the same sum
    c.data.set([204, 202, 203, 128], (y1 * 180 + x1) * 4)
    // 255 + 150 + 255 is 660, so this pixel still counts although its red is 0; the
    // half-transparent one adds up to 533 and is the one sample lost.
    c.data.set([0, 255, 150, 255], (y2 * 180 + x2) * 4)
    c.data.set([0, 203, 202, 255], (y3 * 180 + x3) * 4)
    expect(coveredSamples(180, 100, c.readPixels)).toBe(279)
  })

  it('reads the card back once, as the one rectangle holding every sample', () => {
    const c = card(180, 100)
    uncoveredPercent(180, 100, c.readPixels)
    expect(c.reads).toBe(1)
    // columns 73 … 112 (= w − 68), rows 20 … 77
    expect(sampledRegion(180, 100)).toEqual({ x: 73, y: 20, width: 40, height: 58 })
  })
})

describe('where the card is sampled', () => {
  // A cleared column takes 20 samples, a cleared row 14: 280 - 20 - 30 = 230 gives 14 %, 280 - 14
  // - 30 = 236 gives 12 %. A line without samples leaves the 7 % of an untouched card.
  it.each([
    ['column 70, a grid point left of its sample', 'column', 70, 7],
    ['column 112 (w − 68), the last sampled one', 'column', 112, 14],
    ['column 113', 'column', 113, 7],
    ['row 19', 'row', 19, 7],
    ['row 20', 'row', 20, 12],
    ['row 77, the last sampled one', 'row', 77, 12],
    ['row 78', 'row', 78, 7],
  ] as const)('rubbing out %s', (_what, kind, at, uncovered) => {
    const c = card(180, 100)
    if (kind === 'column') for (let y = 0; y < 100; y++) c.clearPixel(at, y)
    else for (let x = 0; x < 180; x++) c.clearPixel(x, at)
    expect(uncoveredPercent(180, 100, c.readPixels)).toBe(uncovered)
  })

  it.each([
    [180, 100],
    [640, 400],
    [301, 163],
  ])('a %i × %i card with everything but the samples rubbed away stays below the threshold', (w, h) => {
    // This card is not coated as a whole, so a count that read pixels beside the sample points
    // would fall below that of the full coating.
    const c = new PixelCard(w, h)
    const samples = c.samplePoints()
    for (const [x, y] of samples) c.data.set([204, 202, 203, 255], (y * w + x) * 4)
    const uncovered = uncoveredPercent(w, h, c.readPixels)
    expect(uncovered).toBe(uncoveredPercent(w, h, card(w, h).readPixels))
    expect(isScratched(uncovered)).toBe(false)
  })
})

describe('rounding and odd sizes', () => {
  it('truncates the exact share: 57 of 100 cells covered is 43 % uncovered', () => {
    // 170 × 70: 10 × 10 samples and 100 cells; 87 covered samples minus the allowance leave 57
    const c = card(170, 70, 13)
    expect(uncoveredPercent(170, 70, c.readPixels)).toBe(43)
  })

  // At 16 × 9 both inner sides are negative and their product is positive, so the sides must be
  // tested one by one for the card to be taken as too small.
  it.each([
    [140, 100],
    [120, 100],
    [180, 40],
    [16, 9],
  ])(
    'a %i × %i card, with no cell inside the margins, is sampled whole: coated it is not scratched, rubbed clean it is',
    (w, h) => {
      const coated = card(w, h)
      expect(sampledRegion(w, h)).toMatchObject({ x: 0, y: 0 })
      expect(uncoveredPercent(w, h, coated.readPixels)).toBe(0)
      expect(coated.reads).toBe(1)
      const all = coated.samplePoints().length
      expect(all).toBe(Math.ceil(w / 3) * Math.ceil(h / 3))
      // just short of the threshold, at it, and clean
      const below = card(w, h, Math.ceil((all * 30) / 100) - 1)
      // At 16 × 9 there are 18 samples: 5 cleared give 27 %, 6 give 33 %.
      expect(isScratched(uncoveredPercent(w, h, below.readPixels))).toBe(false)
      expect(isScratched(uncoveredPercent(w, h, card(w, h, Math.ceil((all * 30) / 100)).readPixels))).toBe(true)
      expect(uncoveredPercent(w, h, card(w, h, all).readPixels)).toBe(100)
    },
  )

  it('an empty card has nothing to measure', () => {
    const c = new PixelCard(1, 1)
    expect(sampledRegion(0, 0)).toBeNull()
    expect(isScratched(uncoveredPercent(0, 0, c.readPixels))).toBe(false)
    expect(c.reads).toBe(0)
  })
})
