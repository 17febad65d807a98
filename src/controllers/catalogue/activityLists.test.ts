/*
 * Runs the catalogue's list controllers against a mocked server and a fake clock, and checks what
 * they send, show and record as moves or toasts. The home tab, scene list and favourites share one
 * set of paging and praise suites through table rows; scenes and ranking, which take one reply per
 * showing, share another. Each test first sets up a reply with `answer`, which returns the list of
 * captured requests, then starts an operation, steps the clock past its delay and awaits it.
 * Suites for one screen cover what the rows cannot express, such as a change of user or the cached
 * scenes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  answer,
  makeTestServices,
  useMsw,
  type CapturedRequest,
  signedIn,
  session,
  query,
  useFakeClock,
} from '../../test/harness'
import type { Activity } from '../../services/records'
import { SceneListCtrl } from './SceneListCtrl'
import { favoriteListCtrl, type Favorite } from './favoriteListCtrl'
import { sceneCtrl } from './sceneCtrl'
import { RankingCtrl } from './RankingCtrl'
import { DashCtrl } from './DashCtrl'
import type { ActivityList, ActivityListScreen, LoadState } from './listPaging'

const server = useMsw()
type TestServices = ReturnType<typeof makeTestServices>

const act = (id: number): Activity => ({ activityId: id, title: `活动${id}`, praiseNum: 0, isPointPraise: 'unlike' })
/**
 * The two numbers differ on purpose: `fav(8)` has `rowNum` 8 but `activityId` 108, so a request
 * that paged by the wrong property would carry 108 and fail the query check.
 */
const fav = (row: number): Favorite => ({ activityId: 100 + row, rowNum: row, title: `喜欢${row}` })
const ids = (list: Activity[]) => list.map((a) => a.activityId)
const rows = (list: Favorite[]) => list.map((f) => f.rowNum)

/** Starts an operation, moves the clock past its delay and waits for its reply to be applied. */
async function run<T>(p: Promise<T>, ms: number): Promise<T> {
  // The caller has already started `p` when it passes it in, so its delay is pending before the
  // clock moves. Moving the clock only ends the delay; the reply is waited for through the
  // returned promise.
  await vi.advanceTimersByTimeAsync(ms)
  return p
}

useFakeClock()

/** Every screen with a paged activity list, as one row: how to make it, where it asks, how its entries look. */
interface ListRow {
  /**
   * A test that reads toasts, moves or the session passes its own services; without them the row
   * makes a signed-in set.
   */
  make: (s?: TestServices) => ActivityListScreen & { list: ActivityList<Favorite>; willEnter(): Promise<void> }
  method: 'GET' | 'POST'
  path: string
  entry: (n: number) => Favorite
  /**
   * The property whose value goes out as `maxId` or `minId`. The tests also compare entries by it,
   * so one assertion fits activities and favourites.
   */
  key: 'activityId' | 'rowNum'
  /** what every request of the list carries beside its paging value */
  asks: Record<string, string>
}

/**
 * Home controllers are collected here because `home` is called from inside many tests, which keep
 * no cleanup of their own.
 */
const made: { dispose?: () => void }[] = []
/** The home tab asks for more than its list; the other replies are empty. */
function home(s: TestServices = signedIn()): DashCtrl {
  answer(server, 'GET', '/getClassList', { s: 1, data: [] })
  answer(server, 'GET', '/getNoticeList', { s: 1, data: [] })
  answer(server, 'GET', '/getBoutiqueList', { s: 1, data: [] })
  answer(server, 'GET', 'getAddressList', { s: 1, data: [] })
  const ctrl = new DashCtrl(s)
  made.push(ctrl)
  return ctrl
}

const HOME: ListRow = {
  make: home,
  method: 'POST',
  path: '/homeList',
  entry: act,
  key: 'activityId',
  asks: { tokenId: 'T37', classId: '0' },
}
const SCENE_LIST: ListRow = {
  // The path is the same as the home tab's; only `classId` tells the two requests apart, 5 here
  // and 0 there.
  make: (s = signedIn()) => new SceneListCtrl(s, { sceneClassId: '5' }),
  method: 'POST',
  path: '/homeList',
  entry: act,
  key: 'activityId',
  asks: { tokenId: 'T37', classId: '5' },
}
const FAVOURITES: ListRow = {
  make: (s = signedIn()) => new favoriteListCtrl(s),
  method: 'GET',
  path: 'getFavoriteList',
  entry: fav,
  key: 'rowNum',
  asks: { tokenId: 'T37' },
}
const LISTS = [
  ['home', HOME],
  ['scene list', SCENE_LIST],
  ['favourites', FAVOURITES],
] as const

afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a controller is disposed
  // after its own test and not again after the next one.
  for (const ctrl of made.splice(0)) ctrl.dispose?.()
})

// The third column is the numbers of the entries in the reply, the fourth the whole list
// afterwards. The list starts as 2, 1, so a home reply of 3, 4, 5 must end as 5, 4, 3, 2, 1: each
// new entry goes on top of the one before it.
describe.each([
  // [a, b, c] before [x, y] gives [c, b, a, x, y]
  ['home', HOME, [3, 4, 5], [5, 4, 3, 2, 1]],
  ['scene list', SCENE_LIST, [3, 4], [4, 3, 2, 1]],
  // the favourites append: [x, y, a, b]
  ['favourites', FAVOURITES, [3, 4], [2, 1, 3, 4]],
] as const)('%s: refresh', (_name, row, reply, shown) => {
  it('after 500 ms asks above the first entry by its paging key and puts the reply where the list wants it', async () => {
    const ctrl = row.make()
    ctrl.list.state.entries = [row.entry(2), row.entry(1)]
    const calls = answer(server, row.method, row.path, { s: 1, data: reply.map(row.entry) })
    const done = vi.fn()
    const refreshed = ctrl.doRefresh(done)
    // One millisecond short of the delay nothing may have been sent; the `run` call below supplies
    // the missing one. Together they pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toHaveLength(0)
    expect(done).not.toHaveBeenCalled()
    await run(refreshed, 1)
    expect(done).toHaveBeenCalledOnce()
    // The whole query is compared, so a parameter too many fails as well as a missing one. The
    // first entry is number 2, which makes `maxId` the text "2" for all three rows.
    expect(query(calls[0])).toEqual({ ...row.asks, maxId: String(row.entry(2)[row.key]) })
    expect(ctrl.list.state.entries.map((e) => e[row.key])).toEqual(shown.map((n) => row.entry(n)[row.key]))
  })

  it('an empty list asks for the newest page with 0', async () => {
    const ctrl = row.make()
    const calls = answer(server, row.method, row.path, { s: 1, data: [row.entry(1)] })
    await run(ctrl.doRefresh(), 500)
    // With no first entry to take a paging value from, 0 stands in for it.
    expect(query(calls[0]).maxId).toBe('0')
    expect(ctrl.list.state.entries).toHaveLength(1)
  })
})

