/*
 * Follows doPraise from the request to what an accepted reply changes: the record's count and
 * mark, the control registered under tag plus id, and the held list of liked products. The
 * signed-in user comes from storage, and the server's answer decides the rest. Replies with
 * another status must leave all of these as they were.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw } from '../test/harness'

const server = useMsw()
const signedIn = { user: JSON.stringify({ tokenId: 'TOK-37', userId: 37 }) }

// Restores the clock even when a test fails halfway, so faked timers do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

describe('doPraise', () => {
  it('praises a post: count, look, and a 300 ms heart beat', async () => {
    // Only the timeout functions are faked, so the beat moves just when the test advances the
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = makeTestServices({ storage: signedIn })
    const calls = answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    const post = { shareId: 8, praiseNum: 4, isPointPraise: 'unlike' }
    // The control must be asked for before the praise: doPraise looks up 'feed' + 8 and creates
    // none itself.
    const heart = s.like.control('feed8', post.isPointPraise)

    const reply = await s.like.doPraise(post, 'feed', 8, '2')

    expect(reply).toEqual({ s: 1, i: 1 })
    expect(calls[0].body).toBe('{"tokenId":"TOK-37","businessId":8,"type":"2"}')
    expect(post).toMatchObject({ praiseNum: 5, isPointPraise: 'liked' })
    expect(heart).toEqual({ look: 'liked', beating: true })
    // Checks both sides of the limit: still beating at 299 ms, over at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(heart.beating).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(heart.beating).toBe(false)
  })

  it.each([
    ['a number', -1],
    ['a text', '-1'],
  ])('takes the praise back with the change as %s', async (_name, i) => {
    const s = makeTestServices({ storage: signedIn })
    answer(server, 'POST', 'pointPraise', { s: '1', i })
    // The count is text here: '4' with a change of -1 must become the number 3, where joining
    // texts would give '4-1'. The status '1' is text as well and still counts as accepted.
    const product = { productId: 3, praiseNum: '4', isPointPraise: 'liked' }
    const heart = s.like.control('product3', 'liked')
    await s.like.doPraise(product, 'product', 3, '3')
    expect(product).toMatchObject({ praiseNum: 3, isPointPraise: 'unlike' })
    expect(heart.look).toBe('unlike')
  })

  it('changes nothing on a failed reply and hands it back', async () => {
    const s = makeTestServices({ storage: signedIn })
    answer(server, 'POST', 'pointPraise', { s: 1000, i: '操作失败' })
    const item = { activityId: 5, praiseNum: 4, isPointPraise: 'unlike' }
    const heart = s.like.control('dash5', 'unlike')
    await expect(s.like.doPraise(item, 'dash', 5, '1')).resolves.toEqual({ s: 1000, i: '操作失败' })
    expect(item).toEqual({ activityId: 5, praiseNum: 4, isPointPraise: 'unlike' })
    expect(heart).toEqual({ look: 'unlike', beating: false })
    // No toast appears, so telling the user about the refusal is left to the caller, who gets the
    // reply.
    expect(s.ui.toasts).toEqual([])
  })

  it('updates only the record when no screen shows its control', async () => {
    const s = makeTestServices({ storage: signedIn })
    answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    const item = { activityId: 5, praiseNum: 0 }
    await s.like.doPraise(item, 'dash', 5, '1')
    expect(item).toEqual({ activityId: 5, praiseNum: 1, isPointPraise: 'liked' })
    // Asking now creates a fresh control with an empty look, which shows that the praise had not
    // made one.
    expect(s.like.control('dash5')).toEqual({ look: '', beating: false })
  })

  // The last column is the expected number of list changes, and also tells whether the held list
  // is gone. A take-back counts like a praise, since the list depends on status and type, not on
  // the sign of the change.
  it.each([
    ['an accepted product praise', { s: 1, i: 1 }, '3', 1],
    ['an accepted take-back of a product praise', { s: 1, i: -1 }, '3', 1],
    ['a refused product praise', { s: 1000, i: '操作失败' }, '3', 0],
    ['an accepted praise of an activity', { s: 1, i: 1 }, '1', 0],
    ['an accepted praise of a post', { s: 1, i: 1 }, '2', 0],
  ])(
    '%s: the liked-products list held is dropped only when a product praise was accepted',
    async (_case, reply, type, changes) => {
      const s = makeTestServices({ storage: signedIn })
      const held = [{ product: [{ productId: 3 }] }]
      s.catchData.setMyLikeList(held)
      answer(server, 'POST', 'pointPraise', reply)
      await s.like.doPraise({ productId: 3 }, 'product', 3, type)
      expect(s.catchData.ownListVersion('like')).toBe(changes)
      expect(s.catchData.getMyLikeList()).toBe(changes ? undefined : held)
      // Another list's version stays at 0, so the change reaches the liked products alone.
      expect(s.catchData.ownListVersion('xiuxiu')).toBe(0)
    },
  )
})
