/*
 * Runs DashCtrl against canned server replies and a fake clock, covering refresh, the class bar
 * with its slides, the notice ticker and session changes. Most tests start from one helper that
 * signs in a shopper, answers the calls with empty lists and plays the first showing to its end. A
 * test then registers its own answers, which take over from the empty ones, and drives the
 * controller directly. Results are read from the controller's state, the captured requests, the
 * recorded slide and scroll moves, and storage. Time moves only when a test advances it, so a
 * delayed request has to be let out before its promise is awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw, type CapturedRequest, query, useFakeClock } from '../../test/harness'
import type { Activity, ProductClass } from '../../services/records'
import { DashCtrl, TOP_MENU_KEY, type DashView } from './DashCtrl'

const server = useMsw()

const SHOPPER = { s: 1, i: '登录成功', tokenId: 'T37', userId: 37 }
/**
 * The session is put in storage as JSON, and the first showing then sends its token T37 with the
 * requests.
 */
const signedIn = () => ({ user: JSON.stringify(SHOPPER) })

/**
 * The overrides are spread last, so a test can replace any default, the title made from the id
 * included.
 */
const act = (id: number, more: Partial<Activity> = {}): Activity => ({
  activityId: id,
  title: `活动${id}`,
  praiseNum: 0,
  isPointPraise: 'unlike',
  ...more,
})
const ids = (list: Activity[]) => list.map((a) => a.activityId)

/**
 * The ids are kept apart from the positions (id 12 stands at position 2), so a mix-up of class id,
 * position and slide number shows up in the assertions.
 */
const CLASSES: ProductClass[] = [
  { classId: 10, name: '首页' },
  { classId: 11, name: '女装' },
  { classId: 12, name: '男装' },
  { classId: 13, name: '鞋包' },
]

/** Replies of an empty shop; each test answers the calls it looks at. */
function quietServer(classes: ProductClass[] = CLASSES) {
  // Each entry is the growing list of requests that this very answer caught. Once a test registers
  // another answer for the same path, later requests land in the new list and these stop growing.
  return {
    classList: answer(server, 'GET', '/getClassList', { s: 1, data: classes }),
    notices: answer(server, 'GET', '/getNoticeList', { s: 1, data: [] }),
    boutique: answer(server, 'GET', '/getBoutiqueList', { s: 1, data: [] }),
    home: answer(server, 'POST', '/homeList', { s: 1, data: [] }),
    addresses: answer(server, 'GET', 'getAddressList', { s: 1, data: [] }),
  }
}

/**
 * Plays the first showing completely: the view is attached before willEnter, then 500 ms are let
 * pass so that the delayed refresh goes out, and only then is the promise awaited. Awaiting first
 * would hang, because the fake clock would never reach the delay. Answers registered afterwards
 * therefore count only what the test itself causes.
 */
async function shownHome(storage: Record<string, string> = signedIn(), classes = CLASSES) {
  const s = makeTestServices({ storage })
  const calls = quietServer(classes)
  const ctrl = new DashCtrl(s)
  const slides: number[] = []
  const view: DashView = {
    // Gives each button a position that follows from its class id, so a scroll target can be
    // worked out by hand: id 11 lies at 1100.
    measureClassButton: (classId) => ({ left: 100 * Number(classId), width: 60, screenWidth: 360 }),
    scrollClassBar: (x) => scrolls.push(x),
    slideTo: (n) => slides.push(n),
    updateSlides: () => undefined,
  }
  // Declared after the view that writes to it, which works because scrollClassBar runs only once
  // the view is attached below.
  const scrolls: number[] = []
  ctrl.attachView(view)
  const shown = ctrl.willEnter()
  await vi.advanceTimersByTimeAsync(500)
  await shown
  return { s, ctrl, calls, slides, scrolls }
}

useFakeClock()

