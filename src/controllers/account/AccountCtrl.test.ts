/*
 * Drives AccountCtrl against a mocked server and checks what it requests, shows and stores. Each
 * case builds a fresh controller with its test services, calls willEnter as a showing of the tab
 * would, then compares the recorded requests with the screen state and the session store. Cases
 * about timing hold a reply back, change the session or a list meanwhile, and release the reply
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import type { UserSession } from '../../services/records'
import { AccountCtrl } from './AccountCtrl'

const server = useMsw()
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }
const PROFILE = {
  userId: 37,
  nickName: '小满',
  signature: '这就是我的范儿',
  userImg: 'http://img.test/37.png',
  email: 'a@b.cn',
  city: '北京',
}

/**
 * Fields in `more` are spread last and so replace the defaults; passing shareImgs as undefined
 * gives a post without pictures.
 */
const post = (shareId: number, more: Record<string, unknown> = {}) => ({
  shareId,
  content: `第${shareId}条`,
  shareImgs: [`http://img.test/p${shareId}.jpg`],
  praiseNum: 1,
  commentNum: 0,
  shareTime: '2026-12-01 10:00:00',
  ...more,
})

/**
 * Each option replaces one part of the setup: `storage` the signed-in session, the others the body
 * of one reply. An empty `storage` object starts as the guest. The arrays in `calls` record the
 * requests each answer received.
 */
function screen(opts: { storage?: Record<string, string>; info?: unknown; likes?: unknown; posts?: unknown } = {}) {
  const s = makeTestServices({ storage: opts.storage ?? SIGNED_IN })
  const calls = {
    info: answer(server, 'GET', 'getUserInfo', opts.info ?? { s: 1, data: [PROFILE] }),
    address: answer(server, 'GET', 'getAddressList', { s: 1, data: [{ addressId: 5, isDefault: '1' }] }),
    likes: answer(
      server,
      'GET',
      '/getMyPointPraiseList',
      opts.likes ?? {
        s: 1,
        data: [
          {
            product: [1, 2, 3, 4].map((productId) => ({
              productId,
              imgUrl: `http://img.test/${productId}.jpg`,
              productName: `商品${productId}`,
            })),
          },
        ],
      },
    ),
    posts: answer(
      server,
      'GET',
      '/getMyShowShareList',
      opts.posts ?? { s: 1, data: [1, 2, 3, 4, 5].map((n) => post(n)) },
    ),
  }
  return { s, calls, ctrl: new AccountCtrl(s) }
}

/**
 * Adds up the requests over all the arrays, so one full build counts 4. Answers a test registers
 * later record into arrays of their own and are not included.
 */
const count = (calls: Record<string, unknown[]>) => Object.values(calls).reduce((n, c) => n + c.length, 0)

