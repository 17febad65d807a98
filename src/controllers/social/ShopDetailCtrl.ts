/**
 * The activity detail (`shopDetail/:activityId`): the poster as an elastic
 * header, the title and the content blocks, the joiners, who praised it and
 * the replies on it (an endless list that ends for good); praise, the reply
 * sheet and sharing to four social sites from the footer.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Activity, ActivityField, Id, LikeUser, Reply, Session } from '../../services/records'
import { acceptedFirst, acceptedList, isRecord, recordsOf } from '../../services/replyReader'
import { sameId } from '../../services/sameId'
import { Pager, wait, type Done } from '../common/pager'
import { ReplySheet } from './ReplySheet'
import type { LoadState } from '../catalogue/listPaging'
import { blankState, sameSession } from '../sessionChange'

/** The marker prefix of the activity's praise control. */
export const ACTIVITY_DETAIL_TAG = 'post_control_'
/** The wait before the requests of a showing and before each older page of replies. */
export const DETAIL_DELAY_MS = 500
/** The storage key of the last share address opened in the system browser. */
export const SHEAR_URL_KEY = 'shearUrl'

export type DetailTab = 'Comment' | 'Like'

/** The share sheet's buttons, in order. */
export const SHARE_SITES = ['微博', 'QQ空间', '腾讯微博', '豆瓣'] as const
export type ShareSite = (typeof SHARE_SITES)[number]

/** What the logic needs from the page. */
export interface ShopDetailView {
  /** the scroll area measures its content again (the other tab's list is shown) */
  resize(): void
  /** icons of the share sheet's buttons, by site */
  shareIcons?: Partial<Record<ShareSite, string>>
}

