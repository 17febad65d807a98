/**
 * The last pages shown when the server cannot be reached: the home page, the
 * class grids and product details, one row per screen. Each row visits the
 * screen once with the server answering, then starts the app anew over the
 * same device storage with the server out of reach.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import {
  answer,
  makeTestServices,
  useMsw,
  type CapturedRequest,
  type TestServices,
  useFakeClock,
  settleOnFakeClock as settle,
} from '../../test/harness'
import type { Activity, Product } from '../../services/records'
import { SetupCtrl } from '../account/SetupCtrl'
import { DashCtrl } from './DashCtrl'
import { ClassCtrl } from './ClassCtrl'
import { productDetailCtrl } from './productDetailCtrl'

const server = useMsw()
/**
 * The device storage of a signed-in user: the session is kept as JSON under `user`, with a token
 * made from the id, such as T37.
 */
const shopper = (userId: number) => ({ user: JSON.stringify({ s: 1, i: '登录成功', tokenId: `T${userId}`, userId }) })

/**
 * Entries are sent as liked on purpose: a mark that survives in a kept page would then show up in
 * the tests.
 */
const act = (id: number): Activity => ({ activityId: id, title: `活动${id}`, praiseNum: 2, isPointPraise: 'liked' })
const prod = (id: number, more: Partial<Product> = {}): Product => ({
  productId: id,
  productName: `商品${id}`,
  price: 20,
  discountPrice: 9,
  praiseNum: 1,
  isPointPraise: 'liked',
  ...more,
})
/**
 * Activities and products go through the same helper; an entry without an `activityId` is named by
 * its `productId`.
 */
const ids = (list: { activityId?: unknown; productId?: unknown }[]) => list.map((e) => e.activityId ?? e.productId)
const marks = (list: { isPointPraise?: string }[]) => list.map((e) => e.isPointPraise)

/** The server as it answers when it is reached; `round` changes every list, so fresh content shows apart from kept. */
function online(round: number): { home: CapturedRequest[]; grid: CapturedRequest[] } {
  // Keeps the ids of the rounds apart: round 1 gives activities 101 and 102, round 2 gives 201 and
  // 202.
  const base = round * 100
  // One endpoint serves two menus, told apart by the `type` parameter: the top bar for `topClass`,
  // the left-hand classes otherwise. The top bar's names are the same in each round; the left-hand
  // names carry the round.
  answer(server, 'GET', '/getClassList', (r) =>
    new URL(r.url).searchParams.get('type') === 'topClass'
      ? {
          s: 1,
          data: [
            { classId: 1, name: '首页' },
            { classId: 2, name: '女装' },
            { classId: 3, name: '男装' },
          ],
        }
      : {
          s: 1,
          data: [
            { classId: 11, name: `女装${round}` },
            { classId: 12, name: `男装${round}` },
          ],
        },
  )
  answer(server, 'GET', '/getNoticeList', { s: 1, data: [{ noticeId: base + 1, title: `公告${round}` }] })
  answer(server, 'GET', '/getBoutiqueList', { s: 1, data: [prod(base + 50)] })
  // Sent with the higher id first. The refresh puts entries at the front one by one, so the screen
  // shows 101 before 102 in round 1.
  const home = answer(server, 'POST', '/homeList', { s: 1, data: [act(base + 2), act(base + 1)] })
  answer(server, 'GET', 'getAddressList', { s: 1, data: [] })
  answer(server, 'GET', '/getMyShoppingCartlist', { s: 1, data: [] })
  // The ids tell which class was asked for: class 12 in round 1 gives 112 and 113, while a request
  // without a class id gives 100 and 101.
  const grid = answer(server, 'POST', '/productList', (r) => {
    const classId = (JSON.parse(r.body) as { classId?: number }).classId ?? 0
    return { s: 1, data: [prod(base + classId), prod(base + classId + 1)] }
  })
  // The id stays 88 in each round, since the detail screen is opened by that id; only the name
  // shows which round the content came from.
  answer(server, 'GET', 'getProductInfo', {
    s: 1,
    data: [
      prod(88, { productName: `大衣${round}`, content: '<p>羊绒</p>', imgUrl: [{ img: 'http://img.test/88.svg' }] }),
    ],
  })
  answer(server, 'GET', '/getLikeList', { s: 1, data: [] })
  answer(server, 'GET', 'replyList', { s: 1, data: [] })
  return { home, grid }
}

