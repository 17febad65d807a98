/** The app coming back to the foreground (from the phone's browser, another app, the lock screen). */
export interface AppLifecycle {
  /** Calls `handler` each time the app is shown again; returns the function that stops it. */
  onResume(handler: () => void): () => void
}
