/**
 * The contacts tab (`tab.chats`): the friend list with new-message marks and a
 * local nickname search, and the show-share feed ("秀秀") with pull-to-refresh,
 * an endless list, praise and the reply sheet. The posting sheet lives with it.
 *
 * Created once with the tab shell. The friends load on the first showing and
 * again when the session user changes; the feed loads when it is empty, on
 * pull-to-refresh and after a post. Shown lists are the very lists the shared
 * store holds, so a reordering through the store (a pushed message, a
 * conversation read) shows here at once.
 */
import { reactive, toRaw } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Friend, Id, ShowSharePost, Session } from '../../services/records'
import { blankState } from '../sessionChange'
import { acceptedList, isRecord, textsOf } from '../../services/replyReader'
import { sameId } from '../../services/sameId'
import { DateTime } from '../../services/DateTime'
import { Pager, wait, type Done } from '../common/pager'
import { ReplySheet } from './ReplySheet'
import { ReleaseSheet } from './ReleaseSheet'

export type ChatsView = 'friends' | 'xiuxiu'

/** The device storage key naming the view shown first. */
export const ACTIVE_CONTENT_KEY = 'friends_active_content'
/** The praise controls of posts are named by this prefix and the post's id. */
export const POST_PRAISE_TAG = 'post_xiuxiu_'
/** The wait before a feed request. */
export const FEED_DELAY_MS = 500
export const SELF_CHAT_TEXT = '不能和自己聊天!'

const SHORT_TOAST = { duration: 1000, position: 'top' } as const

export type LoadState = 'idle' | 'loading' | 'ready' | 'failed'

/** A post as the feed keeps it: its pictures as texts only, its relative time worked out once. */
function feedPost(raw: ShowSharePost): ShowSharePost | null {
  if (!isRecord(raw)) return null
  const id = raw.shareId
  if ((typeof id !== 'number' && typeof id !== 'string') || String(id).trim() === '') return null
  const shareTime = typeof raw.shareTime === 'string' ? raw.shareTime : ''
  return { ...raw, shareImgs: textsOf(raw.shareImgs), UITime: shareTime ? DateTime.dateDiff(shareTime) : '' }
}

export class ChatsCtrl {
  readonly state = reactive({
    active_content: 'friends' as ChatsView,
    /** the friends shown: the shared store's list, or the matches of a search */
    friends: [] as Friend[],
    friendsLoad: 'idle' as LoadState,
    searchText: '',
    xiuxiuData: [] as ShowSharePost[],
    feedLoad: 'idle' as LoadState,
    noMoreItemsAvailable: false,
  })

  readonly praiseTag = POST_PRAISE_TAG
  readonly replies: ReplySheet
  readonly release: ReleaseSheet

  private user: Session | null = null
  /** counts session changes: a feed page asked for before the last one belongs to the previous user */
  private session = 0
  private readonly toBlank = blankState(this.state, ['active_content'])
  private onScreen = false
  private readonly pager = new Pager(this.state, 'noMoreItemsAvailable')
  private readonly unsubscribe: (() => void)[]

  constructor(private readonly s: AppServices) {
    const stored = s.storage.getItem(ACTIVE_CONTENT_KEY)
    if (stored === 'friends' || stored === 'xiuxiu') this.state.active_content = stored
    this.replies = new ReplySheet(s, 2, { onReplies: (id, list) => s.catchData.setXiuXiuDataReplyList(id, list) })
    this.release = new ReleaseSheet(s)
    this.unsubscribe = [
      s.events.on('addChatMsg', () => this.onScreen && this.showAllFriends()),
      s.events.on('deleteShowShare', (data) => this.onScreen && this.removePost(data)),
      s.events.on('doShowShare.finish', () => void this.doRefresh()),
    ]
  }

  dispose(): void {
    for (const off of this.unsubscribe) off()
    this.release.dispose()
  }

  /** The session changed: friends, feed and both sheets of the previous user go; the next showing loads the new user's. */
  sessionChanged(): void {
    this.user = null
    this.session++
    this.pager.drop()
    this.toBlank()
    this.replies.sessionChanged()
    this.release.sessionChanged()
  }

  /** Each time the tab is about to be shown: friends for a new user, the feed when it is empty. */
  willEnter(): Promise<void> {
    this.onScreen = true
    const waits: Promise<void>[] = []
    const user = this.s.catchData.getUser()
    if (user !== this.user) {
      this.user = user
      waits.push(this.loadFriends())
    }
    if (this.state.xiuxiuData.length === 0) waits.push(this.doRefresh())
    return Promise.all(waits).then(() => undefined)
  }

  didLeave(): void {
    this.onScreen = false
  }

  setActiveContent(view: ChatsView): void {
    this.state.active_content = view
  }

  private tokenId(): string {
    return (this.user ?? this.s.catchData.getUser()).tokenId
  }

  // ---- friends

  loadFriends(): Promise<void> {
    const st = this.state
    st.friendsLoad = 'loading'
    const user = this.user
    return this.s.api.getAllFriends(this.tokenId()).then((reply) => {
      // the friends of a user who has since signed out belong to nobody on screen
      if (this.user !== user) return
      const list = acceptedList<Friend>(this.s.catchData, reply)
      if (!list) {
        st.friendsLoad = 'failed'
        return
      }
      st.friends = list
      // the store keeps the shown (reactive) list, so its reorderings redraw this one
      this.s.catchData.setChats(st.friends)
      st.friendsLoad = 'ready'
    })
  }

