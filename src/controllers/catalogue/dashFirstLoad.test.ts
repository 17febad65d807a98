/*
 * Checks that requests sent at boot by `sendDashFirstRequests` are taken over by the home tab's
 * first showing instead of being sent again. The tests answer five endpoints on a mock server,
 * build services over a stored session, send the boot requests and let a `DashCtrl` enter. The
 * boot call and the controller must share one services object, because the replies are looked up
 * by it. The request arrays from `shop()` are the evidence: one entry each means the replies were
 * taken over, two mean the showing asked for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import { LAST_PAGE_PREFIX } from '../../services/lastPages'
import { DashCtrl, HOME_PAGE } from './DashCtrl'
import { sendDashFirstRequests } from './dashFirstLoad'

const server = useMsw()

const SHOPPER = { s: 1, i: '登录成功', tokenId: 'T37', userId: 37 }

/** The home tab's replies, each request counted. */
function shop() {
  // Each value is the live array of requests its endpoint has received, so a test can read it
  // again later and see it grown.
  return {
    classList: answer(server, 'GET', '/getClassList', {
      s: 1,
      data: [
        { classId: 10, name: '首页' },
        { classId: 11, name: '女装' },
      ],
    }),
    notices: answer(server, 'GET', '/getNoticeList', { s: 1, data: [{ noticeId: 1, title: '上新' }] }),
    boutique: answer(server, 'GET', '/getBoutiqueList', { s: 1, data: [{ productId: 5, productName: '长裙' }] }),
    home: answer(server, 'POST', '/homeList', {
      s: 1,
      data: [
        { activityId: 3, title: '活动3' },
        { activityId: 2, title: '活动2' },
      ],
    }),
    addresses: answer(server, 'GET', 'getAddressList', { s: 1, data: [{ addressId: 8, isDefault: 1 }] }),
  }
}

const counts = (calls: ReturnType<typeof shop>) =>
  Object.fromEntries(Object.entries(calls).map(([k, v]) => [k, v.length]))
const ONE_EACH = { classList: 1, notices: 1, boutique: 1, home: 1, addresses: 1 }

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises stay real, so mocked replies can arrive while
  // a timed wait stands still until the fake clock is moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

