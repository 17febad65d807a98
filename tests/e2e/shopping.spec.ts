/** The cart, checkout and payment, the order list with tracking, and shipping addresses, on the stand-in server. */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, openApp, type DevServer, type Session } from './fixtures'

async function signedIn(server: DevServer): Promise<Session> {
  const u = await server.createUser()
  return server.signIn(u.phone, u.password)
}

/** No serious or critical accessibility finding on the screen shown. */
async function expectAccessible(page: Page, within: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(within).analyze()
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

/** Puts products into the user's cart over the API: the first products of the first class, with their first colour and size. */
async function fillCart(server: DevServer, me: Session, lines: { num: number }[]): Promise<void> {
  const classes = await server.api('/getClassList', { tokenId: me.tokenId, type: 'leftClass' })
  const classId = (classes.data as { classId: number }[])[0].classId
  const list = await server.api('/productList', { tokenId: me.tokenId, classId, minId: 0, orderBy: '', keyWord: '', filter: '' }, 'POST')
  const products = list.data as { productId: number; color: string[]; size: string[] }[]
  for (const [n, l] of lines.entries()) {
    const p = products[n]
    const r = await server.api('/addToShoppingCart', { tokenId: me.tokenId, productId: p.productId, color: p.color[0], size: p.size[0], num: l.num }, 'POST')
    expect(r.s).toBe(1)
  }
}

async function openClassTab(page: Page): Promise<void> {
  // a tap while the intro is still leaving can be lost; tap again until the tab is shown
  await expect(async () => {
    await page.locator('#tab-button-class').click()
    await expect(page).toHaveURL(/#\/tab\/class$/, { timeout: 1000 })
  }).toPass()
  await expect(page.locator('.class-page article.card').first()).toBeVisible()
}

/** The cart, from the cart button of the class tab. */
async function openCart(page: Page): Promise<void> {
  await openClassTab(page)
  await page.locator('.class-page').getByRole('button', { name: /^购物车/ }).click()
}

/** Puts the n-th product of the class screen into the cart through its spec sheet; returns its name. */
async function addFromClassScreen(page: Page, n: number, num: string): Promise<string> {
  const card = page.locator('.class-page article.card').nth(n)
  const name = ((await card.locator('.name').textContent()) ?? '').trim()
  await card.getByRole('button', { name: /购买$/ }).click()
  const sheet = page.locator('.select-product')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('combobox', { name: '颜色' }).selectOption({ index: 1 })
  await sheet.getByRole('combobox', { name: '尺寸' }).selectOption({ index: 1 })
  await sheet.getByRole('combobox', { name: '数量' }).selectOption(num)
  const added = page.waitForResponse((r) => r.url().endsWith('/addToShoppingCart'))
  await sheet.getByRole('button', { name: '添加到购物车' }).click()
  expect(((await (await added).json()) as { s: number }).s).toBe(1)
  await expect(sheet).toHaveCount(0, { timeout: 5000 })
  return name
}

test('the guest opening the cart is sent to loginHome', async ({ page }) => {
  const errors = await openApp(page)
  await openCart(page)
  await expect(page).toHaveURL(/#\/loginHome$/)
  expect(errors).toEqual([])
})

test('the cart lists its entries, totals all of them and deletes one through the sheet', async ({ page, server }) => {
  const me = await signedIn(server)
  await fillCart(server, me, [{ num: 2 }, { num: 1 }])
  const errors = await openApp(page, me)
  await openCart(page)
  const cart = page.locator('.cart-page')
  const entries = cart.locator('.cart-entry')
  await expect(entries).toHaveCount(2)
  const reply = await server.api('/getMyShoppingCartlist', { tokenId: me.tokenId, minId: 0 })
  const data = reply.data as { discountPrice: number; num: number }[]
  const fen = data.reduce((sum, e) => sum + Math.round(e.discountPrice * 100) * e.num, 0)
  await expect(cart.locator('.cart-total')).toHaveText(`${fen / 100}元`)
  await expectAccessible(page, '.cart-page')

  await entries.first().getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确认删除' }).click()
  await expect(page.getByText('已从购物车删除')).toBeVisible()
  await expect(entries).toHaveCount(1)
  await entries.first().getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确认删除' }).click()
  await expect(cart.getByText('购物车是空的哦!')).toBeVisible()
  await expect(cart.getByText('您可以邀请你的小伙伴一起到Pimora购物！')).toBeVisible()
  await expect(cart.locator('.cart-total')).toHaveText('0元')
  await cart.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/tab\/class$/)
  expect(errors).toEqual([])
})

test('a shopper orders from the cart without an address, fills the form, makes the order and pays on the pay page', async ({ page, server }) => {
  const me = await signedIn(server)
  const errors = await openApp(page, me)
  await openClassTab(page)
  const first = await addFromClassScreen(page, 0, '2')
  await addFromClassScreen(page, 1, '1')

  await page.locator('.class-page').getByRole('button', { name: /^购物车/ }).click()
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
  await form.getByRole('combobox', { name: '选择省份' }).selectOption({ label: '浙江省' })
  await form.getByRole('combobox', { name: '选择城市' }).selectOption({ label: '杭州市' })
  await form.getByRole('combobox', { name: '选择区县' }).selectOption({ label: '西湖区' })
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
  await expect(checkout.locator('.order-line')).toHaveCount(1)
  await expect(checkout.locator('.order-line')).toContainText(first)
  await expect(checkout.locator('.subtotal')).toHaveText(/^¥[\d.]+ x 2件 {2}= [\d.]+ 元$/)
  await expect(checkout.getByText('¥ 0,00 元')).toBeVisible()
  await expect(checkout.locator('.freight')).toHaveText('¥0 元')
  await expect(checkout.locator('.order-total')).toHaveText('0 元')
  await expectAccessible(page, '.checkout-page')

  const ordered = page.waitForResponse((r) => r.url().endsWith('/order'))
  await checkout.getByRole('button', { name: '生成Pimora单' }).dblclick()
  const order = (await (await ordered).json()) as { orderNum: string; totalFee: number; logisticsFee: number }
  await expect(checkout.locator('.order-num')).toHaveText(order.orderNum)
  await expect(checkout.locator('.order-total')).toHaveText(`${order.totalFee} 元`)
  await expect(checkout.locator('.freight')).toHaveText(`¥${order.logisticsFee} 元`)
  const mine = await server.api('/getMyOrderList', { tokenId: me.tokenId, minId: 0 })
  expect((mine.data as unknown[]).length).toBe(1)

  const payTab = page.context().waitForEvent('page')
  await checkout.getByRole('button', { name: '付款' }).click()
  const pay = await payTab
  await pay.getByRole('button', { name: '确认付款' }).click()
  await expect(pay.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await pay.close()
  await expect(page.getByText('支付完成!')).toBeVisible()
  await expect(checkout.getByRole('button', { name: '支付完成。等待卖家发货。' })).toBeVisible()
  expect(errors).toEqual([])
})
