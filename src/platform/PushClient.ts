/**
 * The push-notification client. Field names follow the push plugin's records:
 * on Android the plugin keeps its own record of the last received message,
 * received notification and opened notification; elsewhere the event carries them.
 */
export interface PushRecord {
  /** message text (custom message) or alert text (notification) */
  message?: string
  alert?: string
  /** extras: a record for custom messages, a JSON text for notifications (either may arrive) */
  extras?: unknown
  badge?: number
  [field: string]: unknown
}

export interface PushEvent extends PushRecord {
  aps?: { alert?: string; badge?: number; [field: string]: unknown }
}

export type PushHandler = (event: PushEvent) => void

export interface PushClient {
  /** whether the device's plug-in facilities (or the development channel) are present */
  available(): boolean
  platform(): 'android' | 'ios' | 'web'
  init(): void
  setDebugMode(on: boolean): void
  /** resolves with the plugin's answer: above 0 when push delivery is on */
  resumePush(): Promise<number>
  getRegistrationId(): Promise<string>
  /** `tokenId` is the session that the alias belongs to, for a channel that asks for proof of it */
  setAlias(alias: string, tokenId?: string): void
  setBadge(n: number): void
  setApplicationIconBadgeNumber(n: number): void
  /** Android: the plugin's own records, filled before each event fires */
  receiveMessage?: PushRecord
  receiveNotification?: PushRecord
  openNotification?: PushRecord
  onMessageReceived(handler: PushHandler): void
  onNotificationReceived(handler: PushHandler): void
  onNotificationOpened(handler: PushHandler): void
  /** a channel that can break and come back says when it is back (pushes sent meanwhile may be lost) */
  onReconnected?(handler: () => void): void
}