describe('account tab: building', () => {
  it('sends the four requests with the session and fills every section', async () => {
    const { s, ctrl, calls } = screen()
    await ctrl.willEnter()
    expect(calls.info[0].url).toBe('http://pimora.test/app/getUserInfo?tokenId=T1&userId=37')
    expect(calls.address[0].url).toBe('http://pimora.test/app/getAddressList?tokenId=T1')
    expect(calls.likes[0].url).toBe('http://pimora.test/app//getMyPointPraiseList?tokenId=T1&minId=0&userId=37')
    expect(calls.posts[0].url).toBe('http://pimora.test/app//getMyShowShareList?tokenId=T1&minId=0')
    expect(ctrl.state.isGuest).toBe(false)
    expect(ctrl.state.info).toMatchObject({ nickName: '小满', signature: '这就是我的范儿' })
    expect(s.catchData.getUserInfo()).toMatchObject({ nickName: '小满' })
    expect((JSON.parse(s.storage.getItem('user')!) as UserSession).info?.nickName).toBe('小满')
    expect(s.catchData.getMyAddressListDef()?.addressId).toBe(5)
    // One overlay covers all four requests; the profile reply takes it down, whether or not that
    // reply is accepted.
    expect(s.ui.loadingShown).toBe(1)
    expect(s.ui.loadingText).toBeNull()
    // four products: rows of three and one
    expect(ctrl.likeRows.map((r) => r.map((p) => p.productId))).toEqual([[1, 2, 3], [4]])
  })

  it('splits posts into columns, even positions left, as copies with their relative time', async () => {
    const { s, ctrl } = screen()
    await ctrl.willEnter()
    // Columns go by position, not by id: posts 1, 3 and 5 sit at positions 0, 2 and 4 and so go
    // left.
    expect(ctrl.state.left.map((p) => p.shareId)).toEqual([1, 3, 5])
    expect(ctrl.state.right.map((p) => p.shareId)).toEqual([2, 4])
    expect(ctrl.state.left[0]).toMatchObject({ UITime: '12-01', firstImg: 'http://img.test/p1.jpg' })
    const stored = s.catchData.getMyXiuXiuList()!
    expect(stored.map((p) => p.shareId)).toEqual([1, 2, 3, 4, 5])
    // The columns hold copies, so the relative time and first picture added for display stay out
    // of the stored records.
    expect(stored[0]).not.toBe(ctrl.state.left[0])
  })

  it('rebuilds only for a new session object or the token-invalid event', async () => {
    const { s, ctrl, calls } = screen()
    await ctrl.willEnter()
    expect(count(calls)).toBe(4)
    await ctrl.willEnter() // back from another tab
    expect(count(calls)).toBe(4)
    // the same session changed inside (its profile stored) is still the same object
    s.catchData.setUserInfo({ ...PROFILE })
    // Sessions are compared by object identity, not by content, so a profile written into the
    // current session must not cost another four requests.
    await ctrl.willEnter()
    expect(count(calls)).toBe(4)
    s.catchData.setUser({ s: 1, i: '', tokenId: 'T2', userId: 38 })
    await ctrl.willEnter()
    expect(count(calls)).toBe(8)
    expect(calls.info[1].url).toContain('tokenId=T2&userId=38')
    s.events.emit('tokenInvalid')
    // The event handler does not hand back its promise, so there is nothing to await; polling
    // waits for the third build, 8 + 4 = 12.
    await expect.poll(() => count(calls)).toBe(12)
    ctrl.dispose()
    s.events.emit('tokenInvalid')
    // With the subscription gone the event builds nothing, and this showing finds the session it
    // was last built for, so the count stays at 12.
    await ctrl.willEnter()
    expect(count(calls)).toBe(12)
  })

  it('the guest sees "登录" alone; a guest status from the server leads to loginHome', async () => {
    const guest = { s: 3, i: '请先登录' }
    // The address reply keeps its accepted default; the other three carry the guest status.
    const { s, ctrl, calls } = screen({ storage: {}, info: guest, likes: guest, posts: guest })
    await ctrl.willEnter()
    expect(calls.info[0].url).toContain(`tokenId=${s.settings.GUEST_TOKEN}&userId=1`)
    expect(ctrl.state).toMatchObject({ isGuest: true, info: null, left: [], right: [] })
    expect(s.nav.lastState()).toBe('loginHome')
    expect(s.ui.toasts.map((t) => t.text)).toContain('请先登录')
    ctrl.goLogin()
    expect(s.nav.moves.at(-1)).toMatchObject({ state: 'loginHome', direction: 'forward' })
  })
})

