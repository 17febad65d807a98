/**
 * PushClient over the phone's push plugin (window.plugins.jPushPlugin), which
 * raises its events on the document and, on Android, keeps its own records of
 * the last message and notifications.
 */
import type { PushClient, PushEvent, PushHandler, PushRecord } from './PushClient'

interface JPushPlugin {
  init(): void
  setDebugMode(on: boolean): void
  resumePush(cb?: (result: unknown) => void): void
  getRegistrationID(cb: (id: string) => void): void
  setAlias(...args: unknown[]): void
  setBadge(n: number): void
  setApplicationIconBadgeNumber(n: number): void
  receiveMessage?: PushRecord
  receiveNotification?: PushRecord
  openNotification?: PushRecord
}

/**
 * Looked up at each use instead of being kept, so a plugin that appears on window after this
 * module has loaded is still found. Without one the result is undefined.
 */
function plugin(): JPushPlugin | undefined {
  return (window as unknown as { plugins?: { jPushPlugin?: JPushPlugin } }).plugins?.jPushPlugin
}

export class DevicePush implements PushClient {
  available(): boolean {
    return !!plugin()
  }
  platform(): 'android' | 'ios' | 'web' {
    const p = (window as unknown as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.()
    // Any other answer, including no Capacitor on window at all, counts as 'web'.
    return p === 'android' ? 'android' : p === 'ios' ? 'ios' : 'web'
  }
  init(): void {
    plugin()?.init()
  }
  setDebugMode(on: boolean): void {
    plugin()?.setDebugMode(on)
  }
  resumePush(): Promise<number> {
    return new Promise((resolve, reject) => {
      const p = plugin()
      if (!p) return reject(new Error('no push plugin'))
      // Only a number settles this as a success: 0 resolves, while '0' or undefined rejects. If
      // the plugin does not call back, the promise stays pending.
      p.resumePush((r) => (typeof r === 'number' ? resolve(r) : reject(new Error('no answer'))))
    })
  }
  getRegistrationId(): Promise<string> {
    return new Promise((resolve, reject) => {
      const p = plugin()
      if (!p) return reject(new Error('no push plugin'))
      p.getRegistrationID((id) => resolve(String(id)))
    })
  }
  setAlias(alias: string): void {
    try {
      // The sequence is the last five digits of the clock in milliseconds, so 1700000123456 gives
      // 23456. It runs from 0 to 99999 and starts over every 100 seconds, so it does not identify
      // a call for good.
      plugin()?.setAlias({ sequence: Date.now() % 100000, alias })
    } catch {
      // the alias is renewed at the next session change
    }
  }
  setBadge(n: number): void {
    plugin()?.setBadge(n)
  }
  setApplicationIconBadgeNumber(n: number): void {
    plugin()?.setApplicationIconBadgeNumber(n)
  }
  /**
   * A getter, so each read shows the plugin's record of that moment; a copied field would go
   * stale.
   */
  get receiveMessage() {
    return plugin()?.receiveMessage
  }
  get receiveNotification() {
    return plugin()?.receiveNotification
  }
  get openNotification() {
    return plugin()?.openNotification
  }
  onMessageReceived(h: PushHandler): void {
    listen('jpush.receiveMessage', h)
  }
  onNotificationReceived(h: PushHandler): void {
    listen('jpush.receiveNotification', h)
  }
  onNotificationOpened(h: PushHandler): void {
    listen('jpush.openNotification', h)
  }
}

function listen(name: string, h: PushHandler) {
  // The event object itself goes to the handler, so the fields of a PushEvent are read straight
  // from the DOM event.
  document.addEventListener(name, (e) => h(e as unknown as PushEvent), false)
}
