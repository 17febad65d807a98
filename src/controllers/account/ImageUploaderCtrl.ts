/**
 * The avatar uploader popup: choose a picture, read it upright and scaled to the
 * screen box, crop a circle of it. Made afresh each time the popup opens.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import { SCREEN_BOX } from '../../platform/Pictures'

/** the crop area's settings */
export const CROP = {
  minSize: 100,
  result: { width: 200, height: 200 },
  type: 'image/png',
  quality: 1,
} as const

/** What the logic needs of the popup's crop area. */
export interface ImageUploaderView {
  /** the crop area's current result as a data URI, or null when it has none */
  cropResult(): string | null
}

export interface ImageUploaderState {
  /** the upright picture handed to the crop area */
  picture: string | null
  /** the crop area has loaded it: "保存" shows, "选择图片" hides */
  preview: boolean
}

export class ImageUploaderCtrl {
  readonly state: ImageUploaderState = reactive({ picture: null, preview: false })
  private view: ImageUploaderView = { cropResult: () => null }

  /** `close` receives the cropped picture, or nothing when the popup is closed without one */
  constructor(
    private readonly s: AppServices,
    private readonly close: (picture?: string) => void,
  ) {}

  attachView(view: ImageUploaderView): void {
    this.view = view
  }

  /** "选择图片": the gallery or the file dialog; the chosen picture goes upright to the crop area. */
  async choosePicture(): Promise<void> {
    const [file] = await this.s.pictures.choose({ multiple: false })
    if (!file) return
    const upright = await this.s.pictures.upright(file, SCREEN_BOX)
    // a file that is no picture leaves the popup as it was
    if (!upright) return
    this.state.preview = false
    this.state.picture = upright.dataUrl
  }

  /** the crop area has loaded the picture */
  cropperReady(): void {
    if (this.state.picture) this.state.preview = true
  }

  /** the crop area could not load it: back to choosing */
  cropperFailed(): void {
    this.state.picture = null
    this.state.preview = false
  }

  /** "保存": the crop becomes the avatar picture and the popup closes. */
  save(): void {
    if (!this.state.preview) return
    const result = this.view.cropResult()
    if (!result) return
    this.close(result)
  }

  /** the close cross: the avatar stays as it was */
  cancel(): void {
    this.close()
  }
}
