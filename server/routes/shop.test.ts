/*
 * Runs the shop's routes end to end against one test server, whose database all the tests share.
 * Each test makes its own user, so carts, orders and addresses start empty, but product stock
 * carries over from test to test and is therefore compared with a value read just before. The
 * buyer helper goes through address, product and order, and the payment, shipping and deletion
 * tests continue from the unpaid order it leaves. Pushes are read through a listener opened under
 * the user's id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GUEST, pushListener, secrets, testServer, type TestServer } from '../testing'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * Reads the product afresh at each call, so that two calls around an order show the change in
 * stock. The guest token is enough for this.
 */
const product = async (productId: number) => (await t.get('getProductInfo', { tokenId: GUEST, productId })).data[0]
/**
 * Fields given by a test replace those of a valid address, so a refusal can come only from the
 * field under test. An empty addressId asks for a new address; passing a real one edits that
 * address instead.
 */
const addAddress = async (token: string, fields: Record<string, unknown> = {}) => {
  const base = {
    addressId: '',
    name: '王芳',
    phone: '+86 139 0000 1111',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路100号',
    postcode: '310000',
    postc: '',
    isDefault: 1,
    checked: true,
  }
  return t.post('addAddress', { ...base, ...fields, tokenId: token })
}
/** A user with an address and an unpaid order of two pieces of product 12. */
const buyer = async () => {
  const u = await t.newUser()
  await addAddress(u.token)
  const [address] = (await t.get('getAddressList', { tokenId: u.token })).data
  const p = await product(12)
  // An order line carries one picture address where the product record has a list, and its choice
  // of colour, size and number sits in prefGender.
  const line = { ...p, imgUrl: p.imgUrl[0].img, prefGender: [{ color: p.color[0], size: p.size[0], num: 2 }] }
  const order = await t.post('/order', { tokenId: u.token, product: [line], addressId: address.addressId })
  return { ...u, address, p, line, order }
}

