/**
 * The client-state store: the session (signed-in user or the built-in guest),
 * kept on the device under `user`, and the in-memory slots through which
 * screens hand lists to each other. Slots hold the very list a screen stored,
 * not a copy, so a change through one screen shows in the others.
 */
import { toRaw } from 'vue'
import type { Adapters, Settings } from './ports'
import { SESSION_CHANGED } from '../platform/AppEvents'
import { isRecord, recordsOf } from './replyReader'
import { isGuestId, sameId } from './sameId'
import {
  isServerReply,
  type Address,
  type Answer,
  type Friend,
  type GuestSession,
  type Id,
  type LoginReply,
  type Notice,
  type Order,
  type PraisedProduct,
  type PraisedProductGroup,
  type Product,
  type ProductClass,
  type Reply,
  type ServerReply,
  type Session,
  type ShowSharePost,
  type UserInfo,
  type UserSession,
} from './records'

export type CatchDataAdapters = Pick<Adapters, 'storage' | 'push' | 'events' | 'ui' | 'nav'>

/** The user's own lists: the praised products (我的喜欢) and the own posts (我的秀秀). */
export type OwnList = 'like' | 'xiuxiu'

/** The fixed phone-book entry of the invitation screen. */
export interface InventInfo {
  id: number
  nickName: string
  lastText: string
  face: string
}

const SERVER_TOAST = { duration: 3000, position: 'top' } as const
/** Shown as a guest's tap on an action that writes opens the login screen. */
export const SIGN_IN_FIRST = '请先登录'

/** Removes the very record from the list (reactive proxies and raw records alike). */
function removeByIdentity<T>(list: T[] | undefined, item: T): void {
  if (!list) return
  const at = toRaw(list).indexOf(toRaw(item))
  if (at >= 0) list.splice(at, 1)
}

function isNoMark(f: Friend): boolean {
  return f.NewMsg === undefined || f.NewMsg === null || sameId(f.NewMsg, 0)
}

export class CatchData {
  private readonly gust: GuestSession
  private user: Session | undefined
  /** counts the changes of session: a reply asked for before the last one belongs to a previous user */
  private sessionChanges = 0
  private tokenAlertOpen = false

  private chats: Friend[] = []
  private addressList: Address[] | undefined
  private orderAddress: Address | undefined
  private orderList: Order[] | undefined
  private likeList: PraisedProductGroup[] | undefined
  private xiuXiuList: ShowSharePost[] | undefined
  /** counts the accepted changes of each own list, so a screen showing it knows to load it again */
  private readonly ownListChanges: Record<OwnList, number> = { like: 0, xiuxiu: 0 }
  private xiuXiuData: ShowSharePost[] | undefined
  private noticeList: Notice[] | undefined
  private sceneList: ProductClass[] | undefined
  private selecedProductItem: Product | never[] | undefined
  private shopingCart: unknown[] | undefined
  private productItemOrder: Product[] | undefined
  private flashProduct = false
  private readonly InventInfoMenu: InventInfo[]

  constructor(
    settings: Settings,
    private readonly adapters: CatchDataAdapters,
  ) {
    this.gust = { tokenId: settings.GUEST_TOKEN, userId: '1' }
    this.InventInfoMenu = [
      {
        id: 3,
        nickName: '电话簿',
        lastText: '给你的电话簿中的朋友发条邀请短信吧!',
        face: settings.SERVER_IP + 'upload/addressBook.png',
      },
    ]
  }

  // ---- session

  /** How many times the session has changed; a screen logic compares it across a request (`sameSession`). */
  sessionCount(): number {
    return this.sessionChanges
  }

  /** The current session; read from the device the first time after a start. */
  getUser(): Session {
    if (this.user) return this.user
    const session = this.readStoredUser()
    this.setAlias(session)
    this.user = session
    return session
  }

  /** Makes `user` current (the accepted login reply, or the guest after a takeover), stores it and says so. */
  setUser(user: Session | LoginReply): void {
    this.changeSession(user as Session)
  }

  /** Signs out: the guest becomes current and the user's own lists are dropped. */
  exit(): void {
    this.changeSession(this.gust)
  }

  /**
   * The profile of the signed-in user. The guest has none: a profile reply
   * that lands after a sign-out or a lost session belongs to the previous user
   * and is dropped, never shown to the guest or stored in the shared guest record.
   */
  setUserInfo(userInfo: UserInfo): void {
    const current = this.getUser()
    if (isGuestId(current.userId)) return
    const user = current as UserSession
    user.info = userInfo
    this.store(user)
  }

  getUserInfo(): UserInfo | undefined {
    return (this.getUser() as UserSession).info
  }

  getGust(): GuestSession {
    return this.gust
  }

  /** For the guest: opens the login screens and returns 1, so the action stops; else 0. */
  checkUser(): 0 | 1 {
    if (!isGuestId(this.getUser().userId)) return 0
    // the login screen appears in place of what was tapped; say why
    void this.adapters.ui.toast(SIGN_IN_FIRST, { duration: 1000, position: 'top' })
    this.adapters.nav.sendAway('loginHome')
    return 1
  }