describe.each(LISTS)('%s: endless list', (_name, { make, method, path, entry, key, asks }) => {
  it('appends older entries after 1000 ms, asking below the last entry by its paging key', async () => {
    const ctrl = make()
    ctrl.list.state.entries = [entry(9), entry(8)]
    const calls = answer(server, method, path, { s: 1, data: [entry(7), entry(6)] })
    const done = vi.fn()
    const more = ctrl.loadDashMore(done)
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toHaveLength(0)
    await run(more, 1)
    expect(done).toHaveBeenCalledOnce()
    // The last entry shown is number 8, so the request carries `minId` "8" and no `maxId`.
    expect(query(calls[0])).toEqual({ ...asks, minId: String(entry(8)[key]) })
    expect(ctrl.list.state.entries.map((e) => e[key])).toEqual([9, 8, 7, 6].map((n) => entry(n)[key]))
    // A page with entries leaves the list open, however few they are; only an empty page sets the
    // flag.
    expect(ctrl.list.state.endFlag).toBe(false)
  })

  it('an empty page ends the list for good; pull-to-refresh still adds entries', async () => {
    const ctrl = make()
    ctrl.list.state.entries = [entry(9)]
    const empty = answer(server, method, path, { s: 1, data: [] })
    await run(ctrl.loadDashMore(), 1000)
    expect(ctrl.list.state.endFlag).toBe(true)
    await run(ctrl.loadDashMore(), 1000)
    // Still one request after two calls: once `endFlag` is set, load-more no longer reaches the
    // server.
    expect(empty).toHaveLength(1)

    answer(server, method, path, { s: 1, data: [entry(10)] })
    await run(ctrl.doRefresh(), 500)
    expect(ctrl.list.state.entries).toHaveLength(2)
    // The refresh brought entry 10 in at the other end, which says nothing about older entries, so
    // the flag stays set.
    expect(ctrl.list.state.endFlag).toBe(true)
  })

  // The number is the moment of the second call. At 500 the first is halfway through its 1000 ms
  // delay; at 1000 the delay is over and its request is held by the handler.
  it.each([
    ['while the first waits out its delay', 500],
    ['while its page is on its way', 1000],
  ])('a second load-more %s sends nothing and lists nothing twice', async (_case, at) => {
    const ctrl = make()
    ctrl.list.state.entries = [entry(9), entry(8)]
    let release = () => {}
    // The promise's executor runs at once, so `release` is the real resolver before the handler
    // can be reached. The test then decides when the page arrives.
    const held = new Promise<void>((r) => (release = r))
    const calls = answer(server, method, path, async () => {
      await held
      return { s: 1, data: [entry(7)] }
    })
    const first = ctrl.loadDashMore()
    await vi.advanceTimersByTimeAsync(at)
    const done = vi.fn()
    const second = ctrl.loadDashMore(done)
    // This covers a full delay of the second call, and in the 500 case also takes the first call
    // to 1500 ms, past its own delay. The second must settle and call `done` while the first is
    // still waiting for its page.
    await vi.advanceTimersByTimeAsync(1000)
    await second
    expect(done).toHaveBeenCalledOnce()
    await vi.waitUntil(() => calls.length === 1)
    release()
    await first
    // Counted again after the first call has settled, to show that the second request was dropped
    // and not merely postponed.
    expect(calls).toHaveLength(1)
    expect(ctrl.list.state.entries.map((e) => e[key])).toEqual([9, 8, 7].map((n) => entry(n)[key]))

    // once the page is in, the next one is asked below it
    const next = answer(server, method, path, { s: 1, data: [entry(6)] })
    await run(ctrl.loadDashMore(), 1000)
    // The guard against a second call has to be lifted once the page is applied. The new request
    // starts below entry 7, the one just added, and not below 8.
    expect(query(next[0])).toEqual({ ...asks, minId: String(entry(7)[key]) })
  })

  it('with nothing shown, load-more sends nothing and releases the list', async () => {
    const ctrl = make()
    // A reply is set up although none should be fetched, so that a request sent by mistake would
    // be captured and counted.
    const calls = answer(server, method, path, { s: 1, data: [entry(1)] })
    const done = vi.fn()
    await run(ctrl.loadDashMore(done), 1000)
    expect(done).toHaveBeenCalledOnce()
    expect(calls).toHaveLength(0)
    // Nothing was asked, so nothing is known about older entries; the list must stay able to load
    // later.
    expect(ctrl.list.state.endFlag).toBe(false)
  })

  // `wait` is the extra clock time the request needs to settle. A refusal needs none; without an
  // answer the load-more takes 1000 + 3000 ms and the refresh 500 + 3000 ms.
  it.each([
    ['a refusal', { s: 1000, i: '服务器繁忙' }, {}, 0, '服务器繁忙'],
    // no answer: the request's own time-out settles it
    ['no answer', {}, { never: true }, 3000, '链接服务器超时请重试！'],
  ])(
    '%s shows its text and changes nothing, neither ending the list nor adding to it',
    async (_case, reply, opts, wait, toast) => {
      const s = signedIn()
      const ctrl = make(s)
      ctrl.list.state.entries = [entry(9)]
      answer(server, method, path, reply, opts)
      await run(ctrl.loadDashMore(), 1000 + wait)
      expect(s.ui.lastToast()).toBe(toast)
      await run(ctrl.doRefresh(), 500 + wait)
      expect(ctrl.list.state.entries.map((e) => e[key])).toEqual([entry(9)[key]])
      expect(ctrl.list.state.endFlag).toBe(false)
    },
  )
})

