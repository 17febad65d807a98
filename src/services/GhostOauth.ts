/**
 * The server API client: one operation per server endpoint. Each builds the
 * address and body of one call and returns `request`'s pending result
 * unchanged, so every operation settles with a reply and never rejects.
 *
 * Addresses are SERVER_IP followed by the path exactly as the server names it:
 * some paths start with "/" (a double slash after the base) and some end in "?"
 * (an empty query); the server sees both forms, so they stay. Query values are
 * tokens, ids, numbers and codes; they go through encodeURIComponent, which
 * leaves those unchanged and keeps a stray "&" or "#" from breaking the address.
 * Body fields are written in the order listed here; the server reads them so.
 */
import type { Settings } from './ports'
import type { Browser } from '../platform/Browser'
import { encrypt as aesEncrypt, Base64, hmacSha1 } from './Base64'
import { DateTime } from './DateTime'
import { request, type HttpMethod, type RequestData } from './request'
import type {
  Activity,
  Address,
  CartAddReply,
  CartItem,
  ChatMessage,
  ExpressReply,
  Friend,
  Id,
  LikeUser,
  LoginReply,
  ModifyPasswordData,
  Notice,
  Order,
  OrderReply,
  PraisedProductGroup,
  PrizeInfo,
  Product,
  ProductClass,
  ProductSpec,
  Answer,
  Reply,
  ReplyData,
  RequestType,
  ServerReply,
  ShowSharePost,
  SuggestionData,
  UserInfo,
} from './records'

/** One image handed to the object store: its key, and whether the store took it (1) or not (0). */
export interface UploadItem {
  /** the key posted; a key the store already held is replaced by the one posted again */
  name: string
  status: Promise<0 | 1>
}

/** The object store's answer to an upload under a key it already holds (its objects are never replaced). */
export const KEY_TAKEN_STATUS = 409

/** The fixed upload policy; signed over its Base64 form, so it is kept byte for byte. */
export const OSS_POLICY =
  '{"expiration": "2120-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 104857600]]}'

/** How long one upload may take before it counts as failed. */
export const UPLOAD_TIMEOUT_MS = 30_000

type R<D> = Promise<Answer<ServerReply<D>>>

const q = (value: Id): string => encodeURIComponent(String(value))

/** shown when the phone cannot encrypt a password */
export const ENCRYPT_FAILED = '无法加密密码，请稍后重试'

export class GhostOauth {
  /** the request routine itself, for callers that need a call of their own */
  readonly request = request
  /** the last millisecond an object key was named for; keeps keys apart */
  private lastKeyTime = 0

  constructor(
    private readonly settings: Settings,
    /** the push client's registration id, sent at sign-in; undefined until it has answered */
    private readonly pushRegistrationId: () => string | undefined,
    private readonly browser: Browser,
  ) {}

  /** Base64 of the encrypted password, as the server expects it. */
  encrypt(word: string): Promise<string> {
    return aesEncrypt(word, this.settings.AES_ENCRYPT_KEY, this.settings.AES_ENCRYPT_IV)
  }

  /**
   * Encrypts the passwords, then sends. Without a working cipher (no Web Crypto,
   * a malformed key) the call settles with a failure reply; a password is never
   * sent in the clear.
   */
  private async withEncrypted<T>(words: string[], send: (encrypted: string[]) => Promise<T>): Promise<T | ServerReply> {
    let encrypted: string[]
    try {
      encrypted = await Promise.all(words.map((w) => this.encrypt(w)))
    } catch {
      return { s: 1000, i: ENCRYPT_FAILED }
    }
    return send(encrypted)
  }

  private call<T>(path: string, method: HttpMethod, data?: RequestData): Promise<T> {
    return request(this.settings.SERVER_IP + path, method, data) as Promise<T>
  }

  // ---- account

  login(tel: string, pwd: string): Promise<Answer<LoginReply>> {
    return this.withEncrypted([pwd], ([userPwd]) =>
      this.call<Answer<LoginReply>>('login', 'POST', { phone: tel, userPwd, driveId: this.pushRegistrationId() }),
    )
  }

  register(tel: string, pwd: string, code: string): R<unknown> {
    return this.withEncrypted([pwd], ([userPwd]) => this.call('register?', 'POST', { phone: tel, userPwd, code }))
  }

  getCode(tel: string): R<unknown> {
    return this.call('/registerCode', 'POST', { phone: tel })
  }

