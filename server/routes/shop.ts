/** The cart, orders, addresses, the pay page and the express query. */
import type { FastifyInstance } from 'fastify'
import { abs, caller, member, op, type Ctx } from '../context'
import { PAGE_SIZE, S, badParam, fail, id, isRecord, normalisePhone, optionalText, optionalWhole, text, timeText, whole, yuan } from '../http'
import { pictures, type ProductRow } from '../records'
import { randomDigits, sameText } from '../security'
import { CARRIERS, carrierOf, carrierStyle } from '../carriers'
import type { Db } from '../db'
import { esc } from '../pictures'
import { chinaDayText } from '../chinaTime'
import { htmlPage } from '../safeHtml'

/** Orders of 199 yuan and more ship free. */
export const FREE_SHIPPING_CENTS = 19900
/**
 * Charged once per order when the goods stay below the free limit: goods of 19899 cents pay 1000
 * and come to 20899, while goods of 19900 pay nothing more.
 */
export const FREIGHT_CENTS = 1000
/**
 * Bounds a cart entry after merging and a single order line. Several lines of the same product may
 * exceed it together, as far as the stock allows.
 */
const MAX_PIECES = 99
/**
 * The answer when an order names a cart entry that no longer exists.
 */
export const ORDERED_TEXT = '购物车中的商品已下单或已删除，请勿重复提交'

/**
 * An order row. Amounts are whole cents, and total_cents is goods_cents plus logistics_cents. The
 * status starts at WAIT_BUYER_PAY, payOrder moves it to WAIT_SELLER_SEND_GOODS and shipOrder to
 * WAIT_BUYER_CONFIRM_GOODS. The carrier, waybill number and shipping time are filled together by
 * shipOrder; paid_at is filled by payOrder.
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

/**
 * A saved address; is_default is 0 or 1. Orders copy its text instead of pointing to it, so
 * editing or deleting an address leaves earlier orders as they were.
 */
interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  postcode: string
  is_default: number
}

/**
 * Flags may come as JSON values or as text. Whatever is not one of these four forms counts as off,
 * so the text 'false' is not taken for true.
 */
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/**
 * Routes that change something take the user id from member, while the lists use caller and answer
 * a guest with an empty list. Rows are looked up by their own id together with the user id, so
 * another user's row is answered like one that does not exist. A refusal goes through fail, which
 * does not return, so the code after it can rely on the checked value.
 */
