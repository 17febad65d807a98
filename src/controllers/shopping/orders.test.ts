/*
 * Checks the order list and the tracking screen against a mocked server, from the first load to
 * the user's taps and the events that arrive later. The order tests load through the server and
 * then drive the controller by buttons, the shipped event or a return to the foreground. The
 * tracking tests put the orders straight into the cache, where the tracking screen finds its
 * waybill, and mock the express service at its own address. Several tests leave a promise pending
 * on purpose to look at the state between request and reply. Failed loads are kept apart from
 * empty results throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { answer, answerUrl, makeTestServices, useMsw } from '../../test/harness'
import type { Order } from '../../services/records'
import { OrderCtrl } from './OrderCtrl'
import { ExpressCtrl, tileOffset, withIcons } from './ExpressCtrl'

const server = useMsw()
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }
const EXPRESS_URL = 'http://express.pimora.test/64-19'

/**
 * A complete order with one product; overrides come last and can replace even the product list
 * with something malformed. The number may be text or numeric, as both forms must be found again.
 */
const order = (orderNum: string | number, tradeStatus: string, more: Partial<Order> = {}): Order => ({
  orderNum,
  createTime: '2026-12-20 10:00:00',
  product: [
    {
      productId: 8,
      productName: '羊绒大衣',
      imgUrl: 'http://img.test/8.svg',
      color: '驼色',
      size: 'M',
      num: 1,
      price: 1299,
      discountPrice: 899,
    },
  ],
  receiveName: '王芳',
  receivePhone: '13900001111',
  receiveAddress: '浙江省杭州市西湖区文三路90号',
  totalFee: '909.00',
  tradeStatus,
  ...more,
})

/**
 * expressPinYin and wayBillNumber become the com and nu values of the tracking query.
 */
const SHIPPED = {
  name: '中通快递',
  wayBillNumber: 'ZT123456789012',
  expressPinYin: 'zhongtong',
  style: 'background-position: 0 -36px',
}

/**
 * The defaults cover three statuses, and the third order has a numeric number. The returned calls
 * record only this first answer; a test that registers a newer one counts its requests separately.
 */
async function orders(
  data: unknown[] = [order('N1', 'WAIT_BUYER_PAY'), order('N2', 'WAIT_SELLER_SEND_GOODS'), order(3, 'TRADE_FINISHED')],
) {
  const s = makeTestServices({ storage: SIGNED_IN })
  const calls = answer(server, 'GET', '/getMyOrderList', { s: 1, data })
  const ctrl = new OrderCtrl(s)
  await ctrl.willEnter()
  return { s, ctrl, calls }
}

// One tracking test replaces Date; without this the fixed time would carry over into the tests
// after it.
afterEach(() => vi.useRealTimers())

