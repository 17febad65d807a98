/*
 * Runs the cart controller against mocked HTTP replies and checks what the user would see. Most
 * tests begin with `shown`, which prepares the services and the list reply and waits for the first
 * load. They then read the controller's state beside what the test services recorded: navigation
 * moves, toasts, action sheets and sent requests. Delete tests register a second reply before they
 * answer the sheet, since that answer lets the request go out.
 */
import { describe, expect, it } from 'vitest'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import type { CartItem } from '../../services/records'
import { ShoppingCartCtrl } from './ShoppingCartCtrl'

const server = useMsw()
/**
 * Storage holds text, so the user is stored as JSON. Its token T1 turns up again in the list query
 * and in the delete body.
 */
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }

/**
 * The overrides are spread last, so they win over the defaults. Price and discountPrice differ, so
 * a total built from the wrong one shows up.
 */
const entry = (id: number, more: Partial<CartItem> = {}): CartItem => ({
  shoppingCartId: id,
  createTime: '2026-12-20 10:00:00',
  productName: `商品${id}`,
  imgUrl: `http://img.test/${id}.svg`,
  color: '红色',
  size: 'M',
  num: 1,
  price: 20,
  discountPrice: 10,
  ...more,
})

/**
 * The reply must be registered before `willEnter`, which sends the request. Passing an empty
 * storage makes the visitor a guest.
 */
async function shown(reply: unknown, storage: Record<string, string> = SIGNED_IN) {
  const s = makeTestServices({ storage })
  const calls = answer(server, 'GET', '/getMyShoppingCartlist', reply)
  const ctrl = new ShoppingCartCtrl(s)
  await ctrl.willEnter()
  return { s, ctrl, calls }
}

describe('cart: showing', () => {
  it('loads the first page; each entry gets a copy of its own choice as its spec, ticked only when the record says true', async () => {
    const { ctrl, calls } = await shown({
      s: 1,
      data: [entry(3, { checked: true, num: '2' }), entry(2, { checked: 'true' as never }), entry(1)],
    })
    // The whole URL is compared, so the double slash and the parameter order count too.
    expect(calls[0].url).toBe('http://pimora.test/app//getMyShoppingCartlist?tokenId=T1&minId=0')
    // The spec keeps num in the type the server sent: '2' stays text and 1 stays a number. The
    // text 'true' does not tick an entry.
    expect(ctrl.state.list.map((e) => [e.shoppingCartId, e.checked, e.prefGender])).toEqual([
      [3, true, [{ color: '红色', size: 'M', num: '2' }]],
      [2, false, [{ color: '红色', size: 'M', num: 1 }]],
      [1, false, [{ color: '红色', size: 'M', num: 1 }]],
    ])
    // Writing to the spec must leave the entry's own colour alone, which fails if both share one
    // object.
    ctrl.state.list[0].prefGender![0].color = '蓝色'
    expect(ctrl.state.list[0].color).toBe('红色')
  })

  it('"合计" counts every entry, ticked or not, in exact fen; checkout gets only the ticked ones in order', async () => {
    const { s, ctrl } = await shown({
      s: 1,
      data: [
        entry(3, { discountPrice: 12, num: 2 }),
        entry(2, { discountPrice: '5', num: '1', checked: true }),
        entry(1, { discountPrice: 0.1, num: 3, checked: true }),
      ],
    })
    // 12 × 2 + 5 × 1 + 0.1 × 3 is 2400 + 500 + 30 = 2930 fen, shown as 29.3. Numeric text counts
    // as a number, and whole fen avoid the binary error of 0.1 × 3.
    expect(ctrl.total()).toBe('29.3')
    ctrl.state.list[0].checked = false
    ctrl.settleAccounts()
    expect(s.catchData.getProductItemOrder()?.map((p) => p.shoppingCartId)).toEqual([2, 1])
    expect(s.nav.moves).toEqual([{ state: 'checkout', params: {}, direction: 'none' }])
  })

  it('with nothing ticked checkout still opens, with an empty list', async () => {
    const { s, ctrl } = await shown({ s: 1, data: [entry(1)] })
    ctrl.settleAccounts()
    expect(s.catchData.getProductItemOrder()).toEqual([])
    expect(s.nav.lastState()).toBe('checkout')
  })

  it('each showing starts again from the server; ticks are not kept', async () => {
    const { ctrl } = await shown({ s: 1, data: [entry(1)] })
    // This tick exists only in the controller; the reply has no checked field, so loading again
    // clears it.
    ctrl.state.list[0].checked = true
    await ctrl.willEnter()
    expect(ctrl.state.list.map((e) => e.checked)).toEqual([false])
  })

  it('the guest is sent to loginHome and nothing is asked for', async () => {
    const { s, ctrl, calls } = await shown({ s: 1, data: [] }, {})
    expect(s.nav.moves).toEqual([{ state: 'loginHome', params: {}, direction: 'forward' }])
    expect(calls).toEqual([])
    expect(ctrl.isEmpty()).toBe(true)
  })

  it('a session the server refuses as the guest is sent to loginHome with the server text', async () => {
    // A user is stored here, so the request does go out, and the redirect comes from the reply's
    // status.
    const { s, ctrl } = await shown({ s: 3, i: '请先登录' })
    expect(s.nav.moves).toEqual([{ state: 'loginHome', params: {}, direction: 'forward' }])
    expect(s.ui.lastToast()).toBe('请先登录')
    expect(ctrl.isEmpty()).toBe(true)
  })

  // In the first row null, 7 and the nested array are dropped, and the price 'abc' adds nothing,
  // so one entry and a total of 0 remain.
  it.each<[string, unknown]>([
    [
      'a list with elements that are no records',
      { s: 1, data: [null, 7, entry(1, { discountPrice: 'abc' }), [entry(2)]] },
    ],
    ['entries without a choice or prices', { s: 1, data: [{ shoppingCartId: 1 }] }],
  ])('%s: what can be read shows, and the total is a number', async (_name, reply) => {
    const { ctrl } = await shown(reply)
    expect(ctrl.state.list).toHaveLength(1)
    expect(ctrl.total()).toBe('0')
    expect(ctrl.state.list[0].prefGender?.[0]).toEqual(
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- vitest types its matchers as any; they stand for a field's value inside the expectation
      expect.objectContaining({ color: expect.any(String), size: expect.any(String) }),
    )
  })

  it('a reply whose data is no list keeps the cart empty and says nothing', async () => {
    const { s, ctrl } = await shown({ s: 1, data: { shoppingCartId: 1 } })
    expect(ctrl.state.list).toEqual([])
    expect(s.ui.toasts).toEqual([])
  })
})

