/** One system notice (`noticeInfo/:noticeInfoId`): its title in the bar and its HTML body. */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Notice, Session } from '../../services/records'
import { acceptedFirst } from '../../services/replyReader'

export class NoticeInfoCtrl {
  readonly state = reactive({
    notice: null as Notice | null,
    /** the first reply is still on its way */
    loading: true,
  })

  private user: Session | null = null
  private readonly noticeInfoId: string

  constructor(
    private readonly s: AppServices,
    params: { noticeInfoId?: string },
  ) {
    this.noticeInfoId = params.noticeInfoId ?? ''
  }

  /** The bar's title; the empty text until a notice with a title text is shown. */
  title(): string {
    const t = this.state.notice?.title
    return typeof t === 'string' ? t : ''
  }

  /** The body's HTML text, or the empty text. */
  content(): string {
    const c = this.state.notice?.content
    return typeof c === 'string' ? c : ''
  }

  async willEnter(): Promise<void> {
    this.user = this.s.catchData.getUser()
    const notice = acceptedFirst<Notice>(
      this.s.catchData,
      await this.s.api.getNoticeInfo(this.user.tokenId, this.noticeInfoId),
    )
    this.state.loading = false
    // a failed or empty reply leaves the notice shown before
    if (notice) this.state.notice = notice
  }

  goBack(): void {
    this.s.nav.back(1, 'none')
  }
}
