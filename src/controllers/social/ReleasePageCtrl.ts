/**
 * The posting sheet's layout as a page of its own (`release`): nothing leads
 * here; it posts like the sheet, and its close control goes back.
 */
import type { AppServices } from '../../app/AppServices'
import { ReleaseSheet } from './ReleaseSheet'

export class ReleasePageCtrl {
  readonly sheet: ReleaseSheet

  constructor(private readonly s: AppServices) {
    this.sheet = new ReleaseSheet(s)
  }

  dispose(): void {
    this.sheet.dispose()
  }

  sessionChanged(): void {
    this.sheet.sessionChanged()
  }

  close(): void {
    this.s.nav.back(1)
  }
}
