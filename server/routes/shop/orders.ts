/** Orders: placing, listing and deleting them, and paying and shipping them. */
import type { FastifyInstance } from 'fastify'
import { abs, caller, member, op, type Ctx } from '../../context'
import { PAGE_SIZE, S, badParam, fail, id, isRecord, optionalWhole, text, timeText, whole, yuan } from '../../http'
import { pictures, type ProductRow } from '../../records'
import { randomDigits } from '../../security'
import { CARRIERS, carrierOf, carrierStyle } from '../../carriers'
import type { Db } from '../../db'
import { chinaDayText } from '../../chinaTime'
import type { AddressRow } from './addresses'
import { MAX_PIECES, checkSpec, shelfProduct } from './shared'

/** Orders of 199 yuan and more ship free. */
export const FREE_SHIPPING_CENTS = 19900
/**
 * Charged in full on goods below the free-shipping limit: goods of 19899 cents pay 1000 on top,
 * and goods of 19900 pay nothing.
 */
export const FREIGHT_CENTS = 1000
export const ORDERED_TEXT = '购物车中的商品已下单或已删除，请勿重复提交'

/**
 * Amounts are whole cents, with total_cents being goods plus logistics. The receiver's details are
 * copied in when the order is placed, so later edits to the address do not reach it. The nullable
 * fields fill in as the order moves on: paid_at in payOrder, and the carrier, waybill number and
 * shipped_at in shipOrder.
 */
export interface OrderRow {
  id: number
  order_num: string
  pay_num: string
  user_id: number
  receive_name: string
  receive_phone: string
  receive_address: string
  goods_cents: number
  logistics_cents: number
  total_cents: number
  trade_status: string
  express_com: string | null
  way_bill_number: string | null
  created_at: number
  paid_at: number | null
  shipped_at: number | null
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const product = (productId: number) => shelfProduct(db, productId)

