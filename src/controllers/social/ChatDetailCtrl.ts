/**
 * One conversation (`tab.chat-detail/:chatId`, chatId = the partner's user
 * id): the partner's picture, praised products and signature, the messages
 * oldest at the top, older pages by pull-to-refresh, sending, and messages
 * pushed while the screen is shown.
 *
 * Pages are asked for by the id of the oldest message shown (`maxId`, 0 for
 * the newest page); the server gives each page newest first, so each message
 * goes in at the top. Every showing loads one more older page.
 *
 * A message the server refuses stays in the list marked "发送失败"; a tap on
 * the mark sends it again. A message whose send got no answer may have been
 * stored all the same: before it is sent again the newest page is read, and a
 * stored copy found there is taken as the message, marked sent. A sent
 * message takes its `chatId` from the reply, so a page read later that holds
 * it is known to hold it. When the push channel comes back after a break, the
 * open conversation reads its newest page for what it may have missed.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type {
  ChatMessage,
  Friend,
  Id,
  PraisedProduct,
  PraisedProductGroup,
  Session,
  UserInfo,
} from '../../services/records'
import { blankState } from '../sessionChange'
import { acceptedList, firstRecord, isRecord, recordsOf } from '../../services/replyReader'
import { timeoutInfo } from '../../services/request'
import { sameId } from '../../services/sameId'
import type { Done } from '../catalogue/listPaging'
import { isBlankText } from '../../services/blankText'

/** The longest message the input takes. */
export const MESSAGE_MAX_LENGTH = 120
export const SEND_FAILED_TEXT = '发送失败'

export type SendState = 'sending' | 'failed'

/** A message as the list keeps it; `sendState` only on the user's own messages not yet accepted. */
export interface ListedMessage extends ChatMessage {
  sendState?: SendState
}

/** What the logic needs from the page. */
export interface ChatDetailView {
  scrollToBottom(animated: boolean): void
  /** the screen's width in layout pixels */
  screenWidth(): number
}

const noView: ChatDetailView = { scrollToBottom() {}, screenWidth: () => 0 }

/** Thumbnails shown: those whose position is below (W - 100) / 70, not rounded. */
export function thumbnailLimit(screenWidth: number): number {
  return (screenWidth - 100) / 70
}

const hasId = (v: unknown): v is Id => (typeof v === 'number' || typeof v === 'string') && String(v).trim() !== ''
const hasText = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number'

export class ChatDetailCtrl {
  readonly state = reactive({
    partner: null as Friend | null,
    messages: [] as ListedMessage[],
    /** the paging key: the id of the oldest message shown, 0 at first */
    key: 0 as Id,
    thumbs: [] as PraisedProduct[],
    thumbLimit: 0,
    text: '',
  })

  readonly chatId: string
  private user: Session | null = null
  private info: UserInfo = {}
  private view: ChatDetailView = noView
  private onScreen = false
  private loadingOlder = false
  /** counts changes of the signed-in user, so answers for the previous one are dropped */
  private era = 0
  /** the conversation belonged to a previous user: the next showing leaves it for the contacts list */
  private ofPreviousUser = false
  private readonly toBlank = blankState(this.state)
  /** own messages whose send ended without an answer: the server may hold them */
  private readonly unanswered = new WeakSet<ListedMessage>()
  private readonly unsubscribe: () => void

  constructor(
    private readonly s: AppServices,
    params: { chatId?: string },
  ) {
    this.chatId = params.chatId ?? ''
    this.info = s.catchData.getUserInfo() ?? {}
    const stops = [
      s.events.on('addChatMsg', (data) => this.onScreen && this.receive(data)),
      s.events.on('pushReconnected', () => {
        if (this.onScreen) void this.readNewest()
      }),
    ]
    this.unsubscribe = () => stops.forEach((stop) => stop())
  }

  attachView(view: ChatDetailView): void {
    this.view = view
  }

  dispose(): void {
    this.unsubscribe()
    this.view = noView
  }

  /**
   * The session changed: the conversation, its partner and the input go, and
   * the replies still on their way are dropped. The conversation was the
   * previous user's, so it is not shown again.
   */
  sessionChanged(): void {
    this.toBlank()
    this.era++
    this.loadingOlder = false
    this.user = null
    this.info = {}
    this.ofPreviousUser = true
  }

