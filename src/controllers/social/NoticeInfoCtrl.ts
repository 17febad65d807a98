/** One system notice (`noticeInfo/:noticeInfoId`): its title in the bar and its HTML body. */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Notice, Session } from '../../services/records'
import { acceptedFirst } from '../../services/replyReader'
import type { LoadState } from '../catalogue/listPaging'

export class NoticeInfoCtrl {
  readonly state = reactive({
    notice: null as Notice | null,
    /** where the notice's request stands: 'failed' while no notice is shown after a failed reply */
    load: 'idle' as LoadState,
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

  willEnter(): Promise<void> {
    this.user = this.s.catchData.getUser()
    return this.load()
  }

  /** Also "重新加载" after a failed first load. */
  async load(): Promise<void> {
    const st = this.state
    if (!st.notice) st.load = 'loading'
    const notice = acceptedFirst<Notice>(
      this.s.catchData,
      await this.s.api.getNoticeInfo((this.user ?? this.s.catchData.getUser()).tokenId, this.noticeInfoId),
    )
    // a failed or empty reply leaves the notice shown before
    if (notice) st.notice = notice
    st.load = st.notice ? 'ready' : 'failed'
  }

  goBack(): void {
    this.s.nav.back(1, 'none')
  }
}
