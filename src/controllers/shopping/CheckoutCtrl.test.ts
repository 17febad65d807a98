/*
 * Runs the checkout logic against test services and a mocked server, from its first showing
 * through the order to the end of the payment. The checkout helper fills the cached addresses and
 * order lines before the controller is made and shown; ordered goes on to make an order with it.
 * Tests then drive the controller by its methods, by events and by the app's resume, and compare
 * its state, the recorded moves and toasts, and the requests received. The last group covers order
 * requests that end without a made order in the reply, where the order list may settle the matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import type { Address, Product } from '../../services/records'
import { CheckoutCtrl, subtotal } from './CheckoutCtrl'

const server = useMsw()
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }

/**
 * The price argument goes into discountPrice, the field the subtotal reads; the product's own
 * price stays 1299 and must not enter a sum. The casts let a test pass texts or nonsense as
 * numbers.
 */
const line = (price: unknown, num: unknown, more: Partial<Product> = {}): Product => ({
  productId: 1,
  productName: '羊绒大衣',
  price: 1299,
  discountPrice: price as number,
  prefGender: [{ color: '驼色', size: 'M', num: num as number }],
  ...more,
})

/**
 * The default stands second and its flag is a text, so taking the first address or testing for the
 * number 1 alone would pick the wrong one.
 */
const ADDRESSES: Address[] = [
  { addressId: 1, name: '王芳', phone: '13900001111', address: '文三路1号', isDefault: 0 },
  { addressId: 2, name: '李雷', phone: '13900002222', address: '文三路2号', isDefault: '1' },
]

const ORDER = {
  s: 1,
  i: '下单成功，请尽快付款',
  orderNum: '2026122400000001',
  payNum: 'P2026122400000001',
  totalFee: 39,
  logisticsFee: 10,
  tradeStatus: 'WAIT_BUYER_PAY',
}

/**
 * addresses: null leaves the list unset, while omitting the option caches copies of ADDRESSES, so
 * a change to a cached record does not reach other tests. The cache must be filled before
 * willEnter, which reads the address and the lines.
 */
function checkout(opts: { lines?: Product[]; addresses?: Address[] | null; pageType?: string } = {}) {
  const s = makeTestServices({ storage: SIGNED_IN })
  if (opts.addresses !== null) s.catchData.setMyAddressList(opts.addresses ?? ADDRESSES.map((a) => ({ ...a })))
  s.catchData.setProductItemOrder(opts.lines ?? [line(12, 2), line(5, 1, { productId: 2 })])
  const ctrl = new CheckoutCtrl(s, { pageType: opts.pageType })
  ctrl.willEnter()
  return { s, ctrl }
}

async function ordered(opts: Parameters<typeof checkout>[0] = {}) {
  const c = checkout(opts)
  const sent = answer(server, 'POST', '/order', ORDER)
  await c.ctrl.getOrder()
  return { ...c, sent }
}

describe('checkout: subtotal', () => {
  // The sum is made in fen: 0.1 × 3 is 0.30000000000000004 in floating point, yet 24 + 0.3 comes
  // out as 24.3. A line without a usable price or number adds 0 but still appears in the text, so
  // the last case lists both lines and ends in 0.
  it.each<[string, Product[], string, string]>([
    ['one line', [line(12, 2)], '¥12 x 2件  = 24', '24'],
    ['two lines 12 × 2 and 5 × 1', [line(12, 2), line(5, 1)], '¥12 x 2件  + ¥5 x 1件  = 29', '29'],
    ['an empty list', [], ' = 0', '0'],
    ['numeric texts', [line('12', '2'), line('0.1', '3')], '¥12 x 2件  + ¥0.1 x 3件  = 24.3', '24.3'],
    ['cents, 19.9 × 3', [line(19.9, 3)], '¥19.9 x 3件  = 59.7', '59.7'],
    [
      'a price that is no number, a line without spec',
      [line('abc', 2), { productId: 3, discountPrice: 5 }],
      '¥abc x 2件  + ¥5 x 件  = 0',
      '0',
    ],
  ])('%s', (_name, lines, text, sum) => {
    expect(subtotal(lines)).toEqual({ text, sum })
  })
})