  /** Each showing: the partner's mark cleared, the praised products, and one more older page. */
  willEnter(): Promise<void> {
    if (this.ofPreviousUser) return Promise.resolve()
    this.onScreen = true
    this.s.catchData.setChatsTag(this.chatId, 0)
    const user = this.s.catchData.getUser()
    // the tab keeps this screen across a sign-out: the next user must not see (or page on in) the previous user's conversation
    if (this.user && !sameId(user.userId, this.user.userId)) this.forget()
    this.user = user
    this.info = this.s.catchData.getUserInfo() ?? {}
    this.state.partner = this.s.catchData.getChats(this.chatId) ?? null
    const partnerKnown = this.state.partner || this.s.catchData.allChats().length > 0 ? null : this.loadPartner()
    // the partner's picture goes on each of their messages, so the page waits for the partner;
    // after a change of user meanwhile the conversation was the previous user's, and no page is read
    const era = this.era
    const messages = partnerKnown
      ? partnerKnown.then(() => (this.era === era ? this.doRefresh() : undefined))
      : this.doRefresh()
    return Promise.all([this.loadPraised(), messages]).then(() => undefined)
  }

  /** Leaves once the screen stands: a move made while the tab is still changing would be lost. */
  didEnter(): void {
    if (this.ofPreviousUser) this.goBack()
  }

  didLeave(): void {
    this.onScreen = false
  }

  /** Thumbnails whose position is below the limit. */
  shownThumbs(): PraisedProduct[] {
    return this.state.thumbs.filter((_, position) => position < this.state.thumbLimit)
  }

  private tokenId(): string {
    return (this.user ?? this.s.catchData.getUser()).tokenId
  }

  private ownUserId(): Id | undefined {
    return this.info.userId ?? (this.user ?? this.s.catchData.getUser()).userId
  }

  private forget(): void {
    const st = this.state
    st.messages = []
    st.key = 0
    st.thumbs = []
    st.thumbLimit = 0
    st.text = ''
    this.loadingOlder = false
    this.era++
  }

  /**
   * Opened by a link or after a reload, before the contacts list was ever
   * read: the friend list is read here, so the title and the partner's
   * picture show as they do when the conversation is opened from the list.
   */
  private async loadPartner(): Promise<void> {
    const era = this.era
    const reply = await this.s.api.getAllFriends(this.tokenId())
    if (this.era !== era) return
    const list = acceptedList<Friend>(this.s.catchData, reply)
    // the contacts list may have been read meanwhile; its own (shown) copy stays
    if (list && this.s.catchData.allChats().length === 0) this.s.catchData.setChats(list)
    this.s.catchData.setChatsTag(this.chatId, 0)
    this.state.partner = this.s.catchData.getChats(this.chatId) ?? null
  }

  private async loadPraised(): Promise<void> {
    const era = this.era
    const reply = await this.s.api.getMyPointPraiseList(this.tokenId(), 0, this.chatId)
    if (this.era !== era) return
    const ok = this.s.catchData.RequestStatus(reply)
    if (!ok) return
    this.state.thumbLimit = thumbnailLimit(this.view.screenWidth())
    // no first record: no thumbnails
    this.state.thumbs = recordsOf<PraisedProduct>(firstRecord<PraisedProductGroup>(ok.data)?.product)
  }

  /** Older messages (the showing and pull-to-refresh): the page goes in at the top, the key moves below it. */
  async doRefresh(done?: Done): Promise<void> {
    if (this.loadingOlder) {
      done?.()
      return
    }
    this.loadingOlder = true
    const era = this.era
    const pending = this.s.api.getMsgOld(this.tokenId(), this.chatId, this.state.key)
    done?.()
    try {
      const reply = await pending
      // a page of the previous user's conversation
      if (this.era !== era) return
      const page = acceptedList<ChatMessage>(this.s.catchData, reply)
      if (!page) return
      const st = this.state
      for (const m of page) {
        // a message without id or text cannot be placed or shown
        if (!hasId(m.chatId) || !hasText(m.content)) continue
        st.key = m.chatId
        if (this.isListed(m.chatId) || this.claim(m)) continue
        st.messages.unshift(this.styled({ ...m }, sameId(m.userId, this.ownUserId()) ? 'own' : 'partner'))
      }
      this.view.scrollToBottom(true)
    } finally {
      if (this.era === era) this.loadingOlder = false
    }
  }

  canSend(): boolean {
    return !isBlankText(this.state.text)
  }

  /** "发送": the message shows at once and the input empties; the server's answer marks it sent or not. */
  send(): Promise<void> {
    const text = this.state.text.slice(0, MESSAGE_MAX_LENGTH)
    if (isBlankText(text)) return Promise.resolve()
    const message = this.styled({ userId: this.ownUserId(), content: text }, 'own')
    this.state.messages.push(message)
    const listed = this.state.messages[this.state.messages.length - 1]
    const sent = this.deliver(listed)
    this.state.text = ''
    this.view.scrollToBottom(true)
    return sent
  }