describe('order list', () => {
  it('loads the first page, stores it for tracking and gives each status its button', async () => {
    const { s, ctrl, calls } = await orders()
    // The double slash belongs to the expected address, and minId=0 asks for the first page.
    expect(calls[0].url).toBe('http://pimora.test/app//getMyOrderList?tokenId=T1&minId=0')
    expect(ctrl.state.list.map((o) => ctrl.button(o)?.text)).toEqual([
      '结算',
      '支付完成。等待卖家发货，提醒一下。',
      '交易结束',
    ])
    // Order number 3 is found by the text "3", the form a route parameter has. toBe asks for the
    // very same object, so the list and the tracking screen cannot drift apart.
    expect(s.catchData.getMyOrderListItem('3')).toBe(ctrl.state.list[2])
    // the server's figure as sent: "909.00", not "909"
    expect(ctrl.totalText(ctrl.state.list[0])).toBe('909.00')
  })

  it.each<[string, unknown]>([
    ['a reply whose data is no list', { s: 1, data: 'x' }],
    ['a refused reply', { s: 1000, i: '系统繁忙' }],
  ])('%s keeps what the list showed', async (_name, reply) => {
    const { ctrl } = await orders([order('N1', 'WAIT_BUYER_PAY')])
    answer(server, 'GET', '/getMyOrderList', reply)
    // The second showing gets the bad reply, after the helper has already filled the list with N1.
    await ctrl.willEnter()
    expect(ctrl.state.list.map((o) => o.orderNum)).toEqual(['N1'])
  })

  it('orders with bad parts show what can be read: no products list, no price, no status', async () => {
    const { ctrl } = await orders([
      null,
      order('N1', 'WHATEVER', { product: 'x' as never, totalFee: 'abc' }),
      order('N2', undefined as never, { product: [null, { productId: 1 }] as never }),
    ])
    // Three rows are sent and the null one is dropped. The others stay, even with unreadable
    // parts, and a null inside a product list is dropped in the same way.
    expect(ctrl.state.list).toHaveLength(2)
    expect(ctrl.products(ctrl.state.list[0])).toEqual([])
    expect(ctrl.products(ctrl.state.list[1])).toEqual([{ productId: 1 }])
    expect(ctrl.totalText(ctrl.state.list[0])).toBe('')
    // An unknown status and a missing one both give no button, rather than a default one.
    expect(ctrl.state.list.map((o) => ctrl.button(o))).toEqual([undefined, undefined])
  })

  it.each<[string, () => Response]>([
    ['no reply', () => HttpResponse.error()],
    ['a body that is no envelope', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['a refusal by status', () => HttpResponse.json({ s: 1000, i: '系统繁忙' })],
  ])('%s at the first showing: failed, not "no orders"; "重新加载" brings the list', async (_name, failure) => {
    const s = makeTestServices({ storage: SIGNED_IN })
    const calls = answer(server, 'GET', '/getMyOrderList', { s: 1, data: [order('N1', 'WAIT_BUYER_PAY')] })
    // Handlers added later are tried first, so the failure takes the first request, and being used
    // once it leaves the next to the standing answer. It does not record, which is why calls holds
    // a single request at the end although two were sent.
    server.use(http.get(/getMyOrderList/, failure, { once: true }))
    const ctrl = new OrderCtrl(s)
    const entering = ctrl.willEnter()
    // Read before awaiting, as the loading state ends with the reply.
    expect(ctrl.state.load).toBe('loading')
    await entering
    // The list is empty here too, so isEmpty has to take the load state into account and not just
    // the length.
    expect([ctrl.state.load, ctrl.state.list, ctrl.isEmpty()]).toEqual(['failed', [], false])
    await ctrl.reload()
    expect([ctrl.state.load, ctrl.state.list.map((o) => o.orderNum), ctrl.isEmpty()]).toEqual(['ready', ['N1'], false])
    expect(calls).toHaveLength(1)
  })

  it('an empty list from the server is "no orders"', async () => {
    const { ctrl } = await orders([])
    expect([ctrl.state.load, ctrl.isEmpty()]).toEqual(['ready', true])
  })

  it('"结算" opens the pay page with the order number; reminding says so and sends nothing; ended trades do nothing', async () => {
    const { s, ctrl } = await orders()
    const [unpaid, paid, finished] = ctrl.state.list
    ctrl.tapButton(unpaid)
    ctrl.tapButton(paid)
    ctrl.tapButton(finished)
    // The pay page goes to the system browser and not through the app's navigation, so the moves
    // further down stay empty.
    expect(s.browser.system).toEqual(['http://pimora.test/app/turn_page.jsp?flag=1&pay_num=N1'])
    expect(s.ui.toasts).toEqual([
      { text: 'Pimora已收到你的提醒!尽快为你处理。', options: { duration: 3000, position: 'top' } },
    ])
    // Together with the single toast above, this shows that the finished order's button has no
    // effect.
    expect(s.nav.moves).toEqual([])
  })

  it('tracking before shipping is refused with its text; a shipped order opens it', async () => {
    const { s, ctrl } = await orders([
      order('N1', 'WAIT_BUYER_PAY'),
      order('N2', 'WAIT_BUYER_CONFIRM_GOODS', { express: SHIPPED }),
    ])
    // goExpress is called directly because the unpaid order's own button leads to payment; the
    // refusal has to sit in the method itself.
    ctrl.goExpress(ctrl.state.list[0])
    expect(s.ui.lastToast()).toBe('请等待Pimora为您发货后才能查询物流。')
    ctrl.tapButton(ctrl.state.list[1])
    expect(s.nav.moves).toEqual([{ state: 'express', params: { orderId: 'N2' }, direction: 'forward' }])
  })

  it('deleting: "确认删除" removes the order silently; the last one leaves the list empty; a refusal keeps it', async () => {
    const { s, ctrl } = await orders([order('N1', 'WAIT_SELLER_SEND_GOODS'), order('N2', 'WAIT_BUYER_PAY')])
    // Answers a single request, so N1 is refused once and can be deleted by the later answer.
    answer(server, 'POST', '/deleteOrder', { s: 1010, i: '订单正在处理中，不能删除' }, { once: true })
    const refused = ctrl.deleteOrder(ctrl.state.list[0])
    // The deletion waits for the sheet's answer, so the choice must be made before the promise is
    // awaited. Index 0 is the confirming button.
    s.ui.sheets[0].choose(0)
    await refused
    expect(ctrl.state.list).toHaveLength(2)
    const sent = answer(server, 'POST', '/deleteOrder', { s: 1, i: '订单已删除' })
    // Loops over a copy because rows leave the list meanwhile. On a live array, removing N1 would
    // move N2 to index 0 while the loop went on to index 1, and N2 would be skipped.
    for (const o of [...ctrl.state.list]) {
      const done = ctrl.deleteOrder(o)
      // The newest sheet; the one from the refused attempt is still recorded at the front.
      s.ui.sheets.at(-1)!.choose(0)
      await done
    }
    expect(sent.map((r) => r.body)).toEqual(['{"tokenId":"T1","orderNum":"N1"}', '{"tokenId":"T1","orderNum":"N2"}'])
    expect(ctrl.isEmpty()).toBe(true)
    // The refusal is the only text: the two accepted deletions add no toast, although their
    // replies carry one.
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['订单正在处理中，不能删除'])
  })

  it('the shipped event turns the order to tracking with its toast, and fetches its waybill', async () => {
    const { s, ctrl } = await orders([order('N1', 'WAIT_SELLER_SEND_GOODS'), order('N2', 'WAIT_SELLER_SEND_GOODS')])
    // Registered after the first load, so it answers the read that the event sets off. The event
    // carries just the order number, and the waybill comes from this reply.
    answer(server, 'GET', '/getMyOrderList', {
      s: 1,
      data: [order('N1', 'WAIT_BUYER_CONFIRM_GOODS', { express: SHIPPED })],
    })
    s.events.emit('sendExpress', { orderNum: 'N1' })
    // Checked right after the emit with nothing awaited: the new button must not depend on the
    // waybill having arrived.
    expect(ctrl.button(ctrl.state.list[0])?.text).toBe('已发货。查询快递。')
    expect(ctrl.button(ctrl.state.list[1])?.text).toBe('支付完成。等待卖家发货，提醒一下。')
    expect(s.ui.toasts).toEqual([
      { text: 'Pimora已为您发货了!请注意查收。', options: { duration: 1000, position: 'top' } },
    ])
    // The waybill needs a request of its own, which the emit gives no promise for, hence the
    // polling.
    await vi.waitFor(() => expect(ctrl.state.list[0].express).toEqual(SHIPPED))
  })

  it.each<[string, unknown]>([
    ['an order not in the list', { orderNum: 'N9' }],
    ['no order number', {}],
    ['no record', 'N1'],
  ])('a shipped event for %s shows nothing and asks nothing', async (_name, data) => {
    const { s, ctrl, calls } = await orders([order('N1', 'WAIT_SELLER_SEND_GOODS')])
    await ctrl.sendExpress(data)
    expect(s.ui.toasts).toEqual([])
    // The one request is the first load; an event that matches no order must not cause another.
    expect(calls).toHaveLength(1)
    expect(ctrl.state.list[0].tradeStatus).toBe('WAIT_SELLER_SEND_GOODS')
  })

  it("the waybill read for the previous user is dropped: its token's refusal does not sign the next user out", async () => {
    const { s, ctrl } = await orders([order('N1', 'WAIT_SELLER_SEND_GOODS')])
    // Placeholders until the promise executors below assign the real resolvers, which they do at
    // once. asked tells the test that the request has reached the server, and gate holds the reply
    // back until the user has changed.
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    let asked = () => {}
    const sent = new Promise<void>((r) => (asked = r))
    answer(server, 'GET', '/getMyOrderList', async () => {
      asked()
      await gate
      return { s: 2, i: '登录已失效' }
    })
    const shipped = ctrl.sendExpress({ orderNum: 'N1' })
    // The user may change only after the request has left with the old token; changing earlier
    // would test a request made for the new user.
    await sent
    s.catchData.setUser({ s: 1, tokenId: 'T38', userId: 38 })
    release()
    await shipped
    // The late reply says that the login is invalid, but it is about T1. Applied to the current
    // session, it would sign T38 out and raise an alert.
    expect(s.catchData.getUser().tokenId).toBe('T38')
    expect(s.ui.alerts).toEqual([])
  })

  it('back in the foreground after paying from the list, orders take the server status; not without a pay page opened', async () => {
    const { s, ctrl, calls } = await orders([order('N1', 'WAIT_BUYER_PAY'), order('N2', 'WAIT_BUYER_PAY')])
    // No pay page has been opened yet, so this must send nothing, and the count stays at the first
    // load.
    await ctrl.confirmPayments()
    expect(calls).toHaveLength(1)
    answer(server, 'GET', '/getMyOrderList', {
      s: 1,
      data: [order('N1', 'WAIT_SELLER_SEND_GOODS'), order('N2', 'WAIT_BUYER_PAY')],
    })
    ctrl.tapButton(ctrl.state.list[0])
    // Resuming returns no promise to wait for, so the new status is polled for.
    s.lifecycle.resume()
    await vi.waitFor(() => expect(ctrl.button(ctrl.state.list[0])?.text).toBe('支付完成。等待卖家发货，提醒一下。'))
    // N2 is still unpaid at the server and keeps its status, although it was part of the same
    // read.
    expect(ctrl.state.list[1].tradeStatus).toBe('WAIT_BUYER_PAY')
  })

  it('back opens the account tab; a product picture opens its detail; gone, it listens to nothing', async () => {
    const { s, ctrl } = await orders()
    ctrl.GoBack()
    ctrl.goProductDetail(ctrl.products(ctrl.state.list[0])[0])
    expect(s.nav.moves).toEqual([
      { state: 'tab.account', params: {}, direction: 'none', back: true },
      { state: 'productDetail', params: { productId: 8 }, direction: 'forward' },
    ])
    ctrl.dispose()
    // Emitted after dispose: a subscription left behind would turn N1 to the shipped status.
    s.events.emit('sendExpress', { orderNum: 'N1' })
    expect(ctrl.state.list[0].tradeStatus).toBe('WAIT_BUYER_PAY')
    expect(s.lifecycle.listenerCount()).toBe(0)
  })
})

