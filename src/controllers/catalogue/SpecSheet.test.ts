/*
 * Drives the spec sheet through four hosts: the class screen, product detail, and the two routes
 * that show the sheet on their own. Each host's `open` builds fresh services, opens the sheet on
 * the same shirt and returns an `Opened`, whose callbacks hide how that host confirms, closes and
 * counts the cart. The shared cases then run once per host against that one shape, while later
 * groups pick out the hosts whose behaviour they cover. Server answers are registered with
 * `answer`, which hands back the captured requests, so a case can also prove that nothing was
 * sent. Cases about the closing delay switch to fake timers after opening and before confirming.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw, type CapturedRequest, type TestServices } from '../../test/harness'
import type { Product, ProductSpec } from '../../services/records'
import { ClassCtrl } from './ClassCtrl'
import { SelectProductCtrl } from './SelectProductCtrl'
import { SelectProductDetailCtrl } from './SelectProductDetailCtrl'
import { productDetailCtrl } from './productDetailCtrl'
import type { SpecSheet } from './SpecSheet'

const server = useMsw()
/**
 * The signed-in user is a JSON string under the `user` key; its token `T1` is what the expected
 * request bodies and URLs carry.
 */
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }
const GUEST = {}

/**
 * A function rather than a constant, because adding to the cart and praising write into the
 * product. Each call gives a fresh record, so one case's `shoppingCartId` or `praiseNum` cannot
 * leak into the next.
 */
const shirt = (): Product => ({
  productId: 501,
  productName: '真丝衬衫',
  brandName: '云裳',
  price: 399,
  discountPrice: 259,
  num: 2,
  imgUrl: 'http://img.test/501.svg',
  praiseNum: 4,
  isPointPraise: 'unlike',
  color: ['白', '黑'],
  size: ['S', 'M', 'L'],
})

const LIKERS = [{ nickName: '小美', userImg: 'http://img.test/u1.svg' }]

type Purpose = 'cart' | 'order'

/** A sheet open on the shirt for adding to the cart or for ordering, as its host opens it. */
interface Opened {
  s: TestServices
  sheet: SpecSheet
  /** the record the sheet works on */
  product: () => Product
  /** the sheet's button for the purpose it was opened for */
  confirm(): Promise<void>
  /** the sheet is no longer shown */
  closed(): boolean
  /** the host's cart count, where it shows a cart marker */
  cartCount(): number | null
}

interface Host {
  name: string
  /** the sheet as its host shows it; a host with nothing to wait for gives it at once */
  open(purpose: Purpose, storage?: Record<string, string>): Opened | Promise<Opened>
}

/** The like-list requests of the last services made. */
let likes: CapturedRequest[] = []

/**
 * Reassigns the shared `likes` on each call, so a case that counts like-list requests sees those
 * of its latest opening. The empty cart list gives the cart count a known start of 0.
 */
function services(storage: Record<string, string>) {
  const s = makeTestServices({ storage })
  likes = answer(server, 'GET', '/getLikeList', { s: 1, data: LIKERS })
  answer(server, 'GET', '/getMyShoppingCartlist', { s: 1, data: [] })
  return s
}

/** A sheet on its own route, over the class screen, with the shirt picked last. */
function onRoute(s: TestServices, state: 'selectProduct' | 'selectProductDetail') {
  // The pick must be stored before the controller is made, since both route controllers read it in
  // their constructors.
  s.catchData.setSelecedProductItem(shirt())
  // The class screen goes on the stack first, so that closing the sheet has somewhere to go back
  // to.
  s.nav.go('tab.class')
  s.nav.go(state)
  // Drops the two set-up moves, so that cases can compare `moves` exactly. The current route stays
  // as it is, and `closed()` and the controllers' `goBack` depend on it.
  s.nav.moves = []
}

/**
 * Order and names both matter: one group below takes the first two entries by position, another
 * selects by name.
 */