describe('home: refresh', () => {
  // the order, paging and failures of the list itself: the home row of activityLists.test.ts
  it('shows the overlay "查询中..." while it waits and hides it as the requests go, ending the pull', async () => {
    const { s, ctrl } = await shownHome()
    const done = vi.fn()
    const refreshing = ctrl.doRefresh(done)
    expect(s.ui.loadingText).toBe('查询中...')
    // One millisecond short of the 500 ms delay nothing may have changed; the next single
    // millisecond ends both the pull and the overlay, before the refresh promise is awaited.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.ui.loadingText).toBe('查询中...')
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledOnce()
    expect(s.ui.loadingText).toBeNull()
    await refreshing
  })

  it('keeps the notices when the server sends none, and takes and caches a new list', async () => {
    const { s, ctrl } = await shownHome()
    // This answer serves one request only. The second refresh falls back to the empty list of the
    // quiet server, which must not wipe the notice already shown.
    answer(server, 'GET', '/getNoticeList', { s: 1, data: [{ noticeId: 1, title: '上新' }] }, { once: true })
    let r = ctrl.doRefresh()
    await vi.advanceTimersByTimeAsync(500)
    await r
    expect(ctrl.state.notices.map((n) => n.title)).toEqual(['上新'])
    expect(s.catchData.getNoticeList()?.map((n) => n.title)).toEqual(['上新'])

    r = ctrl.doRefresh()
    await vi.advanceTimersByTimeAsync(500)
    await r
    expect(ctrl.state.notices.map((n) => n.title)).toEqual(['上新'])
  })

  it.each([
    ['a failure', { s: 1000, i: '服务器繁忙' }, '服务器繁忙'],
    ['a success without data', { s: 1, i: '' }, null],
    ['data that is not a list', { s: 1, i: '', data: { activityId: 5 } }, null],
  ])('%s changes none of the lists', async (_case, reply, toast) => {
    const { s, ctrl } = await shownHome()
    // All three lists are filled by hand first, because a list left alone could not be told from
    // one that was emptied if it started empty.
    ctrl.state.home.entries = [act(8)]
    ctrl.state.boutiqueList = [{ productId: 1 }]
    ctrl.state.notices = [{ noticeId: 3 }]
    answer(server, 'POST', '/homeList', reply)
    answer(server, 'GET', '/getBoutiqueList', reply)
    answer(server, 'GET', '/getNoticeList', reply)
    const r = ctrl.doRefresh()
    await vi.advanceTimersByTimeAsync(500)
    await r
    expect(ids(ctrl.state.home.entries)).toEqual([8])
    expect(ctrl.state.boutiqueList).toEqual([{ productId: 1 }])
    expect(ctrl.state.notices).toEqual([{ noticeId: 3 }])
    if (toast) expect(s.ui.lastToast()).toBe(toast)
    else expect(s.ui.toasts).toEqual([])
  })
})

