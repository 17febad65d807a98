/*
 * Drives a conversation controller through its public calls and the two service events it listens
 * to, with HTTP replies registered inside the tests. A test builds its services and controller
 * with `setUp`, registers its replies, then shows the screen, pages, sends or emits an event. The
 * results are read from `ctrl.state`, from the captured requests and from the shared friend list
 * in `s.catchData`. Reply queues are emptied with `shift()`, so the order of the calls decides
 * which reply a request gets. Replies held back behind a promise let a test change the user while
 * a request is still on its way.
 */
import { describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { answer, laterRequest, makeTestServices, useMsw, type CapturedRequest, query } from '../../test/harness'
import type { ChatMessage, Friend } from '../../services/records'
import { ChatDetailCtrl, type ChatDetailView } from './ChatDetailCtrl'

const server = useMsw()

/**
 * The stored session. Its `userId` 37 decides which messages count as the user's own, and
 * `info.userImg` is the picture put on them.
 */
const ME = { s: 1, tokenId: 'T37', userId: 37, info: { userId: 37, userImg: '/me.svg' } }
/**
 * A message as a page returns it. Only `userId` picks the side: the default 5 is the partner, 37
 * the signed-in user.
 */
const msg = (chatId: number, userId = 5, content = `消息${chatId}`): ChatMessage => ({
  chatId,
  userId,
  content,
  sendTime: '2026-12-20 10:00',
})
/**
 * A message as the push event carries it. `receive` matches `friendId` against the conversation
 * and takes the picture from `imgUrl`, so both are needed here though a page's message does
 * without them.
 */
const pushed = (chatId: number, friendId = 5, content = `推送${chatId}`): ChatMessage => ({
  chatId,
  friendId,
  userId: friendId,
  content,
  imgUrl: `/a/${friendId}.svg`,
})
const contents = (list: ChatMessage[]) => list.map((m) => m.content)

/**
 * The default friend list matters: with at least one friend in it a showing does not request the
 * friend list. Passing `friends: []` is what makes `willEnter` go through `loadPartner` first.
 */
function setUp(opts: { width?: number; friends?: Friend[] } = {}) {
  const s = makeTestServices({ storage: { user: JSON.stringify(ME) } })
  s.catchData.setChats(
    opts.friends ?? [
      { friendId: 5, nickName: '小红', userImg: '/a/5.svg', signature: '你好', NewMsg: 1 },
      { friendId: 6, nickName: '阿明', NewMsg: 0 },
    ],
  )
  const scrolls: boolean[] = []
  const view: ChatDetailView = {
    scrollToBottom: (animated) => void scrolls.push(animated),
    screenWidth: () => opts.width ?? 375,
  }
  // The id arrives as text, as a route parameter does, while the records hold the number 5; the
  // comparisons must treat the two as equal.
  const ctrl = new ChatDetailCtrl(s, { chatId: '5' })
  ctrl.attachView(view)
  return { s, ctrl, scrolls }
}

describe('pages of older messages', () => {
  it('the first showing asks with maxId 0; after a page ending at 512 the next asks 512; a page 30, 29, 28 lists as 28, 29, 30', async () => {
    const { s, ctrl, scrolls } = setUp()
    // The second page ends in 512, larger than the 27 before it, on purpose: the key follows the
    // last usable record of the page, not the smallest id.
    const pages = [[msg(30), msg(29, 37), msg(28)], [msg(27), msg(512)], []]
    const calls = answer(server, 'GET', 'getMsgOld', () => ({ s: 1, data: pages.shift() }))
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    await ctrl.willEnter()
    expect(query(calls[0])).toEqual({ tokenId: 'T37', friendId: '5', maxId: '0' })
    // Each record goes in at the top: 30, then 29 above it, then 28 above that. The last one
    // placed, 28, becomes the key for the next request.
    expect(contents(ctrl.state.messages)).toEqual(['消息28', '消息29', '消息30'])
    expect(ctrl.state.messages.map((m) => [m.class, m.classContent, m.userImg])).toEqual([
      ['you', 'text-align-l', '/a/5.svg'],
      ['other', 'text-align-r', '/me.svg'],
      ['you', 'text-align-l', '/a/5.svg'],
    ])
    expect(scrolls).toContain(true)
    // the partner's mark is cleared on showing
    expect(s.catchData.getChats(5)?.NewMsg).toBe(0)
    expect(ctrl.state.partner?.nickName).toBe('小红')

    const done = () => undefined
    // `done` is called once the request has been started, without waiting for the reply, so
    // awaiting `doRefresh` itself is what guarantees the page is in the list.
    await ctrl.doRefresh(done)
    expect(query(calls[1]).maxId).toBe('28')
    expect(ctrl.state.key).toBe(512)
    await ctrl.willEnter()
    expect(query(calls[2]).maxId).toBe('512')
  })

  it('a page that is no list, or refused, adds nothing and keeps the key; messages without id or text are left out', async () => {
    const { ctrl } = setUp()
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    // In the third reply, 9 is placed and sets the key to 9. The record with id 8 has no text and
    // is skipped before the key is touched, as is the one without an id; then 7 goes on top and
    // leaves the key at 7.
    const replies = [
      { s: 1, data: { chatId: 3 } },
      { s: 1000, i: '网络错误' },
      { s: 1, data: [msg(9), { chatId: 8 }, { content: '无id' }, null, msg(7)] },
    ]
    answer(server, 'GET', 'getMsgOld', () => replies.shift())
    await ctrl.doRefresh()
    await ctrl.doRefresh()
    expect(ctrl.state.messages).toEqual([])
    expect(ctrl.state.key).toBe(0)
    await ctrl.doRefresh()
    expect(contents(ctrl.state.messages)).toEqual(['消息7', '消息9'])
    expect(ctrl.state.key).toBe(7)
  })

  it('a partner not in the friend list (customer service) leaves the title and picture empty', async () => {
    // The list holds friend 6 only. Because it is not empty, it counts as already read, so the
    // missing partner 5 is accepted as unknown and no friend request is made.
    const { ctrl } = setUp({ friends: [{ friendId: 6, nickName: '阿明' }] })
    answer(server, 'GET', 'getMsgOld', { s: 1, data: [msg(4)] })
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    await ctrl.willEnter()
    expect(ctrl.state.partner).toBeNull()
    expect(ctrl.state.messages[0].userImg).toBeUndefined()
  })

  it.each([
    [
      'lists the partner',
      { s: 1, data: [{ friendId: 5, nickName: '小红', userImg: '/a/5.svg', NewMsg: 1 }] },
      '小红',
      '/a/5.svg',
    ],
    ['fails', { s: 1000, i: '网络错误' }, undefined, undefined],
  ])(
    'opened before the contacts list was read, the friend list is read first; when it %s the title and pictures follow',
    async (_, friends, title, picture) => {
      const { s, ctrl } = setUp({ friends: [] })
      const order: string[] = []
      // The comma expression notes the arrival and then returns the reply, so `order` shows which
      // request reached the server first. The page has to come second because a message gets its
      // picture when it is placed, not later.
      answer(server, 'GET', '/getAllFriends', () => (order.push('friends'), friends))
      answer(server, 'GET', 'getMsgOld', () => (order.push('page'), { s: 1, data: [msg(4)] }))
      answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
      await ctrl.willEnter()
      expect(order).toEqual(['friends', 'page'])
      expect(ctrl.state.partner?.nickName).toBe(title)
      expect(ctrl.state.messages[0].userImg).toBe(picture)
      // The reply carries `NewMsg: 1`. The clearing at the start of `willEnter` ran against an
      // empty list, so `loadPartner` has to clear the mark again after storing the list.
      if (title) expect(s.catchData.getChats(5)?.NewMsg).toBe(0)
      // the next showing does not ask again
      await ctrl.willEnter()
      // A failed read leaves the shared list empty, so the second showing asks once more and the
      // count is 2; after a successful read it stays 1.
      expect(order.filter((o) => o === 'friends')).toHaveLength(title ? 1 : 2)
    },
  )

  it('the contacts list read while the friend list was on its way is the one kept, and names the partner', async () => {
    const { s, ctrl } = setUp({ friends: [] })
    const shown: Friend[] = [{ friendId: 5, nickName: '小红', NewMsg: 1 }]
    answer(server, 'GET', '/getAllFriends', () => {
      // Filling the list inside the handler places the other read exactly between request and
      // reply. `loadPartner` then finds one friend instead of none and does not store its own
      // reply.
      s.catchData.setChats(shown)
      return { s: 1, data: [{ friendId: 5, nickName: '小红' }] }
    })
    answer(server, 'GET', 'getMsgOld', { s: 1, data: [] })
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    await ctrl.willEnter()
    expect(s.catchData.allChats()).toBe(shown)
    // The reactive state hands out a proxy, so `toRaw` is needed to compare identity with the
    // plain record in the shared list.
    expect(toRaw(ctrl.state.partner)).toBe(shown[0])
    expect(shown[0].NewMsg).toBe(0)
  })

  it('a friend list read for the previous user is dropped after a change of user, and no page is read after it', async () => {
    const { s, ctrl } = setUp({ friends: [] })
    // Two promises fix the order of events: `sent` resolves when the request has reached the
    // handler, and `gate` holds the reply back until the test calls `release`.
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    let asked = () => {}
    const sent = new Promise<void>((r) => (asked = r))
    answer(server, 'GET', '/getAllFriends', async () => {
      asked()
      await gate
      return { s: 1, data: [{ friendId: 5, nickName: '小红' }] }
    })
    const pages = answer(server, 'GET', 'getMsgOld', { s: 1, data: [msg(4, 5, '新用户的消息')] })
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    const shown = ctrl.willEnter()
    // Without this wait the user could change before the request has arrived, and the case of a
    // reply already on its way would not be tested.
    await sent
    // This moves `era` from 0 to 1. `loadPartner` remembered 0 and drops the reply, and
    // `willEnter` makes the same comparison before it would ask for a page.
    ctrl.sessionChanged()
    release()
    await shown
    expect(ctrl.state.partner).toBeNull()
    expect(s.catchData.allChats()).toEqual([])
    // the conversation was the previous user's: its page is not asked for with the next user's token
    expect(pages).toEqual([])
    expect(ctrl.state.messages).toEqual([])
  })
})

describe('a change of the signed-in user', () => {
  it("a screen kept in the tab forgets the previous user's conversation, and a page still on its way for that user is dropped", async () => {
    const { s, ctrl } = setUp()
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The token and key choose the reply: T38 is answered at once, T37 with key 0 gets the first
    // page, and T37 with key 30 waits at the gate.
    const calls = answer(server, 'GET', 'getMsgOld', async (req: CapturedRequest) => {
      if (query(req).tokenId === 'T38') return { s: 1, data: [msg(3, 38, '新用户的消息')] }
      if (query(req).maxId === '0') return { s: 1, data: [msg(30, 37, '旧用户的消息')] }
      await gate
      return { s: 1, data: [msg(20, 5, '旧用户更早的消息')] }
    })
    // the change of user empties the shared friend list, so the new user's friends are read
    const friends = answer(server, 'GET', '/getAllFriends', { s: 1, data: [{ friendId: 5, nickName: '新用户的小红' }] })
    await ctrl.willEnter()
    ctrl.state.text = '没发出去的话'
    // Deliberately not awaited: `loadingOlder` stays true while the gate is closed. The change of
    // user has to reset it, or the next showing's `doRefresh` would return without asking for
    // anything.
    const older = ctrl.doRefresh()
    s.catchData.setUser({ s: 1, tokenId: 'T38', userId: 38 })
    // `sessionChanged` is not called in this test; the showing itself notices that 38 differs from
    // 37 and forgets the old conversation before loading.
    await ctrl.willEnter()
    // The old page is let go only after the new conversation stands, the worst moment for it. Its
    // `era` no longer matches, so it can change neither the messages nor the key 3.
    release()
    await older
    expect(query(calls.at(-1)!)).toMatchObject({ tokenId: 'T38', maxId: '0' })
    expect(contents(ctrl.state.messages)).toEqual(['新用户的消息'])
    expect(ctrl.state.key).toBe(3)
    expect(ctrl.state.text).toBe('')
    expect(friends.map((c) => query(c).tokenId)).toEqual(['T38'])
    expect(ctrl.state.partner?.nickName).toBe('新用户的小红')
  })
})

describe('praised-product thumbnails', () => {
  const products = Array.from({ length: 8 }, (_, k) => ({
    productId: k + 1,
    imgUrl: `/p/${k}.svg`,
    productName: `商品${k}`,
  }))
  // The limit is (width - 100) / 70 and positions start at 0. Width 375 gives about 3.93, so
  // positions 0 to 3 show; 390 gives about 4.14, which lets position 4 in as well; 100 gives 0,
  // and no position is below it.
  it.each([
    [375, 4],
    [390, 5],
    [100, 0],
  ])('a screen %i px wide shows %i', async (width, shown) => {
    const { ctrl } = setUp({ width })
    answer(server, 'GET', 'getMsgOld', { s: 1, data: [] })
    const calls = answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [{ product: products }] })
    await ctrl.willEnter()
    // `userId` in this request is the partner's id, not the signed-in user's.
    expect(query(calls[0])).toEqual({ tokenId: 'T37', minId: '0', userId: '5' })
    expect(ctrl.shownThumbs()).toHaveLength(shown)
  })

  it('a reply without records shows none', async () => {
    const { ctrl } = setUp()
    answer(server, 'GET', 'getMsgOld', { s: 1, data: [] })
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [null] })
    await ctrl.willEnter()
    expect(ctrl.shownThumbs()).toEqual([])
  })
})

