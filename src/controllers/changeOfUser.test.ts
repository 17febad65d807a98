/**
 * The change of user, once for every screen logic: user A fills what the logic
 * holds, the session changes (another user signs in, A signs out, A's token
 * fails, A is taken over), and nothing of A remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { isReactive, toRaw } from 'vue'
import type { AppServices } from '../app/AppServices'
import { PushDispatcher } from '../app/pushInstructions'
import { answer, makeTestServices, useMsw, type TestServices } from '../test/harness'
import type { Address, Friend, ShowSharePost } from '../services/records'
import { onSessionChange } from './sessionChange'
import { AccountCtrl } from './account/AccountCtrl'
import { ChangepwdCtrl } from './account/ChangepwdCtrl'
import { SuggestionCtrl } from './account/SuggestionCtrl'
import { profileEditCtrl } from './account/profileEditCtrl'
import { ClassCtrl } from './catalogue/ClassCtrl'
import { DashCtrl } from './catalogue/DashCtrl'
import { RankingCtrl } from './catalogue/RankingCtrl'
import { SceneListCtrl } from './catalogue/SceneListCtrl'
import { SearchCtrl } from './catalogue/SearchCtrl'
import { SelectProductCtrl } from './catalogue/SelectProductCtrl'
import { SelectProductDetailCtrl } from './catalogue/SelectProductDetailCtrl'
import { favoriteListCtrl } from './catalogue/favoriteListCtrl'
import { productDetailCtrl } from './catalogue/productDetailCtrl'
import { ScratchCtrl } from './scratch/ScratchCtrl'
import { CheckoutCtrl } from './shopping/CheckoutCtrl'
import { ExpressCtrl } from './shopping/ExpressCtrl'
import { OrderCtrl } from './shopping/OrderCtrl'
import { ShippingAddressCtrl } from './shopping/ShippingAddressCtrl'
import { ShoppingCartCtrl } from './shopping/ShoppingCartCtrl'
import { addressEditCtrl } from './shopping/addressEditCtrl'
import { ChatDetailCtrl } from './social/ChatDetailCtrl'
import { ChatsCtrl } from './social/ChatsCtrl'
import { ReleasePageCtrl } from './social/ReleasePageCtrl'
import { ReplyPageCtrl } from './social/ReplyPageCtrl'
import { ShopDetailCtrl } from './social/ShopDetailCtrl'
import { myInfoDetailListCtrl } from './social/myInfoDetailListCtrl'

const server = useMsw()

/**
 * A's whole stored session, put into device storage as JSON so that the test services start up
 * signed in. The token `TA` lets a reply tell A's requests from B's, and 37 doubles as A's number
 * in `ofA`.
 */
const A = { s: 1, tokenId: 'TA', userId: 37, info: { userId: 37, nickName: '阿甲', userImg: '/a/37.png' } }
const B = { s: 1, tokenId: 'TB', userId: 38 }

/**
 * `sessionChanged` is optional here so that a logic without it still type-checks; the placement
 * test further down is what insists that each row's logic has one.
 */
type Logic = { sessionChanged?(): void }
type Part = { state: object; keep?: string[] }

interface Row {
  name: string
  make: (s: AppServices) => Logic
  /** the reactive states the logic holds (its own and its sheets'), with the fields that hold nothing of a user */
  parts: (c: never) => Part[]
}

/**
 * Ties the logic that `make` builds to the one `parts` reads, so each row's `c` is fully typed.
 * The cast then widens the parameter to `never`, which lets rows of different logics stand in one
 * list; callers have to pass `logic as never` in return.
 */
const row = <C extends Logic>(name: string, make: (s: AppServices) => C, parts: (c: C) => Part[]): Row => ({
  name,
  make,
  parts: parts as Row['parts'],
})
/**
 * `keep` stays undefined when nothing is exempt, and then every field of the state has to come
 * back blank.
 */
