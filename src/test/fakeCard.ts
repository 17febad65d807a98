/**
 * A scratch card as a plain RGBA buffer, for tests and the benchmark: it paints
 * the coating, erases discs the way the canvas's destination-out mode does, and
 * reads rectangles back like getImageData. As a ScratchSurface it also lets a
 * test play touch and mouse gestures through whatever handlers are attached.
 */
import type { PagePosition, PictureSize, ScratchGestures, ScratchSurface } from '../controllers/scratch/ScratchSurface'
import { GRID_STEP, SIDE_MARGIN, TOP_MARGIN, hasInnerCells, type Pixels } from '../controllers/scratch/uncovered'

const COATING = [204, 202, 203, 255]

export class PixelCard {
  data: Uint8ClampedArray
  reads = 0

  constructor(
    public w: number,
    public h: number,
  ) {
    this.data = new Uint8ClampedArray(w * h * 4)
  }

  coat(): void {
    for (let i = 0; i < this.data.length; i += 4) this.data.set(COATING, i)
  }

  clearPixel(x: number, y: number): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    this.data.fill(0, (y * this.w + x) * 4, (y * this.w + x) * 4 + 4)
  }

  /** Clears the pixels whose centres lie inside the disc, as the canvas fills it. */
  eraseDisc(cx: number, cy: number, r: number): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) this.clearPixel(x, y)
      }
    }
  }

  isCovered(x: number, y: number): boolean {
    return this.data[(y * this.w + x) * 4 + 3] === 255
  }

  /** The pixels the measurement samples, in grid order. */
  samplePoints(): [number, number][] {
    const points: [number, number][] = []
    if (!hasInnerCells(this.w, this.h)) {
      for (let y = 0; y < this.h; y += GRID_STEP) for (let x = 0; x < this.w; x += GRID_STEP) points.push([x, y])
      return points
    }
    for (let y = TOP_MARGIN; y < this.h - TOP_MARGIN; y += GRID_STEP) {
      for (let x = SIDE_MARGIN; x < this.w - SIDE_MARGIN; x += GRID_STEP) points.push([x + 3, y])
    }
    return points
  }

  readPixels = (x: number, y: number, width: number, height: number): Pixels => {
    this.reads++
    const out = new Uint8ClampedArray(width * height * 4)
    for (let row = 0; row < height; row++) {
      const from = ((y + row) * this.w + x) * 4
      out.set(this.data.subarray(from, from + width * 4), row * width * 4)
    }
    return { data: out, width }
  }
}

export class FakeSurface extends PixelCard implements ScratchSurface {
  /** pictures that load, by address, with their natural size */
  pictures = new Map<string, PictureSize>()
  background: string | null = null
  page: PagePosition = { left: 0, top: 0 }
  positionReads = 0
  erasures = 0
  textSelection = true
  private listeners: ScratchGestures[] = []
  private pendingLoads: (() => void)[] = []
  /** hold picture loads until `finishLoading()` */
  holdLoads = false

  constructor() {
    super(0, 0)
  }

  loadPicture(url: string): Promise<PictureSize | null> {
    const size = this.pictures.get(url) ?? null
    if (!this.holdLoads) return Promise.resolve(size)
    return new Promise((resolve) => this.pendingLoads.push(() => resolve(size)))
  }

  /** picture loads held back by `holdLoads` */
  get loadsWaiting(): number {
    return this.pendingLoads.length
  }

  finishLoading(): void {
    this.pendingLoads.splice(0).forEach((f) => f())
  }

  prepare(pictureUrl: string, w: number, h: number): void {
    this.w = w
    this.h = h
    this.data = new Uint8ClampedArray(w * h * 4)
    this.background = pictureUrl
    this.coat()
  }

  position(): PagePosition {
    this.positionReads++
    return { ...this.page }
  }

  erase(x: number, y: number, radius: number): void {
    this.erasures++
    this.eraseDisc(x, y, radius)
  }

  listen(gestures: ScratchGestures): () => void {
    this.listeners.push(gestures)
    return () => {
      this.listeners = this.listeners.filter((g) => g !== gestures)
    }
  }

  disableTextSelection(): void {
    this.textSelection = false
  }

  get handlerSets(): number {
    return this.listeners.length
  }

  press(): void {
    this.listeners.forEach((g) => g.press())
  }
  move(pageX: number | undefined, pageY: number | undefined): void {
    this.listeners.forEach((g) => g.move(pageX, pageY))
  }
  release(): void {
    this.listeners.forEach((g) => g.release())
  }

  /** Presses, rubs along the page points given and releases. */
  stroke(points: [number, number][]): void {
    this.press()
    for (const [x, y] of points) this.move(x, y)
    this.release()
  }
}
