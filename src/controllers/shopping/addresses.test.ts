/*
 * Checks the address list and the address form against a mocked server, with services made afresh
 * by two helpers. The list helper registers the server's answer, builds the controller and lets it
 * load, so a test starts from a filled screen and cache. The form helper fills the cache first and
 * then opens the form, because the form reads its record from there and asks the server nothing
 * until it saves. Results are read from what can be seen outside the controllers: recorded
 * requests, cached addresses, toasts and navigation moves.
 */
import { describe, expect, it } from 'vitest'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import type { Address } from '../../services/records'
import { ShippingAddressCtrl } from './ShippingAddressCtrl'
import { addressEditCtrl, ADD_TITLE, EDIT_TITLE } from './addressEditCtrl'

const server = useMsw()
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }

/**
 * Builds a complete record with a numeric id, as the server sends it, while the form gets its id
 * as text; that difference is part of what the form tests cover. Overrides are spread last, so
 * they win over the defaults.
 */
const address = (id: number, more: Partial<Address> = {}): Address => ({
  addressId: id,
  name: `收件人${id}`,
  phone: '13900001111',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: `文三路${id}号`,
  postcode: '310000',
  isDefault: 0,
  checked: false,
  ...more,
})

/**
 * The answer has to be registered before willEnter, which sends the request at once. By default
 * address 2 is the default one, and an empty storage makes the visitor a guest.
 */
async function list(
  pageType: string,
  data: unknown = [address(1), address(2, { isDefault: 1, checked: true })],
  storage: Record<string, string> = SIGNED_IN,
) {
  const s = makeTestServices({ storage })
  const calls = answer(server, 'GET', 'getAddressList', { s: 1, data })
  const ctrl = new ShippingAddressCtrl(s, { pageType })
  await ctrl.willEnter()
  return { s, ctrl, calls }
}

