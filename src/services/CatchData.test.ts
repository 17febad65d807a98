/*
 * Drives `catchData` against the recording services of `makeTestServices` and checks sessions,
 * token failures, reply statuses, the chat list and the stored lists. A test seeds `storage` or
 * calls a setter, acts on `catchData`, then reads back its getters and what the `ui`, `nav`,
 * `push` and `storage` services recorded. Handing one instance's storage to a second instance
 * stands for a restart. Identity matters in many checks: `toBe` asks for the very object that was
 * stored, where `toEqual` accepts a copy. Ids are mixed between number and text on purpose,
 * because the lookups compare them by value.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { makeTestServices, testSettings } from '../test/harness'
import type { Address, Friend, Order, UserSession } from './records'

/**
 * Compared with the stored text character by character, so the property order matters as much as
 * the values: `tokenId` first, then the user id as text.
 */
const guestJson = JSON.stringify({ tokenId: testSettings.GUEST_TOKEN, userId: '1' })
/**
 * A function rather than a shared constant: each call gives a new record, so changes to one test's
 * session cannot reach another's.
 */
const session = (): UserSession => ({ s: 1, i: '登录成功', tokenId: 'TOK-37', userId: 37 })

describe('session', () => {
  it('starts as the guest, sets the alias and writes nothing', () => {
    const s = makeTestServices({ push: true })
    expect(s.catchData.getUser()).toEqual({ tokenId: testSettings.GUEST_TOKEN, userId: '1' })
    expect(s.push.aliases).toEqual(['1'])
    // Being the guest by default leaves no `user` entry; the guest is written once a session has
    // ended, as the sign-out test below shows.
    expect(s.storage.keys()).toEqual([])
  })

  it('sets no alias without the push facilities', () => {
    const s = makeTestServices({ push: false })
    s.catchData.setUser(session())
    expect(s.push.aliases).toEqual([])
  })

  it('keeps a signed-in user and the profile across a restart', () => {
    const first = makeTestServices({ push: true })
    let changes = 0
    first.events.on('ChangeTokenInvalid', () => changes++)
    first.catchData.setUser(session())
    first.catchData.setUserInfo({ userId: 37, nickName: '小安', userImg: 'http://img/37.png' })
    // One event for the two calls together: signing in and then adding the profile must not
    // announce the session twice.
    expect(changes).toBe(1)
    // The numeric user id 37 reaches the push service as text.
    expect(first.push.aliases).toEqual(['37'])
    // the development channel gives a user's pushes only to a socket that shows the session
    expect(first.push.aliasTokens).toEqual(['TOK-37'])

    const again = makeTestServices({ push: true, storage: first.storage })
    // The profile comes back nested under `info` in the user record, so both survive in the one
    // stored entry.
    expect(again.catchData.getUser()).toEqual({
      ...session(),
      info: { userId: 37, nickName: '小安', userImg: 'http://img/37.png' },
    })
    expect(again.catchData.getUserInfo()?.nickName).toBe('小安')
    expect(again.push.aliases).toEqual(['37'])
  })

  it.each([
    ['after a sign-out', (s: ReturnType<typeof makeTestServices>) => s.catchData.exit()],
    ['after a lost session', (s: ReturnType<typeof makeTestServices>) => s.catchData.setUser(s.catchData.getGust())],
  ])('a profile that lands for the guest %s is dropped: not shown, not stored', (_name, toGuest) => {
    // Plays a profile reply that was asked for by user 37 but arrives once the session is already
    // the guest's.
    const s = makeTestServices({ storage: { user: JSON.stringify(session()) } })
    // Reads the stored session first, so the switch to the guest starts from a signed-in user.
    s.catchData.getUser()
    toGuest(s)
    s.catchData.setUserInfo({ userId: 37, nickName: '小安' })
    expect(s.catchData.getUserInfo()).toBeUndefined()
    // The guest record is checked as well: a late profile attached to it would show up here as an
    // extra `info` property.
    expect(s.catchData.getGust()).toEqual({ tokenId: testSettings.GUEST_TOKEN, userId: '1' })
    expect(s.storage.getItem('user')).toBe(guestJson)
    // nor does it come back with the next start
    expect(makeTestServices({ storage: s.storage }).catchData.getUserInfo()).toBeUndefined()
  })

  it.each([
    ['an empty text', ''],
    ['no JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"TOK"'],
    ['a record without a token', '{"userId":37}'],
    ['a record without a user id', '{"tokenId":"TOK"}'],
  ])('a stored user that is %s gives the guest', (_name, text) => {
    const s = makeTestServices({ storage: { user: text } })
    // Identity, not equality: a damaged entry must yield the guest record itself, not a partly
    // filled user.
    expect(s.catchData.getUser()).toBe(s.catchData.getGust())
  })

  it('signs out to the guest and drops the liked products', () => {
    const s = makeTestServices({ storage: { user: JSON.stringify(session()) } })
    // A product id of 4 makes the paging id non-zero beforehand, so the 0 expected after the
    // sign-out shows that the list was dropped.
    s.catchData.setMyLikeList([{ product: [{ productId: 4 }] }])
    s.catchData.exit()
    expect(s.catchData.getUser()).toBe(s.catchData.getGust())
    expect(s.catchData.getMyLikeList()).toEqual([])
    expect(s.catchData.getMyLikeListMixId()).toBe(0)
    expect(s.catchData.getSelecedProductItem()).toEqual([])
    expect(s.storage.getItem('user')).toBe(guestJson)
  })

  // The result is 1 when the user is the guest and has been sent to the login screen, 0 when the
  // user may go on. The id counts as the guest's both as number and as text.
  it.each([
    [1, 1],
    ['1', 1],
    [37, 0],
  ])('checkUser with userId %j returns %i', (userId, result) => {
    // The token is not the guest token, yet the rows with user id 1 still count as the guest: the
    // user id decides.
    const s = makeTestServices({ storage: { user: JSON.stringify({ tokenId: 'T', userId }) } })
    expect(s.catchData.checkUser()).toBe(result)
    expect(s.nav.moves).toEqual(result ? [{ state: 'loginHome', params: {}, direction: 'forward' }] : [])
    // the guest is told why the login screen opens
    expect(s.ui.toasts.map((t) => [t.text, t.options])).toEqual(
      result ? [['请先登录', { duration: 1000, position: 'top' }]] : [],
    )
  })
})