describe('sending', () => {
  it('shows the message at once and empties the input; a refused one is marked and a tap sends it again', async () => {
    const { s, ctrl } = setUp()
    const answers = [
      { s: 1000, i: '发送太频繁' },
      { s: 1, i: '发送成功' },
    ]
    const sent = answer(server, 'POST', 'sendChatMsg?', () => answers.shift())
    ctrl.state.text = '在吗'
    expect(ctrl.canSend()).toBe(true)
    // Not awaited, so the following checks see the list before the server answers: `send` adds the
    // message and empties the input before its first wait.
    const sending = ctrl.send()
    expect(ctrl.state.text).toBe('')
    expect(ctrl.state.messages).toHaveLength(1)
    expect(ctrl.state.messages[0]).toMatchObject({
      userId: 37,
      content: '在吗',
      class: 'other',
      classContent: 'text-align-r',
      userImg: '/me.svg',
      sendState: 'sending',
    })
    await sending
    expect(JSON.parse(sent[0].body)).toEqual({ tokenId: 'T37', friendId: '5', content: '在吗' })
    expect(ctrl.state.messages[0].sendState).toBe('failed')
    expect(s.ui.lastToast()).toBe('发送太频繁')

    // The refusal was an answer, so the message is not held as possibly stored and goes straight
    // out again without reading a page. The same list entry is reused, which keeps the length at
    // 1.
    await ctrl.resend(ctrl.state.messages[0])
    expect(sent).toHaveLength(2)
    expect(ctrl.state.messages).toHaveLength(1)
    expect(ctrl.state.messages[0].sendState).toBeUndefined()
    // a delivered message is not sent again
    await ctrl.resend(ctrl.state.messages[0])
    expect(sent).toHaveLength(2)
  })

  it('an empty input sends nothing; a long text goes out cut at 120 characters', async () => {
    const { ctrl } = setUp()
    const sent = answer(server, 'POST', 'sendChatMsg?', { s: 1 })
    await ctrl.send()
    expect(ctrl.canSend()).toBe(false)
    // The cut happens in `send`, so 130 characters set directly on the state leave as the first
    // 120.
    ctrl.state.text = '好'.repeat(130)
    await ctrl.send()
    expect(sent).toHaveLength(1)
    expect((JSON.parse(sent[0].body) as { content?: string }).content).toBe('好'.repeat(120))
  })
})

