import type { Product } from '../../../services/records'
import { firstRecord } from '../../../services/replyReader'

/** The picture a spec sheet shows: the list picture, or the first of a detail record's pictures. */
export function sheetPicture(product: Pick<Product, 'imgUrl'>): string {
  if (typeof product.imgUrl === 'string') return product.imgUrl
  const first = firstRecord<{ img?: unknown }>(product.imgUrl)
  return typeof first?.img === 'string' ? first.img : ''
}

/** The one picture address of a list product; detail records carry a list instead. */
export function listPicture(product: Pick<Product, 'imgUrl'>): string {
  return typeof product.imgUrl === 'string' ? product.imgUrl : ''
}
