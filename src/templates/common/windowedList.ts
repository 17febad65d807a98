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
import { computed, nextTick, onMounted, onUnmounted, reactive, ref, watch } from 'vue'

export const INITIAL_ROWS = 12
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

export function useWindowedList<T>(items: () => T[]) {
  const win = reactive({ start: 0, end: INITIAL_ROWS, rowHeight: 0 })
  const container = ref<HTMLElement | null>(null)
  let scroller: HTMLElement | null = null
  let frame = 0
  // cards are drawn by the content area's own slot, later than the list changes: their
  // arrival shows as a change of the list's size, which gives the first row height
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
    if (!win.rowHeight) schedule()
  })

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

  function update(): void {
    frame = 0
    const el = container.value
    if (!el || !scroller) return
    if (!win.rowHeight) win.rowHeight = measureRow()
    const listTop = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    const next = rowWindow(scroller.scrollTop, scroller.clientHeight, listTop, win.rowHeight, items().length)
    if (next.start !== win.start) win.start = next.start
    if (next.end !== win.end) win.end = next.end
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(update)
  }

  function remeasure(): void {
    win.rowHeight = 0
    void nextTick(schedule)
  }

  let unmounted = false
  onMounted(async () => {
    const el = container.value
    const host = el?.closest('ion-content') as ScrollHost | null
    const found = host?.getScrollElement ? await host.getScrollElement() : (el?.parentElement ?? null)
    // a screen left before its content area was ready must not keep listening
    if (unmounted) return
    scroller = found
    scroller?.addEventListener('scroll', schedule, { passive: true })
    if (el) resized?.observe(el)
    window.addEventListener('resize', remeasure, { passive: true })
    void nextTick(schedule)
  })
  onUnmounted(() => {
    unmounted = true
    scroller?.removeEventListener('scroll', schedule)
    resized?.disconnect()
    window.removeEventListener('resize', remeasure)
    if (frame) cancelAnimationFrame(frame)
  })
  // a list that grows, shrinks or is replaced keeps the window inside it
  watch(() => items().length, () => void nextTick(schedule))

  return {
    rows,
    spacers,
    /** the list's element: `ref="container"` in the template */
    container,
  }
}
