/*
 * Drives ShopDetailCtrl against mocked HTTP answers and a hand-moved clock, checking what it
 * requests, what it keeps in state and what it asks of navigation, toasts, sheets, browser and
 * storage. Most tests enter the screen once through the shared helpers, then reset the server's
 * handlers and install new answers, so that a second step meets a different reply than the first.
 * The request lists captured at installation are read afterwards to count calls and inspect their
 * parameters. Time matters throughout: a showing and each older page of replies wait 500 ms before
 * asking, so a test must start the call, advance the clock and only then await it.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { answer, makeTestServices, testSettings, useMsw, signedIn, query, useFakeClock } from '../../test/harness'
import type { Activity, Reply } from '../../services/records'
import { ShopDetailCtrl, type ShareSite } from './ShopDetailCtrl'

const server = useMsw()

const guest = () => makeTestServices()
/**
 * Paging asks below the `replyId` of the last reply shown, so fixtures list ids from high to low.
 * The user defaults to 50, which differs from the signed-in 37 used in the conversation tests.
 */
const reply = (id: number, userId = 50): Reply => ({
  replyId: id,
  userId,
  nickName: `用户${userId}`,
  content: `评论${id}`,
  createTime: '12-01',
})
const ids = (list: Reply[]) => list.map((r) => r.replyId)

/**
 * The poster sits third of four blocks on purpose: removing it has to close a gap in the middle,
 * not merely trim an end. `over` replaces whole fields, so a test that passes `defineds` states
 * its complete block list.
 */
const activity = (over: Partial<Activity> = {}): Activity => ({
  activityId: 15,
  shareKey: '15',
  isPointPraise: 'unlike',
  praiseNum: 3,
  defineds: [
    { widgetIdName: 'title', stepContent: '周末活动' },
    { widgetIdName: 'text', stepContent: '<p>开场</p>' },
    { widgetIdName: 'posterImg', stepContent: 'http://pimora.test/poster/15.svg' },
    { widgetIdName: 'rules', stepContent: '<p>规则</p>' },
  ],
  ...over,
})

/** Answers the three requests of a showing. */
function shop(
  detail: unknown = { s: 1, data: [activity()] },
  replies: unknown = { s: 1, data: [reply(9), reply(8)] },
  likes: unknown = { s: 1, data: [{ nickName: 'A' }] },
) {
  // Each property is the list of requests that reached that handler, and it grows as they arrive.
  // After `server.resetHandlers()` these lists stop growing, because later requests go to newly
  // installed handlers with lists of their own.
  return {
    detail: answer(server, 'GET', 'activityDetail', detail),
    replies: answer(server, 'GET', 'replyList', replies),
    likes: answer(server, 'GET', '/getLikeList', likes),
  }
}

/**
 * `willEnter` is started but not awaited until the clock has moved; awaiting it first would hang
 * on its 500 ms wait. On return all three replies have been applied.
 */
async function shown(s = signedIn()) {
  const ctrl = new ShopDetailCtrl(s, { activityId: '15' })
  const entering = ctrl.willEnter()
  await vi.advanceTimersByTimeAsync(500)
  await entering
  return { s, ctrl }
}

/**
 * The argument is evaluated before this body runs, so the call has already set its timer when the
 * clock advances. That is why `later(ctrl.load_shear_more())` works in one expression.
 */
async function later<T>(p: Promise<T>, ms = 500): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return p
}

useFakeClock()

