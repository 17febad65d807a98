/**
 * Product detail's spec sheet reached through its own route instead of being
 * opened over the detail screen: titled "立即订购", it works on the product
 * picked last, and closing it goes back.
 */
import type { AppServices } from '../../app/AppServices'
import { SpecSheet, asProduct } from './SpecSheet'

export class SelectProductDetailCtrl {
  readonly sheet: SpecSheet

  constructor(private readonly s: AppServices) {
    this.sheet = new SpecSheet(s, { kind: 'detail', onClose: () => this.goBack() })
    void this.sheet.open(asProduct(s.catchData.getSelecedProductItem()), 'order')
  }

  /** The session changed: the previous user's pick goes with the sheet's state. */
  sessionChanged(): void {
    this.sheet.sessionChanged()
  }

  /** Back from the sheet, unless a step has already moved on. */
  private goBack(): void {
    if (this.s.nav.current().state === 'selectProductDetail') this.s.nav.back()
  }

  dispose(): void {
    this.sheet.dispose()
  }
}
