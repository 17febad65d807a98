/**
 * Delivery tracking of one order from the last order list: its waybill's
 * route from the express-query service as a timeline, and a copy of the
 * waybill number on a long press.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { ExpressTrace, Order, OrderExpress } from '../../services/records'
import { isRecord, recordsOrNull } from '../../services/replyReader'
import { DateTime, chinaNow } from '../../services/DateTime'
import { blankState, sameSession } from '../sessionChange'
import type { LoadState } from '../catalogue/listPaging'

export type TraceIcon = 'house' | 'lorry'
export type ShownTrace = ExpressTrace & { icon: TraceIcon }

const SHORT_TOAST = { duration: 1000, position: 'top' } as const

/** The first and the last event of a route are houses, the ones between lorries. */
export function withIcons(route: ExpressTrace[]): ShownTrace[] {
  return route.map((e, n) => {
    const icon: TraceIcon = n === 0 || n === route.length - 1 ? 'house' : 'lorry'
    return Object.assign(e, { icon })
  })
}

/** The carrier tile's offset in the logo picture, read from the order's style text; nothing else of it is used. */
export function tileOffset(style: unknown): string | undefined {
  if (typeof style !== 'string') return undefined
  const m = /background-position\s*:\s*(-?\d+(?:\.\d+)?(?:px)?)\s+(-?\d+(?:\.\d+)?(?:px)?)/.exec(style)
  return m ? `${m[1]} ${m[2]}` : undefined
}

export class ExpressCtrl {
  readonly state = reactive({
    order: null as Order | null,
    traces: [] as ShownTrace[],
    /** the time sent with the query, "yyyyMMddhhmmss" in China time */
    timestamp: '',
    /** where the route's query stands; an order without a waybill asks nothing and stays 'idle' */
    load: 'idle' as LoadState,
  })

  private readonly orderId: string

  private readonly toBlank = blankState(this.state)

  constructor(
    private readonly s: AppServices,
    params: Record<string, string | undefined>,
  ) {
    this.orderId = params.orderId ?? ''
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
  }

  express(): OrderExpress | null {
    const e = this.state.order?.express
    return isRecord(e) ? e : null
  }

  willEnter(): Promise<void> {
    const st = this.state
    const order = this.s.catchData.getMyOrderListItem(this.orderId)
    st.order = order || null
    st.traces = []
    return this.loadRoute()
  }

  /** Also "重新加载" after a failed query. */
  async loadRoute(): Promise<void> {
    const st = this.state
    // the service is in China and checks the time against its own clock
    st.timestamp = DateTime.format(chinaNow(), 'yyyyMMddhhmmss')
    this.s.ui.showLoading('查询中...')
    try {
      const express = this.express()
      if (!express) return
      st.load = 'loading'
      const same = sameSession(this.s.catchData)
      const reply = await this.s.api.getExpress(
        String(express.expressPinYin ?? ''),
        String(express.wayBillNumber ?? ''),
        st.timestamp,
      )
      // the previous user's parcel: the next user's screen stays blank
      if (!same()) return
      const ok = this.s.catchData.RequestStatus(reply)
      const body = ok ? ok.showapi_res_body : null
      const route = isRecord(body) ? recordsOrNull<ExpressTrace>(body.data) : null
      if (route) st.traces = withIcons(route)
      st.load = route ? 'ready' : 'failed'
    } finally {
      this.s.ui.hideLoading()
    }
  }

  GoBack(): void {
    this.s.nav.backTo('order', {}, 'none')
  }

  /** A long press on the waybill number copies it. */
  async copyWayBill(): Promise<void> {
    const number = this.express()?.wayBillNumber
    const done =
      typeof number === 'string' || typeof number === 'number' ? await this.s.clipboard.write(String(number)) : false
    void this.s.ui.toast(done ? '已复制.' : '已复制失败!', SHORT_TOAST)
  }
}
