/**
 * Checkout: the order lines handed over through CatchData, the address, the
 * subtotal; makes the order on the server and opens its pay page. The end of
 * a payment comes as the pay-finished event, or is read from the order list
 * when the app returns to the foreground from the pay page (a push can be lost).
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Address, Order, Product, Session, TradeStatus } from '../../services/records'
import { acceptedList, isRecord, recordsOf } from '../../services/replyReader'
import { lineFen, priceText, shown, yuanText } from '../../services/money'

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
  /** the pay page was opened for the order on screen */
  private payOpened = false
  private readonly pageType: string
  private readonly stops: (() => void)[] = []

  constructor(
    private readonly s: AppServices,
    params: Record<string, string | undefined> = {},
  ) {
    this.pageType = params.pageType ?? ''
    this.stops.push(s.events.on('payFinished', (data) => this.payFinished(data)))
    this.stops.push(s.lifecycle.onResume(() => void this.confirmPayment()))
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
    st.logisticsFee = '0'
    this.user = this.s.catchData.getUser()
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
    if (this.pageType !== 'ShippingAddress' && this.showing === 1) this.s.catchData.setOrderAddress(undefined)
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
    try {
      const user = this.user ?? this.s.catchData.getUser()
      const reply = await this.s.api.getOrder(user.tokenId, st.products, st.address.addressId)
      // made for lines and an address the screen no longer shows
      if (showing !== this.showing) return
      const ok = this.s.catchData.RequestStatus(reply)
      if (!ok) return
      void this.s.ui.toast(asText(ok.i), SERVER_TOAST)
      const orderNum = asText(ok.orderNum)
      // a reply without its order number names no order: the screen stays as it was
      if (!orderNum) return
      st.orderNum = orderNum
      st.payNum = asText(ok.payNum)
      st.totalFee = asText(ok.totalFee) || 0
      st.logisticsFee = asText(ok.logisticsFee) || '0'
      st.tradeStatus = typeof ok.tradeStatus === 'string' && ok.tradeStatus ? ok.tradeStatus : WAIT_BUYER_PAY
    } finally {
      if (showing === this.showing) st.ordering = false
    }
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
    if (order?.tradeStatus === WAIT_SELLER_SEND_GOODS && st.orderNum === orderNum && st.tradeStatus === WAIT_BUYER_PAY) this.markPaid()
  }

  private markPaid(): void {
    if (this.state.tradeStatus === WAIT_SELLER_SEND_GOODS) return
    this.state.tradeStatus = WAIT_SELLER_SEND_GOODS
    void this.s.ui.toast('支付完成!', SERVER_TOAST)
  }
}
