/*
 * Drives the frame scheduler by hand: a stub collects the callbacks passed to
 * requestAnimationFrame, and each test decides when they run. Reads and writes append to a log, so
 * its order shows which phase ran when. Real timers and microtasks still run on their own, so
 * tests of work after the frame wait for them. The scheduler's sets and flags live in its module
 * and carry over between tests, so a test has to drain what it started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cancelRead, inFramePass, readAfterFrame, scheduleRead } from './framePass'

// frames run when the test says so
let frames: FrameRequestCallback[] = []
/**
 * The list is swapped before the callbacks run, so a frame requested during a pass lands in the
 * new list and waits for the next call.
 */
const nextFrame = () => {
  const due = frames
  frames = []
  due.forEach((f) => f(0))
}
/**
 * Timers of equal delay fire in the order they were set, so awaiting this lets the timers a pass
 * has already queued run first, along with their microtasks.
 */
const settle = () => new Promise<void>((r) => setTimeout(r))

beforeEach(() => {
  frames = []
  // `push` returns the new length, at least 1, which serves as the truthy handle `scheduleRead`
  // tests to see that a frame is already requested.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
})
afterEach(() => vi.unstubAllGlobals())

describe('the frame pass', () => {
  it('runs every read of the frame before any write, each read once however often it was asked', () => {
    const log: string[] = []
    const a = () => (log.push('read a'), () => void log.push('write a'))
    const b = () => (log.push('read b'), () => void log.push('write b'))
    scheduleRead(a)
    scheduleRead(b)
    scheduleRead(a)
    expect(frames).toHaveLength(1)
    expect(log).toEqual([])
    nextFrame()
    expect(log).toEqual(['read a', 'read b', 'write a', 'write b'])
  })

  it('a read asked for during a pass waits for the next frame; a dropped read does not run', () => {
    const log: string[] = []
    const later = () => void log.push('later')
    const dropped = () => void log.push('dropped')
    // The write runs after `pass` has reset `frame` and emptied the set, so `later` requests a
    // second frame instead of joining the running batch.
    scheduleRead(() => () => scheduleRead(later))
    scheduleRead(dropped)
    cancelRead(dropped)
    nextFrame()
    expect(log).toEqual([])
    nextFrame()
    expect(log).toEqual(['later'])
  })

  it('a failing read or write keeps the others running', async () => {
    const log: string[] = []
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // Errors are rethrown in a microtask, outside any caller's try block, so only a process-wide
    // listener can collect them.
    process.on('uncaughtException', onError)
    try {
      scheduleRead(() => {
        throw new Error('read failed')
      })
      scheduleRead(() => () => {
        throw new Error('write failed')
      })
      scheduleRead(() => () => void log.push('written'))
      nextFrame()
      expect(log).toEqual(['written'])
      await settle()
      expect(errors.map((e) => (e as Error).message)).toEqual(['read failed', 'write failed'])
    } finally {
      process.off('uncaughtException', onError)
    }
  })

  it('a read after the frame runs once the frame is drawn, in a task of its own; its write waits for the next pass', async () => {
    const log: string[] = []
    const after = () => (log.push('after read'), () => void log.push('after write'))
    readAfterFrame(after)
    readAfterFrame(after)
    expect(frames).toHaveLength(1)
    nextFrame()
    // the frame's own task reads nothing
    expect(log).toEqual([])
    await settle()
    expect(log).toEqual(['after read'])
    // the write joins the next frame's pass, after that frame's reads
    scheduleRead(() => (log.push('next read'), () => void log.push('next write')))
    // The waiting write has already requested this frame through `scheduleRead`, so the new read
    // shares it.
    expect(frames).toHaveLength(1)
    nextFrame()
    expect(log).toEqual(['after read', 'next read', 'after write', 'next write'])
    await settle()
    expect(frames).toHaveLength(0)
  })

  it('what a pass brought about is read after that same frame, without asking for another', async () => {
    const log: string[] = []
    let seen: boolean[] = []
    const after = () => (log.push('after read'), () => void log.push('after write'))
    scheduleRead(() => () => {
      seen.push(inFramePass())
      // as Vue renders a write's change: a task queued by the write
      queueMicrotask(() => {
        // This microtask was queued during the write, ahead of the one with which `pass` clears
        // its flag, so it still counts as inside the pass.
        seen.push(inFramePass())
        readAfterFrame(after)
      })
    })
    nextFrame()
    await Promise.resolve()
    expect(frames).toHaveLength(0)
    await settle()
    expect(log).toEqual(['after read'])
    expect(seen).toEqual([true, true])
    seen = [inFramePass()]
    expect(seen).toEqual([false])
    nextFrame()
    expect(log).toEqual(['after read', 'after write'])
    await settle()
    // a read asked for once the frame's task is over waits for a frame of its own
    readAfterFrame(after)
    expect(frames).toHaveLength(1)
    nextFrame()
    await settle()
    expect(log).toEqual(['after read', 'after write', 'after read'])
    // Runs the write left over from the last read; otherwise the module would still hold a
    // requested frame, and a later `scheduleRead` would ask for none.
    nextFrame()
  })

  it('a dropped read after the frame does not run', async () => {
    const log: string[] = []
    const dropped = () => void log.push('dropped')
    readAfterFrame(dropped)
    cancelRead(dropped)
    nextFrame()
    await settle()
    expect(log).toEqual([])
  })
})
