/**
 * The posting sheet (`release`): one to four pictures and an optional text,
 * posted as a show-share. Built once with the contacts tab and reused for
 * every opening; its text survives closing, its pictures do not.
 *
 * A post names its pictures by their object-store addresses, so it is sent
 * only after every upload has been accepted; when one fails the sheet stays
 * open with its pictures and text and the user may post again.
 *
 * Slots fill in choice order: a choice reserves its slots at once and each
 * preview lands in its own slot when drawn, so the previews stand in the order
 * in which the pictures are uploaded, and a second choice made while previews
 * are still being drawn is counted against the four slots too.
 */
import { reactive, toRaw } from 'vue'
import type { AppServices } from '../../app/AppServices'

export const MAX_PICTURES = 4
/** Previews are drawn within this box (never enlarged). */
export const PREVIEW_MAX_WIDTH = 640
export const PREVIEW_MAX_HEIGHT = 1136
export const UPLOAD_DIR = 'upload/'

export const TOO_MANY_TEXT = '不能大于4张,请重新选择'
export const NO_PICTURE_TEXT = '请至少选择一样图片'
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'
export const UNREADABLE_TEXT = '图片无法读取,请重新选择'
export const POSTING_TEXT = '发布中...'

const SHORT_TOAST = { duration: 1000, position: 'top' } as const

export interface Slot {
  /** the preview's data address; empty while it is drawn */
  preview: string
  file: Blob
}

export class ReleaseSheet {
  readonly state = reactive({
    open: false,
    /** the filled and reserved slots, in slot order; at most four */
    slots: [] as Slot[],
    /** the text area's text; kept when the sheet closes */
    text: '',
    posting: false,
  })

  /** counts openings, so previews drawn for a closed sheet are dropped */
  private generation = 0
  /** choices whose previews are still being drawn */
  private readonly drawing = new Set<Promise<void>>()

  constructor(private readonly s: AppServices) {}

  dispose(): void {
    this.generation++
  }

  /** The session changed: the sheet closes, and the previous user's text and pictures go. */
  sessionChanged(): void {
    this.releaseClose()
    this.state.text = ''
  }

  /** The chosen files, in slot order: what a post uploads. */
  files(): Blob[] {
    return this.state.slots.map((slot) => slot.file)
  }

  /** The add tile shows while a slot is free. */
  canAdd(): boolean {
    return this.state.slots.length < MAX_PICTURES
  }

  /** The guest goes to sign in and the sheet stays closed. */
  releaseOpen(): void {
    if (this.s.catchData.checkUser()) return
    this.state.open = true
  }

  /** Hides the sheet and drops its pictures; the text stays for the next opening. */
  releaseClose(): void {
    this.generation++
    this.state.open = false
    this.state.slots = []
  }

  /** The add tile: the gallery on a phone, a file dialog in a browser; several pictures at once. */
  async addPictures(): Promise<void> {
    let files: Blob[]
    try {
      files = await this.s.pictures.choose({ multiple: true })
    } catch {
      return
    }
    await this.choose(files)
  }

  /** One choice of the file chooser: taken whole when it fits in the free slots, else refused whole. */
  async choose(files: Blob[]): Promise<void> {
    const st = this.state
    if (files.length === 0) return
    if (st.slots.length + files.length > MAX_PICTURES) {
      void this.s.ui.toast(TOO_MANY_TEXT, SHORT_TOAST)
      return
    }
    const generation = this.generation
    const reserved = files.map((file) => ({ preview: '', file }))
    st.slots.push(...reserved)
    let unreadable = false
    const drawn = Promise.all(
      reserved.map(async (slot) => {
        let preview: string | null = null
        try {
          // each picture is turned by its own orientation
          preview =
            (await this.s.pictures.upright(slot.file, { width: PREVIEW_MAX_WIDTH, height: PREVIEW_MAX_HEIGHT }))
              ?.dataUrl ?? null
        } catch {
          preview = null
        }
        if (generation !== this.generation) return
        const at = st.slots.findIndex((s) => toRaw(s) === slot)
        if (at < 0) return
        if (preview) st.slots[at].preview = preview
        else {
          st.slots.splice(at, 1)
          unreadable = true
        }
      }),
    ).then(() => undefined)
    this.drawing.add(drawn)
    await drawn
    this.drawing.delete(drawn)
    if (unreadable) void this.s.ui.toast(UNREADABLE_TEXT, SHORT_TOAST)
  }

  /** "秀秀": uploads the pictures, waits for every upload, then posts their addresses with the text. */
  async doShowShare(): Promise<void> {
    const st = this.state
    if (st.posting) return
    st.posting = true
    try {
      // pictures chosen but still being drawn belong to this post too (a closed sheet posts nothing)
      const generation = this.generation
      while (this.drawing.size > 0) await Promise.all([...this.drawing])
      if (generation !== this.generation) return
      await this.post()
    } finally {
      st.posting = false
    }
  }

  private async post(): Promise<void> {
    const st = this.state
    const text = st.text
    const slots = st.slots.filter((slot) => slot.preview !== '')
    if (slots.length === 0) {
      void this.s.ui.toast(NO_PICTURE_TEXT, SHORT_TOAST)
      return
    }
    this.s.ui.showLoading(POSTING_TEXT)
    try {
      // a phone without a working signature routine cannot upload at all
      const items = await this.s.api
        .uploadImage(
          UPLOAD_DIR,
          slots.map((slot) => slot.file),
        )
        .catch(() => [])
      const statuses = await Promise.all(items.map((item) => item.status))
      if (items.length !== slots.length || statuses.some((ok) => ok !== 1)) {
        void this.s.ui.toast(UPLOAD_FAILED_TEXT, SHORT_TOAST)
        return
      }
      const addresses = items.map((item) => this.s.settings.OSS_PUBLIC_BASE + item.name)
      const reply = await this.s.api.showShare(this.s.catchData.getUser().tokenId, text, addresses)
      if (!this.s.catchData.RequestStatus(reply)) return
      this.s.catchData.ownListChanged('xiuxiu')
      this.s.events.emit('doShowShare.finish')
      this.releaseClose()
    } finally {
      this.s.ui.hideLoading()
    }
  }
}