describe('showing', () => {
  it('after the overlay and 500 ms asks for the activity, its first replies and its likers, each for activity 15', async () => {
    const calls = shop()
    const s = signedIn()
    const ctrl = new ShopDetailCtrl(s, { activityId: '15' })
    const entering = ctrl.willEnter()
    expect(s.ui.loadingText).toBe('加载中...')
    // Stops one millisecond short of the delay to show that nothing is sent early; the remaining 1
    // ms below releases all three requests.
    await vi.advanceTimersByTimeAsync(499)
    expect(calls.detail).toHaveLength(0)
    await later(entering, 1)
    expect(s.ui.loadingText).toBeNull()
    expect(query(calls.detail[0])).toEqual({ tokenId: 'T37', activityId: '15' })
    expect(query(calls.replies[0])).toEqual({ tokenId: 'T37', type: '1', businessId: '15', minId: '0' })
    expect(query(calls.likes[0])).toEqual({ tokenId: 'T37', type: '1', businessId: '15', minId: '0' })
    expect([ctrl.likeTabText(), ctrl.commentTabText(), ctrl.state.activeTab]).toEqual(['喜欢 1', '评论 2', 'Comment'])
  })

  it('the poster block in the middle is removed and gives the poster and the share key; every other block stays in order', async () => {
    shop()
    const { ctrl } = await shown()
    expect(ctrl.blocks().map((b) => b.widgetIdName)).toEqual(['title', 'text', 'rules'])
    expect([ctrl.state.posterImg, ctrl.state.shareKey, ctrl.state.title]).toEqual([
      'http://pimora.test/poster/15.svg',
      '15',
      '周末活动',
    ])
  })

  // A showing clears only the poster before its wait, hence the check made before the clock moves.
  // `detailLoad` ends as `ready` even though the reply was refused, since it depends on whether an
  // activity is still held, not on the outcome of the last request.
  it('a showing again empties the poster until the activity is in; a failed detail keeps the rest and leaves the poster empty', async () => {
    shop()
    const { ctrl } = await shown()
    server.resetHandlers()
    shop({ s: 1001, i: '活动不存在' })
    const again = ctrl.willEnter()
    expect(ctrl.state.posterImg).toBe('')
    await later(again)
    expect(ctrl.state.posterImg).toBe('')
    expect([ctrl.state.title, ctrl.state.shareKey, ctrl.blocks().length]).toEqual(['周末活动', '15', 3])
    expect(ctrl.state.detailLoad).toBe('ready')
  })

  // The last case is an accepted reply whose blocks are unusable: `applyDetail` returns without
  // storing anything, so `actionDetail` stays null and the state becomes `failed`, just as it does
  // for a network error.
  it.each<[string, () => Response]>([
    ['no reply', () => HttpResponse.error()],
    ['a body that is no envelope', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['a refusal by status', () => HttpResponse.json({ s: 1001, i: '活动不存在' })],
    ['blocks that are no list', () => HttpResponse.json({ s: 1, data: [activity({ defineds: 'x' as never })] })],
  ])('%s at the first showing: loading, then failed; "重新加载" brings the activity', async (_case, failure) => {
    const calls = shop()
    // Handlers added with `server.use` come before the earlier ones, so this one answers the first
    // detail request and, being used once, leaves the retry to the handler from `shop()`.
    server.use(http.get(/activityDetail/, failure, { once: true }))
    const ctrl = new ShopDetailCtrl(signedIn(), { activityId: '15' })
    expect(ctrl.state.detailLoad).toBe('idle')
    const entering = ctrl.willEnter()
    expect(ctrl.state.detailLoad).toBe('loading')
    await later(entering)
    expect([ctrl.state.detailLoad, ctrl.state.actionDetail, ctrl.state.title]).toEqual(['failed', null, ''])

    const again = ctrl.reload()
    expect(ctrl.state.detailLoad).toBe('loading')
    // Awaited without moving the clock: `reload` goes straight to the requests and skips the delay
    // of a showing. A wait added there would make this line hang.
    await again
    expect(ctrl.state.detailLoad).toBe('ready')
    expect([ctrl.state.title, ctrl.blocks().length, ctrl.state.posterImg]).toEqual([
      '周末活动',
      3,
      'http://pimora.test/poster/15.svg',
    ])
    // the retry asks for the replies and likers again too, with no wait
    expect([calls.detail.length, calls.replies.length, calls.likes.length]).toEqual([1, 2, 2])
  })

  // The poster is left out of the expectations because each showing empties it first, and none of
  // these replies gets as far as setting it again.
  it.each([
    ['a reply without data', { s: 1 }],
    ['data that is no list', { s: 1, data: activity() }],
    ['a first element that is no record', { s: 1, data: [null] }],
    ['blocks that are no list', { s: 1, data: [activity({ defineds: 'x' as never })] }],
  ])('%s keeps what was shown', async (_case, bad) => {
    shop()
    const { ctrl } = await shown()
    server.resetHandlers()
    // All three replies are malformed at once, so the replies and likers are also shown to
    // survive: a list is replaced only when the new one is accepted.
    shop(bad, { s: 1, data: 'x' }, { s: 1, data: { nickName: 'x' } })
    await later(ctrl.willEnter())
    expect(ctrl.blocks().map((b) => b.widgetIdName)).toEqual(['title', 'text', 'rules'])
    expect([ctrl.state.title, ctrl.state.shareKey]).toEqual(['周末活动', '15'])
    expect([ids(ctrl.state.replyDatas), ctrl.state.likeUsers.length]).toEqual([[9, 8], 1])
  })

  it('blocks that are no records are left out; blocks without a kind stay as HTML; a missing title block leaves the title empty', async () => {
    shop({
      s: 1,
      data: [
        activity({
          defineds: [null, 4, { stepContent: '<p>无类型</p>' }, { widgetIdName: 'posterImg', stepContent: 7 }] as never,
        }),
      ],
    })
    const { ctrl } = await shown()
    // Of the four entries, null and 4 are not records and are skipped, and the poster block is
    // taken out, which leaves one. The poster's numeric content 7 becomes the string '7'.
    expect(ctrl.blocks()).toEqual([{ stepContent: '<p>无类型</p>' }])
    expect([ctrl.state.title, ctrl.state.posterImg]).toEqual(['', '7'])
    expect(new URL(ctrl.shareAddress('微博')).searchParams.get('title')).toBe(' -- Pimora')
  })

  it('an activity without a poster block keeps the share key it had', async () => {
    shop()
    const { ctrl } = await shown()
    server.resetHandlers()
    // The new record carries the key 99, but the key is read only while handling a poster block.
    // With just a title block here, the 15 from the first showing stays.
    shop({ s: 1, data: [activity({ shareKey: '99', defineds: [{ widgetIdName: 'title', stepContent: '周末活动' }] })] })
    await later(ctrl.willEnter())
    expect(ctrl.state.shareKey).toBe('15')
  })

  it('joiners are listed when present; records only', async () => {
    shop({ s: 1, data: [activity({ joiners: [{ userId: 3, nickName: '小红' }, null as never] })] })
    const { ctrl } = await shown()
    expect(ctrl.joiners()).toEqual([{ userId: 3, nickName: '小红' }])
  })
})

describe('older replies', () => {
  // The cursor is the id of the last reply shown: with 9 and 8 listed, the request carries `minId`
  // 8. A page of length 0 then sets the end flag, after which a further call sends no request at
  // all, so `empty` stays at one.
  it('asks after 500 ms below the last reply, appends a copy of each, and an empty page ends the list for good', async () => {
    const calls = shop()
    const { ctrl } = await shown()
    server.resetHandlers()
    const older = answer(server, 'GET', 'replyList', { s: 1, data: [reply(7), reply(6)] }, { once: true })
    const done = vi.fn()
    await later(ctrl.load_shear_more(done))
    expect(done).toHaveBeenCalledOnce()
    expect(query(older[0]).minId).toBe('8')
    expect(ids(ctrl.state.replyDatas)).toEqual([9, 8, 7, 6])
    const empty = answer(server, 'GET', 'replyList', { s: 1, data: [] })
    await later(ctrl.load_shear_more())
    expect(ctrl.state.noMoreSeharAvailable).toBe(true)
    await later(ctrl.load_shear_more())
    expect(empty).toHaveLength(1)
    expect(calls.replies).toHaveLength(1)
  })

  it('an activity without replies shows "评论 0" and the first call of the endless list removes it', async () => {
    // Passing `undefined` selects the default activity. The accepted empty list still counts as a
    // first page, so the next call finds no last reply to ask below and sets the end flag without
    // a request.
    shop(undefined, { s: 1, data: [] })
    const { ctrl } = await shown()
    expect(ctrl.commentTabText()).toBe('评论 0')
    await later(ctrl.load_shear_more())
    expect(ctrl.state.noMoreSeharAvailable).toBe(true)
  })

  // Both calls wait 500 ms, so the older-page step runs while the first page is still held back.
  // The list is empty then only because nothing has arrived; treating that as the end would remove
  // the endless list for the life of the screen.
  it('a call in the first half second, before the first page is in, does not end the list', async () => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const calls = shop(undefined, async () => {
      await held
      return { s: 1, data: [reply(9)] }
    })
    const ctrl = new ShopDetailCtrl(signedIn(), { activityId: '15' })
    const entering = ctrl.willEnter()
    const more = ctrl.load_shear_more()
    await vi.advanceTimersByTimeAsync(500)
    // Settles while the first page is still held, since it had nothing to ask. `release()` has to
    // come before awaiting `entering`, which cannot finish without that page.
    await more
    release()
    await entering
    expect(ctrl.state.noMoreSeharAvailable).toBe(false)
    expect(ids(ctrl.state.replyDatas)).toEqual([9])
    expect(calls.replies).toHaveLength(1)
  })

  it('an older page that lands after the first page was loaded again is dropped: it would leave a gap under the new first page', async () => {
    shop()
    const { ctrl } = await shown()
    server.resetHandlers()
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    answer(server, 'GET', 'replyList', async (c) => {
      // Requests for a first page are answered at once, while an older page waits for `release`.
      // This lets the reload after the sent reply overtake the older page asked for earlier.
      if (query(c).minId === '0') return { s: 1, data: [reply(20, 37), reply(19)] }
      await held
      return { s: 1, data: [reply(7), reply(6)] }
    })
    answer(server, 'POST', 'reply', { s: 1, i: '评论成功' })
    const more = ctrl.load_shear_more()
    // Moves past the delay so that the older page is asked for while 9 and 8 are shown. The
    // controller remembers that array, and the reload puts another in its place; the late page is
    // dropped because the two are no longer the same array.
    await vi.advanceTimersByTimeAsync(500)
    await ctrl.openReply()
    ctrl.replies.state.text = '周末见'
    await ctrl.replies.doReply()
    release()
    await more
    expect(ids(ctrl.state.replyDatas)).toEqual([20, 19])
    // A dropped page reports null rather than a length, so it is not mistaken for an empty page
    // that ends the list.
    expect(ctrl.state.noMoreSeharAvailable).toBe(false)
  })

  it('a second call while an older page is on its way sends nothing and lists nothing twice', async () => {
    shop()
    const { ctrl } = await shown()
    server.resetHandlers()
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const older = answer(server, 'GET', 'replyList', async () => {
      await held
      return { s: 1, data: [reply(7)] }
    })
    const first = ctrl.load_shear_more()
    await vi.advanceTimersByTimeAsync(500)
    // Makes sure the first older page is really on its way before the second call starts;
    // otherwise the two could overlap in a different order than the one tested.
    await vi.waitUntil(() => older.length === 1)
    const done = vi.fn()
    await later(ctrl.load_shear_more(done))
    // The caller's callback runs even though the call sent nothing, so whoever waits on it is
    // released.
    expect(done).toHaveBeenCalledOnce()
    release()
    await first
    expect(older).toHaveLength(1)
    expect(ids(ctrl.state.replyDatas)).toEqual([9, 8, 7])
  })

  it('a refused page adds nothing and keeps the list', async () => {
    shop()
    const { s, ctrl } = await shown()
    server.resetHandlers()
    answer(server, 'GET', 'replyList', { s: 1001, i: '服务器忙' })
    await later(ctrl.load_shear_more())
    expect([ids(ctrl.state.replyDatas), ctrl.state.noMoreSeharAvailable, s.ui.lastToast()]).toEqual([
      [9, 8],
      false,
      '服务器忙',
    ])
  })
})

