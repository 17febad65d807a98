/**
 * Resolves in a task of its own, after the browser has had a chance to handle
 * input and paint. Long start-up work yields here between its steps, so no step
 * holds the page for long.
 */
interface Scheduler {
  yield?: () => Promise<void>
}

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  // scheduler.yield keeps the place in line that a timer would give up
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