  FgPwdCode(tel: string): R<unknown> {
    return this.call('findPasswordCode', 'POST', { phone: tel })
  }

  FgPwd(tel: string, pwd: string, code: string): R<unknown> {
    return this.withEncrypted([pwd], ([userPwd]) => this.call('findPassword', 'POST', { phone: tel, userPwd, code }))
  }

  getUserInfo(tokenId: string, userId: Id): R<UserInfo[]> {
    return this.call(`getUserInfo?tokenId=${q(tokenId)}&userId=${q(userId)}`, 'GET')
  }

  modifyUserInfo(modifyUserInfoData: UserInfo & { tokenId: string }): R<unknown> {
    return this.call('modifyUserInfo', 'POST', modifyUserInfoData)
  }

  /** Writes the encrypted forms into the caller's record before sending it. */
  modifyPassword(modifyPasswordData: ModifyPasswordData): R<unknown> {
    return this.withEncrypted([modifyPasswordData.oldPwd, modifyPasswordData.newPwd], ([oldPwd, newPwd]) => {
      modifyPasswordData.oldPwd = oldPwd
      modifyPasswordData.newPwd = newPwd
      return this.call('modifyPassword', 'POST', modifyPasswordData)
    })
  }

  suggestion(suggestionData: SuggestionData): R<unknown> {
    return this.call('suggestion', 'POST', suggestionData)
  }

  // ---- catalogue

  getClassList(tokenId: string, type: 'topClass' | 'leftClass' | 'scene'): R<ProductClass[]> {
    return this.call(`/getClassList?tokenId=${q(tokenId)}&type=${q(type)}`, 'GET', '')
  }

  getHomeList(tokenId: string, requestType: RequestType, requestValue: Id, classId: Id): R<Activity[]> {
    return this.call(
      `/homeList?tokenId=${q(tokenId)}&${q(requestType)}=${q(requestValue)}&classId=${q(classId)}`,
      'POST',
      '',
    )
  }

  getProductList(
    tokenId: string,
    classId: Id,
    minId: Id,
    filter: unknown,
    orderBy: unknown,
    keyword: string,
  ): R<Product[]> {
    return this.call('/productList', 'POST', { tokenId, classId, minId, orderBy, keyWord: keyword, filter })
  }

  getProductInfo(tokenId: string, productId: Id): R<Product[]> {
    return this.call(`getProductInfo?tokenId=${q(tokenId)}&productId=${q(productId)}`, 'GET', '')
  }

  getBoutiqueList(tokenId: string, classId: Id): R<Product[]> {
    return this.call(`/getBoutiqueList?tokenId=${q(tokenId)}&classId=${q(classId)}`, 'GET', '')
  }

  search(tokenId: string, searchText: string, flag: Id, minId: Id): R<unknown> {
    return this.call('search', 'POST', { tokenId, content: searchText, flag, minId })
  }

  searchHistory(tokenId: string): R<unknown> {
    return this.call(`searchHistory?tokenId=${q(tokenId)}`, 'GET')
  }

  getFavoriteList(tokenId: string, type: RequestType, value: Id): R<Activity[]> {
    return this.call(`getFavoriteList?tokenId=${q(tokenId)}&${q(type)}=${q(value)}`, 'GET', '')
  }

  getFreeUserlist(tokenId: string): R<unknown> {
    return this.call(`getFreeUserlist?tokenId=${q(tokenId)}`, 'GET', '')
  }

  getLikeList(tokenId: string, type: Id, businessId: Id, minId: Id): R<LikeUser[]> {
    return this.call(
      `/getLikeList?tokenId=${q(tokenId)}&type=${q(type)}&businessId=${q(businessId)}&minId=${q(minId)}`,
      'GET',
      '',
    )
  }

  getNoticeList(tokenId: string): R<Notice[]> {
    return this.call(`/getNoticeList?tokenId=${q(tokenId)}`, 'GET', '')
  }

  getNoticeInfo(tokenId: string, noticeId: Id): R<Notice[]> {
    return this.call(`getNoticeInfo?tokenId=${q(tokenId)}&noticeId=${q(noticeId)}`, 'GET', '')
  }

  // ---- cart, orders, addresses, payment

  addToShoppingCart(tokenId: string, productItem: Product, prefGender: ProductSpec): Promise<Answer<CartAddReply>> {
    const { color, size, num } = prefGender
    return this.call('/addToShoppingCart', 'POST', { tokenId, productId: productItem.productId, color, size, num })
  }