const own = (c: { state: object }, keep?: string[]): Part => ({ state: c.state, keep })

/** Every screen logic that holds something of its user. */
const rows: Row[] = [
  row(
    'AccountCtrl',
    (s) => new AccountCtrl(s),
    (c) => [own(c)],
  ),
  row(
    'ChangepwdCtrl',
    (s) => new ChangepwdCtrl(s),
    (c) => [own(c)],
  ),
  row(
    'SuggestionCtrl',
    (s) => new SuggestionCtrl(s),
    (c) => [own(c)],
  ),
  row(
    'profileEditCtrl',
    (s) => new profileEditCtrl(s),
    (c) => [own(c), { state: { cities: c.cities } }],
  ),
  row(
    'ClassCtrl',
    (s) => new ClassCtrl(s),
    (c) => [own(c), own(c.sheet)],
  ),
  // the class menus, notices and slide position are the same for everyone and bound to the slide box
  row(
    'DashCtrl',
    (s) => new DashCtrl(s),
    (c) => [
      own(c, ['topClasses', 'slideClasses', 'notices', 'home', 'slide', 'tickerPosition', 'expandedNotice']),
      // an ended list stays ended for the life of the screen
      { state: c.state.home, keep: ['endFlag'] },
    ],
  ),
  row(
    'RankingCtrl',
    (s) => new RankingCtrl(s),
    (c) => [own(c)],
  ),
  row(
    'SceneListCtrl',
    (s) => new SceneListCtrl(s, { sceneClassId: '3' }),
    (c) => [own(c, ['scene'])],
  ),
  row(
    'SearchCtrl',
    (s) => new SearchCtrl(s),
    (c) => [own(c)],
  ),
  // a sheet page is its sheet, open as long as the page is shown
  row(
    'SelectProductCtrl',
    (s) => new SelectProductCtrl(s),
    (c) => [own(c.sheet, ['open'])],
  ),
  row(
    'SelectProductDetailCtrl',
    (s) => new SelectProductDetailCtrl(s),
    (c) => [own(c.sheet, ['open'])],
  ),
  row(
    'favoriteListCtrl',
    (s) => new favoriteListCtrl(s),
    (c) => [own(c)],
  ),
  row(
    'productDetailCtrl',
    (s) => new productDetailCtrl(s, { productId: '5' }),
    (c) => [own(c, ['activeTab']), own(c.sheet)],
  ),
  row(
    'ScratchCtrl',
    (s) => new ScratchCtrl(s),
    (c) => [own(c)],
  ),
  row(
    'CheckoutCtrl',
    (s) => new CheckoutCtrl(s),
    (c) => [own(c)],
  ),
  row(
    'ExpressCtrl',
    (s) => new ExpressCtrl(s, { orderId: '9' }),
    (c) => [own(c)],
  ),
  row(
    'OrderCtrl',
    (s) => new OrderCtrl(s),
    (c) => [own(c)],
  ),
  row(
    'ShippingAddressCtrl',
    (s) => new ShippingAddressCtrl(s, { pageType: 'checkout' }),
    (c) => [own(c, ['mode'])],
  ),
  row(
    'ShoppingCartCtrl',
    (s) => new ShoppingCartCtrl(s),
    (c) => [own(c)],
  ),
  row(
    'addressEditCtrl',
    (s) => new addressEditCtrl(s, { addressId: '4' }),
    (c) => [own(c, ['title'])],
  ),
  row(
    'ChatDetailCtrl',
    (s) => new ChatDetailCtrl(s, { chatId: '12' }),
    (c) => [own(c)],
  ),
  // which of the two lists the tab shows is the phone's choice, kept on the device
  // (a post on its way ends by itself, and its flag with it)
  row(
    'ChatsCtrl',
    (s) => new ChatsCtrl(s),
    (c) => [own(c, ['active_content']), own(c.replies), own(c.release, ['posting'])],
  ),
  row(
    'ReleasePageCtrl',
    (s) => new ReleasePageCtrl(s),
    (c) => [own(c.sheet, ['posting'])],
  ),
  row(
    'ReplyPageCtrl',
    (s) => new ReplyPageCtrl(s),
    (c) => [own(c.sheet)],
  ),
  row(
    'ShopDetailCtrl',
    (s) => new ShopDetailCtrl(s, { activityId: '8' }),
    (c) => [own(c, ['activeTab', 'headerTransform']), own(c.replies)],
  ),
  row(
    'myInfoDetailListCtrl',
    (s) => new myInfoDetailListCtrl(s, { type: 'like' }),
    (c) => [own(c, ['type', 'title'])],
  ),
]

