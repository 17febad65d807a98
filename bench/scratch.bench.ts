/**
 * The scratch card's measurement after a release: one read-back of the sampled
 * rectangle (a copy out of the card's pixels, as getImageData makes) and the
 * count over the grid, on a 640-pixel-wide card. Prints the median of many runs.
 *
 *   node --import tsx bench/scratch.bench.ts
 */
import { performance } from 'node:perf_hooks'
import { PixelCard } from '../src/test/fakeCard'
import { sampledRegion, uncoveredPercent } from '../src/controllers/scratch/uncovered'

const W = 640
const H = 400
const WARM_UP = 300
const RUNS = 3000

const card = new PixelCard(W, H)
card.coat()
// a card half rubbed away, in brush strokes across its upper half
for (let y = 10; y < H / 2; y += 20) for (let x = 0; x <= W; x += 8) card.eraseDisc(x, y, 20)

let sink = 0
for (let i = 0; i < WARM_UP; i++) sink += uncoveredPercent(W, H, card.readPixels)

const times: number[] = []
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now()
  sink += uncoveredPercent(W, H, card.readPixels)
  times.push(performance.now() - t0)
}
times.sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
const region = sampledRegion(W, H)
const samples = Math.ceil((W - 140) / 3) * Math.ceil((H - 40) / 3)

console.log(
  `scratch: one measurement on a ${W} × ${H} card (${samples} samples, one read of ${region?.width} × ${region?.height} pixels): ` +
    `median ${(median * 1000).toFixed(1)} µs over ${RUNS} runs (uncovered ${uncoveredPercent(W, H, card.readPixels)} %)`,
)
if (Number.isNaN(sink)) process.exitCode = 1
