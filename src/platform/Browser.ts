/** The phone's own browser, and a browser window inside the app. */
export interface Browser {
  /** outside the app, with the location bar */
  openSystem(url: string): void
  /** a browser window inside the app */
  openInApp(url: string): void
}
