/** The on-screen keyboard and status bar; `available` is false outside a device. */
export interface Keyboard {
  available(): boolean
  hideAccessoryBar(hide: boolean): void
  disableScroll(disable: boolean): void
  onShow(handler: () => void): void
  onHide(handler: () => void): void
  close(): void
}

export interface StatusBar {
  available(): boolean
  styleLight(): void
}