/** Logics that hold nothing of a user, and why. */
const holdNothing: Record<string, string> = {
  SetupCtrl: 'a menu of moves and the cache clearing',
  IntroCtrl: 'the first-start slides',
  sceneCtrl: 'the scene classes, the same for everyone',
  NoticeInfoCtrl: 'one notice, the same for everyone',
  InvitationCtrl: "the phone's own address book",
  ShearCtrl: "the app's share page",
  LoginController: 'the number being typed belongs to whoever signs in next',
  ImageUploaderCtrl:
    "no screen: the uploader popup's content is built at each opening of profile edit's popup, which closes with profile edit",
}

/**
 * The ways a session can end, each run to its finish: the returned promise settles only when the
 * user has really changed. Both the rows of logics and the shared store are put through this
 * table.
 */
const changes: [string, (s: TestServices) => void | Promise<void>][] = [
  ['another user signs in', (s) => s.catchData.setUser(B)],
  ['A signs out (the guest)', (s) => s.catchData.exit()],
  [
    "A's token fails",
    async (s) => {
      // The failure is first told in an alert, and the test closes it as the user would. The
      // session changes some time after that, so the wait is for the guest, whose `userId` is the
      // string '1'.
      s.catchData.tokenIdFailure('登录已失效')
      s.ui.alerts[0].close()
      await vi.waitUntil(() => s.catchData.getUser().userId === '1')
    },
  ],
  [
    'A is taken over',
    async (s) => {
      new PushDispatcher(s).dispatch({ instruction: 'tokenInvalid', data: {} })
      // The alert does not have to be there when `dispatch` returns, so the test waits for it
      // before touching `alerts[0]`, which would otherwise be undefined.
      await vi.waitUntil(() => s.ui.alerts.length === 1)
      s.ui.alerts[0].close()
      await vi.waitUntil(() => s.catchData.getUser().userId === '1')
    },
  ],
]

/** Plain data, deep, so a later change of the state cannot change the copy. */
function copy(v: unknown): unknown {
  // Unwraps a reactive proxy first, so that the walk below reads the raw data and the result holds
  // no live proxy that would follow later changes.
  const raw: unknown = isReactive(v) ? toRaw(v) : v
  if (Array.isArray(raw)) return raw.map(copy)
  // Just plain objects are walked. A class instance, a function or null falls through to the last
  // line and is returned as it is, so for instances the copy shares the reference with the state.
  if (raw !== null && typeof raw === 'object' && Object.getPrototypeOf(raw) === Object.prototype) {
    return Object.fromEntries(Object.entries(raw).map(([k, x]) => [k, copy(x)]))
  }
  return raw
}

/** A's value for a field of that shape. */
function ofA(key: string, v: unknown): unknown {
  // Each branch gives a value unlike the blank one while keeping its type, so the logic can still
  // work with it: '' under `text` becomes 'A的text', 0 becomes 37, false becomes true. A field that
  // is null or undefined has no type to follow and gets the marker object of the last line.
  if (typeof v === 'string') return `A的${key}`
  if (typeof v === 'number') return 37
  if (typeof v === 'boolean') return !v
  if (Array.isArray(v)) return [{ mark: 'A', key }]
  return { mark: 'A', key }
}

