/**
 * How much of a scratch card's coating has been rubbed away.
 *
 * The card is sampled on a 3-pixel grid inside margins of 70 pixels left and
 * right and 20 pixels top and bottom; each sample reads the pixel 3 to the right
 * of its grid point. A sample still counts as covered while its green, blue and
 * alpha add up to those of the intact coating (#cccacb, opaque). The whole
 * sampled rectangle is read back from the canvas in one go: a single read-back
 * is cheap, while one read per sample would stall every release.
 *
 * A picture too small for the margins to leave a cell is sampled whole (grid
 * points from 0, each sample on its grid point), and its share is the plain
 * share of uncovered samples: the allowance could swallow all of its samples.
 */

export const SIDE_MARGIN = 70
export const TOP_MARGIN = 20
export const GRID_STEP = 3
/** green + blue + alpha of an intact coating pixel: 202 + 203 + 255 */
export const COATING_SUM = 660
/** subtracted from the count of covered samples */
export const ALLOWANCE = 30
/** percentage uncovered at which the card counts as scratched */
export const THRESHOLD = 30
/** the sample sits this many pixels right of its grid point */
const SAMPLE_SHIFT = 3

export interface PixelRegion {
  x: number
  y: number
  width: number
  height: number
}

/** RGBA bytes of a rectangle, row by row (the shape of the canvas's ImageData). */
export interface Pixels {
  data: ArrayLike<number>
  width: number
}

/** Reads the RGBA pixels of one rectangle of the card. */
export type PixelReader = (x: number, y: number, width: number, height: number) => Pixels

/** Grid points along one side: start, start + 3, ... while below `end`. */
function gridCount(start: number, end: number): number {
  return end > start ? Math.ceil((end - start) / GRID_STEP) : 0
}

/** The margins leave at least one cell of a w × h card. */
export function hasInnerCells(w: number, h: number): boolean {
  const innerW = w - 2 * SIDE_MARGIN
  const innerH = h - 2 * TOP_MARGIN
  return innerW > 0 && innerH > 0 && Math.floor((innerW * innerH) / (GRID_STEP * GRID_STEP)) > 0
}

/**
 * The smallest rectangle holding every sample of a w × h card: inside the
 * margins, or the whole card when they leave no cell; null for an empty card.
 */
export function sampledRegion(w: number, h: number): PixelRegion | null {
  if (!hasInnerCells(w, h)) {
    const columns = gridCount(0, w)
    const rows = gridCount(0, h)
    if (!columns || !rows) return null
    return { x: 0, y: 0, width: (columns - 1) * GRID_STEP + 1, height: (rows - 1) * GRID_STEP + 1 }
  }
  const columns = gridCount(SIDE_MARGIN, w - SIDE_MARGIN)
  const rows = gridCount(TOP_MARGIN, h - TOP_MARGIN)
  return {
    x: SIDE_MARGIN + SAMPLE_SHIFT,
    y: TOP_MARGIN,
    width: (columns - 1) * GRID_STEP + 1,
    height: (rows - 1) * GRID_STEP + 1,
  }
}

/** Number of samples of a w × h card. */
function sampleCount(w: number, h: number): number {
  const r = sampledRegion(w, h)
  return r ? gridCount(0, r.width) * gridCount(0, r.height) : 0
}

/** Number of grid samples of a w × h card that still show the intact coating. */
export function coveredSamples(w: number, h: number, read: PixelReader): number {
  const region = sampledRegion(w, h)
  if (!region) return 0
  const { data, width } = read(region.x, region.y, region.width, region.height)
  let covered = 0
  for (let ry = 0; ry < region.height; ry += GRID_STEP) {
    let i = ry * width * 4
    for (let rx = 0; rx < region.width; rx += GRID_STEP, i += GRID_STEP * 4) {
      if (data[i + 1] + data[i + 2] + data[i + 3] === COATING_SUM) covered++
    }
  }
  return covered
}

/**
 * The uncovered percentage of a w × h card: 100 minus the covered share of the
 * grid cells (after the allowance), truncated towards zero.
 *
 * A card too small to leave any cell inside the margins is measured over all
 * of its samples instead; an empty card reports 0.
 */
export function uncoveredPercent(w: number, h: number, read: PixelReader): number {
  if (!hasInnerCells(w, h)) {
    const samples = sampleCount(w, h)
    if (samples === 0) return 0
    return Math.trunc(((samples - coveredSamples(w, h, read)) * 100) / samples)
  }
  const cells = Math.floor(((w - 2 * SIDE_MARGIN) * (h - 2 * TOP_MARGIN)) / (GRID_STEP * GRID_STEP))
  const c = coveredSamples(w, h, read) - ALLOWANCE
  // c * 100 / cells in whole numbers first, so that a share like 57/100 is not
  // read as 56.99999 by floating point before the truncation
  const coveredPercent = Math.trunc((c * 100) / cells)
  return 100 - coveredPercent
}

/** Whether a card with this uncovered percentage counts as scratched. */
export function isScratched(uncovered: number): boolean {
  return uncovered >= THRESHOLD
}
