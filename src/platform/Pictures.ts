/** The phone's pictures: choosing them, and reading one upright and scaled for the screen. */

export interface PictureBox {
  width: number
  height: number
}

/** the largest picture a screen loads: a phone screen's worth */
export const SCREEN_BOX: PictureBox = { width: 640, height: 1136 }

export interface UprightPicture {
  /** the drawing as a data URI */
  dataUrl: string
  width: number
  height: number
  /** the EXIF orientation the file carried (1 when it had none) */
  orientation: number
}

export interface ChooseOptions {
  /** several pictures in one choice */
  multiple?: boolean
  /** at most this many (phones only; a browser's file dialog has no limit) */
  limit?: number
}

export interface Pictures {
  /** opens the gallery (phone) or a file dialog (browser); settles with the picked files, empty when cancelled */
  choose(options?: ChooseOptions): Promise<Blob[]>
  /**
   * Draws the file upright (by its EXIF orientation, turned exactly once) and scaled down
   * to fit `box`, never enlarged. Settles with null when the file is not a picture.
   */
  upright(file: Blob, box?: PictureBox): Promise<UprightPicture | null>
}