describe('replying', () => {
  it("opens the sheet over the screen's replies without loading; a sent reply reloads the first page, which replaces every page shown", async () => {
    shop()
    const { ctrl } = await shown()
    server.resetHandlers()
    answer(server, 'GET', 'replyList', { s: 1, data: [reply(7)] }, { once: true })
    await later(ctrl.load_shear_more())
    expect(ids(ctrl.state.replyDatas)).toEqual([9, 8, 7])

    // Installed before the sheet opens, so the zero count below proves that opening made no
    // request. The same list later captures the reload that follows the sent reply.
    const lists = answer(server, 'GET', 'replyList', { s: 1, data: [reply(20, 37), reply(9), reply(8)] })
    await ctrl.openReply()
    expect(lists).toHaveLength(0)
    expect(ctrl.replies.state.open).toBe(true)
    expect(ids(ctrl.replies.state.replyDatas)).toEqual([9, 8, 7])

    const sent = answer(server, 'POST', 'reply', { s: 1, i: '评论成功' })
    ctrl.replies.state.text = '周末见'
    await ctrl.replies.doReply()
    // The body keeps `type` and `minId` as numbers, while the same values in the query string of
    // the reload come back as strings.
    expect(JSON.parse(sent[0].body)).toEqual({ tokenId: 'T37', type: 1, businessId: '15', minId: 0, content: '周末见' })
    expect(query(lists[0])).toEqual({ tokenId: 'T37', type: '1', businessId: '15', minId: '0' })
    // The screen's list changes through the sheet's `onReplies` hook. Reply 7 from the older page
    // is gone because the loaded first page replaces the whole list instead of being merged into
    // it.
    expect(ids(ctrl.state.replyDatas)).toEqual([20, 9, 8])
    expect(ids(ctrl.replies.state.replyDatas)).toEqual([20, 9, 8])
    expect([ctrl.replies.state.text, ctrl.commentTabText()]).toEqual(['', '评论 3'])
  })

  it('a refused reply keeps the text and the replies', async () => {
    shop()
    const { ctrl } = await shown()
    answer(server, 'POST', 'reply', { s: 1001, i: '请填写评论内容' })
    await ctrl.openReply()
    ctrl.replies.state.text = '周末见'
    await ctrl.replies.doReply()
    // A refusal skips the reload and the clearing of the input, so the user can send the same text
    // again.
    expect([ctrl.replies.state.text, ids(ctrl.state.replyDatas)]).toEqual(['周末见', [9, 8]])
  })
})