describe('home: class bar and slides', () => {
  // With four classes there are three slide entries, the last class having none of its own. Slide
  // 3 shows 鞋包 but its content sits in entry 3 - 1 = 2, whose name is 男装; code that reads an
  // entry's name as the class it shows gets the wrong one.
  it('slide p shows class p, held by the slide-class entry p - 1; the last class by the second-to-last entry', async () => {
    const { s, ctrl, calls } = await shownHome()
    expect(ctrl.state.topClasses.map((c) => c.name)).toEqual(['首页', '女装', '男装', '鞋包'])
    expect(ctrl.state.slideClasses.map((c) => c.name)).toEqual(['首页', '女装', '男装'])

    answer(server, 'GET', '/getBoutiqueList', { s: 1, data: [{ productId: 301, productName: '帆布包' }] })
    const home = answer(server, 'POST', '/homeList', { s: 1, data: [act(77)] })
    const chosen = ctrl.getTopMenuClassDetail(ctrl.state.topClasses[3])
    expect(s.ui.loadingText).toBe('加载中...')
    await chosen

    expect(query(home[0])).toMatchObject({ maxId: '0', classId: '13' })
    expect(ctrl.slideEntry(3)?.name).toBe('男装')
    expect(ids(ctrl.slideEntry(3)?.data ?? [])).toEqual([77])
    expect(ctrl.slideEntry(3)?.BoutiqueList?.map((p) => p.productName)).toEqual(['帆布包'])
    expect(ctrl.state.slideClasses[0].data).toBeUndefined()
    expect(s.ui.loadingText).toBeNull()
    // The one request here is from the first showing; the class's own request was caught by the
    // answer registered in this test.
    expect(calls.boutique.length).toBe(1)
    const stored = JSON.parse(s.storage.getItem(TOP_MENU_KEY) as string) as ProductClass[]
    expect(stored.map((c) => c.name)).toEqual(['首页', '女装', '男装', '鞋包'])
    // Storage follows the same shift as the slides: the content of the class at position 3 is kept
    // with the stored entry at position 2, although all four classes are stored.
    expect(stored[2].data).toEqual([act(77)])
  })

  it('a tap marks the class, centres its button and moves the slides; its content loads once', async () => {
    const { ctrl, slides, scrolls } = await shownHome()
    const home = answer(server, 'POST', '/homeList', { s: 1, data: [act(5)] })
    const chosen = ctrl.getTopMenuClassDetail(ctrl.state.topClasses[1])
    // Marker, scroll and slide move are checked before the promise is awaited, so they may not
    // wait for the server's reply.
    expect(ctrl.state.topClasses.map((c) => c.class)).toEqual(['', 'top-bar-activi', '', ''])
    // button 11 at x 1100, 60 wide, on a 360 px screen
    expect(scrolls).toEqual([1100 - 180 + 30])
    expect(slides).toEqual([1])
    await chosen
    expect(ctrl.state.slide).toBe(1)

    // Leaving for the home class and coming back must reuse the loaded content: after the second
    // tap on 女装 there is still one request, and only the marker and slide have changed.
    await ctrl.getTopMenuClassDetail(ctrl.state.topClasses[0])
    expect(ctrl.state.slide).toBe(0)
    await ctrl.getTopMenuClassDetail(ctrl.state.topClasses[1])
    expect(home).toHaveLength(1)
    expect(ctrl.state.topClasses[1].class).toBe('top-bar-activi')
  })

  it('a tap on the class at position 0 goes to the home slide and loads nothing', async () => {
    const { ctrl, slides } = await shownHome()
    // Starts away from home, so that ending on slide 0 proves a move.
    ctrl.state.slide = 2
    const home = answer(server, 'POST', '/homeList', { s: 1, data: [] })
    await ctrl.getTopMenuClassDetail(ctrl.state.topClasses[0])
    expect(slides).toEqual([0])
    expect(ctrl.state.slide).toBe(0)
    expect(home).toHaveLength(0)
  })

  it('swiping on a device that never loaded class content removes every marker and loads nothing', async () => {
    const { ctrl } = await shownHome()
    const home = answer(server, 'POST', '/homeList', { s: 1, data: [] })
    // Storage holds only the user here, so there is no stored class for slide 2 to choose; the
    // slide still changes, but the class bar is left without a marked entry.
    await ctrl.onSlideChange(2)
    expect(ctrl.state.slide).toBe(2)
    expect(ctrl.state.topClasses.every((c) => c.class === '')).toBe(true)
    expect(home).toHaveLength(0)
    expect(ctrl.slideEntry(2)?.data).toBeUndefined()
  })

  it('once a list is stored, a swipe chooses the stored class of that slide', async () => {
    // Stored without any content, so the swipe finds a class to choose and still has to load it.
    const stored = CLASSES.map((c, k) => ({ ...c, index: String(k), class: '' }))
    const { ctrl, scrolls } = await shownHome({ ...signedIn(), [TOP_MENU_KEY]: JSON.stringify(stored) })
    const home = answer(server, 'POST', '/homeList', { s: 1, data: [act(4)] })
    await ctrl.onSlideChange(2)
    expect(ctrl.state.topClasses.map((c) => c.class)).toEqual(['', '', 'top-bar-activi', ''])
    expect(scrolls).toHaveLength(1)
    expect(query(home[0]).classId).toBe('12')
    // Slide 2 reads entry 1, yet the request above carried class id 12, the class at position 2.
    expect(ids(ctrl.slideEntry(2)?.data ?? [])).toEqual([4])
  })

  it('choosing a class not loaded yet, once a list is stored, sends its two requests twice; both store the same', async () => {
    const stored = CLASSES.map((c, k) => ({ ...c, index: String(k), class: '' }))
    const { s, ctrl } = await shownHome({ ...signedIn(), [TOP_MENU_KEY]: JSON.stringify(stored) })
    const boutique = answer(server, 'GET', '/getBoutiqueList', { s: 1, data: [] })
    const home = answer(server, 'POST', '/homeList', { s: 1, data: [act(4)] })
    await ctrl.getTopMenuClassDetail(ctrl.state.topClasses[2])
    // The doubled count is the present behaviour, held fast here: in the tap test above nothing
    // was stored beforehand and one request was enough. The overlay must be gone after both
    // rounds.
    expect(home).toHaveLength(2)
    expect(boutique).toHaveLength(2)
    expect(s.ui.loadingText).toBeNull()
    expect((JSON.parse(s.storage.getItem(TOP_MENU_KEY) as string) as { data: unknown }[])[1].data).toEqual([act(4)])
  })

  it('two classes with the same name are both marked by a choice of either', async () => {
    const twins = [
      { classId: 1, name: '首页' },
      { classId: 2, name: '特惠' },
      { classId: 3, name: '特惠' },
    ]
    const { ctrl } = await shownHome(signedIn(), twins)
    ctrl.state.slide = 2
    const chosen = ctrl.getTopMenuClassDetail(ctrl.state.topClasses[2])
    // The ids 2 and 3 differ and both entries are marked, so the marker goes by name and not by
    // class id.
    expect(ctrl.state.topClasses.map((c) => c.class)).toEqual(['', 'top-bar-activi', 'top-bar-activi'])
    await chosen
  })

  it('a stored list in another order sends the slides back once, not back and forth for ever', async () => {
    // Swaps the first two classes, so the stored position and the position in the class bar
    // disagree: slide 1 finds 首页 in storage, which the bar has at position 0.
    const reordered = [CLASSES[1], CLASSES[0], CLASSES[2], CLASSES[3]].map((c, k) => ({
      ...c,
      index: String(k),
      data: [],
    }))
    const { ctrl, slides } = await shownHome({ ...signedIn(), [TOP_MENU_KEY]: JSON.stringify(reordered) })
    await ctrl.onSlideChange(1)
    // slide 1 stores the class at position 0: one move home, and that move chooses nothing further
    expect(slides).toEqual([0])
    expect(ctrl.state.slide).toBe(0)
  })

  it('builds a class slide only while it is the current slide or one of the next two', async () => {
    const { ctrl } = await shownHome()
    ctrl.state.slide = 1
    // With slide 1 current, slides 1, 2 and 3 are built; the one just left behind and the one
    // three ahead are not.
    expect([0, 1, 2, 3, 4].map((p) => ctrl.isSlideBuilt(p))).toEqual([false, true, true, true, false])
  })
})