export function shopRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // A product taken off the shelf is answered exactly like one that does not exist, both for the
  // cart and for orders.
  const product = (productId: number) => {
    const row = db.prepare('SELECT * FROM products WHERE id = ? AND on_shelf = 1').get(productId) as ProductRow | undefined
    if (!row) fail(S.NO_PRODUCT, '商品不存在或已下架')
    return row
  }
  /** The buyer's colour and size must be among the product's choices. */
  const checkSpec = (row: ProductRow, color: string, size: string) => {
    // Choices are stored as JSON arrays and must match exactly, including upper and lower case.
    if (!(JSON.parse(row.colors) as string[]).includes(color)) fail(S.BAD_PARAM, `「${row.name}」没有${color}这个颜色`)
    if (!(JSON.parse(row.sizes) as string[]).includes(size)) fail(S.BAD_PARAM, `「${row.name}」没有${size}这个尺寸`)
  }

  op(app, 'POST', '/addToShoppingCart', (p) => {
    const userId = member(ctx, p)
    const row = product(id(p, 'productId'))
    const color = text(p, 'color', { max: 20 })
    const size = text(p, 'size', { max: 20 })
    const num = whole(p, 'num', 1, MAX_PIECES)
    checkSpec(row, color, size)
    // A product in one colour and one size has one entry per user. Another colour or size makes an
    // entry of its own.
    const same = db.prepare('SELECT id, num FROM cart_items WHERE user_id = ? AND product_id = ? AND color = ? AND size = ?').get(userId, row.id, color, size) as
      | { id: number; num: number }
      | undefined
    // The limits apply to the merged number: with 3 in the cart and 2 added, 5 is compared with
    // the stock. Nothing is reserved here; pieces leave the stock only when the order is placed.
    const total = (same?.num ?? 0) + num
    if (total > row.stock) fail(S.FAILED, `「${row.name}」库存不足，仅剩${row.stock}件`)
    if (total > MAX_PIECES) badParam('num')
    let cartId: number
    if (same) {
      // The entry keeps its id, so its place in the cart, which is sorted by id, does not change
      // although its time does.
      db.prepare('UPDATE cart_items SET num = ?, created_at = ? WHERE id = ?').run(total, Date.now(), same.id)
      cartId = same.id
    } else {
      cartId = Number(db.prepare('INSERT INTO cart_items (user_id, product_id, color, size, num, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, row.id, color, size, num, Date.now()).lastInsertRowid)
    }
    return { i: '已加入购物车', shoppingCartId: cartId }
  })

  op(app, 'GET', '/getMyShoppingCartlist', (p, req) => {
    const c = caller(ctx, p)
    // The id of the last entry shown, or 0 for the newest page. Since the list runs from high ids
    // to low, the next page holds the ids below it, and entries added meanwhile do not shift it.
    const after = whole(p, 'minId')
    if (c.guest) return { data: [] }
    // Names, prices and pictures are read from the product at each call, so a changed price shows
    // in the cart at once.
    const rows = db
      .prepare(
        `SELECT c.*, p.name, p.price_cents, p.discount_cents, p.pictures FROM cart_items c JOIN products p ON p.id = c.product_id
         WHERE c.user_id = ?${after > 0 ? ' AND c.id < ?' : ''} ORDER BY c.id DESC LIMIT ${PAGE_SIZE}`,
      )
      .all(c.userId, ...(after > 0 ? [after] : [])) as ({ id: number; product_id: number; color: string; size: string; num: number; created_at: number } & Pick<ProductRow, 'name' | 'price_cents' | 'discount_cents' | 'pictures'>)[]
    const origin = ctx.origin(req)
    return {
      data: rows.map((r) => ({
        shoppingCartId: r.id,
        productId: r.product_id,
        createTime: timeText(r.created_at),
        productName: r.name,
        imgUrl: abs(origin, (JSON.parse(r.pictures) as string[])[0] ?? ''),
        color: r.color,
        size: r.size,
        num: r.num,
        price: yuan(r.price_cents),
        discountPrice: yuan(r.discount_cents),
      })),
    }
  })

  op(app, 'POST', '/deleteShoppingCart', (p) => {
    const userId = member(ctx, p)
    const done = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?').run(id(p, 'shoppingCartId'), userId)
    // No row changed means that the entry is already deleted or belongs to someone else; both get
    // the same answer.
    if (!done.changes) fail(S.BAD_PARAM, '购物车中没有这件商品')
    return { i: '已从购物车删除' }
  })

  // Places an order in two stages. The address and all lines are checked first without writing
  // anything; then one transaction removes cart entries, takes stock and writes the order with its
  // lines.
  op(app, 'POST', '/order', (p) => {
    const userId = member(ctx, p)
    const lines = p.product
    if (!Array.isArray(lines)) badParam('product')
    if (lines.length === 0) fail(S.BAD_PARAM, '请选择要购买的商品')
    if (lines.length > 50) badParam('product')
    const address = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id(p, 'addressId'), userId) as AddressRow | undefined
    if (!address) fail(S.BAD_PARAM, '请选择收货地址')
    // prices, names and pictures come from the shop, never from what the app sends
    const picked = lines.map((line: unknown) => {
      if (!isRecord(line)) badParam('product')
      // The choice is read from the first element of prefGender, or from the line itself when
      // there is none. Further elements are not read, so each line orders one colour and size.
      const spec = Array.isArray(line.prefGender) && isRecord(line.prefGender[0]) ? line.prefGender[0] : line
      const row = product(id(line, 'productId'))
      const color = text(spec, 'color', { max: 20 })
      const size = text(spec, 'size', { max: 20 })
      const num = whole(spec, 'num', 1, MAX_PIECES)
      checkSpec(row, color, size)
      // Absent for a product bought without going through the cart.
      const cartId = optionalWhole(line, 'shoppingCartId', 1)
      return { row, color, size, num, cartId }
    })
    // Adding whole cents keeps the sum exact at the limit: two pieces at 9950 make 19900 and ship
    // free. Freight depends on the goods alone and is counted once, however many lines there are.
    const goods = picked.reduce((sum, l) => sum + l.row.discount_cents * l.num, 0)
    const freight = goods >= FREE_SHIPPING_CENTS ? 0 : FREIGHT_CENTS
    const orderNum = newNumber(db, 'order_num', '')
    const payNum = newNumber(db, 'pay_num', 'P')
    // All or nothing: when a later product is short of stock, fail throws, and the cart entries
    // removed and the stock taken before it are restored.
    db.transaction(() => {
      // a cart entry goes into one order only: a second order of it (a repeated tap, a request
      // sent again after a lost answer) finds it gone. A product picked for ordering at once may
      // still carry the id of an earlier entry of another choice; that entry stays in the cart.
      for (const l of picked) {
        if (!l.cartId) continue
        const entry = db.prepare('SELECT product_id, color, size FROM cart_items WHERE id = ? AND user_id = ?').get(l.cartId, userId) as
          | { product_id: number; color: string; size: string }
          | undefined
        // Two lines of one request that carry the same matching id end here as well, because the
        // first of them has already deleted the entry.
        if (!entry) fail(S.DUPLICATE, ORDERED_TEXT)
        if (entry.product_id === l.row.id && entry.color === l.color && entry.size === l.size) db.prepare('DELETE FROM cart_items WHERE id = ?').run(l.cartId)
      }
      // Lines of one product in different colours draw on the same stock, so their numbers are
      // added up first.
      for (const [productId, need] of sumBy(picked)) {
        // Test and change are one statement, so stock cannot fall below zero: with 4 left and 5
        // needed no row matches, and changes is 0.
        const left = db.prepare('UPDATE products SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?').run(need, need, productId, need)
        if (!left.changes) {
          const name = picked.find((l) => l.row.id === productId)!.row.name
          fail(S.FAILED, `「${name}」库存不足`)
        }
      }
      // The address goes in as text, and the id of the new row is needed for the lines below.
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_num, pay_num, user_id, receive_name, receive_phone, receive_address, goods_cents, logistics_cents, total_cents, trade_status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'WAIT_BUYER_PAY', ?)`,
          )
          .run(orderNum, payNum, userId, address.name, address.phone, fullAddress(address), goods, freight, goods + freight, Date.now()).lastInsertRowid,
      )
      const insLine = db.prepare(
        'INSERT INTO order_lines (order_id, product_id, product_name, img_url, color, size, num, price_cents, discount_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      // Each line keeps the name, picture and prices of this moment, so later changes to the
      // product do not alter the order. The picture is stored as the product has it, and
      // orderRecord adds the origin when reading.
      for (const l of picked) {
        insLine.run(orderId, l.row.id, l.row.name, pictures(l.row)[0] ?? '', l.color, l.size, l.num, l.row.price_cents, l.row.discount_cents)
      }
    })()
    return { i: '下单成功，请尽快付款', orderNum, payNum, totalFee: yuan(goods + freight), logisticsFee: yuan(freight), tradeStatus: 'WAIT_BUYER_PAY' }
  })

  op(app, 'POST', '/deleteOrder', (p) => {
    const userId = member(ctx, p)
    const orderNum = text(p, 'orderNum', { max: 40 })
    const order = db.prepare('SELECT * FROM orders WHERE order_num = ? AND user_id = ?').get(orderNum, userId) as OrderRow | undefined
    if (!order) fail(S.BAD_PARAM, '订单不存在')
    // Paid and shipped orders stay. One still waiting for payment, or one already finished, may be
    // deleted.
    if (order.trade_status === 'WAIT_SELLER_SEND_GOODS' || order.trade_status === 'WAIT_BUYER_CONFIRM_GOODS') fail(S.ORDER_BUSY, '订单正在处理中，不能删除')
    db.transaction(() => {
      // Only here do pieces return to stock; those of a finished order have left the shop.
      if (order.trade_status === 'WAIT_BUYER_PAY') {
        // an unpaid order gives its pieces back
        const lines = db.prepare('SELECT product_id, num FROM order_lines WHERE order_id = ?').all(order.id) as { product_id: number; num: number }[]
        // The sales count stops at zero: 1 minus 2 gives 0, not -1.
        for (const l of lines) db.prepare('UPDATE products SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?').run(l.num, l.num, l.product_id)
      }
      db.prepare('DELETE FROM orders WHERE id = ?').run(order.id)
    })()
    return { i: '订单已删除' }
  })

  op(app, 'GET', '/getMyOrderList', (p, req) => {
    const c = caller(ctx, p)
    // The parameter must be present, and it is read as text because it is normally an order
    // number.
    const after = p.minId === undefined ? badParam('minId') : text(p, 'minId', { max: 40 })
    if (c.guest) return { data: [] }
    // the key may be the order number of the last order shown, or 0 for the newest page
    let below = Number.MAX_SAFE_INTEGER
    if (after !== '0') {
      // Order numbers end in random digits and do not sort by age, so the number is turned into
      // its row id. If that order has been deleted, the list ends here with an empty page.
      const last = db.prepare('SELECT id FROM orders WHERE user_id = ? AND order_num = ?').get(c.userId, after) as { id: number } | undefined
      if (!last) return { data: [] }
      below = last.id
    }
    const rows = db.prepare(`SELECT * FROM orders WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ${PAGE_SIZE}`).all(c.userId, below) as OrderRow[]
    const origin = ctx.origin(req)
    return { data: rows.map((o) => orderRecord(db, origin, o)) }
  })

  op(app, 'GET', '/getAddressList', (p) => {
    const c = caller(ctx, p)
    if (c.guest) return { data: [] }
    // Sorted by id, so an address keeps its place when it is edited or becomes the default.
    const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(c.userId) as AddressRow[]
    return { data: rows.map(addressRecord) }
  })

  op(app, 'POST', '/addAddress', (p) => {
    const userId = member(ctx, p)
    // The form sends an empty addressId for a new address. Missing and null mean the same; any
    // other value must be a valid id and makes this an edit.
    const editing = p.addressId === undefined || p.addressId === '' || p.addressId === null ? undefined : id(p, 'addressId')
    const name = optionalText(p, 'name', { max: 20 }) ?? fail(S.BAD_PARAM, '请填写收件人')
    // Stored in one plain form, so that '+86 139 0000 1111' becomes 13900001111, which orders then
    // copy.
    const ph = normalisePhone(p.phone) ?? fail(S.BAD_PARAM, '请输入正确的手机号码')
    const province = optionalText(p, 'province', { max: 20 }) ?? fail(S.BAD_PARAM, '请填写省份')
    const city = optionalText(p, 'city', { max: 20 }) ?? fail(S.BAD_PARAM, '请填写城市')
    const area = optionalText(p, 'area', { max: 20, allowEmpty: true }) ?? ''
    const address = optionalText(p, 'address', { max: 100 }) ?? fail(S.BAD_PARAM, '请填写详细地址')
    const postcode = optionalText(p, 'postcode', { max: 10, allowEmpty: true }) ?? ''
    // The postcode may be left empty, but if given it must have exactly six digits.
    if (postcode && !/^\d{6}$/.test(postcode)) fail(S.BAD_PARAM, '邮编应为6位数字')
    // the form's switch decides; a record without it keeps its default flag
    const wantsDefault = p.checked !== undefined ? truthy(p.checked) : truthy(p.isDefault)
    db.transaction(() => {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
      // A user's first address becomes the default even with the switch off, and a sole address
      // stays so when edited. With two or more, the switch decides.
      const makeDefault = wantsDefault || count === 0 || (editing !== undefined && count === 1)
      // The old default is cleared before the new one is written; otherwise two addresses would
      // carry the flag.
      if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
      if (editing !== undefined) {
        const done = db
          .prepare('UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ?, postcode = ?, is_default = ? WHERE id = ? AND user_id = ?')
          .run(name, ph, province, city, area, address, postcode, makeDefault ? 1 : 0, editing, userId)
        // An unknown id is noticed only now, after the default may have been cleared. The throw
        // rolls that back, so the user's default survives a failed edit.
        if (!done.changes) fail(S.BAD_PARAM, '地址不存在')
      } else {
        db.prepare(
          'INSERT INTO addresses (user_id, name, phone, province, city, area, address, postcode, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(userId, name, ph, province, city, area, address, postcode, makeDefault ? 1 : 0, Date.now())
      }
    })()
    return { i: editing !== undefined ? '地址修改成功' : '地址添加成功' }
  })

  op(app, 'POST', '/deleteAddress', (p) => {
    const userId = member(ctx, p)
    const addressId = id(p, 'addressId')
    db.transaction(() => {
      // The flag has to be read before the row goes, as it decides whether another address must
      // take over.
      const gone = db.prepare('SELECT is_default FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as { is_default: number } | undefined
      if (!gone) fail(S.BAD_PARAM, '地址不存在')
      db.prepare('DELETE FROM addresses WHERE id = ?').run(addressId)
      // checkout takes the default address: the newest one left takes the place of a deleted default
      if (gone.is_default) db.prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)').run(userId)
    })()
    return { i: '地址已删除' }
  })

}

/** The pay page, opened in the phone's browser: by pay number, or by order number from the order list. */
export function payRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // the page's own form posts real form fields
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    // Turns pay_num=P1 into an object with pay_num 'P1'. Every value is text, and of a repeated
    // field the last one counts.
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Opening the page only shows the order; nothing is paid until its form is posted.
  app.get('/turn_page.jsp', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    htmlPage(reply)
    // A pay_num given twice in the query arrives as an array, fails the text check and ends in the
    // 404 page like an unknown number.
    const order = q.flag === '1' && typeof q.pay_num === 'string' ? orderByPayOrOrderNum(db, q.pay_num) : undefined
    if (!order) return reply.code(404).send(payPage('支付', '<p class="muted">没有找到这笔订单，请回到Pimora重新付款。</p>'))
    return payPage('Pimora收银台', payBody(db, order, false))
  })

  app.post('/turn_page.jsp', async (req, reply) => {
    htmlPage(reply)
    const body = isRecord(req.body) ? req.body : {}
    const order = typeof body.pay_num === 'string' ? orderByPayOrOrderNum(db, body.pay_num) : undefined
    if (!order) return reply.code(404).send(payPage('支付', '<p class="muted">没有找到这笔订单。</p>'))
    // Succeeds only for the request that changes the status. Pressing the button again leads to
    // the page below, which says that the order is already paid, and sends no second push.
    if (payOrder(ctx, order)) {
      return payPage('支付成功', `<div class="ok">✓</div><h1>支付成功</h1><p>Pimora单号：${esc(order.order_num)}</p><p class="amount">¥${yuan(order.total_cents).toFixed(2)}</p><p class="muted">请返回Pimora查看订单。</p>`)
    }
    return payPage('Pimora收银台', payBody(db, order, true))
  })

}

/** The outside express-tracking service. */
export function expressRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  op(app, 'GET', '/express/64-19', (p) => {
    // the outside express service answers in its own shape; `s` lets the app's status check pass
    const appId = optionalText(p, 'showapi_appid', { max: 10 }) ?? ''
    const sign = optionalText(p, 'showapi_sign', { max: 64 }) ?? ''
    // Both values must match. The signature is compared in lower case, so the case of its letters
    // does not matter.
    if (!sameText(appId, ctx.secrets.EXPRESS_APP_ID) || !sameText(sign.toLowerCase(), ctx.secrets.EXPRESS_SIGN.toLowerCase())) {
      return { s: S.BAD_PARAM, i: '快递查询签名错误', showapi_res_code: -2, showapi_res_error: '签名错误' }
    }
    const stamp = optionalText(p, 'showapi_timestamp', { max: 14 }) ?? ''
    // Fourteen digits, as in 20260301120000.
    if (!/^\d{14}$/.test(stamp)) return { s: S.BAD_PARAM, i: '快递查询时间有误', showapi_res_code: -1, showapi_res_error: 'showapi_timestamp 有误' }
    const com = optionalText(p, 'com', { max: 20 }) ?? ''
    const nu = optionalText(p, 'nu', { max: 40 }) ?? ''
    const order = db.prepare('SELECT * FROM orders WHERE way_bill_number = ? AND express_com = ?').get(nu, com) as OrderRow | undefined
    // The carrier must match as well as the waybill number. An unshipped order has no time to
    // count the route from, so it gets the empty answer: the query itself succeeded, hence
    // showapi_res_code 0, but ret_code 1 says that there is nothing to show.
    if (!order || !order.shipped_at) {
      return { s: S.FAILED, i: '暂无物流信息', showapi_res_code: 0, showapi_res_error: '', showapi_res_body: { ret_code: 1, flag: false, msg: '暂无物流信息', data: [] } }
    }
    const steps = traceSteps(order, Date.now())
    // This answer carries no s, so op supplies the success value, while the refusals above set
    // their own.
    return {
      showapi_res_code: 0,
      showapi_res_error: '',
      showapi_res_body: { ret_code: 0, flag: true, status: order.trade_status === 'TRADE_FINISHED' ? 4 : 2, expTextName: carrierOf(com)?.name ?? com, mailNo: nu, data: steps },
    }
  })
}

/**
 * Pieces needed per product id: lines of 2 and 3 pieces of product 12 give one entry, 12 with 5.
 */
function sumBy(lines: { row: ProductRow; num: number }[]): Map<number, number> {
  const m = new Map<number, number>()
  for (const l of lines) m.set(l.row.id, (m.get(l.row.id) ?? 0) + l.num)
  return m
}

/**
 * Joined without spaces, from the largest part to the smallest, as Chinese addresses are written:
 * 浙江省杭州市西湖区文三路100号. An empty area leaves no gap.
 */
function fullAddress(a: Pick<AddressRow, 'province' | 'city' | 'area' | 'address'>): string {
  return `${a.province}${a.city}${a.area}${a.address}`
}

/**
 * Draws numbers until one is free in the given column. The column name goes straight into the SQL,
 * which its type limits to two fixed names.
 */
function newNumber(db: Db, column: 'order_num' | 'pay_num', prefix: string): string {
  const day = chinaDayText(Date.now())
  for (;;) {
    // Prefix, day in China and eight random digits. The P sets pay numbers apart from order
    // numbers, so one lookup can accept either.
    const n = `${prefix}${day}${randomDigits(8)}`
    if (!db.prepare(`SELECT 1 FROM orders WHERE ${column} = ?`).get(n)) return n
  }
}

/** Marks an unpaid order paid and tells the buyer's phones; false when it was not waiting for payment. */
export function payOrder(ctx: Ctx, order: OrderRow): boolean {
  // The status is part of the condition, so of two payments of one order only the first changes a
  // row. The order object passed in is not updated and still shows the old status.
  const done = ctx.db.prepare("UPDATE orders SET trade_status = 'WAIT_SELLER_SEND_GOODS', paid_at = ? WHERE id = ? AND trade_status = 'WAIT_BUYER_PAY'").run(Date.now(), order.id)
  if (!done.changes) return false
  // Sent only after the row has changed, so an app that reloads its orders on this push finds the
  // new status. The alias is the user id as text.
  ctx.push.send(
    { alias: String(order.user_id) },
    { kind: 'notification', alert: `Pimora单${order.order_num}已支付成功`, extras: { instruction: 'payFinished', data: { orderNum: order.order_num } } },
  )
  return true
}

/**
 * Takes either number because the order list may open the pay page with the order number instead
 * of the pay number.
 */
export function orderByPayOrOrderNum(db: Db, num: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE pay_num = ? OR order_num = ?').get(num, num) as OrderRow | undefined
}

/**
 * The default flag goes out twice, as the number isDefault and as the boolean checked. A record
 * sent back to /addAddress is judged by checked, so changing isDefault alone has no effect there.
 */
export function addressRecord(a: AddressRow) {
  return {
    addressId: a.id,
    name: a.name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    postcode: a.postcode,
    isDefault: a.is_default,
    checked: a.is_default === 1,
  }
}

/**
 * Builds an order for the app from the lines stored with it, not from the products, so it shows
 * what was bought at the prices of that time. Cents become yuan only here, on the way out.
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
  // Before shipping there is no carrier or waybill number, and the express field is then left out
  // altogether.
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
      ? { express: { name: carrier.name, wayBillNumber: o.way_bill_number, expressPinYin: carrier.code, style: carrierStyle(carrier.code) } }
      : {}),
    totalFee: yuan(o.total_cents),
    logisticsFee: yuan(o.logistics_cents),
    tradeStatus: o.trade_status,
  }
}

/** Ships a paid order: a carrier and a waybill number; the phone is told by a push. */
export function shipOrder(ctx: Ctx, orderNum: string, com = CARRIERS[0].code): OrderRow {
  const carrier = carrierOf(com)
  if (!carrier) throw new Error(`unknown carrier ${com}`)
  const order = ctx.db.prepare('SELECT * FROM orders WHERE order_num = ?').get(orderNum) as OrderRow | undefined
  if (!order) throw new Error('no such order')
  // Only a paid order can be shipped. This also stops a second shipping, which would replace the
  // waybill number and restart the route.
  if (order.trade_status !== 'WAIT_SELLER_SEND_GOODS') throw new Error(`the order is ${order.trade_status}, not WAIT_SELLER_SEND_GOODS`)
  // The waybill number is the carrier's prefix and twelve random digits, such as ZT and twelve
  // digits for zhongtong. Status, carrier, number and time change in one statement, so a shipped
  // order has them all.
  ctx.db
    .prepare("UPDATE orders SET trade_status = 'WAIT_BUYER_CONFIRM_GOODS', express_com = ?, way_bill_number = ?, shipped_at = ? WHERE id = ?")
    .run(carrier.code, carrier.prefix + randomDigits(12), Date.now(), order.id)
  ctx.push.send(
    { alias: String(order.user_id) },
    { kind: 'notification', alert: 'Pimora已为您发货了，请注意查收。', extras: { instruction: 'sendExpress', data: { orderNum: order.order_num } } },
  )
  // Read again, because the row fetched above still has the old status and no waybill number.
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
}

/**
 * The made-up route of every parcel, with hours counted from shipping. The hours must rise from
 * entry to entry, since traceSteps gets its order by reversing the list.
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
  const name = carrierOf(order.express_com)?.name ?? ''
  // Hours become milliseconds on top of shipped_at, which must be set. Ten hours after shipping,
  // the events at 0, 3 and 9 have passed and come out as 9, 3, 0. The pickup is kept whatever the
  // time, so the list is not empty.
  return ROUTE.map((r) => ({ at: order.shipped_at! + r.after * 3_600_000, context: r.text(name) }))
    .filter((s, n) => n === 0 || s.at <= now)
    .reverse()
    .map((s) => ({ context: s.context, time: timeText(s.at) }))
}

/**
 * The inside of the pay page, used both before payment and when a posted payment finds nothing to
 * pay. The items and the total come from the order's stored cents.
 */
function payBody(db: Db, order: OrderRow, again: boolean): string {
  const lines = db.prepare('SELECT product_name, num, discount_cents FROM order_lines WHERE order_id = ?').all(order.id) as {
    product_name: string
    num: number
    discount_cents: number
  }[]
  // Each row shows the price times the number: two pieces at 9950 cents appear as ¥199.00.
  const items = lines.map((l) => `<li><span>${esc(l.product_name)} × ${l.num}</span><span>¥${yuan(l.discount_cents * l.num).toFixed(2)}</span></li>`).join('')
  const head = `<p class="muted">Pimora单号：${esc(order.order_num)}</p><ul>${items}<li><span>运费</span><span>¥${yuan(order.logistics_cents).toFixed(2)}</span></li></ul><p class="amount">¥${yuan(order.total_cents).toFixed(2)}</p>`
  // Every status other than waiting for payment gets the page without a button, including shipped
  // and finished orders.
  if (order.trade_status !== 'WAIT_BUYER_PAY') return `<h1>该订单已支付</h1>${head}<p class="muted">无需重复付款，请返回Pimora查看订单。</p>`
  // The form posts the pay number even if the page was opened by order number. Its relative
  // address leads back to the same path, where the POST route takes the payment.
  return (
    `<h1>${again ? '请确认付款' : '确认付款'}</h1>${head}` +
    `<form method="post" action="turn_page.jsp"><input type="hidden" name="pay_num" value="${esc(order.pay_num)}"><button type="submit">确认付款</button></form>` +
    `<p class="muted">这是开发环境的模拟收银台，不会产生真实扣款。</p>`
  )
}

/**
 * The title is escaped here but the body goes in as it stands, so callers must escape each value
 * they put into it.
 */
function payPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;margin:0;background:#f4f5f7;color:#222}main{max-width:480px;margin:0 auto;padding:24px 20px}
h1{font-size:22px}ul{list-style:none;padding:0;background:#fff;border-radius:10px}li{display:flex;justify-content:space-between;padding:12px 14px;border-bottom:1px solid #eee}
.amount{font-size:34px;font-weight:700;color:#e4393c;text-align:center}.muted{color:#888;font-size:14px}.ok{font-size:56px;color:#1aad19;text-align:center}
button{width:100%;padding:14px;font-size:18px;border:0;border-radius:10px;background:#1677ff;color:#fff}</style></head>
<body><main>${body}</main></body></html>`
}

