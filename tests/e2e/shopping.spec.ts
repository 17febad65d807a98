/** The cart, checkout and payment, the order list with tracking, and shipping addresses, on the stand-in server. */
import type { Page } from '@playwright/test'
import { test, expect, openApp, openClassTab, openTab, shopper, type DevServer, type Session } from './fixtures'
import { expectScreenChecks as expectAccessible } from './screenChecks'

/** An entry of the "我" tab: "购物车", "Pimora单" or "地址管理". */
async function openAccountEntry(page: Page, entry: string): Promise<void> {
  await openTab(page, 'account')
  // The name matches as part of the button's label, so extra text in the label does no harm.
  await page.getByRole('navigation', { name: '我的订单' }).getByRole('button', { name: entry }).click()
}

/** Puts products into the user's cart over the API: the first products of the first class, with their first colour and size. */
async function fillCart(server: DevServer, me: Session, lines: { num: number }[]): Promise<void> {
  // Works over the API alone, so it can run before the app is opened; the cart is then already
  // filled when the page first reads it.
  const classes = await server.api('/getClassList', { tokenId: me.tokenId, type: 'leftClass' })
  const classId = (classes.data as { classId: number }[])[0].classId
  const list = await server.api(
    '/productList',
    { tokenId: me.tokenId, classId, minId: 0, orderBy: '', keyWord: '', filter: '' },
    'POST',
  )
  const products = list.data as { productId: number; color: string[]; size: string[] }[]
  // Line n takes product n: [{ num: 2 }, { num: 1 }] puts two of the first product and one of the
  // second into the cart. The class must hold at least as many products as there are lines.
  for (const [n, l] of lines.entries()) {
    const p = products[n]
    const r = await server.api(
      '/addToShoppingCart',
      { tokenId: me.tokenId, productId: p.productId, color: p.color[0], size: p.size[0], num: l.num },
      'POST',
    )
    // A refused line stops the test here, not later as a puzzling count on the cart screen.
    expect(r.s).toBe(1)
  }
}

/** The cart, from the cart button of the class tab. */
async function openCart(page: Page): Promise<void> {
  await openClassTab(page)
  // The pattern fixes just the start of the label, so whatever follows "购物车" may change.
  await page
    .locator('.class-page')
    .getByRole('button', { name: /^购物车/ })
    .click()
}

/** Puts the n-th product of the class screen into the cart through its spec sheet; returns its name. */
async function addFromClassScreen(page: Page, n: number, num: string): Promise<string> {
  const card = page.locator('.class-page article.card').nth(n)
  // Read from the card before the sheet opens; the caller later uses it to find the same product
  // in the cart, on checkout and in the order list.
  const name = ((await card.locator('.name').textContent()) ?? '').trim()
  await card.getByRole('button', { name: /购买$/ }).click()
  const sheet = page.locator('.select-product')
  await expect(sheet).toBeVisible()
  // Options count from 0, so index 1 is the second entry of the list. Quantity is chosen by its
  // value or label instead, which is why num is a string.
  await sheet.getByRole('combobox', { name: '颜色' }).selectOption({ index: 1 })
  await sheet.getByRole('combobox', { name: '尺寸' }).selectOption({ index: 1 })
  await sheet.getByRole('combobox', { name: '数量' }).selectOption(num)
  // Listening starts before the tap so that a quick reply is not missed.
  const added = page.waitForResponse((r) => r.url().endsWith('/addToShoppingCart'))
  await sheet.getByRole('button', { name: '添加到购物车' }).click()
  expect(((await (await added).json()) as { s: number }).s).toBe(1)
  // The sheet has to be gone before the caller goes on, or it could lie over the next card to be
  // tapped.
  await expect(sheet).toHaveCount(0, { timeout: 5000 })
  return name
}

