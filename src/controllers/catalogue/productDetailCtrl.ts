/**
 * Product detail: one product's pictures, prices and description, who liked it
 * and the comments on it; praise, comment, customer service, and its own spec
 * sheet for the cart or a direct order. One instance serves one `productId`.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { LikeUser, Product, ProductPicture, Reply, ReplyData, Session } from '../../services/records'
import { acceptedFirst, acceptedList, isRecord, recordsOrNull } from '../../services/replyReader'
import { LastPages, catalogueOnly, unreached } from '../../services/lastPages'
import { goCustomerService } from './specCheck'
import { CART_SHEET_TITLE, ORDER_SHEET_TITLE, SpecSheet, type SheetKind } from './SpecSheet'
import { blankState, sameSession } from '../sessionChange'
import { isBlankText } from '../../services/blankText'

export { CART_SHEET_TITLE, ORDER_SHEET_TITLE, type SheetKind }

export type DetailTab = 'Like' | 'Comment'
export type ListLoad = 'idle' | 'loading' | 'ready' | 'failed'

/** The marker prefix of this screen's praise control. */
export const DETAIL_PRAISE_TAG = 'post_product_detail_'
/** The longest comment the input takes. */
export const COMMENT_MAX_LENGTH = 120
/** The carousel always has this many slides; a slide without a picture stays empty. */
export const CAROUSEL_SLIDES = 4
/** The name a product's detail is kept under on the device. */
export const productPage = (productId: string): string => `product.${productId}`

/** What the logic needs from the page: the scroll area re-measures after the tab changes. */
export interface ProductDetailView {
  resize(): void
}

export class productDetailCtrl {
  readonly state = reactive({
    product: null as Product | null,
    pictures: [] as ProductPicture[],
    likers: [] as LikeUser[],
    comments: [] as Reply[],
    /** where the product's own request stands: 'failed' while no product is shown after a failed reply */
    productLoad: 'idle' as ListLoad,
    /** where each list's request stands: an empty list that is 'ready' is "nobody yet", not "still loading" */
    likersLoad: 'idle' as ListLoad,
    commentsLoad: 'idle' as ListLoad,
    cartCount: 0,
    activeTab: 'Like' as DetailTab,
    /** the comment input's text */
    commentText: '',
    /** the product shown is kept from an earlier visit: the server could not be reached */
    offline: false,
  })

  /** the spec sheet of "添加到购物车" and "立即订购" */
  readonly sheet: SpecSheet

  private user: Session | null = null
  private commentRequest: ReplyData | null = null
  private view: ProductDetailView = { resize() {} }
  /** a comment on its way: a second tap on "发送" would post it twice */
  private replying = false
  private readonly productId: string
  private readonly lastPages: LastPages

  private readonly toBlank = blankState(this.state, ['activeTab'])

  constructor(
    private readonly s: AppServices,
    params: { productId?: string },
  ) {
    this.productId = params.productId ?? ''
    this.lastPages = new LastPages(s.storage)
    this.sheet = new SpecSheet(s, {
      kind: 'detail',
      onAdded: () => (this.state.cartCount = s.catchData.getShopingCartLength()),
      // the picture the carousel shows first, which stays when a later reply's pictures are no list
      orderPicture: (product) => this.slides()[0] ?? (typeof product.imgUrl === 'string' ? product.imgUrl : ''),
    })
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.user = null
    this.commentRequest = null
    this.sheet.sessionChanged()
  }

  attachView(view: ProductDetailView): void {
    this.view = view
  }

  dispose(): void {
    this.sheet.dispose()
  }

  /** The carousel's four slides: the picture address of each, or none. */
  slides(): (string | null)[] {
    return Array.from({ length: CAROUSEL_SLIDES }, (_, i) => {
      const img = this.state.pictures[i]?.img
      return typeof img === 'string' && img ? img : null
    })
  }

  private tokenId(): string {
    return (this.user ?? this.s.catchData.getUser()).tokenId
  }

  /** Resolves once every request it sent has been answered. */
  willEnter(): Promise<void> {
    this.user = this.s.catchData.getUser()
    const cart = this.loadCartCount()
    this.commentRequest = { tokenId: this.user.tokenId, type: 3, businessId: this.productId, minId: 0 }
    return Promise.all([cart, this.loadProduct()]).then(() => undefined)
  }

  private async loadCartCount(): Promise<void> {
    const same = sameSession(this.s.catchData)
    const reply = await this.s.api.getMyShoppingCartlist(this.tokenId(), 0)
    if (!same()) return
    const entries = acceptedList(this.s.catchData, reply)
    if (entries) this.state.cartCount = entries.length
  }

  private async loadProduct(): Promise<void> {
    const st = this.state
    if (!st.product) st.productLoad = 'loading'
    const same = sameSession(this.s.catchData)
    const reply = await this.s.api.getProductInfo(this.tokenId(), this.productId)
    // asked for by the previous user: the record carries their praise mark
    if (!same()) return
    let product = acceptedFirst<Product>(this.s.catchData, reply)
    if (product) {
      this.lastPages.keep(productPage(this.productId), { product: catalogueOnly([product])[0] })
      st.offline = false
    } else if (unreached(reply) && !st.product) {
      product = this.keptProduct()
      if (product) st.offline = true
    }
    if (!product) {
      // a product shown stays through a failed reply; with none, the skeleton gives way to "重新加载"
      st.productLoad = st.product ? 'ready' : 'failed'
      return
    }
    st.productLoad = 'ready'
    st.product = product
    // a detail reply whose pictures are not a list keeps the slides that were shown
    const pictures = recordsOrNull<ProductPicture>(product.imgUrl)
    if (pictures) this.state.pictures = pictures
    // both lists go out together and are applied as they come in
    await Promise.all([this.loadLikers(), this.loadComments()])
  }

