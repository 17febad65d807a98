/**
 * Checkout: the order lines handed over through CatchData, the address, the
 * subtotal; makes the order on the server and opens its pay page. The end of
 * a payment comes as the pay-finished event, or is read from the order list
 * when the app returns to the foreground from the pay page (a push can be lost).
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import {
  isServerReply,
  type Address,
  type Order,
  type Product,
  type Session,
  type TradeStatus,
} from '../../services/records'
import { acceptedList, isRecord, recordsOf } from '../../services/replyReader'
import { lineFen, priceText, shown, yuanText } from '../../services/money'
import { blankState } from '../sessionChange'
import { timeoutInfo } from '../../services/request'
import { sameId } from '../../services/sameId'

export const WAIT_MAKE_ORDER = 'WAIT_MAKE_ORDER'
export const WAIT_BUYER_PAY = 'WAIT_BUYER_PAY'
export const WAIT_SELLER_SEND_GOODS = 'WAIT_SELLER_SEND_GOODS'

/** The button of each trade status that checkout knows; any other status shows none. */
export const CHECKOUT_BUTTONS: Record<string, string> = {
  [WAIT_MAKE_ORDER]: '生成Pimora单',
  [WAIT_BUYER_PAY]: '付款',
  [WAIT_SELLER_SEND_GOODS]: '支付完成。等待卖家发货。',
}

const SERVER_TOAST = { duration: 3000, position: 'top' } as const

/** The chosen spec of an order line: the first of its `prefGender`. */
function specOf(line: Product): Record<string, unknown> {
  const spec = Array.isArray(line.prefGender) ? line.prefGender[0] : undefined
  return isRecord(spec) ? spec : {}
}

/**
 * "¥12 x 2件  + ¥5 x 1件  = 29": each line's price and number, then the sum,
 * made in fen so it is exact.
 */
export function subtotal(lines: readonly Product[]): { text: string; sum: string } {
  let fen = 0
  let text = ''
  lines.forEach((line, n) => {
    const num = specOf(line).num
    fen += lineFen(line.discountPrice, num)
    text += '¥' + shown(line.discountPrice) + ' x ' + shown(num) + '件 '
    if (lines.length > 1 && n < lines.length - 1) text += ' + '
  })
  const sum = yuanText(fen)
  return { text: text + ' = ' + sum, sum }
}

const asText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/**
 * How far the phone's clock may be off the server's: an order the server
 * dates this much before the tap still counts as made by it.
 */
export const CLOCK_SLACK_MS = 60_000

/** A server time ("yyyy-MM-dd HH:mm:ss", China time) in ms; NaN for a text that is no such time. */
export function chinaTimeMs(text: unknown): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(asText(text).trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, se) - 8 * 3_600_000
}

/** The lines as comparable keys: product, colour, size and number, in any order. */
function lineKeys(
  lines: readonly Record<string, unknown>[],
  spec: (line: Record<string, unknown>) => Record<string, unknown>,
): string {
  return lines
    .map((l) => {
      const sp = spec(l)
      return [asText(l.productId), asText(sp.color), asText(sp.size), asText(sp.num)].join('|')
    })
    .sort()
    .join('\n')
}

export class CheckoutCtrl {
  readonly state = reactive({
    address: null as Address | null,
    products: [] as Product[],
    orderNum: '',
    payNum: '',
    totalFee: 0 as number | string,
    logisticsFee: '0' as number | string,
    tradeStatus: WAIT_MAKE_ORDER as TradeStatus,
    /** an order request is on its way */
    ordering: false,
  })

  private user: Session | null = null
  private shown = false
  /** each showing rebuilds the screen; an order reply of an earlier one is not applied to it */
  private showing = 0
  /** the screen has been shown before: it was returned to */
  private returnedTo = false
  /** the pay page was opened for the order on screen */
  private payOpened = false
  private readonly pageType: string
  private readonly stops: (() => void)[] = []

  private readonly toBlank = blankState(this.state)

  constructor(
    private readonly s: AppServices,
    params: Record<string, string | undefined> = {},
  ) {
    this.pageType = params.pageType ?? ''
    this.stops.push(s.events.on('payFinished', (data) => this.payFinished(data)))
    this.stops.push(s.lifecycle.onResume(() => void this.confirmPayment()))
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.user = null
    this.showing++
    this.payOpened = false
  }

  dispose(): void {
    this.shown = false
    this.stops.forEach((stop) => stop())
  }

  /**
   * Each time the screen is about to be shown: a fresh start in
   * "WAIT_MAKE_ORDER". Without any cached address the form opens at once.
   */
  willEnter(): void {
    const st = this.state
    const user = this.s.catchData.getUser()
    // the checkout that made an order keeps it: shown again (back from the address list) it
    // offers that order's payment, never a second order of the same lines
    if (st.orderNum && this.user && sameId(user.userId, this.user.userId)) {
      this.shown = true
      return
    }
    st.logisticsFee = '0'
    this.user = user
    st.tradeStatus = WAIT_MAKE_ORDER
    st.orderNum = ''
    st.payNum = ''
    st.totalFee = 0
    st.ordering = false
    this.payOpened = false
    this.shown = true
    this.showing++
    // A checkout opened afresh starts from the default address; one returned to
    // (from the address list, which ticks the order's address, or the address
    // form) takes the address ticked there
    if (this.pageType !== 'ShippingAddress' && !this.returnedTo) this.s.catchData.setOrderAddress(undefined)
    this.returnedTo = true
    const address = this.s.catchData.getOrderAddress() ?? this.s.catchData.getMyAddressListDef()
    st.address = address ?? null
    if (!address) {
      st.products = []
      this.s.nav.go('addressEdit', { addressId: '' }, 'forward')
      return
    }
    st.products = recordsOf<Product>(this.s.catchData.getProductItemOrder())
  }