/**
 * The two ways fail differently: the first rejects the request at once, the second leaves it
 * pending, so that the screen settles only when the wait for a reply is given up.
 */
const ways = [
  ['a network error', () => HttpResponse.error()],
  ['no answer at all', () => delay('infinite')],
] as const

/** Every request of the app goes unanswered in this way. */
function unreachable(way: (typeof ways)[number][1]): void {
  // A handler added with `use` is tried before those already there, so this catch-all wins over
  // earlier answers until `resetHandlers` removes it.
  server.use(http.all('*', way))
}

/**
 * What the shared tests need from a screen, so that one set of tests can drive three controllers
 * with different state.
 */
interface Row<C> {
  screen: string
  open(s: TestServices): Promise<C>
  /** what the screen shows, as ids */
  shown(c: C): unknown[]
  /** the praise marks of what it shows */
  marks(c: C): unknown[]
  offline(c: C): boolean
  retry(c: C): Promise<void>
}

/**
 * Checks each row against its own controller type, then widens it so that rows of different
 * controllers fit in one array.
 */
const row = <C>(r: Row<C>) => r as Row<unknown>

const rows = [
  row({
    screen: 'home',
    async open(s) {
      const c = new DashCtrl(s)
      // `willEnter` includes timed waits, so it is settled on the fake clock; a plain await would
      // hang.
      await settle(c.willEnter())
      return c
    },
    shown: (c: DashCtrl) => [
      ids(c.state.home.entries),
      c.state.notices.map((n) => n.title),
      ids(c.state.boutiqueList),
      c.state.topClasses.map((t) => t.name),
    ],
    marks: (c: DashCtrl) => [...marks(c.state.home.entries), ...marks(c.state.boutiqueList)],
    offline: (c: DashCtrl) => c.state.offline,
    retry: (c: DashCtrl) => settle(c.retry()),
  }),
  row({
    screen: 'class',
    async open(s) {
      const c = new ClassCtrl(s)
      await settle(c.willEnter())
      // the second class's grid is kept too, and shown when chosen
      await settle(c.getClassDetail(c.state.leftClasses[1]))
      return c
    },
    shown: (c: ClassCtrl) => [c.state.leftClasses.map((l) => l.name), c.state.headerName, ids(c.state.products)],
    marks: (c: ClassCtrl) => marks(c.state.products),
    offline: (c: ClassCtrl) => c.state.offline,
    retry: (c: ClassCtrl) => settle(c.retry()),
  }),
  row({
    screen: 'product detail',
    async open(s) {
      // The id is given as text, while the server's record holds the number 88.
      const c = new productDetailCtrl(s, { productId: '88' })
      await settle(c.willEnter())
      return c
    },
    shown: (c: productDetailCtrl) => [c.state.product?.productName, c.state.product?.content, c.slides()[0]],
    marks: (c: productDetailCtrl) => [c.state.product?.isPointPraise],
    offline: (c: productDetailCtrl) => c.state.offline,
    retry: (c: productDetailCtrl) => settle(c.retry()),
  }),
]

useFakeClock()