describe('token failure', () => {
  it('opens one alert for three failures and ends in the stored guest', async () => {
    const s = makeTestServices({ push: true, storage: { user: JSON.stringify(session()) } })
    s.catchData.getUser()
    let changes = 0
    s.events.on('ChangeTokenInvalid', () => changes++)

    // The third failure carries another text and is swallowed too, so the alert keeps the text of
    // the first.
    for (const i of ['登录已失效', '登录已失效', '别处登录']) expect(s.catchData.RequestStatus({ s: 2, i })).toBe(0)

    expect(s.ui.alerts).toHaveLength(1)
    expect(s.ui.alerts[0]).toMatchObject({ title: '提醒', text: '登录已失效', button: '确定' })
    expect(s.nav.current().state).toBe('loginHome')
    // The login screen is already current, but the old session stays in place until the alert is
    // closed.
    expect(s.catchData.getUser()).toMatchObject({ tokenId: 'TOK-37' })

    s.ui.alerts[0].close()
    // Lets the steps that wait on the closed alert run before the session is read.
    await Promise.resolve()

    expect(s.catchData.getUser()).toBe(s.catchData.getGust())
    expect(s.storage.getItem('user')).toBe(guestJson)
    expect(s.push.aliases.at(-1)).toBe('1')
    expect(s.nav.reloads).toBe(1)
    expect(changes).toBe(1)

    // Closing the alert must also lift the block on further ones; otherwise a later failure would
    // pass unseen.
    s.catchData.tokenIdFailure('再次失效')
    expect(s.ui.alerts.map((a) => a.text)).toEqual(['登录已失效', '再次失效'])
  })

  it('an alert that fails to open still ends the session and lets the next failure alert', async () => {
    const s = makeTestServices({ storage: { user: JSON.stringify({ s: 1, tokenId: 'TOK-37', userId: 37 }) } })
    s.catchData.tokenIdFailure('登录已失效')
    // Rejects the alert's result. The clean-up has to run on this path as well, or the dead
    // session would stay and later failures would raise no alert.
    s.ui.alerts[0].fail(new Error('overlay could not be created'))
    // Polls instead of counting promise turns, so the test does not depend on how many steps the
    // failure path takes.
    await vi.waitFor(() => expect(s.catchData.getUser()).toBe(s.catchData.getGust()))
    expect(s.nav.reloads).toBe(1)
    s.catchData.tokenIdFailure('再次失效')
    expect(s.ui.alerts.map((a) => a.text)).toEqual(['登录已失效', '再次失效'])
  })

  it('an alert that throws before it opens ends the session too', async () => {
    const s = makeTestServices({ storage: { user: JSON.stringify({ s: 1, tokenId: 'TOK-37', userId: 37 }) } })
    // Throws synchronously, before there is a promise to reject, and for the first call only; the
    // second call reaches the recording `alert` again. Hence two calls on the spy but a single
    // recorded alert.
    const alert = vi.spyOn(s.ui, 'alert').mockImplementationOnce(() => {
      throw new Error('no overlay controller')
    })
    s.catchData.tokenIdFailure('登录已失效')
    await vi.waitFor(() => expect(s.catchData.getUser()).toBe(s.catchData.getGust()))
    expect(s.nav.reloads).toBe(1)
    s.catchData.tokenIdFailure('再次失效')
    expect(alert).toHaveBeenCalledTimes(2)
    expect(s.ui.alerts.map((a) => a.text)).toEqual(['再次失效'])
  })
})

