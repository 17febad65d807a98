/*
 * Drives the spec sheet over the class screen with mocked HTTP: incomplete choices, cart, order,
 * customer service, praise and the guest's taps. Cart and order actions go through ClassCtrl,
 * while praise and the list of likers go through the sheet; both work on one product record.
 * openSheet() sets up that pair and choose() fills in the spec. Cases about the delayed closing
 * switch to fake timers only once the sheet is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import type { Product, ProductSpec } from '../../services/records'
import { ClassCtrl } from './ClassCtrl'
import { SelectProductCtrl } from './SelectProductCtrl'

const server = useMsw()
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }

/**
 * A function and not a shared constant, because adding to the cart and praising write into the
 * record; each case needs a fresh one.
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

/** The class screen with the sheet open on a product of its grid. */
function openSheet(storage: Record<string, string> = SIGNED_IN) {
  // An empty storage object gives a guest, as there is no stored user.
  const s = makeTestServices({ storage })
  // Registered before the sheet exists, since opening it already requests the likers.
  const likeCalls = answer(server, 'GET', '/getLikeList', { s: 1, data: LIKERS })
  const ctrl = new ClassCtrl(s)
  const product = shirt()
  // Leftovers from an earlier choice, so the empty spec checked later proves that selectProduct
  // resets it.
  ctrl.state.spec = { color: '白', size: 'S', num: 9 }
  // The pick comes before the sheet is built, because the sheet works on the product picked last.
  ctrl.selectProduct(product)
  const sheet = new SelectProductCtrl(s, ctrl)
  // the sheet works on the grid's own record
  const shown = sheet.state.product as Product
  return { s, ctrl, sheet, product: shown, likeCalls }
}

/**
 * Merges into the existing spec object, so fields left out keep their value.
 */
const choose = (ctrl: ClassCtrl, spec: ProductSpec) => Object.assign(ctrl.state.spec, spec)

