/** Browser, keyboard and status bar over Capacitor plugins, with browser fallbacks. */
import { Capacitor } from '@capacitor/core'
import { Browser as CapBrowser } from '@capacitor/browser'
import { AppLauncher } from '@capacitor/app-launcher'
import { Keyboard as CapKeyboard } from '@capacitor/keyboard'
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar'
import type { Browser } from './Browser'
import type { Keyboard, StatusBar } from './Keyboard'

/**
 * Asked again at each call, so nothing about the platform is fixed when the module loads.
 */
const native = () => Capacitor.isNativePlatform()

export const capacitorBrowser: Browser = {
  openSystem(url) {
    // The caller gets no promise back, so a rejected plugin call is swallowed here; otherwise it
    // would surface as an unhandled rejection.
    if (native()) void AppLauncher.openUrl({ url }).catch(() => undefined)
    else window.open(url, '_blank', 'noopener')
  },
  openInApp(url) {
    if (native()) void CapBrowser.open({ url }).catch(() => undefined)
    else window.open(url, '_blank', 'noopener')
  },
}

export const capacitorKeyboard: Keyboard = {
  // Outside a native platform the first test already gives false. The methods below do not repeat
  // the check, so callers ask this first.
  available: () => native() && Capacitor.isPluginAvailable('Keyboard'),
  hideAccessoryBar(hide) {
    // The plugin takes visibility, so the flag is turned round: hide = true sends isVisible:
    // false.
    void CapKeyboard.setAccessoryBarVisible({ isVisible: !hide }).catch(() => undefined)
  },
  disableScroll(disable) {
    void CapKeyboard.setScroll({ isDisabled: disable }).catch(() => undefined)
  },
  onShow(handler) {
    // The listener handle is not kept, so a handler cannot be taken off again through this object;
    // register it once.
    void CapKeyboard.addListener('keyboardWillShow', handler)
  },
  onHide(handler) {
    void CapKeyboard.addListener('keyboardWillHide', handler)
  },
  close() {
    void CapKeyboard.hide().catch(() => undefined)
  },
}

export const capacitorStatusBar: StatusBar = {
  available: () => native() && Capacitor.isPluginAvailable('StatusBar'),
  styleLight() {
    // light text and icons on the dark bar
    void CapStatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  },
}
