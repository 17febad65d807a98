/**
 * Product detail's spec sheet: title, colour, size and number, and "确定".
 * Over the detail screen the screen itself hosts it (`productDetailCtrl`).
 * Reached through its own route, it works on the product picked last and
 * closing it goes back.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Product, ProductSpec } from '../../services/records'
import { CartSheetAdd, emptySpec, sheetActions } from './specCheck'
import { asProduct } from './SelectProductCtrl'

export const CART_SHEET_TITLE = '添加到购物车'
export const ORDER_SHEET_TITLE = '立即订购'

/** What the sheet shows and invokes on the screen that opened it. */
export interface DetailSheetHost {
  readonly state: { sheetTitle: string; spec: ProductSpec; product: Product | null }
  closeModalDetailSelect(): void
  submet(): Promise<void> | void
}

export class SelectProductDetailCtrl implements DetailSheetHost {
  readonly state = reactive({
    sheetTitle: ORDER_SHEET_TITLE,
    spec: emptySpec(),
    product: null as Product | null,
  })
  private readonly cartAdd = new CartSheetAdd(() => this.closeModalDetailSelect())

  constructor(private readonly s: AppServices) {
    this.state.product = asProduct(s.catchData.getSelecedProductItem())
  }

  /** Back from the sheet, unless a step has already moved on. */
  closeModalDetailSelect(): void {
    this.dispose()
    if (this.s.nav.current().state === 'selectProductDetail') this.s.nav.back()
  }

  async submet(): Promise<void> {
    const product = this.state.product
    if (!product) return
    const close = () => this.closeModalDetailSelect()
    if (this.state.sheetTitle !== CART_SHEET_TITLE) {
      sheetActions.addOrder(this.s, product, this.state.spec, close)
      return
    }
    await this.cartAdd.run(() => sheetActions.addShopingCar(this.s, product, this.state.spec, close))
  }

  dispose(): void {
    this.cartAdd.reset()
  }
}
