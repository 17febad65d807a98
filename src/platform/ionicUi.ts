/**
 * Ui over Ionic's overlay controllers. Each overlay (its controller and its
 * component) loads the first time it is shown, so none of them weighs on
 * start-up; the build fails if one is imported at start (build/startupGuard.ts).
 */
import type { ActionSheetOptions, AlertOptions, ToastOptions, Ui } from './Ui'

const toasts = () => import('./overlays/toast').then((m) => m.toastController)
const alerts = () => import('./overlays/alert').then((m) => m.alertController)
const actionSheets = () => import('./overlays/actionSheet').then((m) => m.actionSheetController)
const loadings = () => import('./overlays/loading').then((m) => m.loadingController)
const modals = () => import('./overlays/modal').then((m) => m.modalController)

/**
 * The header of the screen in front (sheets aside), under which a toast at the
 * top stands, so it never covers the title or the back button. During a page
 * transition both pages show; the later one in the page is the one coming.
 */
export function frontHeader(doc: Document = document): HTMLElement | undefined {
  const shown = [...doc.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].filter(
    (p) => !p.closest('ion-modal'),
  )
  const screens = shown.filter((p) => !shown.some((q) => q !== p && p.contains(q)))
  for (const screen of screens.reverse()) {
    // a screen built at every start draws its header as plain markup (`page-header`)
    const header = screen.querySelector<HTMLElement>('ion-header, .page-header')
    if (header && header.getClientRects().length > 0) return header
  }
  return undefined
}

let anchor: HTMLElement | null = null

/**
 * What a top toast is placed under: an invisible box as tall as the front
 * screen's header. The header's own box will not do while its page still moves
 * in (Android's transition lifts it 40 px), since the toast reads it once.
 */
function toastAnchor(): HTMLElement | undefined {
  const header = frontHeader()
  if (!header) return undefined
  anchor ??= document.createElement('div')
  anchor.setAttribute('aria-hidden', 'true')
  anchor.style.cssText = `position:absolute;top:0;left:0;width:1px;height:${header.offsetTop + header.offsetHeight}px;visibility:hidden;pointer-events:none`
  if (!anchor.isConnected) document.body.append(anchor)
  return anchor
}

const OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-picker']

/**
 * While an overlay is shown Ionic hides the screen under it from screen
 * readers (`aria-hidden` on the root outlet) and shows it again when the last
 * one leaves. When two overlays leave at overlapping times (an action sheet
 * going while the loading overlay it started comes and goes), each sees the
 * other still there and the screen stayed hidden for good: no screen reader,
 * and no test by role, could reach it. Once an overlay has gone and none is
 * left, the screen is shown again.
 */
function showScreenOnceOverlaysHaveGone(): void {
  const check = () => {
    const open = document.querySelector(OVERLAYS.map((o) => `${o}:not(.overlay-hidden)`).join(','))
    if (!open) document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden')
  }
  // the element of an overlay that has gone leaves the page right after its event
  for (const o of OVERLAYS)
    document.addEventListener(
      `${o.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase())}DidDismiss`,
      () => void setTimeout(check, 0),
    )
}

export class IonicUi implements Ui {
  constructor() {
    if (typeof document !== 'undefined') showScreenOnceOverlaysHaveGone()
  }

  // the overlay is created asynchronously; a hide that arrives first must still win
  private loading: Promise<HTMLIonLoadingElement | null> | null = null
  /** the showing asked for last and not hidden since */
  private loadingAsked: object | null = null
  /** the dismissal of the loading overlay last hidden, until it has left the page */
  private leaving: Promise<unknown> = Promise.resolve()

  // one failed action can fail several requests at once: an identical text already showing is not stacked again
  private readonly toastsShown = new Set<string>()

  async toast(text: string, options: ToastOptions = {}): Promise<void> {
    if (this.toastsShown.has(text)) return
    this.toastsShown.add(text)
    try {
      const position = options.position ?? 'top'
      const t = await (
        await toasts()
      ).create({
        message: text,
        duration: options.duration ?? 3000,
        position,
        positionAnchor: position === 'top' ? toastAnchor() : undefined,
        cssClass: 'app-toast',
      })
      void t.onDidDismiss().then(() => this.toastsShown.delete(text))
      await t.present()
    } catch (e) {
      this.toastsShown.delete(text)
      throw e
    }
  }

  /** Fetches the toast's code ahead of its first use, so that a toast can tell of a lost network. */
  preloadToast(): void {
    void toasts().catch(() => undefined)
  }

  /** The loading overlay's code, fetched once the first screen has painted: the home tab's refreshes show it. */
  preloadLoading(): void {
    void loadings().catch(() => undefined)
  }

  async alert(options: AlertOptions): Promise<void> {
    const a = await (
      await alerts()
    ).create({
      header: options.title,
      message: options.text,
      buttons: [options.button ?? '确定'],
      backdropDismiss: false,
    })
    await a.present()
    await a.onDidDismiss()
  }

  async actionSheet(options: ActionSheetOptions): Promise<number> {
    const sheet = await (
      await actionSheets()
    ).create({
      header: options.title,
      buttons: [
        ...options.buttons.map((b, i) => ({ text: b.text, role: b.role, icon: b.icon, data: i })),
        { text: options.cancelText ?? '取消', role: 'cancel', data: -1 },
      ],
    })
    await sheet.present()
    const { data } = await sheet.onDidDismiss<unknown>()
    return typeof data === 'number' ? data : -1
  }

  async confirm(options: { title?: string; text: string; ok?: string; cancel?: string }): Promise<boolean> {
    const a = await (
      await alerts()
    ).create({
      header: options.title,
      message: options.text,
      buttons: [
        { text: options.cancel ?? '取消', role: 'cancel' },
        { text: options.ok ?? '确定', role: 'confirm' },
      ],
    })
    await a.present()
    const { role } = await a.onDidDismiss()
    return role === 'confirm'
  }

  showLoading(text?: string): void {
    const previous = this.loading
    const leaving = this.leaving
    const asked = {}
    this.loadingAsked = asked
    this.loading = (async () => {
      await previous?.then((l) => l?.dismiss())
      // never two at once: Ionic takes the screen from screen readers while one is shown, and a
      // second presented while the first was still leaving left the screen hidden for good
      await leaving
      // hidden before it could show (the reply came first): it never stands over the next screen
      if (this.loadingAsked !== asked) return null
      const l = await (await loadings()).create({ message: text, spinner: 'crescent' })
      if (this.loadingAsked !== asked) {
        // made but never shown: it leaves the page unseen
        l.remove()
        return null
      }
      await l.present()
      return l
    })()
  }

  hideLoading(): void {
    const pending = this.loading
    this.loading = null
    this.loadingAsked = null
    if (pending) this.leaving = pending.then((l) => l?.dismiss()).catch(() => undefined)
  }

  async modal(component: unknown, props?: Record<string, unknown>): Promise<unknown> {
    const m = await (await modals()).create({ component: component as never, componentProps: props })
    await m.present()
    const { data } = await m.onDidDismiss<unknown>()
    return data
  }

  systemAlert(text: string): void {
    window.alert(text)
  }
}
