/** Foreground events and app links over the Capacitor app plugin, with the web APIs in a browser. */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { AppLifecycle } from './AppLifecycle'
import type { IncomingLinks } from './Links'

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

/** App links on a phone; a browser has none (its address is read at start-up). */
export const capacitorAppLinks: IncomingLinks = {
  async launchUrl() {
    if (!Capacitor.isNativePlatform()) return undefined
    try {
      return (await App.getLaunchUrl())?.url || undefined
    } catch {
      return undefined
    }
  },
  onOpen(handler) {
    if (Capacitor.isNativePlatform()) void App.addListener('appUrlOpen', (e) => handler(e.url)).catch(() => undefined)
  },
}