describe('the cart', () => {
  it('adds a product, merges the same choice, and deletes the entry', async () => {
    const u = await t.newUser()
    const p = await product(10)
    const spec = { productId: 10, color: p.color[0], size: p.size[0], num: 1 }
    // One piece and then two of the same colour and size must end as a single entry of 3 under the
    // first id, not as two entries.
    const first = await t.post('/addToShoppingCart', { tokenId: u.token, ...spec })
    const again = await t.post('/addToShoppingCart', { tokenId: u.token, ...spec, num: 2 })
    expect(first).toMatchObject({ s: 1, shoppingCartId: expect.any(Number) })
    expect(again.shoppingCartId).toBe(first.shoppingCartId)
    const [entry] = (await t.get('/getMyShoppingCartlist', { tokenId: u.token, minId: 0 })).data
    expect(entry).toMatchObject({
      shoppingCartId: first.shoppingCartId,
      productName: p.productName,
      num: 3,
      color: p.color[0],
      discountPrice: p.discountPrice,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect((await t.post('deleteShoppingCart', { tokenId: u.token, shoppingCartId: first.shoppingCartId })).s).toBe(1)
    // The entry is already gone, so the second deletion matches no row and is answered as a bad
    // parameter.
    expect((await t.post('deleteShoppingCart', { tokenId: u.token, shoppingCartId: first.shoppingCartId })).s).toBe(
      1001,
    )
  })

  it.each([
    ['a product that does not exist', { productId: 9999 }, 1009],
    ['a colour the product does not come in', { color: '荧光绿' }, 1001],
    ['more pieces than are in stock', { num: 99 }, 1000],
    ['no number of pieces', { num: '' }, 1001],
  ])('refuses %s', async (_name, fields, s) => {
    // The fields of each case replace one part of a valid request. The codes tell the reasons
    // apart: 1009 for no such product, 1000 for too little stock, 1001 for a bad value.
    const u = await t.newUser()
    const p = await product(6)
    expect(
      (
        await t.post('/addToShoppingCart', {
          tokenId: u.token,
          productId: 6,
          color: p.color[0],
          size: p.size[0],
          num: 1,
          ...fields,
        })
      ).s,
    ).toBe(s)
  })
})

describe('orders', () => {
  it('prices the order from the shop, never from the prices the app sends, and takes the pieces from stock', async () => {
    const before = (await product(12)).num
    const u = await t.newUser()
    await addAddress(u.token)
    const [address] = (await t.get('getAddressList', { tokenId: u.token })).data
    const p = await product(12)
    // The colour, size and number are real and only the prices are false, so the order is accepted
    // and its total shows which prices were used.
    const forged = {
      ...p,
      discountPrice: 0.01,
      price: 0.01,
      prefGender: [{ color: p.color[0], size: p.size[0], num: 2 }],
    }
    const r = await t.post('/order', { tokenId: u.token, product: [forged], addressId: address.addressId })
    // Two pieces in yuan, rounded to whole cents: at 99.5 each, 99.5 × 200 is 19900, which gives
    // 199. Rounding keeps floating-point remainders out of the comparison.
    const goods = Math.round(p.discountPrice * 200) / 100
    expect(r).toMatchObject({
      s: 1,
      orderNum: expect.any(String),
      payNum: expect.any(String),
      tradeStatus: 'WAIT_BUYER_PAY',
    })
    expect(r.totalFee).toBe(Math.round((goods + r.logisticsFee) * 100) / 100)
    // Exactly 199 yuan already ships free; anything below pays 10.
    expect(r.logisticsFee).toBe(goods >= 199 ? 0 : 10)
    // Stock goes down when the order is placed, before any payment.
    expect((await product(12)).num).toBe(before - 2)
    const [order] = (await t.get('/getMyOrderList', { tokenId: u.token, minId: 0 })).data
    expect(order).toMatchObject({
      orderNum: r.orderNum,
      receiveName: '王芳',
      receivePhone: '13900001111',
      totalFee: r.totalFee,
      tradeStatus: 'WAIT_BUYER_PAY',
    })
    expect(order.product[0]).toMatchObject({ productId: 12, num: 2, discountPrice: p.discountPrice })
    // The express part is absent, not empty, until the order has been shipped.
    expect(order.express).toBeUndefined()
  })

  it('removes the ordered entries from the cart', async () => {
    const u = await t.newUser()
    await addAddress(u.token)
    const p = await product(20)
    await t.post('/addToShoppingCart', { tokenId: u.token, productId: 20, color: p.color[0], size: p.size[0], num: 1 })
    const cart = (await t.get('/getMyShoppingCartlist', { tokenId: u.token, minId: 0 })).data
    const [address] = (await t.get('getAddressList', { tokenId: u.token })).data
    // A cart entry is sent back whole, with its shoppingCartId. That id, together with the
    // matching colour and size, is what makes the order remove the entry.
    const lines = cart.map((c: Record<string, unknown>) => ({
      ...c,
      checked: true,
      prefGender: [{ color: c.color, size: c.size, num: c.num }],
    }))
    expect((await t.post('/order', { tokenId: u.token, product: lines, addressId: address.addressId })).s).toBe(1)
    expect((await t.get('/getMyShoppingCartlist', { tokenId: u.token, minId: 0 })).data).toEqual([])
  })

  it('keeps a cart entry of another choice whose id a product ordered at once still carries', async () => {
    const u = await t.newUser()
    await addAddress(u.token)
    const [address] = (await t.get('getAddressList', { tokenId: u.token })).data
    const p = await product(20)
    const added = await t.post('/addToShoppingCart', {
      tokenId: u.token,
      productId: 20,
      color: p.color[0],
      size: p.size[0],
      num: 1,
    })
    // the picker wrote the entry's id into the product record, then the shopper ordered another colour at once
    const line = {
      ...p,
      imgUrl: p.imgUrl[0].img,
      shoppingCartId: added.shoppingCartId,
      checked: true,
      prefGender: [{ color: p.color[1], size: p.size[0], num: 1 }],
    }
    // The entry is in the first colour and the order in the second, so the order succeeds and the
    // entry must still be there afterwards.
    expect((await t.post('/order', { tokenId: u.token, product: [line], addressId: address.addressId })).s).toBe(1)
    expect(
      (await t.get('/getMyShoppingCartlist', { tokenId: u.token, minId: 0 })).data.map(
        (c: { shoppingCartId: number }) => c.shoppingCartId,
      ),
    ).toEqual([added.shoppingCartId])
  })

  it.each([
    ['no products', (b: Awaited<ReturnType<typeof buyer>>) => ({ product: [], addressId: b.address.addressId }), 1001],
    ["another user's address", (b: Awaited<ReturnType<typeof buyer>>) => ({ product: [b.line], addressId: 1 }), 1001],
    [
      'a size the product does not come in',
      (b: Awaited<ReturnType<typeof buyer>>) => ({
        product: [{ ...b.line, prefGender: [{ ...b.line.prefGender[0], size: 'XXXXL' }] }],
        addressId: b.address.addressId,
      }),
      1001,
    ],
    [
      'more pieces than are in stock',
      (b: Awaited<ReturnType<typeof buyer>>) => ({
        product: [{ ...b.line, productId: 6, prefGender: [{ color: '黑色', size: 'M', num: 50 }] }],
        addressId: b.address.addressId,
      }),
      1000,
    ],
  ])('refuses an order with %s', async (_name, body, s) => {
    // The buyer's own order has already succeeded with the same line and address, so the second
    // request fails only because of what the case changes. Address 1 does not belong to this new
    // user.
    const b = await buyer()
    expect((await t.post('/order', { tokenId: b.token, ...body(b) })).s).toBe(s)
  })

  it('pays on the pay page by pay number or order number, and tells the phone', async () => {
    // An order can be paid only once, so each kind of number gets a new buyer and a new order.
    for (const key of ['payNum', 'orderNum'] as const) {
      const b = await buyer()
      // The listener must be open before the payment, because the push is sent while the payment
      // is being handled.
      const phone = await pushListener(t.app, String(b.userId))
      const page = await t.app.inject({ method: 'GET', url: `/api/turn_page.jsp?flag=1&pay_num=${b.order[key]}` })
      expect(page.body).toContain(`¥${b.order.totalFee.toFixed(2)}`)
      expect(page.body).toContain('确认付款')
      // The payment is sent as form fields, as the page's own button does, and not as JSON.
      const paid = await t.app.inject({
        method: 'POST',
        url: '/api/turn_page.jsp',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `pay_num=${b.order[key]}`,
      })
      expect(paid.body).toContain('支付成功')
      const push = await phone.next()
      expect(push).toMatchObject({ op: 'notification', alert: expect.stringContaining('支付成功'), badge: 1 })
      // The extras arrive as JSON text inside the push. They name the order by its order number
      // even when it was paid by its pay number.
      expect(JSON.parse(push.extras)).toEqual({ instruction: 'payFinished', data: { orderNum: b.order.orderNum } })
      expect((await t.get('/getMyOrderList', { tokenId: b.token, minId: 0 })).data[0].tradeStatus).toBe(
        'WAIT_SELLER_SEND_GOODS',
      )
      phone.close()
    }
  })

  it('answers an unknown pay number with a page that says so', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/turn_page.jsp?flag=1&pay_num=P000' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('没有找到这笔订单')
  })

  it('ships a paid order, which can then be tracked but not deleted', async () => {
    const b = await buyer()
    await t.dev('pay', { payNum: b.order.payNum })
    // A paid order is waiting to be sent, and the answer for an order in progress is 1010, unlike
    // the 1001 for an order that does not exist.
    expect((await t.post('/deleteOrder', { tokenId: b.token, orderNum: b.order.orderNum })).s).toBe(1010)
    // Opened after the payment and before the shipping, so the first push read here must be the
    // shipping one.
    const phone = await pushListener(t.app, String(b.userId))
    const shipped = await t.dev('sendExpress', { orderNum: b.order.orderNum, com: 'zhongtong' })
    expect(JSON.parse((await phone.next()).extras)).toEqual({
      instruction: 'sendExpress',
      data: { orderNum: b.order.orderNum },
    })
    phone.close()
    expect(shipped.express).toMatchObject({
      name: '中通快递',
      expressPinYin: 'zhongtong',
      wayBillNumber: expect.stringMatching(/^ZT\d{12}$/),
      style: expect.any(String),
    })
    const q = new URLSearchParams({
      com: 'zhongtong',
      nu: shipped.express.wayBillNumber,
      showapi_appid: secrets.EXPRESS_APP_ID,
      showapi_timestamp: '20260301120000',
      showapi_sign: secrets.EXPRESS_SIGN,
    })
    const trace = (await t.app.inject({ method: 'GET', url: `/express/64-19?${q}` })).json()
    // toMatchObject also compares the length of arrays, so this asks for exactly one event: just
    // after shipping, only the pickup is listed.
    expect(trace).toMatchObject({
      s: 1,
      showapi_res_body: { data: [{ context: expect.stringContaining('揽收'), time: expect.any(String) }] },
    })
    // The rest of the query stays as it was when it succeeded, so the refusal can come only from
    // the signature.
    q.set('showapi_sign', '0'.repeat(32))
    expect((await t.app.inject({ method: 'GET', url: `/express/64-19?${q}` })).json().s).toBe(1001)
    // Shipping moves the order to another status, which blocks deletion just as the paid one does.
    expect((await t.post('/deleteOrder', { tokenId: b.token, orderNum: b.order.orderNum })).s).toBe(1010)
  })

  it('deletes an unpaid order and puts its pieces back in stock', async () => {
    const before = (await product(12)).num
    const b = await buyer()
    expect((await t.post('/deleteOrder', { tokenId: b.token, orderNum: b.order.orderNum })).s).toBe(1)
    // The buyer's order took two pieces and the deletion returns two, so the stock is again what
    // it was before the order.
    expect((await product(12)).num).toBe(before)
    expect((await t.post('/deleteOrder', { tokenId: b.token, orderNum: b.order.orderNum })).s).toBe(1001)
  })
})

describe('addresses', () => {
  it('keeps one default address, chosen by the form switch', async () => {
    const u = await t.newUser()
    // The helper sends isDefault 1 with every address, so the final 0 of the third shows that
    // checked wins over it. The first becomes default although its switch is off, being the only
    // address, and loses that to the second.
    await addAddress(u.token, { name: '甲', checked: false })
    await addAddress(u.token, { name: '乙', checked: true })
    await addAddress(u.token, { name: '丙', checked: false })
    const list = (await t.get('getAddressList', { tokenId: u.token })).data
    expect(list.map((a: { name: string; isDefault: number }) => [a.name, a.isDefault])).toEqual([
      ['甲', 0],
      ['乙', 1],
      ['丙', 0],
    ])
    expect(list[1].checked).toBe(true)
    // Sending a listed record back with its addressId edits it. Switching it on must take the
    // default away from the second address.
    expect((await addAddress(u.token, { ...list[2], checked: true })).s).toBe(1)
    expect(
      (await t.get('getAddressList', { tokenId: u.token })).data.map((a: { isDefault: number }) => a.isDefault),
    ).toEqual([0, 0, 1])
    expect((await t.post('deleteAddress', { tokenId: u.token, addressId: list[0].addressId })).s).toBe(1)
  })

  it.each([
    ['an empty recipient', { name: '' }],
    ['a phone number that is not one', { phone: '12' }],
    ['a postcode that is not six digits', { postcode: '31' }],
    ["another user's address", { addressId: 1 }],
  ])('refuses %s', async (_name, fields) => {
    // Every refusal has the same code, including an edit of address 1, which this new user does
    // not own.
    const u = await t.newUser()
    expect((await addAddress(u.token, fields)).s).toBe(1001)
  })
})