describe('a sent message and the pages read later', () => {
  // A record as the server keeps it for the user's own message: `userId` 37 is what lets it be
  // matched with a sent one.
  const stored = (chatId: number, content: string) => ({
    chatId,
    userId: 37,
    friendId: 5,
    content,
    sendTime: '2026-12-20 10:05:00',
  })

  it('takes its chatId from the reply, so a new conversation shown again lists it once', async () => {
    const { ctrl } = setUp()
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    // The first page is empty, so the key stays 0, and sending does not move it. The second
    // showing therefore asks for the newest page again and receives 77, which is recognised
    // because the sent message took that id from the reply.
    const pages = [[], [stored(77, '在吗')]]
    const reads = answer(server, 'GET', 'getMsgOld', () => ({ s: 1, data: pages.shift() }))
    answer(server, 'POST', 'sendChatMsg?', { s: 1, i: '发送成功', data: [stored(77, '在吗')] })
    await ctrl.willEnter()
    ctrl.state.text = '在吗'
    await ctrl.send()
    expect(ctrl.state.messages[0]).toMatchObject({ chatId: 77, sendTime: '2026-12-20 10:05:00' })
    ctrl.didLeave()
    await ctrl.willEnter()
    expect(query(reads[1]).maxId).toBe('0')
    expect(contents(ctrl.state.messages)).toEqual(['在吗'])
  })

  it.each<[string, unknown[], number, number | undefined]>([
    [
      'holds the stored copy: it is marked sent, not sent again',
      [msg(80), stored(79, '在吗'), stored(60, '在吗')],
      1,
      79,
    ],
    ['holds no copy: it is sent again, once', [msg(80), stored(60, '在吗'), stored(78, '别的')], 2, 81],
  ])(
    'a resend after a send without answer reads the newest page first; the page %s',
    async (_name, page, sends, chatId) => {
      const { ctrl } = setUp()
      // Status 4000 stands for a send that got no answer. Only that status puts the message among
      // the unanswered ones, which is what makes `resend` read a page first.
      const answers = [
        { s: 4000, i: '链接服务器超时请重试！' },
        { s: 1, i: '发送成功', data: [stored(81, '在吗')] },
      ]
      const sent = answer(server, 'POST', 'sendChatMsg?', () => answers.shift())
      const reads = answer(server, 'GET', 'getMsgOld', { s: 1, data: page })
      // An older message with the same text is already listed under id 60. The stored copy of 60
      // must not be mistaken for the failed send: the first case skips it and takes 79, the second
      // finds no free copy and sends, getting 81.
      ctrl.state.messages.push({ chatId: 60, userId: 37, content: '在吗' })
      ctrl.state.text = '在吗'
      await ctrl.send()
      const message = ctrl.state.messages[1]
      expect(message.sendState).toBe('failed')
      await ctrl.resend(message)
      expect(reads.map((r) => query(r).maxId)).toEqual(['0'])
      expect(sent).toHaveLength(sends)
      expect(message.sendState).toBeUndefined()
      expect(message.chatId).toBe(chatId)
      // Record 80 is on the page read but not in the list: this read only looks for the stored
      // copy and adds no messages.
      expect(contents(ctrl.state.messages)).toEqual(['在吗', '在吗'])
    },
  )

  it('a resend whose page cannot be read stays failed and sends nothing; a refused send is sent again without a read', async () => {
    const { ctrl } = setUp()
    // The first resend fails on its read, so nothing is sent. The second reads an empty page and
    // sends, and the refusal with 1000 removes the message from the unanswered ones. The third
    // therefore sends without a read, giving the counts 1 and 1, 2 and 2, then 3 and 2.
    const answers = [
      { s: 4000, i: '链接服务器超时请重试！' },
      { s: 1000, i: '发送太频繁' },
      { s: 1, data: [] },
    ]
    const sent = answer(server, 'POST', 'sendChatMsg?', () => answers.shift())
    let read = 0
    const reads: CapturedRequest[] = answer(server, 'GET', 'getMsgOld', () =>
      ++read === 1 ? { s: 1000, i: '网络错误' } : { s: 1, data: [] },
    )
    ctrl.state.text = '在吗'
    await ctrl.send()
    await ctrl.resend(ctrl.state.messages[0])
    expect([sent.length, reads.length, ctrl.state.messages[0].sendState]).toEqual([1, 1, 'failed'])
    await ctrl.resend(ctrl.state.messages[0])
    expect([sent.length, reads.length, ctrl.state.messages[0].sendState]).toEqual([2, 2, 'failed'])
    await ctrl.resend(ctrl.state.messages[0])
    expect([sent.length, reads.length, ctrl.state.messages[0].sendState]).toEqual([3, 2, undefined])
  })

  it('the showing that reads a page holding the stored copy of a send without answer lists it once, marked sent', async () => {
    const { ctrl } = setUp()
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    answer(server, 'POST', 'sendChatMsg?', { s: 4000, i: '链接服务器超时请重试！' })
    // Record 90 has an id nothing listed carries, but its sender and text match the failed
    // message. That message takes over the id instead of a second entry going in at the top.
    const pages = [[], [stored(90, '在吗')]]
    answer(server, 'GET', 'getMsgOld', () => ({ s: 1, data: pages.shift() }))
    await ctrl.willEnter()
    ctrl.state.text = '在吗'
    await ctrl.send()
    await ctrl.willEnter()
    expect(ctrl.state.messages).toHaveLength(1)
    expect(ctrl.state.messages[0]).toMatchObject({ chatId: 90, content: '在吗' })
    expect(ctrl.state.messages[0].sendState).toBeUndefined()
  })

  it('text that draws nothing cannot be sent', async () => {
    const { ctrl } = setUp()
    const sent = answer(server, 'POST', 'sendChatMsg?', { s: 1 })
    // Two zero-width characters, a space and a Hangul filler: the string has a length but shows
    // nothing, so testing for an empty string would not be enough.
    ctrl.state.text = '\u200b\u200c \u3164'
    expect(ctrl.canSend()).toBe(false)
    await ctrl.send()
    expect(sent).toEqual([])
    expect(ctrl.state.messages).toEqual([])
  })
})