describe.each(rows)('the last $screen page', (r) => {
  /** A visit while the server answers, as user 37; returns the device storage it leaves. */
  async function visited() {
    // The returned storage is the only thing handed on to the next start. Services and controllers
    // are built anew there, so whatever the later screen shows without a server must have come
    // from the storage.
    const s = makeTestServices({ storage: shopper(37) })
    online(1)
    const first = await r.open(s)
    const seen = r.shown(first)
    expect(r.offline(first)).toBe(false)
    // Drops the round 1 answers, so that the handlers a test adds next decide alone what the
    // second start gets.
    server.resetHandlers()
    return { storage: s.storage, seen }
  }

  it.each(ways)('after %s, shows what the server sent last, with the line, and no praise mark', async (_, way) => {
    const { storage, seen } = await visited()
    unreachable(way)
    const s = makeTestServices({ storage })
    const c = await r.open(s)
    expect(r.shown(c)).toEqual(seen)
    expect(r.offline(c)).toBe(true)
    // `every` also holds for an empty list; the comparison with `seen` above makes sure there are
    // entries to check.
    expect(r.marks(c).every((m) => m === undefined)).toBe(true)
    // the toast of a call without reply is still told
    expect(s.ui.toasts.map((t) => t.text)).toContain('链接服务器超时请重试！')
  })

  it("shows it to another user too, with none of the first user's marks", async () => {
    const { storage, seen } = await visited()
    // Replaces only the session in the same storage. The pages are kept by screen and not by user,
    // which is why they still show and why they must carry no marks.
    storage.setItem('user', shopper(40).user)
    unreachable(ways[0][1])
    const c = await r.open(makeTestServices({ storage }))
    expect(r.shown(c)).toEqual(seen)
    expect(r.marks(c).every((m) => m === undefined)).toBe(true)
  })

  it.each([
    ['a refusal by status', () => HttpResponse.json({ s: 1000, i: '服务器出错了' })],
    ['an error status', () => HttpResponse.json({ s: 1000, i: '服务器出错了' }, { status: 500 })],
  ])('after %s, keeps it back: the server was reached', async (_, refusal) => {
    const { storage, seen } = await visited()
    // Both cases carry the same refusing body, once with HTTP 200 and once with 500. A reply of
    // either kind counts as reaching the server, so the kept page must not hide the refusal.
    server.use(http.all('*', refusal))
    const c = await r.open(makeTestServices({ storage }))
    expect(r.offline(c)).toBe(false)
    expect(r.shown(c)).not.toEqual(seen)
  })

  it('a retry while the server is still out of reach keeps it; once the server answers, its content replaces it', async () => {
    const { storage, seen } = await visited()
    unreachable(ways[1][1])
    const c = await r.open(makeTestServices({ storage }))
    // The retry gets no answer either and has to leave both the kept content and the line as they
    // were.
    await r.retry(c)
    expect(r.shown(c)).toEqual(seen)
    expect(r.offline(c)).toBe(true)

    // The catch-all has to go before the new answers are set up, so that the next retry meets
    // round 2 only.
    server.resetHandlers()
    online(2)
    await r.retry(c)
    expect(r.offline(c)).toBe(false)
    const fresh = r.shown(c)
    expect(fresh).not.toEqual(seen)
    // what it shows now is what a visit with the server answering shows
    const again = await r.open(makeTestServices({ storage: shopper(37) }))
    // The comparison visit starts from a storage with nothing but the user, so equality shows that
    // no round 1 entry is left among the fresh ones.
    expect(fresh).toEqual(r.shown(again))
  })

  it('is gone after "清理缓存" in settings', async () => {
    const { storage } = await visited()
    const s = makeTestServices({ storage })
    // Not awaited yet: clearing goes on only after its alert is closed, so awaiting here would
    // block the test before the next line could close it.
    const clearing = new SetupCtrl(s).clearCache()
    s.ui.alerts[0].close()
    await clearing
    unreachable(ways[0][1])
    const c = await r.open(makeTestServices({ storage }))
    expect(r.offline(c)).toBe(false)
  })
})

describe('the home page kept', () => {
  it('a pull after the kept page asks for the newest page, not for what is newer than the kept one', async () => {
    const s = makeTestServices({ storage: shopper(37) })
    online(1)
    await settle(new DashCtrl(s).willEnter())
    server.resetHandlers()
    unreachable(ways[0][1])
    const c = new DashCtrl(makeTestServices({ storage: s.storage }))
    await settle(c.willEnter())
    expect(c.state.offline).toBe(true)
    server.resetHandlers()
    const { home } = online(2)
    const done = vi.fn()
    await settle(c.doRefresh(done))
    expect(done).toHaveBeenCalledOnce()
    // Paging from the kept list would send its first id, 101, as `maxId`. The value 0 asks for the
    // newest page instead.
    expect(new URL(home[0].url).searchParams.get('maxId')).toBe('0')
    // The reply holds 202 and 201 and is shown reversed. Neither 101 nor 102 is left, so the page
    // replaced the kept entries and was not put in front of them.
    expect(ids(c.state.home.entries)).toEqual([201, 202])
    expect(c.state.offline).toBe(false)
  })
})