describe.each(LISTS)('%s: load state', (_name, { make, method, path, entry }) => {
  // An empty page counts as ready, so a screen can tell "nothing there" from "could not load". A
  // single record in place of a list counts as failed although its status is 1.
  it.each([
    ['a page', { s: 1, data: [entry(1)] }, 'ready', 1],
    ['an empty page (loaded and empty)', { s: 1, data: [] }, 'ready', 0],
    ['a refusal', { s: 1000, i: '服务器繁忙' }, 'failed', 0],
    ['data that is no list', { s: 1, data: { activityId: 1 } }, 'failed', 0],
  ])('loading while the first page is awaited, then %s: %s', async (_case, reply, load, count) => {
    const ctrl = make()
    expect(ctrl.list.state.load).toBe('idle')
    let release: (() => void) | undefined
    const held = new Promise<void>((r) => (release = r))
    const calls = answer(server, method, path, async () => {
      await held
      return reply
    })
    const shown = ctrl.willEnter()
    // The first showing goes through the same 500 ms delay as a refresh; after it the request is
    // out and the handler holds the reply, which keeps the state at loading.
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitUntil(() => calls.length === 1)
    expect(ctrl.list.state.load).toBe('loading')
    release?.()
    await shown
    expect(ctrl.list.state.load).toBe(load)
    expect(ctrl.list.state.entries).toHaveLength(count)
  })

  it('asking again after a failure shows the page', async () => {
    const ctrl = make()
    // `once` limits this refusal to one request, leaving the next request to the reply set up
    // below.
    answer(server, method, path, { s: 1000, i: '服务器繁忙' }, { once: true })
    await run(ctrl.willEnter(), 500)
    expect(ctrl.list.state.load).toBe('failed')
    answer(server, method, path, { s: 1, data: [entry(1)] })
    await run(ctrl.doRefresh(), 500)
    expect(ctrl.list.state.load).toBe('ready')
    expect(ctrl.list.state.entries).toHaveLength(1)
  })
})

describe('scene list and favourites: showing again', () => {
  it('the scene list refreshes on every showing and keeps its entries', async () => {
    const ctrl = new SceneListCtrl(signedIn(), { sceneClassId: 5 })
    const home = answer(server, 'POST', '/homeList', { s: 1, data: [act(1)] })
    await run(ctrl.willEnter(), 500)
    await run(ctrl.willEnter(), 500)
    // The first showing has an empty list and asks with 0; the second asks above entry 1, which is
    // now on top.
    expect(home.map((c) => query(c).maxId)).toEqual(['0', '1'])
    // The mocked server sends entry 1 both times. Seeing it twice proves that the old entries were
    // kept, and that the list does not remove duplicates by itself.
    expect(ids(ctrl.state.entries)).toEqual([1, 1])
  })

  it('the favourites load again only for another user, and then show only that user’s entries', async () => {
    const s = signedIn(37)
    const ctrl = new favoriteListCtrl(s)
    const favs = answer(server, 'GET', 'getFavoriteList', (req: CapturedRequest) => ({
      s: 1,
      data: query(req).tokenId === 'T37' ? [fav(1), fav(2)] : [fav(5)],
    }))
    await run(ctrl.willEnter(), 500)
    await run(ctrl.willEnter(), 500)
    expect(favs).toHaveLength(1)
    expect(rows(ctrl.state.entries)).toEqual([1, 2])

    s.catchData.setUser(session(38))
    await run(ctrl.willEnter(), 500)
    // `maxId` is 0 again because the first user's entries are gone; had they been kept, the
    // request would have started from row 1.
    expect(query(favs[1])).toEqual({ tokenId: 'T38', maxId: '0' })
    expect(rows(ctrl.state.entries)).toEqual([5])
  })

  it('a page asked for the previous user is dropped when it arrives after the change', async () => {
    const s = signedIn(37)
    const ctrl = new favoriteListCtrl(s)
    let release: (() => void) | undefined
    const late = new Promise<void>((r) => (release = r))
    answer(server, 'GET', 'getFavoriteList', async (req: CapturedRequest) => {
      // The token in the request decides the reply, so only the first user's page is held back
      // while the second user's is answered at once.
      if (query(req).tokenId === 'T37') await late
      return { s: 1, data: query(req).tokenId === 'T37' ? [fav(1)] : [fav(5)] }
    })
    const first = ctrl.willEnter()
    await vi.advanceTimersByTimeAsync(500)
    expect(ctrl.state.load).toBe('loading')
    s.catchData.setUser(session(38))
    await run(ctrl.willEnter(), 500)
    // The first user's page arrives last. Applied blindly it would put row 1 into the second
    // user's list, so both the entries and the load state are checked after it has settled.
    release?.()
    await first
    expect(rows(ctrl.state.entries)).toEqual([5])
    expect(ctrl.state.load).toBe('ready')
  })

  it('the scene list takes its title and picture from the cached scenes; an unknown scene has none but still lists', async () => {
    const s = signedIn()
    s.catchData.setSceneList([{ classId: 5, name: '通勤', imgUrl: 'http://img/5.png' }])
    // The cached `classId` is the number 5 and the parameter is the text "5"; the lookup must
    // match them across the two types.
    expect(new SceneListCtrl(s, { sceneClassId: '5' }).state.scene?.name).toBe('通勤')
    const unknown = new SceneListCtrl(s, { sceneClassId: '6' })
    expect(unknown.state.scene).toBeNull()
    const home = answer(server, 'POST', '/homeList', { s: 1, data: [act(1)] })
    await run(unknown.willEnter(), 500)
    expect(query(home[0]).classId).toBe('6')
  })
})

