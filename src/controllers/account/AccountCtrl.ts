/**
 * The "我" tab (`tab.account`): the profile header, the entries to cart, orders
 * and addresses, and previews of the liked products and the user's own posts.
 * The tab keeps its content; it rebuilds only for a new session object or the
 * token-invalid event, and its four requests fill their sections independently.
 */
import { reactive, toRaw } from 'vue'
import type { AppServices } from '../../app/AppServices'
import { acceptedFirst, acceptedList, recordsOf } from '../../services/replyReader'
import { DateTime } from '../../services/DateTime'
import { isGuestId } from '../../services/sameId'
import type { OwnList } from '../../services/CatchData'
import type {
  Address,
  PraisedProduct,
  PraisedProductGroup,
  Session,
  ShowSharePost,
  UserInfo,
  UserSession,
} from '../../services/records'
import { blankState } from '../sessionChange'

/** a post as the tab shows it: a copy with its relative time and first picture */
export type AccountPost = ShowSharePost & { UITime: string; firstImg: string }

export interface AccountState {
  /** the header shows "登录" alone */
  isGuest: boolean
  /** the profile shown in the header; the stored one until the server's arrives */
  info: UserInfo | null
  /** the products of the first like-list entry */
  likeProducts: PraisedProduct[]
  left: AccountPost[]
  right: AccountPost[]
}

export const ACCOUNT_MENU = {
  buttons: [{ text: '编辑个人信息' }, { text: '退出', role: 'destructive' as const }],
  cancelText: '取消',
}

/** `list` cut into rows of `n` */
export function rowsOf<T>(list: T[], n: number): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += n) rows.push(list.slice(i, i + n))
  return rows
}

function postCopy(p: ShowSharePost): AccountPost {
  const first = Array.isArray(p.shareImgs) ? p.shareImgs[0] : undefined
  return {
    ...p,
    UITime: typeof p.shareTime === 'string' ? DateTime.dateDiff(p.shareTime) : '',
    firstImg: typeof first === 'string' ? first : '',
  }
}

export class AccountCtrl {
  readonly state: AccountState
  /** the session object the screen was last built for */
  private builtFor: Session | null = null
  /** the change count of each own list when its shown page was asked for */
  private readonly loaded: Record<OwnList, number> = { like: 0, xiuxiu: 0 }
  private readonly unsubscribe: () => void
  private readonly toBlank: () => void

  constructor(private readonly s: AppServices) {
    this.state = reactive({ isGuest: true, info: null, likeProducts: [], left: [], right: [] })
    this.toBlank = blankState(this.state)
    this.unsubscribe = s.events.on('tokenInvalid', () => void this.rebuild())
  }

  dispose(): void {
    this.unsubscribe()
  }

  /** The session changed: the previous user's profile and lists go; the next showing builds for the new session. */
  sessionChanged(): void {
    this.builtFor = null
    this.toBlank()
  }

  get likeRows(): PraisedProduct[][] {
    return rowsOf(this.state.likeProducts, 3)
  }

  /**
   * Each showing: rebuild only when the session is another object than the
   * one built for; else load again only the own lists that changed since
   * (a post or a product praise was accepted meanwhile).
   */
  willEnter(): Promise<void> {
    const user = this.builtFor
    if (!user || toRaw(user) !== toRaw(this.s.catchData.getUser())) return this.rebuild()
    const c = this.s.catchData
    const sent: Promise<void>[] = []
    if (c.ownListVersion('like') !== this.loaded.like) sent.push(this.loadLikes(user))
    if (c.ownListVersion('xiuxiu') !== this.loaded.xiuxiu) sent.push(this.loadPosts(user))
    return Promise.all(sent).then(() => undefined)
  }

