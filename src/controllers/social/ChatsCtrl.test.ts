/*
 * Drives the contacts tab controller and its reply sheet against canned HTTP answers and a fake
 * clock, checking shown state, store content, requests sent, navigation and toasts. Most
 * controller tests start from a tab that has been entered once, so friends and a first feed page
 * are in place before the step under test. Requests are captured in arrays that fill as calls go
 * out, which lets a test count them and read their queries or bodies. Races are staged with
 * promises used as gates: an answer is held back, the user or the open post changes, and then the
 * gate is released.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  answer,
  makeTestServices,
  useMsw,
  type CapturedRequest,
  signedIn,
  session,
  query,
  useFakeClock,
} from '../../test/harness'
import type { Friend, Reply, ShowSharePost } from '../../services/records'
import { ChatsCtrl } from './ChatsCtrl'
import { ReplySheet, type ReplySheetHooks } from './ReplySheet'

const server = useMsw()

/**
 * Without a third argument the NewMsg key is left out altogether, not set to undefined.
 */
const friend = (id: number, nickName: string, NewMsg?: number): Friend => ({
  friendId: id,
  nickName,
  userImg: `/a/${id}.svg`,
  signature: '',
  ...(NewMsg === undefined ? {} : { NewMsg }),
})
/**
 * The overrides are spread last, so they can also blank a field, as `shareImgs: undefined` does
 * further down. The poster's id is 50 + id, which keeps post(1), by user 51, apart from the
 * signed-in user 37.
 */
const post = (id: number, more: Partial<ShowSharePost> = {}): ShowSharePost => ({
  shareId: id,
  userId: 50 + id,
  nickName: `用户${id}`,
  content: `秀${id}`,
  shareImgs: [`/p/${id}.svg`],
  shareTime: '2026/12/20 10:00:00',
  praiseNum: 4,
  commentNum: 0,
  isPointPraise: 'unlike',
  ...more,
})
const reply = (id: number): Reply => ({
  replyId: id,
  userId: 9,
  nickName: '小红',
  content: `回复${id}`,
  createTime: '2026-12-20 10:00',
})
const ids = (list: { shareId: unknown }[]) => list.map((p) => p.shareId)
const names = (list: Friend[]) => list.map((f) => f.nickName)

/** Moves the clock past the delays and waits for the operation's replies to be applied. */
async function run<T>(p: Promise<T>, ms = 500): Promise<T> {
  // The operation is already running when it is passed in, so its delay timer hangs on the fake
  // clock. Awaiting the promise before moving the clock would hang, because nothing else would
  // fire that timer. The default of 500 equals FEED_DELAY_MS, just enough to let a feed request go
  // out.
  await vi.advanceTimersByTimeAsync(ms)
  return p
}

/**
 * Two names hold "an" in different letter case (Xiaoan, ANNA) and two do not, so a search has both
 * matches and misses.
 */
const FRIENDS = [friend(4, 'Xiaoan'), friend(5, '小明'), friend(6, 'ANNA'), friend(7, '老王')]

/** A signed-in tab shown once, with its friends and a first feed page. */
async function shown(opts: { friends?: Friend[]; feed?: ShowSharePost[]; userId?: number } = {}) {
  const s = signedIn(opts.userId)
  answer(server, 'GET', '/getAllFriends', { s: 1, data: opts.friends ?? FRIENDS.map((f) => ({ ...f })) })
  // This page answers a single request, so a test that causes another feed request registers its
  // own answer for it.
  const feed = answer(server, 'GET', '/getShowShareList', { s: 1, data: opts.feed ?? [] }, { once: true })
  const ctrl = new ChatsCtrl(s)
  // The first entry asks for the friends at once and, as the feed is empty, also starts a refresh
  // that waits 500 ms; one run covers both.
  await run(ctrl.willEnter())
  return { s, ctrl, feed }
}

useFakeClock()

