/**
 * The rows a windowed list keeps, and how they change from one window to the
 * next; both windowed lists (`useWindowedList`, `useSizedWindowedList`) share
 * these numbers and this step.
 */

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

export interface RowWindow {
  start: number
  end: number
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
