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
 * What a write changes in Vue state is rendered after the whole pass. A read
 * that need not steer the frame it runs in (the lazy pictures' test) asks
 * `readAfterFrame`: it reads once the frame has been laid out and drawn, where
 * the layout is clean and reading costs nothing, and its write joins the next
 * frame's writes. Read inside the frame, it would lay out the page there and
 * add its own work to the frame's task.
 */
export type FrameWrite = () => void
export type FrameRead = () => FrameWrite | void

const reads = new Set<FrameRead>()
let frame = 0
/** a pass is running, or the work its writes queued (Vue's rendering) */
let passing = false
/** reads that wait until a frame is drawn */
const afterReads = new Set<FrameRead>()
/** the task of a frame's pass is running: what it asks for comes after its frame is drawn */
let frameTask = false
let afterQueued = false
let afterFrame = 0

function report(error: unknown): void {
  // one failing view must not stop the others; the error still reaches the console
  queueMicrotask(() => {
    throw error
  })
}

function guarded(write: FrameWrite): void {
  try {
    write()
  } catch (e) {
    report(e)
  }
}

/** Runs every read of the batch, and returns their writes. */
function readAll(batch: FrameRead[]): FrameWrite[] {
  const writes: FrameWrite[] = []
  for (const read of batch) {
    try {
      const write = read()
      if (write) writes.push(write)
    } catch (e) {
      report(e)
    }
  }
  return writes
}

function pass(): void {
  frame = 0
  passing = true
  frameTask = true
  // the first task after this one runs once the frame is drawn
  setTimeout(endFrameTask)
  const batch = [...reads]
  reads.clear()
  readAll(batch).forEach(guarded)
  // queued after the writes, so it runs once Vue has rendered what they changed
  queueMicrotask(() => (passing = false))
}

/** Runs `read` at the next frame, with every other read of that frame, before their writes. */
export function scheduleRead(read: FrameRead): void {
  reads.add(read)
  if (!frame) frame = requestAnimationFrame(pass)
}

/** Drops a read that has not run yet (its view has gone). */
export function cancelRead(read: FrameRead): void {
  reads.delete(read)
  afterReads.delete(read)
}

/** Whether the caller runs as part of a frame's pass: in a write, or in what its writes made Vue render. */
export function inFramePass(): boolean {
  return passing
}

function endFrameTask(): void {
  frameTask = false
}

/** The reads after a frame: their writes wait for the next frame's pass, after that frame's reads. */
function afterPass(): void {
  afterQueued = false
  const batch = [...afterReads]
  afterReads.clear()
  const writes = readAll(batch)
  if (writes.length) scheduleRead(() => () => writes.forEach(guarded))
}

function queueAfter(): void {
  if (afterQueued) return
  afterQueued = true
  // a task queued in a frame's task runs after the frame's layout and paint
  setTimeout(afterPass)
}

/**
 * Reads once the next frame is drawn (the frame under way, if asked from its
 * pass or from what the pass made Vue render): the layout is clean there, so
 * the frame's own task carries no reading, and a read is cheap. Its write runs
 * in the following frame's pass, after that frame's reads, so nothing changes
 * the page between frames.
 */
export function readAfterFrame(read: FrameRead): void {
  afterReads.add(read)
  if (frameTask) queueAfter()
  else if (!afterFrame)
    afterFrame = requestAnimationFrame(() => {
      afterFrame = 0
      queueAfter()
    })
}
