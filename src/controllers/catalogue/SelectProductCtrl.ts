/**
 * The class screen's spec sheet reached through its own route instead of
 * being opened over the class screen: it works on the product picked last,
 * and closing it goes back to where the user was.
 */
import type { AppServices } from '../../app/AppServices'
import { SpecSheet, asProduct } from './SpecSheet'

export class SelectProductCtrl {
  readonly sheet: SpecSheet

  constructor(private readonly s: AppServices) {
    this.sheet = new SpecSheet(s, { kind: 'class', onClose: () => this.goBack() })
    void this.sheet.open(asProduct(s.catchData.getSelecedProductItem()))
  }

  /** The session changed: the previous user's pick goes with the sheet's state. */
  sessionChanged(): void {
    this.sheet.sessionChanged()
  }

  /** Back from the sheet, unless a step has already moved on (the guest to the login screens). */
  private goBack(): void {
    if (this.s.nav.current().state === 'selectProduct') this.s.nav.back()
  }

  dispose(): void {
    this.sheet.dispose()
  }
}