/** A fills every field that can hold something of a user. */
function fillAsA(part: Part): void {
  const state = part.state as Record<string, unknown>
  // Goes through the fields the state has at this moment; a field that a logic adds only later is
  // not filled.
  for (const [key, v] of Object.entries(state)) {
    if (part.keep?.includes(key)) continue
    // a list kept by a logic (profile edit's cities) is changed in place
    if (Array.isArray(v) && !isReactive(state)) v.push(`A的${key}`)
    else state[key] = ofA(key, v)
  }
}

const withoutKept = (part: Part) => {
  // Works on the copy, so deleting the exempt fields leaves the logic's live state whole.
  const plain = copy(part.state) as Record<string, unknown>
  for (const k of part.keep ?? []) delete plain[k]
  return plain
}

// Registered before each test, so handlers a test adds later are matched first and this one takes
// only what they leave over. Without it a side request would have no answer.
beforeEach(() => {
  // what the logics ask for on the way (the account tab rebuilds after a takeover) is refused
  server.use(http.all('*', () => HttpResponse.json({ s: 0, i: '' })))
})

describe.each(changes)('%s', (_change, changeSession) => {
  it.each(rows)('$name keeps nothing of A', async ({ make, parts }) => {
    // Each test gets services of its own, so no store, alert or session is carried from one row to
    // the next.
    const s = makeTestServices({ storage: { user: JSON.stringify(A) } })
    const logic = make(s)
    // No view is mounted here, so the test itself ties the logic to the session events; without
    // this the change would never reach it.
    const stop = onSessionChange(s.events, logic)
    // Taken from the fresh logic, before anything is filled: this is the state to which the change
    // must lead back. `parts` is called anew at each step, so a state object that the logic
    // replaces is looked up again and not compared in its old form.
    const blank = parts(logic as never).map(withoutKept)
    parts(logic as never).forEach(fillAsA)
    // the fill reached every part, so a part left as A had it would show below
    parts(logic as never).forEach((part, n) => expect(withoutKept(part)).not.toEqual(blank[n]))

    // Awaited because two of the changes finish only after their alert is closed.
    await changeSession(s)

    // Compared against the blank state as a whole, so a field left with A's value, missing or
    // newly added fails the row.
    expect(parts(logic as never).map(withoutKept)).toEqual(blank)
    stop()
  })
})