describe('account tab: own lists that changed', () => {
  it('an accepted product praise loads the liked products again on the next showing, and only them', async () => {
    const { s, ctrl, calls } = screen()
    await ctrl.willEnter()
    // Registered later for the same path, this answer takes over from the one in screen(), so
    // calls.likes stops growing.
    const again = answer(server, 'GET', '/getMyPointPraiseList', {
      s: 1,
      data: [{ product: [{ productId: 9 }] }, { product: [{ productId: 1 }] }],
    })
    answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    // The accepted praise moves the change count of the like list past the one noted at loading,
    // which is what makes the next showing ask again.
    await s.like.doPraise({ productId: 9, praiseNum: 0 }, 'post_product_', 9, '3')
    await ctrl.willEnter()
    expect(again.map((c) => c.url)).toEqual([
      'http://pimora.test/app//getMyPointPraiseList?tokenId=T1&minId=0&userId=37',
    ])
    // The preview shows the first group alone: of the groups [9] and [1], only product 9 appears.
    expect(ctrl.state.likeProducts.map((p) => p.productId)).toEqual([9])
    // 我的喜欢 pages on from the list now held
    expect(s.catchData.getMyLikeListMixId()).toBe(1)
    expect(count(calls)).toBe(4)
    await ctrl.willEnter()
    // 4 requests from the build and 1 reload make 5; the reload noted the new count, so this
    // further showing sends nothing.
    expect(count(calls) + again.length).toBe(5)
  })

  it('an accepted post loads the own posts again on the next showing; they stay shown until the page is in', async () => {
    const { s, ctrl, calls } = screen()
    await ctrl.willEnter()
    let release = () => {}
    // The promise callback runs at once, so release is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((r) => (release = r))
    const again = answer(server, 'GET', '/getMyShowShareList', async () => {
      await held
      return { s: 1, data: [post(6), post(1)] }
    })
    s.catchData.ownListChanged('xiuxiu')
    const shown = ctrl.willEnter()
    // The request is out but its reply is held, so the next check sees the screen in the middle of
    // loading. A reload leaves the columns alone until its page arrives; a full rebuild empties
    // them first.
    await vi.waitUntil(() => again.length === 1)
    expect(ctrl.state.left.map((p) => p.shareId)).toEqual([1, 3, 5])
    release()
    await shown
    expect(ctrl.state.left.map((p) => p.shareId)).toEqual([6])
    expect(ctrl.state.right.map((p) => p.shareId)).toEqual([1])
    expect(s.catchData.getMyXiuXiuList()?.map((p) => p.shareId)).toEqual([6, 1])
    expect(calls.likes).toHaveLength(1)
  })

  it('a change accepted while the page is on its way keeps the store from taking the older page', async () => {
    const { s, ctrl, calls } = screen()
    await ctrl.willEnter()
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const again = answer(server, 'GET', '/getMyPointPraiseList', async () => {
      await held
      return { s: 1, data: [{ product: [{ productId: 5 }] }] }
    })
    s.catchData.ownListChanged('like')
    const shown = ctrl.willEnter()
    await vi.waitUntil(() => again.length === 1)
    // This second change comes after the request noted its change count, so the counts differ when
    // the reply arrives and the page is not stored.
    s.catchData.ownListChanged('like')
    release()
    await shown
    // The late page may still fill the preview, but the store stays without a list, so nothing
    // pages on from outdated entries.
    expect(s.catchData.getMyLikeList()).toBeUndefined()
    const third = answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [{ product: [{ productId: 7 }] }] })
    // The count noted by the second request is behind the current one, so this showing asks a
    // third time.
    await ctrl.willEnter()
    expect([calls.likes.length, again.length, third.length]).toEqual([1, 1, 1])
    expect(ctrl.state.likeProducts.map((p) => p.productId)).toEqual([7])
  })
})

describe('account tab: bad replies keep what the screen shows', () => {
  // None of these replies yields a profile record, so neither the header nor the stored profile is
  // overwritten.
  it.each([
    ['a profile without data', { s: 1 }],
    ['a first element that is no record', { s: 1, data: ['小满'] }],
    ['an empty profile list', { s: 1, data: [] }],
    ['a rejected profile', { s: 1013, i: '服务器忙' }],
  ])('%s', async (_name, info) => {
    // The stored session brings its own profile, which the header shows before any reply arrives.
    const stored = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37, info: { nickName: '旧名' } }) }
    const { s, ctrl } = screen({
      storage: stored,
      info,
      likes: { s: 1, data: 'no list' },
      posts: { s: 1, data: { shareId: 1 } },
    })
    await ctrl.willEnter()
    expect(ctrl.state.info).toEqual({ nickName: '旧名' })
    // The overlay goes before the reply is examined, so a rejected profile cannot leave it up.
    expect(s.ui.loadingText).toBeNull()
    expect(ctrl.state.likeProducts).toEqual([])
    expect(ctrl.state.left).toEqual([])
  })

  it('leaves out list elements that are not records; a post without pictures shows none', async () => {
    const { ctrl } = screen({
      likes: { s: 1, data: [{ product: [null, { productId: 9 }, 'x'] }] },
      posts: { s: 1, data: [post(1, { shareImgs: undefined }), 7, post(2, { shareImgs: 'no list' })] },
    })
    await ctrl.willEnter()
    expect(ctrl.state.likeProducts).toEqual([{ productId: 9 }])
    // The stray 7 is dropped before positions are counted: post 2 takes position 1 and goes right,
    // where keeping the 7 would have put it at position 2, on the left.
    expect(ctrl.state.left.map((p) => [p.shareId, p.firstImg])).toEqual([[1, '']])
    expect(ctrl.state.right.map((p) => [p.shareId, p.firstImg])).toEqual([[2, '']])
  })
})