describe('friends', () => {
  it('the stored view is shown first; friends load once per user, as the very list the store holds', async () => {
    const s = signedIn(37, { friends_active_content: 'xiuxiu' })
    const calls = answer(server, 'GET', '/getAllFriends', { s: 1, data: FRIENDS })
    answer(server, 'GET', '/getShowShareList', { s: 1, data: [post(1)] })
    const ctrl = new ChatsCtrl(s)
    expect(ctrl.state.active_content).toBe('xiuxiu')
    await run(ctrl.willEnter())
    // On the second entry the user is the same object and the feed holds post 1, so neither branch
    // of willEnter sends anything.
    await run(ctrl.willEnter())
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe(`${s.settings.SERVER_IP}/getAllFriends?tokenId=T37`)
    // a pushed message reorders the store's list, and the shown one with it
    s.catchData.setChatsTag(7, 1)
    // Friend 7 was last and is now first although nothing told the controller: the shown array is
    // the one the store reorders.
    expect(names(ctrl.state.friends)).toEqual(['老王', 'Xiaoan', '小明', 'ANNA'])
    ctrl.setActiveContent('friends')
    // Switching the view changes the state alone. The stored key decides just the view a new
    // controller starts with.
    expect(s.storage.getItem('friends_active_content')).toBe('xiuxiu')
  })

  it('searches by nickname ignoring letter case; clearing shows every friend and closes the keyboard', async () => {
    const { s, ctrl } = await shown()
    ctrl.state.searchText = 'AN'
    await run(ctrl.search(), 100)
    expect(names(ctrl.state.friends)).toEqual(['Xiaoan', 'ANNA'])
    // Each search filters the store's whole list, not the matches on screen, so this result does
    // not depend on the search for "AN" before it.
    ctrl.state.searchText = 'zz'
    await run(ctrl.search(), 100)
    expect(ctrl.state.friends).toEqual([])
    await run(ctrl.clearSearch(), 100)
    expect(names(ctrl.state.friends)).toEqual(['Xiaoan', '小明', 'ANNA', '老王'])
    expect(s.keyboard.calls).toContain('close')
    // the full list shown again is the store's own: a removal shows at once
    ctrl.remove(ctrl.state.friends[1])
    // remove() takes the friend out of the store and splices the shown list itself just when that
    // is a different array, such as search matches. Here both are the same array, and a second
    // splice would be one too many.
    expect(names(ctrl.state.friends)).toEqual(['Xiaoan', 'ANNA', '老王'])
    expect(names(s.catchData.allChats())).toEqual(['Xiaoan', 'ANNA', '老王'])
  })

  it('a pushed message while a search is active shows the whole list again, the sender first', async () => {
    const { s, ctrl } = await shown()
    ctrl.state.searchText = 'an'
    await run(ctrl.search(), 100)
    // the tab shell marks and moves the sender before raising the event
    s.catchData.setChatsTag(5, 1)
    // The handler reads nothing from the payload; it clears the search text and puts the store's
    // list back on screen. The new order and the mark checked below come from setChatsTag, which
    // is why that call has to come first.
    s.events.emit('addChatMsg', { friendId: 5, content: '在吗' })
    expect(names(ctrl.state.friends)).toEqual(['小明', 'Xiaoan', 'ANNA', '老王'])
    expect(ctrl.state.friends[0].NewMsg).toBe(1)
    expect(ctrl.state.searchText).toBe('')
  })

  it('a push for a friend not in the list changes nothing and throws nothing', async () => {
    const { s, ctrl } = await shown()
    s.catchData.setChatsTag(999, 1)
    expect(() => s.events.emit('addChatMsg', { friendId: 999 })).not.toThrow()
    expect(names(ctrl.state.friends)).toEqual(['Xiaoan', '小明', 'ANNA', '老王'])
  })

  // Columns are the case name, the reply body, the nicknames expected and the load state. A reply
  // without a usable list ends as 'failed', while a list with some bad elements still counts as
  // 'ready': of null, 3, a friend and a nested array, just the friend remains.
  it.each([
    ['a list that is not a list', { s: 1, data: { friendId: 4 } }, [], 'failed'],
    ['a refused list', { s: 1000, i: '服务器忙' }, [], 'failed'],
    [
      'a list with broken elements',
      { s: 1, data: [null, 3, friend(4, 'Xiaoan'), [friend(5, 'x')]] },
      ['Xiaoan'],
      'ready',
    ],
  ])('%s leaves out what is no friend', async (_case, body, expected, load) => {
    const s = signedIn()
    answer(server, 'GET', '/getAllFriends', body)
    answer(server, 'GET', '/getShowShareList', { s: 1, data: [] })
    const ctrl = new ChatsCtrl(s)
    await run(ctrl.willEnter())
    expect(names(ctrl.state.friends)).toEqual(expected)
    expect(ctrl.state.friendsLoad).toBe(load)
  })

  it('a friend list that comes back after the user changed is not shown to the new user', async () => {
    const s = signedIn(37)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    answer(server, 'GET', '/getAllFriends', async (req: CapturedRequest) => {
      // The token tells the two users apart: the request of user 37 waits at the gate, the one of
      // user 38 is answered straight away.
      if (query(req).tokenId === 'T37') {
        await gate
        return { s: 1, data: [friend(4, 'Xiaoan')] }
      }
      return { s: 1, data: [friend(8, '阿梅')] }
    })
    answer(server, 'GET', '/getShowShareList', { s: 1, data: [post(1)] })
    const ctrl = new ChatsCtrl(s)
    const first = run(ctrl.willEnter())
    // willEnter has already noted user 37 and asked with T37, since both happen before its first
    // wait. The user therefore changes while that request is still open.
    s.catchData.setUser(session(38))
    await run(ctrl.willEnter())
    // Released after the new list is in place, so the old answer arrives last. loadFriends
    // compares the user it started with to the current one and drops the answer before touching
    // the state or the store.
    release()
    await first
    expect(names(ctrl.state.friends)).toEqual(['阿梅'])
    expect(names(s.catchData.allChats())).toEqual(['阿梅'])
    expect(ctrl.state.friendsLoad).toBe('ready')
  })

  it('a friend row opens the conversation; the invitation button opens the invitation', async () => {
    const { s, ctrl } = await shown()
    ctrl.openChat(ctrl.state.friends[0])
    ctrl.goInvitation()
    expect(s.nav.moves).toEqual([
      { state: 'tab.chat-detail', params: { chatId: 4 }, direction: 'forward' },
      { state: 'invitation', params: {}, direction: 'forward' },
    ])
  })
})

