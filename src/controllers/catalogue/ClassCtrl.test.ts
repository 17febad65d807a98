/*
 * Drives the class screen against a fake product server and checks both the requests it sends and
 * the list it then shows. Most tests put canned pages in `catalogue`, build the controller with
 * `screen`, call `willEnter`, and then choose classes, sort, search or load more. The pages are
 * looked up by class, last id, sort and keyword, so a wrong request shows up as an empty list.
 * Load-more waits on a timer: tests fake it only after starting or while replies need no delay,
 * and restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw, type CapturedRequest } from '../../test/harness'
import type { Product } from '../../services/records'
import { ClassCtrl, type SortKey } from './ClassCtrl'

const server = useMsw()
/**
 * The user is stored as JSON text, the form the services read at start; its token T1 is what the
 * request bodies are checked for.
 */
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '登录成功', tokenId: 'T1', userId: 37 }) }
const CLASSES = [
  { classId: 11, name: '女装' },
  { classId: 12, name: '男装' },
  { classId: 13, name: '童装' },
]

/**
 * The overrides are spread last, so they win over the defaults. The name follows from the id,
 * which is the field the tests compare.
 */
const product = (productId: number, more: Partial<Product> = {}): Product => ({
  productId,
  productName: `商品${productId}`,
  price: 200,
  discountPrice: 99,
  num: 5,
  praiseNum: 3,
  isPointPraise: 'unlike',
  brandName: '品牌',
  color: ['红', '黑'],
  size: ['S', 'M'],
  ...more,
})

/**
 * `classId` is absent until a class is known, and `orderBy` is either an empty text or a list such
 * as [{ price: 'desc' }], hence the loose type.
 */
type ListBody = { tokenId: string; classId?: number; minId: number; orderBy: unknown; keyWord: string; filter: string }
const bodyOf = (r: CapturedRequest) => JSON.parse(r.body) as ListBody

/**
 * A stand-in catalogue: each class has its products (ids 100 × class + n), a
 * keyword filters by name, a sort reverses the order, pages are 2 long.
 */
function catalogue(pages: Record<string, Product[]> = {}) {
  // Returns the list of captured requests, which goes on growing as the screen works. Replies come
  // solely from `pages`; the handler itself filters and sorts nothing.
  return answer(server, 'POST', '/productList', (r) => {
    const b = bodyOf(r)
    // A missing class becomes null in the key. The page of class 12 after product 1202, unsorted
    // and without a keyword, is [12,1202,"",""]. Tests must build their keys with the same four
    // values in the same order.
    const key = JSON.stringify([b.classId ?? null, b.minId, b.orderBy, b.keyWord])
    // Looked up at the time of each request, so a test can change `pages` halfway and later
    // requests get the new products.
    if (pages[key]) return { s: 1, data: pages[key] }
    // An unlisted key is a successful empty page, not an error; for load-more that means the end
    // of the list.
    return { s: 1, data: [] }
  })
}

/**
 * Answers the class list and the cart but not the products, so a test that loads products must set
 * those itself. The view is made of spies, attached before the first showing.
 */
function screen(storage: Record<string, string> = SIGNED_IN) {
  const s = makeTestServices({ storage })
  answer(server, 'GET', '/getClassList', { s: 1, data: CLASSES })
  answer(server, 'GET', '/getMyShoppingCartlist', { s: 1, data: [{ shoppingCartId: 1 }, { shoppingCartId: 2 }] })
  const ctrl = new ClassCtrl(s)
  const view = { scrollGridTop: vi.fn(), centreMenuEntry: vi.fn() }
  ctrl.attachView(view)
  return { s, ctrl, view }
}

const ids = (list: Product[] | undefined) => (list ?? []).map((p) => p.productId)