describe('the push channel back after a break', () => {
  it('the open conversation reads its newest page and lists what it missed once, oldest first, at the end', async () => {
    const { s, ctrl } = setUp()
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    // The second page is read from its end: 40 is listed, 41 is appended, 42 was already pushed,
    // 43 is appended. New messages go at the end and the list is not sorted, hence 40, 42, 41, 43.
    const pages = [[msg(40)], [msg(43), pushed(42), msg(41), msg(40)]]
    const reads = answer(server, 'GET', 'getMsgOld', () => ({ s: 1, data: pages.shift() }))
    await ctrl.willEnter()
    s.events.emit('addChatMsg', pushed(42))
    s.events.emit('pushReconnected')
    // The event listener starts the read without handing back a promise, so the test has to watch
    // the list until it has grown.
    await vi.waitUntil(() => ctrl.state.messages.length === 4)
    expect(query(reads[1]).maxId).toBe('0')
    expect(ctrl.state.messages.map((m) => m.chatId)).toEqual([40, 42, 41, 43])
    // the pushed copy of a message read meanwhile is not listed again
    s.events.emit('addChatMsg', pushed(43))
    expect(ctrl.state.messages).toHaveLength(4)
  })

  it('a conversation not on screen reads nothing', async () => {
    const { s, ctrl } = setUp()
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    const reads = answer(server, 'GET', 'getMsgOld', { s: 1, data: [] })
    await ctrl.willEnter()
    ctrl.didLeave()
    // The listener is still subscribed after `didLeave`; it is the `onScreen` flag that keeps it
    // from reading, so the one request counted is the showing's own.
    s.events.emit('pushReconnected')
    await laterRequest(server)
    expect(reads).toHaveLength(1)
  })
})