describe('RequestStatus', () => {
  const top = { duration: 3000, position: 'top' }
  // Columns: name, reply, whether it is accepted, the toast texts, the screens opened. A body that
  // is no plain record is refused with an empty toast text rather than an exception.
  it.each([
    ['status 1', { s: 1, data: [] }, true, [], []],
    ['status "1" as text', { s: '1' }, true, [], []],
    ['status 3', { s: 3, i: '请先登录' }, false, ['请先登录'], ['loginHome']],
    ['status "3" as text', { s: '3', i: '请先登录' }, false, ['请先登录'], ['loginHome']],
    ['status 1005', { s: 1005, i: '验证码错误' }, false, ['验证码错误'], []],
    ['a reply without s', { i: '未知' }, false, ['未知'], []],
    ['the time-out reply', { s: 4000, i: '链接服务器超时请重试！' }, false, ['链接服务器超时请重试！'], []],
    ['a text body', '<html>', false, [''], []],
    ['a JSON list', [{ s: 1 }], false, [''], []],
  ])('%s', (_name, reply, accepted, toasts, moves) => {
    const s = makeTestServices()
    const result = s.catchData.RequestStatus(reply)
    // An accepted reply is handed back as the same object, so a caller can test the result and
    // read from it.
    expect(result).toBe(accepted ? reply : 0)
    expect(s.ui.toasts).toEqual(toasts.map((text) => ({ text, options: top })))
    expect(s.nav.moves.map((m) => `${m.state}:${m.direction}`)).toEqual(moves.map((m) => `${m}:forward`))
  })
})

