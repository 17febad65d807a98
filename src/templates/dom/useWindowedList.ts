/**
 * Long lists of equal-height cards (the activity lists) keep only the cards
 * near the screen in the page; spacers above and below stand in for the rest,
 * so scrolling hundreds of activities costs what scrolling a dozen does.
 *
 * Usage, inside an ion-content:
 *
 *   const { rows, spacers, container } = useWindowedList(() => ctrl.state.activities)
 *   <div ref="container" :style="spacers">
 *     <activity-card v-for="row in rows" :key="row.key" :activity="row.item" data-window-item ... />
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
import { computed, reactive, ref } from 'vue'
import { INITIAL_ROWS, NEAR_ROWS, OVERSCAN_ROWS, nextWindow, type RowWindow } from './nextWindow'
import { rowKeys } from './rowKeys'
import { useScrollWindow } from './useScrollWindow'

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

export function useWindowedList<T>(items: () => T[]) {
  const win = reactive({ start: 0, end: INITIAL_ROWS, rowHeight: 0 })
  const container = ref<HTMLElement | null>(null)

  // a card that leaves the window is reused for the next row that enters it
  const keysOf = rowKeys()
  const rows = computed(() => {
    const list = items()
    const end = Math.min(win.end, list.length)
    const keys = keysOf(win.start, end)
    return list.slice(win.start, end).map((item, k) => ({ item, index: win.start + k, key: keys[k] }))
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