// Several tests switch to fake timers and may fail before switching back; without this the next
// test would start with a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('class screen: first showing', () => {
  it('asks for the first page without a class, then marks the first left class', async () => {
    const calls = catalogue({ [JSON.stringify([null, 0, '', ''])]: [product(1), product(2)] })
    const { ctrl } = screen()
    await ctrl.willEnter()

    expect(bodyOf(calls[0])).toEqual({ tokenId: 'T1', minId: 0, orderBy: '', keyWord: '', filter: '' })
    // The exact text also fixes the order of the fields, which the comparison of the parsed body
    // does not see.
    expect(calls[0].body).toBe('{"tokenId":"T1","minId":0,"orderBy":"","keyWord":"","filter":""}')
    expect(ids(ctrl.state.products)).toEqual([1, 2])
    expect(ctrl.state.headerName).toBe('女装')
    // The first class is marked although the request named none. The index is kept as text, and
    // the marker is the style name exactly as the screen spells it.
    expect(ctrl.state.leftClasses.map((c) => [c.name, c.class, c.index])).toEqual([
      ['女装', 'menuItemSeleced', '0'],
      ['男装', '', '1'],
      ['童装', '', '2'],
    ])
    expect(ctrl.state.cartCount).toBe(2)
  })

  it('reloads everything only when the user changed; the cart count every time', async () => {
    const calls = catalogue()
    const { s, ctrl } = screen()
    await ctrl.willEnter()
    await ctrl.willEnter()
    // The second showing has the same user, so no further product request goes out.
    expect(calls).toHaveLength(1)

    // Leaving the account changes the user, so the next showing reloads and sends the guest token
    // in place of T1.
    s.catchData.exit()
    await ctrl.willEnter()
    expect(calls).toHaveLength(2)
    expect(bodyOf(calls[1]).tokenId).toBe(s.settings.GUEST_TOKEN)
  })

  it('reloads the first page at every showing once products went on shelf, and at once on the event', async () => {
    const calls = catalogue()
    const { s, ctrl } = screen()
    await ctrl.willEnter()
    // Choosing class 12 and a sort first gives the reloads something to keep and something to
    // drop.
    await ctrl.getClassDetail(ctrl.state.leftClasses[1])
    await ctrl.orderBy('price')
    const before = calls.length

    // The mark is not used up by one showing: both showings below reload, and the event adds the
    // third request.
    s.catchData.setFlashProductList(true)
    await ctrl.willEnter()
    await ctrl.willEnter()
    s.events.emit('onShelfProduct')
    // Emitting the event gives nothing to await, so the test polls until its request has arrived.
    await vi.waitFor(() => expect(calls).toHaveLength(before + 3))

    // the class stays, sort and keyword do not; the header keeps its marker
    for (const c of calls.slice(before))
      expect(bodyOf(c)).toMatchObject({ classId: 12, minId: 0, orderBy: '', keyWord: '' })
    // The reloads went out unsorted, yet the header still shows the last tapped direction.
    expect(ctrl.sortMarker('price')).toBe('desc')
  })
})

