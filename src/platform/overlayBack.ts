/**
 * The overlays that stand between a back move and the screen: sheets, popups,
 * action sheets and popovers (not toasts, nor the loading overlay, which no
 * back can close). A back closes the top one first and leaves the screen
 * alone; a move to another screen closes the sheets first.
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

/** Closes the top overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = presented(CLOSABLE).at(-1)
  if (!top) return false
  void top.dismiss(undefined, BACK_ROLE).catch(() => false)
  return true
}

/** Closes every open sheet; resolves once they are closed, or null at once when none is open. */
export function closeSheets(): Promise<unknown> | null {
  const sheets = presented('ion-modal')
  if (!sheets.length) return null
  return Promise.all(sheets.map((m) => m.dismiss(undefined, BACK_ROLE).catch(() => false)))
}