describe('cart: deleting', () => {
  it('"确认删除" deletes the entry and shows the server text for 1000 ms; the last one leaves the cart empty', async () => {
    const { s, ctrl } = await shown({ s: 1, data: [entry(1, { discountPrice: 10, num: 1 })] })
    const sent = answer(server, 'POST', 'deleteShoppingCart', { s: 1, i: '已从购物车删除' })
    // The promise is kept, not awaited, because it settles only after the sheet is answered;
    // awaiting it here would hang.
    const done = ctrl.deleteShoppingCart(ctrl.state.list[0])
    expect(s.ui.sheets[0].buttons).toEqual([{ text: '确认删除', role: 'destructive' }])
    expect(s.ui.sheets[0].cancelText).toBe('取消')
    s.ui.sheets[0].choose(0)
    await done
    expect(sent[0].body).toBe('{"tokenId":"T1","shoppingCartId":1}')
    expect(s.ui.toasts).toEqual([{ text: '已从购物车删除', options: { duration: 1000, position: 'top' } }])
    expect(ctrl.isEmpty()).toBe(true)
    expect(ctrl.total()).toBe('0')
  })

  // A choice of -1 stands for cancel: no request is sent and no toast appears. The refused delete
  // sends one request, shows the server's text and still keeps the entry.
  it.each<[string, number, unknown, string | undefined]>([
    ['"取消"', -1, { s: 1, i: 'x' }, undefined],
    ['a refused delete', 0, { s: 1000, i: '购物车中没有这件商品' }, '购物车中没有这件商品'],
  ])('%s keeps the entry', async (_name, choice, reply, toast) => {
    const { s, ctrl } = await shown({ s: 1, data: [entry(1)] })
    const sent = answer(server, 'POST', 'deleteShoppingCart', reply)
    const done = ctrl.deleteShoppingCart(ctrl.state.list[0])
    s.ui.sheets[0].choose(choice)
    await done
    expect(ctrl.state.list).toHaveLength(1)
    expect(sent).toHaveLength(choice === 0 ? 1 : 0)
    expect(s.ui.lastToast()).toBe(toast)
  })
})
