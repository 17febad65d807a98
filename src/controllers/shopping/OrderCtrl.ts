/**
 * The order list: the user's orders with the button of each trade status,
 * delete, pay, remind, open tracking; follows the shipped event, and reads
 * the statuses again on return to the foreground from a pay page.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Order, OrderProduct } from '../../services/records'
import { acceptedList, isRecord } from '../../services/replyReader'
import { priceText } from '../../services/money'
import { blankState, sameSession } from '../sessionChange'
import type { LoadState } from '../catalogue/listPaging'

export const WAIT_BUYER_CONFIRM_GOODS = 'WAIT_BUYER_CONFIRM_GOODS'

export type OrderAction = 'pay' | 'remind' | 'express' | 'none'

/** The order-list button of each trade status and what it does; any other status shows none. */
export const ORDER_BUTTONS: Record<string, { text: string; action: OrderAction }> = {
  WAIT_BUYER_PAY: { text: '结算', action: 'pay' },
  WAIT_SELLER_SEND_GOODS: { text: '支付完成。等待卖家发货，提醒一下。', action: 'remind' },
  WAIT_BUYER_CONFIRM_GOODS: { text: '已发货。查询快递。', action: 'express' },
  TRADE_FINISHED: { text: '交易结束', action: 'none' },
  TRADE_CLOSED: { text: '交易关闭', action: 'none' },
}

const SERVER_TOAST = { duration: 3000, position: 'top' } as const
const SHORT_TOAST = { duration: 1000, position: 'top' } as const

const asText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export class OrderCtrl {
  readonly state = reactive({
    list: [] as Order[],
    /** where the list's request stands: an empty list that is 'ready' is "no orders", one that 'failed' offers "重新加载" */
    load: 'idle' as LoadState,
  })

  private showing = 0
  private shown = false
  /** a pay page was opened from this list */
  private payOpened = false
  private readonly stops: (() => void)[] = []

  private readonly toBlank = blankState(this.state)

  constructor(private readonly s: AppServices) {
    this.stops.push(s.events.on('sendExpress', (data) => void this.sendExpress(data)))
    this.stops.push(s.lifecycle.onResume(() => void this.confirmPayments()))
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.showing++
    this.payOpened = false
  }

  dispose(): void {
    this.shown = false
    this.stops.forEach((stop) => stop())
  }

  willEnter(): Promise<void> {
    this.shown = true
    this.payOpened = false
    return this.reload()
  }

  /** Also "重新加载" after a failed first load. */
  async reload(): Promise<void> {
    const showing = ++this.showing
    this.state.load = 'loading'
    const reply = await this.s.api.getMyOrderList(this.s.catchData.getUser().tokenId, 0)
    if (showing !== this.showing) return
    const orders = acceptedList<Order>(this.s.catchData, reply)
    if (!orders) {
      this.state.load = 'failed'
      return
    }
    this.state.load = 'ready'
    this.state.list = orders
    // the tracking screen finds its order in the list shown
    this.s.catchData.setMyOrderList(this.state.list)
  }

  willLeave(): void {
    this.shown = false
  }

  isEmpty(): boolean {
    return this.state.load === 'ready' && this.state.list.length === 0
  }

  products(order: Order): OrderProduct[] {
    return Array.isArray(order.product) ? order.product.filter(isRecord) : []
  }

  totalText(order: Order): string {
    return priceText(order.totalFee)
  }

  button(order: Order): { text: string; action: OrderAction } | undefined {
    return typeof order.tradeStatus === 'string' ? ORDER_BUTTONS[order.tradeStatus] : undefined
  }

  /** The button of the order's status. */
  tapButton(order: Order): void {
    const action = this.button(order)?.action
    if (action === 'pay') this.doPay(order)
    else if (action === 'remind') this.remind()
    else if (action === 'express') this.goExpress(order)
  }

  GoBack(): void {
    this.s.nav.backTo('tab.account', {}, 'none')
  }

  goProductDetail(product: OrderProduct): void {
    if (product.productId === undefined || product.productId === null) return
    this.s.nav.go('productDetail', { productId: product.productId }, 'forward')
  }

  /** The close icon: "确认删除" deletes the order; nothing is said on success. */
  async deleteOrder(order: Order): Promise<void> {
    const choice = await this.s.ui.actionSheet({
      buttons: [{ text: '确认删除', role: 'destructive' }],
      cancelText: '取消',
    })
    if (choice !== 0) return
    const ok = this.s.catchData.RequestStatus(
      await this.s.api.deleteOrder(this.s.catchData.getUser().tokenId, order.orderNum),
    )
    if (!ok) return
    const at = this.state.list.indexOf(order)
    if (at >= 0) this.state.list.splice(at, 1)
  }

  /** "结算": the pay page, with the order number as the pay number. */
  doPay(order: Order): void {
    this.payOpened = true
    this.s.api.doPay(order.orderNum)
  }

  remind(): void {
    void this.s.ui.toast('Pimora已收到你的提醒!尽快为你处理。', SERVER_TOAST)
  }

  /** Tracking: only for a shipped order. */
  goExpress(order: Order): void {
    if (order.tradeStatus !== WAIT_BUYER_CONFIRM_GOODS) {
      void this.s.ui.toast('请等待Pimora为您发货后才能查询物流。', SERVER_TOAST)
      return
    }
    this.s.nav.go('express', { orderId: order.orderNum }, 'forward')
  }

  /**
   * The shipped event: the order's button turns to tracking at once. The
   * order shown has no waybill yet, which tracking needs, so the order list
   * is read again for it.
   */
  async sendExpress(data: unknown): Promise<void> {
    const orderNum = isRecord(data) ? asText(data.orderNum) : ''
    if (!orderNum) return
    const shipped = this.state.list.filter((o) => asText(o.orderNum) === orderNum)
    if (!shipped.length) return
    for (const o of shipped) o.tradeStatus = WAIT_BUYER_CONFIRM_GOODS
    void this.s.ui.toast('Pimora已为您发货了!请注意查收。', SHORT_TOAST)
    const fresh = await this.freshOrders()
    const record = fresh?.find((o) => asText(o.orderNum) === orderNum)
    if (record && isRecord(record.express)) for (const o of shipped) o.express = record.express
  }

  /** Back in the foreground after a pay page: each order takes the status the server has now. */
  async confirmPayments(): Promise<void> {
    if (!this.shown || !this.payOpened) return
    const fresh = await this.freshOrders()
    if (!fresh) return
    for (const o of this.state.list) {
      const now = fresh.find((f) => asText(f.orderNum) === asText(o.orderNum))
      if (now && typeof now.tradeStatus === 'string') o.tradeStatus = now.tradeStatus
    }
  }

  private async freshOrders(): Promise<Order[] | null> {
    const same = sameSession(this.s.catchData)
    const reply = await this.s.api.getMyOrderList(this.s.catchData.getUser().tokenId, 0)
    // the previous user's orders, or a refusal of their token, which must not sign the next user out
    if (!same()) return null
    return acceptedList<Order>(this.s.catchData, reply)
  }
}
