/*
 * Exercises inTaskTurns through a turn that only queues each step, so the test decides when a step
 * runs and can look at the queue in between. The last case leaves the turn out and checks the
 * default timer.
 */
import { describe, expect, it } from 'vitest'
import { inTaskTurns, type Turn } from './taskTurns'

/**
 * Pending promise callbacks run before this timer fires, so by then the chain has asked for its
 * next turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** turns the test hands out one at a time */
function turns() {
  const waiting: (() => void)[] = []
  const turn: Turn = (step) => void waiting.push(step)
  return {
    turn,
    waiting,
    give(): void {
      const next = waiting.shift()
      if (!next) throw new Error('no step is waiting for a turn')
      next()
    },
  }
}

describe('steps in task turns', () => {
  it('runs one step per turn, in order, asking for the next turn only once a step has run', async () => {
    const t = turns()
    const ran: string[] = []
    const all = inTaskTurns(
      ['toast', 'loading', 'list'].map((name) => () => void ran.push(name)),
      t.turn,
    )
    for (const expected of [['toast'], ['toast', 'loading'], ['toast', 'loading', 'list']]) {
      await settle()
      expect(t.waiting).toHaveLength(1)
      t.give()
      expect(ran).toEqual(expected)
    }
    await all
    expect(t.waiting).toHaveLength(0)
  })

  it('a step that throws does not keep the later ones from their turns', async () => {
    const t = turns()
    const ran: string[] = []
    const all = inTaskTurns(
      [
        () => {
          throw new Error('broken')
        },
        () => void ran.push('after'),
      ],
      t.turn,
    )
    await settle()
    // The step runs inside give(), so its error surfaces here; its promise is still resolved,
    // which lets the next step queue.
    expect(() => t.give()).toThrow('broken')
    await settle()
    t.give()
    expect(ran).toEqual(['after'])
    await all
  })

  it('by default each step runs in a timer task of its own, none in the caller’s', async () => {
    const ran: number[] = []
    let caller = true
    // A step run synchronously inside this call would still see caller as true and record -1.
    const all = inTaskTurns([() => ran.push(caller ? -1 : 1), () => ran.push(2)])
    caller = false
    await all
    expect(ran).toEqual([1, 2])
  })
})