describe('checkout: showing', () => {
  it('starts in "WAIT_MAKE_ORDER" with the default address, the handed-over lines, total 0 and freight 0', () => {
    const { ctrl } = checkout()
    expect(ctrl.state).toMatchObject({
      tradeStatus: 'WAIT_MAKE_ORDER',
      orderNum: '',
      payNum: '',
      totalFee: 0,
      logisticsFee: '0',
    })
    expect(ctrl.state.address?.addressId).toBe(2)
    expect(ctrl.state.products).toHaveLength(2)
    expect([ctrl.buttonText(), ctrl.totalText(), ctrl.freightText()]).toEqual(['生成Pimora单', '0', '0'])
  })

  it.each<[string, Address[] | null]>([
    ['an empty list', []],
    ['a list never loaded', null],
  ])('without any cached address (%s) the form opens at once and no line is shown', (_name, addresses) => {
    const { s, ctrl } = checkout({ addresses })
    expect(s.nav.moves).toEqual([{ state: 'addressEdit', params: { addressId: '' }, direction: 'forward' }])
    // The lines were handed over as usual; willEnter empties the products when it finds no
    // address.
    expect(ctrl.state.products).toEqual([])
  })

  it('a cart with nothing ticked gives no lines and " = 0"', () => {
    const { ctrl } = checkout({ lines: [] })
    expect(ctrl.subtotal().text).toBe(' = 0')
  })

  it('an address ticked in the list is the order address on the way back from it; a new checkout starts from the default', () => {
    const { s, ctrl } = checkout({ pageType: 'ShippingAddress' })
    s.catchData.setOrderAddress(s.catchData.getMyAddressList()![0])
    // The helper has already shown this controller once, so this showing is a return and keeps the
    // ticked address.
    ctrl.willEnter()
    expect(ctrl.state.address?.addressId).toBe(1)
    const fresh = new CheckoutCtrl(s, {})
    // A first showing without the ShippingAddress page type clears the ticked address in the
    // shared catchData, so the older controller, shown again below, finds the default too.
    fresh.willEnter()
    expect(fresh.state.address?.addressId).toBe(2)
    ctrl.willEnter()
    expect(ctrl.state.address?.addressId).toBe(2)
  })

  it.each<[string, string | undefined, number]>([
    ['the address form for a first address', '添加收件地址', 2],
    ['the cart', '购物车', 1],
    ['nothing known', undefined, 1],
  ])('back when behind lies %s goes %i step(s)', (_name, title, steps) => {
    const { s, ctrl } = checkout()
    s.nav.go('addressEdit')
    s.nav.go('checkout')
    // The moves that built the history are dropped, so the Back move stands alone in the
    // comparison.
    s.nav.moves = []
    s.nav.titles = title ? { addressEdit: title } : {}
    ctrl.GoBack()
    expect(s.nav.moves).toEqual([{ state: '<back>', params: { steps }, direction: 'none' }])
  })
})