  /** A tap on "发送失败": the same message is sent again. */
  resend(message: ListedMessage): Promise<void> {
    if (message.sendState !== 'failed') return Promise.resolve()
    return this.deliver(message)
  }

  /** The input got or lost the focus, or the keyboard moved: the newest message stays in view. */
  focusChanged(): void {
    this.view.scrollToBottom(false)
  }

  goBack(): void {
    this.s.nav.backTo('tab.chats', {}, 'back')
  }

  goProductDetail(product: PraisedProduct): void {
    this.s.nav.go('productDetail', { productId: product.productId }, 'forward')
  }

  private async deliver(message: ListedMessage): Promise<void> {
    message.sendState = 'sending'
    const era = this.era
    if (this.unanswered.has(message)) {
      // the earlier send may have been stored: the newest page tells, and a copy there is this message
      const page = acceptedList<ChatMessage>(
        this.s.catchData,
        await this.s.api.getMsgOld(this.tokenId(), this.chatId, 0),
      )
      if (this.era !== era) return
      if (!page) {
        message.sendState = 'failed'
        return
      }
      const stored = page.find((m) => this.isOwnCopy(m, message))
      if (stored) {
        this.settle(message, stored)
        return
      }
    }
    const reply = await this.s.api.sendMsg(this.tokenId(), this.chatId, String(message.content ?? ''))
    if (this.era !== era) return
    const ok = this.s.catchData.RequestStatus(reply)
    if (ok) {
      this.settle(message, firstRecord<ChatMessage>(ok.data))
      return
    }
    message.sendState = 'failed'
    if (isRecord(reply) && Number(reply.s) === timeoutInfo.s) this.unanswered.add(message)
    else this.unanswered.delete(message)
  }

  /** A message accepted (or found stored): sent, with the stored record's id and time when there is one. */
  private settle(message: ListedMessage, stored: ChatMessage | null): void {
    delete message.sendState
    this.unanswered.delete(message)
    if (stored && hasId(stored.chatId) && !this.isListed(stored.chatId)) {
      message.chatId = stored.chatId
      if (hasText(stored.sendTime)) message.sendTime = stored.sendTime
    }
  }

  /** A stored own message of the same text that nothing listed carries yet. */
  private isOwnCopy(m: ChatMessage, message: ListedMessage): boolean {
    return (
      hasId(m.chatId) &&
      !this.isListed(m.chatId) &&
      sameId(m.userId, this.ownUserId()) &&
      String(m.content ?? '') === String(message.content ?? '')
    )
  }

  /** A page's message that is the stored copy of a failed send without answer: that listed message takes it. */
  private claim(m: ChatMessage): boolean {
    const waiting = this.state.messages.find(
      (listed) => listed.sendState === 'failed' && this.unanswered.has(listed) && this.isOwnCopy(m, listed),
    )
    if (!waiting) return false
    this.settle(waiting, m)
    return true
  }

  /** The newest page, for what the channel may have missed: each message not listed yet goes at the end, oldest first. */
  private async readNewest(): Promise<void> {
    const era = this.era
    const page = acceptedList<ChatMessage>(this.s.catchData, await this.s.api.getMsgOld(this.tokenId(), this.chatId, 0))
    if (!page || this.era !== era) return
    const fresh = page.filter((m) => hasId(m.chatId) && hasText(m.content)).reverse()
    let added = false
    for (const m of fresh) {
      if (this.isListed(m.chatId as Id) || this.claim(m)) continue
      this.state.messages.push(this.styled({ ...m }, sameId(m.userId, this.ownUserId()) ? 'own' : 'partner'))
      added = true
    }
    if (added) this.view.scrollToBottom(true)
  }

  /** A pushed message: taken once, when it belongs to this conversation. */
  private receive(data: unknown): void {
    if (!isRecord(data)) return
    const m = data as ChatMessage
    if (!sameId(m.friendId, this.chatId) || !hasText(m.content)) return
    if (hasId(m.chatId) && this.isListed(m.chatId)) return
    this.s.catchData.setChatsTag(m.friendId as Id, 0)
    this.state.messages.push(this.styled({ ...m }, 'pushed'))
    this.view.scrollToBottom(true)
  }

  private isListed(chatId: Id): boolean {
    return this.state.messages.some((m) => sameId(m.chatId, chatId))
  }

  private styled(m: ListedMessage, side: 'own' | 'partner' | 'pushed'): ListedMessage {
    if (side === 'own') {
      m.class = 'other'
      m.classContent = 'text-align-r'
      m.userImg = this.info.userImg
    } else {
      m.class = 'you'
      m.classContent = 'text-align-l'
      m.userImg = side === 'pushed' ? m.imgUrl : this.state.partner?.userImg
    }
    return m
  }
}
