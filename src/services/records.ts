/**
 * The records the app reads, as the server sends them, plus the few fields the
 * app adds on the client. Records stay open (`[field: string]: unknown`) where
 * the server may send more than the app reads; those fields travel unchanged.
 */

/** Ids and codes come as numbers or texts; compare them with `sameId`. */
export type Id = number | string

/** The envelope of every application-server reply. */
export interface ServerReply<D = unknown> {
  /** status code; may arrive as text ("3"), compare by numeric value */
  s?: number | string
  /** the message for the user; for a few operations a value (the praise change of `pointPraise`) */
  i?: string | number
  data?: D
  [field: string]: unknown
}

/**
 * What a call can settle with besides an envelope: the text of a body that is
 * not JSON, or JSON that is not an object (a broken server). `RequestStatus`
 * treats all of these as failures.
 */
export type NotAReply = string | number | boolean | null | unknown[]

/** What an operation of the server API client settles with: the envelope, or a body that is none. */
export type Answer<R extends ServerReply = ServerReply> = R | NotAReply

/** The login reply: the signed-in session, `tokenId` and `userId` at the top level. */
export interface LoginReply extends ServerReply {
  tokenId?: string
  userId?: Id
}

/** A signed-in user: the login reply as it came, with the profile added as `info`. */
export interface UserSession extends ServerReply {
  tokenId: string
  userId: Id
  info?: UserInfo
}

/** The built-in guest: exactly these two fields. */
export interface GuestSession {
  tokenId: string
  userId: '1'
}

export type Session = UserSession | GuestSession

export interface UserInfo {
  userId?: Id
  userImg?: string
  nickName?: string
  signature?: string
  email?: string
  [field: string]: unknown
}

/** A class of the home bar, the class menu or the scenes. */
export interface ProductClass {
  classId: Id
  name?: string
  imgUrl?: string
  /** client: the current-entry marker ("top-bar-activi", "menuItemSeleced" or "") */
  class?: string
  /** client: position in its list as decimal text */
  index?: string
  /** client: the kept product list of a left class */
  classProduct?: Product[]
  /** client: boutique products of a home class slide */
  BoutiqueList?: Product[]
  [field: string]: unknown
}

/** The buyer's choice; each field is the empty text while not chosen. */
export interface ProductSpec {
  color: string
  size: string
  num: number | ''
  [field: string]: unknown
}

export interface ProductPicture {
  img: string
  [field: string]: unknown
}

export interface Product {
  productId: Id
  productName?: string
  brandName?: string
  price?: number | string
  discountPrice?: number | string
  /** stock */
  num?: number | string
  /** one picture address in lists, a list of pictures in the detail reply */
  imgUrl?: string | ProductPicture[]
  praiseNum?: number | string
  commentNum?: number | string
  isPointPraise?: string
  /** the description, an HTML fragment */
  content?: string
  color?: string[]
  size?: string[]
  /** client: the buyer's choice, a list of one */
  prefGender?: ProductSpec[]
  /** client: the cart entry's id from the add-to-cart reply */
  shoppingCartId?: Id
  /** client: put into the cart */
  checked?: boolean
  [field: string]: unknown
}

/** One content block of an activity. */
export interface ActivityField {
  widgetIdName: string
  stepContent: string
  [field: string]: unknown
}

export interface LikeUser {
  nickName?: string
  userImg?: string
  [field: string]: unknown
}

/** An activity: the detail record, or a summary in the home, scene, favourite and search lists. */
export interface Activity {
  activityId: Id
  isPointPraise?: string
  praiseNum?: number | string
  // detail
  defineds?: ActivityField[]
  shareKey?: string
  joiners?: { userId: Id; userImg?: string; nickName?: string; [field: string]: unknown }[]
  // summary
  title?: string
  posterImg?: string
  createTime?: string
  commentNum?: number | string
  userImg?: string
  nickName?: string
  [field: string]: unknown
}

/** A chat partner; `NewMsg` is set only by `CatchData.setChatsTag`. */
export interface Friend {
  friendId: Id
  nickName?: string
  userImg?: string
  signature?: string
  /** client: 1 when unread messages came in; 0 or absent when none */
  NewMsg?: number | string
  [field: string]: unknown
}

export interface Reply {
  replyId: Id
  userId?: Id
  nickName?: string
  userImg?: string
  createTime?: string
  content?: string
  [field: string]: unknown
}

export interface ShowSharePost {
  shareId: Id
  userId?: Id
  nickName?: string
  userImg?: string
  content?: string
  shareImgs?: string[]
  shareTime?: string
  praiseNum?: number | string
  commentNum?: number | string
  isPointPraise?: string
  /** client: `DateTime.dateDiff(shareTime)` */
  UITime?: string
  /** client: the replies last loaded for this post */
  replyData?: Reply[]
  [field: string]: unknown
}