describe('the home tab of a start that opened it', () => {
  it('its requests go at boot; the first showing applies their replies with no overlay, no wait and no second request', async () => {
    const s = makeTestServices({ storage: { user: JSON.stringify(SHOPPER) } })
    const calls = shop()
    sendDashFirstRequests(s)
    await vi.waitFor(() => expect(counts(calls)).toEqual(ONE_EACH))
    expect(calls.notices[0].url).toContain('tokenId=T37')

    const ctrl = new DashCtrl(s)
    // no timer is moved: the replies apply as they arrive
    await ctrl.willEnter()
    expect(s.ui.loadingShown).toBe(0)
    expect(ctrl.state.notices.map((n) => n.title)).toEqual(['上新'])
    expect(ctrl.state.expandedNotice?.title).toBe('上新')
    expect(ctrl.state.boutiqueList.map((p) => p.productName)).toEqual(['长裙'])
    // The reply order is 3, 2. Each entry is put at the front in turn, [3] and then [2, 3], so the
    // list shows the reverse of the reply.
    expect(ctrl.state.home.entries.map((a) => a.activityId)).toEqual([2, 3])
    expect(ctrl.state.topClasses.map((c) => c.name)).toEqual(['首页', '女装'])
    expect(s.catchData.getMyAddressList()?.map((a) => a.addressId)).toEqual([8])
    expect(counts(calls)).toEqual(ONE_EACH)
    ctrl.dispose()
  })

  it('the replies wait for the step the boot gives, and the page is kept on the device a step later still', async () => {
    const s = makeTestServices({ storage: { user: JSON.stringify(SHOPPER) } })
    const calls = shop()
    const steps: (() => void)[] = []
    // Each call of `later` leaves its resolver in `steps`, so the test decides when the controller
    // may go on: `steps[0]` releases the applying, `steps[1]` the keeping.
    sendDashFirstRequests(s, () => new Promise((go) => steps.push(go)))
    await vi.waitFor(() => expect(counts(calls)).toEqual(ONE_EACH))

    const ctrl = new DashCtrl(s)
    const shown = ctrl.willEnter()
    // the class bar is there at once, the replies not yet
    expect(ctrl.state.topClasses.map((c) => c.name)).toEqual(['首页', '女装'])
    await vi.waitFor(() => expect(steps).toHaveLength(1))
    expect(ctrl.state.notices).toEqual([])
    expect(ctrl.state.boutiqueList).toEqual([])
    steps[0]()
    await vi.waitFor(() => expect(steps).toHaveLength(2))
    expect(ctrl.state.notices.map((n) => n.title)).toEqual(['上新'])
    expect(ctrl.state.boutiqueList.map((p) => p.productName)).toEqual(['长裙'])
    expect(ctrl.state.home.entries.map((a) => a.activityId)).toEqual([2, 3])
    expect(s.storage.getItem(`${LAST_PAGE_PREFIX}${HOME_PAGE}`)).toBeNull()
    steps[1]()
    await shown
    // The 'null' fallback turns a page that was never stored into null, so the reads below fail
    // the test.
    const kept = JSON.parse(s.storage.getItem(`${LAST_PAGE_PREFIX}${HOME_PAGE}`) ?? 'null') as {
      notices: { title: string }[]
      activities: { activityId: number }[]
    }
    expect(kept.notices.map((n) => n.title)).toEqual(['上新'])
    expect(kept.activities.map((a) => a.activityId)).toEqual([2, 3])
    expect(s.ui.loadingShown).toBe(0)
    expect(counts(calls)).toEqual(ONE_EACH)
    ctrl.dispose()
  })

  it('a session changed before the first showing sends its own requests, after the refresh wait with its overlay', async () => {
    const s = makeTestServices({ storage: { user: JSON.stringify(SHOPPER) } })
    const calls = shop()
    sendDashFirstRequests(s)
    await vi.waitFor(() => expect(counts(calls)).toEqual(ONE_EACH))
    // The spread makes a new session object. `takeDashFirstReplies` compares sessions by identity,
    // so the boot replies for T37 no longer match.
    s.catchData.setUser({ ...SHOPPER, tokenId: 'T61', userId: 61 })

    const ctrl = new DashCtrl(s)
    const shown = ctrl.willEnter()
    expect(s.ui.loadingText).toBe('查询中...')
    // Equals `REFRESH_DELAY_MS`, the wait that replies taken over from the boot do not have.
    await vi.advanceTimersByTimeAsync(500)
    await shown
    // The first entry is the boot's request with T37; the last is the one this showing sent.
    expect(calls.notices.at(-1)?.url).toContain('tokenId=T61')
    expect(calls.boutique.at(-1)?.url).toContain('tokenId=T61')
    expect(counts(calls)).toEqual({ classList: 2, notices: 2, boutique: 2, home: 2, addresses: 2 })
    // only this session's replies are applied: the list holds one copy
    expect(ctrl.state.home.entries.map((a) => a.activityId)).toEqual([2, 3])
    ctrl.dispose()
  })

  it('the replies are taken once: after a change of session the next showing loads anew', async () => {
    const s = makeTestServices({ storage: { user: JSON.stringify(SHOPPER) } })
    const calls = shop()
    sendDashFirstRequests(s)
    const ctrl = new DashCtrl(s)
    await ctrl.willEnter()
    // The stored user is still the same one here, so the identity check alone would let the boot
    // replies through again. They are not reused because taking them also deletes them.
    ctrl.sessionChanged()
    const again = ctrl.willEnter()
    await vi.advanceTimersByTimeAsync(500)
    await again
    expect(counts(calls)).toEqual({ classList: 2, notices: 2, boutique: 2, home: 2, addresses: 2 })
    ctrl.dispose()
  })
})
