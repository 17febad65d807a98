/**
 * Screens load lazily, so a tap can need files that the network cannot bring
 * (the server stopped while the app is open in a browser, a phone without a
 * connection to a live-reload server). Such a move is dropped: the user stays
 * where they are, is told why, and the next tap loads the screen afresh, since
 * the router keeps no failed load and the browser fetches a failed module again.
 */
import type { Router } from 'vue-router'
import type { Ui } from './Ui'

export const NETWORK_UNAVAILABLE = '网络不可用，请稍后重试'

// the texts that Chromium, WebKit and Firefox give a failed dynamic import, and Vite's for a stylesheet
const LOAD_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Failed to load module script/

/** Whether an error is a screen's files failing to load. */
export function isLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return LOAD_FAILURE.test(message)
}

/**
 * Makes a screen that cannot be loaded show the network message instead of
 * failing the move: the router's moves settle (Ionic starts them without
 * waiting), and any other lazy load that fails unawaited is answered the same
 * way instead of as an uncaught error.
 */
export function guardLazyScreens(
  router: Router,
  ui: Pick<Ui, 'toast'>,
  target: Pick<Window, 'addEventListener'> | undefined = globalThis.window,
): void {
  // a toast that cannot load its own code fails quietly, not as another failed load to be answered
  const tell = () => void ui.toast(NETWORK_UNAVAILABLE, { duration: 1000 }).catch(() => undefined)
  router.onError((error) => {
    if (isLoadFailure(error)) tell()
    // with a handler of the app's, the router logs nothing itself; other failures stay visible to developers
    else console.error(error)
  })
  const settle = <T>(move: Promise<T>): Promise<T | undefined> =>
    move.catch((error: unknown) => {
      if (isLoadFailure(error)) return undefined
      throw error
    })
  const push = router.push.bind(router)
  const replace = router.replace.bind(router)
  router.push = (to) => settle(push(to))
  router.replace = (to) => settle(replace(to))
  target?.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    if (!isLoadFailure(e.reason)) return
    e.preventDefault()
    tell()
  })
}