describe('checkout: making the order and paying', () => {
  it('"生成Pimora单" posts the whole lines as a nested list with the address id, then shows the order', async () => {
    const { s, ctrl, sent } = await ordered()
    const body = JSON.parse(sent[0].body) as Record<string, unknown>
    // toEqual ignores the order of object keys, so the order of the body's fields is checked
    // separately.
    expect(Object.keys(body)).toEqual(['tokenId', 'product', 'addressId'])
    expect(body).toEqual({ tokenId: 'T1', product: [line(12, 2), line(5, 1, { productId: 2 })], addressId: 2 })
    expect(s.ui.toasts).toEqual([{ text: '下单成功，请尽快付款', options: { duration: 3000, position: 'top' } }])
    expect(ctrl.state).toMatchObject({
      orderNum: '2026122400000001',
      payNum: 'P2026122400000001',
      tradeStatus: 'WAIT_BUYER_PAY',
    })
    expect([ctrl.buttonText(), ctrl.totalText(), ctrl.freightText()]).toEqual(['付款', '39', '10'])
  })

  // showOrder keeps a text as it came, so '18.50' does not lose its zero. Freight 0 becomes the
  // text '0', which is not empty and is kept; null becomes an empty text and falls back to '0'.
  it.each([
    ['texts', '18.50', '10.00', '18.50', '10.00'],
    ['numbers', 18.5, 0, '18.5', '0'],
    ['no numbers', '免费', null, '0', '0'],
  ])(
    'the order total and freight the server sends as %s are shown as sent',
    async (_case, totalFee, logisticsFee, total, freight) => {
      const { ctrl } = checkout()
      answer(server, 'POST', '/order', { ...ORDER, totalFee, logisticsFee })
      await ctrl.getOrder()
      expect([ctrl.totalText(), ctrl.freightText()]).toEqual([total, freight])
    },
  )

  it('a double tap makes one order', async () => {
    const { ctrl } = checkout()
    const sent = answer(server, 'POST', '/order', ORDER)
    // getOrder sets ordering before its first await, so the second and third calls find it set and
    // return without a request.
    await Promise.all([ctrl.tapButton(), ctrl.tapButton(), ctrl.getOrder()])
    expect(sent).toHaveLength(1)
    expect(ctrl.state.tradeStatus).toBe('WAIT_BUYER_PAY')
  })

  it('an order reply that comes after the screen was shown again (another address ticked) is not applied to it', async () => {
    const { s, ctrl } = checkout({ pageType: 'ShippingAddress' })
    answer(server, 'POST', '/order', ORDER)
    // Not awaited, because the request must be on its way when the screen is shown again.
    // willEnter raises the showing count, so getOrder finds a number other than the one it noted
    // and drops the reply. willEnter also resets ordering, which the finally block leaves alone
    // once the count differs.
    const late = ctrl.getOrder()
    s.catchData.setOrderAddress(ADDRESSES[0])
    ctrl.willEnter()
    await late
    expect(ctrl.state).toMatchObject({ tradeStatus: 'WAIT_MAKE_ORDER', orderNum: '', payNum: '', ordering: false })
    expect(ctrl.state.address?.addressId).toBe(1)
    expect(ctrl.buttonText()).toBe('生成Pimora单')
  })

  // The second reply is accepted and its text shown, but without an order number showOrder leaves
  // the state untouched. In all three cases the finally block clears ordering, which lets the
  // second getOrder send a request.
  it.each<[string, unknown, string | undefined]>([
    ['a refused order', { s: 1000, i: '「羊绒大衣」库存不足' }, '「羊绒大衣」库存不足'],
    [
      'a reply without an order number',
      { s: 1, i: '下单成功', payNum: 'P1', tradeStatus: 'WAIT_BUYER_PAY' },
      '下单成功',
    ],
    ['a body that is no reply', '<html>502</html>', ''],
  ])('%s keeps "WAIT_MAKE_ORDER" and the button can be tapped again', async (_name, reply, toast) => {
    const { s, ctrl } = checkout()
    const sent = answer(server, 'POST', '/order', reply)
    await ctrl.getOrder()
    expect(ctrl.state).toMatchObject({ tradeStatus: 'WAIT_MAKE_ORDER', orderNum: '', ordering: false })
    expect(ctrl.totalText()).toBe('0')
    expect(s.ui.lastToast()).toBe(toast)
    await ctrl.getOrder()
    expect(sent).toHaveLength(2)
  })

  it('the guest status sends the user to loginHome', async () => {
    const { s, ctrl } = checkout()
    answer(server, 'POST', '/order', { s: 3, i: '请先登录' })
    await ctrl.getOrder()
    expect(s.nav.lastState()).toBe('loginHome')
    expect(ctrl.state.tradeStatus).toBe('WAIT_MAKE_ORDER')
  })

  it('"付款" opens the pay page of the pay number and waits; it can be tapped again', async () => {
    const { s, ctrl } = await ordered()
    void ctrl.tapButton()
    // Opening the pay page leaves the trade status as it is, so a shopper who closed the page can
    // open it again.
    void ctrl.tapButton()
    expect(s.browser.system).toEqual([
      'http://pimora.test/app/turn_page.jsp?flag=1&pay_num=P2026122400000001',
      'http://pimora.test/app/turn_page.jsp?flag=1&pay_num=P2026122400000001',
    ])
    expect(ctrl.state.tradeStatus).toBe('WAIT_BUYER_PAY')
  })

  it('the pay-finished event of this order marks it paid with "支付完成!"; other orders, malformed data and a repeat change nothing more', async () => {
    const { s, ctrl } = await ordered()
    // Making the order left a toast of its own, cleared here so that the list holds just what the
    // events cause.
    s.ui.toasts = []
    for (const data of [{ orderNum: '999' }, undefined, 'x', { orderNum: '' }]) s.events.emit('payFinished', data)
    expect(ctrl.state.tradeStatus).toBe('WAIT_BUYER_PAY')
    // The number is below Number.MAX_SAFE_INTEGER, so its text has the same digits as the stored
    // order number and matches. The event after it finds the order already paid, and markPaid
    // returns before a second toast.
    s.events.emit('payFinished', { orderNum: 2026122400000001 })
    s.events.emit('payFinished', { orderNum: '2026122400000001' })
    expect(ctrl.state.tradeStatus).toBe('WAIT_SELLER_SEND_GOODS')
    expect(ctrl.buttonText()).toBe('支付完成。等待卖家发货。')
    expect(s.ui.toasts).toEqual([{ text: '支付完成!', options: { duration: 3000, position: 'top' } }])
    void ctrl.tapButton()
    expect(s.browser.system).toEqual([])
  })

  it('before any order, a pay-finished event changes nothing', () => {
    const { s, ctrl } = checkout()
    // The state's order number is still empty, so without the check for an empty number this event
    // would match it and mark an order paid that was not made.
    s.events.emit('payFinished', { orderNum: '' })
    expect(ctrl.state.tradeStatus).toBe('WAIT_MAKE_ORDER')
  })

  it('back in the foreground after the pay page, the order list says whether it is paid', async () => {
    const { s, ctrl } = await ordered()
    ctrl.doPay()
    const lists = answer(
      server,
      'GET',
      '/getMyOrderList',
      { s: 1, data: [{ orderNum: '2026122400000001', tradeStatus: 'WAIT_BUYER_PAY' }] },
      { once: true },
    )
    await ctrl.confirmPayment()
    expect(lists[0].url).toContain('/getMyOrderList?tokenId=T1&minId=0')
    expect(ctrl.state.tradeStatus).toBe('WAIT_BUYER_PAY')
    answer(server, 'GET', '/getMyOrderList', {
      s: 1,
      data: [null, { orderNum: 2026122400000001, tradeStatus: 'WAIT_SELLER_SEND_GOODS' }],
    })
    // The resume listener does not hand back the promise of confirmPayment, hence the wait below.
    // To find the order, the null entry must be passed over and the numeric order number compared
    // as text.
    s.lifecycle.resume()
    await vi.waitFor(() => expect(ctrl.state.tradeStatus).toBe('WAIT_SELLER_SEND_GOODS'))
    expect(s.ui.lastToast()).toBe('支付完成!')
  })

  // Each case breaks one condition of confirmPayment: payOpened stays false in the first, shown
  // becomes false in the other two.
  it.each<[string, (c: CheckoutCtrl) => void]>([
    ['the pay page was never opened', () => {}],
    ['the screen is not shown', (c) => (c.doPay(), c.willLeave())],
    ['the screen is gone', (c) => (c.doPay(), c.dispose())],
  ])('no order list is asked for on return when %s', async (_name, before) => {
    const { ctrl } = await ordered()
    const lists = answer(server, 'GET', '/getMyOrderList', { s: 1, data: [] })
    before(ctrl)
    await ctrl.confirmPayment()
    expect(lists).toEqual([])
  })

  it('the screen gone, it listens to nothing more', async () => {
    const { s, ctrl } = await ordered()
    ctrl.dispose()
    s.events.emit('payFinished', { orderNum: '2026122400000001' })
    expect(ctrl.state.tradeStatus).toBe('WAIT_BUYER_PAY')
    expect(s.lifecycle.listenerCount()).toBe(0)
  })

  it('shown again after its order was made (back from the address list), it keeps that order and its pay button; the lines are no longer handed over', async () => {
    const { s, ctrl, sent } = await ordered({ pageType: 'ShippingAddress' })
    // The order was made for address 2. For the same user and an existing order number willEnter
    // returns early, so ticking address 1 must not change what the screen shows.
    s.catchData.setOrderAddress(ADDRESSES[0])
    ctrl.willEnter()
    expect(ctrl.state).toMatchObject({
      tradeStatus: 'WAIT_BUYER_PAY',
      orderNum: '2026122400000001',
      payNum: 'P2026122400000001',
      logisticsFee: '10',
    })
    expect(ctrl.state.address?.addressId).toBe(2)
    expect(ctrl.state.products).toHaveLength(2)
    expect(ctrl.buttonText()).toBe('付款')
    await ctrl.tapButton()
    expect(sent).toHaveLength(1)
    // a new checkout has nothing to order again
    const again = new CheckoutCtrl(s, {})
    again.willEnter()
    expect(again.state.products).toEqual([])
  })

  it('a checkout shown again after the session changed starts afresh', async () => {
    const { s, ctrl } = await ordered()
    // the change of user drops the previous user's hand-over; the new user picks a line
    s.catchData.setUser({ s: 1, i: '', tokenId: 'T2', userId: 38 })
    s.catchData.setMyAddressList(ADDRESSES)
    s.catchData.setProductItemOrder([line(12, 1)])
    // The test does not call sessionChanged: willEnter itself sees that user 38 is not user 37,
    // for whom the order was made, and rebuilds the screen.
    ctrl.willEnter()
    expect(ctrl.state).toMatchObject({ tradeStatus: 'WAIT_MAKE_ORDER', orderNum: '', payNum: '' })
    expect(ctrl.state.products).toHaveLength(1)
  })
})