describe('feed', () => {
  it('the first refresh asks with maxId 0; later refreshes put newer posts on top, newest first', async () => {
    // The reversal makes the server send 1, 2, 3. Each post is put in at the front, so the last
    // one sent, 3, ends up on top.
    const { s, ctrl, feed } = await shown({ feed: [post(3), post(2), post(1)].reverse() })
    expect(query(feed[0])).toEqual({ tokenId: 'T37', maxId: '0' })
    expect(ids(ctrl.state.xiuxiuData)).toEqual([3, 2, 1])
    // Identity matters here, not equal content: the store has to hold the reactive array itself,
    // or its later changes would not redraw the feed.
    expect(s.catchData.getXiuXiuData()).toBe(ctrl.state.xiuxiuData)
    expect(ctrl.state.xiuxiuData[0].UITime).toMatch(/^(\d+分钟前|\d+小时前|\d\d-\d\d)$/)

    const newer = answer(server, 'GET', '/getShowShareList', { s: 1, data: [post(4), post(5)] })
    const done = vi.fn()
    const refreshed = ctrl.doRefresh(done)
    // One millisecond short of the delay, so no request may have gone out yet; the next line
    // supplies the missing one.
    await vi.advanceTimersByTimeAsync(499)
    expect(newer).toHaveLength(0)
    await run(refreshed, 1)
    expect(done).toHaveBeenCalledOnce()
    // The cursor is the id of the top post, 3, read after the delay and not when the pull began.
    expect(query(newer[0])).toEqual({ tokenId: 'T37', maxId: '3' })
    expect(ids(ctrl.state.xiuxiuData)).toEqual([5, 4, 3, 2, 1])
    expect(s.ui.loadingText).toBeNull()
    // Two overlays in all: one from the refresh on entering the tab, one from this pull.
    expect(s.ui.loadingShown).toBe(2)
  })

  it('load-more appends older posts after the last; an empty page ends the list for good', async () => {
    const { ctrl } = await shown({ feed: [post(2), post(3)] })
    // Answers by cursor: below post 2 come 1 and 0, and below 0 comes an empty page.
    const older = answer(server, 'GET', '/getShowShareList', (req: CapturedRequest) => ({
      s: 1,
      data: query(req).minId === '2' ? [post(1), post(0)] : [],
    }))
    const done = vi.fn()
    await run(ctrl.load_more(done))
    expect(done).toHaveBeenCalledOnce()
    // Post 0 stays in although its id is falsy, because feedPost tests the id's type and blank
    // text, not its truthiness.
    expect(ids(ctrl.state.xiuxiuData)).toEqual([3, 2, 1, 0])
    await run(ctrl.load_more())
    expect(ctrl.state.noMoreItemsAvailable).toBe(true)
    await run(ctrl.load_more())
    // Three calls but two requests: once the empty page has set noMoreItemsAvailable, the third
    // call sends nothing.
    expect(older.map((c) => query(c).minId)).toEqual(['2', '0'])
  })

  it('load-more sends nothing for an empty feed, and one page at a time', async () => {
    const { ctrl } = await shown({ feed: [] })
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const calls = answer(server, 'GET', '/getShowShareList', async () => {
      await gate
      return { s: 1, data: [post(1)] }
    })
    await run(ctrl.load_more())
    expect(calls).toHaveLength(0)
    // Older posts are asked for by the id of the last one shown, so the feed needs an entry before
    // load_more has a cursor to send.
    ctrl.state.xiuxiuData.push(post(2))
    const first = ctrl.load_more()
    await vi.advanceTimersByTimeAsync(500)
    // Moving the clock ends the delay, but the request reaches the mock server through further
    // asynchronous steps, so its arrival is polled for.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    // the endless list asks again while the page is on its way
    await run(ctrl.load_more())
    release()
    await first
    expect(calls).toHaveLength(1)
    expect(ids(ctrl.state.xiuxiuData)).toEqual([2, 1])
  })

  it('a failed refresh hides the overlay and changes nothing; a post without pictures keeps its text', async () => {
    const { s, ctrl } = await shown({
      feed: [
        post(1),
        post(2, { shareImgs: undefined }),
        { nickName: '无id' } as ShowSharePost,
        post(3, { shareImgs: 'x' as never }),
      ],
    })
    expect(ids(ctrl.state.xiuxiuData)).toEqual([3, 2, 1])
    // Pictures that are missing or not a list become an empty array, so a view can loop over them
    // without a check. The record without a shareId has been dropped, as nothing could address it
    // later.
    expect(ctrl.state.xiuxiuData.map((p) => p.shareImgs)).toEqual([[], [], ['/p/1.svg']])
    // The overlay is hidden before the reply is examined, so even an unusable body like this one
    // cannot leave it standing.
    answer(server, 'GET', '/getShowShareList', { s: 1, data: 'oops' })
    await run(ctrl.doRefresh())
    expect(ids(ctrl.state.xiuxiuData)).toEqual([3, 2, 1])
    expect(s.ui.loadingText).toBeNull()
  })

  it('a pushed deletion removes the post; one for a post not in the feed, or malformed, changes nothing', async () => {
    const { s, ctrl } = await shown({ feed: [post(1), post(2)] })
    // Four ways to be ignored: an id the feed lacks, text that JSON.parse rejects, and two values
    // that are not records.
    for (const data of ['{"shareId":9}', 'not json', 7, null]) s.events.emit('deleteShowShare', data)
    expect(ids(ctrl.state.xiuxiuData)).toEqual([2, 1])
    // The id arrives as the text "2" while the feed holds the number 2; sameId treats them as one.
    s.events.emit('deleteShowShare', '{"shareId":"2"}')
    expect(ids(ctrl.state.xiuxiuData)).toEqual([1])
  })

  it('pushes are taken only while the tab is on screen', async () => {
    const { s, ctrl } = await shown({ feed: [post(1), post(2)] })
    ctrl.didLeave()
    s.events.emit('deleteShowShare', '{"shareId":2}')
    // A push that comes while the tab is away is not kept for later: post 2 is still listed after
    // the return, until a second push removes it.
    expect(ids(ctrl.state.xiuxiuData)).toEqual([2, 1])
    answer(server, 'GET', '/getShowShareList', { s: 1, data: [] })
    // With the same user and a filled feed, entering again loads nothing; its effect here is to
    // set onScreen, which the push handlers check.
    await run(ctrl.willEnter())
    s.events.emit('deleteShowShare', '{"shareId":2}')
    expect(ids(ctrl.state.xiuxiuData)).toEqual([1])
  })

  it('praise goes through the praise service as a post; a refused one shows the server text', async () => {
    const { s, ctrl } = await shown({ feed: [post(8)] })
    const praise = answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    await ctrl.doPraise(ctrl.state.xiuxiuData[0])
    expect(JSON.parse(praise[0].body)).toEqual({ tokenId: 'T37', businessId: 8, type: '2' })
    expect(ctrl.state.xiuxiuData[0]).toMatchObject({ praiseNum: 5, isPointPraise: 'liked' })
    // Drops the accepting answer so that the refusing one is the sole reply to the next praise.
    server.resetHandlers()
    answer(server, 'POST', 'pointPraise', { s: 1000, i: '秀秀不存在或已删除' })
    await ctrl.doPraise(ctrl.state.xiuxiuData[0])
    // The count stays at the 5 reached by the accepted praise (4 + 1); the refusal neither adds to
    // it nor takes the like away.
    expect(ctrl.state.xiuxiuData[0]).toMatchObject({ praiseNum: 5, isPointPraise: 'liked' })
    expect(s.ui.lastToast()).toBe('秀秀不存在或已删除')
  })

  it('the poster opens the chat; oneself gets a toast; a guest goes to sign in', async () => {
    const { s, ctrl } = await shown({ userId: 37 })
    ctrl.goChatsDetail(37)
    expect(s.ui.toasts).toEqual([{ text: '不能和自己聊天!', options: { duration: 1000, position: 'top' } }])
    // The id is passed on as it came, so a text id stays text in the navigation parameters.
    ctrl.goChatsDetail('52')
    expect(s.nav.moves).toEqual([{ state: 'tab.chat-detail', params: { chatId: '52' }, direction: 'forward' }])

    const guest = makeTestServices()
    // The sign-in check comes before the comparison with the user's own id, so a guest never gets
    // as far as that.
    new ChatsCtrl(guest).goChatsDetail(52)
    expect(guest.nav.lastState()).toBe('loginHome')
  })

  it('a finished post refreshes the feed', async () => {
    const { s, ctrl } = await shown({ feed: [post(1)] })
    answer(server, 'GET', '/getShowShareList', { s: 1, data: [post(2)] })
    // The event handler starts the refresh without handing back its promise, so the test moves the
    // clock itself and polls for the result.
    s.events.emit('doShowShare.finish')
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(ids(ctrl.state.xiuxiuData)).toEqual([2, 1]))
  })
})

