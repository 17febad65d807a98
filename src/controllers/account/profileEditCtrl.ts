/**
 * Profile editing (`profileEdit`): nickname, e-mail, city, signature and a new
 * avatar cropped in the uploader popup. A new avatar is uploaded first; the
 * profile is saved only once the object store has taken the picture, so the
 * saved profile never names a picture that is not there.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import { isServerReply, type UserInfo, type UserSession } from '../../services/records'
import { isGuestId } from '../../services/sameId'
import { blankState } from '../sessionChange'

export const CITIES = ['北京', '上海', '香港']
export const DEFAULT_CITY = '上海'
export const SIGNATURE_MAX = 100

const OWN_TOAST = { duration: 1000, position: 'top' } as const

export interface ProfileEditState {
  /** the profile's `userImg`, or the cropped picture (a data URI) once one has been saved in the popup */
  avatar: string
  nickName: string
  email: string
  city: string
  signature: string
  uploaderOpen: boolean
}

/** The bytes and media type of a data URI: Base64 when the header says so, percent-encoded otherwise. */
export function dataURItoBlob(dataURI: string): Blob {
  const comma = dataURI.indexOf(',')
  const head = comma < 0 ? dataURI : dataURI.slice(0, comma)
  const body = comma < 0 ? '' : dataURI.slice(comma + 1)
  const type = head.slice(head.indexOf(':') + 1).split(';')[0]
  let bytes: Uint8Array
  if (head.split(';').includes('base64')) {
    const text = atob(body)
    bytes = Uint8Array.from(text, (c) => c.charCodeAt(0))
  } else {
    // percent-decoding to bytes: "%FF" is one byte, not the UTF-8 of U+00FF
    const out: number[] = []
    for (let i = 0; i < body.length; i++) {
      const c = body[i]
      if (c === '%' && /^[0-9a-fA-F]{2}$/.test(body.slice(i + 1, i + 3))) {
        out.push(parseInt(body.slice(i + 1, i + 3), 16))
        i += 2
      } else out.push(...new TextEncoder().encode(c))
    }
    bytes = Uint8Array.from(out)
  }
  return new Blob([bytes as BlobPart], { type })
}

/** characters as the user counts them (an emoji is one) */
export const charCount = (text: string) => [...text].length

export class profileEditCtrl {
  readonly state: ProfileEditState = reactive({
    avatar: '',
    nickName: '',
    email: '',
    city: DEFAULT_CITY,
    signature: '',
    uploaderOpen: false,
  })
  readonly cities = [...CITIES]

  private readonly toBlank = blankState(this.state)

  constructor(private readonly s: AppServices) {}

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.guestProfile = undefined
    this.cities.splice(0, this.cities.length, ...CITIES)
  }

  /** the profile being edited: the session's own record, through Vue so the account tab sees the changes */
  private profile(): UserInfo {
    const user = this.s.catchData.getUser()
    // the shared guest record never gets a profile
    if (isGuestId(user.userId)) return (this.guestProfile ??= reactive({}))
    const session = user as UserSession
    session.info ??= {}
    return reactive(session.info)
  }
  private guestProfile: UserInfo | undefined

  /** Each showing: the fields from the session's profile. */
  willEnter(): void {
    const p = this.profile()
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
    this.state.avatar = text(p.userImg)
    this.state.signature = text(p.signature)
    this.state.nickName = text(p.nickName)
    this.state.email = text(p.email)
    const city = text(p.city)
    this.state.city = city || DEFAULT_CITY
    if (city && !this.cities.includes(city)) this.cities.push(city)
  }

  get signatureCount(): number {
    return charCount(this.state.signature)
  }

  /** past 100 characters the field shows as invalid; saving still sends it */
  get signatureInvalid(): boolean {
    return this.signatureCount > SIGNATURE_MAX
  }

  openImageUploader(): void {
    this.state.uploaderOpen = true
  }

  /** the popup closed: with a cropped picture it becomes the avatar (nothing is sent yet) */
  uploaderClosed(picture?: string): void {
    this.state.uploaderOpen = false
    if (picture) this.state.avatar = picture
  }

  /** back without saving */
  goBack(): void {
    this.s.nav.backTo('tab.account', {}, 'none')
  }

  /** a save is on its way: a second tap would upload and send twice and go back twice */
  private saving = false

  /** The check mark: upload a new avatar first, then send the profile. */
  async saveUserInfo(): Promise<void> {
    if (this.saving) return
    // a session lost while the screen was open: nothing goes to the object store or the server
    if (this.s.catchData.checkUser()) return
    this.saving = true
    try {
      await this.save()
    } finally {
      this.saving = false
    }
  }

  private async save(): Promise<void> {
    const { api, catchData, ui, settings } = this.s
    ui.showLoading('保存个人信息...')
    const profile = this.profile()
    profile.tokenId = catchData.getUser().tokenId
    profile.signature = this.state.signature
    profile.nickName = this.state.nickName
    profile.email = this.state.email
    profile.city = this.state.city
    if (this.state.avatar && this.state.avatar !== profile.userImg) {
      const [item] = await api.uploadImage('abc/', [dataURItoBlob(this.state.avatar)])
      if (!item || (await item.status) !== 1) {
        ui.hideLoading()
        void ui.toast('头像上传失败，请重试', OWN_TOAST)
        return
      }
      profile.userImg = settings.OSS_PUBLIC_BASE + item.name
      // the avatar is saved with the profile now; a second save sends no new upload
      this.state.avatar = profile.userImg
    }
    const reply = await api.modifyUserInfo(profile as UserInfo & { tokenId: string })
    ui.hideLoading()
    const accepted = catchData.RequestStatus(reply)
    if (accepted) this.s.nav.back()
    if (isServerReply(reply) && reply.i !== undefined && reply.i !== null && reply.i !== '')
      void ui.toast(String(reply.i), OWN_TOAST)
  }
}
