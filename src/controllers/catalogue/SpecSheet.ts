/**
 * The spec sheet: colour, size and number of one product, and what the buyer
 * does with them. One object serves every sheet; a screen holds one and its
 * view renders `<spec-sheet :sheet="ctrl.sheet" />`:
 *
 *   readonly sheet = new SpecSheet(s, { kind: 'class', onAdded: () => this.countCart() })
 *   sheet.open(product)                 // empty spec, like list loaded (class kind)
 *   sheet.open(product, 'shopingCart')  // titled "添加到购物车"; "确定" adds to the cart (detail kind)
 *
 * The two kinds differ as the two screens do:
 * - 'class' (the class screen and its `selectProduct` route): a head with the
 *   praise count, the users who liked the product, praise, "客服", and its own
 *   "添加到购物车" and "立即订购";
 * - 'detail' (product detail and its `selectProductDetail` route): titled by
 *   what it was opened for, with one "确定"; the order hand-over is shaped like
 *   a list record (no description, one picture address) and the choice is
 *   written into that copy only, the shown record staying as it came.
 * Both refuse an incomplete spec colour → size → number with the sheet open,
 * send the guest to the login screens with the sheet closed, add to the cart
 * once and close 1000 ms after the add succeeded, and hand checkout a copy.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { LikeUser, Product } from '../../services/records'
import { acceptedList, firstRecord, isRecord } from '../../services/replyReader'
import {
  CART_SHEET_CLOSE_MS,
  checkSpec,
  copyRecord,
  emptySpec,
  goCustomerService,
  putIntoCart,
  specCopy,
} from './specCheck'
import { blankState } from '../sessionChange'

export type SpecSheetKind = 'class' | 'detail'
/** What product detail opens its sheet for. */
export type SheetKind = 'shopingCart' | 'order'

export const CART_SHEET_TITLE = '添加到购物车'
export const ORDER_SHEET_TITLE = '立即订购'
/** The marker prefix of the class sheet's praise control. */
export const SHEET_PRAISE_TAG = 'post_product_'

export interface SpecSheetOptions {
  kind: SpecSheetKind
  /** a product went into the cart (the host's cart count follows) */
  onAdded?(): void
  /** the sheet was closed (a sheet shown as a route goes back) */
  onClose?(): void
  /** detail kind: the one picture address the order hand-over carries; the record's first picture otherwise */
  orderPicture?(product: Product): string
}

/** The product held for a sheet; the empty list left in the store by a sign-out is none. */
export function asProduct(value: unknown): Product | null {
  return isRecord(value) && 'productId' in value ? (value as Product) : null
}

/** The first picture address of a record: a list record's own, or the first of a detail record's pictures. */
export function firstPicture(product: Pick<Product, 'imgUrl'>): string {
  if (typeof product.imgUrl === 'string') return product.imgUrl
  const img = firstRecord<{ img?: unknown }>(product.imgUrl)?.img
  return typeof img === 'string' ? img : ''
}

export class SpecSheet {
  readonly state = reactive({
    open: false,
    /** the product being picked for; none when nothing was picked */
    product: null as Product | null,
    spec: emptySpec(),
    /** detail kind: the title, and what "确定" does */
    sheetTitle: ORDER_SHEET_TITLE as string,
    /** class kind: the users who liked the product; they live with one opening */
    likers: [] as LikeUser[],
  })

  /** one number per opening: a late reply or timer of an earlier opening changes nothing of this one */
  private opening = 0
  private adding = false
  private closeTimer: ReturnType<typeof setTimeout> | null = null
  private readonly toBlank = blankState(this.state)

  constructor(
    private readonly s: AppServices,
    private readonly options: SpecSheetOptions,
  ) {}

  get kind(): SpecSheetKind {
    return this.options.kind
  }

  /**
   * Opens the sheet on a product with an empty spec; product detail names what
   * it opens the sheet for. The class kind loads who liked the product; the
   * promise settles when they are shown.
   */
  open(product: Product | null, kind: SheetKind = 'order'): Promise<void> {
    this.letGo()
    const st = this.state
    st.product = product
    st.spec = emptySpec()
    st.sheetTitle = kind === 'shopingCart' ? CART_SHEET_TITLE : ORDER_SHEET_TITLE
    st.likers = []
    st.open = true
    return this.kind === 'class' ? this.loadLikeList() : Promise.resolve()
  }

