import { nextTick, onMounted, onUnmounted, watch, type Ref } from 'vue'
import { cancelRead, scheduleRead, type FrameWrite } from './framePass'

/** how long the list must stand still before it builds or drops cards towards its overscan */
export const PAUSE_MS = 120

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }

export interface ScrollWindowOptions {
  /** what a size change re-windows: the list's own element or the scroll area around it */
  watchSize: 'list' | 'scroller'
  /** asked on each size change; false lets it pass without re-windowing */
  sizeMatters?: () => boolean
  /** runs before the list is re-windowed for a resized window (a measured height no longer holds) */
  windowResized?: () => void
}

/**
 * The scroll wiring every windowed list shares: finds the scroll area of the
 * ion-content the list lies in, and runs `update(list, scroller)` at most once
 * a frame after a scroll, a resize, a size change (`watchSize`) and a change of
 * the list's length. Listens only while the list is in the page.
 *
 * `update` only reads the page and returns what to change: it runs in the
 * frame's read-then-write pass (`framePass.ts`), so the list's measuring never
 * follows another view's writes, and the cards it adds are built after every
 * read of the frame. `paused` tells it the list has stood still for PAUSE_MS;
 * it returns `settled: false` while the rows kept are not yet those it would
 * keep at rest, and is asked again at the next pause.
 */
export function useScrollWindow(
  container: Ref<HTMLElement | null>,
  items: () => unknown[],
  update: (
    list: HTMLElement,
    scroller: HTMLElement,
    paused: boolean,
  ) => { write?: FrameWrite; settled: boolean } | void,
  options: ScrollWindowOptions,
): { schedule: () => void } {
  let scroller: HTMLElement | null = null
  let pauseTimer: ReturnType<typeof setTimeout> | undefined
  let idle = 0
  let unmounted = false

  function step(paused: boolean): FrameWrite | void {
    const el = container.value
    // a hidden page (a tab left, a page gone forward) measures as empty: its rows stay as
    // the user left them, or the page would show none where it is scrolled to on return
    if (!el || !scroller || !scroller.clientHeight) return
    const next = update(el, scroller, paused)
    if (!next) return
    // the next card of a pause follows as soon as the page is idle again
    if (!next.settled) awaitPause(paused ? 0 : PAUSE_MS)
    return next.write
  }
  const run = (): FrameWrite | void => step(false)
  const runPaused = (): FrameWrite | void => step(true)
  function awaitPause(ms = PAUSE_MS): void {
    clearTimeout(pauseTimer)
    if (unmounted) return
    pauseTimer = setTimeout(() => {
      // where the browser tells when it is idle, the card is built then; otherwise at once
      if (typeof requestIdleCallback === 'function')
        idle = requestIdleCallback(() => scheduleRead(runPaused), { timeout: 1000 })
      else scheduleRead(runPaused)
    }, ms)
  }
  function onScroll(): void {
    scheduleRead(run)
    // a scroll puts off the building of a pause
    cancelRead(runPaused)
    if (idle) cancelIdleCallback(idle)
    idle = 0
    awaitPause()
  }
  function schedule(): void {
    scheduleRead(run)
  }
  function resizedWindow(): void {
    options.windowResized?.()
    void nextTick(schedule)
  }
  const resized =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          if (options.sizeMatters?.() ?? true) schedule()
        })

  onMounted(async () => {
    const el = container.value
    const host = el?.closest('ion-content') as ScrollHost | null
    const found = host?.getScrollElement ? await host.getScrollElement() : (el?.parentElement ?? null)
    // a screen left before its content area was ready must not keep listening
    if (unmounted) return
    scroller = found
    scroller?.addEventListener('scroll', onScroll, { passive: true })
    const watched = options.watchSize === 'list' ? el : scroller
    if (watched) resized?.observe(watched)
    window.addEventListener('resize', resizedWindow, { passive: true })
    void nextTick(schedule)
  })
  onUnmounted(() => {
    unmounted = true
    scroller?.removeEventListener('scroll', onScroll)
    resized?.disconnect()
    window.removeEventListener('resize', resizedWindow)
    cancelRead(run)
    cancelRead(runPaused)
    clearTimeout(pauseTimer)
    if (idle) cancelIdleCallback(idle)
  })
  // a list that grows, shrinks or is replaced keeps the window inside it
  watch(
    () => items().length,
    () => void nextTick(schedule),
  )

  return { schedule }
}