describe.each(LISTS)('%s: praise', (_name, { make }) => {
  it('a guest lands on loginHome and nothing is sent', async () => {
    const s = makeTestServices()
    const praise = answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    await make(s).doPraise(act(5), 'post_control', 5)
    expect(s.nav.lastState()).toBe('loginHome')
    expect(praise).toHaveLength(0)
  })

  // The server sends a change, not a new total: 3 with -1 gives 2. The second row sends "1" as
  // text, where 4 must become 5 by addition and not "41" by joining.
  it.each([
    ['an unpraise', -1, 'liked', 3, { praiseNum: 2, isPointPraise: 'unlike' }],
    ['a praise, its change sent as text', '1', 'unlike', 4, { praiseNum: 5, isPointPraise: 'liked' }],
  ])('%s moves the count by the server’s change, as an activity', async (_case, change, look, count, after) => {
    const s = signedIn()
    const item = { ...act(5), praiseNum: count, isPointPraise: look }
    const praise = answer(server, 'POST', 'pointPraise', { s: 1, i: change })
    await make(s).doPraise(item, 'post_control', 5)
    expect(JSON.parse(praise[0].body)).toEqual({ tokenId: 'T37', businessId: 5, type: '1' })
    // The entry passed in is changed in place, so the count shown in the list follows without a
    // reload.
    expect(item).toMatchObject(after)
    expect(s.nav.moves).toEqual([])
  })

  it('a tap on the poster opens the activity’s detail', () => {
    const s = signedIn()
    make(s).goDetail(act(5))
    expect(s.nav.moves).toEqual([{ state: 'shopDetail', params: { activityId: 5 }, direction: 'forward' }])
  })
})

describe.each(LISTS)('%s: a praise the server does not accept', (_name, { make }) => {
  // The outcome depends on the status: 1000 only shows the text, 3 shows it and goes to
  // `loginHome`, and 2 goes there with an alert in place of the toast. The last column is 1 where
  // an alert is expected.
  it.each([
    ['refused', { s: 1000, i: '操作失败' }, '操作失败', [], 0],
    ['for a session that needs a sign-in', { s: 3, i: '请先登录' }, '请先登录', ['loginHome'], 0],
    ['for a token that is no longer valid', { s: 2, i: '登录已失效' }, undefined, ['loginHome'], 1],
  ])('%s: the heart and count stay, the user is told', async (_status, reply, toast, moves, alerts) => {
    const s = signedIn()
    const ctrl = make(s)
    // The control is keyed by the tag and the id joined together, here "post_control" and 5. It is
    // created beforehand so that its look can be compared after the refusal.
    s.like.control('post_control5', 'unlike')
    const item = { ...act(5), praiseNum: 3 }
    answer(server, 'POST', 'pointPraise', reply)
    await ctrl.doPraise(item, 'post_control', 5)
    expect(item).toMatchObject({ praiseNum: 3, isPointPraise: 'unlike' })
    expect(s.like.control('post_control5').look).toBe('unlike')
    expect(s.ui.lastToast()).toBe(toast)
    expect(s.nav.moves.map((m) => m.state)).toEqual(moves)
    expect(s.ui.alerts.map((a) => a.text)).toEqual(alerts ? ['登录已失效'] : [])
  })

  it('with no answer from the server: the time-out text', async () => {
    const s = signedIn()
    const ctrl = make(s)
    // `Response.error()` makes the request fail at once as a network error, so no clock time is
    // needed; the user still reads the same text as after a time-out.
    answer(server, 'POST', 'pointPraise', Response.error())
    await ctrl.doPraise(act(5), 'post_control', 5)
    expect(s.ui.lastToast()).toBe('链接服务器超时请重试！')
  })
})