const SHORT_TOAST = { duration: 1000, position: 'top' } as const

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export class ShopDetailCtrl {
  readonly state = reactive({
    actionDetail: null as Activity | null,
    /** where the activity's own request stands: 'failed' while no activity is shown after a failed reply */
    detailLoad: 'idle' as LoadState,
    posterImg: '',
    title: '',
    shareKey: '',
    replyDatas: [] as Reply[],
    likeUsers: [] as LikeUser[],
    activeTab: 'Comment' as DetailTab,
    /** never set back: true removes the endless list of replies for the life of the screen */
    noMoreSeharAvailable: false,
    /** the elastic header's transform for the last scroll offset */
    headerTransform: '',
  })

  /** the reply sheet: it shows this screen's replies; what it loads after a reply replaces them */
  readonly replies: ReplySheet

  private user: Session | null = null
  private view: ShopDetailView = { resize() {} }
  private headerHeight = 0
  /** the first page of replies of this screen has been accepted; before that, an empty list says nothing */
  private firstRepliesIn = false
  private readonly pager = new Pager(this.state, 'noMoreSeharAvailable')
  readonly activityId: string

  private readonly toBlank = blankState(this.state, ['activeTab', 'headerTransform'])

  constructor(
    private readonly s: AppServices,
    params: { activityId?: string },
  ) {
    this.activityId = params.activityId ?? ''
    this.replies = new ReplySheet(s, 1, { onReplies: (_id, list) => (this.state.replyDatas = list) })
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.user = null
    // an older page of the previous user's is dropped, and the next user's first page is awaited anew
    this.pager.drop()
    this.firstRepliesIn = false
    this.replies.sessionChanged()
  }

  attachView(view: ShopDetailView): void {
    this.view = view
  }

  private session(): Session {
    return this.user ?? this.s.catchData.getUser()
  }

  /** The content blocks shown, in order (the poster block is not among them). */
  blocks(): ActivityField[] {
    return recordsOf<ActivityField>(this.state.actionDetail?.defineds)
  }

  /** The joiners with a record each; none when the activity has no joiners. */
  joiners(): NonNullable<Activity['joiners']> {
    return recordsOf(this.state.actionDetail?.joiners)
  }

  likeTabText(): string {
    return `喜欢 ${this.state.likeUsers.length}`
  }

  commentTabText(): string {
    return `评论 ${this.state.replyDatas.length}`
  }

  /**
   * Each showing: the loading overlay, then after 500 ms the activity, the
   * first page of replies and the like list side by side; the overlay goes as
   * soon as they are sent. Resolves once all three are applied.
   */
  async willEnter(): Promise<void> {
    this.user = this.s.catchData.getUser()
    this.s.ui.showLoading('加载中...')
    this.state.posterImg = ''
    if (!this.state.actionDetail) this.state.detailLoad = 'loading'
    await wait(DETAIL_DELAY_MS)
    const pending = this.loadShowing()
    this.s.ui.hideLoading()
    await pending
  }

  /** "重新加载" of an activity whose reply failed: the activity, its first replies and its likers again. */
  reload(): Promise<void> {
    if (!this.state.actionDetail) this.state.detailLoad = 'loading'
    return this.loadShowing()
  }

  private loadShowing(): Promise<void> {
    return Promise.all([this.loadDetail(), this.loadReplies(), this.loadLikeUsers()]).then(() => undefined)
  }

  private async loadDetail(): Promise<void> {
    const same = sameSession(this.s.catchData)
    const reply = await this.s.api.getActionDetail(this.session().tokenId, this.activityId)
    // asked for by the previous user: the record carries their praise mark
    if (!same()) return
    this.applyDetail(acceptedFirst<Activity>(this.s.catchData, reply))
    // an activity shown stays through a failed reply; with none, the screen offers "重新加载"
    this.state.detailLoad = this.state.actionDetail ? 'ready' : 'failed'
  }

  /** The poster block gives the poster and the share key and leaves the list; the title block gives the title and stays. */
  private applyDetail(a: Activity | null): void {
    if (!a || !Array.isArray(a.defineds)) return
    const kept: ActivityField[] = []
    let title = ''
    for (const block of a.defineds as unknown[]) {
      if (!isRecord(block)) continue
      const field = block as ActivityField
      if (field.widgetIdName === 'posterImg') {
        this.state.posterImg = textOf(field.stepContent)
        if (typeof a.shareKey === 'string' || typeof a.shareKey === 'number') this.state.shareKey = String(a.shareKey)
        continue
      }
      if (field.widgetIdName === 'title') title = textOf(field.stepContent)
      kept.push(field)
    }
    this.state.title = title
    this.state.actionDetail = { ...a, defineds: kept }
  }

  private async loadReplies(): Promise<boolean> {
    const same = sameSession(this.s.catchData)
    const reply = await this.s.api.getReplyList(this.session().tokenId, 1, this.activityId, 0)
    if (!same()) return false
    const list = acceptedList<Reply>(this.s.catchData, reply)
    if (!list) return false
    this.state.replyDatas = list
    this.firstRepliesIn = true
    return true
  }

  private async loadLikeUsers(): Promise<void> {
    const same = sameSession(this.s.catchData)
    const reply = await this.s.api.getLikeList(this.session().tokenId, 1, this.activityId, 0)
    if (!same()) return
    const list = acceptedList<LikeUser>(this.s.catchData, reply)
    if (list) this.state.likeUsers = list
  }

  GoBack(): void {
    this.s.nav.back(1, 'none')
  }

  setActiveContent(tab: DetailTab): void {
    this.state.activeTab = tab
    this.view.resize()
  }

  /**
   * Older replies after 500 ms, asked below the last one shown. An empty list
   * (once the first page is in) or an empty page ends the endless list for good.
   */
  load_shear_more(done?: Done): Promise<void> {
    const st = this.state
    let below = st.replyDatas
    return this.pager.next({
      delayMs: DETAIL_DELAY_MS,
      done,
      ask: () => {
        if (!this.firstRepliesIn) return null
        below = st.replyDatas
        const last = below.at(-1)
        if (!last) {
          st.noMoreSeharAvailable = true
          return null
        }
        return this.s.api.getReplyList(this.session().tokenId, 1, this.activityId, last.replyId)
      },
      apply: (reply) => {
        const page = acceptedList<Reply>(this.s.catchData, reply)
        // the first page was loaded again meanwhile (a showing, a sent reply): this page belongs under a list that is gone
        if (!page || st.replyDatas !== below) return null
        st.replyDatas.push(...page.map((r) => ({ ...r })))
        return page.length
      },
    })
  }

  /** The heart: praise or take it back; the like list is loaded again whatever the outcome. */
  async doPraise(): Promise<void> {
    if (this.s.catchData.checkUser()) return
    const a = this.state.actionDetail
    if (!a) return
    this.s.catchData.RequestStatus(
      await this.s.like.doPraise(a, ACTIVITY_DETAIL_TAG, a.activityId ?? this.activityId, '1'),
    )
    await this.loadLikeUsers()
  }

  /** "评论": the reply sheet over this screen's replies; nothing is loaded on opening. */
  openReply(): Promise<void> {
    if (this.s.catchData.checkUser()) return Promise.resolve()
    return this.replies.openReply(this.activityId, { replies: this.state.replyDatas })
  }

  /** A replier's picture opens the conversation with them (not with oneself). */
  goChatsDetail(userId: Id | undefined): void {
    if (userId === undefined || userId === null || userId === '') return
    if (sameId(userId, this.session().userId)) {
      void this.s.ui.toast('不能和自己聊天!', SHORT_TOAST)
      return
    }
    // the conversation is not shown under the sheet: it closes first
    this.replies.replyClose()
    this.s.nav.go('tab.chat-detail', { chatId: userId }, 'forward')
  }

  /** The header's height, measured when the screen is built and on every resize. */
  setHeaderHeight(h: number): void {
    this.headerHeight = h > 0 ? h : 0
  }

  /** Each scroll: the header moves by half the offset; pulled past the top, it also grows. */
  onScroll(t: number): void {
    const scale = t < 0 && this.headerHeight > 0 ? 1 - t / this.headerHeight : 1
    this.state.headerTransform = `translate3d(0, ${t / 2}px, 0) scale(${scale}, ${scale})`
  }

  /**
   * The share addresses. Each value is percent-encoded, so a title with "&"
   * or "#" arrives whole and cannot add fields of its own to the address.
   */
  shareAddress(site: ShareSite): string {
    const cfg = this.s.settings
    const e = encodeURIComponent
    const title = e(this.state.title + ' -- Pimora')
    const url = e(cfg.SHARE_PAGE_BASE + 'appShare.act?shareKey=A' + this.state.shareKey)
    const pic = e(this.state.posterImg)
    switch (site) {
      case '微博':
        return `${cfg.WEIBO_SHARE_URL}?title=${title}&url=${url}&pic=${pic}`
      case 'QQ空间':
        return `${cfg.QZONE_SHARE_URL}?site=${e(cfg.SHARE_SITE)}&title=${title}&desc=Pimora&summary=&url=${url}&pics=${pic}`
      case '腾讯微博':
        return `${cfg.TQQ_SHARE_URL}?title=${title}&url=${url}&pic=${pic}`
      case '豆瓣':
        return `${cfg.DOUBAN_SHARE_URL}?title=${title}&url=${url}`
    }
  }

  /** "分享": the sheet of the four sites; Weibo and Qzone go to the system browser (and are kept), the others open inside the app. */
  async showActionsheet(): Promise<void> {
    const icons = this.view.shareIcons ?? {}
    const chosen = await this.s.ui.actionSheet({
      title: '分享到',
      buttons: SHARE_SITES.map((text) => ({ text, icon: icons[text] })),
      cancelText: '取消',
    })
    const site = SHARE_SITES[chosen]
    if (!site) return
    const address = this.shareAddress(site)
    if (site === '微博' || site === 'QQ空间') {
      this.s.storage.setItem(SHEAR_URL_KEY, address)
      this.s.browser.openSystem(address)
    } else {
      this.s.browser.openInApp(address)
    }
  }
}