  op(app, 'POST', '/order', (p) => {
    const userId = member(ctx, p)
    const lines = p.product
    if (!Array.isArray(lines)) badParam('product')
    if (lines.length === 0) fail(S.BAD_PARAM, '请选择要购买的商品')
    if (lines.length > 50) badParam('product')
    // The address is looked up together with the user, so an id belonging to someone else is
    // refused like an unknown one.
    const address = db
      .prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
      .get(id(p, 'addressId'), userId) as AddressRow | undefined
    if (!address) fail(S.BAD_PARAM, '请选择收货地址')
    // prices, names and pictures come from the shop, never from what the app sends
    const picked = lines.map((line: unknown) => {
      if (!isRecord(line)) badParam('product')
      // Colour, size and number may sit in the first entry of a prefGender list or directly on the
      // line. Further entries of that list are not read.
      const spec = Array.isArray(line.prefGender) && isRecord(line.prefGender[0]) ? line.prefGender[0] : line
      const row = product(id(line, 'productId'))
      const color = text(spec, 'color', { max: 20 })
      const size = text(spec, 'size', { max: 20 })
      const num = whole(spec, 'num', 1, MAX_PIECES)
      checkSpec(row, color, size)
      const cartId = optionalWhole(line, 'shoppingCartId', 1)
      return { row, color, size, num, cartId }
    })
    // The discount price is what the buyer pays. Two pieces at 4500 and one at 9900 make 18900
    // cents, which is under the limit, so 1000 freight brings the total to 19900.
    const goods = picked.reduce((sum, l) => sum + l.row.discount_cents * l.num, 0)
    const freight = goods >= FREE_SHIPPING_CENTS ? 0 : FREIGHT_CENTS
    const orderNum = newNumber(db, 'order_num', '')
    const payNum = newNumber(db, 'pay_num', 'P')
    // Cart, stock, order and order lines change together or not at all. A fail() at any step
    // throws out of the transaction, so a shortage of the last product also restores the cart
    // entries and the stock already taken.
    db.transaction(() => {
      // a cart entry goes into one order only: a second order of it (a repeated tap, a request
      // sent again after a lost answer) finds it gone. A product picked for ordering at once may
      // still carry the id of an earlier entry of another choice; that entry stays in the cart.
      for (const l of picked) {
        if (!l.cartId) continue
        const entry = db
          .prepare('SELECT product_id, color, size FROM cart_items WHERE id = ? AND user_id = ?')
          .get(l.cartId, userId) as { product_id: number; color: string; size: string } | undefined
        // The same cart id on two identical lines ends here too, since the first line has already
        // removed the entry.
        if (!entry) fail(S.DUPLICATE, ORDERED_TEXT)
        if (entry.product_id === l.row.id && entry.color === l.color && entry.size === l.size)
          db.prepare('DELETE FROM cart_items WHERE id = ?').run(l.cartId)
      }
      // Lines are summed per product because stock is kept per product, not per colour or size: 2
      // red and 3 blue need 5 pieces at once. Testing the stock inside the UPDATE makes check and
      // deduction one step, so it cannot push the stock below zero.
      for (const [productId, need] of sumBy(picked)) {
        const left = db
          .prepare('UPDATE products SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?')
          .run(need, need, productId, need)
        if (!left.changes) {
          const name = picked.find((l) => l.row.id === productId)!.row.name
          fail(S.FAILED, `「${name}」库存不足`)
        }
      }
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_num, pay_num, user_id, receive_name, receive_phone, receive_address, goods_cents, logistics_cents, total_cents, trade_status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'WAIT_BUYER_PAY', ?)`,
          )
          .run(
            orderNum,
            payNum,
            userId,
            address.name,
            address.phone,
            fullAddress(address),
            goods,
            freight,
            goods + freight,
            Date.now(),
          ).lastInsertRowid,
      )
      // Name, first picture and prices are copied into the line. orderRecord reads these copies,
      // so an old order keeps showing what was bought even after the product changes.
      const insLine = db.prepare(
        'INSERT INTO order_lines (order_id, product_id, product_name, img_url, color, size, num, price_cents, discount_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (const l of picked) {
        insLine.run(
          orderId,
          l.row.id,
          l.row.name,
          pictures(l.row)[0] ?? '',
          l.color,
          l.size,
          l.num,
          l.row.price_cents,
          l.row.discount_cents,
        )
      }
    })()
    return {
      i: '下单成功，请尽快付款',
      orderNum,
      payNum,
      totalFee: yuan(goods + freight),
      logisticsFee: yuan(freight),
      tradeStatus: 'WAIT_BUYER_PAY',
    }
  })

  op(app, 'POST', '/deleteOrder', (p) => {
    const userId = member(ctx, p)
    const orderNum = text(p, 'orderNum', { max: 40 })
    const order = db.prepare('SELECT * FROM orders WHERE order_num = ? AND user_id = ?').get(orderNum, userId) as
      OrderRow | undefined
    if (!order) fail(S.BAD_PARAM, '订单不存在')
    // Once paid, an order cannot be deleted while it waits for shipping or for the buyer's
    // confirmation. Unpaid orders and those in other states may go.
    if (order.trade_status === 'WAIT_SELLER_SEND_GOODS' || order.trade_status === 'WAIT_BUYER_CONFIRM_GOODS')
      fail(S.ORDER_BUSY, '订单正在处理中，不能删除')
    db.transaction(() => {
      // This reverses the stock and sales change made when the order was placed. In the other
      // deletable states the pieces stay counted as sold. Sales are held at 0 or above.
      if (order.trade_status === 'WAIT_BUYER_PAY') {
        // an unpaid order gives its pieces back
        const lines = db.prepare('SELECT product_id, num FROM order_lines WHERE order_id = ?').all(order.id) as {
          product_id: number
          num: number
        }[]
        for (const l of lines)
          db.prepare('UPDATE products SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?').run(
            l.num,
            l.num,
            l.product_id,
          )
      }
      db.prepare('DELETE FROM orders WHERE id = ?').run(order.id)
    })()
    return { i: '订单已删除' }
  })

  op(app, 'GET', '/getMyOrderList', (p, req) => {
    const c = caller(ctx, p)
    // A missing minId is an error even for guests, because this check comes before the guest
    // answer.
    const after = p.minId === undefined ? badParam('minId') : text(p, 'minId', { max: 40 })
    if (c.guest) return { data: [] }
    // the key may be the order number of the last order shown, or 0 for the newest page
    let below = Number.MAX_SAFE_INTEGER
    if (after !== '0') {
      // The app knows orders by number, but pages are cut by row id, so the number is translated
      // first. The search is limited to the caller's own orders, and an unknown number gives an
      // empty page, not the newest one.
      const last = db.prepare('SELECT id FROM orders WHERE user_id = ? AND order_num = ?').get(c.userId, after) as
        { id: number } | undefined
      if (!last) return { data: [] }
      below = last.id
    }
    // The bound is exclusive: if the last order shown has id 120, the next page starts at the
    // caller's highest id below 120.
    const rows = db
      .prepare(`SELECT * FROM orders WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ${PAGE_SIZE}`)
      .all(c.userId, below) as OrderRow[]
    const origin = ctx.origin(req)
    return { data: rows.map((o) => orderRecord(db, origin, o)) }
  })
}

/**
 * Totals the pieces per product id, so lines that differ only in colour or size are added up. The
 * map keeps the order in which products first appear.
 */
function sumBy(lines: { row: ProductRow; num: number }[]): Map<number, number> {
  const m = new Map<number, number>()
  for (const l of lines) m.set(l.row.id, (m.get(l.row.id) ?? 0) + l.num)
  return m
}

/**
 * The parts are joined without separators, as Chinese addresses are written, so an empty area
 * simply drops out.
 */
function fullAddress(a: Pick<AddressRow, 'province' | 'city' | 'area' | 'address'>): string {
  return `${a.province}${a.city}${a.area}${a.address}`
}

/**
 * Builds prefix, day text and eight random digits, and draws again until the number is unused in
 * that column. The column name goes straight into the SQL, which its type limits to two fixed
 * names; it must not come from a request.
 */
function newNumber(db: Db, column: 'order_num' | 'pay_num', prefix: string): string {
  const day = chinaDayText(Date.now())
  for (;;) {
    const n = `${prefix}${day}${randomDigits(8)}`
    if (!db.prepare(`SELECT 1 FROM orders WHERE ${column} = ?`).get(n)) return n
  }
}

/** Marks an unpaid order paid and tells the buyer's phones; false when it was not waiting for payment. */
export function payOrder(ctx: Ctx, order: OrderRow): boolean {
  // The state test sits in the UPDATE itself, so a repeated payment notice changes no row, returns
  // false and sends no second push. The order object passed in is not updated and still shows the
  // old state.
  const done = ctx.db
    .prepare(
      "UPDATE orders SET trade_status = 'WAIT_SELLER_SEND_GOODS', paid_at = ? WHERE id = ? AND trade_status = 'WAIT_BUYER_PAY'",
    )
    .run(Date.now(), order.id)
  if (!done.changes) return false
  ctx.push.send(
    { alias: String(order.user_id) },
    {
      kind: 'notification',
      alert: `Pimora单${order.order_num}已支付成功`,
      extras: { instruction: 'payFinished', data: { orderNum: order.order_num } },
    },
  )
  return true
}

/**
 * Accepts either kind of number, so a caller need not know which one it holds; undefined means no
 * order matches.
 */
export function orderByPayOrOrderNum(db: Db, num: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE pay_num = ? OR order_num = ?').get(num, num) as OrderRow | undefined
}

/**
 * Builds the order as the app sees it, for one order at a time, with a query for its lines. Cents
 * become yuan and picture paths go through abs() with the request's origin. The express part
 * appears only when the carrier is known and a waybill number is set, so an unshipped order has no
 * such key at all.
 */
export function orderRecord(db: Db, origin: string, o: OrderRow) {
  const lines = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(o.id) as {
    product_id: number
    product_name: string
    img_url: string
    color: string
    size: string
    num: number
    price_cents: number
    discount_cents: number
  }[]
  const carrier = carrierOf(o.express_com)
  return {
    orderNum: o.order_num,
    payNum: o.pay_num,
    createTime: timeText(o.created_at),
    product: lines.map((l) => ({
      productId: l.product_id,
      productName: l.product_name,
      imgUrl: abs(origin, l.img_url),
      color: l.color,
      size: l.size,
      num: l.num,
      price: yuan(l.price_cents),
      discountPrice: yuan(l.discount_cents),
    })),
    receiveName: o.receive_name,
    receivePhone: o.receive_phone,
    receiveAddress: o.receive_address,
    ...(carrier && o.way_bill_number
      ? {
          express: {
            name: carrier.name,
            wayBillNumber: o.way_bill_number,
            expressPinYin: carrier.code,
            style: carrierStyle(carrier.code),
          },
        }
      : {}),
    totalFee: yuan(o.total_cents),
    logisticsFee: yuan(o.logistics_cents),
    tradeStatus: o.trade_status,
  }
}

/** Ships a paid order: a carrier and a waybill number; the phone is told by a push. */
export function shipOrder(ctx: Ctx, orderNum: string, com = CARRIERS[0].code): OrderRow {
  // Problems here are thrown as plain errors, not reported through fail() as in the routes. The
  // carrier is checked first, before the order is read or changed.
  const carrier = carrierOf(com)
  if (!carrier) throw new Error(`unknown carrier ${com}`)
  const order = ctx.db.prepare('SELECT * FROM orders WHERE order_num = ?').get(orderNum) as OrderRow | undefined
  if (!order) throw new Error('no such order')
  // Only a paid order that has not been shipped passes, so a second call throws and the first
  // waybill number stays.
  if (order.trade_status !== 'WAIT_SELLER_SEND_GOODS')
    throw new Error(`the order is ${order.trade_status}, not WAIT_SELLER_SEND_GOODS`)
  // The waybill number is the carrier's prefix plus twelve random digits. The tracking route later
  // finds the order by this number and the carrier code, and traceSteps counts its hours from the
  // shipped_at written here.
  ctx.db
    .prepare(
      "UPDATE orders SET trade_status = 'WAIT_BUYER_CONFIRM_GOODS', express_com = ?, way_bill_number = ?, shipped_at = ? WHERE id = ?",
    )
    .run(carrier.code, carrier.prefix + randomDigits(12), Date.now(), order.id)
  ctx.push.send(
    { alias: String(order.user_id) },
    {
      kind: 'notification',
      alert: 'Pimora已为您发货了，请注意查收。',
      extras: { instruction: 'sendExpress', data: { orderNum: order.order_num } },
    },
  )
  // The row is read again because the order loaded above still has the old state and no carrier,
  // waybill number or shipping time.
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
}