describe('scenes', () => {
  it('loads the scenes on every showing and caches them for the scene lists', async () => {
    const s = signedIn()
    const ctrl = new sceneCtrl(s)
    const classes = answer(server, 'GET', '/getClassList', { s: 1, data: [{ classId: 5, name: '通勤', imgUrl: 'u' }] })
    await ctrl.willEnter()
    await ctrl.willEnter()
    expect(classes.map((c) => query(c))).toEqual([
      { tokenId: 'T37', type: 'scene' },
      { tokenId: 'T37', type: 'scene' },
    ])
    expect(ctrl.state.scenes.map((c) => c.name)).toEqual(['通勤'])
    // Read back with the text "5" although the scene was stored under the number 5, as a scene
    // list does with its route parameter.
    expect(s.catchData.getSceneListItem('5')?.name).toBe('通勤')
    ctrl.goSceneList(ctrl.state.scenes[0])
    expect(s.nav.moves.at(-1)).toEqual({ state: 'sceneList', params: { sceneClassId: 5 }, direction: 'forward' })
  })
})

describe('free-order ranking', () => {
  const ranking = (more: object) => ({
    period: 12,
    lotteryTime: '2026-12-30',
    userList: [{ nickName: '小美', num: 1 }],
    productId: 88,
    ...more,
  })

  // The flag counts both as a number and as text; 0 and a missing value hide the footer.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('isPrize %s: footer "领取免单" shows = %s', async (isPrize, shows) => {
    const s = signedIn()
    answer(server, 'GET', 'getFreeUserlist', { s: 1, data: [ranking({ isPrize })] })
    const ctrl = new RankingCtrl(s)
    await ctrl.willEnter()
    expect(ctrl.canClaim()).toBe(shows)
  })

  it('"领取免单" opens the detail of the claimed product', async () => {
    const s = signedIn()
    answer(server, 'GET', 'getFreeUserlist', { s: 1, data: [ranking({ isPrize: 1 })] })
    const ctrl = new RankingCtrl(s)
    await ctrl.willEnter()
    ctrl.doPrize()
    expect(s.nav.moves).toEqual([{ state: 'productDetail', params: { productId: 88 }, direction: 'forward' }])
  })

  it('the back button goes back one screen without the slide', () => {
    const s = signedIn()
    new RankingCtrl(s).goBack()
    expect(s.nav.moves).toEqual([{ state: '<back>', params: { steps: 1 }, direction: 'none' }])
  })

  it.each([
    ['a failure', { s: 1000, i: '排行更新中' }],
    ['no data', { s: 1 }],
    ['an empty list', { s: 1, data: [] }],
  ])('%s keeps the ranking shown before', async (_case, reply) => {
    const s = signedIn()
    const ctrl = new RankingCtrl(s)
    // Period 11 differs from the factory's 12, so the last assertion can only be met by the
    // ranking of the first showing. The replies that follow carry no ranking to replace it with.
    answer(server, 'GET', 'getFreeUserlist', { s: 1, data: [ranking({ period: 11 })] }, { once: true })
    await ctrl.willEnter()
    answer(server, 'GET', 'getFreeUserlist', reply)
    await ctrl.willEnter()
    expect(ctrl.state.ranking?.period).toBe(11)
  })
})

/** The scenes and the ranking: one reply per showing, read into a load state and what the screen shows. */
interface OneReplyRow {
  make: (s: TestServices) => {
    /**
     * The controller's own state object is handed through, not a copy, so a test sees `load`
     * change while a request is running.
     */
    state: { load: LoadState }
    willEnter(): Promise<void>
    retry(): Promise<void>
    /**
     * A function, because the count has to be read again after each reply.
     */
    shown(): number
  }
  path: string
  asks: Record<string, string>
  /** a reply that shows two entries */
  page: object
}

const SCENES: OneReplyRow = {
  make: (s) => {
    const ctrl = new sceneCtrl(s)
    return {
      state: ctrl.state,
      willEnter: () => ctrl.willEnter(),
      retry: () => ctrl.loadScenes(),
      shown: () => ctrl.state.scenes.length,
    }
  },
  path: '/getClassList',
  asks: { tokenId: 'T37', type: 'scene' },
  page: {
    s: 1,
    data: [
      { classId: 5, name: '通勤' },
      { classId: 6, name: '约会' },
    ],
  },
}
const RANKING: OneReplyRow = {
  make: (s) => {
    const ctrl = new RankingCtrl(s)
    return {
      state: ctrl.state,
      willEnter: () => ctrl.willEnter(),
      retry: () => ctrl.loadRanking(),
      // The reply's list holds a single ranking; the entries on screen are the users inside it,
      // two in this page.
      shown: () => ctrl.users().length,
    }
  },
  path: 'getFreeUserlist',
  asks: { tokenId: 'T37' },
  page: {
    s: 1,
    data: [
      {
        period: 12,
        userList: [
          { nickName: '小美', num: 1 },
          { nickName: '阿杰', num: 2 },
        ],
      },
    ],
  },
}