// Restores the real clock even when a case fails halfway, so fake timers cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('spec sheet of the class screen', () => {
  it('opens with an empty spec on the picked product and loads who liked it', async () => {
    const { ctrl, sheet, likeCalls } = openSheet()
    expect(ctrl.state.sheetOpen).toBe(true)
    expect(ctrl.state.spec).toEqual({ color: '', size: '', num: '' })
    expect(sheet.state.product?.productName).toBe('真丝衬衫')
    // openSheet does not wait for the likers, so the check polls until their reply has arrived.
    await vi.waitFor(() => expect(sheet.state.likers).toEqual(LIKERS))
    expect(likeCalls[0].url).toBe('http://pimora.test/app//getLikeList?tokenId=T1&type=3&businessId=501&minId=0')
  })

  it('a sheet opened after sign-out has no product and sends nothing', () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    const calls = answer(server, 'GET', '/getLikeList', { s: 1, data: [] })
    s.catchData.exit()
    const sheet = new SelectProductCtrl(s, new ClassCtrl(s))
    expect(sheet.state.product).toBeNull()
    expect(calls).toEqual([])
  })

  // The rows fix the order of the checks: colour, then size, then number. With size and number set
  // but no colour, the colour text appears; with colour and number set, the size text does.
  it.each<[string, ProductSpec, string]>([
    ['nothing chosen', { color: '', size: '', num: '' }, '请选则一种颜色!'],
    ['size and number only', { color: '', size: 'M', num: 2 }, '请选则一种颜色!'],
    ['colour only', { color: '黑', size: '', num: '' }, '请选则一种尺寸!'],
    ['colour and number', { color: '黑', size: '', num: 3 }, '请选则一种尺寸!'],
    ['no number', { color: '黑', size: 'L', num: '' }, '请选则购买数量!'],
  ])('an incomplete spec (%s) is refused with its text; nothing is sent', async (_name, spec, text) => {
    const { s, ctrl, product } = openSheet()
    const cart = answer(server, 'POST', '/addToShoppingCart', { s: 1, shoppingCartId: 1 })
    choose(ctrl, spec)
    await ctrl.addShopingCar(product)
    ctrl.addOrder(product)
    // One toast comes from addShopingCar and one from addOrder, which refuse the same spec with
    // the same text.
    expect(s.ui.toasts).toEqual([
      { text, options: { duration: 1000, position: 'top' } },
      { text, options: { duration: 1000, position: 'top' } },
    ])
    expect(cart).toEqual([])
    expect(s.catchData.getProductItemOrder()).toBeUndefined()
    expect(ctrl.state.sheetOpen).toBe(true)
  })

  // The spec is complete at first, so the refusal can only come from the number being emptied
  // again.
  it('a choice set back to the empty one counts as not chosen', async () => {
    const { s, ctrl, product } = openSheet()
    choose(ctrl, { color: '白', size: 'M', num: 4 })
    ctrl.state.spec.num = ''
    await ctrl.addShopingCar(product)
    expect(s.ui.lastToast()).toBe('请选则购买数量!')
  })

  it('adds to the cart: the choice goes to the server, the marker shows, the sheet closes 1000 ms later', async () => {
    const { s, ctrl, product } = openSheet()
    const cart = answer(server, 'POST', '/addToShoppingCart', { s: 1, i: '已加入购物车', shoppingCartId: 'C77' })
    choose(ctrl, { color: '黑', size: 'L', num: 10 })
    // Only the timeout functions are faked; the rest of the clock stays real while the mocked
    // request completes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await ctrl.addShopingCar(product)

    expect(cart[0].body).toBe('{"tokenId":"T1","productId":501,"color":"黑","size":"L","num":10}')
    expect(ctrl.state.cartCount).toBe(1)
    expect(product).toMatchObject({ shoppingCartId: 'C77', checked: true, prefGender: [{ color: '黑', size: 'L', num: 10 }] })
    // The success text in the server's reply is not shown as a toast.
    expect(s.ui.toasts).toEqual([])
    // Stopping at 999 ms and then adding 1 pins the delay: the sheet is still open just before
    // 1000 ms and closed on it.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctrl.state.sheetOpen).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.state.sheetOpen).toBe(false)
  })

  it('a second tap while the add is on its way or the sheet is closing adds nothing; the next sheet adds again', async () => {
    const { ctrl, product } = openSheet()
    const cart = answer(server, 'POST', '/addToShoppingCart', { s: 1, shoppingCartId: 'C1' })
    choose(ctrl, { color: '黑', size: 'L', num: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Two taps overlap while the request is pending; the third, on the next line, falls after the
    // success but within the 1000 ms before closing. Together they may cause one request.
    await Promise.all([ctrl.addShopingCar(product), ctrl.addShopingCar(product)])
    await ctrl.addShopingCar(product)
    expect(cart).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.state.sheetOpen).toBe(false)

    // Opening the sheet again lifts the block on adding. It also empties the spec, hence the new
    // choice.
    ctrl.selectProduct(product)
    choose(ctrl, { color: '白', size: 'S', num: 2 })
    await ctrl.addShopingCar(product)
    expect(cart).toHaveLength(2)
  })

  // The reply arrives when its own sheet is gone and another is open. The item still counts in the
  // cart, but the delayed closing must not hit the newer sheet, so the clock runs to 2000 ms, well
  // past the delay.
  it('an add that succeeds after its sheet was closed shows the marker but leaves the next sheet open', async () => {
    const { ctrl, product } = openSheet()
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    answer(server, 'POST', '/addToShoppingCart', async () => {
      await gate
      return { s: 1, shoppingCartId: 'C2' }
    })
    choose(ctrl, { color: '黑', size: 'L', num: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const adding = ctrl.addShopingCar(product)
    ctrl.closeModal()
    ctrl.selectProduct(shirt())
    release()
    await adding
    expect(ctrl.state.cartCount).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctrl.state.sheetOpen).toBe(true)
  })

  it('a refused add to cart keeps the sheet open and shows the server text', async () => {
    const { s, ctrl, product } = openSheet()
    answer(server, 'POST', '/addToShoppingCart', { s: 1009, i: '商品不存在' })
    choose(ctrl, { color: '黑', size: 'L', num: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await ctrl.addShopingCar(product)
    // Running past the 1000 ms delay shows that a refusal schedules no closing at all.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctrl.state.sheetOpen).toBe(true)
    expect(ctrl.state.cartCount).toBe(0)
    expect(s.ui.lastToast()).toBe('商品不存在')
  })

  it('orders at once: checkout gets one copy of the product with the chosen spec', () => {
    const { s, ctrl, product } = openSheet()
    choose(ctrl, { color: '白', size: 'M', num: 2 })
    ctrl.addOrder(product)

    const handed = s.catchData.getProductItemOrder() ?? []
    expect(handed).toHaveLength(1)
    expect(handed[0]).toMatchObject({ productId: 501, imgUrl: 'http://img.test/501.svg', prefGender: [{ color: '白', size: 'M', num: 2 }] })
    // later choices on the screen do not reach the order already handed over
    ctrl.state.spec.num = 7
    // The order keeps its number 2 although the screen's spec now says 7, so the handed copy does
    // not share the spec object.
    expect(handed[0].prefGender).toEqual([{ color: '白', size: 'M', num: 2 }])
    expect(ctrl.state.sheetOpen).toBe(false)
    expect(s.nav.moves).toEqual([{ state: 'checkout', params: {}, direction: 'forward' }])
  })

  it('customer service closes the sheet and opens the service conversation', () => {
    const { s, ctrl } = openSheet()
    ctrl.goCustmer()
    expect(ctrl.state.sheetOpen).toBe(false)
    expect(s.nav.moves).toEqual([{ state: 'tab.chat-detail', params: { chatId: 2 }, direction: 'forward' }])
  })

  // Each tap gets both controllers and the product, as praise belongs to the sheet and the other
  // three actions to the class screen.
  it.each<[string, (c: ClassCtrl, sheet: SelectProductCtrl, p: Product) => unknown]>([
    ['"添加到购物车"', (c, _sheet, p) => c.addShopingCar(p)],
    ['"立即订购"', (c, _sheet, p) => c.addOrder(p)],
    ['"客服"', (c) => c.goCustmer()],
    ['"喜欢"', (_c, sheet) => sheet.doPraise()],
  ])('the guest tapping %s lands on loginHome with the sheet closed; nothing is sent', async (_name, tap) => {
    const { s, ctrl, sheet, product } = openSheet({})
    const writes = [answer(server, 'POST', '/addToShoppingCart', { s: 1 }), answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })]
    // A complete spec, so that a missing choice cannot be what stops the cart and order taps.
    choose(ctrl, { color: '白', size: 'M', num: 2 })
    await tap(ctrl, sheet, product)
    expect(s.nav.moves).toEqual([{ state: 'loginHome', params: {}, direction: 'forward' }])
    expect(ctrl.state.sheetOpen).toBe(false)
    // Flattening joins the requests caught by both handlers; an empty result means neither the
    // cart nor the praise endpoint was called.
    expect(writes.flat()).toEqual([])
  })

  it('praise moves the count by the server change, then reloads who liked it', async () => {
    const { sheet, product, likeCalls } = openSheet()
    // Waits for the request made on opening, so that a total of 2 after the praise means exactly
    // one reload.
    await vi.waitFor(() => expect(likeCalls).toHaveLength(1))
    // The change comes as the text '1' and must be added as a number: 4 becomes 5, not '41'.
    const praise = answer(server, 'POST', 'pointPraise', { s: 1, i: '1' })
    await sheet.doPraise()
    expect(praise[0].body).toBe('{"tokenId":"T1","businessId":501,"type":"3"}')
    expect(product).toMatchObject({ praiseNum: 5, isPointPraise: 'liked' })
    expect(likeCalls).toHaveLength(2)
  })

  // The count stays at 4 and the mark at 'unlike', yet the likers are requested a second time: the
  // reload does not depend on the praise being accepted.
  it('a refused praise changes nothing, shows the server text and still reloads who liked it', async () => {
    const { s, sheet, product, likeCalls } = openSheet()
    await vi.waitFor(() => expect(likeCalls).toHaveLength(1))
    answer(server, 'POST', 'pointPraise', { s: 1000, i: '操作失败' })
    await sheet.doPraise()
    expect(product).toMatchObject({ praiseNum: 4, isPointPraise: 'unlike' })
    expect(likeCalls).toHaveLength(2)
    expect(s.ui.lastToast()).toBe('操作失败')
  })
})
