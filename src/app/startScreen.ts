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
}

export function firstScreen(
  storage: DeviceStorage,
  links: Pick<RouterLinks, 'openedAtUnknownPath' | 'heldRoot'>,
): FirstScreen {
  if (links.openedAtUnknownPath() || !introPassesAtOnce(storage.getItem('loginTime')))
    return { path: '/intro', passed: false }
  renewIntroPass(storage)
  return { path: links.heldRoot(), passed: true }
}
