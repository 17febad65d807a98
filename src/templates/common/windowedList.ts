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
 */
import { computed, nextTick, onMounted, onUnmounted, reactive, ref, watch, type Ref } from 'vue'

/**
 * Cards shown before a row is measured: about a screenful. Most lists stand lower on
 * their screen (the home slide's below the notices and boutique row), where the
 * measured window holds fewer; cards built first and dropped a frame later cost the
 * page's first task for nothing.
 */
export const INITIAL_ROWS = 4
/** cards kept beyond each edge of the screen */
export const OVERSCAN_ROWS = 4

export interface RowWindow {
  start: number
  end: number
}

/**
 * The rows to keep for a scroll position: those within the screen, plus
 * `overscan` on each side. `listTop` is where the list starts in the scrolled
 * content; all values in pixels.
 */
export function rowWindow(scrollTop: number, viewHeight: number, listTop: number, rowHeight: number, count: number, overscan = OVERSCAN_ROWS): RowWindow {
  if (!(rowHeight > 0)) return { start: 0, end: Math.min(count, INITIAL_ROWS) }
  const top = scrollTop - listTop
  const clamp = (n: number) => Math.min(count, Math.max(0, n))
  const start = clamp(Math.floor(top / rowHeight) - overscan)
  const end = clamp(Math.ceil((top + viewHeight) / rowHeight) + overscan)
  if (end > start) return { start, end }
  // the list lies wholly below or above the screen: keep its first or last few rows ready
  return top < 0 ? { start: 0, end: clamp(overscan) } : { start: clamp(count - overscan), end: count }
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
 */
export function useScrollWindow(
  container: Ref<HTMLElement | null>,
  items: () => unknown[],
  update: (list: HTMLElement, scroller: HTMLElement) => void,
  options: ScrollWindowOptions,
): { schedule: () => void } {
  let scroller: HTMLElement | null = null
  let frame = 0

  function run(): void {
    frame = 0
    const el = container.value
    if (el && scroller) update(el, scroller)
  }
  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(run)
  }
  function resizedWindow(): void {
    options.windowResized?.()
    void nextTick(schedule)
  }
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
    if (options.sizeMatters?.() ?? true) schedule()
  })

  let unmounted = false
  onMounted(async () => {
    const el = container.value
    const host = el?.closest('ion-content') as ScrollHost | null
    const found = host?.getScrollElement ? await host.getScrollElement() : (el?.parentElement ?? null)
    // a screen left before its content area was ready must not keep listening
    if (unmounted) return
    scroller = found
    scroller?.addEventListener('scroll', schedule, { passive: true })
    const watched = options.watchSize === 'list' ? el : scroller
    if (watched) resized?.observe(watched)
    window.addEventListener('resize', resizedWindow, { passive: true })
    void nextTick(schedule)
  })
  onUnmounted(() => {
    unmounted = true
    scroller?.removeEventListener('scroll', schedule)
    resized?.disconnect()
    window.removeEventListener('resize', resizedWindow)
    if (frame) cancelAnimationFrame(frame)
  })
  // a list that grows, shrinks or is replaced keeps the window inside it
  watch(() => items().length, () => void nextTick(schedule))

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
    (el, scroller) => {
      if (!win.rowHeight) win.rowHeight = measureRow()
      const listTop = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      const next = rowWindow(scroller.scrollTop, scroller.clientHeight, listTop, win.rowHeight, items().length)
      if (next.start !== win.start) win.start = next.start
      if (next.end !== win.end) win.end = next.end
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
