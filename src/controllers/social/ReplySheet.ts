/**
 * The reply sheet (`reply`): the replies on one thing (an activity, a
 * show-share post or a product, by business type) and the input to write one.
 * One instance per screen that opens it; the view (`templates/social/reply.vue`)
 * is an `ion-modal` bound to `state.open`, so its content is built at each
 * opening and destroyed at each closing.
 *
 *   readonly replies = new ReplySheet(s, 2, { onReplies: (id, list) => s.catchData.setXiuXiuDataReplyList(id, list) })
 *   replies.openReply(shareId)                          // loads the replies of post shareId
 *   replies.openReply(activityId, { replies: list })    // shows the screen's own list, loads nothing
 *   <reply-sheet :sheet="ctrl.replies" />
 *
 * `onReplies` is told every list the sheet loaded (on opening and after a
 * reply was sent), with the id it belongs to.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { BusinessType, Id, Reply, ReplyData } from '../../services/records'
import { acceptedList } from '../../services/replyReader'
import { blankState } from '../sessionChange'
import { isBlankText } from '../../services/blankText'

/** The longest reply the input takes. */
export const REPLY_MAX_LENGTH = 120

export interface ReplySheetHooks {
  /** a list of replies of `businessId` was loaded */
  onReplies?(businessId: Id, list: Reply[]): void
}

export interface OpenReplyOptions {
  /** the replies to show; nothing is loaded on opening */
  replies?: Reply[]
}

export class ReplySheet {
  readonly state = reactive({
    open: false,
    /** the thing whose replies are open; empty while none */
    businessId: '' as Id,
    replyDatas: [] as Reply[],
    /** the input's text */
    text: '',
    /** the list is being loaded */
    loading: false,
    /** the last load was refused or failed; what was shown stays */
    failed: false,
    /** a reply is on its way: a second tap on "发送" would post it twice */
    sending: false,
  })

  /** what was typed for other things than the open one, by business id; the input shows only its own thing's draft */
  private readonly drafts = new Map<string, string>()
  private readonly toBlank = blankState(this.state)

  constructor(
    private readonly s: AppServices,
    readonly type: BusinessType,
    private readonly hooks: ReplySheetHooks = {},
  ) {}

  /** The session changed: the sheet closes, and no list or draft of the previous user stays. */
  sessionChanged(): void {
    this.drafts.clear()
    this.toBlank()
  }

  /** Opens the sheet for one thing: the guest goes to sign in; otherwise its replies are loaded (or shown as given). */
  openReply(businessId: Id, opts: OpenReplyOptions = {}): Promise<void> {
    if (this.s.catchData.checkUser()) return Promise.resolve()
    const st = this.state
    if (String(st.businessId) !== String(businessId)) {
      // the list of another thing is not shown under this one, not even until the load replaces it
      st.replyDatas = []
      // nor its draft: that waits for its own thing
      if (st.text) this.drafts.set(String(st.businessId), st.text)
      else this.drafts.delete(String(st.businessId))
      st.text = this.drafts.get(String(businessId)) ?? ''
      this.drafts.delete(String(businessId))
    }
    st.businessId = businessId
    st.failed = false
    st.open = true
    if (opts.replies) {
      st.replyDatas = opts.replies
      return Promise.resolve()
    }
    return this.load(businessId).then(() => undefined)
  }

  /**
   * What the sheet shows in the list's place: a spinner while an empty list is
   * loading, "重新加载" once its load failed, the empty text only when the
   * server said there are no replies, else the replies.
   */
  listShows(): 'loading' | 'failed' | 'empty' | 'replies' {
    const st = this.state
    if (st.replyDatas.length > 0) return 'replies'
    if (st.loading) return 'loading'
    return st.failed ? 'failed' : 'empty'
  }

  /** "重新加载" after a failed load: the open thing's replies again. */
  reload(): Promise<void> {
    const businessId = this.state.businessId
    if (!this.state.open || String(businessId) === '') return Promise.resolve()
    return this.load(businessId).then(() => undefined)
  }

  /** "发送" is enabled only while the input holds something. */
  canSend(): boolean {
    return !isBlankText(this.state.text) && !this.state.sending
  }

  /** Sends a reply; once accepted, the list is loaded again and the input emptied. A refused reply keeps the text. */
  async doReply(text: string = this.state.text): Promise<void> {
    if (this.s.catchData.checkUser()) return
    const st = this.state
    const businessId = st.businessId
    // a sheet that belongs to nothing (the layout shown alone) has nothing to reply to
    if (isBlankText(text) || st.sending || String(businessId) === '') return
    const record: ReplyData = {
      tokenId: this.s.catchData.getUser().tokenId,
      type: this.type,
      businessId,
      minId: 0,
      content: text.slice(0, REPLY_MAX_LENGTH),
    }
    st.sending = true
    try {
      const ok = this.s.catchData.RequestStatus(await this.s.api.doReply(record))
      // only the text that went out is emptied: what was typed since (here or for another thing) stays
      if (ok && (await this.load(businessId))) {
        if (String(st.businessId) === String(businessId)) {
          if (st.text === text) st.text = ''
        } else if (this.drafts.get(String(businessId)) === text) this.drafts.delete(String(businessId))
      }
    } finally {
      st.sending = false
    }
  }

  /** Hides the sheet; the next opening builds it anew. */
  replyClose(): void {
    this.state.open = false
  }

  /** Resolves true when the list of `businessId` was loaded. */
  private async load(businessId: Id): Promise<boolean> {
    const st = this.state
    st.loading = true
    const reply = await this.s.api.getReplyList(this.s.catchData.getUser().tokenId, this.type, businessId, 0)
    const list = acceptedList<Reply>(this.s.catchData, reply)
    // an answer for a thing that is no longer open changes only that thing's record
    const current = String(st.businessId) === String(businessId)
    if (current) st.loading = false
    if (!list) {
      if (current) st.failed = true
      return false
    }
    if (current) {
      st.replyDatas = list
      st.failed = false
    }
    this.hooks.onReplies?.(businessId, list)
    return true
  }
}