  willLeave(): void {
    this.shown = false
  }

  subtotal(): { text: string; sum: string } {
    return subtotal(this.state.products)
  }

  /** "订单合计" and "运费" as plain numbers; never NaN. */
  totalText(): string {
    return priceText(this.state.totalFee) || '0'
  }
  freightText(): string {
    return priceText(this.state.logisticsFee) || '0'
  }

  buttonText(): string | undefined {
    return CHECKOUT_BUTTONS[this.state.tradeStatus]
  }

  /** The button: makes the order, opens the pay page, or (paid) does nothing. */
  tapButton(): Promise<void> | void {
    if (this.state.tradeStatus === WAIT_MAKE_ORDER) return this.getOrder()
    if (this.state.tradeStatus === WAIT_BUYER_PAY) return this.doPay()
  }

  /** Back skips the address form when checkout sent the user there for a first address. */
  GoBack(): void {
    if (this.s.nav.backTitle() === '添加收件地址') this.s.nav.back(2, 'none')
    else this.s.nav.back(1, 'none')
  }

  goShippingAddress(): void {
    this.s.nav.go('ShippingAddress', { pageType: 'checkout' }, 'forward')
  }

  /** "生成Pimora单": one order per tap; a tap while the order is on its way sends nothing. */
  async getOrder(): Promise<void> {
    const st = this.state
    if (st.ordering || st.tradeStatus !== WAIT_MAKE_ORDER || !st.address) return
    st.ordering = true
    const showing = this.showing
    const tappedAt = Date.now()
    try {
      const user = this.user ?? this.s.catchData.getUser()
      const lines = st.products
      const reply = await this.s.api.getOrder(user.tokenId, lines, st.address.addressId)
      // made for lines and an address the screen no longer shows
      if (showing !== this.showing) return
      if (isRecord(reply) && Number(reply.s) === timeoutInfo.s) {
        // no answer: the server may have made the order all the same, and a second tap would
        // make another. The order list tells; without such an order the time-out is shown
        const made = await this.orderMadeSince(user.tokenId, lines, tappedAt)
        if (showing !== this.showing) return
        if (made) {
          this.showOrder(made)
          return
        }
      }
      const ok = this.s.catchData.RequestStatus(reply)
      if (!ok) return
      void this.s.ui.toast(asText(ok.i), SERVER_TOAST)
      this.showOrder(ok)
    } finally {
      if (showing === this.showing) st.ordering = false
    }
  }

  /** The values of a made order; a record without its order number names no order, and the screen stays as it was. */
  private showOrder(order: Record<string, unknown>): void {
    const st = this.state
    const orderNum = asText(order.orderNum)
    if (!orderNum) return
    st.orderNum = orderNum
    st.payNum = asText(order.payNum)
    st.totalFee = asText(order.totalFee) || 0
    st.logisticsFee = asText(order.logisticsFee) || '0'
    st.tradeStatus = typeof order.tradeStatus === 'string' && order.tradeStatus ? order.tradeStatus : WAIT_BUYER_PAY
    // a new order needs a new checkout from the cart or a product
    this.s.catchData.setProductItemOrder([])
  }

  /**
   * The newest order of these lines, made since the tap (by the server's clock,
   * with slack for the phone's), or null: no such order, or no list.
   */
  private async orderMadeSince(tokenId: string, lines: readonly Product[], tappedAt: number): Promise<Order | null> {
    // read quietly: what the shopper is told is the order's own time-out
    const reply = await this.s.api.getMyOrderList(tokenId, 0)
    const orders = isServerReply(reply) && Number(reply.s) === 1 ? recordsOf<Order>(reply.data) : []
    const wanted = lineKeys(lines, (l) => specOf(l as Product))
    return (
      orders.find(
        (o) =>
          asText(o.orderNum) !== '' &&
          chinaTimeMs(o.createTime) >= tappedAt - CLOCK_SLACK_MS &&
          lineKeys(recordsOf<Record<string, unknown>>(o.product), (l) => l) === wanted,
      ) ?? null
    )
  }

  /** "付款": the pay page in the phone's browser; the screen waits for the payment's end. */
  doPay(): void {
    if (this.state.tradeStatus !== WAIT_BUYER_PAY) return
    this.payOpened = true
    this.s.api.doPay(this.state.payNum)
  }

  /** The pay-finished event: only the order on screen is marked paid. */
  payFinished(data: unknown): void {
    const orderNum = isRecord(data) ? asText(data.orderNum) : ''
    if (!orderNum || orderNum !== this.state.orderNum) return
    this.markPaid()
  }

  /**
   * Back in the foreground after the pay page: the order list tells whether
   * the order is paid, in case its push did not come.
   */
  async confirmPayment(): Promise<void> {
    const st = this.state
    if (!this.shown || !this.payOpened || st.tradeStatus !== WAIT_BUYER_PAY || !st.orderNum) return
    const orderNum = st.orderNum
    const user = this.user ?? this.s.catchData.getUser()
    const orders = acceptedList<Order>(this.s.catchData, await this.s.api.getMyOrderList(user.tokenId, 0))
    const order = orders?.find((o) => asText(o.orderNum) === orderNum)
    if (order?.tradeStatus === WAIT_SELLER_SEND_GOODS && st.orderNum === orderNum && st.tradeStatus === WAIT_BUYER_PAY)
      this.markPaid()
  }

  private markPaid(): void {
    if (this.state.tradeStatus === WAIT_SELLER_SEND_GOODS) return
    this.state.tradeStatus = WAIT_SELLER_SEND_GOODS
    void this.s.ui.toast('支付完成!', SERVER_TOAST)
  }
}