  /**
   * The alert for a token the server no longer accepts; one at a time, later
   * ones are dropped. The session ends once the alert is closed, or at once
   * when it could not be shown: the token is dead either way, and the next
   * failure may alert again.
   */
  tokenIdFailure(info: string): void {
    if (this.tokenAlertOpen) return
    this.tokenAlertOpen = true
    const ended = () => {
      this.tokenAlertOpen = false
      this.changeSession(this.gust, () => this.adapters.nav.reload())
    }
    let shown: Promise<void>
    try {
      shown = this.adapters.ui.alert({ title: '提醒', text: info, button: '确定' })
    } catch {
      // not shown at all: the session ends all the same, a turn later as after a failed alert
      shown = Promise.resolve()
    }
    void shown.then(ended, ended)
  }

  /**
   * The reply itself when its status is 1, else 0 after telling the user: the
   * token alert and the login screens for 2, the message and the login screens
   * for 3, the message for everything else.
   */
  RequestStatus<R extends ServerReply>(result: Answer<R>): R | 0 {
    const reply = isServerReply<R>(result) ? result : undefined
    const s = Number(reply?.s)
    const text = reply?.i === undefined || reply.i === null ? '' : String(reply.i)
    if (reply && s === 1) return reply
    if (reply && s === 2) {
      this.tokenIdFailure(text)
      this.adapters.nav.sendAway('loginHome')
      return 0
    }
    void this.adapters.ui.toast(text, SERVER_TOAST)
    if (reply && s === 3) this.adapters.nav.sendAway('loginHome')
    return 0
  }

  // ---- chats

  setChats(Friends: Friend[]): void {
    this.chats = Friends
  }

  allChats(): Friend[] {
    return this.chats
  }

  /** The chat entry of the partner named by the route parameter. */
  getChats(chatId: Id): Friend | undefined {
    const id = parseInt(String(chatId), 10)
    if (Number.isNaN(id)) return undefined
    return this.chats.find((f) => sameId(f.friendId, id))
  }

  removeChats(chat: Friend): void {
    removeByIdentity(this.chats, chat)
  }

  /**
   * Marks a conversation. A new message (flag 1) moves it to the top; a read
   * one joins the head of the entries without marks, so marked entries stay on
   * top, newest first.
   */
  setChatsTag(chatId: Id, flag: number | string): void {
    const list = this.chats
    const at = list.findIndex((f) => sameId(f.friendId, chatId))
    if (at < 0) return
    const entry = list[at]
    if (sameId(flag, 1)) {
      entry.NewMsg = 1
      list.splice(at, 1)
      list.unshift(entry)
      return
    }
    const anchor = list.findIndex(isNoMark)
    entry.NewMsg = flag
    if (anchor < 0 || anchor === at) return
    list.splice(at, 1)
    list.splice(anchor < at ? anchor : anchor - 1, 0, entry)
  }

  // ---- addresses and orders

  setMyAddressList(AddressList: Address[]): void {
    this.addressList = AddressList
  }

  getMyAddressList(): Address[] | undefined {
    return this.addressList
  }

  /** The first default address, else the first address. */
  getMyAddressListDef(): Address | undefined {
    const list = this.addressList
    if (!list || list.length === 0) return undefined
    return list.find((a) => sameId(a.isDefault, '1')) ?? list[0]
  }

  getMyAddressListItem(addressId: Id): Address | '' {
    return this.addressList?.find((a) => sameId(a.addressId, addressId)) ?? ''
  }

  delMyAddressList(Item: Address): void {
    removeByIdentity(this.addressList, Item)
  }

  /** The address ticked in the address list for the order being made; checkout starts from the default without it. */
  setOrderAddress(address: Address | undefined): void {
    this.orderAddress = address
  }

  /** The ticked address while it is still in the cached list. */
  getOrderAddress(): Address | undefined {
    const chosen = this.orderAddress
    if (!chosen || !this.addressList) return undefined
    return this.addressList.find((a) => toRaw(a) === toRaw(chosen) || sameId(a.addressId, chosen.addressId))
  }

  setMyOrderList(myOrder: Order[]): void {
    this.orderList = myOrder
  }

  getMyOrderListItem(orderId: Id): Order | '' {
    return this.orderList?.find((o) => sameId(o.orderNum, orderId)) ?? ''
  }

  // ---- personal lists

  /**
   * An accepted product praise (`like`) or show-share post (`xiuxiu`): the
   * list held is no longer what the server has, so it is dropped, and the
   * screens that show it load it again when next shown.
   */
  ownListChanged(list: OwnList): void {
    this.ownListChanges[list]++
    if (list === 'like') this.likeList = undefined
    else this.xiuXiuList = undefined
  }