  /** Loads the profile, addresses, likes and posts for the current session, all four at once. */
  rebuild(): Promise<void> {
    const { api, catchData, ui } = this.s
    const user = catchData.getUser()
    this.builtFor = user
    this.showSession(user)
    ui.showLoading('加载中...')
    const profile = api.getUserInfo(user.tokenId, user.userId).then((reply) => {
      ui.hideLoading()
      if (this.builtFor !== user) return
      const info = acceptedFirst<UserInfo>(catchData, reply)
      if (!info) return
      this.state.info = info
      catchData.setUserInfo(info)
    })
    const addresses = api.getAddressList(user.tokenId).then((reply) => {
      const list = acceptedList<Address>(catchData, reply)
      if (list && this.builtFor === user) catchData.setMyAddressList(list)
    })
    this.state.left = []
    this.state.right = []
    return Promise.all([profile, addresses, this.loadLikes(user), this.loadPosts(user)]).then(() => undefined)
  }

  /** The first page of liked products: the preview, and the store's list that 我的喜欢 pages on from. */
  private loadLikes(user: Session): Promise<void> {
    const c = this.s.catchData
    const version = c.ownListVersion('like')
    this.loaded.like = version
    return this.s.api.getMyPointPraiseList(user.tokenId, 0, user.userId).then((reply) => {
      const groups = acceptedList<PraisedProductGroup>(c, reply)
      if (!groups || this.builtFor !== user) return
      // a praise accepted while this page was on its way leaves the page behind; the next showing asks again
      if (c.ownListVersion('like') === version) c.setMyLikeList(groups)
      this.state.likeProducts = recordsOf<PraisedProduct>(groups[0]?.product)
    })
  }

  /** The first page of own posts: the two columns, and the store's list that 我的秀秀 pages on from. */
  private loadPosts(user: Session): Promise<void> {
    const c = this.s.catchData
    const version = c.ownListVersion('xiuxiu')
    this.loaded.xiuxiu = version
    return this.s.api.getMyShowShareList(user.tokenId, 0).then((reply) => {
      const list = acceptedList<ShowSharePost>(c, reply)
      if (!list || this.builtFor !== user) return
      const left: AccountPost[] = []
      const right: AccountPost[] = []
      list.forEach((p, n) => (n % 2 === 0 ? left : right).push(postCopy(p)))
      this.state.left = left
      this.state.right = right
      if (c.ownListVersion('xiuxiu') === version) c.setMyXiuXiuList(list)
    })
  }

  /** The account menu: "编辑个人信息", "退出", "取消". */
  async openMenu(): Promise<void> {
    const chosen = await this.s.ui.actionSheet(ACCOUNT_MENU)
    if (chosen === 0) this.s.nav.go('profileEdit', {}, 'forward')
    else if (chosen === 1) this.exit()
  }

  /** Signs out at once: the sections empty, the guest header shows, nothing is sent. */
  exit(): void {
    this.builtFor = null
    this.state.left = []
    this.state.right = []
    this.state.likeProducts = []
    this.s.catchData.exit()
    this.builtFor = this.s.catchData.getUser()
    this.showSession(this.builtFor)
  }

  goLogin(): void {
    this.s.nav.go('loginHome', {}, 'forward')
  }
  goSetup(): void {
    this.s.nav.go('setup', {}, 'forward')
  }
  goShoppingCart(): void {
    this.s.nav.go('ShoppingCart', {}, 'forward')
  }
  goOrder(): void {
    this.s.nav.go('order', {}, 'forward')
  }
  goShippingAddress(): void {
    this.s.nav.go('ShippingAddress', { pageType: 'account' }, 'forward')
  }
  goMore(type: 'like' | 'xiuxiu'): void {
    this.s.nav.go('myInfoDetailList', { type }, 'forward')
  }
  goProduct(p: PraisedProduct): void {
    this.s.nav.go('productDetail', { productId: p.productId }, 'forward')
  }

  private showSession(user: Session): void {
    this.state.isGuest = isGuestId(user.userId)
    this.state.info = this.state.isGuest ? null : ((user as UserSession).info ?? null)
  }
}