describe('chat list', () => {
  // Builds a list from a short notation: `A(1) D` gives friend 65 with `NewMsg` 1 and friend 68
  // with no `NewMsg`. An absent mark is kept apart from 0.
  const chats = (spec: string) =>
    spec.split(' ').map((e) => {
      const [, name, mark] = e.match(/^(\w)(?:\((\d)\))?$/) as string[]
      const f: Friend = { friendId: name.charCodeAt(0), nickName: name }
      if (mark !== undefined) f.NewMsg = Number(mark)
      return f
    })
  // The reverse of `chats`, so a whole order with its marks can be compared as one string.
  const show = (list: Friend[]) =>
    list.map((f) => (f.NewMsg === undefined ? f.nickName : `${f.nickName}(${f.NewMsg})`)).join(' ')

  // Flag 1 brings the chat to the front. Flag 0 places it behind a leading chat still marked 1, as
  // in `C(1) D A(1)` to `C(1) A(0) D`, or at the front when none is marked. B between two marked
  // chats keeps its place, and an unknown friend changes nothing.
  it.each([
    ['A(1) B(1) C(0) D', 'A', 0, 'B(1) A(0) C(0) D'],
    ['B(0) A(1)', 'A', 0, 'A(0) B(0)'],
    ['C(1) A(0) B(0)', 'A', 0, 'C(1) A(0) B(0)'],
    ['A(1)', 'A', 0, 'A(0)'],
    ['A(0) B(0) C(1)', 'C', 1, 'C(1) A(0) B(0)'],
    ['A(1) B(1) C(1)', 'B', 0, 'A(1) B(0) C(1)'],
    ['A B C', 'C', 0, 'C(0) A B'],
    ['C(1) D A(1)', 'A', 0, 'C(1) A(0) D'],
    ['A(0) B(1)', 'Z', 1, 'A(0) B(1)'],
  ])('%s: setChatsTag(%s, %i) gives %s', (start, who, flag, end) => {
    const s = makeTestServices()
    const list = chats(start)
    s.catchData.setChats(list)
    // The id goes in as text, "65" for A, while the list holds the number 65.
    s.catchData.setChatsTag(String(who.charCodeAt(0)), flag)
    expect(show(s.catchData.allChats())).toBe(end)
    // The reordering happens inside the array that was handed in, so whoever holds that array sees
    // it.
    expect(s.catchData.allChats()).toBe(list)
  })

  it('finds a chat by the route parameter, by value', () => {
    const s = makeTestServices()
    s.catchData.setChats([{ friendId: 7 }, { friendId: 12, nickName: '小安' }])
    expect(s.catchData.getChats('12')?.nickName).toBe('小安')
    expect(s.catchData.getChats('13')).toBeUndefined()
  })

  it('removes the very entry shown, through a reactive list too', () => {
    const s = makeTestServices()
    const list = reactive<Friend[]>([{ friendId: 1 }, { friendId: 2 }])
    s.catchData.setChats(list)
    // An equal record that is not the entry itself removes nothing.
    s.catchData.removeChats({ friendId: 1 })
    expect(list).toHaveLength(2)
    // Read through the reactive list, the entry is Vue's proxy and not the raw record; it must
    // still be recognised as the same entry.
    s.catchData.removeChats(list[0])
    expect(list.map((f) => f.friendId)).toEqual([2])
  })
})

