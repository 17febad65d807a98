/**
 * The class screen's spec sheet: the product picked from the grid, the users
 * who liked it, and praise. Built each time the sheet opens and dropped when it
 * closes; its buying buttons belong to the screen that hosts it.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { LikeUser, Product, ProductSpec } from '../../services/records'
import { acceptedList, isRecord } from '../../services/replyReader'
import { CartSheetAdd, emptySpec, sheetActions } from './specCheck'

/** The marker prefix of the sheet's praise control. */
export const SHEET_PRAISE_TAG = 'post_product_'

/** What the sheet's buttons invoke on the screen that opened it. */
export interface ProductSheetHost {
  readonly state: { spec: ProductSpec }
  closeModal(): void
  goCustmer(): void
  addShopingCar(product: Product): Promise<void>
  addOrder(product: Product): void
}

/** The product held for the sheet; the empty list left by a sign-out is none. */
export function asProduct(value: unknown): Product | null {
  return isRecord(value) && 'productId' in value ? (value as Product) : null
}

export class SelectProductCtrl {
  readonly state = reactive({
    /** the product held in the store for the sheet; none when nothing was picked */
    product: null as Product | null,
    likers: [] as LikeUser[],
  })

  constructor(
    private readonly s: AppServices,
    private readonly host: Pick<ProductSheetHost, 'closeModal'>,
  ) {
    this.state.product = asProduct(s.catchData.getSelecedProductItem())
    void this.loadLikeList()
  }

  async loadLikeList(): Promise<void> {
    const product = this.state.product
    if (!product) return
    const reply = await this.s.api.getLikeList(this.s.catchData.getUser().tokenId, 3, product.productId, 0)
    const likers = acceptedList<LikeUser>(this.s.catchData, reply)
    if (likers) this.state.likers = likers
  }

  async doPraise(): Promise<void> {
    if (this.s.catchData.checkUser()) {
      this.host.closeModal()
      return
    }
    const product = this.state.product
    if (!product) return
    // like the screen's other replies, a refused praise is told through the status interpreter
    this.s.catchData.RequestStatus(await this.s.like.doPraise(product, SHEET_PRAISE_TAG, product.productId, '3'))
    await this.loadLikeList()
  }
}

/**
 * Hosts the sheet when it is reached through its own route instead of being
 * opened over the class screen: closing it goes back to where the user was.
 */
export class RouteSheetHost implements ProductSheetHost {
  readonly state = reactive({ spec: emptySpec() })
  private readonly cartAdd = new CartSheetAdd(() => this.closeModal())

  constructor(private readonly s: AppServices) {}

  /** Back from the sheet, unless a step has already moved on (the guest to the login screens). */
  closeModal(): void {
    this.dispose()
    if (this.s.nav.current().state === 'selectProduct') this.s.nav.back()
  }

  goCustmer(): void {
    sheetActions.goCustmer(this.s, () => this.closeModal())
  }

  addShopingCar(product: Product): Promise<void> {
    return this.cartAdd.run(() => sheetActions.addShopingCar(this.s, product, this.state.spec, () => this.closeModal()))
  }

  addOrder(product: Product): void {
    sheetActions.addOrder(this.s, product, this.state.spec, () => this.closeModal())
  }

  dispose(): void {
    this.cartAdd.reset()
  }
}