describe('account tab: menu and sign-out', () => {
  it('"退出" empties the screen at once, shows the guest and sends nothing', async () => {
    const { s, ctrl, calls } = screen()
    await ctrl.willEnter()
    const menu = ctrl.openMenu()
    expect(s.ui.sheets[0]).toMatchObject({ buttons: [{ text: '编辑个人信息' }, { text: '退出' }], cancelText: '取消' })
    // The number is the position in the button list, so 1 is "退出".
    s.ui.sheets[0].choose(1)
    await menu
    expect(ctrl.state).toMatchObject({ isGuest: true, info: null, left: [], right: [], likeProducts: [] })
    // The guest's id is the string '1', while the signed-in id in these tests is the number 37.
    expect(s.catchData.getUser().userId).toBe('1')
    expect((JSON.parse(s.storage.getItem('user')!) as UserSession).userId).toBe('1')
    expect(s.catchData.getMyLikeList()).toEqual([])
    // Signing out marks the screen as built for the guest session, so the next showing finds the
    // same object and sends nothing.
    await ctrl.willEnter()
    expect(count(calls)).toBe(4)
  })

  it('"编辑个人信息" opens profileEdit; "取消" does nothing', async () => {
    const { s, ctrl } = screen()
    await ctrl.willEnter()
    const edit = ctrl.openMenu()
    s.ui.sheets[0].choose(0)
    await edit
    expect(s.nav.moves.at(-1)).toMatchObject({ state: 'profileEdit' })
    const cancel = ctrl.openMenu()
    // -1 matches neither menu entry, so the single move counted below is the earlier one to
    // profileEdit.
    s.ui.sheets[1].choose(-1)
    await cancel
    expect(s.nav.moves).toHaveLength(1)
    expect(ctrl.state.isGuest).toBe(false)
  })

  it('a late reply for a session that has ended is dropped, not stored into the guest', async () => {
    // the profile is held back until the user has signed out
    let answerProfile = () => {}
    const { s, ctrl, calls } = screen({
      info: () => new Promise((r) => (answerProfile = () => r({ s: 1, data: [PROFILE] }))),
    })
    const building = ctrl.willEnter()
    // The profile request must be out before signing out, so that its reply belongs to the session
    // that has ended.
    await vi.waitFor(() => expect(calls.info).toHaveLength(1))
    // From here the screen is built for the guest, so the reply handler sees another session than
    // the one it was sent for and returns before storing.
    ctrl.exit()
    answerProfile()
    await building
    expect(ctrl.state.info).toBeNull()
    expect(s.catchData.getUserInfo()).toBeUndefined()
    // An exact match: a leaked profile would show up as an extra `info` key in the stored guest.
    expect(JSON.parse(s.storage.getItem('user')!)).toEqual({ tokenId: s.settings.GUEST_TOKEN, userId: '1' })
  })

  it('the entries go to cart, orders, addresses, the lists and a product', () => {
    // No willEnter is needed, as these entries only navigate and do not depend on loaded content.
    const { s, ctrl } = screen()
    ctrl.goShoppingCart()
    ctrl.goOrder()
    ctrl.goShippingAddress()
    ctrl.goMore('like')
    ctrl.goMore('xiuxiu')
    ctrl.goSetup()
    ctrl.goProduct({ productId: 4 })
    expect(s.nav.moves.map((m) => [m.state, m.params])).toEqual([
      ['ShoppingCart', {}],
      ['order', {}],
      ['ShippingAddress', { pageType: 'account' }],
      ['myInfoDetailList', { type: 'like' }],
      ['myInfoDetailList', { type: 'xiuxiu' }],
      ['setup', {}],
      ['productDetail', { productId: 4 }],
    ])
  })
})
