import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { PageTransitions } from './pageTransitions'

/** An outlet's transition events, as the document's capture listener hears them (with the outlet as target). */
function outlet(events: EventTarget) {
  const el = new EventTarget()
  const send = (type: string) => {
    const ev = new Event(type)
    Object.defineProperty(ev, 'target', { value: el })
    events.dispatchEvent(ev)
  }
  return { starts: () => send('ionNavWillChange'), ends: () => send('ionNavDidChange') }
}

/** Whether `t.settled()`, asked now, has settled; read after the clock has moved. */
function watch(t: PageTransitions): () => boolean {
  let settled = false
  void Promise.resolve(t.settled()).then(() => (settled = true))
  return () => settled
}

describe('page transitions', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('settle at once when none runs, and a task after the outlet says it ended when one does', async () => {
    const events = new EventTarget()
    const t = new PageTransitions(events, 5000)
    expect(t.settled()).toBe(true)
    const root = outlet(events)
    root.starts()
    const settled = watch(t)
    await vi.advanceTimersByTimeAsync(4000)
    expect(settled()).toBe(false)
    root.ends()
    // the outlet puts its pages away in the steps right after its event: still waited for
    await Promise.resolve()
    expect(settled()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(settled()).toBe(true)
    expect(t.settled()).toBe(true)
  })

  it('wait for every outlet, and for a transition that starts while they wait', async () => {
    const events = new EventTarget()
    const t = new PageTransitions(events, 5000)
    const [root, tabs] = [outlet(events), outlet(events)]
    root.starts()
    tabs.starts()
    const settled = watch(t)
    root.ends()
    // the root's next transition, queued behind the first, starts as soon as the first has ended
    root.starts()
    await vi.advanceTimersByTimeAsync(100)
    tabs.ends()
    await vi.advanceTimersByTimeAsync(100)
    expect(settled()).toBe(false)
    root.ends()
    await vi.advanceTimersByTimeAsync(0)
    expect(settled()).toBe(true)
  })

  it('stop waiting for a transition that never says it ended', async () => {
    const events = new EventTarget()
    const t = new PageTransitions(events, 5000)
    outlet(events).starts()
    const settled = watch(t)
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled()).toBe(true)
  })
})