describe('class screen: kept lists and sorted lists', () => {
  const A = JSON.stringify
  // Built anew for each test because one of them overwrites an entry. Ids start with the class
  // number, and each second page is keyed by the last id of the first: after 1201 and 1202 comes
  // the page for 1202.
  const pages = (): Record<string, Product[]> => ({
    [A([null, 0, '', ''])]: [product(1)],
    [A([12, 0, '', ''])]: [product(1201), product(1202)],
    [A([12, 1202, '', ''])]: [product(1203)],
    [A([12, 0, [{ like: 'desc' }], ''])]: [product(1299), product(1250)],
    [A([12, 1250, [{ like: 'desc' }], ''])]: [product(1240)],
    [A([12, 0, [{ like: 'desc' }], '裙'])]: [product(1277)],
    [A([12, 1277, [{ like: 'desc' }], '裙'])]: [product(1276)],
  })

  it('the first reply of a class is kept; later choices show the kept list, with its pages, and drop their reply', async () => {
    const shop = pages()
    const calls = catalogue(shop)
    const { ctrl, view } = screen()
    await ctrl.willEnter()
    // Held by reference: the kept list is stored on this same object as `classProduct`, so later
    // steps can be read from it.
    const men = ctrl.state.leftClasses[1]

    await ctrl.getClassDetail(men)
    expect(ids(ctrl.state.products)).toEqual([1201, 1202])
    expect(view.centreMenuEntry).toHaveBeenCalledWith(men)
    // The spy counts from the moment the view was attached, so the first showing is included along
    // with this choice.
    expect(view.scrollGridTop).toHaveBeenCalledTimes(2)

    // Only the timeout functions are faked, which leaves the rest of the request handling running
    // in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Started but not awaited: its timer has to exist before the clock is moved, and it cannot
    // finish until then.
    const more = ctrl.loadProductMore()
    await vi.advanceTimersByTimeAsync(500)
    await more
    vi.useRealTimers()
    // The loaded page joins the kept list itself, so it is still there when the class is chosen
    // again.
    expect(ids(men.classProduct)).toEqual([1201, 1202, 1203])

    await ctrl.getClassDetail(ctrl.state.leftClasses[0])
    // the server now has other products for the class; the kept list is shown regardless
    shop[A([12, 0, '', ''])] = [product(1288)]
    await ctrl.getClassDetail(men)
    // Choosing the class again still asks the server, hence two first-page requests, but the reply
    // with product 1288 is dropped in favour of the kept list.
    expect(calls.filter((c) => bodyOf(c).classId === 12 && bodyOf(c).minId === 0)).toHaveLength(2)
    expect(ids(ctrl.state.products)).toEqual([1201, 1202, 1203])
    expect(ctrl.state.headerName).toBe('男装')
    expect(ctrl.state.leftClasses.map((c) => c.class)).toEqual(['', 'menuItemSeleced', ''])
  })

  it('a sorted or filtered list is shown but not kept; its pages leave the kept list alone', async () => {
    catalogue(pages())
    const { ctrl } = screen()
    await ctrl.willEnter()
    const men = ctrl.state.leftClasses[1]
    await ctrl.getClassDetail(men)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await ctrl.orderBy('like')
    // The sort applies within the chosen class: the request is for class 12 from the start, with
    // the new order.
    expect(ids(ctrl.state.products)).toEqual([1299, 1250])
    const more = ctrl.loadProductMore()
    await vi.advanceTimersByTimeAsync(500)
    await more
    expect(ids(ctrl.state.products)).toEqual([1299, 1250, 1240])

    await ctrl.search('裙')
    // Product 1277 is listed only under the sort and the keyword together, so seeing it proves
    // that a search keeps the sort.
    expect(ids(ctrl.state.products)).toEqual([1277])
    const more2 = ctrl.loadProductMore()
    await vi.advanceTimersByTimeAsync(500)
    await more2
    expect(ids(ctrl.state.products)).toEqual([1277, 1276])

    // Two further pages were loaded meanwhile, one sorted and one also filtered; neither was added
    // to the list kept for the class.
    expect(ids(men.classProduct)).toEqual([1201, 1202])
    // the class shows its kept list again, in the order of its first reply
    await ctrl.getClassDetail(men)
    // The like sort is still sent with this choice, and its reply would be 1299 and 1250. The kept
    // list wins over it.
    expect(ids(ctrl.state.products)).toEqual([1201, 1202])
  })

  it('loading more never creates a kept list', async () => {
    catalogue(pages())
    const { ctrl } = screen()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await ctrl.willEnter()
    // Sets the class directly instead of choosing it, so no first page was asked for and there is
    // no kept list to extend. Load-more must not start one, since it would lack the beginning of
    // the class.
    ctrl.state.currentClass = ctrl.state.leftClasses[1]
    const more = ctrl.loadProductMore()
    await vi.advanceTimersByTimeAsync(500)
    await more
    expect(ctrl.state.leftClasses.every((c) => c.classProduct === undefined)).toBe(true)
  })

  it('a failed class page changes nothing and shows the server text', async () => {
    catalogue(pages())
    const { s, ctrl } = screen()
    await ctrl.willEnter()
    // Takes over from the catalogue, so only the class choice fails and the first list is already
    // on the screen.
    answer(server, 'POST', '/productList', { s: 1000, i: '服务器出错了' })
    await ctrl.getClassDetail(ctrl.state.leftClasses[2])
    expect(ids(ctrl.state.products)).toEqual([1])
    // Nothing is kept after a failure; an empty kept list would be taken for the first reply of
    // the class.
    expect(ctrl.state.leftClasses[2].classProduct).toBeUndefined()
    expect(s.ui.lastToast()).toBe('服务器出错了')
  })
})