describe('every screen logic is placed', () => {
  it('as holding something of its user (a row above) or as holding nothing (with the reason)', () => {
    // Only the keys of the glob are used, so the modules are not loaded by it. The pattern looks
    // one folder deep, and test files do not match since they end in `.test.ts`.
    const files = Object.keys(import.meta.glob(['./*/*Ctrl.ts', './*/*Controller.ts']))
    // './catalogue/DashCtrl.ts' becomes 'DashCtrl', the form in which the rows and `holdNothing`
    // name a logic.
    const names = files.map((f) => f.replace(/^.*\//, '').replace(/\.ts$/, ''))
    const placed = [...rows.map((r) => r.name), ...Object.keys(holdNothing)]
    // A new controller file fails here by name until it gets a row or a reason. The check runs one
    // way: a placed name whose file is gone goes unnoticed.
    expect(names.filter((n) => !placed.includes(n))).toEqual([])
    // Building the logic is enough, as a row could not pass the change of user without this method
    // being there to call.
    for (const r of rows) expect(typeof r.make(makeTestServices()).sessionChanged).toBe('function')
  })
})

describe('what A saw, as B sees it', () => {
  // A post by neither A nor B: ids 1 and 2 give the users 61 and 62, away from 37 and 38. Only the
  // heart differs from call to call.
  const post = (id: number, isPointPraise: string): ShowSharePost => ({
    shareId: id,
    userId: 60 + id,
    nickName: `用户${id}`,
    content: `秀${id}`,
    shareImgs: [`/p/${id}.svg`],
    shareTime: '2026/12/20 10:00:00',
    praiseNum: 1,
    commentNum: 0,
    isPointPraise,
  })

  // Only these timers are faked. Everything else, such as promises and the mock server's own work,
  // goes on in real time, so replies still arrive while the clock is held.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  // The argument is evaluated before the call, so the work has already started when the clock
  // moves on. One second covers the delays on its way, and the promise then gives its own result.
  const run = async <T>(p: Promise<T>) => {
    await vi.advanceTimersByTimeAsync(1000)
    return p
  }

  it("the feed: B gets B's own hearts after A signs out, and B's praise fills B's heart", async () => {
    const s = makeTestServices({ storage: { user: JSON.stringify(A) } })
    answer(server, 'GET', '/getAllFriends', { s: 1, data: [] })
    // the same post, liked by A and not by B
    answer(server, 'GET', '/getShowShareList', (req) => ({
      s: 1,
      data: [post(1, new URL(req.url).searchParams.get('tokenId') === 'TA' ? 'liked' : 'unlike')],
    }))
    const praised = answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    const ctrl = new ChatsCtrl(s)
    onSessionChange(s.events, ctrl)
    await run(ctrl.willEnter())
    expect(ctrl.state.xiuxiuData.map((p) => p.isPointPraise)).toEqual(['liked'])
    // Asks for the control under the tag plus the post's id, the key under which B's heart for the
    // same post will be looked up as well.
    const heart = s.like.control(ctrl.praiseTag + '1', 'liked')
    // A leaves the screen before signing out, so the logic has to be cleared while it is not being
    // shown.
    ctrl.didLeave()

    s.catchData.exit()
    s.catchData.setUser(B)
    await run(ctrl.willEnter())

    // The same post number is on screen for both users, so this holds only if the feed was loaded
    // again for B.
    expect(ctrl.state.xiuxiuData.map((p) => p.isPointPraise)).toEqual(['unlike'])
    // A's heart control went with A; B's heart is made from B's record
    expect(s.like.control(ctrl.praiseTag + '1', 'unlike')).not.toBe(heart)
    await ctrl.doPraise(ctrl.state.xiuxiuData[0])
    // The praise has to go out under B's token; a token remembered by the logic from A's time
    // would show here as 'TA'.
    expect(JSON.parse(praised[0].body)).toMatchObject({ tokenId: 'TB', businessId: 1 })
    expect(ctrl.state.xiuxiuData[0].isPointPraise).toBe('liked')
  })

  it('a feed page asked for by A that lands after the change is not shown to B', async () => {
    const s = makeTestServices({ storage: { user: JSON.stringify(A) } })
    // The promise runs its executor at once, so `release` is set before anyone calls it; the `!`
    // tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    answer(server, 'GET', '/getShowShareList', async () => {
      await held
      return { s: 1, data: [post(1, 'liked')] }
    })
    const ctrl = new ChatsCtrl(s)
    onSessionChange(s.events, ctrl)
    const refreshed = run(ctrl.doRefresh())
    // Moves past the refresh's delay, so that the page is asked for under A before the sign-out
    // below. The reply itself stays held until `release()`.
    await vi.advanceTimersByTimeAsync(1000)
    s.catchData.exit()
    release()
    await refreshed
    expect(ctrl.state.xiuxiuData).toEqual([])
    // The store is checked along with the screen: a late page kept there would come up at the next
    // visit even though this screen dropped it.
    expect(s.catchData.getXiuXiuData()).toBeUndefined()
  })

  it("reply drafts: one post's draft never shows under another, and none of A's shows to B", async () => {
    const s = makeTestServices({ storage: { user: JSON.stringify(A) } })
    answer(server, 'GET', 'replyList', { s: 1, data: [] })
    const ctrl = new ChatsCtrl(s)
    onSessionChange(s.events, ctrl)
    const sheet = ctrl.replies
    await ctrl.openReply(1)
    sheet.state.text = '给一号的话'
    // The draft must outlive the closing of the sheet, which the third opening below relies on.
    sheet.replyClose()
    await ctrl.openReply(2)
    expect(sheet.state.text).toBe('')
    sheet.state.text = '给二号的话'
    // Post 2's sheet is not closed first, so moving straight from one post to another must also
    // put each draft in its own place.
    await ctrl.openReply(1)
    expect(sheet.state.text).toBe('给一号的话')
    ctrl.release.state.text = 'A 的新秀'

    s.catchData.exit()
    s.catchData.setUser(B)

    // Cleared at the change itself, before any sheet is opened again.
    expect([sheet.state.open, sheet.state.text, ctrl.release.state.text]).toEqual([false, '', ''])
    // Opening both posts again shows that the drafts kept per post are gone too, and not just the
    // text that was on screen.
    for (const id of [1, 2]) {
      await ctrl.openReply(id)
      expect(sheet.state.text).toBe('')
    }
  })

  it('the open conversation: after sign-out it sends nothing and leaves for the contacts list', async () => {
    const s = makeTestServices({ storage: { user: JSON.stringify(A) } })
    const friend: Friend = { friendId: 12, nickName: '小明', userImg: '/a/12.svg', signature: '' }
    // The partner's name and picture come from this contact, so it is in the store before the
    // screen is entered.
    s.catchData.setChats([friend])
    // `asked` collects the requests that reach this path; its length at the end tells whether the
    // guest's visit sent another one.
    const asked = answer(server, 'GET', 'getMsgOld', { s: 1, data: [{ chatId: 3, userId: 12, content: '你好' }] })
    answer(server, 'GET', 'getMyPointPraiseList', { s: 1, data: [] })
    const ctrl = new ChatDetailCtrl(s, { chatId: '12' })
    onSessionChange(s.events, ctrl)
    await ctrl.willEnter()
    ctrl.didEnter()
    expect([ctrl.state.partner?.nickName, ctrl.state.messages.length]).toEqual(['小明', 1])
    ctrl.state.text = '还没发出的话'

    s.catchData.exit()

    expect([ctrl.state.partner, ctrl.state.messages, ctrl.state.text]).toEqual([null, [], ''])
    // The guest enters the same screen again with chat 12 still in its parameters. The single
    // request counted below is A's, so this second entry sent none.
    await ctrl.willEnter()
    ctrl.didEnter()
    expect(asked).toHaveLength(1)
    expect(s.nav.current()).toMatchObject({ state: 'tab.chats' })
  })

  it.each(changes)(
    "the shared store after '%s': none of A's lists, so a failed load shows nothing of A",
    async (_name, changeSession) => {
      // Puts the real clock back for these cases, since the changes wait for alerts and for the
      // guest. The `afterEach` above does the same once more, which does no harm.
      vi.useRealTimers()
      const s = makeTestServices({ storage: { user: JSON.stringify(A) } })
      // Marked as the default, so that the store also has a default address to lose.
      const address: Address = { addressId: 4, isDefault: '1', consignee: '阿甲' }
      const { catchData } = s
      catchData.setMyAddressList([address])
      catchData.setOrderAddress(address)
      catchData.setChats([{ friendId: 12, nickName: '小明' }])
      catchData.setMyOrderList([{ orderNum: 'N1' }])
      catchData.setMyLikeList([{ product: [{ productId: 5 }] }])
      catchData.setMyXiuXiuList([post(1, 'liked')])
      catchData.setXiuXiuData([post(2, 'liked')])
      catchData.setSelecedProductItem({ productId: 5 })
      catchData.setShopingCart([{}])
      catchData.setProductItemOrder([{ productId: 5 }])

      await changeSession(s)

      // One object for all the getters, so a failure shows every leftover at once. What counts as
      // empty differs by getter: undefined for a list never loaded, but [], '' or 0 where the
      // getter supplies its own blank.
      expect({
        address: catchData.getMyAddressList(),
        def: catchData.getMyAddressListDef(),
        order: catchData.getOrderAddress(),
        chats: catchData.allChats(),
        orders: catchData.getMyOrderListItem('N1'),
        likes: catchData.getMyLikeList(),
        likeKey: catchData.getMyLikeListMixId(),
        own: catchData.getMyXiuXiuList(),
        feed: catchData.getXiuXiuData(),
        picked: catchData.getSelecedProductItem(),
        cart: catchData.getShopingCartLength(),
        ordering: catchData.getProductItemOrder(),
      }).toEqual({
        address: undefined,
        def: undefined,
        order: undefined,
        chats: [],
        orders: '',
        likes: [],
        likeKey: 0,
        own: undefined,
        feed: undefined,
        picked: [],
        cart: 0,
        ordering: undefined,
      })

      // With the load refused, the screen has only the store to fall back on, so an address left
      // over from A would turn up in the list.
      answer(server, 'GET', 'getAddressList', { s: 1000, i: '系统繁忙' })
      const addresses = new ShippingAddressCtrl(s, { pageType: 'account' })
      await addresses.willEnter()
      expect(addresses.state.list).toEqual([])
    },
  )
})

