/**
 * PushClient over the stand-in server's development channel (a WebSocket), so
 * push instructions reach the app in a browser. Events arrive in the shapes a
 * phone other than Android gives: messages with a record of extras,
 * notifications with `aps` and a JSON text of extras.
 *
 * The channel hands a user's pushes only to a socket whose hello carried that
 * user's session token, so every hello carries the current session's token,
 * and a change of session is shown with a new hello before the new alias.
 */
import type { PushClient, PushEvent, PushHandler } from './PushClient'

const ID_KEY = 'pimora.dev.pushRegistrationId'

type ServerMessage =
  | { op: 'registered'; registrationId: string }
  | { op: 'message'; message?: string; extras?: unknown }
  | { op: 'notification'; alert?: string; badge?: number; extras?: unknown }

export class DevChannelPush implements PushClient {
  private ws: WebSocket | null = null
  private registrationId: string | null = null
  private alias: string | null = null
  private tokenId: string | undefined
  /** the token that the open socket's last hello carried */
  private shownToken: string | undefined
  private waiting: ((id: string) => void)[] = []
  private handlers = { message: [] as PushHandler[], received: [] as PushHandler[], opened: [] as PushHandler[] }
  private reconnected: (() => void)[] = []
  private retry = 0
  /** a socket was registered before: the next registration is a reconnection */
  private wasRegistered = false
  /** the open socket is registered */
  private registered = false

  constructor(private readonly url: string) {
    try {
      this.registrationId = sessionStorage.getItem(ID_KEY)
    } catch {
      this.registrationId = null
    }
  }

  available(): boolean {
    return !!this.url && typeof WebSocket !== 'undefined'
  }
  platform(): 'web' {
    return 'web'
  }

  init(): void {
    if (this.ws || !this.available()) return
    this.connect()
  }

  private connect(): void {
    let ws: WebSocket
    try {
      ws = new WebSocket(this.url)
    } catch {
      return
    }
    this.ws = ws
    ws.onopen = () => {
      this.retry = 0
      this.hello()
    }
    ws.onmessage = (e) => this.receive(String(e.data))
    ws.onclose = () => {
      this.ws = null
      this.registered = false
      // the stand-in may restart during development; come back quietly
      const delay = Math.min(10000, 500 * 2 ** this.retry++)
      setTimeout(() => this.connect(), delay)
    }
  }

  private hello(): void {
    if (this.ws?.readyState !== 1) return
    this.shownToken = this.tokenId
    this.ws.send(
      JSON.stringify({ op: 'hello', registrationId: this.registrationId ?? undefined, tokenId: this.tokenId }),
    )
  }

  private receive(text: string): void {
    let m: ServerMessage
    try {
      m = JSON.parse(text) as ServerMessage
    } catch {
      return
    }
    if (m.op === 'registered') {
      this.registrationId = m.registrationId
      try {
        sessionStorage.setItem(ID_KEY, m.registrationId)
      } catch {
        // without sessionStorage the id is only kept for this page
      }
      if (this.alias !== null) this.sendAlias()
      this.waiting.splice(0).forEach((w) => w(m.registrationId))
      // a second hello on one socket (a new session) is no reconnection
      const back = this.wasRegistered && !this.registered
      this.wasRegistered = this.registered = true
      if (back) this.reconnected.forEach((h) => h())
    } else if (m.op === 'message') {
      const event: PushEvent = { message: m.message, extras: m.extras }
      this.handlers.message.forEach((h) => h(event))
    } else if (m.op === 'notification') {
      const event: PushEvent = { aps: { alert: m.alert, badge: m.badge }, extras: m.extras }
      this.handlers.received.forEach((h) => h(event))
    }
  }

  setDebugMode(): void {}

  /** The channel has no delivery switch; answering nothing keeps the on/off alert away. */
  resumePush(): Promise<number> {
    return Promise.reject(new Error('not supported'))
  }

  getRegistrationId(): Promise<string> {
    if (this.registrationId && this.ws?.readyState === 1) return Promise.resolve(this.registrationId)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  setAlias(alias: string, tokenId?: string): void {
    this.alias = alias
    this.tokenId = tokenId
    // the alias follows the answer to the hello that shows the new session
    if (this.ws?.readyState === 1 && tokenId !== this.shownToken) this.hello()
    else this.sendAlias()
  }

  private sendAlias(): void {
    if (this.ws?.readyState === 1 && this.alias !== null)
      this.ws.send(JSON.stringify({ op: 'alias', alias: this.alias }))
  }

  setBadge(): void {}
  setApplicationIconBadgeNumber(n: number): void {
    // a browser tab has no icon badge; the title shows it instead
    try {
      if (typeof document !== 'undefined') document.title = n > 0 ? `(${n}) Pimora` : 'Pimora'
    } catch {
      // nothing to show it on
    }
  }

  onMessageReceived(h: PushHandler): void {
    this.handlers.message.push(h)
  }
  onNotificationReceived(h: PushHandler): void {
    this.handlers.received.push(h)
  }
  onNotificationOpened(h: PushHandler): void {
    this.handlers.opened.push(h)
  }
  onReconnected(h: () => void): void {
    this.reconnected.push(h)
  }
}

/** No push at all: the app runs without it. */
export class NoPush implements PushClient {
  available() {
    return false
  }
  platform(): 'web' {
    return 'web'
  }
  init() {}
  setDebugMode() {}
  resumePush() {
    return Promise.reject(new Error('no push'))
  }
  getRegistrationId() {
    return Promise.reject(new Error('no push'))
  }
  setAlias() {}
  setBadge() {}
  setApplicationIconBadgeNumber() {}
  onMessageReceived() {}
  onNotificationReceived() {}
  onNotificationOpened() {}
}
