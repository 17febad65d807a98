/*
 * Checks the two spec sheets when a route of their own shows them, so that closing means
 * navigating back instead of hiding a panel. The product reaches the sheet through the store,
 * which has to be filled before the controller is built. The cases then judge the outcome by the
 * recorded moves, the captured requests and the order left in the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import type { Product } from '../../services/records'
import { RouteSheetHost } from './SelectProductCtrl'
import { CART_SHEET_TITLE, SelectProductDetailCtrl } from './SelectProductDetailCtrl'

const server = useMsw()
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }
const picked = (): Product => ({ productId: 7, productName: '丝巾', imgUrl: 'http://img.test/7.svg', color: ['红'], size: ['均码'] })

/** A sheet reached through its own route, over the product picked last. */
function routeSheet(state: string, storage: Record<string, string> = SIGNED_IN) {
  // The order matters: the product is stored before the route is entered, tab.class comes first so
  // that going back has a screen to land on, and moves is emptied last so that expectations see
  // none of these set-up steps.
  const s = makeTestServices({ storage })
  s.catchData.setSelecedProductItem(picked())
  s.nav.go('tab.class')
  s.nav.go(state)
  s.nav.moves = []
  return s
}

afterEach(() => vi.useRealTimers())

describe('spec sheets reached through their own routes', () => {
  it('the detail sheet orders the picked product and closing it goes back', () => {
    const s = routeSheet('selectProductDetail')
    const sheet = new SelectProductDetailCtrl(s)
    Object.assign(sheet.state.spec, { color: '红', size: '均码', num: 1 })
    void sheet.submet()
    expect(s.catchData.getProductItemOrder()?.[0]).toMatchObject({ productId: 7, prefGender: [{ color: '红', size: '均码', num: 1 }] })
    // SpecSheet.addOrder closes before it goes to checkout. In the opposite order goBack would
    // find checkout as the current state and record no '<back>'.
    expect(s.nav.moves.map((m) => m.state)).toEqual(['<back>', 'checkout'])
  })

  it('the detail sheet titled for the cart adds to it and goes back 1000 ms later', async () => {
    const s = routeSheet('selectProductDetail')
    const cart = answer(server, 'POST', '/addToShoppingCart', { s: 1, shoppingCartId: 5 })
    const sheet = new SelectProductDetailCtrl(s)
    sheet.state.sheetTitle = CART_SHEET_TITLE
    Object.assign(sheet.state.spec, { color: '红', size: '均码', num: 3 })
    // Faked before submitting, because the 1000 ms close timer is set as soon as the add has
    // succeeded.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await sheet.submet()
    expect(JSON.parse(cart[0].body)).toMatchObject({ productId: 7, num: 3 })
    expect(s.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.nav.moves.map((m) => m.state)).toEqual(['<back>'])
  })

  it('the class sheet sends the guest to sign in, and stays under the login screens', async () => {
    const s = routeSheet('selectProduct', {})
    const cart = answer(server, 'POST', '/addToShoppingCart', { s: 1 })
    const host = new RouteSheetHost(s)
    Object.assign(host.state.spec, { color: '红', size: '均码', num: 1 })
    await host.addShopingCar(picked())
    expect(s.nav.moves.map((m) => m.state)).toEqual(['loginHome'])
    expect(cart).toEqual([])
  })

  it('with nothing picked there is nothing to submit', async () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    s.catchData.exit()
    const sheet = new SelectProductDetailCtrl(s)
    await sheet.submet()
    expect(sheet.state.product).toBeNull()
    expect(s.nav.moves).toEqual([])
    // A missing product ends the call before the spec is checked, so not even the colour text
    // appears.
    expect(s.ui.toasts).toEqual([])
  })
})
