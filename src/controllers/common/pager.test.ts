/*
 * Drives a `Pager` over a small in-memory list, with a fake clock for the delay and replies that
 * the test hands out itself. `pagedList` ties these together: `turn` starts a load-more, `asked`
 * records the entry each request pages on from, and `answer` settles the oldest open request. A
 * test therefore moves the clock past the delay before it answers, and awaits the turn before it
 * looks at the list. Between these steps it can ask again, drop the turn or restart the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Pager, type PageTurn } from './pager'

/** A list paged by a pager, with a server whose replies the test releases one by one. */
function pagedList() {
  // The list counts downwards, so the next page follows the last entry: the first request is asked
  // from 8, and after the page [7] the next is asked from 7.
  const state = reactive({ entries: [9, 8] as number[], endFlag: false })
  const pager = new Pager(state, 'endFlag')
  const asked: number[] = []
  const replies: ((page: number[] | null) => void)[] = []
  const turn = (done?: () => void, doneWhen?: PageTurn<unknown>['doneWhen']): Promise<void> =>
    pager.next<number[] | null>({
      delayMs: 1000,
      done,
      doneWhen,
      ask: () => {
        const last = state.entries.at(-1)
        // An empty list has no entry to page on from. Returning before the push keeps `asked` a
        // record of requests really sent.
        if (last === undefined) return null
        asked.push(last)
        // Only the resolver is kept, so the request stays open until `answer` takes it from the
        // front of the queue.
        return new Promise((resolve) => replies.push(resolve))
      },
      apply: (page) => {
        // null stands for a refused page and must stay apart from a length of 0, which would end
        // the list.
        if (!page) return null
        state.entries.push(...page)
        return page.length
      },
    })
  /** answers the oldest request still open */
  const answer = (page: number[] | null) => replies.shift()?.(page)
  return { state, pager, asked, turn, answer }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('pager', () => {
  it.each([
    ['during its delay', 500],
    ['while its page is on its way', 1000],
  ])('a second load-more %s sends nothing, ends its loading state and lists nothing twice', async (_case, at) => {
    const list = pagedList()
    const first = list.turn()
    // At 500 the first turn is still waiting and at 1000 it has just sent its request; the second
    // ask must be turned away in both cases.
    await vi.advanceTimersByTimeAsync(at)
    const done = vi.fn()
    await list.turn(done)
    expect(done).toHaveBeenCalledOnce()
    // The second turn's early return must not free the pager, which still belongs to the first.
    expect(list.pager.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.asked).toEqual([8])
    list.answer([7])
    await first
    expect(list.pager.busy).toBe(false)
    expect(list.state.entries).toEqual([9, 8, 7])

    // the next ask pages on below the page that came in
    const next = list.turn()
    await vi.advanceTimersByTimeAsync(1000)
    list.answer([6])
    await next
    expect(list.asked).toEqual([8, 7])
    expect(list.state.entries).toEqual([9, 8, 7, 6])
  })

  it('an empty page sets the end flag; then nothing more is asked until the list reopens', async () => {
    const list = pagedList()
    const first = list.turn()
    await vi.advanceTimersByTimeAsync(1000)
    list.answer([])
    await first
    expect(list.state.endFlag).toBe(true)
    const done = vi.fn()
    const ended = list.turn(done)
    // The flag is read after the delay, so even a turn on an ended list finishes only when the
    // second is over.
    await vi.advanceTimersByTimeAsync(1000)
    await ended
    expect(done).toHaveBeenCalledOnce()
    expect(list.asked).toEqual([8])

    list.pager.reopen()
    expect(list.state.endFlag).toBe(false)
    const again = list.turn()
    await vi.advanceTimersByTimeAsync(1000)
    list.answer([7])
    await again
    // 8 is asked for twice, since the empty page added nothing to page on from.
    expect(list.asked).toEqual([8, 8])
  })

  it('a refused page neither ends the list nor keeps the pager busy', async () => {
    const list = pagedList()
    const first = list.turn()
    await vi.advanceTimersByTimeAsync(1000)
    list.answer(null)
    await first
    expect([list.state.endFlag, list.pager.busy, list.state.entries]).toEqual([false, false, [9, 8]])
  })

  it('nothing to page from: nothing is sent and the loading state ends', async () => {
    const list = pagedList()
    list.state.entries = []
    const done = vi.fn()
    const turn = list.turn(done)
    await vi.advanceTimersByTimeAsync(1000)
    await turn
    expect(done).toHaveBeenCalledOnce()
    expect(list.asked).toEqual([])
    expect(list.pager.busy).toBe(false)
  })

  it.each([
    ['restart', (p: Pager) => p.restart(), false],
    ['drop', (p: Pager) => p.drop(), true],
  ])(
    '%s: the page on its way is dropped when it lands, and a new list may page at once',
    async (_name, change, endStays) => {
      const list = pagedList()
      const old = list.turn()
      await vi.advanceTimersByTimeAsync(1000)
      // Set by hand while the page is on its way, so that the two changes can be told apart.
      list.state.endFlag = true
      change(list.pager)
      expect(list.state.endFlag).toBe(endStays)
      list.state.endFlag = false
      list.state.entries = [5]
      const fresh = list.turn()
      await vi.advanceTimersByTimeAsync(1000)
      expect(list.asked).toEqual([8, 5])
      // Answers the old request first. Its empty page would set the end flag if it were still
      // applied, so the flag staying false shows that it was dropped.
      list.answer([])
      await old
      expect(list.state).toEqual({ entries: [5], endFlag: false })
      list.answer([4])
      await fresh
      expect(list.state.entries).toEqual([5, 4])
    },
  )

  it('a turn dropped during its delay sends nothing', async () => {
    const list = pagedList()
    const done = vi.fn()
    const turn = list.turn(done)
    await vi.advanceTimersByTimeAsync(500)
    list.pager.restart()
    // Completes the 1000 ms of the delay, when the turn finds that its list has been replaced.
    await vi.advanceTimersByTimeAsync(500)
    await turn
    expect(list.asked).toEqual([])
    expect(done).toHaveBeenCalledOnce()
  })

  it.each([
    ['sent', false],
    ['answered', true],
  ] as const)('ends the loading state once the request is %s', async (doneWhen, afterReply) => {
    const list = pagedList()
    const done = vi.fn()
    const turn = list.turn(done, doneWhen)
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.asked).toEqual([8])
    expect(done).toHaveBeenCalledTimes(afterReply ? 0 : 1)
    list.answer([7])
    // Checked again after the reply, so that a `done` called at sending is not called a second
    // time.
    await turn
    expect(done).toHaveBeenCalledOnce()
  })
})