export interface ChatMessage {
  chatId?: Id
  userId?: Id
  friendId?: Id
  imgUrl?: string
  content?: string
  sendTime?: string
  /** client: "other" for own messages, "you" for the partner's */
  class?: string
  /** client: "text-align-r" for own messages, "text-align-l" for the partner's */
  classContent?: string
  /** client: the picture shown beside the message */
  userImg?: string
  [field: string]: unknown
}

export interface PraisedProduct {
  productId: Id
  imgUrl?: string
  productName?: string
  [field: string]: unknown
}

export interface PraisedProductGroup {
  product: PraisedProduct[]
  [field: string]: unknown
}

export interface Address {
  /** empty text in a new address */
  addressId: Id
  name?: string
  phone?: string
  province?: string
  city?: string
  area?: string
  address?: string
  postcode?: string
  postc?: string
  checked?: boolean
  /** 1 (number or text) marks the default address */
  isDefault?: number | string
  tokenId?: string
  [field: string]: unknown
}

export type TradeStatus =
  | 'WAIT_MAKE_ORDER'
  | 'WAIT_BUYER_PAY'
  | 'WAIT_SELLER_SEND_GOODS'
  | 'WAIT_BUYER_CONFIRM_GOODS'
  | 'TRADE_FINISHED'
  | 'TRADE_CLOSED'
  | (string & {})

export interface OrderExpress {
  name?: string
  wayBillNumber?: string
  expressPinYin?: string
  style?: string
  [field: string]: unknown
}

export interface OrderProduct {
  productId: Id
  productName?: string
  imgUrl?: string
  color?: string
  size?: string
  num?: number | string
  price?: number | string
  discountPrice?: number | string
  [field: string]: unknown
}

export interface Order {
  orderNum: Id
  createTime?: string
  product?: OrderProduct[]
  receiveName?: string
  receivePhone?: string
  receiveAddress?: string
  /** absent before shipping */
  express?: OrderExpress
  totalFee?: number | string
  tradeStatus?: TradeStatus
  [field: string]: unknown
}

/** The reply of `getOrder`: the made order's values at the top level. */
export interface OrderReply extends ServerReply {
  orderNum?: Id
  payNum?: string
  totalFee?: number | string
  logisticsFee?: number | string
  tradeStatus?: TradeStatus
}

/** The reply of `addToShoppingCart`. */
export interface CartAddReply extends ServerReply {
  shoppingCartId?: Id
}

export interface CartItem {
  shoppingCartId: Id
  createTime?: string
  productId?: Id
  productName?: string
  imgUrl?: string
  color?: string
  size?: string
  num?: number | string
  price?: number | string
  discountPrice?: number | string
  /** client: the entry's tick box */
  checked?: boolean
  /** client: a copy of the entry's own choice, so a cart entry looks like a picked product */
  prefGender?: ProductSpec[]
  [field: string]: unknown
}

export interface Notice {
  noticeId: Id
  title?: string
  imgUrl?: string
  /** HTML; present in the `getNoticeInfo` record */
  content?: string
  [field: string]: unknown
}

export interface PrizeInfo {
  prizeUrl?: string
  /** 0 (text or number): the user may not scratch */
  isAllow?: number | string
  /** 1 (number or text): the card wins */
  isPrize?: number | string
  prizeName?: string
  tokenId?: string
  [field: string]: unknown
}

/** A phone-book entry as the contact picker delivers it. */
export interface PhoneContact {
  name?: { formatted?: string; [field: string]: unknown }
  phoneNumbers?: { value?: string; [field: string]: unknown }[]
  [field: string]: unknown
}

/** One step of a waybill's route. */
export interface ExpressTrace {
  context?: string
  time?: string
  [field: string]: unknown
}

/** The express-tracking service's own reply (not an envelope); absent body on a time-out. */
export interface ExpressReply extends ServerReply {
  showapi_res_body?: { data?: ExpressTrace[]; [field: string]: unknown }
}

/** The record `modifyPassword` sends; the two passwords are replaced by their encrypted forms. */
export interface ModifyPasswordData {
  tokenId: string
  oldPwd: string
  newPwd: string
  [field: string]: unknown
}

export interface SuggestionData {
  content: string
  tokenId: string
  [field: string]: unknown
}

/** The reply request record, built by the screens that reply. */
export interface ReplyData {
  tokenId: string
  type: Id
  businessId: Id
  minId: Id
  content?: string
  [field: string]: unknown
}

/** Business type of praise, reply and like-list calls: 1 activity, 2 show-share post, 3 product. */
export type BusinessType = 1 | 2 | 3 | '1' | '2' | '3'

/** Paging key: newer than (`maxId`) or older than (`minId`) the given id. */
export type RequestType = 'maxId' | 'minId'

/** True when the value is a JSON object, the shape every envelope has. */
export function isServerReply<R extends ServerReply = ServerReply>(value: unknown): value is R {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