const HOSTS: Host[] = [
  {
    name: 'class screen',
    async open(purpose, storage = SIGNED_IN) {
      const s = services(storage)
      const ctrl = new ClassCtrl(s)
      const product = shirt()
      await ctrl.selectProduct(product)
      return {
        s,
        sheet: ctrl.sheet,
        // Returns the very object handed to the class screen, so the cases see what the sheet
        // writes into the caller's product.
        product: () => product,
        // `addOrder` gives no promise of its own, so it is wrapped to fit `confirm`; the call
        // itself still runs at once.
        confirm: () => (purpose === 'cart' ? ctrl.addShopingCar(product) : Promise.resolve(ctrl.addOrder(product))),
        closed: () => !ctrl.sheet.state.open,
        cartCount: () => ctrl.state.cartCount,
      }
    },
  },
  {
    name: 'product detail',
    async open(purpose, storage = SIGNED_IN) {
      const s = services(storage)
      // the detail record carries a list of pictures
      answer(server, 'GET', 'getProductInfo', {
        s: 1,
        data: [
          {
            ...shirt(),
            imgUrl: [{ img: 'http://img.test/501.svg' }, { img: 'http://img.test/501-2.svg' }],
            content: '<p>真丝</p>',
          },
        ],
      })
      answer(server, 'GET', 'replyList', { s: 1, data: [] })
      const ctrl = new productDetailCtrl(s, { productId: '501' })
      await ctrl.willEnter()
      // The sheet names its purposes `shopingCart` and `order`, so the test's `cart` is translated
      // here. For the guest this call goes to login and the sheet stays shut.
      ctrl.selectProductDetail(purpose === 'cart' ? 'shopingCart' : 'order')
      return {
        s,
        sheet: ctrl.sheet,
        // Read from the state on each call, because the record here comes from the server reply
        // and is not the object `shirt()` made.
        product: () => ctrl.state.product as Product,
        confirm: () => ctrl.submet(),
        closed: () => !ctrl.sheet.state.open,
        cartCount: () => ctrl.state.cartCount,
      }
    },
  },
  {
    name: 'selectProduct route',
    open(purpose, storage = SIGNED_IN) {
      const s = services(storage)
      onRoute(s, 'selectProduct')
      const { sheet } = new SelectProductCtrl(s)
      return {
        s,
        sheet,
        product: () => sheet.state.product as Product,
        confirm: () => (purpose === 'cart' ? sheet.addShopingCar() : Promise.resolve(sheet.addOrder())),
        // On its own route the sheet counts as closed once the route has been left, whether by
        // going back or by moving on to login.
        closed: () => s.nav.current().state !== 'selectProduct',
        cartCount: () => null,
      }
    },
  },
  {
    name: 'selectProductDetail route',
    open(purpose, storage = SIGNED_IN) {
      const s = services(storage)
      onRoute(s, 'selectProductDetail')
      const { sheet } = new SelectProductDetailCtrl(s)
      // the route opens for an order; "添加到购物车" is the other purpose of the same sheet
      if (purpose === 'cart') void sheet.open(sheet.state.product, 'shopingCart')
      return {
        s,
        sheet,
        product: () => sheet.state.product as Product,
        confirm: () => sheet.submet(),
        closed: () => s.nav.current().state !== 'selectProductDetail',
        cartCount: () => null,
      }
    },
  },
]

/**
 * Writes into the live spec object instead of replacing it, and a partial spec leaves the other
 * fields as they were.
 */
const choose = (sheet: SpecSheet, spec: ProductSpec) => Object.assign(sheet.state.spec, spec)
const toast = (text: string) => ({ text, options: { duration: 1000, position: 'top' } })

// Runs after failed cases too, so a case that stops halfway cannot leave its fake timers to the
// next one.
afterEach(() => vi.useRealTimers())

