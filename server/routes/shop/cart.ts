/** The cart. */
import type { FastifyInstance } from 'fastify'
import { abs, caller, member, op, type Ctx } from '../../context'
import { PAGE_SIZE, S, badParam, fail, id, text, timeText, whole, yuan } from '../../http'
import type { ProductRow } from '../../records'
import { MAX_PIECES, checkSpec, shelfProduct } from './shared'

export function cartRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const product = (productId: number) => shelfProduct(db, productId)

  // One cart entry stands for one product in one colour and size. Adding the same choice again
  // raises the number on the existing entry, and its id is returned in place of a new one.
  op(app, 'POST', '/addToShoppingCart', (p) => {
    const userId = member(ctx, p)
    const row = product(id(p, 'productId'))
    const color = text(p, 'color', { max: 20 })
    const size = text(p, 'size', { max: 20 })
    const num = whole(p, 'num', 1, MAX_PIECES)
    checkSpec(row, color, size)
    const same = db
      .prepare('SELECT id, num FROM cart_items WHERE user_id = ? AND product_id = ? AND color = ? AND size = ?')
      .get(userId, row.id, color, size) as { id: number; num: number } | undefined
    // The limits apply to the sum, not just to the pieces added: 3 in the cart plus 2 more is
    // checked as 5. Stock is only compared here; the pieces are taken when the order is placed.
    const total = (same?.num ?? 0) + num
    if (total > row.stock) fail(S.FAILED, `「${row.name}」库存不足，仅剩${row.stock}件`)
    if (total > MAX_PIECES) badParam('num')
    let cartId: number
    if (same) {
      // The entry gets a fresh time but keeps its id, and since the list is sorted by id, it also
      // keeps its place there.
      db.prepare('UPDATE cart_items SET num = ?, created_at = ? WHERE id = ?').run(total, Date.now(), same.id)
      cartId = same.id
    } else {
      cartId = Number(
        db
          .prepare(
            'INSERT INTO cart_items (user_id, product_id, color, size, num, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(userId, row.id, color, size, num, Date.now()).lastInsertRowid,
      )
    }
    return { i: '已加入购物车', shoppingCartId: cartId }
  })

  op(app, 'GET', '/getMyShoppingCartlist', (p, req) => {
    const c = caller(ctx, p)
    const after = whole(p, 'minId')
    if (c.guest) return { data: [] }
    // Pages run from the highest id down: minId 40 gives entries with ids below 40, and 0 gives
    // the newest page. The SQL condition and the extra bound value depend on the same test and
    // must change together, or the placeholders no longer match. Names and prices are read from
    // products at this moment, so a price change shows up in carts at once.
    const rows = db
      .prepare(
        `SELECT c.*, p.name, p.price_cents, p.discount_cents, p.pictures FROM cart_items c JOIN products p ON p.id = c.product_id
         WHERE c.user_id = ?${after > 0 ? ' AND c.id < ?' : ''} ORDER BY c.id DESC LIMIT ${PAGE_SIZE}`,
      )
      .all(c.userId, ...(after > 0 ? [after] : [])) as ({
      id: number
      product_id: number
      color: string
      size: string
      num: number
      created_at: number
    } & Pick<ProductRow, 'name' | 'price_cents' | 'discount_cents' | 'pictures'>)[]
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
    // The user_id condition keeps one member from deleting another's entry; such an id is answered
    // like one that does not exist.
    const done = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?').run(id(p, 'shoppingCartId'), userId)
    if (!done.changes) fail(S.BAD_PARAM, '购物车中没有这件商品')
    return { i: '已从购物车删除' }
  })
}