describe('praise', () => {
  it.each([
    ['accepted', { s: 1, i: 1 }, 'liked', 4, undefined],
    ['refused', { s: 1001, i: '操作太频繁' }, 'unlike', 3, '操作太频繁'],
  ])(
    'a praise %s toggles as told and the like list is reloaded all the same',
    async (_case, praiseReply, look, count, toast) => {
      shop()
      const { s, ctrl } = await shown()
      server.resetHandlers()
      const praise = answer(server, 'POST', 'pointPraise', praiseReply)
      const likes = answer(server, 'GET', '/getLikeList', { s: 1, data: [{ nickName: 'A' }, { nickName: '我' }] })
      await ctrl.doPraise()
      // `businessId` is the number 15 from the activity record, not the string '15' from the
      // route; the route's id is used only when the record has none.
      expect(JSON.parse(praise[0].body)).toEqual({ tokenId: 'T37', businessId: 15, type: '1' })
      expect([ctrl.state.actionDetail?.isPointPraise, ctrl.state.actionDetail?.praiseNum]).toEqual([look, count])
      // The outcome of the praise is not consulted before the likers are loaded, so the refused
      // case expects one request here too.
      expect(likes).toHaveLength(1)
      expect(ctrl.likeTabText()).toBe('喜欢 2')
      expect(s.ui.lastToast()).toBe(toast)
    },
  )

  it.each([
    ['喜欢', (c: ShopDetailCtrl) => c.doPraise()],
    ['评论', (c: ShopDetailCtrl) => c.openReply()],
  ])('a guest tapping "%s" goes to the login screen', async (_name, act) => {
    shop()
    // A guest can see the activity; only the action is stopped. Both actions check the user before
    // doing anything else, so the sheet never opens.
    const { s, ctrl } = await shown(guest())
    await act(ctrl)
    expect(s.nav.moves).toEqual([{ state: 'loginHome', params: {}, direction: 'forward' }])
    expect(ctrl.replies.state.open).toBe(false)
  })
})

