/*
 * Runs useHeartBeat against the praise service of a test session, with the server's answers to
 * `pointPraise` set test by test. A heart registers under its control's name, `doPraise` sends the
 * request, and an accepted answer reaches the hearts registered under that name. The tests read
 * two results: the heart's own ref, and `held`, which follows how many listeners the service still
 * keeps. Timers are faked, so a beat ends only when a test advances the clock or the heart stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import { useHeartBeat } from './heartBeat'

const server = useMsw()
const signedIn = () => makeTestServices({ storage: { user: JSON.stringify({ s: 1, tokenId: 'T37', userId: 37 }) } })

/** A heart as a card shows it: its beat lives in a scope that ends when the card goes. */
function heart(s: ReturnType<typeof signedIn>, name: () => string) {
  // The watcher inside useHeartBeat belongs to the scope that is active when it is made, so
  // stopping the scope runs its cleanup as an unmounted card would.
  const scope = effectScope()
  const beating = scope.run(() => useHeartBeat(s.like, name))!
  return { beating, gone: () => scope.stop() }
}

beforeEach(() => {
  // Only the two functions the beat uses are faked; promises still settle by themselves, so
  // awaiting `doPraise` needs no clock advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('a praise heart', () => {
  it('beats for 300 ms after an accepted praise of its control, and not after a refused one', async () => {
    const s = signedIn()
    const post = { shareId: 8, praiseNum: 4, isPointPraise: 'unlike' }
    const shown = heart(s, () => 'post_xiuxiu_8')
    const other = heart(s, () => 'post_xiuxiu_9')
    answer(server, 'POST', 'pointPraise', { s: 1000, i: '操作失败' }, { once: true })
    await s.like.doPraise(post, 'post_xiuxiu_', 8, '2')
    expect(shown.beating.value).toBe(false)

    answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    await s.like.doPraise(post, 'post_xiuxiu_', 8, '2')
    // The prefix and id passed to `doPraise` join to `post_xiuxiu_8`, so the heart named
    // `post_xiuxiu_9` stays still.
    expect([shown.beating.value, other.beating.value]).toEqual([true, false])
    // At 299 ms the timer is still pending; the one further millisecond reaches 300 and ends the
    // beat.
    await vi.advanceTimersByTimeAsync(299)
    expect(shown.beating.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.beating.value).toBe(false)
  })

  it('a heart that goes leaves nothing in the praise service, however many cards were shown', async () => {
    const s = signedIn()
    const hearts = Array.from({ length: 50 }, (_, n) => heart(s, () => `post_control${n}`))
    // The watcher runs immediately, so all 50 distinct names are registered without waiting for a
    // tick.
    expect(s.like.held).toBe(50)
    answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    await s.like.doPraise({ activityId: 3 }, 'post_control', 3, '1')
    expect(hearts[3].beating.value).toBe(true)
    // No time has passed since the praise, so heart 3 goes still through its cleanup and not
    // through its timer.
    for (const h of hearts) h.gone()
    expect(s.like.held).toBe(0)
    // a beat cut short by the card going stops, and a later praise reaches no one
    expect(hearts[3].beating.value).toBe(false)
    await s.like.doPraise({ activityId: 3 }, 'post_control', 3, '1')
    expect(hearts[3].beating.value).toBe(false)
  })

  it('two hearts of one control both beat; one going leaves the other listening', async () => {
    const s = signedIn()
    const footer = heart(s, () => 'post_product_7')
    const sheet = heart(s, () => 'post_product_7')
    answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    footer.gone()
    await s.like.doPraise({ productId: 7 }, 'post_product_', 7, '3')
    expect([footer.beating.value, sheet.beating.value]).toEqual([false, true])
    sheet.gone()
    expect(s.like.held).toBe(0)
  })

  it('a heart reused for another card listens for that card only', async () => {
    const s = signedIn()
    const id = ref(1)
    const reused = heart(s, () => `post_control${id.value}`)
    // The watcher reacts on the next tick: it drops `post_control1`, then registers
    // `post_control2`, which keeps `held` at 1.
    id.value = 2
    await nextTick()
    expect(s.like.held).toBe(1)
    answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    await s.like.doPraise({ activityId: 1 }, 'post_control', 1, '1')
    expect(reused.beating.value).toBe(false)
    await s.like.doPraise({ activityId: 2 }, 'post_control', 2, '1')
    expect(reused.beating.value).toBe(true)
    reused.gone()
    expect(s.like.held).toBe(0)
  })
})
