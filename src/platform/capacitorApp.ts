/** Clipboard and foreground events over Capacitor plugins, with the web APIs in a browser. */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Clipboard as CapClipboard } from '@capacitor/clipboard'
import type { AppLifecycle } from './AppLifecycle'
import type { Clipboard } from './Clipboard'

export const capacitorClipboard: Clipboard = {
  async write(text) {
    try {
      // on the web the plugin uses navigator.clipboard, which may refuse without a user gesture
      await CapClipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  },
}

export const capacitorLifecycle: AppLifecycle = {
  onResume(handler) {
    if (Capacitor.isNativePlatform()) {
      const listening = App.addListener('resume', handler)
      return () => void listening.then((l) => l.remove()).catch(() => undefined)
    }
    // in a browser the page is hidden while another tab (the pay page) is in front
    let hidden = document.visibilityState === 'hidden'
    const changed = () => {
      if (document.visibilityState === 'hidden') hidden = true
      else if (hidden) {
        hidden = false
        handler()
      }
    }
    document.addEventListener('visibilitychange', changed)
    return () => document.removeEventListener('visibilitychange', changed)
  },
}
