import type { AppServices } from '../../app/AppServices'
import { DateTime } from '../../services/DateTime'

const DAY_MS = 86_400_000
const EMPTY_WAIT_MS = 9000

type Services = Pick<AppServices, 'storage' | 'nav' | 'links'>

/** The intro: lets the user in at once when they passed it fewer than 7 days ago. */
export class IntroCtrl {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly s: Services) {}

  /** After the intro has been shown. */
  didEnter(): void {
    this.cancelWait()
    const stored = this.s.storage.getItem('loginTime')
    if (stored === '') {
      this.timer = setTimeout(() => this.start(), EMPTY_WAIT_MS)
      return
    }
    if (stored === null) return
    const at = new Date(stored.replace(/-/g, '/'))
    if (Number.isNaN(at.getTime())) return
    if (Math.trunc((Date.now() - at.getTime()) / DAY_MS) < 7) this.start()
  }

  willLeave(): void {
    this.cancelWait()
  }

  start(): void {
    this.cancelWait()
    this.s.storage.setItem('loginTime', DateTime.format(new Date(), 'yyyy/MM/dd hh:mm:ss'))
    // an app opened at a screen (a reload, a link) goes on there instead of home
    if (!this.s.links.continueAfterIntro()) this.s.nav.go('tab.dash', {}, 'forward')
  }

  private cancelWait(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
