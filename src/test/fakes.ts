/** Test fakes of the device adapters: each records what the user would have seen. */
import type { ActionSheetOptions, AlertOptions, ToastOptions, Ui } from '../platform/Ui'
import type { ForwardDirection, Nav, NavDirection, NavLocation, NavParams } from '../platform/Nav'
import type { Links } from '../platform/Links'
import type { Browser } from '../platform/Browser'
import type { Keyboard, StatusBar } from '../platform/Keyboard'
import type { PushClient, PushHandler, PushRecord } from '../platform/PushClient'
import type { ChooseOptions, PictureBox, Pictures, UprightPicture } from '../platform/Pictures'
import type { Clipboard } from '../platform/Clipboard'
import type { AppLifecycle } from '../platform/AppLifecycle'
import type { Contacts, PickedContact } from '../platform/Contacts'
import type { Sms } from '../platform/Sms'

export class FakeUi implements Ui {
  toasts: { text: string; options?: ToastOptions }[] = []
  /** `fail` makes the alert's promise reject, as an overlay that could not open does */
  alerts: (AlertOptions & { close: () => void; fail: (error: unknown) => void })[] = []
  sheets: (ActionSheetOptions & { choose: (i: number) => void })[] = []
  confirms: { text: string; answer: (yes: boolean) => void }[] = []
  systemAlerts: string[] = []
  loadingText: string | null = null
  loadingShown = 0

  toast(text: string, options?: ToastOptions): Promise<void> {
    this.toasts.push({ text, options })
    return Promise.resolve()
  }
  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve, reject) => this.alerts.push({ ...options, close: resolve, fail: reject }))
  }
  /** alerts not yet closed */
  get openAlerts() {
    return this.alerts
  }
  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => this.sheets.push({ ...options, choose: resolve }))
  }
  confirm(options: { text: string }): Promise<boolean> {
    return new Promise((resolve) => this.confirms.push({ text: options.text, answer: resolve }))
  }
  showLoading(text?: string): void {
    this.loadingText = text ?? ''
    this.loadingShown++
  }
  hideLoading(): void {
    this.loadingText = null
  }
  modals: { component: unknown; props?: Record<string, unknown>; close: (data?: unknown) => void }[] = []
  modal(component: unknown, props?: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve) => this.modals.push({ component, props, close: resolve }))
  }
  systemAlert(text: string): void {
    this.systemAlerts.push(text)
  }
  lastToast(): string | undefined {
    return this.toasts.at(-1)?.text
  }
}

export interface NavMove {
  state: string
  params: NavParams
  direction: NavDirection
  /** a back move to `state` (`backTo`): it returned to an entry, or took the place of the screen shown */
  back?: true
}

/**
 * The history as a stack of screens: `go` adds an entry, `back` and `backTo`
 * return to one (a `backTo` the stack cannot serve replaces the top), and
 * `sendAway` replaces the top unless the user acted on it (`acted`) or it is
 * a tab screen. Moves happen at once.
 */
export class FakeNav implements Nav {
  moves: NavMove[] = []
  history: NavLocation[] = [{ state: 'tab.dash', params: {} }]
  titles: Record<string, string> = {}
  reloads = 0
  /** the user did something on the screen shown since it was shown; a move resets it */
  acted = false

  go(state: string, params: NavParams = {}, direction: ForwardDirection = 'forward'): void {
    this.moves.push({ state, params, direction })
    this.history.push({ state, params: texts(params) })
    this.acted = false
  }
  back(steps = 1, direction: 'back' | 'none' = 'back'): void {
    this.moves.push({ state: '<back>', params: { steps }, direction })
    this.history.splice(Math.max(1, this.history.length - steps))
    this.acted = false
  }
  backTo(state: string, params: NavParams = {}, direction: 'back' | 'none' = 'back'): void {
    this.moves.push({ state, params, direction, back: true })
    const at = this.history.slice(0, -1).findLastIndex((e) => e.state === state)
    if (at >= 0) this.history.splice(at + 1)
    else this.history.splice(-1, 1, { state, params: texts(params) })
    this.acted = false
  }
  sendAway(state: string, params: NavParams = {}): void {
    this.moves.push({ state, params, direction: 'forward' })
    const shown = this.current()
    if (!this.acted && !shown.state.startsWith('tab.') && this.history.length > 1)
      this.history.splice(-1, 1, { state, params: texts(params) })
    else this.history.push({ state, params: texts(params) })
    this.acted = false
  }
  backTitle(): string | undefined {
    const prev = this.history.at(-2)
    return prev ? this.titles[prev.state] : undefined
  }
  current(): NavLocation {
    return this.history.at(-1) as NavLocation
  }
  /** the states of the history, oldest first */
  states(): string[] {
    return this.history.map((e) => e.state)
  }
  reload(): void {
    this.reloads++
  }
  lastState(): string | undefined {
    return this.moves.at(-1)?.state
  }
}

/** Links: `held` is the screen the app was opened at, `forSignIn` the one a guest's link asked for; `opened` records where they went on to. */
export class FakeLinks implements Links {
  held: string | null = null
  forSignIn: string | null = null
  opened: string[] = []
  continueAfterIntro(): boolean {
    return this.take('held')
  }
  continueAfterSignIn(): boolean {
    return this.take('forSignIn')
  }
  private take(which: 'held' | 'forSignIn'): boolean {
    const path = this[which]
    this[which] = null
    if (path) this.opened.push(path)
    return !!path
  }
}

function texts(params: NavParams): Record<string, string> {
  const p: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) p[k] = String(v)
  return p
}

export class FakeBrowser implements Browser {
  system: string[] = []
  inApp: string[] = []
  openSystem(url: string): void {
    this.system.push(url)
  }
  openInApp(url: string): void {
    this.inApp.push(url)
  }
}

