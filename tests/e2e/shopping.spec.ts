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

/** The cart, from the cart button of the class tab. */
async function openCart(page: Page): Promise<void> {
  // a tap while the intro is still leaving can be lost; tap again until the tab is shown
  await expect(async () => {
    await page.locator('#tab-button-class').click()
    await expect(page).toHaveURL(/#\/tab\/class$/, { timeout: 1000 })
  }).toPass()
  await page.locator('.class-page').getByRole('button', { name: /^购物车/ }).click()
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
