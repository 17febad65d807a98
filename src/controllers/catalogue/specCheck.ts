/**
 * The rules under the spec sheet (`SpecSheet`): the empty spec, the order in
 * which an incomplete spec is refused, the hand-over of a picked product to
 * the cart, and the way to customer service.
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

/** "客服": the guest goes to sign in, anyone else to the customer-service conversation. */
export function goCustomerService(s: Pick<AppServices, 'catchData' | 'nav'>): void {
  if (s.catchData.checkUser()) return
  s.nav.go('tab.chat-detail', { chatId: CUSTOMER_SERVICE_CHAT_ID }, 'forward')
}

/** The customer-service contact's conversation. */
export const CUSTOMER_SERVICE_CHAT_ID = 2