  private keptProduct(): Product | null {
    const page = this.lastPages.read(productPage(this.productId))
    return isRecord(page) && isRecord(page.product) ? (page.product as Product) : null
  }

  /**
   * "重试" of the line over a kept product, and "重新加载" of a product whose
   * reply failed: the server's detail replaces what is shown once it answers.
   */
  retry(): Promise<void> {
    return this.loadProduct()
  }

  /** Also "重新加载" of the likers tab after a failure. */
  async loadLikers(): Promise<void> {
    this.state.likersLoad = 'loading'
    const same = sameSession(this.s.catchData)
    const reply = await this.s.api.getLikeList(this.tokenId(), 3, this.productId, 0)
    if (!same()) return
    const likers = acceptedList<LikeUser>(this.s.catchData, reply)
    if (!likers) {
      this.state.likersLoad = 'failed'
      return
    }
    this.state.likers = likers
    this.state.likersLoad = 'ready'
    this.countAtLeast('praiseNum', likers.length)
  }

  /**
   * A count over a list never says less than the list shows. The list is one
   * page, so a count above it stays: it may cover entries further on.
   */
  private countAtLeast(field: 'praiseNum' | 'commentNum', shown: number): void {
    const product = this.state.product
    if (product && (Number(product[field]) || 0) < shown) product[field] = shown
  }

  /** Also "重新加载" of the comments tab after a failure. Resolves true when the list was replaced. */
  async loadComments(): Promise<boolean> {
    this.state.commentsLoad = 'loading'
    const same = sameSession(this.s.catchData)
    const reply = await this.s.api.getReplyList(this.tokenId(), 3, this.productId, 0)
    if (!same()) return false
    const comments = acceptedList<Reply>(this.s.catchData, reply)
    if (!comments) {
      this.state.commentsLoad = 'failed'
      return false
    }
    this.state.comments = comments
    this.state.commentsLoad = 'ready'
    this.countAtLeast('commentNum', comments.length)
    return true
  }

  GoBack(): void {
    this.s.nav.back(1, 'none')
  }

  goShoppingCart(): void {
    this.s.nav.go('ShoppingCart', {}, 'forward')
  }

  setActiveContent(tab: DetailTab): void {
    this.state.activeTab = tab
    this.view.resize()
  }

  /** "发送" can be pressed only while there is something to send. */
  canSend(): boolean {
    return !isBlankText(this.state.commentText)
  }

  async doReply(text: string): Promise<void> {
    if (this.s.catchData.checkUser()) return
    if (isBlankText(text) || this.replying) return
    const request = this.commentRequest ?? { tokenId: this.tokenId(), type: 3, businessId: this.productId, minId: 0 }
    request.content = text.slice(0, COMMENT_MAX_LENGTH)
    this.replying = true
    try {
      const same = sameSession(this.s.catchData)
      const reply = await this.s.api.doReply(request)
      if (!same()) return
      const ok = this.s.catchData.RequestStatus(reply)
      if (!ok) return
      // the accepted comment is one more, also where the reloaded page cannot show it
      const product = this.state.product
      if (product) product.commentNum = (Number(product.commentNum) || 0) + 1
      if (await this.loadComments()) this.state.commentText = ''
    } finally {
      this.replying = false
    }
  }

  async doPraise(product: Product | null, tag: string = DETAIL_PRAISE_TAG, id?: Product['productId']): Promise<void> {
    if (this.s.catchData.checkUser()) return
    if (!product) return
    // like the screen's other replies, a refused praise is told through the status interpreter
    this.s.catchData.RequestStatus(await this.s.like.doPraise(product, tag, id ?? product.productId, '3'))
    await this.loadLikers()
  }

  goCustmer(): void {
    goCustomerService(this.s)
  }

  /** A tap on a comment author's picture opens the conversation with that user. */
  goCommentAuthor(comment: Reply): void {
    if (comment.userId === undefined || comment.userId === null) return
    this.s.nav.go('tab.chat-detail', { chatId: comment.userId }, 'forward')
  }

  /** The guest goes to sign in and gets no sheet. */
  selectProductDetail(kind: SheetKind): void {
    if (this.s.catchData.checkUser()) return
    void this.sheet.open(this.state.product, kind)
  }

  closeModalDetailSelect(): void {
    this.sheet.close()
  }

  /** "确定": the cart or the order, as the sheet's title says. */
  submet(): Promise<void> {
    return this.sheet.submet()
  }

  addShopingCar(product: Product): Promise<void> {
    return this.sheet.addShopingCar(product)
  }

  /**
   * The copy handed to checkout looks like a list record: no description, and
   * the first picture's address as its one picture.
   */
  addOrder(product: Product): void {
    this.sheet.addOrder(product)
  }
}
