/** The share sheet (`shear`): a header with a close control over an empty body; it reads the last share address kept. */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import { SHEAR_URL_KEY } from './ShopDetailCtrl'

export class ShearCtrl {
  readonly state = reactive({ shearUrl: '' })

  constructor(private readonly s: AppServices) {}

  willEnter(): void {
    this.state.shearUrl = this.s.storage.getItem(SHEAR_URL_KEY) ?? ''
  }

  /** The close control closes the sheet: back to the screen before it. */
  close(): void {
    this.s.nav.back(1, 'none')
  }
}