  getMyShoppingCartlist(tokenId: string, minId: Id): R<CartItem[]> {
    return this.call(`/getMyShoppingCartlist?tokenId=${q(tokenId)}&minId=${q(minId)}`, 'GET', '')
  }

  deleteShoppingCart(tokenId: string, shoppingCartId: Id): R<unknown> {
    return this.call('deleteShoppingCart', 'POST', { tokenId, shoppingCartId })
  }

  getOrder(tokenId: string, products: Product[], addressId: Id): Promise<Answer<OrderReply>> {
    return this.call('/order', 'POST', { tokenId, product: products, addressId })
  }

  deleteOrder(tokenId: string, orderNum: Id): R<unknown> {
    return this.call('/deleteOrder', 'POST', { tokenId, orderNum })
  }

  getMyOrderList(tokenId: string, minId: Id): R<Order[]> {
    return this.call(`/getMyOrderList?tokenId=${q(tokenId)}&minId=${q(minId)}`, 'GET', '')
  }

  getAddressList(tokenId: string): R<Address[]> {
    return this.call(`getAddressList?tokenId=${q(tokenId)}`, 'GET', '')
  }

  addAddress(addressInfo: Address | (Omit<Address, 'addressId'> & { addressId?: Id })): R<unknown> {
    return this.call('addAddress', 'POST', addressInfo)
  }

  deleteAddress(tokenId: string, addressId: Id): R<unknown> {
    return this.call('deleteAddress', 'POST', { tokenId, addressId })
  }

  /** Opens the server's pay page in the phone's own browser; makes no request. */
  doPay(payNum: Id): void {
    this.browser.openSystem(`${this.settings.SERVER_IP}turn_page.jsp?flag=1&pay_num=${q(payNum)}`)
  }

  /** The waybill's route from the express-tracking service; `DateTIme` formatted "yyyyMMddhhmmss". */
  getExpress(com: string, expressId: string, DateTIme: string): Promise<Answer<ExpressReply>> {
    const s = this.settings
    const url =
      `${s.EXPRESS_QUERY_URL}64-19?com=${q(com)}&nu=${q(expressId)}` +
      `&showapi_appid=${q(s.EXPRESS_APP_ID)}&showapi_timestamp=${q(DateTIme)}&showapi_sign=${q(s.EXPRESS_SIGN)}`
    return request(url, 'GET', '') as Promise<Answer<ExpressReply>>
  }

  // ---- social

  getAllFriends(tokenId: string): R<Friend[]> {
    return this.call(`/getAllFriends?tokenId=${q(tokenId)}`, 'GET')
  }

  getMsgOld(tokenId: string, friendId: Id, maxId: Id): R<ChatMessage[]> {
    return this.call(`getMsgOld?tokenId=${q(tokenId)}&friendId=${q(friendId)}&maxId=${q(maxId)}`, 'GET', '')
  }

  sendMsg(tokenId: string, friendId: Id, contents: string): R<unknown> {
    return this.call('sendChatMsg?', 'POST', { tokenId, friendId, content: contents })
  }

  getShowShareList(tokenId: string, type: RequestType, value: Id): R<ShowSharePost[]> {
    return this.call(`/getShowShareList?tokenId=${q(tokenId)}&${q(type)}=${q(value)}`, 'GET', '')
  }

  getMyShowShareList(tokenId: string, minId: Id): R<ShowSharePost[]> {
    return this.call(`/getMyShowShareList?tokenId=${q(tokenId)}&minId=${q(minId)}`, 'GET', '')
  }

  showShare(tokenId: string, content: string, imgUrl: string[]): R<unknown> {
    return this.call('showShare', 'POST', { tokenId, content, imgUrl })
  }

  deleteMyXiuxiuList(tokenId: string, shareId: Id): R<unknown> {
    return this.call('/deleteShowShare', 'POST', { tokenId, shareId })
  }

  /** The reply's `i` is the change of the praise count: above 0 praised now, else taken back. */
  pointPraise(tokenId: string, byPraise_id: Id, flag: Id): R<unknown> {
    return this.call('pointPraise', 'POST', { tokenId, businessId: byPraise_id, type: flag })
  }

  getMyPointPraiseList(tokenId: string, minId: Id, userId: Id): R<PraisedProductGroup[]> {
    return this.call(`/getMyPointPraiseList?tokenId=${q(tokenId)}&minId=${q(minId)}&userId=${q(userId)}`, 'GET', '')
  }

