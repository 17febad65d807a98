/** What screens and services show the user: toasts, alerts, sheets, loading, modals. */
export interface ToastOptions {
  /** milliseconds; server texts 3000, the app's own short messages 1000 */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export interface AlertOptions {
  title?: string
  text: string
  /** the one button's text; "确定" when absent */
  button?: string
}

export interface ActionSheetButton {
  text: string
  role?: 'destructive' | 'cancel'
  /** an icon shown before the text (an ionicons SVG address) */
  icon?: string
}

export interface ActionSheetOptions {
  title?: string
  buttons: ActionSheetButton[]
  cancelText?: string
}

export interface Ui {
  toast(text: string, options?: ToastOptions): Promise<void>
  /** resolves when the user has closed the alert */
  alert(options: AlertOptions): Promise<void>
  /** resolves with the index of the chosen button, or -1 when cancelled */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** resolves true for the confirming button */
  confirm(options: { title?: string; text: string; ok?: string; cancel?: string }): Promise<boolean>
  showLoading(text?: string): void
  hideLoading(): void
  /** a sheet over the screen, built when opened and discarded when closed; resolves with what it was closed with */
  modal(component: unknown, props?: Record<string, unknown>): Promise<unknown>
  /** a plain system alert (window.alert in a browser) */
  systemAlert(text: string): void
}
