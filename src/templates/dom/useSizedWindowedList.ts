/**
 * Long lists whose cards differ in height by rule (a show-share post is as
 * tall as its pictures, each as wide as the list) keep only the cards near the
 * screen in the page, like `useWindowedList`; the height of each card comes
 * from `heightOf(item, listWidth)` instead of one measured row, so the cards'
 * CSS must give them exactly that height (margins included).
 *
 *   const { rows, spacers, container } = useSizedWindowedList(() => posts, (p, w) => postHeight(p, w))
 *   <div ref="container" :style="spacers">
 *     <post-card v-for="row in rows" :key="row.key" :post="row.item" />
 *   </div>
 */
import { computed, reactive, ref } from 'vue'
import { INITIAL_ROWS, NEAR_ROWS, OVERSCAN_ROWS, nextWindow, type RowWindow } from './nextWindow'
import { rowKeys } from './rowKeys'
import { useScrollWindow } from './useScrollWindow'

/** Where each card starts: offsets[k] is the top of card k, offsets[n] the list's height. */
export function offsetsOf(heights: number[]): number[] {
  const offsets = new Array<number>(heights.length + 1)
  offsets[0] = 0
  for (let k = 0; k < heights.length; k++) offsets[k + 1] = offsets[k] + heights[k]
  return offsets
}

/** The first card whose bottom lies below `y` (binary search over the offsets). */
function cardAt(offsets: number[], y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The cards to keep for a scroll position: those within the screen, plus
 * `overscan` cards on each side. `listTop` is where the list starts in the
 * scrolled content; all values in pixels.
 */
export function sizedWindow(
  offsets: number[],
  scrollTop: number,
  viewHeight: number,
  listTop: number,
  overscan = OVERSCAN_ROWS,
): RowWindow {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  const total = offsets[count]
  const top = scrollTop - listTop
  const clamp = (n: number) => Math.min(count, Math.max(0, n))
  if (top + viewHeight <= 0) return { start: 0, end: clamp(overscan) }
  if (top >= total) return { start: clamp(count - overscan), end: count }
  const first = cardAt(offsets, Math.max(0, top))
  const last = cardAt(offsets, Math.min(total - 1, top + viewHeight - 1))
  return { start: clamp(first - overscan), end: clamp(last + 1 + overscan) }
}

export function useSizedWindowedList<T>(
  items: () => T[],
  heightOf: (item: T, listWidth: number) => number,
  overscan = OVERSCAN_ROWS,
) {
  const win = reactive({ start: 0, end: INITIAL_ROWS, width: 0 })
  const container = ref<HTMLElement | null>(null)

  const offsets = computed(() => {
    const w = win.width
    return offsetsOf(w > 0 ? items().map((item) => heightOf(item, w)) : [])
  })
  // a card that leaves the window is reused for the next row that enters it
  const keysOf = rowKeys()
  const rows = computed(() => {
    const list = items()
    const end = Math.min(win.end, list.length)
    const keys = keysOf(win.start, end)
    return list.slice(win.start, end).map((item, k) => ({ item, index: win.start + k, key: keys[k] }))
  })
  const spacers = computed(() => {
    const o = offsets.value
    const count = o.length - 1
    if (count <= 0) return { paddingTop: '0px', paddingBottom: '0px' }
    const start = Math.min(win.start, count)
    const end = Math.min(win.end, count)
    return { paddingTop: `${o[start]}px`, paddingBottom: `${o[count] - o[end]}px` }
  })

  // the heights follow the list's width, so a resized scroll area re-windows the list
  useScrollWindow(
    container,
    items,
    (el, scroller, paused) => {
      const width = el.clientWidth
      if (!width) return { settled: true, write: () => void (win.width = 0) }
      const listTop = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      // the offsets for the width just read, before the write below makes them the list's own
      const o = width === win.width ? offsets.value : offsetsOf(items().map((item) => heightOf(item, width)))
      const count = o.length - 1
      const at = (n: number) => sizedWindow(o, scroller.scrollTop, scroller.clientHeight, listTop, n)
      const target = at(overscan)
      const current = { start: Math.min(win.start, count), end: Math.min(win.end, count) }
      const next = nextWindow(current, at(Math.min(NEAR_ROWS, overscan)), target, paused)
      return {
        settled: next.start === target.start && next.end === target.end,
        write: () => {
          if (width !== win.width) win.width = width
          if (next.start !== win.start) win.start = next.start
          if (next.end !== win.end) win.end = next.end
        },
      }
    },
    { watchSize: 'scroller' },
  )

  return { rows, spacers, container }
}