describe('address list', () => {
  it('loads the list into the cache and shows that very list', async () => {
    const { s, ctrl, calls } = await list('account')
    expect(calls[0].url).toBe('http://pimora.test/app/getAddressList?tokenId=T1')
    expect(ctrl.state.list.map((a) => a.addressId)).toEqual([1, 2])
    // The deletion goes through the cache alone, yet the row leaves the screen too. That holds
    // only while screen and cache share one array; a copy on either side would break it.
    s.catchData.delMyAddressList(ctrl.state.list[0])
    expect(ctrl.state.list.map((a) => a.addressId)).toEqual([2])
  })

  it('a failed load keeps the cached list and shows the server text', async () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    // Filled before the screen opens, so address 5 can come from nowhere but the cache once the
    // load is refused.
    s.catchData.setMyAddressList([address(5)])
    answer(server, 'GET', 'getAddressList', { s: 1000, i: '系统繁忙' })
    const ctrl = new ShippingAddressCtrl(s, { pageType: 'account' })
    await ctrl.willEnter()
    expect(ctrl.state.list.map((a) => a.addressId)).toEqual([5])
    expect(s.ui.lastToast()).toBe('系统繁忙')
  })

  it('"删除" removes the address from screen and cache, then shows the server text for 1000 ms', async () => {
    const { s, ctrl } = await list('account')
    const sent = answer(server, 'POST', 'deleteAddress', { s: 1, i: '地址已删除' })
    // Not awaited yet: the row must be gone before the server has answered. Awaiting here would
    // hide a controller that waits for the reply.
    const done = ctrl.deleteAddress(ctrl.state.list[0])
    expect(ctrl.state.list.map((a) => a.addressId)).toEqual([2])
    await done
    expect(sent[0].body).toBe('{"tokenId":"T1","addressId":1}')
    expect(s.catchData.getMyAddressList()?.map((a) => a.addressId)).toEqual([2])
    expect(s.ui.toasts).toEqual([{ text: '地址已删除', options: { duration: 1000, position: 'top' } }])
  })

  // The two failures differ in the toast: a refusal carries a text to show, while a plain string
  // is no envelope and has none, so the toast is empty.
  it.each<[string, unknown, string]>([
    ['refuses', { s: 1000, i: '该地址正在使用，不能删除' }, '该地址正在使用，不能删除'],
    ['does not answer as a server', 'Bad Gateway', ''],
  ])('when the server %s, the address goes back where it was, in the cache too', async (_name, reply, toast) => {
    const { s, ctrl } = await list('account', [address(1), address(2), address(3)])
    answer(server, 'POST', 'deleteAddress', reply)
    // The middle row is the one deleted, so an address merely appended again would give 1, 3, 2
    // and fail.
    await ctrl.deleteAddress(ctrl.state.list[1])
    expect(ctrl.state.list.map((a) => a.addressId)).toEqual([1, 2, 3])
    expect(s.catchData.getMyAddressList()?.map((a) => a.addressId)).toEqual([1, 2, 3])
    expect(s.ui.lastToast()).toBe(toast)
  })

  it('"添加": the guest is sent to loginHome; a user gets the empty form', async () => {
    const guest = await list('account', [], {})
    guest.ctrl.addAddress()
    expect(guest.s.nav.moves).toEqual([{ state: 'loginHome', params: {}, direction: 'forward' }])
    // A second set of services, so the guest's move to the login is not among the moves counted
    // for the user.
    const user = await list('account')
    user.ctrl.addAddress()
    // An empty addressId is what makes the form a new address: its constructor takes empty text as
    // no id and picks the adding title.
    expect(user.s.nav.moves).toEqual([{ state: 'addressEdit', params: { addressId: '' }, direction: 'forward' }])
  })

  it('account mode: a row opens its address, back goes to the account tab', async () => {
    const { s, ctrl } = await list('account')
    ctrl.editAddress(ctrl.state.list[1])
    ctrl.GoBack()
    expect(s.nav.moves).toEqual([
      { state: 'addressEdit', params: { addressId: 2 }, direction: 'forward' },
      { state: 'tab.account', params: {}, direction: 'none', back: true },
    ])
  })

  it('checkout mode: rows can be neither opened nor deleted; the default is ticked; ticking a row makes it the order address and returns to checkout', async () => {
    const { s, ctrl } = await list('checkout')
    // Registered although no request is expected, so that one sent by mistake would be recorded in
    // deletes.
    const deletes = answer(server, 'POST', 'deleteAddress', { s: 1 })
    expect(ctrl.isChosen(ctrl.state.list[1])).toBe(true)
    ctrl.editAddress(ctrl.state.list[0])
    await ctrl.deleteAddress(ctrl.state.list[0])
    expect(ctrl.state.list).toHaveLength(2)
    expect(deletes).toEqual([])
    ctrl.chooseAddress(ctrl.state.list[0])
    expect(s.catchData.getOrderAddress()?.addressId).toBe(1)
    expect(s.nav.moves).toEqual([
      { state: 'checkout', params: { pageType: 'ShippingAddress' }, direction: 'none', back: true },
    ])
    ctrl.GoBack()
    // The second move, after the one made by ticking: leaving without a choice returns to checkout
    // with the same pageType.
    expect(s.nav.moves[1]).toEqual({
      state: 'checkout',
      params: { pageType: 'ShippingAddress' },
      direction: 'none',
      back: true,
    })
  })
})

/**
 * The cache must be filled before willEnter, which copies the record out of it. An undefined
 * addressId becomes empty text in the constructor and gives a new record.
 */
function form(addressId: string | undefined, cached: Address[] = [address(1), address(2)]) {
  const s = makeTestServices({ storage: SIGNED_IN })
  s.catchData.setMyAddressList(cached)
  const ctrl = new addressEditCtrl(s, { addressId })
  ctrl.willEnter()
  return { s, ctrl }
}

