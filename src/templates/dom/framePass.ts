/**
 * One pass a frame for the views that measure the page and then change it
 * (lazy pictures, windowed lists, the slide box). Every read of the frame
 * runs before any write: a read after a write makes the browser lay the page
 * out again in the middle of the frame, once for every such pair.
 *
 *   scheduleRead(measure)            // measure(): reads only; returns the writes, if any
 *   function measure() {
 *     const top = el.getBoundingClientRect().top
 *     return () => { state.top = top }
 *   }
 *
 * A read is a stable function: asking twice before the frame runs it once.
 * What a write changes in Vue state is rendered after the whole pass; what
 * must be read once that is in the page (pictures of the cards a list has just
 * built) asks `readAfterWrites`, which reads it in the same frame.
 */
export type FrameWrite = () => void
export type FrameRead = () => FrameWrite | void

const reads = new Set<FrameRead>()
const lateReads = new Set<FrameRead>()
let frame = 0
/** a pass is running, or the work its writes queued (Vue's rendering) */
let passing = false

function report(error: unknown): void {
  // one failing view must not stop the others; the error still reaches the console
  queueMicrotask(() => {
    throw error
  })
}

function run(batch: FrameRead[]): void {
  const writes: FrameWrite[] = []
  for (const read of batch) {
    try {
      const write = read()
      if (write) writes.push(write)
    } catch (e) {
      report(e)
    }
  }
  for (const write of writes) {
    try {
      write()
    } catch (e) {
      report(e)
    }
  }
}

function pass(): void {
  frame = 0
  passing = true
  const batch = [...reads]
  reads.clear()
  run(batch)
  // queued after the writes, so it runs once Vue has rendered what they changed
  queueMicrotask(() => (passing = false))
}

function latePass(): void {
  const batch = [...lateReads]
  lateReads.clear()
  run(batch)
}

/** Runs `read` at the next frame, with every other read of that frame, before their writes. */
export function scheduleRead(read: FrameRead): void {
  reads.add(read)
  if (!frame) frame = requestAnimationFrame(pass)
}

/** Drops a read that has not run yet (its view has gone). */
export function cancelRead(read: FrameRead): void {
  reads.delete(read)
  lateReads.delete(read)
}

/** Whether the caller runs as part of a frame's pass: in a write, or in what its writes made Vue render. */
export function inFramePass(): boolean {
  return passing
}

/**
 * Reads once a pass's writes are in the page, in the same frame (for work
 * that began `inFramePass()`): the page is laid out once more for them, which
 * the frame would do anyway, instead of a frame later with a paint of its own.
 */
export function readAfterWrites(read: FrameRead): void {
  if (lateReads.size === 0) queueMicrotask(latePass)
  lateReads.add(read)
}
