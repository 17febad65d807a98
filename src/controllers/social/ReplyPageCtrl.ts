/**
 * The reply sheet's layout as a page of its own (`reply`): nothing leads here,
 * and alone it belongs to no post, so it shows the empty list; its close
 * control goes back.
 */
import type { AppServices } from '../../app/AppServices'
import { ReplySheet } from './ReplySheet'

export class ReplyPageCtrl {
  readonly sheet: ReplySheet

  constructor(private readonly s: AppServices) {
    this.sheet = new ReplySheet(s, 2)
  }

  sessionChanged(): void {
    this.sheet.sessionChanged()
  }

  close(): void {
    this.s.nav.back(1)
  }
}