describe('a kept page that the device holds broken', () => {
  // Writes a page straight into storage in the form the app reads: an index entry under
  // `lastPages` and the page as JSON under its own key. This allows contents that a normal visit
  // would not leave behind.
  const kept = (name: string, page: unknown) => ({
    ...shopper(37),
    lastPages: JSON.stringify([{ name, size: 1 }]),
    [`lastPage.${name}`]: JSON.stringify(page),
  })

  it('home: shows the records it holds, leaves out what is none, and shows nothing for a part that is no list', async () => {
    unreachable(ways[0][1])
    const c = new DashCtrl(
      makeTestServices({
        storage: kept('home', {
          activities: [null, 3, 'x', [act(5)], act(6)],
          notices: 'no list',
          boutique: { productId: 1 },
        }),
      }),
    )
    await settle(c.willEnter())
    // Only activity 6 is a record. The null, the number and the text are dropped, and so is the
    // array, although it has a record inside.
    expect(ids(c.state.home.entries)).toEqual([6])
    expect(c.state.notices).toEqual([])
    expect(c.state.boutiqueList).toEqual([])
    expect(c.state.offline).toBe(true)
    c.dispose()
  })

  it.each([
    ['no record', { product: [prod(88)] }],
    ['no page at all', 'text'],
    ['null', null],
  ])('product detail: a kept product that is %s shows nothing kept and no line, but "重新加载"', async (_, page) => {
    unreachable(ways[0][1])
    const c = new productDetailCtrl(makeTestServices({ storage: kept('product.88', page) }), { productId: '88' })
    await settle(c.willEnter())
    expect(c.state.product).toBeNull()
    // The line stands for kept content being shown; with nothing usable kept, the load state alone
    // reports the failure.
    expect(c.state.offline).toBe(false)
    expect(c.state.productLoad).toBe('failed')
  })

  it('class: a kept grid of no records leaves the grid failed, with its "重新加载"', async () => {
    unreachable(ways[0][1])
    // The kept name ends at the dot, with no class id after it, because the menu cannot be reached
    // either and no class is known.
    const c = new ClassCtrl(makeTestServices({ storage: kept('grid.', { products: [null, 'x'] }) }))
    await settle(c.willEnter())
    expect(c.state.products).toEqual([])
    expect(c.state.productsLoad).toBe('failed')
    expect(c.state.offline).toBe(false)
  })
})

describe('the class grid kept', () => {
  it('a sorted list from the server ends the line, and is not kept as the class’s page', async () => {
    const s = makeTestServices({ storage: shopper(37) })
    online(1)
    await settle(new ClassCtrl(s).willEnter())
    server.resetHandlers()
    // the menu comes, the grid does not
    online(2)
    // Added after `online(2)` so that it is tried first and only the grid fails, while the menu
    // still answers.
    server.use(http.post(/\/productList$/, () => HttpResponse.error()))
    const c = new ClassCtrl(makeTestServices({ storage: s.storage }))
    await settle(c.willEnter())
    // The round 1 grid, asked for without a class id: 100 + 0 and 100 + 1.
    expect(ids(c.state.products)).toEqual([100, 101])
    expect(c.state.offline).toBe(true)
    server.resetHandlers()
    online(2)
    await settle(c.orderBy('price'))
    expect(c.state.offline).toBe(false)
    // From the server in round 2 for class 11: 200 + 11 and the one after it.
    expect(ids(c.state.products)).toEqual([211, 212])
    // the first page is still the one kept
    server.resetHandlers()
    unreachable(ways[0][1])
    const later = new ClassCtrl(makeTestServices({ storage: s.storage }))
    await settle(later.willEnter())
    // Had the sorted list been kept in place of the first page, 211 and 212 would show here.
    expect(ids(later.state.products)).toEqual([100, 101])
  })
})