  getReplyList(tokenId: string, type: Id, businessId: Id, minId: Id): R<Reply[]> {
    return this.call(
      `replyList?tokenId=${q(tokenId)}&type=${q(type)}&businessId=${q(businessId)}&minId=${q(minId)}`,
      'GET',
      '',
    )
  }

  doReply(ReplyData: ReplyData): R<unknown> {
    return this.call('reply', 'POST', ReplyData)
  }

  // ---- activities and prizes

  getActionDetail(tokenId: string, activityId: Id): R<Activity[]> {
    return this.call(`activityDetail?tokenId=${q(tokenId)}&activityId=${q(activityId)}`, 'GET', '')
  }

  getMyPriseInfo(tokenId: string): R<PrizeInfo[]> {
    return this.call(`getMyPriseInfo?tokenId=${q(tokenId)}`, 'GET', '')
  }

  uploadMyPriseInfo(PriseInfo: PrizeInfo): R<unknown> {
    return this.call('uploadMyPriseInfo', 'POST', PriseInfo)
  }

  // ---- images to the object store

  /**
   * Starts one signed form upload per file, all at once, and settles with the
   * items as soon as they are started; each item's `status` settles later.
   * Keys carry the time to the millisecond, so a file named in the same
   * millisecond as the one before takes the next millisecond: no two uploads of
   * this app share a key. Without a working signer (no Web Crypto, as on plain
   * http from a LAN address) nothing is sent and every item settles with 0.
   */
  async uploadImage(Dir: string, ImagNames: Blob[]): Promise<UploadItem[]> {
    const times = ImagNames.map(() => this.nextKeyTime())
    const keyOf = (t: number) => Dir + DateTime.format(new Date(t), 'yyyy-MM-dd-hh-mm-ss-S') + '-userid-1'
    const names = times.map(keyOf)
    const policy = Base64.encode(OSS_POLICY)
    let Signature: string
    try {
      Signature = Base64.encode(await hmacSha1(this.settings.OSS_ACCESS_KEY_SECRET, policy))
    } catch {
      return names.map((name) => ({ name, status: Promise.resolve(0 as const) }))
    }
    return ImagNames.map((file, n) => {
      const post = async (key: string) => {
        let taken = false
        const fields = {
          OSSAccessKeyId: this.settings.OSS_ACCESS_KEY_ID,
          policy,
          Signature,
          success_action_status: '201',
          key,
          'Content-Type': 'text/plain',
          file,
        }
        const ok = await this.doUploadImage(
          this.settings.OSS_UPLOAD_URL,
          fields,
          (status) => (taken = status === KEY_TAKEN_STATUS),
        )
        return { ok, taken }
      }
      const item: UploadItem = { name: names[n], status: Promise.resolve(0) }
      // the store keeps an object it holds (another phone named a file in the same millisecond):
      // the file is named again once the clock has moved past that key and posted once more
      item.status = post(item.name).then(async ({ ok, taken }) => {
        if (ok || !taken) return ok
        while (Date.now() <= times[n]) await new Promise((r) => setTimeout(r, 1))
        item.name = keyOf(this.nextKeyTime())
        return (await post(item.name)).ok
      })
      return item
    })
  }

  /**
   * Posts the fields as one multipart form, in the record's order; 1 on HTTP
   * 201, else 0. A store that has not answered within `UPLOAD_TIMEOUT_MS` counts
   * as a failure, so no screen waits for it for good.
   */
  async doUploadImage(
    url: string,
    data: Record<string, string | Blob>,
    onStatus?: (status: number) => void,
  ): Promise<0 | 1> {
    const form = new FormData()
    for (const [field, value] of Object.entries(data)) form.append(field, value)
    const abort = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    // settles at the time-out even where a fetch does not end on its abort
    const timedOut = new Promise<0>((resolve) => {
      timer = setTimeout(() => {
        abort.abort()
        resolve(0)
      }, UPLOAD_TIMEOUT_MS)
    })
    const posted = fetch(url, { method: 'POST', body: form, credentials: 'omit', signal: abort.signal }).then(
      (res): 0 | 1 => {
        onStatus?.(res.status)
        return res.status === 201 ? 1 : 0
      },
      (): 0 => 0,
    )
    try {
      return await Promise.race([posted, timedOut])
    } finally {
      clearTimeout(timer)
    }
  }

  private nextKeyTime(): number {
    const t = Math.max(Date.now(), this.lastKeyTime + 1)
    this.lastKeyTime = t
    return t
  }
}