describe('conversations with repliers', () => {
  it.each([
    [
      'another user',
      signedIn(37),
      50,
      [{ state: 'tab.chat-detail', params: { chatId: 50 }, direction: 'forward' }],
      undefined,
    ],
    ['oneself', signedIn(37), '37', [], '不能和自己聊天!'],
    [
      'the guest tapping someone',
      guest(),
      50,
      [{ state: 'tab.chat-detail', params: { chatId: 50 }, direction: 'forward' }],
      undefined,
    ],
  ])('%s', (_case, s, userId, moves, toast) => {
    // No showing happens here, so the controller has stored no user and falls back to the current
    // session. The case of oneself passes '37' as a string, which must still match the signed-in
    // id; the guest is not sent to sign in, as this path makes no such check.
    const ctrl = new ShopDetailCtrl(s, { activityId: '15' })
    ctrl.goChatsDetail(userId)
    expect(s.nav.moves).toEqual(moves)
    expect(s.ui.toasts).toEqual(toast ? [{ text: toast, options: { duration: 1000, position: 'top' } }] : [])
  })

  it('a replier in the open reply sheet: the sheet closes, then the conversation opens', async () => {
    shop()
    const { s, ctrl } = await shown(signedIn(37))
    await ctrl.openReply()
    expect(ctrl.replies.state.open).toBe(true)
    let openWhenMoving: boolean | undefined
    const go = s.nav.go.bind(s.nav)
    s.nav.go = (...a) => {
      // Reads the sheet's state at the moment of navigation. Looking only after the call would not
      // tell whether the sheet closed before or after the move.
      openWhenMoving = ctrl.replies.state.open
      go(...a)
    }
    ctrl.goChatsDetail(50)
    expect(openWhenMoving).toBe(false)
    expect(s.nav.states().at(-1)).toBe('tab.chat-detail')
  })
})