/** The time the server writes, China time. */
const chinaText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
const MADE = {
  orderNum: '2026122400000009',
  payNum: 'P2026122400000009',
  totalFee: 39,
  logisticsFee: 10,
  tradeStatus: 'WAIT_BUYER_PAY',
}
/**
 * The same goods as the helper's two default lines in the order list's shape, with colour, size
 * and number on the record itself instead of in prefGender. Both shapes give the keys '1|驼色|M|2'
 * and '2|驼色|M|1'.
 */
const LINES = [
  { productId: 1, color: '驼色', size: 'M', num: 2 },
  { productId: 2, color: '驼色', size: 'M', num: 1 },
]

describe('checkout: an order request without an answer', () => {
  // The replies are functions so that createTime is taken when a case runs, not when the table is
  // built. 30 seconds before the tap lies within the 60 of CLOCK_SLACK_MS, an hour does not.
  // Reversed lines still match because the keys are sorted; a missing line or 3 pieces instead of
  // 1 gives other keys.
  it.each<[string, () => unknown, boolean]>([
    [
      'an order of these lines made since the tap',
      () => ({ s: 1, data: [{ ...MADE, createTime: chinaText(Date.now()), product: [...LINES].reverse() }] }),
      true,
    ],
    [
      'an order of these lines dated a little before the tap (the phone clock runs ahead)',
      () => ({ s: 1, data: [{ ...MADE, createTime: chinaText(Date.now() - 30_000), product: LINES }] }),
      true,
    ],
    [
      'only an older order of these lines',
      () => ({ s: 1, data: [{ ...MADE, createTime: chinaText(Date.now() - 3_600_000), product: LINES }] }),
      false,
    ],
    [
      'an order made since the tap of other lines',
      () => ({ s: 1, data: [{ ...MADE, createTime: chinaText(Date.now()), product: [LINES[0]] }] }),
      false,
    ],
    [
      'an order made since the tap of another number of pieces',
      () => ({
        s: 1,
        data: [{ ...MADE, createTime: chinaText(Date.now()), product: [LINES[0], { ...LINES[1], num: 3 }] }],
      }),
      false,
    ],
    ['an order list that is refused', () => ({ s: 1000, i: '服务器开小差了' }), false],
  ])('reads the order list first; %s', async (_name, list, taken) => {
    // Date is left real, so advancing the timers by 3000 ms brings on the request's time-out
    // without shifting the clock by which the tap and createTime are compared.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      const { s, ctrl } = checkout()
      const orders = answer(server, 'POST', '/order', {}, { never: true })
      const lists = answer(server, 'GET', '/getMyOrderList', list())
      // Awaiting here would hang, since the server does not answer and the fake timers have yet to
      // be advanced.
      const pending = ctrl.getOrder()
      await vi.advanceTimersByTimeAsync(3000)
      await pending
      expect(orders).toHaveLength(1)
      expect(lists.map((l) => new URL(l.url).searchParams.get('minId'))).toEqual(['0'])
      if (taken) {
        expect(ctrl.state).toMatchObject({
          tradeStatus: 'WAIT_BUYER_PAY',
          orderNum: '2026122400000009',
          payNum: 'P2026122400000009',
          ordering: false,
        })
        expect([ctrl.buttonText(), ctrl.totalText(), ctrl.freightText()]).toEqual(['付款', '39', '10'])
        expect(s.ui.toasts).toEqual([])
      } else {
        expect(ctrl.state).toMatchObject({ tradeStatus: 'WAIT_MAKE_ORDER', orderNum: '', ordering: false })
        expect(s.ui.toasts.map((t) => t.text)).toEqual(['链接服务器超时请重试！'])
      }
    } finally {
      // Done in finally, so a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('sends nothing for a tap while the order list is read', async () => {
    const { ctrl } = checkout()
    const orders = answer(server, 'POST', '/order', { s: 4000, i: '链接服务器超时请重试！' })
    let release: () => void = () => {}
    // The list reply waits for this promise, so a getOrder that is reading the list keeps ordering
    // true until release is called, and the tap in between returns at once.
    const held = new Promise<void>((r) => (release = r))
    answer(server, 'GET', '/getMyOrderList', async () => (await held, { s: 1, data: [] }))
    const first = ctrl.getOrder()
    await vi.waitUntil(() => orders.length === 1)
    await ctrl.tapButton()
    release()
    await first
    expect(orders).toHaveLength(1)
  })

  it('a refusal of entries already ordered shows its text and keeps the button', async () => {
    const { s, ctrl } = checkout()
    answer(server, 'POST', '/order', { s: 1002, i: '购物车中的商品已下单或已删除，请勿重复提交' })
    await ctrl.getOrder()
    expect(s.ui.lastToast()).toBe('购物车中的商品已下单或已删除，请勿重复提交')
    // The refusal leaves the trade status at WAIT_MAKE_ORDER, from which the button text is looked
    // up.
    expect(ctrl.buttonText()).toBe('生成Pimora单')
  })
})
