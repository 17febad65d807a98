/**
 * What the scratch card's logic needs of the page: the card's drawing surface
 * and its pointer events. The view builds it over a canvas; tests use a pixel
 * buffer.
 */
import type { PixelReader } from './uncovered'

export interface PictureSize {
  width: number
  height: number
}

export interface PagePosition {
  left: number
  top: number
}

/** The gestures the surface reports; page coordinates may be missing. */
export interface ScratchGestures {
  press(): void
  move(pageX: number | undefined, pageY: number | undefined): void
  release(): void
}

export interface ScratchSurface {
  /** Loads a picture; its natural size, or null when it does not load. */
  loadPicture(url: string): Promise<PictureSize | null>
  /**
   * Sizes the card w × h with the picture as its background at natural size
   * from the top-left corner, paints the coating over all of it and switches
   * drawing to erasing.
   */
  prepare(pictureUrl: string, w: number, h: number): void
  /** The card's top-left corner on the page. */
  position(): PagePosition
  /** Erases the coating in a disc. */
  erase(x: number, y: number, radius: number): void
  readPixels: PixelReader
  /**
   * Reports touch and mouse gestures on the card, suppressing their default
   * reactions; returns the function that stops reporting.
   */
  listen(gestures: ScratchGestures): () => void
  /** Switches text selection off for the app's pages. */
  disableTextSelection(): void
}