describe('sharing', () => {
  // Reading through `searchParams` decodes each value, so the expectations can be written in plain
  // text; address and fields land in one flat record, where an extra field would fail the
  // comparison.
  const parts = (address: string): Record<string, string> => {
    const u = new URL(address)
    return { at: u.origin + u.pathname, ...Object.fromEntries(u.searchParams) }
  }
  const base = testSettings.SHARE_PAGE_BASE + 'appShare.act?shareKey=A15'
  const poster = 'http://pimora.test/poster/15.svg'

  it.each([
    ['微博', { at: testSettings.WEIBO_SHARE_URL, title: '周末活动 -- Pimora', url: base, pic: poster }],
    [
      'QQ空间',
      {
        at: testSettings.QZONE_SHARE_URL,
        site: testSettings.SHARE_SITE,
        title: '周末活动 -- Pimora',
        desc: 'Pimora',
        summary: '',
        url: base,
        pics: poster,
      },
    ],
    ['腾讯微博', { at: testSettings.TQQ_SHARE_URL, title: '周末活动 -- Pimora', url: base, pic: poster }],
    ['豆瓣', { at: testSettings.DOUBAN_SHARE_URL, title: '周末活动 -- Pimora', url: base }],
  ] as [ShareSite, Record<string, string>][])(
    '%s: the address for the title 周末活动 and the key 15',
    async (site, expected) => {
      shop()
      const { ctrl } = await shown()
      expect(parts(ctrl.shareAddress(site))).toEqual(expected)
      // The decoded comparison alone is not enough: an unencoded `?shareKey=A15` inside the query
      // would parse to the same value. This checks the raw text for the encoded form.
      expect(ctrl.shareAddress(site)).toMatch(/url=[^&]*appShare\.act%3FshareKey%3DA15(&|$)/)
    },
  )

  it('a title with "&" and "#" arrives whole and adds no field', async () => {
    shop({
      s: 1,
      data: [
        activity({
          defineds: [
            { widgetIdName: 'title', stepContent: '买一送一&url=http://evil.test#x' },
            { widgetIdName: 'posterImg', stepContent: poster },
          ],
        }),
      ],
    })
    const { ctrl } = await shown()
    // Unencoded, the `&url=` in the title would start a field of its own, and the `#` would turn
    // everything after it, the real `url` included, into a fragment.
    const p = parts(ctrl.shareAddress('微博'))
    expect([p.title, p.url]).toEqual(['买一送一&url=http://evil.test#x -- Pimora', base])
  })

  it.each([
    [0, '微博', 'system'],
    [1, 'QQ空间', 'system'],
    [2, '腾讯微博', 'inApp'],
    [3, '豆瓣', 'inApp'],
  ] as const)(
    'button %i (%s) opens its address %s; only Weibo and Qzone are kept under shearUrl',
    async (index, site, where) => {
      shop()
      const { s, ctrl } = await shown()
      // Left unawaited because the promise stays pending until a button of the recorded sheet is
      // chosen.
      const sharing = ctrl.showActionsheet()
      const sheet = s.ui.sheets[0]
      expect([sheet.title, sheet.buttons.map((b) => b.text), sheet.cancelText]).toEqual([
        '分享到',
        ['微博', 'QQ空间', '腾讯微博', '豆瓣'],
        '取消',
      ])
      sheet.choose(index)
      await sharing
      const address = ctrl.shareAddress(site)
      expect(where === 'system' ? s.browser.system : s.browser.inApp).toEqual([address])
      expect(s.storage.getItem('shearUrl')).toBe(where === 'system' ? address : null)
    },
  )

  it('"取消" does nothing', async () => {
    shop()
    const { s, ctrl } = await shown()
    const sharing = ctrl.showActionsheet()
    // A cancelled sheet yields -1, which matches no entry of `SHARE_SITES`, so the method returns
    // before building an address.
    s.ui.sheets[0].choose(-1)
    await sharing
    expect([s.browser.system, s.browser.inApp, s.storage.getItem('shearUrl')]).toEqual([[], [], null])
  })
})

// The shift is half the offset: 120 gives 60 px. Growth applies only above the top: at -50 with a
// height of 200 the scale is 1 + 50/200 = 1.25, and the shift is -25 px.
describe('the elastic header', () => {
  it.each([
    [0, 'translate3d(0, 0px, 0) scale(1, 1)'],
    [120, 'translate3d(0, 60px, 0) scale(1, 1)'],
    [-50, 'translate3d(0, -25px, 0) scale(1.25, 1.25)'],
  ])('scrolled to %i with a 200 px header', (t, transform) => {
    const ctrl = new ShopDetailCtrl(signedIn(), { activityId: '15' })
    ctrl.setHeaderHeight(200)
    ctrl.onScroll(t)
    expect(ctrl.state.headerTransform).toBe(transform)
  })

  it('choosing a tab shows its list and measures the content again', () => {
    const ctrl = new ShopDetailCtrl(signedIn(), { activityId: '15' })
    const resize = vi.fn()
    // Replaces the controller's default view, whose `resize` does nothing, so that the call can be
    // counted.
    ctrl.attachView({ resize })
    ctrl.setActiveContent('Like')
    expect([ctrl.state.activeTab, resize.mock.calls.length]).toEqual(['Like', 1])
  })
})