describe.each(HOSTS)('spec sheet of the $name', (host) => {
  // The rows fix the order of the checks: colour, then size, then number. With colour 黑 and
  // neither size nor number, the text asks for the size, and just one text shows.
  it.each<[string, ProductSpec, string]>([
    ['nothing chosen', { color: '', size: '', num: '' }, '请选则一种颜色!'],
    ['size and number only', { color: '', size: 'M', num: 2 }, '请选则一种颜色!'],
    ['colour only', { color: '黑', size: '', num: '' }, '请选则一种尺寸!'],
    ['colour and number', { color: '黑', size: '', num: 3 }, '请选则一种尺寸!'],
    ['no number', { color: '黑', size: 'L', num: '' }, '请选则购买数量!'],
  ])(
    'an incomplete spec (%s) is refused with its text and the sheet open; nothing is sent',
    async (_name, spec, text) => {
      // The add would succeed if it were sent, so an empty capture at the end shows that the sheet
      // itself held it back.
      const cart = answer(server, 'POST', '/addToShoppingCart', { s: 1, shoppingCartId: 1 })
      // Each purpose opens a sheet with new services, so the toast list holds the text of this
      // round alone.
      for (const purpose of ['cart', 'order'] as const) {
        const o = await host.open(purpose)
        choose(o.sheet, spec)
        await o.confirm()
        expect(o.s.ui.toasts).toEqual([toast(text)])
        expect(o.s.catchData.getProductItemOrder()).toBeUndefined()
        expect(o.closed()).toBe(false)
        expect(o.s.nav.moves).toEqual([])
      }
      expect(cart).toEqual([])
    },
  )

  it('opens with an empty spec, and a choice set back to the empty one counts as not chosen', async () => {
    const o = await host.open('cart')
    expect(o.sheet.state.spec).toEqual({ color: '', size: '', num: '' })
    choose(o.sheet, { color: '白', size: 'M', num: 4 })
    // Colour and size stay chosen, so the refusal below can come from the emptied number alone.
    o.sheet.state.spec.num = ''
    await o.confirm()
    expect(o.s.ui.lastToast()).toBe('请选则购买数量!')
  })

  it.each<Purpose>(['cart', 'order'])(
    'the guest going for %s lands on loginHome with no sheet shown; nothing is sent',
    async (purpose) => {
      const writes = answer(server, 'POST', '/addToShoppingCart', { s: 1 })
      const o = await host.open(purpose, GUEST)
      choose(o.sheet, { color: '白', size: 'M', num: 2 })
      // product detail sends the guest away before the sheet opens
      if (o.sheet.state.open) await o.confirm()
      // The exact list also rules out a step back. On the two routes `goBack` finds `loginHome`
      // current instead of its own route and does nothing, so the guest stays on the login screen.
      expect(o.s.nav.moves).toEqual([{ state: 'loginHome', params: {}, direction: 'forward' }])
      expect(o.sheet.state.open).toBe(false)
      expect(o.closed()).toBe(true)
      expect(writes).toEqual([])
      expect(o.s.catchData.getProductItemOrder()).toBeUndefined()
    },
  )

  it('adds to the cart once: the choice goes out, the marker shows at once, the sheet closes 1000 ms later', async () => {
    const o = await host.open('cart')
    const cart = answer(server, 'POST', '/addToShoppingCart', { s: 1, i: '已加入购物车', shoppingCartId: 'C77' })
    choose(o.sheet, { color: '黑', size: 'L', num: 10 })
    // Just the timeout functions are faked, so the request and its promises still run normally.
    // This has to come before confirming, or the closing delay would be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // a second tap while the add is on its way, and one while the sheet is closing, add nothing
    await Promise.all([o.confirm(), o.confirm()])
    await o.confirm()

    expect(cart).toHaveLength(1)
    // Compared as text, so the order of the keys and the types count as well: 10 must go out as a
    // number, not as "10".
    expect(cart[0].body).toBe('{"tokenId":"T1","productId":501,"color":"黑","size":"L","num":10}')
    expect(o.product()).toMatchObject({
      shoppingCartId: 'C77',
      checked: true,
      prefGender: [{ color: '黑', size: 'L', num: 10 }],
    })
    expect(o.s.catchData.getShopingCartLength()).toBe(1)
    // The two route hosts return null because they show no cart marker; for them the stored cart
    // length above is the check.
    if (o.cartCount() !== null) expect(o.cartCount()).toBe(1)
    // no success message
    expect(o.s.ui.toasts).toEqual([])
    // The two steps pin the delay from both sides: still open at 999 ms, closed at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(o.closed()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(o.closed()).toBe(true)
    expect(o.sheet.state.open).toBe(false)
  })

  it('a refused add to cart keeps the sheet open and shows the server text', async () => {
    const o = await host.open('cart')
    answer(server, 'POST', '/addToShoppingCart', { s: 1009, i: '商品不存在' })
    choose(o.sheet, { color: '黑', size: 'L', num: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await o.confirm()
    // Twice the closing delay of a successful add, so a close wrongly scheduled after the refusal
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(o.closed()).toBe(false)
    if (o.cartCount() !== null) expect(o.cartCount()).toBe(0)
    expect(o.s.ui.lastToast()).toBe('商品不存在')
  })

  it('orders at once: the sheet closes and checkout gets one detached copy with the chosen spec and one picture', async () => {
    const o = await host.open('order')
    // added to the cart before: the order at once names no cart entry
    o.product().shoppingCartId = 'C77'
    choose(o.sheet, { color: '白', size: 'M', num: 2 })
    await o.confirm()

    const handed = o.s.catchData.getProductItemOrder() ?? []
    expect(handed).toHaveLength(1)
    expect(handed[0]).not.toHaveProperty('shoppingCartId')
    // Product detail's record has two pictures in a list, and the order carries the first one's
    // address as a plain string. The class-style record has that same string from the start, so
    // one expectation fits each host.
    expect(handed[0]).toMatchObject({
      productId: 501,
      discountPrice: 259,
      imgUrl: 'http://img.test/501.svg',
      prefGender: [{ color: '白', size: 'M', num: 2 }],
    })
    expect(handed[0]).not.toBe(o.product())
    // the class sheet writes the choice into its product; product detail's shown record stays as it came
    expect(o.product().prefGender).toEqual(o.sheet.kind === 'class' ? [{ color: '白', size: 'M', num: 2 }] : undefined)
    // product detail hands over a list-shaped record: no description
    if (o.sheet.kind === 'detail') expect(handed[0].content).toBe('')
    // later choices do not reach the order already handed over
    o.sheet.state.spec.num = 7
    // The sheet's number is 7 by now while the order still says 2, so the spec was copied and not
    // shared.
    expect(handed[0].prefGender).toEqual([{ color: '白', size: 'M', num: 2 }])
    expect(o.closed()).toBe(true)
    // a sheet on its own route went back before checkout opened
    expect(o.s.nav.history.map((h) => h.state)).not.toContain(
      o.sheet.kind === 'class' ? 'selectProduct' : 'selectProductDetail',
    )
    expect(o.s.nav.lastState()).toBe('checkout')
    expect(o.s.nav.moves.at(-1)).toEqual({ state: 'checkout', params: {}, direction: 'forward' })
  })
})

// Takes the class screen and product detail, whose sheets can be opened again in place. Closing a
// route's sheet leaves the route.
describe.each(HOSTS.slice(0, 2))('spec sheet over the $name, opened again', (host) => {
  it('an add that succeeds after its sheet was closed counts in the cart but leaves the next sheet open', async () => {
    const o = await host.open('cart')
    let release = () => {}
    // The executor runs at once, so `release` is the real resolver before the add is sent. The
    // reply then waits until the case lets it through.
    const gate = new Promise<void>((r) => (release = r))
    const cart = answer(server, 'POST', '/addToShoppingCart', async () => {
      await gate
      return { s: 1, shoppingCartId: 'C2' }
    })
    choose(o.sheet, { color: '黑', size: 'L', num: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Deliberately not awaited: the reply is held back, so waiting here would never end. The close
    // and the second opening below must happen while this add is still under way.
    const adding = o.confirm()
    o.sheet.close()
    await o.sheet.open(o.product(), 'shopingCart')
    release()
    await adding
    expect(o.cartCount()).toBe(1)
    // Passes the 1000 ms after which a finished add closes its sheet. That close belongs to the
    // first opening and must not reach the second.
    await vi.advanceTimersByTimeAsync(2000)
    expect(o.sheet.state.open).toBe(true)

    // the new sheet adds on its own
    choose(o.sheet, { color: '白', size: 'S', num: 2 })
    await o.confirm()
    // One request from each opening. The unfinished first add does not block the second sheet, and
    // the gate is already open, so the second reply comes straight away.
    expect(cart).toHaveLength(2)
  })
})

// The space after `selectProduct` is needed: without it the `selectProductDetail` route would
// match too, and that sheet is of the detail kind.
describe.each(HOSTS.filter((h) => h.name.includes('selectProduct ') || h.name === 'class screen'))(
  'class-screen spec sheet ($name)',
  (host) => {
    it('loads who liked the product on opening', async () => {
      const o = await host.open('cart')
      expect(o.sheet.state.product?.productName).toBe('真丝衬衫')
      // Polls because the route controller does not wait for its sheet to finish opening, so the
      // likers may arrive after `open` returns.
      await vi.waitFor(() => expect(o.sheet.state.likers).toEqual(LIKERS))
      expect(likes[0].url).toBe('http://pimora.test/app//getLikeList?tokenId=T1&type=3&businessId=501&minId=0')
    })

    it('who liked the product of an earlier opening never shows under the next one', async () => {
      const o = await host.open('cart')
      let release = () => {}
      const gate = new Promise<void>((r) => (release = r))
      answer(server, 'GET', '/getLikeList', async (r) => {
        // Holds back just the replies for product 501. The request for 502 is answered at once, so
        // the older reply arrives last.
        if (r.url.includes('businessId=501')) await gate
        return { s: 1, data: r.url.includes('businessId=501') ? LIKERS : [{ nickName: '阿离' }] }
      })
      // Starts a load for 501 and leaves it hanging while the sheet moves on to 502.
      const first = o.sheet.loadLikeList()
      await o.sheet.open({ ...shirt(), productId: 502 })
      release()
      await first
      expect(o.sheet.state.likers).toEqual([{ nickName: '阿离' }])
    })

    it('customer service closes the sheet and opens the service conversation', async () => {
      const o = await host.open('cart')
      o.sheet.goCustmer()
      expect(o.closed()).toBe(true)
      expect(o.s.nav.moves.at(-1)).toEqual({ state: 'tab.chat-detail', params: { chatId: 2 }, direction: 'forward' })
    })

    it.each<[string, (sheet: SpecSheet) => unknown]>([
      ['"客服"', (sheet) => sheet.goCustmer()],
      ['"喜欢"', (sheet) => sheet.doPraise()],
    ])('the guest tapping %s lands on loginHome with the sheet closed; nothing is sent', async (_name, tap) => {
      const praise = answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
      const o = await host.open('cart', GUEST)
      await tap(o.sheet)
      // Steps back are left out of the comparison because on its own route the sheet may go back
      // on closing before login opens, while over the class screen there is no route to leave.
      expect(o.s.nav.moves.filter((m) => m.state !== '<back>')).toEqual([
        { state: 'loginHome', params: {}, direction: 'forward' },
      ])
      expect(o.closed()).toBe(true)
      expect(praise).toEqual([])
    })

    it('praise moves the count by the server change, then reloads who liked it', async () => {
      const o = await host.open('cart')
      // Waits for the request made on opening, so that the count of 2 below can be put down to the
      // reload after the praise.
      await vi.waitFor(() => expect(likes).toHaveLength(1))
      // The change comes as the string '1', yet the count must go from 4 to the number 5; joining
      // them as text would give '41'.
      const praise = answer(server, 'POST', 'pointPraise', { s: 1, i: '1' })
      await o.sheet.doPraise()
      expect(praise[0].body).toBe('{"tokenId":"T1","businessId":501,"type":"3"}')
      expect(o.product()).toMatchObject({ praiseNum: 5, isPointPraise: 'liked' })
      expect(likes).toHaveLength(2)
    })

    it('a refused praise changes nothing, shows the server text and still reloads who liked it', async () => {
      const o = await host.open('cart')
      await vi.waitFor(() => expect(likes).toHaveLength(1))
      answer(server, 'POST', 'pointPraise', { s: 1000, i: '操作失败' })
      await o.sheet.doPraise()
      // The count stays at 4, so the praise is not shown ahead of the server's answer and then
      // left standing.
      expect(o.product()).toMatchObject({ praiseNum: 4, isPointPraise: 'unlike' })
      expect(likes).toHaveLength(2)
      expect(o.s.ui.lastToast()).toBe('操作失败')
    })
  },
)

describe('spec sheets reached through their own routes', () => {
  it.each<[string, (s: TestServices) => { sheet: SpecSheet }]>([
    ['selectProduct', (s) => new SelectProductCtrl(s)],
    ['selectProductDetail', (s) => new SelectProductDetailCtrl(s)],
  ])('%s opened after sign-out has no product and sends nothing', async (_name, make) => {
    const s = makeTestServices({ storage: SIGNED_IN })
    const calls = [
      answer(server, 'GET', '/getLikeList', { s: 1, data: [] }),
      answer(server, 'POST', '/addToShoppingCart', { s: 1 }),
    ]
    s.catchData.exit()
    const { sheet } = make(s)
    // The three ways to confirm are tried with no product. The spec is empty too, so the absence
    // of toasts below means the missing product ends the call before the colour is asked for.
    await sheet.submet()
    await sheet.addShopingCar()
    sheet.addOrder()
    expect(sheet.state.product).toBeNull()
    // Flattened only now, after the calls, so the captures of both addresses are checked together.
    expect(calls.flat()).toEqual([])
    expect(s.nav.moves).toEqual([])
    expect(s.ui.toasts).toEqual([])
  })

  it('the class-screen sheet on its route: closing goes back, once', () => {
    const s = services(SIGNED_IN)
    onRoute(s, 'selectProduct')
    const ctrl = new SelectProductCtrl(s)
    ctrl.sheet.close()
    // By now the class screen is current, so `goBack` no longer finds its own route and a second
    // step back is not made.
    ctrl.sheet.close()
    expect(s.nav.moves.map((m) => m.state)).toEqual(['<back>'])
    expect(s.nav.current().state).toBe('tab.class')
  })

  it('the detail sheet on its route is titled for the order', () => {
    const s = services(SIGNED_IN)
    onRoute(s, 'selectProductDetail')
    const ctrl = new SelectProductDetailCtrl(s)
    // Checked without waiting: the sheet must already be open, titled and holding its product when
    // the constructor returns, although the controller does not await `open`.
    expect(ctrl.sheet.state).toMatchObject({ open: true, sheetTitle: '立即订购', product: { productId: 501 } })
  })
})
