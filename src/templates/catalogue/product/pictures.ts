import type { Product } from '../../../services/records'

/** The one picture address of a list product; detail records carry a list instead. */
export function listPicture(product: Pick<Product, 'imgUrl'>): string {
  return typeof product.imgUrl === 'string' ? product.imgUrl : ''
}
