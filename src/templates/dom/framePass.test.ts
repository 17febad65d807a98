import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cancelRead, inFramePass, readAfterWrites, scheduleRead } from './framePass'

// frames run when the test says so
let frames: FrameRequestCallback[] = []
const nextFrame = () => {
  const due = frames
  frames = []
  due.forEach((f) => f(0))
}
const settle = () => new Promise<void>((r) => setTimeout(r))

beforeEach(() => {
  frames = []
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

  it('what the writes brought about is read once they are done, in the same frame', async () => {
    const log: string[] = []
    let seen: boolean[] = []
    const late = () => (log.push('late read'), () => void log.push('late write'))
    scheduleRead(() => () => {
      seen.push(inFramePass())
      // as Vue renders a write's change: a task queued by the write
      queueMicrotask(() => {
        seen.push(inFramePass())
        readAfterWrites(late)
        readAfterWrites(late)
      })
    })
    nextFrame()
    await Promise.resolve()
    await settle()
    expect(log).toEqual(['late read', 'late write'])
    expect(seen).toEqual([true, true])
    expect(frames).toHaveLength(0)
    seen = [inFramePass()]
    expect(seen).toEqual([false])
  })
})
