/*
 * Serves one address in two steps: a GET looks the order up and shows its lines with a confirm
 * button, and the POST from that button looks it up again and hands it to payOrder. Each request
 * starts from the pay number alone, so the two steps share nothing but the database. payBody
 * builds the order's part of the page and payPage wraps it in the document. The form parser has to
 * be registered on the same app for the POST to read its fields.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../context'
import { isRecord, yuan } from '../../http'
import type { Db } from '../../db'
import { esc } from '../../pictures'
import { htmlPage } from '../../safeHtml'
import { orderByPayOrOrderNum, payOrder, type OrderRow } from './orders'

/** The pay page, opened in the phone's browser: by pay number, or by order number from the order list. */
export function payRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // the page's own form posts real form fields
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => {
      // A repeated field keeps its last value, since fromEntries overwrites: "pay_num=a&pay_num=b"
      // yields b.
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )

  app.get('/turn_page.jsp', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    htmlPage(reply)
    // A repeated pay_num arrives as an array, fails the string test and ends in the 404 page like
    // an unknown number.
    const order = q.flag === '1' && typeof q.pay_num === 'string' ? orderByPayOrOrderNum(db, q.pay_num) : undefined
    if (!order)
      return reply.code(404).send(payPage('支付', '<p class="muted">没有找到这笔订单，请回到Pimora重新付款。</p>'))
    return payPage('Pimora收银台', payBody(db, order, false))
  })

  app.post('/turn_page.jsp', async (req, reply) => {
    htmlPage(reply)
    const body = isRecord(req.body) ? req.body : {}
    const order = typeof body.pay_num === 'string' ? orderByPayOrOrderNum(db, body.pay_num) : undefined
    if (!order) return reply.code(404).send(payPage('支付', '<p class="muted">没有找到这笔订单。</p>'))
    // A falsy result, such as for an order that was not waiting for payment, falls through to the
    // pay page, where payBody decides what to show from the order's status.
    if (payOrder(ctx, order)) {
      return payPage(
        '支付成功',
        `<div class="ok">✓</div><h1>支付成功</h1><p>Pimora单号：${esc(order.order_num)}</p><p class="amount">¥${yuan(order.total_cents).toFixed(2)}</p><p class="muted">请返回Pimora查看订单。</p>`,
      )
    }
    return payPage('Pimora收银台', payBody(db, order, true))
  })
}

function payBody(db: Db, order: OrderRow, again: boolean): string {
  const lines = db
    .prepare('SELECT product_name, num, discount_cents FROM order_lines WHERE order_id = ?')
    .all(order.id) as {
    product_name: string
    num: number
    discount_cents: number
  }[]
  // The line total is multiplied in whole cents before conversion: 3 pieces at 1999 cents give
  // 5997 cents, with no rounding per piece.
  const items = lines
    .map(
      (l) =>
        `<li><span>${esc(l.product_name)} × ${l.num}</span><span>¥${yuan(l.discount_cents * l.num).toFixed(2)}</span></li>`,
    )
    .join('')
  const head = `<p class="muted">Pimora单号：${esc(order.order_num)}</p><ul>${items}<li><span>运费</span><span>¥${yuan(order.logistics_cents).toFixed(2)}</span></li></ul><p class="amount">¥${yuan(order.total_cents).toFixed(2)}</p>`
  // Only an order still in WAIT_BUYER_PAY gets the form below.
  if (order.trade_status !== 'WAIT_BUYER_PAY')
    return `<h1>该订单已支付</h1>${head}<p class="muted">无需重复付款，请返回Pimora查看订单。</p>`
  // The hidden field carries the order's own pay number, even when the page was opened by order
  // number. The relative action keeps whatever path prefix the page was reached under.
  return (
    `<h1>${again ? '请确认付款' : '确认付款'}</h1>${head}` +
    `<form method="post" action="turn_page.jsp"><input type="hidden" name="pay_num" value="${esc(order.pay_num)}"><button type="submit">确认付款</button></form>` +
    `<p class="muted">这是开发环境的模拟收银台，不会产生真实扣款。</p>`
  )
}

/**
 * Only the title is escaped here; body goes in as markup, so callers must escape the values they
 * put into it.
 */
function payPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;margin:0;background:#f4f5f7;color:#222}main{max-width:480px;margin:0 auto;padding:24px 20px}
h1{font-size:22px}ul{list-style:none;padding:0;background:#fff;border-radius:10px}li{display:flex;justify-content:space-between;padding:12px 14px;border-bottom:1px solid #eee}
.amount{font-size:34px;font-weight:700;color:#e4393c;text-align:center}.muted{color:#888;font-size:14px}.ok{font-size:56px;color:#1aad19;text-align:center}
button{width:100%;padding:14px;font-size:18px;border:0;border-radius:10px;background:#1677ff;color:#fff}</style></head>
<body><main>${body}</main></body></html>`
}
