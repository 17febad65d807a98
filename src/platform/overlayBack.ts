/**
 * The overlays that stand between a back move and the screen: sheets, popups,
 * action sheets, popovers and the picture viewer (not toasts, nor the loading
 * overlay, which no back can close). A back closes the top one first and
 * leaves the screen alone; a move to another screen closes the sheets and the
 * viewer first.
 */

/** Ionic's priority of its own overlay handler of the back key; ours comes first, for every overlay. */
export const OVERLAY_BACK_PRIORITY = 101

const CLOSABLE = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker-legacy'
/** how the back key closes an overlay, as Ionic names it: an action sheet reads it as "取消" */
const BACK_ROLE = 'backdrop'

interface Overlay extends HTMLElement {
  overlayIndex?: number
  dismiss(data?: unknown, role?: string): Promise<boolean>
}

/** The overlays presented, bottom first (Ionic moves each to the end of the app when it is presented). */
function presented(selector: string): Overlay[] {
  if (typeof document === 'undefined') return []
  return [...document.querySelectorAll<Overlay>(selector)].filter(
    (o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden') && typeof o.dismiss === 'function',
  )
}

/**
 * Full-screen overlays of the app's own, no Ionic element (the picture viewer),
 * newest last: each stands above every Ionic overlay, also one presented after it.
 * Each closes by its function, which settles once it is gone.
 */
const ownOverlays: (() => Promise<unknown>)[] = []

/** Puts an overlay of the app's own among those a back closes; returns the function that takes it off once it has gone. */
export function overlayShown(close: () => Promise<unknown>): () => void {
  const entry = () => close()
  ownOverlays.push(entry)
  return () => {
    const at = ownOverlays.indexOf(entry)
    if (at >= 0) ownOverlays.splice(at, 1)
  }
}

/** Closes the top overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const own = ownOverlays.at(-1)
  if (own) {
    void own()
    return true
  }
  const top = presented(CLOSABLE).at(-1)
  if (!top) return false
  void top.dismiss(undefined, BACK_ROLE).catch(() => false)
  return true
}

/** Closes every open sheet and the app's own overlays; resolves once they are closed, or null at once when none is open. */
export function closeSheets(): Promise<unknown> | null {
  const sheets = presented('ion-modal')
  if (!sheets.length && !ownOverlays.length) return null
  return Promise.all([
    ...ownOverlays.map((close) => close()),
    ...sheets.map((m) => m.dismiss(undefined, BACK_ROLE).catch(() => false)),
  ])
}
