/*
 * Answers express-tracking queries from the shop's own orders. A request passes the app id and
 * signature check, then the timestamp format check, and is then matched to an order by waybill
 * number and carrier code. The events are not stored anywhere: traceSteps works them out from the
 * order's shipping time and the current time, so the same query returns more steps as hours pass.
 */
import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../../context'
import { S, optionalText, timeText } from '../../http'
import { sameText } from '../../security'
import { carrierOf } from '../../carriers'
import type { OrderRow } from './orders'

/** The outside express-tracking service. */
export function expressRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  op(app, 'GET', '/express/64-19', (p) => {
    // the outside express service answers in its own shape; `s` lets the app's status check pass
    const appId = optionalText(p, 'showapi_appid', { max: 10 }) ?? ''
    const sign = optionalText(p, 'showapi_sign', { max: 64 }) ?? ''
    // Both values must match the configured secrets. The signature is compared in lower case on
    // both sides, so the case of its letters does not matter.
    if (
      !sameText(appId, ctx.secrets.EXPRESS_APP_ID) ||
      !sameText(sign.toLowerCase(), ctx.secrets.EXPRESS_SIGN.toLowerCase())
    ) {
      return { s: S.BAD_PARAM, i: '快递查询签名错误', showapi_res_code: -2, showapi_res_error: '签名错误' }
    }
    const stamp = optionalText(p, 'showapi_timestamp', { max: 14 }) ?? ''
    if (!/^\d{14}$/.test(stamp))
      return {
        s: S.BAD_PARAM,
        i: '快递查询时间有误',
        showapi_res_code: -1,
        showapi_res_error: 'showapi_timestamp 有误',
      }
    const com = optionalText(p, 'com', { max: 20 }) ?? ''
    const nu = optionalText(p, 'nu', { max: 40 }) ?? ''
    const order = db.prepare('SELECT * FROM orders WHERE way_bill_number = ? AND express_com = ?').get(nu, com) as
      OrderRow | undefined
    if (!order || !order.shipped_at) {
      return {
        s: S.FAILED,
        i: '暂无物流信息',
        showapi_res_code: 0,
        showapi_res_error: '',
        showapi_res_body: { ret_code: 1, flag: false, msg: '暂无物流信息', data: [] },
      }
    }
    const steps = traceSteps(order, Date.now())
    // The status follows the order's trade state, whereas the steps depend on elapsed time alone.
    return {
      showapi_res_code: 0,
      showapi_res_error: '',
      showapi_res_body: {
        ret_code: 0,
        flag: true,
        status: order.trade_status === 'TRADE_FINISHED' ? 4 : 2,
        expTextName: carrierOf(com)?.name ?? com,
        mailNo: nu,
        data: steps,
      },
    }
  })
}

/**
 * Each after value is in hours since shipping. The entries must stay in ascending order, because
 * traceSteps reverses the list to put the newest first and treats entry 0 as the pickup.
 */
const ROUTE = [
  { after: 0, text: (c: string) => `【${c}】您的快件已被揽收` },
  { after: 3, text: () => '快件已到达【发件城市转运中心】' },
  { after: 9, text: () => '快件已从【发件城市转运中心】发出，正在发往【目的城市转运中心】' },
  { after: 26, text: () => '快件已到达【目的城市转运中心】' },
  { after: 31, text: () => '快件正在派送中，派送员将尽快为您送达，请保持电话畅通' },
  { after: 35, text: () => '快件已签收，签收人：本人。感谢使用，期待再次为您服务' },
]

/** The route so far, newest event first, as express services list it. */
export function traceSteps(order: OrderRow, now: number): { context: string; time: string }[] {
  // An order shipped 10 hours ago has passed the marks 0, 3 and 9, so three events come back, with
  // the 9-hour one first. The pickup is kept whatever the clock says, so the list is never empty.
  // Callers must pass an order whose shipped_at is set.
  const name = carrierOf(order.express_com)?.name ?? ''
  return ROUTE.map((r) => ({ at: order.shipped_at! + r.after * 3_600_000, context: r.text(name) }))
    .filter((s, n) => n === 0 || s.at <= now)
    .reverse()
    .map((s) => ({ context: s.context, time: timeText(s.at) }))
}