describe('the reply sheet', () => {
  it('opens with the replies of the post; after a reply the comment count equals the reloaded list', async () => {
    const { s, ctrl } = await shown({ feed: [post(1), post(2, { commentNum: 7 })] })
    // One list per request: the first for opening the sheet, the second for the reload that
    // follows an accepted reply.
    const lists = [
      [reply(2), reply(1)],
      [reply(3), reply(2), reply(1)],
    ]
    const listCalls = answer(server, 'GET', 'replyList', () => ({ s: 1, data: lists.shift() }))
    await ctrl.openReply(2)
    expect(ctrl.replies.state.open).toBe(true)
    expect(query(listCalls[0])).toEqual({ tokenId: 'T37', type: '2', businessId: '2', minId: '0' })
    // The post claimed 7 comments, but two replies were loaded, and the loaded list wins. The
    // count travels through the onReplies hook into the store, which holds the same feed array.
    expect(ctrl.state.xiuxiuData[0].commentNum).toBe(2)

    const sent = answer(server, 'POST', 'reply', { s: 1, i: '评论成功' })
    ctrl.replies.state.text = '好看'
    await ctrl.replies.doReply()
    expect(JSON.parse(sent[0].body)).toEqual({ tokenId: 'T37', type: 2, businessId: 2, minId: 0, content: '好看' })
    expect(ctrl.replies.state.replyDatas.map((r) => r.replyId)).toEqual([3, 2, 1])
    expect(ctrl.state.xiuxiuData[0].commentNum).toBe(3)
    expect(ctrl.state.xiuxiuData[0].replyData).toHaveLength(3)
    expect(ctrl.replies.state.text).toBe('')
    expect(s.catchData.getXiuXiuData()?.[0].commentNum).toBe(3)
  })

  // Columns are the case name, the failing body, the options for the answer, and how many
  // milliseconds the clock must move before the request settles.
  it.each([
    ['refused', { s: 1000, i: '服务器繁忙' }, {}, 0],
    ['not a list', { s: 1, data: 'oops' }, {}, 0],
    // the request's own time-out settles it
    ['not answered', {}, { never: true }, 3000],
  ])(
    'a replyList that is %s offers "重新加载", never the empty text; a reload shows the replies',
    async (_case, failure, opts, wait) => {
      const { ctrl } = await shown({ feed: [post(1)] })
      const sheet = ctrl.replies
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      let answerFirst = () => {}
      const first = new Promise<void>((r) => (answerFirst = r))
      const calls = answer(
        server,
        'GET',
        'replyList',
        async () => {
          await first
          return failure
        },
        { ...opts, once: true },
      )
      const opened = ctrl.openReply(1)
      // The first answer is held until the request has been seen, which makes the short 'loading'
      // stage observable.
      await vi.waitUntil(() => calls.length === 1)
      expect(sheet.listShows()).toBe('loading')
      answerFirst()
      await run(opened, wait)
      expect(sheet.listShows()).toBe('failed')

      const again = answer(server, 'GET', 'replyList', async () => {
        await held
        return { s: 1, data: [] }
      })
      const reloading = sheet.reload()
      // Checked without awaiting the reload: the failure text must give way to 'loading' as soon
      // as the reload starts.
      expect(sheet.listShows()).toBe('loading')
      release()
      await reloading
      expect(query(again[0])).toEqual({ tokenId: 'T37', type: '2', businessId: '1', minId: '0' })
      // An accepted list without entries is 'empty', a state of its own, so a post without replies
      // is not mistaken for a failed load.
      expect(sheet.listShows()).toBe('empty')

      answer(server, 'GET', 'replyList', { s: 1, data: [reply(4)] })
      await sheet.reload()
      expect(sheet.listShows()).toBe('replies')
      // a failure once replies are shown keeps them
      answer(server, 'GET', 'replyList', { s: 1000, i: '服务器繁忙' })
      await sheet.reload()
      expect(sheet.listShows()).toBe('replies')
    },
  )

  it('a refused reply keeps the typed text; an empty one sends nothing; a guest goes to sign in', async () => {
    const { s, ctrl } = await shown({ feed: [post(1)] })
    answer(server, 'GET', 'replyList', { s: 1, data: [] })
    await ctrl.openReply(1)
    const sent = answer(server, 'POST', 'reply', { s: 1000, i: '请填写评论内容' })
    await ctrl.replies.doReply('')
    // a text that draws nothing is empty too
    ctrl.replies.state.text = '\u200b\u200d \u3164'
    // String.trim removes none of the three escaped characters, so a check built on trim alone
    // would count this text as something to send.
    expect(ctrl.replies.canSend()).toBe(false)
    await ctrl.replies.doReply()
    expect(sent).toHaveLength(0)
    ctrl.replies.state.text = '太好看了'
    await ctrl.replies.doReply()
    expect(ctrl.replies.state.text).toBe('太好看了')
    expect(s.ui.lastToast()).toBe('请填写评论内容')

    const guest = makeTestServices()
    const sheet = new ReplySheet(guest, 2)
    await sheet.openReply(1)
    expect(sheet.state.open).toBe(false)
    expect(guest.nav.lastState()).toBe('loginHome')
  })

  it('the replies of another post are not shown while this one loads, and a late answer for it is not shown here', async () => {
    const s = signedIn()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    answer(server, 'GET', 'replyList', async (req: CapturedRequest) => {
      // Just post 1 is held back, so its answer lands after the one for post 2, which was asked
      // for later.
      if (query(req).businessId === '1') await gate
      return { s: 1, data: query(req).businessId === '1' ? [reply(1)] : [reply(5)] }
    })
    const onReplies = vi.fn<NonNullable<ReplySheetHooks['onReplies']>>()
    const sheet = new ReplySheet(s, 1, { onReplies })
    const first = sheet.openReply(1)
    sheet.replyClose()
    const second = sheet.openReply(2)
    await second
    expect(sheet.state.replyDatas.map((r) => r.replyId)).toEqual([5])
    release()
    await first
    expect(sheet.state.replyDatas.map((r) => r.replyId)).toEqual([5])
    // The late list for post 1 is still reported under its own id, though it is not shown. The
    // hook's owner can thus update that post's count whichever sheet is open.
    expect(onReplies.mock.calls.map(([id]) => id)).toEqual([2, 1])
  })

  it('a reply accepted after the sheet moved on to another post leaves the text typed there', async () => {
    const s = signedIn()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    answer(server, 'POST', 'reply', async () => {
      await gate
      return { s: 1 }
    })
    answer(server, 'GET', 'replyList', { s: 1, data: [reply(1)] })
    const sheet = new ReplySheet(s, 2)
    await sheet.openReply(1)
    sheet.state.text = '好看'
    // Not awaited, because the reply has to be still on its way while the sheet closes and opens
    // on post 2.
    const sending = sheet.doReply()
    sheet.replyClose()
    await sheet.openReply(2)
    sheet.state.text = '这件多少钱'
    release()
    await sending
    expect(sheet.state.text).toBe('这件多少钱')
  })

  it('shows a list it is handed without loading, and a long text goes out cut at 120 characters', async () => {
    const s = signedIn()
    const lists = answer(server, 'GET', 'replyList', { s: 1, data: [reply(9)] })
    const sent = answer(server, 'POST', 'reply', { s: 1 })
    const sheet = new ReplySheet(s, 1)
    await sheet.openReply(30, { replies: [reply(7)] })
    expect(lists).toHaveLength(0)
    expect(sheet.state.replyDatas.map((r) => r.replyId)).toEqual([7])
    // The text is given as an argument here instead of through state.text. Of 130 characters the
    // first 120 are sent; the length limit does not cause a refusal.
    await sheet.doReply('长'.repeat(130))
    expect((JSON.parse(sent[0].body) as { content?: string }).content).toBe('长'.repeat(120))
    // Sending loads the list from the server, so the handed-in reply 7 is replaced by reply 9.
    expect(sheet.state.replyDatas.map((r) => r.replyId)).toEqual([9])
  })
})

describe('reply drafts', () => {
  it('each post keeps its own draft; a reply that lands while another post is open empties only the draft that went out', async () => {
    const s = signedIn()
    answer(server, 'GET', 'replyList', { s: 1, data: [] })
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const sent = answer(server, 'POST', 'reply', async () => {
      await gate
      return { s: 1, i: '评论成功' }
    })
    const sheet = new ReplySheet(s, 2)
    await sheet.openReply(1)
    sheet.state.text = '给一号'
    const sending = sheet.doReply()
    // Waits until the text for post 1 has gone out, so the switch to post 2 falls between sending
    // and acceptance.
    await vi.waitUntil(() => sent.length === 1)
    await sheet.openReply(2)
    expect(sheet.state.text).toBe('')
    sheet.state.text = '给二号'
    release()
    await sending
    expect(sheet.state.text).toBe('给二号')
    await sheet.openReply(1)
    // Accepted while post 2 was open, the reply still emptied the draft of post 1, so drafts are
    // cleared by the post they were sent for and not by the one on screen.
    expect(sheet.state.text).toBe('')
    await sheet.openReply(2)
    expect(sheet.state.text).toBe('给二号')
  })
})