describe('a reply asked for by A that lands after the change of user', () => {
  interface Held<C> {
    name: string
    make(s: TestServices): C
    /** what A's screen asks for; settles once its replies are applied or dropped */
    ask(c: C): Promise<unknown>
    /** A's reply by the end of the request's path */
    replies: Record<string, unknown>
    /** what the screen shows and holds */
    shown(c: C): unknown
  }
  // Lets each entry infer its own logic type from `make`, then erases it so that entries of
  // different logics fit into one array.
  const held = <C>(h: Held<C>) => h as Held<unknown>

  const rows = [
    held({
      name: 'RankingCtrl',
      make: (s) => new RankingCtrl(s),
      ask: (c) => c.willEnter(),
      replies: {
        getFreeUserlist: { s: 1, data: [{ period: 12, isPrize: 1, productId: 5, userList: [{ nickName: '阿甲' }] }] },
      },
      // `canClaim()` is asked as well as the state, since an answer worked out from A's prize
      // would not have to show in a field. The state is copied because the live object would later
      // be compared with itself.
      shown: (c) => [copy(c.state), c.canClaim()],
    }),
    held({
      name: 'SearchCtrl, its hints',
      make: (s) => new SearchCtrl(s),
      ask: (c) => c.willEnter(),
      replies: { searchHistory: { s: 1, data: [{ keyword: ['A搜过的'], hotActivity: [{ productId: 5 }] }] } },
      shown: (c) => copy(c.state),
    }),
    held({
      name: 'SearchCtrl, its results',
      make: (s) => new SearchCtrl(s),
      ask: (c) => c.textChanged('阿'),
      replies: {
        search: { s: 1, data: [{ users: [{ userId: 40, nickName: 'A的好友' }], chats: [{ friendId: 40 }] }] },
      },
      // The sections are read through the method the view uses, so results held outside the state
      // would be noticed too.
      shown: (c) => [copy(c.state), c.section('5'), c.section('4')],
    }),
    held({
      name: 'ExpressCtrl',
      make: (s) => {
        // The order with its waybill has to be in the store before the logic is made for it; the
        // number N1 is what links the two.
        s.catchData.setMyOrderList([{ orderNum: 'N1', express: { expressPinYin: 'zhongtong', wayBillNumber: 'ZT1' } }])
        return new ExpressCtrl(s, { orderId: 'N1' })
      },
      ask: (c) => c.willEnter(),
      replies: {
        '64-19': { s: 1, showapi_res_body: { data: [{ context: 'A的包裹已签收', time: '2026-12-22 10:00:00' }] } },
      },
      shown: (c) => copy(c.state),
    }),
    held({
      name: 'productDetailCtrl',
      make: (s) => new productDetailCtrl(s, { productId: '5' }),
      // Started together, so that all the requests are under way when the user changes; the
      // promise settles when the last of the three has dealt with its reply.
      ask: (c) => Promise.all([c.willEnter(), c.loadLikers(), c.loadComments()]),
      replies: {
        getMyShoppingCartlist: { s: 1, data: [{ shoppingCartId: 1 }, { shoppingCartId: 2 }] },
        getProductInfo: {
          s: 1,
          data: [{ productId: 5, productName: 'A看的', isPointPraise: 'liked', imgUrl: [{ img: '/a.png' }] }],
        },
        getLikeList: { s: 1, data: [{ nickName: '阿甲' }] },
        replyList: { s: 1, data: [{ replyId: 1, userId: 37, content: 'A的评论' }] },
      },
      shown: (c) => [copy(c.state), copy(c.sheet.state)],
    }),
    held({
      name: 'ShopDetailCtrl',
      make: (s) => new ShopDetailCtrl(s, { activityId: '8' }),
      ask: (c) => c.willEnter(),
      replies: {
        activityDetail: {
          s: 1,
          data: [
            { activityId: 8, isPointPraise: 'liked', defineds: [{ widgetIdName: 'title', stepContent: 'A看的活动' }] },
          ],
        },
        replyList: { s: 1, data: [{ replyId: 1, userId: 37, content: 'A的回复' }] },
        getLikeList: { s: 1, data: [{ nickName: '阿甲' }] },
      },
      shown: (c) => [copy(c.state), copy(c.replies.state)],
    }),
  ]

  const kinds: [string, (path: string, reply: unknown) => unknown][] = [
    ["A's content", (_path, reply) => reply],
    // the previous user's token is gone once they signed out: the server refuses it
    ["a refusal of A's token", () => ({ s: 2, i: '登录已失效' })],
  ]

  // Every logic meets both kinds of late reply: one with content it must not show, and one whose
  // refusal must not be taken as B's.
  describe.each(kinds)('%s', (_kind, replyOf) => {
    it.each(rows)("$name: B's screen shows none of it, and B stays signed in", async (r) => {
      const s = makeTestServices({ storage: { user: JSON.stringify(A) } })
      let release!: () => void
      const released = new Promise<void>((done) => (release = done))
      const seen: string[] = []
      server.use(
        http.all('*', async ({ request }) => {
          const path = new URL(request.url).pathname
          // Matches by the end of the path, whatever stands before it. A path not listed is
          // refused straight away and not counted, so it cannot upset the wait below.
          const key = Object.keys(r.replies).find((k) => path.endsWith(k))
          if (key === undefined) return HttpResponse.json({ s: 0, i: '' })
          seen.push(key)
          // Holds each listed reply until the user has changed, which makes the late landing
          // certain and not a matter of timing.
          await released
          return HttpResponse.json(replyOf(key, r.replies[key]) as object)
        }),
      )
      const logic = r.make(s)
      const stop = onSessionChange(s.events, logic as Logic)
      const asked = r.ask(logic)
      // every request A's screen sent is on its way
      await vi.waitUntil(() => seen.length === Object.keys(r.replies).length, { timeout: 3000 })

      s.catchData.exit()
      s.catchData.setUser(B)
      // Taken when B is already signed in but before any reply is let go, so it is what B's screen
      // shows on its own.
      const blank = r.shown(logic)
      release()
      await asked

      expect(r.shown(logic)).toEqual(blank)
      // A refused token normally ends the session with an alert. Here it belongs to A, so B must
      // stay the user, with neither alert nor toast.
      expect([s.catchData.getUser().userId, s.ui.alerts.length, s.ui.toasts]).toEqual([38, 0, []])
      stop()
    })
  })
})