  /** How many accepted changes the own list has had; a screen compares it with the count it loaded at. */
  ownListVersion(list: OwnList): number {
    return this.ownListChanges[list]
  }

  setMyLikeList(MyLikeList: PraisedProductGroup[]): void {
    this.likeList = MyLikeList
  }

  getMyLikeList(): PraisedProductGroup[] | undefined {
    return this.likeList
  }

  /** Paging id of the next page of liked products: the last product of the last group, else 0. */
  getMyLikeListMixId(): Id {
    const group: unknown = this.likeList?.at(-1)
    const id = isRecord(group) ? recordsOf<PraisedProduct>(group.product).at(-1)?.productId : undefined
    return id === undefined || id === null ? 0 : id
  }

  setMyXiuXiuList(MyXiuXiuList: ShowSharePost[]): void {
    this.xiuXiuList = MyXiuXiuList
  }

  getMyXiuXiuList(): ShowSharePost[] | undefined {
    return this.xiuXiuList
  }

  /** Paging id of the next page of own posts: the last post's id, else 0. */
  getMyXiuXiuMixId(): Id {
    return this.xiuXiuList?.at(-1)?.shareId ?? 0
  }

  deleteMyXiuXiuList(Item: ShowSharePost): void {
    removeByIdentity(this.xiuXiuList, Item)
  }

  // ---- feed, notices, scenes

  setXiuXiuData(xiuxiuData: ShowSharePost[]): void {
    this.xiuXiuData = xiuxiuData
  }

  getXiuXiuData(): ShowSharePost[] | undefined {
    return this.xiuXiuData
  }

  setXiuXiuDataReplyList(businessId: Id, replyData: Reply[]): void {
    for (const post of this.xiuXiuData ?? []) {
      if (!sameId(post.shareId, businessId)) continue
      post.replyData = replyData
      post.commentNum = replyData.length
    }
  }

  setNoticeList(NoticeList: Notice[]): void {
    this.noticeList = NoticeList
  }

  getNoticeList(): Notice[] | undefined {
    return this.noticeList
  }

  setSceneList(SceneList: ProductClass[]): void {
    this.sceneList = SceneList
  }

  getSceneListItem(sceneClassId: Id): ProductClass | undefined {
    return this.sceneList?.find((c) => sameId(c.classId, sceneClassId))
  }

  // ---- products, cart, order hand-over

  setSelecedProductItem(productItem: Product): void {
    this.selecedProductItem = productItem
  }

  /** The product of the class screen's spec sheet; an empty list after sign-out. */
  getSelecedProductItem(): Product | never[] | undefined {
    return this.selecedProductItem
  }

  setShopingCart(ShopingCart: unknown[]): void {
    this.shopingCart = ShopingCart
  }

  getShopingCartLength(): number {
    return this.shopingCart?.length ?? 0
  }

  setProductItemOrder(ProductItemOrder: Product[]): void {
    this.productItemOrder = ProductItemOrder
  }

  getProductItemOrder(): Product[] | undefined {
    return this.productItemOrder
  }

  getInventInfoMenu(): InventInfo[] {
    return this.InventInfoMenu
  }

  setFlashProductList(FlashFlag: boolean): void {
    this.flashProduct = FlashFlag
  }

  getFlashProductList(): boolean {
    return this.flashProduct
  }

  // ---- session helpers

  /**
   * Every change of session: the new one is current and stored, the lists of
   * the previous user are dropped (a guest must not see them, nor the next
   * user), and the session event tells the screens to drop theirs.
   */
  private changeSession(user: Session, beforeEvent?: () => void): void {
    this.sessionChanges++
    this.user = user
    this.dropUserLists()
    this.setAlias(user)
    this.store(user)
    beforeEvent?.()
    this.adapters.events.emit(SESSION_CHANGED)
  }

  private dropUserLists(): void {
    this.chats = []
    this.addressList = undefined
    this.orderAddress = undefined
    this.orderList = undefined
    this.likeList = []
    this.xiuXiuList = undefined
    this.xiuXiuData = undefined
    this.selecedProductItem = []
    this.shopingCart = undefined
    this.productItemOrder = undefined
  }

  /** The stored session; the guest when there is none or it is not a usable session record. */
  private readStoredUser(): Session {
    const text = this.adapters.storage.getItem('user')
    if (!text) return this.gust
    let stored: unknown
    try {
      stored = JSON.parse(text)
    } catch {
      return this.gust
    }
    if (
      !isServerReply(stored) ||
      typeof stored.tokenId !== 'string' ||
      stored.userId === undefined ||
      stored.userId === null
    ) {
      return this.gust
    }
    // one guest record for the whole app, with the token of this build
    if (isGuestId(stored.userId as Id)) return this.gust
    return stored as UserSession
  }

  private store(user: Session): void {
    this.adapters.storage.setItem('user', JSON.stringify(user))
  }

  private setAlias(user: Session): void {
    if (this.adapters.push.available()) this.adapters.push.setAlias(String(user.userId), user.tokenId)
  }
}
