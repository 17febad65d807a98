/**
 * Keys for a windowed list's cards that let a card built once show another
 * row: a row keeps its key while it stays in the window, and a row that comes
 * into it takes the key of one that left. Vue then moves the card and patches
 * it with the new row's data instead of dropping one card and building
 * another, which is the dearest part of a scroll frame.
 *
 * Every card must follow its props alone (no state of its own that belongs to
 * the row it showed before).
 */
export function rowKeys(): (start: number, end: number) => number[] {
  let kept = new Map<number, number>()
  let made = 0
  return (start, end) => {
    const next = new Map<number, number>()
    const free: number[] = []
    for (const [index, key] of kept) {
      if (index >= start && index < end) next.set(index, key)
      else free.push(key)
    }
    // the lowest keys first, so a list that shrinks and grows again reuses the same few
    free.sort((a, b) => b - a)
    const keys: number[] = []
    for (let index = start; index < end; index++) {
      let key = next.get(index)
      if (key === undefined) {
        key = free.pop() ?? made++
        next.set(index, key)
      }
      keys.push(key)
    }
    kept = next
    return keys
  }
}
