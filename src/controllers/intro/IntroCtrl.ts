import type { AppServices } from '../../app/AppServices'
import type { DeviceStorage } from '../../platform/DeviceStorage'
import { DateTime } from '../../services/DateTime'
import { sendDashFirstRequests } from '../catalogue/dashFirstLoad'

const DAY_MS = 86_400_000
const EMPTY_WAIT_MS = 9000

type Services = AppServices

/**
 * Whether the intro lets the user in at once: they passed it fewer than 7 days
 * ago (a time in the future counts as now). A first start, an empty or
 * unreadable time, or an older one shows the intro.
 */
export function introPassesAtOnce(stored: string | null, now = Date.now()): boolean {
  if (!stored) return false
  const at = new Date(stored.replace(/-/g, '/'))
  if (Number.isNaN(at.getTime())) return false
  return Math.trunc((now - at.getTime()) / DAY_MS) < 7
}

/** Passing the intro: the time of the pass is what the next start reads. */
export function renewIntroPass(storage: Pick<DeviceStorage, 'setItem'>): void {
  storage.setItem('loginTime', DateTime.format(new Date(), 'yyyy/MM/dd hh:mm:ss'))
}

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
    if (introPassesAtOnce(stored)) this.start()
  }

  willLeave(): void {
    this.cancelWait()
  }

  start(): void {
    this.cancelWait()
    renewIntroPass(this.s.storage)
    // an app opened at a screen (a reload, a link) goes on there instead of home
    if (this.s.links.continueAfterIntro()) return
    // home's first requests leave now, as at a start that opens home: its first showing then covers
    // the shell coming in with no loading overlay, and a tap on a tab or a card made meanwhile is taken
    sendDashFirstRequests(this.s)
    this.s.nav.go('tab.dash', {}, 'forward')
  }

  private cancelWait(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