  /** Closes the sheet; the next opening starts afresh. */
  close(): void {
    this.letGo()
    this.state.open = false
    this.options.onClose?.()
  }

  dispose(): void {
    this.letGo()
  }

  /** The session changed: the sheet closes where it stands (a sheet page stays), with nothing of the previous user's pick. */
  sessionChanged(): void {
    this.letGo()
    this.toBlank()
  }

  /** An add still on its way, or its close timer, belongs to the opening that started it. */
  private letGo(): void {
    this.opening++
    this.adding = false
    if (this.closeTimer) clearTimeout(this.closeTimer)
    this.closeTimer = null
  }

  async loadLikeList(): Promise<void> {
    const product = this.state.product
    if (!product) return
    const opening = this.opening
    const reply = await this.s.api.getLikeList(this.s.catchData.getUser().tokenId, 3, product.productId, 0)
    const likers = acceptedList<LikeUser>(this.s.catchData, reply)
    if (likers && opening === this.opening) this.state.likers = likers
  }

  /** "喜欢" in the class sheet: the guest goes to sign in with the sheet closed; who liked it is asked again whatever the outcome. */
  async doPraise(): Promise<void> {
    if (this.s.catchData.checkUser()) {
      this.close()
      return
    }
    const product = this.state.product
    if (!product) return
    // like the screen's other replies, a refused praise is told through the status interpreter
    this.s.catchData.RequestStatus(await this.s.like.doPraise(product, SHEET_PRAISE_TAG, product.productId, '3'))
    await this.loadLikeList()
  }

  /** "客服": the sheet closes, then the guest goes to sign in and anyone else to the customer-service conversation. */
  goCustmer(): void {
    this.close()
    goCustomerService(this.s)
  }

  /** "确定" of the detail sheet: what it was opened for. */
  submet(): Promise<void> {
    const product = this.state.product
    if (!product) return Promise.resolve()
    if (this.state.sheetTitle === CART_SHEET_TITLE) return this.addShopingCar(product)
    this.addOrder(product)
    return Promise.resolve()
  }

  /** The guest is sent to sign in with the sheet closed; a spec that is not complete is refused with the sheet open. */
  private refused(): boolean {
    if (this.s.catchData.checkUser()) {
      this.close()
      return true
    }
    return !checkSpec(this.s, this.state.spec)
  }

  /**
   * "添加到购物车": one request at a time; after success the host's cart count
   * follows and the sheet closes 1000 ms later, taking no second add meanwhile.
   */
  async addShopingCar(product: Product | null = this.state.product): Promise<void> {
    if (!product || this.adding || this.closeTimer) return
    if (this.refused()) return
    const opening = this.opening
    this.adding = true
    const ok = await putIntoCart(this.s, product, this.state.spec)
    const same = opening === this.opening
    if (same) this.adding = false
    if (!ok) return
    // an add that succeeded still counts when its sheet was closed meanwhile
    this.options.onAdded?.()
    if (same) {
      this.closeTimer = setTimeout(() => {
        this.closeTimer = null
        this.close()
      }, CART_SHEET_CLOSE_MS)
    }
  }

  /** "立即订购": checkout gets a detached copy of the product with the spec. */
  addOrder(product: Product | null = this.state.product): void {
    if (!product || this.refused()) return
    // the class sheet's product carries the choice; product detail builds it into the copy alone
    if (this.kind === 'class') product.prefGender = [specCopy(this.state.spec)]
    const copy = copyRecord(product)
    copy.prefGender = [specCopy(this.state.spec)]
    // an order at once takes nothing from the cart: a cart entry the product was added as
    // earlier may be gone by now, and the server refuses an order of an entry that is gone
    delete copy.shoppingCartId
    if (this.kind === 'detail') {
      copy.content = ''
      copy.imgUrl = this.options.orderPicture ? this.options.orderPicture(product) : firstPicture(product)
    }
    this.s.catchData.setProductItemOrder([copy])
    this.close()
    this.s.nav.go('checkout', {}, 'forward')
  }
}