test('the guest opening the cart is sent to loginHome', async ({ page }) => {
  const errors = await openApp(page)
  // openApp gets no session here, which makes the visitor a guest.
  await openCart(page)
  await expect(page).toHaveURL(/#\/loginHome$/)
  expect(errors).toEqual([])
})

test('the cart lists its entries, totals all of them and deletes one through the sheet', async ({ page, server }) => {
  const me = await shopper(server)
  await fillCart(server, me, [{ num: 2 }, { num: 1 }])
  const errors = await openApp(page, me)
  await openCart(page)
  const cart = page.locator('.cart-page')
  const entries = cart.locator('.cart-entry')
  await expect(entries).toHaveCount(2)
  const reply = await server.api('/getMyShoppingCartlist', { tokenId: me.tokenId, minId: 0 })
  const data = reply.data as { discountPrice: number; num: number }[]
  // The sum is kept in whole fen, because prices as floating-point yuan drift: 19.9 * 100 gives
  // 1989.9999999999998, which rounds to 1990; two pieces make 3980. Divided by 100 that prints as
  // "39.8元", without a trailing zero. No box is ticked, so the total covers each entry.
  const fen = data.reduce((sum, e) => sum + Math.round(e.discountPrice * 100) * e.num, 0)
  await expect(cart.locator('.cart-total')).toHaveText(`${fen / 100}元`)
  await expectAccessible(page, '.cart-page')

  await entries.first().getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确认删除' }).click()
  await expect(page.getByText('已从购物车删除')).toBeVisible()
  // Waiting for the count matters: first() is looked up anew for the next tap, and without the
  // wait it could still hit the entry being deleted.
  await expect(entries).toHaveCount(1)
  await entries.first().getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确认删除' }).click()
  await expect(cart.getByText('购物车是空的哦!')).toBeVisible()
  await expect(cart.getByText('您可以邀请你的小伙伴一起到Pimora购物！')).toBeVisible()
  await expect(cart.locator('.cart-total')).toHaveText('0元')
  await cart.getByRole('button', { name: '返回' }).click()
  // Back leads to the class tab because openCart started there.
  await expect(page).toHaveURL(/#\/tab\/class$/)
  expect(errors).toEqual([])
})

test('a shopper orders from the cart without an address, pays on the pay page, and follows the delivery from the order list', async ({
  page,
  server,
}) => {
  // the whole road of one order, across eight screens
  test.slow()
  const me = await shopper(server)
  const errors = await openApp(page, me)
  await openClassTab(page)
  // Two pieces of this product are ordered below. Its name is the thread that ties cart, checkout
  // and order list together.
  const first = await addFromClassScreen(page, 0, '2')
  // This second product is never ticked. It is there to prove that checkout takes the ticked entry
  // and leaves the other in the cart.
  await addFromClassScreen(page, 1, '1')

  await openAccountEntry(page, '购物车')
  const cart = page.locator('.cart-page')
  await expect(cart.locator('.cart-entry')).toHaveCount(2)
  // the newest entry comes first: tick the first product, added first, now last
  const entry = cart.locator('.cart-entry').filter({ hasText: first })
  await entry.getByRole('checkbox').check()
  await cart.getByRole('button', { name: '结算' }).click()

  // no address yet: the form opens at once
  const form = page.locator('.address-edit-page')
  await expect(form.locator('ion-title')).toHaveText('添加收件地址')
  await expect(form.getByRole('textbox', { name: '手机号码' })).toHaveAttribute('placeholder', '手机号码')
  await expect(form.getByRole('textbox', { name: '收件人' })).toHaveAttribute('placeholder', '收货人')
  await expectAccessible(page, '.address-edit-page')
  await form.getByRole('textbox', { name: '手机号码' }).fill('13900001111')
  await form.getByRole('textbox', { name: '收件人' }).fill('王芳')
  // The region is picked from the largest part down, and selectOption waits for the wanted option,
  // so a list that is filled a little later is no problem.
  await form.getByRole('combobox', { name: '选择省份' }).selectOption({ label: '浙江省' })
  await form.getByRole('combobox', { name: '选择城市' }).selectOption({ label: '杭州市' })
  await form.getByRole('combobox', { name: '选择区县' }).selectOption({ label: '西湖区' })
  // The picks must also show up in the text boxes. exact keeps "省" from matching any longer label
  // that contains it.
  await expect(form.getByRole('textbox', { name: '省', exact: true })).toHaveValue('浙江省')
  await expect(form.getByRole('textbox', { name: '区县' })).toHaveValue('西湖区')
  await form.getByRole('textbox', { name: '详细地址' }).fill('文三路90号')
  await form.getByRole('textbox', { name: '邮编' }).fill('310012')
  await form.getByRole('button', { name: '保存地址' }).click()
  await expect(page.getByText('地址添加成功')).toBeVisible()

  // back on checkout with the new address and the ticked line
  const checkout = page.locator('.checkout-page')
  await expect(page).toHaveURL(/#\/checkout$/)
  await expect(checkout.locator('.receiver-row')).toContainText('王芳')
  await expect(checkout.locator('.receiver-row')).toContainText('文三路90号')
  // One line, though the cart held two: the unticked product has not come along.
  await expect(checkout.locator('.order-line')).toHaveCount(1)
  await expect(checkout.locator('.order-line')).toContainText(first)
  // The 2 is the quantity chosen in the spec sheet. The pattern wants two spaces before the equals
  // sign, as in "¥99.5 x 2件  = 199 元"; a regular expression is matched against the text without
  // whitespace being folded.
  await expect(checkout.locator('.subtotal')).toHaveText(/^¥[\d.]+ x 2件 {2}= [\d.]+ 元$/)
  await expect(checkout.getByText('¥ 0,00 元')).toBeVisible()
  // Until the order exists, freight and total both read 0. The real figures arrive with the reply
  // to "/order" and are compared with it below.
  await expect(checkout.locator('.freight')).toHaveText('¥0 元')
  await expect(checkout.locator('.order-total')).toHaveText('0 元')
  await expectAccessible(page, '.checkout-page')

  // The address must end in "/order", so a read of the order list cannot be taken for the reply.
  const ordered = page.waitForResponse((r) => r.url().endsWith('/order'))
  // A double tap on purpose: the second one must not make a second order, which the server's own
  // list confirms a few lines down.
  await checkout.getByRole('button', { name: '生成Pimora单' }).dblclick()
  const order = (await (await ordered).json()) as { orderNum: string; totalFee: number; logisticsFee: number }
  await expect(checkout.locator('.order-num')).toHaveText(order.orderNum)
  await expect(checkout.locator('.order-total')).toHaveText(`${order.totalFee} 元`)
  await expect(checkout.locator('.freight')).toHaveText(`¥${order.logisticsFee} 元`)
  const mine = await server.api('/getMyOrderList', { tokenId: me.tokenId, minId: 0 })
  // Asked from the server and not from the screen, since a duplicate order might not show on
  // checkout.
  expect((mine.data as unknown[]).length).toBe(1)

  // The pay page opens as a new tab. The wait begins before the tap, because the tab may open
  // before the next line runs.
  const payTab = page.context().waitForEvent('page')
  await checkout.getByRole('button', { name: '付款' }).click()
  const pay = await payTab
  await pay.getByRole('button', { name: '确认付款' }).click()
  await expect(pay.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await pay.close()
  // No change of visibility is staged here, unlike in the tests that call returnToForeground:
  // checkout has to learn of the payment without it.
  await expect(page.getByText('支付完成!')).toBeVisible()
  await expect(checkout.getByRole('button', { name: '支付完成。等待卖家发货。' })).toBeVisible()

  // the order list, from "我", shows the paid order
  await checkout.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/ShoppingCart$/)
  // The ordered entry has left the cart; the one that was never ticked remains.
  await expect(cart.locator('.cart-entry')).toHaveCount(1)
  await cart.getByRole('button', { name: '返回' }).click()
  await openAccountEntry(page, 'Pimora单')
  const orders = page.locator('.order-page')
  // Selecting by order number keeps the later checks on this order even if the list grows or is
  // sorted differently.
  const block = orders.locator(`.order-block[data-order-num="${order.orderNum}"]`)
  await expect(block).toContainText(first)
  await expect(block).toContainText('王芳')
  await expect(block.locator('.order-total')).toHaveText(`${order.totalFee}元`)
  await expect(block.getByRole('button', { name: '支付完成。等待卖家发货，提醒一下。' })).toBeVisible()
  // Before shipping, a tap on the receiver row yields just the message below and no tracking
  // screen.
  await block.locator('.receiver-row').click()
  await expect(page.getByText('请等待Pimora为您发货后才能查询物流。')).toBeVisible()
  await expectAccessible(page, '.order-page')

  // the shop ships: the push turns the button to tracking
  const shipped = await server.sendExpress(order.orderNum)
  // The page is neither reloaded nor left between shipping and this message, so the list has to
  // change while it is open.
  await expect(page.getByText('Pimora已为您发货了!请注意查收。')).toBeVisible()
  const track = block.getByRole('button', { name: '已发货。查询快递。' })
  await expect(track).toBeVisible()
  await expect(block).toContainText(shipped.express.wayBillNumber)
  await track.click()

  const express = page.locator('.express-page')
  await expect(page).toHaveURL(new RegExp(`#/express/${order.orderNum}$`))
  // evaluateAll below does not wait and would return an empty array on a screen still loading, so
  // at least one trace must be there first.
  await expect(express.locator('.trace')).not.toHaveCount(0)
  // Reduces each icon to a word: an icon without the class "house" counts as "lorry". A valid
  // result is house, lorry, lorry, house.
  const icons = await express
    .locator('.trace-icon')
    .evaluateAll((els) => els.map((e) => (e.classList.contains('house') ? 'house' : 'lorry')))
  expect(icons[0]).toBe('house')
  expect(icons.at(-1)).toBe('house')
  // slice(1, -1) drops both ends. With two traces nothing is left, and every() is true for an
  // empty array, so a short trace passes too.
  expect(icons.slice(1, -1).every((i) => i === 'lorry')).toBe(true)
  await expect(express.locator('.trace').first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await expectAccessible(page, '.express-page')

  // a long press on the waybill copies it
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const waybill = express.locator('.waybill')
  await expect(waybill).toHaveText(shipped.express.wayBillNumber)
  // boundingBox gives null for an element that is not visible; the exclamation mark relies on the
  // waybill being shown.
  const box = (await waybill.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // The button stays down until the message appears, so the press lasts as long as the app needs
  // and no fixed delay is written here. Releasing it earlier could turn it into a plain tap.
  await page.mouse.down()
  await expect(page.getByText('已复制.')).toBeVisible()
  await page.mouse.up()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shipped.express.wayBillNumber)

  await express.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/order$/)
  expect(errors).toEqual([])
})

/** The page believes it went behind another tab and came back, as it does around the pay page. */
async function returnToForeground(page: Page): Promise<void> {
  // The property defined on document hides the browser's own getter. configurable must be true, or
  // defining it the second time would throw. Both events fire in one go, "hidden" first, so a
  // listener sees a real change from away to back. The override stays until the page is loaded
  // anew and keeps answering "visible".
  await page.evaluate(() => {
    const set = (v: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

test('with the push switched off, checkout still turns paid on return from the pay page', async ({ page, server }) => {
  const me = await shopper(server)
  const added = await server.api(
    'addAddress',
    {
      tokenId: me.tokenId,
      addressId: '',
      name: '李雷',
      phone: '13900002222',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      address: '东长安街1号',
      postcode: '100000',
      isDefault: 1,
    },
    'POST',
  )
  expect(added.s).toBe(1)
  await fillCart(server, me, [{ num: 1 }])
  // no push channel: the settings name none
  await page.route('**/settings.json', async (route) => {
    // The real reply is fetched and a single key taken out, so the other settings stay as the
    // server sends them.
    const res = await route.fetch()
    const settings = (await res.json()) as Record<string, unknown>
    delete settings.PUSH_DEV_URL
    // response carries over status and headers, while json replaces the body.
    await route.fulfill({ response: res, json: settings })
  })
  const errors = await openApp(page, me)
  await openAccountEntry(page, '购物车')
  const cart = page.locator('.cart-page')
  await cart.locator('.cart-entry').first().getByRole('checkbox').check()
  await cart.getByRole('button', { name: '结算' }).click()
  const checkout = page.locator('.checkout-page')
  await expect(checkout.locator('.receiver-row')).toContainText('李雷')
  await checkout.getByRole('button', { name: '生成Pimora单' }).click()
  await expect(checkout.getByRole('button', { name: '付款' })).toBeVisible()

  const payTab = page.context().waitForEvent('page')
  await checkout.getByRole('button', { name: '付款' }).click()
  const pay = await payTab
  await pay.getByRole('button', { name: '确认付款' }).click()
  await expect(pay.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await pay.close()
  // The payment is done, but the button still says "付款". This fixes the starting point, so the
  // change below can be put down to the return to the foreground.
  await expect(checkout.getByRole('button', { name: '付款' })).toBeVisible()
  await returnToForeground(page)
  await expect(checkout.getByRole('button', { name: '支付完成。等待卖家发货。' })).toBeVisible()
  // No registration id was stored in this session, which confirms that the page ran without the
  // push.
  expect(await page.evaluate(() => sessionStorage.getItem('pimora.dev.pushRegistrationId'))).toBeNull()
  expect(errors).toEqual([])
})

test('addresses from "我": the default is marked, a swipe deletes, checkout mode ticks the order address', async ({
  page,
  server,
}) => {
  const me = await shopper(server)
  // Two addresses, the second one the default. as const keeps each pair a tuple, so name stays a
  // string and isDefault a number instead of both becoming a mix.
  for (const [name, isDefault] of [
    ['张三', 0],
    ['李四', 1],
  ] as const) {
    const r = await server.api(
      'addAddress',
      {
        tokenId: me.tokenId,
        addressId: '',
        name,
        phone: '13900003333',
        province: '上海市',
        city: '上海市',
        area: '黄浦区',
        address: `${name}的家`,
        postcode: '200000',
        checked: isDefault === 1,
      },
      'POST',
    )
    expect(r.s).toBe(1)
  }
  await fillCart(server, me, [{ num: 1 }])
  const errors = await openApp(page, me)
  await openAccountEntry(page, '地址管理')
  const list = page.locator('.address-page')
  const rows = list.locator('.address-row')
  await expect(rows).toHaveCount(2)
  // Both directions are checked: the default carries the mark and the other address does not.
  await expect(rows.filter({ hasText: '李四' }).getByLabel('默认地址')).toBeVisible()
  await expect(rows.filter({ hasText: '张三' }).getByLabel('默认地址')).toHaveCount(0)
  await expectAccessible(page, '.address-page')

  // swiping the row reveals "删除"
  await rows.filter({ hasText: '张三' }).evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'))
  await rows.filter({ hasText: '张三' }).getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('地址已删除')).toBeVisible()
  await expect(rows).toHaveCount(1)

  // a row opens the form for a change; back returns to the list
  await rows.first().locator('ion-item').first().click()
  const form = page.locator('.address-edit-page')
  await expect(form.locator('ion-title')).toHaveText('修改收件地址')
  await expect(form.getByRole('textbox', { name: '收件人' })).toHaveValue('李四')
  await form.getByRole('button', { name: '返回' }).click()
  // The last part of the address shows that the list is still the one opened from the account tab.
  await expect(page).toHaveURL(/#\/ShippingAddress\/account$/)
  expect(errors).toEqual([])
})

test('an unpaid order is paid from the order list by its order number; back in the foreground its button turns to the reminder', async ({
  page,
  server,
}) => {
  const me = await shopper(server)
  expect(
    (
      await server.api(
        'addAddress',
        {
          tokenId: me.tokenId,
          addressId: '',
          name: '韩梅',
          phone: '13900004444',
          province: '广东省',
          city: '广州市',
          area: '天河区',
          address: '体育西路1号',
          postcode: '510000',
        },
        'POST',
      )
    ).s,
  ).toBe(1)
  // The order below needs the address id, so the list is read back; the new shopper's first
  // address is the one just added.
  const address = ((await server.api('getAddressList', { tokenId: me.tokenId })).data as { addressId: number }[])[0]
  await fillCart(server, me, [{ num: 1 }])
  // The cart holds a single line, and its product, colour, size and number are passed on to the
  // order unchanged.
  const [line] = (await server.api('/getMyShoppingCartlist', { tokenId: me.tokenId, minId: 0 })).data as {
    productId: number
    color: string
    size: string
    num: number
  }[]
  // The order is made over the API and not on checkout, so the app meets it for the first time,
  // unpaid, in the order list.
  const made = await server.api(
    '/order',
    {
      tokenId: me.tokenId,
      product: [{ ...line, prefGender: [{ color: line.color, size: line.size, num: line.num }] }],
      addressId: address.addressId,
    },
    'POST',
  )
  expect(made.s).toBe(1)
  // Turned into text because the number is put into a selector and into the pay page's address.
  const orderNum = String(made.orderNum)

  const errors = await openApp(page, me)
  await openAccountEntry(page, 'Pimora单')
  const block = page.locator(`.order-page .order-block[data-order-num="${orderNum}"]`)
  const payTab = page.context().waitForEvent('page')
  await block.getByRole('button', { name: '结算' }).click()
  const pay = await payTab
  // The pay page must be opened for this very order.
  expect(pay.url()).toContain(`pay_num=${orderNum}`)
  await pay.getByRole('button', { name: '确认付款' }).click()
  await expect(pay.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await pay.close()
  await returnToForeground(page)
  // The label differs from the one on checkout: here it offers a reminder, and the tap below uses
  // it.
  const remind = block.getByRole('button', { name: '支付完成。等待卖家发货，提醒一下。' })
  await expect(remind).toBeVisible()
  await remind.click()
  await expect(page.getByText('Pimora已收到你的提醒!尽快为你处理。')).toBeVisible()
  expect(errors).toEqual([])
})

test('an order whose reply comes after the time-out is taken from the order list: one order, and its pay button', async ({
  page,
  server,
}) => {
  const me = await shopper(server)
  const added = await server.api(
    'addAddress',
    {
      tokenId: me.tokenId,
      addressId: '',
      name: '李雷',
      phone: '13900002222',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      address: '东长安街1号',
      postcode: '100000',
      isDefault: 1,
    },
    'POST',
  )
  expect(added.s).toBe(1)
  await fillCart(server, me, [{ num: 1 }])
  // the server makes the order at once; its reply reaches the phone 4 s later, after the app gave up at 3 s
  let orderRequests = 0
  // Keeps the delayed answers, so the test can wait for them before it ends.
  const replies: Promise<void>[] = []
  await page.route(
    (url) => /\/api\/+order$/.test(url.pathname),
    async (route) => {
      orderRequests++
      // The request goes to the server at once, so the order exists from the start; just the way
      // back is held up.
      const res = await route.fetch()
      // The route handler does not wait for this promise. By the time it answers, the app has
      // dropped the request and fulfill may reject; the catch keeps that from failing the test.
      replies.push(
        new Promise<void>((resolve) => setTimeout(resolve, 4000)).then(() =>
          route.fulfill({ response: res }).catch(() => {}),
        ),
      )
    },
  )
  const errors = await openApp(page, me)
  await openAccountEntry(page, '购物车')
  const cart = page.locator('.cart-page')
  await cart.locator('.cart-entry').first().getByRole('checkbox').check()
  await cart.getByRole('button', { name: '结算' }).click()
  const checkout = page.locator('.checkout-page')
  await expect(checkout.locator('.receiver-row')).toContainText('李雷')
  // Set up before the tap. The list is read after the app gives up at 3 s, so the limit of 15 s
  // leaves ample room.
  const listRead = page.waitForResponse((r) => r.url().includes('/getMyOrderList'), { timeout: 15_000 })
  await checkout.getByRole('button', { name: '生成Pimora单' }).click()
  // Makes sure the first request is on its way before the second tap; otherwise the two taps would
  // not overlap.
  await expect.poll(() => orderRequests).toBe(1)
  // the second tap, while the first is still unanswered
  await checkout.locator('.trade-button').click({ force: true })
  await listRead
  await expect(checkout.getByRole('button', { name: '付款' })).toBeVisible()
  const orders = (await server.api('/getMyOrderList', { tokenId: me.tokenId, minId: 0 })).data as { orderNum: string }[]
  expect(orders).toHaveLength(1)
  // The number on checkout was never delivered by the order's reply in time; it has to equal the
  // one in the server's list.
  await expect(checkout.locator('.order-num')).toHaveText(orders[0].orderNum)
  // Neither the second tap nor the recovery may send the order again.
  expect(orderRequests).toBe(1)
  // The late answer, at about 4 s, must have been handed over before the errors are compared.
  await Promise.all(replies)
  expect(errors).toEqual([])
})
