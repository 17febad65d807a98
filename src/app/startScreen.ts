/**
 * The first screen of a start. A user whom the intro would let in at once
 * starts on the home tab (or the tab of the screen the app was opened at)
 * without the intro being built; the time of the pass is renewed as the intro
 * does. A first start, an old or unreadable pass and a path that matches no
 * route show the intro.
 */
import type { DeviceStorage } from '../platform/DeviceStorage'
import type { RouterLinks } from '../platform/linkRouting'
import { introPassesAtOnce, renewIntroPass } from '../controllers/intro/IntroCtrl'

export interface FirstScreen {
  /** the address the router starts at */
  path: string
  /** the intro was passed at once: after mounting, `links.continueAfterIntro()` opens the held screen over its tab */
  passed: boolean
  /** no other screen opens over it at once */
  alone: boolean
}

export function firstScreen(
  storage: DeviceStorage,
  links: Pick<RouterLinks, 'openedAtUnknownPath' | 'heldRoot' | 'heldPath'>,
): FirstScreen {
  if (links.openedAtUnknownPath() || !introPassesAtOnce(storage.getItem('loginTime')))
    return { path: '/intro', passed: false, alone: true }
  renewIntroPass(storage)
  const path = links.heldRoot()
  const held = links.heldPath()
  return { path, passed: true, alone: held === null || held === path }
}

/** How long the boot picture stays up at most, should the home tab fail to build. */
export const COVER_MOST_MS = 4000

/**
 * The boot picture of index.html, held over the app while the home tab of a
 * start builds in several short tasks: the tab lifts it once its first look is
 * complete, so no half-built shell shows on the way.
 */
let cover: Element | null = null
let lifted = Promise.resolve()
let onLift = () => {}

/** Takes the boot picture out of the app's root, which the mount empties, and keeps it over the page. */
export function raiseStartCover(root: Element | null): void {
  const picture = root?.firstElementChild
  if (!picture) return
  document.body.append(picture)
  cover = picture
  lifted = new Promise((done) => (onLift = done))
  // a home tab that never builds must not leave the app under it
  setTimeout(liftStartCover, COVER_MOST_MS)
}

/** The start's home tab is building under the boot picture. */
export function startCoverUp(): boolean {
  return cover !== null
}

/** Settles once the boot picture is gone (at once when it is not up). */
export function startCoverLifted(): Promise<void> {
  return lifted
}

export function liftStartCover(): void {
  cover?.remove()
  cover = null
  onLift()
}
