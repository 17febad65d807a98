/** What the cart and orders both check of a product the buyer picks. */
import { S, fail } from '../../http'
import type { ProductRow } from '../../records'
import type { Db } from '../../db'

export const MAX_PIECES = 99

export function shelfProduct(db: Db, productId: number): ProductRow {
  const row = db.prepare('SELECT * FROM products WHERE id = ? AND on_shelf = 1').get(productId) as
    ProductRow | undefined
  if (!row) fail(S.NO_PRODUCT, '商品不存在或已下架')
  return row
}

/** The buyer's colour and size must be among the product's choices. */
export function checkSpec(row: ProductRow, color: string, size: string): void {
  if (!(JSON.parse(row.colors) as string[]).includes(color)) fail(S.BAD_PARAM, `「${row.name}」没有${color}这个颜色`)
  if (!(JSON.parse(row.sizes) as string[]).includes(size)) fail(S.BAD_PARAM, `「${row.name}」没有${size}这个尺寸`)
}