describe('pushed messages', () => {
  // The showing must have finished before an event is emitted: pushes are ignored until
  // `willEnter` sets `onScreen`, and message 40 has to be in the list already.
  async function onScreen() {
    const set = setUp()
    answer(server, 'GET', 'getMsgOld', { s: 1, data: [msg(40)] })
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    await set.ctrl.willEnter()
    return set
  }

  it('one for this conversation is appended once; a second copy is dropped', async () => {
    const { s, ctrl } = await onScreen()
    // The showing has already cleared this mark. Setting it again makes the 0 checked below the
    // work of the pushed message.
    s.catchData.setChatsTag(5, 1)
    s.events.emit('addChatMsg', pushed(41))
    s.events.emit('addChatMsg', pushed(41))
    expect(contents(ctrl.state.messages)).toEqual(['消息40', '推送41'])
    expect(ctrl.state.messages[1]).toMatchObject({ class: 'you', classContent: 'text-align-l', userImg: '/a/5.svg' })
    expect(s.catchData.getChats(5)?.NewMsg).toBe(0)
  })

  it("another friend's message is not taken and leaves that friend marked", async () => {
    const { s, ctrl } = await onScreen()
    // The push for friend 6 is turned away before the mark is touched, so the 1 set here has to
    // survive.
    s.catchData.setChatsTag(6, 1)
    s.events.emit('addChatMsg', pushed(42, 6))
    expect(contents(ctrl.state.messages)).toEqual(['消息40'])
    expect(s.catchData.getChats(6)?.NewMsg).toBe(1)
  })

  // The cases stop at different checks in `receive`: a string is no record, a record without
  // `content` has nothing to show, and one without `friendId` matches no conversation.
  it.each([
    ['no record', 'text'],
    ['no content', { chatId: 43, friendId: 5 }],
    ['no friend', { chatId: 44, content: 'x' }],
  ])('a push with %s changes nothing', async (_case, data) => {
    const { s, ctrl } = await onScreen()
    expect(() => s.events.emit('addChatMsg', data)).not.toThrow()
    expect(contents(ctrl.state.messages)).toEqual(['消息40'])
  })

  it('after the screen was left, pushes are not taken', async () => {
    const { s, ctrl } = await onScreen()
    // Leaving only lowers the flag; `dispose` at the end is what removes the event listeners.
    ctrl.didLeave()
    s.events.emit('addChatMsg', pushed(45))
    expect(contents(ctrl.state.messages)).toEqual(['消息40'])
    ctrl.dispose()
  })
})