describe.each([
  ['scenes', SCENES],
  ['ranking', RANKING],
] as const)('%s: load state', (_name, row) => {
  // After the options come the extra clock time, the expected load state, the number of entries
  // and the toast. A success without a list fails silently: there is no text from the server to
  // show.
  it.each([
    ['a list', () => row.page, {}, 0, 'ready', 2, undefined],
    ['an empty list (answered: nothing there)', () => ({ s: 1, data: [] }), {}, 0, 'ready', 0, undefined],
    ['a refusal', () => ({ s: 1000, i: '服务器繁忙' }), {}, 0, 'failed', 0, '服务器繁忙'],
    ['a success without a list', () => ({ s: 1 }), {}, 0, 'failed', 0, undefined],
    // the request's own time-out settles it
    ['no answer', () => ({}), { never: true }, 3000, 'failed', 0, '链接服务器超时请重试！'],
  ])('loading while the reply is awaited, then %s', async (_case, reply, opts, wait, load, count, toast) => {
    const s = signedIn()
    const screen = row.make(s)
    expect(screen.state.load).toBe('idle')
    let release: (() => void) | undefined
    const held = new Promise<void>((r) => (release = r))
    const calls = answer(
      server,
      'GET',
      row.path,
      async () => {
        await held
        return reply()
      },
      opts,
    )
    const shown = screen.willEnter()
    // No clock time is needed before the request, unlike in the paged lists, whose first showing
    // waits 500 ms.
    await vi.waitUntil(() => calls.length === 1)
    expect(query(calls[0])).toEqual(row.asks)
    expect(screen.state.load).toBe('loading')
    release?.()
    await vi.advanceTimersByTimeAsync(wait)
    await shown
    expect(screen.state.load).toBe(load)
    expect(screen.shown()).toBe(count)
    expect(s.ui.lastToast()).toBe(toast)
  })

  it('asking again after a failure shows the list; a later failure keeps it, an empty list stays empty without a spinner', async () => {
    const screen = row.make(signedIn())
    answer(server, 'GET', row.path, { s: 1000, i: '服务器繁忙' }, { once: true })
    await screen.willEnter()
    expect(screen.state.load).toBe('failed')

    answer(server, 'GET', row.path, row.page, { once: true })
    const again = screen.retry()
    // Checked before anything is awaited: after a failure, asking again must switch to loading
    // within the call itself.
    expect(screen.state.load).toBe('loading')
    await again
    expect([screen.state.load, screen.shown()]).toEqual(['ready', 2])

    answer(server, 'GET', row.path, {}, { never: true, once: true })
    await run(screen.willEnter(), 3000)
    // The state reports the failed request while the two entries loaded earlier stay, so a screen
    // must not take "failed" to mean that it has nothing to show.
    expect([screen.state.load, screen.shown()]).toEqual(['failed', 2])

    const fresh = row.make(signedIn())
    answer(server, 'GET', row.path, { s: 1, data: [] })
    await fresh.willEnter()
    const next = fresh.willEnter()
    // the empty line stays while the next showing's reply is awaited
    expect(fresh.state.load).toBe('ready')
    // Awaited so that the second request is finished before the test ends and its result can be
    // checked too.
    await next
    expect([fresh.state.load, fresh.shown()]).toEqual(['ready', 0])
  })
})

describe('replies with holes', () => {
  it('elements that are not records are left out; the rest are listed', async () => {
    const ctrl = new SceneListCtrl(signedIn(), { sceneClassId: 5 })
    answer(server, 'POST', '/homeList', { s: 1, data: [act(1), null, 'x', act(2)] })
    await run(ctrl.doRefresh(), 500)
    // The two usable entries still follow the refresh order: 1 is put in first, then 2 above it.
    expect(ids(ctrl.state.entries)).toEqual([2, 1])
  })
})
