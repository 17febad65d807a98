/**
 * Push instructions: the three push events are read into an instruction, the
 * shared state it concerns is changed, and an app-wide event of the same name
 * is raised. A malformed push changes nothing and shows nothing.
 */
import type { AppServices } from './AppServices'
import type { PushEvent, PushRecord } from '../platform/PushClient'
import { isRecord } from '../services/replyReader'

export interface PushInstruction {
  instruction: string
  data?: unknown
}

type Services = Pick<AppServices, 'push' | 'catchData' | 'events' | 'ui' | 'nav'>

const installed = new WeakSet<object>()

const INSTRUCTIONS = new Set([
  'addChatMsg',
  'deleteShowShare',
  'payFinished',
  'sendExpress',
  'onShelfProduct',
  'tokenInvalid',
])

function asInstruction(extras: unknown): PushInstruction | null {
  let rec = extras
  if (typeof rec === 'string') {
    try {
      rec = JSON.parse(rec)
    } catch {
      return null
    }
  }
  if (!isRecord(rec)) return null
  const instruction = rec.instruction
  // an instruction this app does not know is a malformed push: nothing changes, nothing shows
  if (typeof instruction !== 'string' || !INSTRUCTIONS.has(instruction)) return null
  const data = rec.data
  // a chat message push without its message record cannot be applied, nor shown to the chat screens
  if (instruction === 'addChatMsg' && !isRecord(data)) return null
  return { instruction, data }
}

/** The plugin's own record on Android, where it has one; otherwise the event itself. */
function source(
  s: Services,
  own: PushRecord | undefined,
  event: PushEvent,
): { text?: string; extras?: unknown; badge?: unknown } {
  if (s.push.platform() === 'android' && own && own.extras !== undefined) {
    return { text: own.alert ?? own.message, extras: own.extras, badge: own.badge }
  }
  return {
    text: event.aps?.alert ?? event.alert ?? event.message,
    extras: event.extras,
    badge: event.aps?.badge ?? event.badge,
  }
}

export class PushDispatcher {
  private takeoverOpen = false

  constructor(private readonly s: Services) {}

  /** Installs the three handlers once for the life of the app, however often it is asked. */
  install(): void {
    if (installed.has(this.s.push)) return
    installed.add(this.s.push)
    this.s.push.onMessageReceived((e) => this.messageReceived(e))
    this.s.push.onNotificationReceived((e) => this.notificationReceived(e))
    this.s.push.onNotificationOpened((e) => this.notificationOpened(e))
    this.s.push.onReconnected?.(() => this.s.events.emit('pushReconnected'))
  }

  messageReceived(event: PushEvent): void {
    try {
      const { extras } = source(this.s, this.s.push.receiveMessage, event ?? {})
      const instr = asInstruction(extras)
      if (instr) this.dispatch(instr)
    } catch {
      // a malformed push is dropped
    }
  }

  notificationReceived(event: PushEvent): void {
    try {
      const { text, extras, badge } = source(this.s, this.s.push.receiveNotification, event ?? {})
      const instr = asInstruction(extras)
      if (!instr) return
      const n = Number(badge)
      if (badge !== undefined && badge !== null && Number.isFinite(n)) {
        this.s.push.setBadge(n)
        this.s.push.setApplicationIconBadgeNumber(n)
      }
      this.dispatch(instr)
      if (typeof text === 'string' && text) void this.s.ui.toast(text, { duration: 3000, position: 'top' })
    } catch {
      // a malformed push is dropped
    }
  }

  notificationOpened(event: PushEvent): void {
    try {
      const { extras } = source(this.s, this.s.push.openNotification, event ?? {})
      const instr = asInstruction(extras)
      if (instr) this.dispatch(instr)
    } catch {
      // a malformed push is dropped
    }
  }

  dispatch({ instruction, data }: PushInstruction): void {
    const { catchData, events } = this.s
    switch (instruction) {
      case 'addChatMsg': {
        const friendId = (data as { friendId?: string | number }).friendId
        if (friendId !== undefined && friendId !== null) catchData.setChatsTag(friendId, 1)
        events.emit('addChatMsg', data)
        break
      }
      case 'deleteShowShare':
      case 'payFinished':
      case 'sendExpress':
        events.emit(instruction, data)
        break
      case 'onShelfProduct':
        catchData.setFlashProductList(true)
        events.emit('onShelfProduct', data)
        break
      case 'tokenInvalid':
        void this.takeover(data)
        break
      default:
      // not an instruction of this app
    }
  }

  /** The session ends when the alert is closed, or at once when it could not be shown. */
  private async takeover(data: unknown): Promise<void> {
    if (this.takeoverOpen) return
    this.takeoverOpen = true
    try {
      await this.s.ui.alert({ title: '提醒', text: '您的帐号在其他地方登录，此会话失效。请重新登录。', button: '确定' })
    } catch {
      // an overlay that failed to open must not keep later takeovers out
    }
    this.takeoverOpen = false
    this.s.catchData.setUser(this.s.catchData.getGust())
    this.s.nav.go('loginHome', {}, 'forward')
    this.s.events.emit('tokenInvalid', data)
  }
}