describe('address form', () => {
  // The title follows the id alone, since it is set in the constructor, while the record depends
  // on the cache lookup. So id 9 shows the changing title over a blank record. Id "2" finding
  // addressId 2 shows that the lookup bridges text and number.
  it.each<[string, string | undefined, string, Partial<Address>]>([
    ['no id', undefined, ADD_TITLE, { addressId: '', name: '', isDefault: 1, postc: '' }],
    ['an id of the cache', '2', EDIT_TITLE, { addressId: 2, name: '收件人2' }],
    ['an id the cache does not hold', '9', EDIT_TITLE, { addressId: '', name: '' }],
  ])('%s: the title and the record shown', (_name, id, title, record) => {
    const { ctrl } = form(id)
    expect(ctrl.state.title).toBe(title)
    expect(ctrl.state.record).toMatchObject(record)
  })

  it('edits a copy: leaving without saving changes nothing in the cache', () => {
    const { s, ctrl } = form('2')
    // Works because willEnter spreads the cached address into a new object; binding the form to
    // the cached one would let unsaved typing reach checkout.
    ctrl.state.record.name = '改了'
    expect(s.catchData.getMyAddressListItem(2)).toMatchObject({ name: '收件人2' })
  })

  it('saves the record with the id and token, reloads the cache and goes one step back', async () => {
    // Address 9 is not cached, so the record starts with an empty addressId. The "9" in the sent
    // body can then come only from saveAddress, which puts the form's own id in.
    const { s, ctrl } = form('9')
    const saved = answer(server, 'POST', 'addAddress', { s: 1, i: '地址修改成功' })
    // An accepted save is followed by a fresh read of the list, and the form closes only if that
    // succeeds too.
    answer(server, 'GET', 'getAddressList', { s: 1, data: [address(9, { name: '新的' })] })
    ctrl.state.record.name = '新的'
    await ctrl.saveAddress()
    expect(JSON.parse(saved[0].body)).toMatchObject({
      addressId: '9',
      name: '新的',
      tokenId: 'T1',
      isDefault: 0,
      checked: false,
    })
    // The reloaded list replaces the cache whole: addresses 1 and 2, cached by the helper, are
    // gone.
    expect(s.catchData.getMyAddressList()).toEqual([address(9, { name: '新的' })])
    expect(s.ui.toasts).toEqual([{ text: '地址修改成功', options: { duration: 3000, position: 'top' } }])
    expect(s.nav.moves).toEqual([{ state: '<back>', params: { steps: 1 }, direction: 'none' }])
  })

  it('a new address is sent without checks, with every field it holds', async () => {
    const { ctrl } = form(undefined)
    const saved = answer(server, 'POST', 'addAddress', { s: 1000, i: '请填写收件人' })
    ctrl.state.record.phone = '139'
    await ctrl.saveAddress()
    // The text is compared exactly, so key order counts: first the fields in the order newAddress
    // lists them, then checked and tokenId, which saveAddress adds. isDefault starts at 1 but goes
    // out as 0, because checked was never set.
    expect(saved[0].body).toBe(
      '{"addressId":"","name":"","address":"","province":"","city":"","area":"","postc":"","phone":"139","isDefault":0,"checked":false,"tokenId":"T1"}',
    )
  })

  // An undefined switch means the shopper did not touch it. A new record then has no checked
  // value, which is saved as false and 0; address 2 brings checked true from the cache and stays
  // 1.
  it.each<[string, string | undefined, boolean | undefined, { isDefault: number; checked: boolean }]>([
    ['a new address with "默认地址" shown off', undefined, undefined, { isDefault: 0, checked: false }],
    ['a new address with "默认地址" switched on', undefined, true, { isDefault: 1, checked: true }],
    ['the default address left as it is', '2', undefined, { isDefault: 1, checked: true }],
    ['the default address switched off', '2', false, { isDefault: 0, checked: false }],
    ['another address switched on', '1', true, { isDefault: 1, checked: true }],
  ])('%s is saved with the flag the switch showed', async (_name, id, switched, flag) => {
    const { ctrl } = form(id, [address(1), address(2, { isDefault: 1, checked: true })])
    const saved = answer(server, 'POST', 'addAddress', { s: 1000, i: '请填写收件人' })
    if (switched !== undefined) ctrl.state.record.checked = switched
    await ctrl.saveAddress()
    expect(JSON.parse(saved[0].body)).toMatchObject(flag)
  })

  // The handlers are wrapped in functions so they are registered when the test runs, not when the
  // table is built. A refused save ends after one request and one toast; a failed reload comes
  // after the save's own toast, hence two.
  it.each<[string, () => void, string[], number]>([
    [
      'refused',
      () => answer(server, 'POST', 'addAddress', { s: 1000, i: '请输入正确的手机号码' }),
      ['请输入正确的手机号码'],
      0,
    ],
    [
      'saved but the reload fails',
      () => {
        answer(server, 'POST', 'addAddress', { s: 1, i: '地址添加成功' })
        answer(server, 'GET', 'getAddressList', { s: 1000, i: '系统繁忙' })
      },
      ['地址添加成功', '系统繁忙'],
      0,
    ],
  ])('%s: the form stays with the server texts', async (_name, serverSays, toasts) => {
    const { s, ctrl } = form(undefined)
    serverSays()
    await ctrl.saveAddress()
    expect(s.ui.toasts.map((t) => t.text)).toEqual(toasts)
    expect(s.nav.moves).toEqual([])
  })

  it('a second tap on "保存地址" while saving sends nothing more', async () => {
    const { ctrl } = form(undefined)
    const saved = answer(server, 'POST', 'addAddress', { s: 1, i: 'ok' })
    answer(server, 'GET', 'getAddressList', { s: 1, data: [] })
    // Both calls start before either is awaited. The first sets saving before its first await, so
    // the second meets the flag and returns.
    await Promise.all([ctrl.saveAddress(), ctrl.saveAddress()])
    expect(saved).toHaveLength(1)
  })

  it.each<[string, string, number]>([
    ['checkout is behind the form', '结账', 2],
    ['the list is behind the form', '地址管理', 1],
  ])('back when %s goes %i step(s)', (_name, title, steps) => {
    const { s, ctrl } = form(undefined)
    s.nav.go('checkout')
    s.nav.go('addressEdit')
    // The two go calls only build the history behind the form; their moves are cleared so that
    // GoBack's move stands alone.
    s.nav.moves = []
    // Both rows have the same screen behind the form and differ in its title, which is what GoBack
    // decides by.
    s.nav.titles = { checkout: title }
    ctrl.GoBack()
    expect(s.nav.moves).toEqual([{ state: '<back>', params: { steps }, direction: 'none' }])
  })

  it('the picker fills province, city and district by name; a new province clears the rest; the fields stay editable', () => {
    const { ctrl } = form(undefined)
    const zhejiang = ctrl.provinces().find((p) => p.name === '浙江省')!
    // Picks must run from the top down: cities come from the chosen province's code and districts
    // from the chosen city's.
    ctrl.pickProvince(zhejiang.code)
    const hangzhou = ctrl.cities().find((c) => c.name === '杭州市')!
    ctrl.pickCity(hangzhou.code)
    const xihu = ctrl.districts().find((d) => d.name === '西湖区')!
    ctrl.pickArea(xihu.code)
    expect(ctrl.state.record).toMatchObject({ province: '浙江省', city: '杭州市', area: '西湖区' })
    // Zhejiang is 330000, and its first two digits select its cities.
    expect(ctrl.cities().every((c) => c.code.startsWith('33'))).toBe(true)
    ctrl.pickProvince(ctrl.provinces()[0].code)
    expect(ctrl.state.record).toMatchObject({ province: '北京市', city: '', area: '' })
    // The new province also emptied the city code, and an empty code gives no districts.
    expect(ctrl.districts()).toEqual([])
    ctrl.state.record.area = '自己写的'
    expect(ctrl.state.record.area).toBe('自己写的')
  })

  it('an address opened for a change shows its place in the picker', () => {
    const { ctrl } = form('1')
    // The record holds names only; codesOf finds the province's code first, then looks for the
    // city within it and the district within that city.
    expect(ctrl.state.provinceCode).toBe('330000')
    expect(ctrl.cities().find((c) => c.code === ctrl.state.cityCode)?.name).toBe('杭州市')
    expect(ctrl.districts().find((d) => d.code === ctrl.state.areaCode)?.name).toBe('西湖区')
  })
})