describe('home: notices', () => {
  const notices = [
    { noticeId: 1, title: '一' },
    { noticeId: 2, title: '二' },
    { noticeId: 3, title: '三' },
  ]

  /** The home shown with these notices from the server's first reply. */
  async function withNotices() {
    // Does not use shownHome, since that would answer the first showing with no notices; here the
    // list has to be registered before willEnter.
    const s = makeTestServices({ storage: signedIn() })
    quietServer()
    answer(server, 'GET', '/getNoticeList', { s: 1, data: notices })
    const ctrl = new DashCtrl(s)
    const shown = ctrl.willEnter()
    // the reply is applied at once, before the clock moves on
    await vi.advanceTimersByTimeAsync(500)
    await shown
    return { s, ctrl }
  }
  const expandedId = (ctrl: DashCtrl) => ctrl.state.expandedNotice?.noticeId ?? 'none'

  it('the first notice is expanded as soon as notices are shown; the ticker moves on every 5000 ms, wrapping after the last', async () => {
    const { ctrl } = await withNotices()
    expect(expandedId(ctrl)).toBe(1)
    expect(ctrl.state.notices.filter((n) => ctrl.isExpanded(n)).map((n) => n.noticeId)).toEqual([1])
    // Brings the ticker to 4500 ms of its first period. Each further 5000 ms then ends between two
    // ticks: at 9500 the tick at 5000 has passed, at 14500 the one at 10000, and so on, which
    // gives 2, 3, 1, 2.
    await vi.advanceTimersByTimeAsync(4000) // 500 ms went by while the screen was first shown
    expect(expandedId(ctrl)).toBe(1)
    const seen: (number | string)[] = []
    for (let n = 0; n < 4; n++) {
      await vi.advanceTimersByTimeAsync(5000)
      seen.push(expandedId(ctrl))
    }
    expect(seen).toEqual([2, 3, 1, 2])
  })

  it('notices cached by an earlier refresh are shown expanded before the server answers', () => {
    const s = makeTestServices({ storage: signedIn() })
    quietServer()
    // Caches copies, so that a change made to the cached entries does not reach the list shared by
    // the other tests.
    s.catchData.setNoticeList(notices.map((n) => ({ ...n })))
    const ctrl = new DashCtrl(s)
    // Deliberately not awaited: the next line runs before any reply can be handled, so what it
    // sees can come only from the cache.
    void ctrl.willEnter()
    expect(expandedId(ctrl)).toBe(1)
    ctrl.dispose()
  })

  it('a tapped notice keeps the strip for a whole period: the ticker restarts its wait on the tap', async () => {
    const { ctrl } = await withNotices()
    await vi.advanceTimersByTimeAsync(4400) // the next tick is 100 ms away
    // The tap comes 4900 ms into the period. Without a restart the strip would move on 100 ms
    // later; instead notice 3 stays for the full 5000 ms.
    ctrl.openlink(ctrl.state.notices[2], 3)
    await vi.advanceTimersByTimeAsync(4900)
    expect(expandedId(ctrl)).toBe(3)
    await vi.advanceTimersByTimeAsync(100)
    // The tap does not move the ticker's own place: it stood at notice 1, so 2 comes next, not the
    // 1 that would follow the tapped 3.
    expect(expandedId(ctrl)).toBe(2)
    // one ticker only: the next change comes a period later, not sooner
    await vi.advanceTimersByTimeAsync(4999)
    expect(expandedId(ctrl)).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(expandedId(ctrl)).toBe(3)
  })

  it('a notice tapped twice in a row opens its detail; another one in between only expands', async () => {
    const { s, ctrl } = await shownHome()
    ctrl.state.notices = notices
    // Reads the notices back from the state, so that openlink and isExpanded are given the entries
    // the controller hands out.
    const [one, two] = ctrl.state.notices
    ctrl.openlink(one, 1)
    expect(ctrl.isExpanded(one)).toBe(true)
    ctrl.openlink(two, 2)
    expect(ctrl.isExpanded(two)).toBe(true)
    expect(s.nav.moves).toEqual([])
    // The taps run 1, 2, 2: only the last repeats the one before it, so exactly one move is
    // recorded.
    ctrl.openlink(two, 2)
    expect(s.nav.moves).toEqual([{ state: 'noticeInfo', params: { noticeInfoId: 2 }, direction: 'forward' }])
  })
})