describe('class screen: an empty grid', () => {
  it('a keyword that matches nothing is known as found-nothing, not as still loading', async () => {
    const calls = catalogue({ [JSON.stringify([null, 0, '', ''])]: [product(1)] })
    const { ctrl } = screen()
    expect(ctrl.state.productsLoad).toBe('idle')
    await ctrl.willEnter()
    expect(ctrl.state.productsLoad).toBe('ready')
    const typed = ctrl.search('不存在的商品')
    // Read before the search is awaited: the loading state has to be set at once, not when the
    // reply arrives.
    expect(ctrl.state.productsLoad).toBe('loading')
    await typed
    // The two values belong together: an empty list with 'ready' means nothing was found, while
    // with 'loading' or 'failed' it says nothing about the products.
    expect([ctrl.state.productsLoad, ids(ctrl.state.products)]).toEqual(['ready', []])
    expect(bodyOf(calls.at(-1)!).keyWord).toBe('不存在的商品')
  })

  it('a failed first page is known as failed; asking again sends the same keyword and sort', async () => {
    const { s, ctrl } = screen()
    answer(server, 'POST', '/productList', { s: 1000, i: '服务器出错了' })
    await ctrl.willEnter()
    expect([ctrl.state.productsLoad, ids(ctrl.state.products)]).toEqual(['failed', []])
    expect(s.ui.lastToast()).toBe('服务器出错了')

    // This request fails as well, yet the chosen sort stays in force for the next attempt.
    await ctrl.orderBy('price')
    // Set on the state without a search, so no request goes out here and the reload below has to
    // pick the keyword up itself.
    ctrl.state.keyword = '裙'
    // The key names class 11 although the first request carried no class: the class list arrived
    // even though the products failed, and its first class became the current one.
    const calls = catalogue({ [JSON.stringify([11, 0, [{ price: 'desc' }], '裙'])]: [product(1101)] })
    await ctrl.reloadProducts()
    expect([ctrl.state.productsLoad, ids(ctrl.state.products)]).toEqual(['ready', [1101]])
    expect(calls).toHaveLength(1)
  })
})

describe('class screen: sort headers', () => {
  // Each header starts at 'desc' and flips only on its own taps. With order, price, order, price,
  // order, the second tap on order sends 'asc' although price was tapped in between, and the third
  // sends 'desc' again.
  it.each<[string, SortKey[], unknown[]]>([
    [
      'one header tapped twice, then another',
      ['like', 'like', 'price'],
      [{ like: 'desc' }, { like: 'asc' }, { price: 'desc' }],
    ],
    [
      'headers keep their own direction',
      ['order', 'price', 'order', 'price', 'order'],
      [{ order: 'desc' }, { price: 'desc' }, { order: 'asc' }, { price: 'asc' }, { order: 'desc' }],
    ],
  ])('%s', async (_name, taps, sent) => {
    const calls = catalogue()
    const { ctrl } = screen()
    // The screen is never entered, so the captured requests are the sorts alone, one for each tap
    // and in the same sequence.
    for (const k of taps) await ctrl.orderBy(k)
    // A sort travels as a list with a single entry, which is why each expected value is wrapped.
    expect(calls.map((c) => bodyOf(c).orderBy)).toEqual(sent.map((p) => [p]))
  })

  it('only the last tapped header shows the direction it asked for', async () => {
    catalogue()
    const { ctrl } = screen()
    await ctrl.orderBy('like')
    expect([ctrl.sortMarker('like'), ctrl.sortMarker('order'), ctrl.sortMarker('price')]).toEqual(['desc', null, null])
    await ctrl.orderBy('like')
    expect(ctrl.sortMarker('like')).toBe('asc')
    await ctrl.orderBy('price')
    // The like header loses its marker when price is tapped; a header's remembered direction and
    // its visible marker are separate things.
    expect([ctrl.sortMarker('like'), ctrl.sortMarker('price')]).toEqual([null, 'desc'])
  })

  it('the sort stays in force for class pages and keyword loads', async () => {
    const calls = catalogue()
    const { ctrl } = screen()
    await ctrl.willEnter()
    await ctrl.orderBy('price')
    await ctrl.getClassDetail(ctrl.state.leftClasses[2])
    await ctrl.search('衬衫')
    // Only the last two requests matter: the class choice sends the sort without a keyword, and
    // the search adds the keyword while class 13 and the sort stay.
    expect(calls.slice(-2).map(bodyOf)).toEqual([
      { tokenId: 'T1', classId: 13, minId: 0, orderBy: [{ price: 'desc' }], keyWord: '', filter: '' },
      { tokenId: 'T1', classId: 13, minId: 0, orderBy: [{ price: 'desc' }], keyWord: '衬衫', filter: '' },
    ])
  })
})

