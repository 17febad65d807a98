/**
 * What the two spec sheets (class screen and product detail) share: the empty
 * spec, the order in which an incomplete spec is refused, and the hand-over of
 * a picked product to the cart and to checkout.
 */
import { toRaw } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Product, ProductSpec } from '../../services/records'
import { textsOf } from '../../services/replyReader'

/** The number choices of a spec sheet; they do not depend on the stock. */
export const SPEC_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const

/** The delay between a successful add to cart and the sheet closing, so the cart marker is seen. */
export const CART_SHEET_CLOSE_MS = 1000

export function emptySpec(): ProductSpec {
  return { color: '', size: '', num: '' }
}

/** The choice lists of a product; a reply without them offers nothing to pick. */
export function specChoices(product: Product | null | undefined): { color: string[]; size: string[] } {
  return {
    color: textsOf(product?.color),
    size: textsOf(product?.size),
  }
}

function notChosen(value: unknown): boolean {
  return value === '' || value === null || value === undefined
}

/**
 * Colour, then size, then number: the first part missing is named in a short
 * toast and the action stops with the sheet open. Returns whether the spec is complete.
 */
export function checkSpec(s: Pick<AppServices, 'ui'>, spec: ProductSpec): boolean {
  const missing = notChosen(spec.color)
    ? '请选则一种颜色!'
    : notChosen(spec.size)
      ? '请选则一种尺寸!'
      : notChosen(spec.num)
        ? '请选则购买数量!'
        : null
  if (missing === null) return true
  void s.ui.toast(missing, { duration: 1000, position: 'top' })
  return false
}

/**
 * A detached copy of a record, so that what is handed to the cart or to checkout
 * no longer changes with the screen that picked it (records are plain JSON).
 */
export function copyRecord<T>(record: T): T {
  return JSON.parse(JSON.stringify(toRaw(record))) as T
}

export function specCopy(spec: ProductSpec): ProductSpec {
  return { color: spec.color, size: spec.size, num: spec.num }
}

/**
 * Puts a product with a complete spec into the user's cart. On success the
 * product carries its cart entry and the store holds one copy of it as the
 * entries just added. Resolves true on success.
 */
export async function putIntoCart(s: AppServices, product: Product, spec: ProductSpec): Promise<boolean> {
  product.prefGender = [specCopy(spec)]
  const user = s.catchData.getUser()
  const ok = s.catchData.RequestStatus(await s.api.addToShoppingCart(user.tokenId, product, spec))
  if (!ok) return false
  product.shoppingCartId = ok.shoppingCartId
  product.checked = true
  s.catchData.setShopingCart([copyRecord(product)])
  return true
}

/**
 * The add to cart of a spec sheet: one request at a time, and the close
 * 1000 ms after success, during which the sheet takes no second add. Opening
 * or closing the sheet (`reset`) lets go of a pending add, so its late reply
 * or timer cannot close a sheet opened since; the cart count still follows
 * an add that succeeded.
 */
export class CartSheetAdd {
  private sheet = 0
  private busy = false
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly close: () => void) {}

  /** `add` resolves true when the product went into the cart; `added` then runs. */
  async run(add: () => Promise<boolean>, added?: () => void): Promise<void> {
    if (this.busy || this.timer) return
    const sheet = this.sheet
    this.busy = true
    const ok = await add()
    const same = sheet === this.sheet
    if (same) this.busy = false
    if (!ok) return
    added?.()
    if (same) {
      this.timer = setTimeout(() => {
        this.timer = null
        this.close()
      }, CART_SHEET_CLOSE_MS)
    }
  }

  reset(): void {
    this.sheet++
    this.busy = false
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}

/**
 * The class-screen sheet's buttons, whoever hosts the sheet: a guest is sent to
 * the login screens with the sheet closed, an incomplete spec is refused with
 * the sheet open.
 */
export const sheetActions = {
  /** "客服": the customer-service conversation */
  goCustmer(s: AppServices, close: () => void): void {
    close()
    if (s.catchData.checkUser()) return
    s.nav.go('tab.chat-detail', { chatId: CUSTOMER_SERVICE_CHAT_ID }, 'forward')
  },

  /** "添加到购物车"; resolves true once the product is in the cart */
  async addShopingCar(s: AppServices, product: Product, spec: ProductSpec, close: () => void): Promise<boolean> {
    if (s.catchData.checkUser()) {
      close()
      return false
    }
    if (!checkSpec(s, spec)) return false
    return putIntoCart(s, product, spec)
  },

  /** "立即订购": the product with its spec handed to checkout */
  addOrder(s: AppServices, product: Product, spec: ProductSpec, close: () => void): void {
    if (s.catchData.checkUser()) {
      close()
      return
    }
    if (!checkSpec(s, spec)) return
    product.prefGender = [specCopy(spec)]
    s.catchData.setProductItemOrder([copyRecord(product)])
    close()
    s.nav.go('checkout', {}, 'forward')
  },
}

/** The customer-service contact's conversation. */
export const CUSTOMER_SERVICE_CHAT_ID = 2