  /** Every change of the search field: the friends whose nickname holds the text, letter case ignored. */
  search(): Promise<void> {
    const text = this.state.searchText
    return this.s.flightData.searchAirlines(text, this.s.catchData.allChats(), 'Friends').then((matches) => {
      // an answer overtaken by later typing is dropped; an empty search shows the store's own list
      if (this.state.searchText !== text) return
      this.state.friends = text === '' ? this.s.catchData.allChats() : matches
    })
  }

  clearSearch(): Promise<void> {
    this.state.searchText = ''
    this.s.keyboard.close()
    return this.search()
  }

  /** Takes the friend out of the list (on this phone only). */
  remove(friend: Friend): void {
    this.s.catchData.removeChats(friend)
    const shown = this.state.friends
    if (toRaw(shown) !== toRaw(this.s.catchData.allChats())) {
      const at = toRaw(shown).indexOf(toRaw(friend))
      if (at >= 0) shown.splice(at, 1)
    }
  }

  openChat(friend: Friend): void {
    this.s.nav.go('tab.chat-detail', { chatId: friend.friendId }, 'forward')
  }

  goInvitation(): void {
    this.s.nav.go('invitation', {}, 'forward')
  }

  private showAllFriends(): void {
    this.state.searchText = ''
    this.state.friends = this.s.catchData.allChats()
  }

  // ---- feed

  /** Pull-to-refresh: the posts newer than the newest one shown go on top, newest first. */
  async doRefresh(done?: Done): Promise<void> {
    await wait(FEED_DELAY_MS)
    done?.()
    const st = this.state
    const key = st.xiuxiuData[0]?.shareId ?? 0
    this.s.ui.showLoading('加载中...')
    if (st.xiuxiuData.length === 0) st.feedLoad = 'loading'
    const session = this.session
    const reply = await this.s.api.getShowShareList(this.tokenId(), 'maxId', key)
    this.s.ui.hideLoading()
    if (session !== this.session) return
    const list = acceptedList<ShowSharePost>(this.s.catchData, reply)
    if (!list) {
      if (st.xiuxiuData.length === 0) st.feedLoad = 'failed'
      return
    }
    for (const raw of list) {
      const post = feedPost(raw)
      if (post && !this.listed(post)) st.xiuxiuData.unshift(post)
    }
    this.s.catchData.setXiuXiuData(st.xiuxiuData)
    st.feedLoad = 'ready'
  }

  /** The endless list reached its end: older posts at the bottom; an empty page ends the list for good. */
  load_more(done?: Done): Promise<void> {
    const st = this.state
    return this.pager.next({
      delayMs: FEED_DELAY_MS,
      done,
      ask: () => {
        const last = st.xiuxiuData.at(-1)
        return last ? this.s.api.getShowShareList(this.tokenId(), 'minId', last.shareId) : null
      },
      apply: (reply) => {
        const list = acceptedList<ShowSharePost>(this.s.catchData, reply)
        if (!list) return null
        for (const raw of list) {
          const post = feedPost(raw)
          if (post && !this.listed(post)) st.xiuxiuData.push(post)
        }
        return list.length
      },
    })
  }

  /** A refused praise is told through the status interpreter, as on every screen that praises. */
  async doPraise(post: ShowSharePost): Promise<void> {
    if (this.s.catchData.checkUser()) return
    this.s.catchData.RequestStatus(await this.s.like.doPraise(post, POST_PRAISE_TAG, post.shareId, '2'))
  }

  /** The poster's picture or name: the conversation with the poster. */
  goChatsDetail(userId: Id | undefined): void {
    if (this.s.catchData.checkUser()) return
    if (userId === undefined || userId === null) return
    if (sameId(userId, this.s.catchData.getUser().userId)) {
      void this.s.ui.toast(SELF_CHAT_TEXT, SHORT_TOAST)
      return
    }
    this.s.nav.go('tab.chat-detail', { chatId: userId }, 'forward')
  }

  openReply(shareId: Id): Promise<void> {
    return this.replies.openReply(shareId)
  }

  releaseOpen(): void {
    this.release.releaseOpen()
  }

  releaseClose(): void {
    this.release.releaseClose()
  }

  /** A post the feed holds already (a page that overlaps) is not listed twice. */
  private listed(post: ShowSharePost): boolean {
    return this.state.xiuxiuData.some((p) => sameId(p.shareId, post.shareId))
  }

  /** A pushed deletion: every post with that id leaves the feed. */
  private removePost(data: unknown): void {
    let shareId: unknown
    try {
      const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data
      shareId = isRecord(parsed) ? parsed.shareId : undefined
    } catch {
      return
    }
    if (typeof shareId !== 'number' && typeof shareId !== 'string') return
    const list = this.state.xiuxiuData
    for (let n = list.length - 1; n >= 0; n--) if (sameId(list[n].shareId, shareId)) list.splice(n, 1)
  }
}