/**
 * Fills the cache without a request, and does not open the screen; a test calls willEnter itself
 * when it needs the route.
 */
function tracking(list: Order[], orderId = 'N2') {
  const s = makeTestServices({ storage: SIGNED_IN })
  s.catchData.setMyOrderList(list)
  return { s, ctrl: new ExpressCtrl(s, { orderId }) }
}

/**
 * Newest event first, the order in which the timeline shows them.
 */
const ROUTE = [
  { context: '快件已签收', time: '2026-12-22 10:00:00' },
  { context: '快件正在派送中', time: '2026-12-22 08:00:00' },
  { context: '【中通快递】您的快件已被揽收', time: '2026-12-21 10:00:00' },
]

describe('tracking', () => {
  // The first and last events get the house and those between them the lorry; with a single event,
  // first and last are the same one.
  it.each<[string, number, string[]]>([
    ['one event', 1, ['house']],
    ['two events', 2, ['house', 'house']],
    ['three events', 3, ['house', 'lorry', 'house']],
  ])('a route of %s gets its icons', (_name, n, icons) => {
    // The events are copied, so icons written into them could not reach ROUTE, which other tests
    // share.
    expect(withIcons(ROUTE.slice(0, n).map((e) => ({ ...e }))).map((e) => e.icon)).toEqual(icons)
  })

  it('asks the service with the carrier code, the waybill and the China time "yyyyMMddhhmmss", under the overlay', async () => {
    // Only Date is faked: faking the timers as well could stall the mocked request.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 07:04:05 UTC is 15:04:05 in China, whatever zone the machine is in
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 24, 7, 4, 5)))
    const { s, ctrl } = tracking([
      order('N1', 'WAIT_BUYER_PAY'),
      order('N2', 'WAIT_BUYER_CONFIRM_GOODS', { express: SHIPPED }),
    ])
    const calls = answerUrl(server, 'GET', EXPRESS_URL, { s: 1, showapi_res_body: { data: ROUTE } })
    const done = ctrl.willEnter()
    // The overlay must already be up while the request is on its way, so it is read before
    // awaiting.
    expect(s.ui.loadingText).toBe('查询中...')
    await done
    expect(calls[0].url).toBe(
      `${EXPRESS_URL}?com=zhongtong&nu=ZT123456789012&showapi_appid=1234&showapi_timestamp=20261224150405&showapi_sign=0123456789abcdef0123456789abcdef`,
    )
    expect(ctrl.state.traces.map((e) => [e.context, e.icon])).toEqual([
      ['快件已签收', 'house'],
      ['快件正在派送中', 'lorry'],
      ['【中通快递】您的快件已被揽收', 'house'],
    ])
    expect(s.ui.loadingText).toBeNull()
  })

  // An undefined reply marks the cases without a waybill, where no request may be sent; the others
  // ask once and get nothing usable.
  it.each<[string, Order[], unknown]>([
    ['the order is not in the list', [order('N1', 'WAIT_BUYER_PAY')], undefined],
    ['the order has no express', [order('N2', 'WAIT_BUYER_CONFIRM_GOODS')], undefined],
    [
      'the service fails',
      [order('N2', 'WAIT_BUYER_CONFIRM_GOODS', { express: SHIPPED })],
      { s: 1001, i: '暂无物流信息' },
    ],
    ['the reply has no body', [order('N2', 'WAIT_BUYER_CONFIRM_GOODS', { express: SHIPPED })], { s: 1 }],
    [
      'the route is no list',
      [order('N2', 'WAIT_BUYER_CONFIRM_GOODS', { express: SHIPPED })],
      { s: 1, showapi_res_body: { data: 'x' } },
    ],
  ])('when %s the timeline stays empty and the overlay is hidden', async (_name, list, reply) => {
    const { s, ctrl } = tracking(list)
    // Registered even where no request is expected, so a stray one would be counted instead of
    // passing unseen.
    const calls = answerUrl(server, 'GET', EXPRESS_URL, reply ?? { s: 1 })
    await ctrl.willEnter()
    expect(ctrl.state.traces).toEqual([])
    // The overlay is shown once even when there is nothing to ask, so the early exit has to hide
    // it as well.
    expect(s.ui.loadingShown).toBe(1)
    expect(s.ui.loadingText).toBeNull()
    expect(calls).toHaveLength(reply === undefined ? 0 : 1)
  })

  it.each<[string, () => Response]>([
    ['no reply', () => HttpResponse.error()],
    ['a body that is no envelope', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['a refusal by status', () => HttpResponse.json({ s: 1001, i: '暂无物流信息' })],
  ])(
    '%s: the query failed, and "重新加载" asks again under the overlay and brings the route',
    async (_name, failure) => {
      const { s, ctrl } = tracking([order('N2', 'WAIT_BUYER_CONFIRM_GOODS', { express: SHIPPED })])
      const calls = answerUrl(server, 'GET', EXPRESS_URL, { s: 1, showapi_res_body: { data: ROUTE } })
      // Takes the first request and leaves no record; the retry falls through to the answer above,
      // so calls ends at 1 while the overlay was shown twice.
      server.use(http.get(EXPRESS_URL, failure, { once: true }))
      await ctrl.willEnter()
      expect([ctrl.state.load, ctrl.state.traces]).toEqual(['failed', []])
      // Left pending to see that a retry goes from failed back to loading and raises the overlay
      // again.
      const again = ctrl.loadRoute()
      expect([ctrl.state.load, s.ui.loadingText]).toEqual(['loading', '查询中...'])
      await again
      expect(ctrl.state.load).toBe('ready')
      expect(ctrl.state.traces.map((e) => e.icon)).toEqual(['house', 'lorry', 'house'])
      expect([calls.length, s.ui.loadingShown, s.ui.loadingText]).toEqual([1, 2, null])
    },
  )

  it('an order without a waybill asks nothing and offers nothing to ask again', async () => {
    const { ctrl } = tracking([order('N2', 'WAIT_BUYER_CONFIRM_GOODS')])
    await ctrl.willEnter()
    // Idle, not failed: repeating the query could bring nothing while the order has no waybill.
    expect(ctrl.state.load).toBe('idle')
  })

  it('a long press copies the waybill: "已复制." on success, "已复制失败!" when the copy fails', async () => {
    const { s, ctrl } = tracking([order('N2', 'WAIT_BUYER_CONFIRM_GOODS', { express: SHIPPED })])
    // An empty route is enough, as copying needs the order's waybill and not its events.
    answerUrl(server, 'GET', EXPRESS_URL, { s: 1, showapi_res_body: { data: [] } })
    await ctrl.willEnter()
    await ctrl.copyWayBill()
    s.clipboard.works = false
    await ctrl.copyWayBill()
    // One entry for two attempts: the failed copy leaves nothing on the clipboard and is seen only
    // in its toast.
    expect(s.clipboard.texts).toEqual(['ZT123456789012'])
    expect(s.ui.toasts).toEqual([
      { text: '已复制.', options: { duration: 1000, position: 'top' } },
      { text: '已复制失败!', options: { duration: 1000, position: 'top' } },
    ])
  })

  it('back returns to the order list', () => {
    const { s, ctrl } = tracking([])
    // The history is set by hand, because going back must find the order screen in it and drop the
    // tracking entry above.
    s.nav.history = [
      { state: 'tab.account', params: {} },
      { state: 'order', params: {} },
      { state: 'express', params: { orderId: 'N1' } },
    ]
    ctrl.GoBack()
    expect(s.nav.moves).toEqual([{ state: 'order', params: {}, direction: 'none', back: true }])
    expect(s.nav.states()).toEqual(['tab.account', 'order'])
  })

  it('the carrier tile takes only the offset from the style text', () => {
    // The space after the colon is optional, and the separate position property before it must not
    // be taken for the offset. A style without background-position, or a value that is not text,
    // gives undefined.
    expect([
      tileOffset('background-position: 0 -36px'),
      tileOffset('position:fixed;background-position:0px -72px'),
      tileOffset('color: red'),
      tileOffset(3),
    ]).toEqual(['0 -36px', '0px -72px', undefined, undefined])
  })
})