describe('home: sessions', () => {
  it('loads once per session user: the menu, a refresh and the addresses for checkout', async () => {
    const { s, ctrl, calls } = await shownHome()
    expect(query(calls.classList[0])).toEqual({ tokenId: 'T37', type: 'topClass' })
    expect(calls.addresses).toHaveLength(1)
    expect(s.catchData.getMyAddressList()).toEqual([])

    // The same user enters again and the home request count stays at 1, even after the full delay.
    const again = ctrl.willEnter()
    await vi.advanceTimersByTimeAsync(500)
    await again
    expect(calls.home).toHaveLength(1)

    s.catchData.setUser({ s: 1, tokenId: 'T38', userId: 38 })
    // Leaves an entry in the list on purpose: the new user's request must still start from maxId 0
    // and not continue the previous user's list.
    ctrl.state.home.entries = [act(1)]
    const other = ctrl.willEnter()
    await vi.advanceTimersByTimeAsync(500)
    await other
    expect(calls.home.map((c) => query(c).tokenId)).toEqual(['T37', 'T38'])
    expect(query(calls.home[1]).maxId).toBe('0')
    expect(calls.addresses).toHaveLength(2)
  })

  it('tokenInvalid empties the list and refreshes as the guest, without asking for addresses again', async () => {
    const { s, ctrl, calls } = await shownHome()
    ctrl.state.home.entries = [act(1)]
    ctrl.state.home.endFlag = true
    // The guest is set before the event goes out, because the refresh it starts takes its token
    // from the current user.
    s.catchData.setUser(s.catchData.getGust())
    s.events.emit('tokenInvalid')
    expect(ctrl.state.home.entries).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    // The event returns no promise to await, so the test waits for the second home request itself.
    // It has to come although the list was marked as ended above.
    await vi.waitUntil(() => calls.home.length === 2)
    expect(query(calls.home.at(-1) as CapturedRequest)).toMatchObject({ tokenId: s.settings.GUEST_TOKEN, maxId: '0' })
    expect(calls.classList).toHaveLength(2)
    expect(calls.addresses).toHaveLength(1)
    expect(ctrl.state.home.endFlag).toBe(true)
  })
})