describe('lookups', () => {
  // Ids follow the position, starting at 1: `addresses(0, '1', 0)` makes addresses 1 to 3 with the
  // second as default.
  const addresses = (...defaults: (number | string | undefined)[]): Address[] =>
    defaults.map((isDefault, n) => ({ addressId: n + 1, isDefault }))

  it.each([
    ['no default: the first', addresses(0, undefined, 0), 1],
    ['a default given as text', addresses(0, '1', 0), 2],
    ['a default given as number', addresses(0, 0, 1), 3],
    ['two defaults: the first of them', addresses(0, 1, '1'), 2],
    ['an empty list', [], undefined],
  ])('default address, %s', (_name, list, id) => {
    const s = makeTestServices()
    expect(s.catchData.getMyAddressListDef()).toBeUndefined()
    s.catchData.setMyAddressList(list)
    expect(s.catchData.getMyAddressListDef()?.addressId).toBe(id)
  })

  it('finds an address by id by value, the empty text when missing', () => {
    const s = makeTestServices()
    // A miss gives the empty text here, whereas the default-address lookup gives undefined.
    expect(s.catchData.getMyAddressListItem(1)).toBe('')
    const list = addresses(0, 0)
    s.catchData.setMyAddressList(list)
    expect(s.catchData.getMyAddressListItem('2')).toBe(list[1])
    expect(s.catchData.getMyAddressListItem(9)).toBe('')
    // The entry leaves the caller's own array, which is why `list` is inspected directly.
    s.catchData.delMyAddressList(list[0])
    expect(list.map((a) => a.addressId)).toEqual([2])
  })

  it('finds an order by its number by value, the empty text when missing', () => {
    const s = makeTestServices()
    // One number is stored as a number and one as text, and each is looked up in the other form.
    const orders: Order[] = [{ orderNum: 20140502001 }, { orderNum: '20140502002' }]
    s.catchData.setMyOrderList(orders)
    expect(s.catchData.getMyOrderListItem('20140502001')).toBe(orders[0])
    expect(s.catchData.getMyOrderListItem(20140502002)).toBe(orders[1])
    expect(s.catchData.getMyOrderListItem('1')).toBe('')
  })

  it('gives the paging ids of the personal lists', () => {
    const s = makeTestServices()
    expect([s.catchData.getMyLikeListMixId(), s.catchData.getMyXiuXiuMixId()]).toEqual([0, 0])
    s.catchData.setMyLikeList([{ product: [{ productId: 9 }] }, { product: [{ productId: 8 }, { productId: 5 }] }])
    const posts = [{ shareId: 30 }, { shareId: 21 }]
    s.catchData.setMyXiuXiuList(posts)
    // The paging id is that of the last item: product 5 closes the last group, and 21 is the last
    // post.
    expect([s.catchData.getMyLikeListMixId(), s.catchData.getMyXiuXiuMixId()]).toEqual([5, 21])
    // A last group without a usable product list gives 0 and does not fall back to product 9 of
    // the group before. A null at the end of a product list is passed over, so 5 still counts.
    for (const [groups, id] of [
      [[{ product: [{ productId: 9 }] }, { product: 'none' }], 0],
      [[{ product: [{ productId: 9 }] }, { product: { productId: 4 } }], 0],
      [[{ product: [{ productId: 9 }] }, null], 0],
      [[{ product: [{ productId: 8 }, { productId: 5 }, null] }], 5],
    ] as const) {
      s.catchData.setMyLikeList(groups as never)
      expect(s.catchData.getMyLikeListMixId()).toBe(id)
    }
    s.catchData.setMyLikeList([{ product: [{ productId: 9 }] }, { product: [{ productId: 8 }, { productId: 5 }] }])
    // With the last post (21) gone, the id moves to the one before it, 30.
    s.catchData.deleteMyXiuXiuList(posts[1])
    expect(s.catchData.getMyXiuXiuMixId()).toBe(30)
  })

  it('puts loaded replies on every matching feed post', () => {
    const s = makeTestServices()
    const feed = [
      { shareId: 3, commentNum: 0 },
      { shareId: 4, commentNum: 1 },
    ]
    s.catchData.setXiuXiuData(feed)
    const replies = [{ replyId: 1 }, { replyId: 2 }]
    // The count is set from the replies loaded, 0 becoming 2, and post 4 gets no `replyData`.
    s.catchData.setXiuXiuDataReplyList('3', replies)
    expect(feed).toEqual([
      { shareId: 3, commentNum: 2, replyData: replies },
      { shareId: 4, commentNum: 1 },
    ])
  })

  it('counts the cart entries, 0 before any were stored', () => {
    const s = makeTestServices()
    expect(s.catchData.getShopingCartLength()).toBe(0)
    s.catchData.setShopingCart([{}, {}])
    expect(s.catchData.getShopingCartLength()).toBe(2)
  })

  it('has the phone-book entry and a scene lookup by value', () => {
    const s = makeTestServices()
    expect(s.catchData.getInventInfoMenu()).toEqual([
      {
        id: 3,
        nickName: '电话簿',
        lastText: '给你的电话簿中的朋友发条邀请短信吧!',
        face: testSettings.SERVER_IP + 'upload/addressBook.png',
      },
    ])
    s.catchData.setSceneList([{ classId: 5, name: '通勤' }])
    expect(s.catchData.getSceneListItem('5')?.name).toBe('通勤')
    // A missing scene gives undefined, not the empty text of the address and order lookups.
    expect(s.catchData.getSceneListItem(6)).toBeUndefined()
  })
})