export class FakeKeyboard implements Keyboard {
  constructor(public present = false) {}
  calls: string[] = []
  private shows: (() => void)[] = []
  private hides: (() => void)[] = []
  available() {
    return this.present
  }
  hideAccessoryBar(hide: boolean) {
    this.calls.push(`hideAccessoryBar:${hide}`)
  }
  disableScroll(disable: boolean) {
    this.calls.push(`disableScroll:${disable}`)
  }
  onShow(h: () => void) {
    this.shows.push(h)
  }
  onHide(h: () => void) {
    this.hides.push(h)
  }
  close() {
    this.calls.push('close')
  }
  fireShow() {
    this.shows.forEach((h) => h())
  }
  fireHide() {
    this.hides.forEach((h) => h())
  }
}

export class FakeStatusBar implements StatusBar {
  constructor(public present = false) {}
  light = false
  available() {
    return this.present
  }
  styleLight() {
    this.light = true
  }
}

export class FakePush implements PushClient {
  constructor(
    public present = false,
    public os: 'android' | 'ios' | 'web' = 'ios',
  ) {}
  calls: string[] = []
  aliases: string[] = []
  /** the session token handed over with each alias */
  aliasTokens: (string | undefined)[] = []
  badges: number[] = []
  iconBadges: number[] = []
  resumeAnswer = 1
  registrationId: string | Error = 'REG-1'
  receiveMessage?: PushRecord
  receiveNotification?: PushRecord
  openNotification?: PushRecord
  private handlers = { message: [] as PushHandler[], received: [] as PushHandler[], opened: [] as PushHandler[] }
  private reconnectHandlers: (() => void)[] = []

  available() {
    return this.present
  }
  onReconnected(h: () => void) {
    this.reconnectHandlers.push(h)
  }
  /** the channel came back after a break */
  reconnect() {
    this.reconnectHandlers.forEach((h) => h())
  }
  platform() {
    return this.os
  }
  init() {
    this.calls.push('init')
  }
  setDebugMode(on: boolean) {
    this.calls.push(`debug:${on}`)
  }
  resumePush() {
    this.calls.push('resume')
    return Promise.resolve(this.resumeAnswer)
  }
  getRegistrationId() {
    this.calls.push('registrationId')
    return this.registrationId instanceof Error
      ? Promise.reject(this.registrationId)
      : Promise.resolve(this.registrationId)
  }
  setAlias(alias: string, tokenId?: string) {
    this.aliases.push(alias)
    this.aliasTokens.push(tokenId)
  }
  setBadge(n: number) {
    this.badges.push(n)
  }
  setApplicationIconBadgeNumber(n: number) {
    this.iconBadges.push(n)
  }
  onMessageReceived(h: PushHandler) {
    this.handlers.message.push(h)
  }
  onNotificationReceived(h: PushHandler) {
    this.handlers.received.push(h)
  }
  onNotificationOpened(h: PushHandler) {
    this.handlers.opened.push(h)
  }
  fire(kind: 'message' | 'received' | 'opened', event: Record<string, unknown> = {}) {
    this.handlers[kind].forEach((h) => h(event))
  }
  handlerCount() {
    return this.handlers.message.length + this.handlers.received.length + this.handlers.opened.length
  }
}

/** JPEG, PNG and GIF start with these bytes; anything else is "not a picture" to the fake. */
const PICTURE_MAGIC = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47],
  [0x47, 0x49, 0x46],
]

/**
 * The user's picks are queued in `picks` (one list per choice; an empty queue is a
 * cancelled dialog). `upright` gives the file's own bytes as a data URI at `size`, or null
 * for a file that does not start like a picture.
 */
export class FakePictures implements Pictures {
  picks: Blob[][] = []
  chooseCalls: ChooseOptions[] = []
  uprightCalls: { file: Blob; box?: PictureBox }[] = []
  size = { width: 640, height: 480 }

  choose(options: ChooseOptions = {}): Promise<Blob[]> {
    this.chooseCalls.push(options)
    return Promise.resolve(this.picks.shift() ?? [])
  }
  async upright(file: Blob, box?: PictureBox): Promise<UprightPicture | null> {
    this.uprightCalls.push({ file, box })
    const bytes = new Uint8Array(await file.arrayBuffer())
    if (!PICTURE_MAGIC.some((m) => m.every((b, i) => bytes[i] === b))) return null
    return {
      dataUrl: `data:${file.type || 'image/jpeg'};base64,${Buffer.from(bytes).toString('base64')}`,
      ...this.size,
      orientation: 1,
    }
  }
}

export class FakeClipboard implements Clipboard {
  texts: string[] = []
  /** false: every copy fails */
  works = true
  write(text: string): Promise<boolean> {
    if (this.works) this.texts.push(text)
    return Promise.resolve(this.works)
  }
}

export class FakeLifecycle implements AppLifecycle {
  private handlers = new Set<() => void>()
  onResume(handler: () => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }
  /** the app comes back to the foreground */
  resume(): void {
    for (const h of [...this.handlers]) h()
  }
  listenerCount(): number {
    return this.handlers.size
  }
}

/** The phone book of a test: `next` is what the following pick returns (null: the user left without a choice). */
export class FakeContacts implements Contacts {
  next: PickedContact | null = null
  picks = 0
  pick(): Promise<PickedContact | null> {
    this.picks++
    return Promise.resolve(this.next)
  }
}

/** Records every message; `succeeds` decides the outcome. */
export class FakeSms implements Sms {
  sent: { phoneNumber: string; text: string }[] = []
  succeeds = true
  send(phoneNumber: string, text: string): Promise<boolean> {
    this.sent.push({ phoneNumber, text })
    return Promise.resolve(this.succeeds)
  }
}
