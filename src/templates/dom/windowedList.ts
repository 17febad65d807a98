/**
 * Long lists of equal-height cards (the activity lists) keep only the cards
 * near the screen in the page; spacers above and below stand in for the rest,
 * so scrolling hundreds of activities costs what scrolling a dozen does.
 *
 * Usage, inside an ion-content:
 *
 *   const { rows, spacers, container } = useWindowedList(() => ctrl.state.activities)
 *   <div ref="container" :style="spacers">
 *     <activity-card v-for="row in rows" :key="row.index" :activity="row.item" data-window-item ... />
 *   </div>
 *
 * Every card must have the same height (margins included); the first card
 * shown is measured. Until then the first INITIAL_ROWS cards are shown.
 *
 * Building a card is the dearest thing a scroll frame can do, so while the
 * user scrolls the list builds only what the screen is about to need (NEAR_ROWS
 * beyond an edge); the rest of the overscan is built, and cards far behind
 * dropped, one card at a time once scrolling has paused (`nextWindow`). A
 * swipe then runs through cards built in the pause before it.
 */
import { computed, nextTick, onMounted, onUnmounted, reactive, ref, watch, type Ref } from 'vue'
import { cancelRead, scheduleRead, type FrameWrite } from './framePass'

/**
 * Cards shown before a row is measured: about a screenful. Most lists stand lower on
 * their screen (the home slide's below the notices and boutique row), where the
 * measured window holds fewer; cards built first and dropped a frame later cost the
 * page's first task for nothing.
 */
export const INITIAL_ROWS = 4
/** cards kept beyond each edge of the screen */
export const OVERSCAN_ROWS = 4
/** cards that must stand beyond each edge while the user scrolls; the rest of the overscan waits for a pause */
export const NEAR_ROWS = 1
/** how long the list must stand still before it builds or drops cards towards its overscan */
export const PAUSE_MS = 120

export interface RowWindow {
  start: number
  end: number
}

/**
 * The rows to keep for a scroll position: those within the screen, plus
 * `overscan` on each side. `listTop` is where the list starts in the scrolled
 * content; all values in pixels.
 */
export function rowWindow(
  scrollTop: number,
  viewHeight: number,
  listTop: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN_ROWS,
): RowWindow {
  if (!(rowHeight > 0)) return { start: 0, end: Math.min(count, INITIAL_ROWS) }
  const top = scrollTop - listTop
  const clamp = (n: number) => Math.min(count, Math.max(0, n))
  const start = clamp(Math.floor(top / rowHeight) - overscan)
  const end = clamp(Math.ceil((top + viewHeight) / rowHeight) + overscan)
  if (end > start) return { start, end }
  // the list lies wholly below or above the screen: keep its first or last few rows ready
  return top < 0 ? { start: 0, end: clamp(overscan) } : { start: clamp(count - overscan), end: count }
}

const covers = (w: RowWindow, part: RowWindow) => part.start >= w.start && part.end <= w.end

/**
 * The rows to keep next. `needed` are the rows that must stand now (the screen
 * and NEAR_ROWS), `target` those the list would keep at rest (the screen and
 * the overscan). While scrolling (`paused` false) the rows kept change only
 * once `needed` reaches past them, and then by what it needs (or to the target
 * after a jump); at a pause one row the target lacks is built (below first)
 * and the rows it has left are dropped, in one change.
 */
export function nextWindow(current: RowWindow, needed: RowWindow, target: RowWindow, paused: boolean): RowWindow {
  if (!paused) {
    if (covers(current, needed)) return current
    // too far for the rows kept to reach: start afresh at the target
    if (needed.start > current.end || needed.end < current.start) return target
    // what is needed, and nothing the target would drop anyway
    return {
      start: Math.max(Math.min(current.start, needed.start), Math.min(target.start, needed.start)),
      end: Math.min(Math.max(current.end, needed.end), Math.max(target.end, needed.end)),
    }
  }
  if (current.start === target.start && current.end === target.end) return current
  if (current.start >= target.end || current.end <= target.start) return target
  // each change re-renders the list: a dropped row costs little, so drops go with the next build
  const start = Math.max(current.start, target.start)
  const end = Math.min(current.end, target.end)
  if (end < target.end) return { start, end: end + 1 }
  if (start > target.start) return { start: start - 1, end }
  return { start, end }
}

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

export function useWindowedList<T>(items: () => T[]) {
  const win = reactive({ start: 0, end: INITIAL_ROWS, rowHeight: 0 })
  const container = ref<HTMLElement | null>(null)

  const rows = computed(() => {
    const list = items()
    return list.slice(win.start, Math.min(win.end, list.length)).map((item, k) => ({ item, index: win.start + k }))
  })
  const spacers = computed(() => {
    const count = items().length
    const below = Math.max(0, count - Math.min(win.end, count))
    return { paddingTop: `${win.start * win.rowHeight}px`, paddingBottom: `${below * win.rowHeight}px` }
  })

  function measureRow(): number {
    const first = container.value?.querySelector<HTMLElement>('[data-window-item]')
    if (!first) return 0
    const style = getComputedStyle(first)
    return first.offsetHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom)
  }

  useScrollWindow(
    container,
    items,
    (el, scroller, paused) => {
      const rowHeight = win.rowHeight || measureRow()
      const listTop = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      const count = items().length
      const at = (overscan: number) =>
        rowWindow(scroller.scrollTop, scroller.clientHeight, listTop, rowHeight, count, overscan)
      const target = at(OVERSCAN_ROWS)
      const current = { start: Math.min(win.start, count), end: Math.min(win.end, count) }
      const next = nextWindow(current, at(NEAR_ROWS), target, paused)
      return {
        settled: next.start === target.start && next.end === target.end,
        write: () => {
          if (rowHeight !== win.rowHeight) win.rowHeight = rowHeight
          if (next.start !== win.start) win.start = next.start
          if (next.end !== win.end) win.end = next.end
        },
      }
    },
    {
      // cards are drawn by the content area's own slot, later than the list changes: their
      // arrival shows as a change of the list's size, which gives the first row height
      watchSize: 'list',
      sizeMatters: () => !win.rowHeight,
      windowResized: () => (win.rowHeight = 0),
    },
  )

  return {
    rows,
    spacers,
    /** the list's element: `ref="container"` in the template */
    container,
  }
}