describe('class screen: endless list', () => {
  // Needs faked timeouts. The call is started first, the clock is moved by the full delay, and
  // only then is the call awaited.
  async function loadMore(ctrl: ClassCtrl) {
    const more = ctrl.loadProductMore()
    await vi.advanceTimersByTimeAsync(500)
    await more
  }

  it('waits 500 ms, asks for the products after the last one shown, and ends the loading state on the reply', async () => {
    const calls = catalogue({ [JSON.stringify([null, 0, '', ''])]: [product(1), product(2)] })
    const { ctrl } = screen()
    await ctrl.willEnter()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const done = vi.fn()
    const more = ctrl.loadProductMore(done)
    await vi.advanceTimersByTimeAsync(499)
    // One millisecond short of the delay, the only request is still that of the first showing.
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await more
    // The page continues after id 2, the last product shown, and not after a count or a page
    // number.
    expect(bodyOf(calls[1])).toMatchObject({ minId: 2, keyWord: '' })
    // The callback is what ends the loading indicator, so it has to come exactly once.
    expect(done).toHaveBeenCalledOnce()
  })

  it('a keyword load pages on with its keyword; a sort after it pages without', async () => {
    const calls = catalogue({ [JSON.stringify([null, 0, '', '裙'])]: [product(7)] })
    const { ctrl } = screen()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await ctrl.search('裙')
    await loadMore(ctrl)
    // Product 7 is the only one found, so the next page asks for what follows 7 under the same
    // keyword.
    expect(bodyOf(calls[1])).toMatchObject({ minId: 7, keyWord: '裙' })

    await ctrl.orderBy('like')
    await loadMore(ctrl)
    // The requests so far are the search, its page, the sort and the page of the sort, so index 3
    // is the last. The sort has dropped the keyword.
    expect(bodyOf(calls[3])).toMatchObject({ keyWord: '', orderBy: [{ like: 'desc' }] })
  })

  it.each<[string, (c: ClassCtrl) => Promise<void>]>([
    ['a class choice', (c) => c.getClassDetail(c.state.leftClasses[1])],
    ['a sort', (c) => c.orderBy('order')],
    ['a keyword change', (c) => c.search('鞋')],
    ['a first-page reload', (c) => c.flashProductList()],
  ])('an empty page ends the list; %s brings it back', async (_name, bringBack) => {
    // Only the first page has products, so the load-more below gets an empty page and ends the
    // list.
    catalogue({ [JSON.stringify([null, 0, '', ''])]: [product(1)] })
    const { ctrl } = screen()
    await ctrl.willEnter()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await loadMore(ctrl)
    expect(ctrl.state.endFlag).toBe(true)
    expect(ids(ctrl.state.products)).toEqual([1])
    vi.useRealTimers()
    await bringBack(ctrl)
    // Choosing class 12 gets an empty first page here and the flag is still false: an empty first
    // page does not end a list the way an empty further page does.
    expect(ctrl.state.endFlag).toBe(false)
  })

  it.each<[string, Product[]]>([
    ['with products does not join it', [product(2)]],
    ['without products does not end it', []],
  ])('a page that comes back once another list is shown %s', async (_name, page) => {
    let release = () => {}
    // Holds back the further page until the test calls `release`, which makes the order of the two
    // replies certain.
    const gate = new Promise<void>((r) => (release = r))
    answer(server, 'POST', '/productList', async (r) => {
      const b = bodyOf(r)
      if (b.minId !== 0) {
        await gate
        return { s: 1, data: page }
      }
      // First pages are answered at once: product 1 unsorted, product 9 sorted, so the ids tell
      // which list is on the screen.
      return { s: 1, data: b.orderBy ? [product(9)] : [product(1)] }
    })
    const { ctrl } = screen()
    await ctrl.willEnter()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const done = vi.fn()
    const more = ctrl.loadProductMore(done)
    await vi.advanceTimersByTimeAsync(500)
    // The further page was requested for the old list and is still held back when the sort
    // replaces that list.
    await ctrl.orderBy('like')
    release()
    await more
    // The page is dropped but the callback still comes, otherwise the loading indicator would
    // stay.
    expect(done).toHaveBeenCalledOnce()
    expect(ids(ctrl.state.products)).toEqual([9])
    // An empty late page speaks only for the list it was asked for, so it must not end the sorted
    // one.
    expect(ctrl.state.endFlag).toBe(false)
  })

  it('a second load-more while a page is on its way sends nothing and lists nothing twice', async () => {
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const calls = answer(server, 'POST', '/productList', async (r) => {
      if (bodyOf(r).minId === 0) return { s: 1, data: [product(1)] }
      await gate
      return { s: 1, data: [product(2)] }
    })
    const { ctrl } = screen()
    await ctrl.willEnter()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = ctrl.loadProductMore()
    // After this the first page request has been sent and waits at the gate; the two calls that
    // follow meet it there.
    await vi.advanceTimersByTimeAsync(500)
    const done = vi.fn()
    await loadMore(ctrl)
    const second = ctrl.loadProductMore(done)
    await vi.advanceTimersByTimeAsync(500)
    await second
    // The refused call still reports back, so its own indicator ends without waiting for the page
    // that is on its way.
    expect(done).toHaveBeenCalledOnce()
    release()
    await first
    // Three calls to load more, but one request; product 2 therefore appears once.
    expect(calls.filter((c) => bodyOf(c).minId !== 0)).toHaveLength(1)
    expect(ids(ctrl.state.products)).toEqual([1, 2])
  })

  it('a failed or malformed page neither ends the list nor changes it', async () => {
    catalogue({ [JSON.stringify([null, 0, '', ''])]: [product(1)] })
    const { s, ctrl } = screen()
    await ctrl.willEnter()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A successful reply without `data` is malformed, not empty. Treating it as an empty page
    // would end the list for good.
    answer(server, 'POST', '/productList', { s: 1 }, { once: true })
    await loadMore(ctrl)
    answer(server, 'POST', '/productList', { s: 3, i: '请先登录' }, { once: true })
    const done = vi.fn()
    const more = ctrl.loadProductMore(done)
    await vi.advanceTimersByTimeAsync(500)
    await more
    expect(done).toHaveBeenCalledOnce()
    expect(ids(ctrl.state.products)).toEqual([1])
    expect(ctrl.state.endFlag).toBe(false)
    expect(s.ui.lastToast()).toBe('请先登录')
  })
})

describe('class screen: replies that miss their lists', () => {
  it('a class list without data keeps the screen as it was and never throws', async () => {
    catalogue({ [JSON.stringify([null, 0, '', ''])]: [product(1)] })
    // Built by hand because `screen` would answer the class list and the cart with good replies.
    const s = makeTestServices({ storage: SIGNED_IN })
    answer(server, 'GET', '/getClassList', { s: 1 })
    // A text also has a length, 7 here, so the count must check for a list before it counts; the
    // expected count is 0.
    answer(server, 'GET', '/getMyShoppingCartlist', { s: 1, data: 'nothing' })
    const ctrl = new ClassCtrl(s)
    await ctrl.willEnter()
    expect(ctrl.state.leftClasses).toEqual([])
    expect(ctrl.state.headerName).toBe('')
    expect(ctrl.state.cartCount).toBe(0)
    // The products load independently of the class list, so they are shown although no class is
    // known.
    expect(ids(ctrl.state.products)).toEqual([1])
  })

  it('a text body instead of JSON is a failure', async () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    answer(server, 'GET', '/getClassList', {}, { raw: '<html>502</html>', status: 502 })
    answer(server, 'GET', '/getMyShoppingCartlist', {}, { raw: '', status: 500 })
    answer(server, 'POST', '/productList', {}, { raw: 'oops' })
    const ctrl = new ClassCtrl(s)
    await ctrl.willEnter()
    expect(ctrl.state.products).toEqual([])
    // The classes, the cart and the products each fail on their own, and each failure shows its
    // own message.
    expect(s.ui.toasts).toHaveLength(3)
  })
})

describe('class screen: menu', () => {
  it('starts hidden and toggles', () => {
    const { ctrl } = screen()
    expect(ctrl.state.menuShown).toBe(false)
    ctrl.menuFlag()
    expect(ctrl.state.menuShown).toBe(true)
    ctrl.menuFlag()
    expect(ctrl.state.menuShown).toBe(false)
  })

  it('lays the grid out in two columns, odd places on the left', async () => {
    catalogue({ [JSON.stringify([null, 0, '', ''])]: [1, 2, 3, 4, 5].map((n) => product(n)) })
    const { ctrl } = screen()
    await ctrl.willEnter()
    // Products are dealt out alternately, the first to the left, so with five of them the left
    // column is one longer.
    const [left, right] = ctrl.columns()
    expect([ids(left), ids(right)]).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
  })
})
