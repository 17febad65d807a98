/*
 * Drives the social endpoints over HTTP-style calls against one test server that lives for the
 * whole run, and checks both the answers and the messages pushed to phones. The database is shared
 * by the tests, so rows written by one remain for the next. Tests that need a clean slate
 * therefore create their own user, while the demo account serves for refusals and seeded data. In
 * the answers, s is 1 on success and an error code otherwise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER_ID, SERVICE_USER_ID } from '../seed'
import { GUEST, pushListener, testServer, type TestServer } from '../testing'

/**
 * Both are filled in beforeAll, so they can be used inside test bodies but not in the case tables,
 * which are built while the file loads.
 */
let t: TestServer
let demo: string
beforeAll(async () => {
  t = await testServer()
  demo = await t.signIn()
})
afterAll(() => t.close())

describe('praise', () => {
  it.each([
    ['an activity', 1, 5],
    ['a show-share post', 2, 5],
    ['a product', 3, 5],
  ])('toggles on %s and answers the signed change', async (_name, type, businessId) => {
    // A new user has praised nothing yet, so the first call must add and the second must take
    // away: i goes 1, then -1.
    const u = await t.newUser()
    const praise = () => t.post('pointPraise', { tokenId: u.token, businessId, type })
    expect(await praise()).toEqual({ s: 1, i: 1 })
    const likers = (await t.get('/getLikeList', { tokenId: GUEST, type, businessId, minId: 0 })).data
    // The latest praise is expected first, whatever likes the seed or other tests left on the same
    // item.
    expect(likers[0]).toMatchObject({ userId: u.userId })
    expect(await praise()).toEqual({ s: 1, i: -1 })
  })

  it('marks what the user praised in the lists, and lists praised products in groups', async () => {
    const u = await t.newUser()
    await t.post('pointPraise', { tokenId: u.token, businessId: 7, type: 3 })
    const [p] = (await t.get('getProductInfo', { tokenId: u.token, productId: 7 })).data
    expect(p.isPointPraise).toBe('liked')
    // The exact list holds because this user has praised one product only. The products sit
    // together inside a single object under "product", not as one entry each.
    expect((await t.get('/getMyPointPraiseList', { tokenId: u.token, minId: 0, userId: u.userId })).data).toEqual([
      { product: [expect.objectContaining({ productId: 7, productName: p.productName, imgUrl: expect.any(String) })] },
    ])
    // the praised activities are the favourites
    await t.post('pointPraise', { tokenId: u.token, businessId: 3, type: 1 })
    // Exactly one id is expected: the earlier praise of product 7 has another type and must not
    // show up among the activities.
    expect(
      (await t.get('getFavoriteList', { tokenId: u.token, maxId: 0 })).data.map(
        (a: { activityId: number }) => a.activityId,
      ),
    ).toEqual([3])
  })

  // A missing product has its own code, 1009, while a missing activity and an unknown type both
  // answer 1001.
  it.each([
    ['a product that does not exist', 3, 9999, 1009],
    ['an activity that does not exist', 1, 9999, 1001],
    ['an unknown kind of thing', 4, 1, 1001],
  ])('refuses %s', async (_name, type, businessId, s) => {
    expect((await t.post('pointPraise', { tokenId: demo, businessId, type })).s).toBe(s)
  })
})

describe('replies', () => {
  it('adds a reply at the top of the list and counts it', async () => {
    const u = await t.newUser()
    // The count is compared with its earlier value, not with a fixed number, because the seed and
    // other tests may already have added replies.
    const before = (await t.get('activityDetail', { tokenId: GUEST, activityId: 2 })).data[0].commentNum
    const r = await t.post('reply', { tokenId: u.token, type: 1, businessId: 2, minId: 0, content: '活动力度好大！' })
    expect(r).toMatchObject({
      s: 1,
      data: [{ replyId: expect.any(Number), userId: u.userId, content: '活动力度好大！' }],
    })
    const list = (await t.get('replyList', { tokenId: GUEST, type: 1, businessId: 2, minId: 0 })).data
    // The new reply must come first, which shows that minId 0 asks for the newest page.
    expect(list[0]).toMatchObject({
      replyId: r.data[0].replyId,
      nickName: expect.any(String),
      userImg: expect.any(String),
      createTime: expect.any(String),
    })
    expect((await t.get('activityDetail', { tokenId: GUEST, activityId: 2 })).data[0].commentNum).toBe(before + 1)
  })

  it('pages replies newest first from the last one shown', async () => {
    const u = await t.newUser()
    // Twelve replies are more than one page of 10, so a second page is certain to hold at least
    // two.
    for (let n = 0; n < 12; n++)
      await t.post('reply', { tokenId: u.token, type: 2, businessId: 1, minId: 0, content: `第${n}条` })
    const first = (await t.get('replyList', { tokenId: GUEST, type: 2, businessId: 1, minId: 0 })).data
    // The last id of the first page becomes the key of the next, which then holds only smaller
    // ids.
    const next = (await t.get('replyList', { tokenId: GUEST, type: 2, businessId: 1, minId: first.at(-1).replyId }))
      .data
    const ids = [...first, ...next].map((r: { replyId: number }) => r.replyId)
    expect(first).toHaveLength(10)
    // Sorting a copy and comparing shows that the ids keep falling across the page border; a
    // second page that began again at the top would break the order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('refuses an empty reply', async () => {
    // Content made of blanks alone counts as empty.
    expect((await t.post('reply', { tokenId: demo, type: 1, businessId: 2, minId: 0, content: '  ' })).s).toBe(1001)
  })
})

describe('chat', () => {
  it('pages the history newest first from the oldest message shown', async () => {
    // maxId 0 means no key, so the history starts at the newest message.
    const first = (await t.get('getMsgOld', { tokenId: demo, friendId: 4, maxId: 0 })).data
    expect(first[0]).toMatchObject({
      chatId: expect.any(Number),
      userId: expect.any(Number),
      content: expect.any(String),
      sendTime: expect.any(String),
    })
    const ids = first.map((m: { chatId: number }) => m.chatId)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const older = (await t.get('getMsgOld', { tokenId: demo, friendId: 4, maxId: ids.at(-1) })).data
    // The comparison is strict: the message used as the key is already on the screen and must not
    // come again.
    expect(older.every((m: { chatId: number }) => m.chatId < ids.at(-1))).toBe(true)
  })

  it("pushes a sent message to the partner's phone as a custom message", async () => {
    const a = await t.newUser()
    // The id passed here makes the two users friends, which sendChatMsg demands for everyone
    // except customer service.
    const b = await t.newUser([a.userId])
    // The phone has to listen under the receiver's id before the message goes out, because the
    // push is sent while the request is handled.
    const phone = await pushListener(t.app, String(b.userId))
    expect(
      (await t.post('sendChatMsg?', { tokenId: a.token, friendId: b.userId, content: '周末一起逛街吗？' })).s,
    ).toBe(1)
    const push = await phone.next()
    // friendId is the sender, not the receiver: the record is written from the point of view of
    // the phone that gets it, so both ids equal a.userId.
    expect(push).toMatchObject({
      op: 'message',
      message: '周末一起逛街吗？',
      extras: {
        instruction: 'addChatMsg',
        data: {
          friendId: a.userId,
          userId: a.userId,
          content: '周末一起逛街吗？',
          imgUrl: expect.stringContaining('/img/avatar/'),
        },
      },
    })
    const [m] = (await t.get('getMsgOld', { tokenId: b.token, friendId: a.userId, maxId: 0 })).data
    // The pushed chatId is the id of the stored row, so a phone can match the push with the
    // history it loads later.
    expect(m).toMatchObject({ chatId: push.extras.data.chatId, userId: a.userId })
    phone.close()
  })

  it('lets customer service answer by itself', async () => {
    const u = await t.newUser()
    const phone = await pushListener(t.app, String(u.userId))
    await t.post('sendChatMsg?', { tokenId: u.token, friendId: SERVICE_USER_ID, content: '请问什么时候发货？' })
    // The user's own message is pushed to customer service alone, so the first push on this phone
    // is the automatic answer. It is sent by a delayed task, and next() has to wait for it.
    expect((await phone.next()).extras).toMatchObject({
      instruction: 'addChatMsg',
      data: { friendId: SERVICE_USER_ID, userId: SERVICE_USER_ID, content: expect.any(String) },
    })
    phone.close()
  })

  // The first three are stopped by the check on the partner, the last by the check on the text.
  // All share the code 1001, so the test does not tell the reasons apart.
  it.each([
    ['oneself', () => DEMO_USER_ID, '你好'],
    ['the guest', () => 1, '你好'],
    ['nobody', () => 9999, '你好'],
    ['an empty message', () => 4, ''],
  ])('refuses a message to %s', async (_name, friendId, content) => {
    expect((await t.post('sendChatMsg?', { tokenId: demo, friendId: friendId(), content })).s).toBe(1001)
  })

  it("lists the demo account's friends", async () => {
    const friends = (await t.get('/getAllFriends', { tokenId: demo })).data
    expect(friends).toHaveLength(8)
    // toEqual also refuses extra fields, so no other column of the user row can slip into the
    // answer unnoticed.
    expect(friends[0]).toEqual({
      friendId: expect.any(Number),
      nickName: expect.any(String),
      userImg: expect.any(String),
      signature: expect.any(String),
    })
  })
})

describe('show-share posts', () => {
  it('posts pictures from the object store and deletes the post again, telling every phone', async () => {
    const u = await t.newUser()
    const imgUrl = [
      'http://localhost:80/oss/upload/2026-03-01-10-00-00-1-userid-1',
      'http://localhost:80/oss/upload/2026-03-01-10-00-00-2-userid-1',
    ]
    const r = await t.post('showShare', { tokenId: u.token, content: '新裙子到啦', imgUrl })
    expect(r).toMatchObject({ s: 1, shareId: expect.any(Number) })
    const [mine] = (await t.get('/getMyShowShareList', { tokenId: u.token, minId: 0 })).data
    expect(mine).toMatchObject({
      shareId: r.shareId,
      userId: u.userId,
      content: '新裙子到啦',
      praiseNum: 0,
      commentNum: 0,
      isPointPraise: 'unlike',
    })
    // The addresses come back unchanged and in the order they were posted.
    expect(mine.shareImgs).toEqual(imgUrl)
    // Another user's attempt must fail and leave the post in place; the owner's deletion two steps
    // further on depends on it.
    expect((await t.post('/deleteShowShare', { tokenId: demo, shareId: r.shareId })).s).toBe(1001)
    // No alias is given, because the deletion is announced to all phones. Listening starts just
    // before the successful deletion, so that is the push read next.
    const phone = await pushListener(t.app)
    expect((await t.post('/deleteShowShare', { tokenId: u.token, shareId: r.shareId })).s).toBe(1)
    // Here data is a JSON string, unlike the chat push, where it is an object.
    expect(await phone.next()).toMatchObject({
      op: 'message',
      extras: { instruction: 'deleteShowShare', data: JSON.stringify({ shareId: r.shareId }) },
    })
    phone.close()
  })

  // One to four pictures are allowed, so 0 and 5 lie just outside the range. Empty content is
  // allowed by itself, which leaves the pictures as the reason for each refusal.
  it.each([
    ['no pictures', []],
    ['five pictures', Array.from({ length: 5 }, (_, n) => `http://localhost/oss/upload/${n}`)],
    ['a picture that is no web address', ['javascript:alert(1)']],
  ])('refuses a post with %s', async (_name, imgUrl) => {
    expect((await t.post('showShare', { tokenId: demo, content: '', imgUrl })).s).toBe(1001)
  })
})

describe('activity detail', () => {
  it('gives the content blocks with the poster, the title and HTML, and the joiners', async () => {
    const [a] = (await t.get('activityDetail', { tokenId: demo, activityId: 2 })).data
    expect(a).toMatchObject({
      activityId: 2,
      shareKey: '2',
      isPointPraise: expect.stringMatching(/^(liked|unlike)$/),
      praiseNum: expect.any(Number),
    })
    // Only the presence of these two blocks is checked, since the seeded activity may hold others.
    expect(a.defineds.map((b: { widgetIdName: string }) => b.widgetIdName)).toEqual(
      expect.arrayContaining(['posterImg', 'title']),
    )
    expect(a.defineds.find((b: { widgetIdName: string }) => b.widgetIdName === 'posterImg').stepContent).toMatch(
      /^http:\/\/.+\/img\/poster\/2\.svg/,
    )
    expect(a.joiners[0]).toEqual({
      userId: expect.any(Number),
      userImg: expect.any(String),
      nickName: expect.any(String),
    })
    // Activity 1 has no joiners, and then the field is left out altogether instead of being an
    // empty list.
    expect((await t.get('activityDetail', { tokenId: demo, activityId: 1 })).data[0].joiners).toBeUndefined()
  })

  it('has a public share page', async () => {
    // The page address puts an A before the activity's share key: key 2 is opened as A2.
    const page = await t.app.inject({ method: 'GET', url: '/api/appShare.act?shareKey=A2' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('周末约会穿搭指南')
    expect((await t.app.inject({ method: 'GET', url: '/api/appShare.act?shareKey=A999' })).statusCode).toBe(404)
  })
})

describe('publishing activities and notices (development controls)', () => {
  it('an activity keeps its blocks in order, shows in the home list and has a share page', async () => {
    const blocks = [
      { widgetIdName: 'title', stepContent: '周末活动' },
      { widgetIdName: 'posterImg', stepContent: '/img/poster/3.svg' },
      { widgetIdName: 'text', stepContent: '<p>满199减30</p>' },
    ]
    const { activityId, shareKey } = await t.dev('activity', { title: '周末活动', blocks })
    const [a] = (await t.get('activityDetail', { tokenId: GUEST, activityId })).data
    expect(a.shareKey).toBe(shareKey)
    // Here the whole list is compared, so a lost, added or reordered block fails the test.
    expect(a.defineds.map((b: { widgetIdName: string }) => b.widgetIdName)).toEqual(['title', 'posterImg', 'text'])
    // The poster was given as a bare path and must come back as a full address with the server's
    // origin in front.
    expect(a.defineds[1].stepContent).toMatch(/^http:\/\/.+\/img\/poster\/3\.svg$/)
    const home = await t.app.inject({ method: 'POST', url: `/api//homeList?tokenId=${GUEST}&minId=0&classId=0` })
    expect(home.json().data[0]).toMatchObject({ activityId, title: '周末活动' })
    expect((await t.app.inject({ method: 'GET', url: `/api/appShare.act?shareKey=A${shareKey}` })).body).toContain(
      '满199减30',
    )
  })

  it('a notice keeps its HTML as written and leads the notice list', async () => {
    const { noticeId } = await t.dev('notice', {
      title: '安全公告',
      content: '<p>正文<img src=x onerror="alert(1)"></p>',
    })
    const [n] = (await t.get('getNoticeInfo', { tokenId: GUEST, noticeId })).data
    expect(n).toMatchObject({ noticeId, title: '安全公告', content: '<p>正文<img src=x onerror="alert(1)"></p>' })
    expect((await t.get('/getNoticeList', { tokenId: GUEST })).data[0]).toMatchObject({ noticeId, title: '安全公告' })
  })

  // These routes answer with HTTP status 400, not with an s code. The cases leave out the title, a
  // block's stepContent, a proper list of blocks, the notice's content and the notice's title.
  it.each([
    ['activity', { blocks: [] }],
    ['activity', { title: '活动', blocks: [{ widgetIdName: 'text' }] }],
    ['activity', { title: '活动', blocks: 'x' }],
    ['notice', { title: '公告' }],
    ['notice', { content: '<p>x</p>' }],
  ])('a %s without what it needs is refused', async (what, b) => {
    const res = await t.app.inject({ method: 'POST', url: `/dev/${what}`, payload: b })
    expect(res.statusCode).toBe(400)
  })
})

describe('the scratch card', () => {
  it('lets a user scratch once and collect the prize once', async () => {
    const [card] = (await t.get('getMyPriseInfo', { tokenId: demo })).data
    expect(card).toMatchObject({
      isAllow: 1,
      isPrize: 1,
      prizeName: 'Pimora定制帆布托特包',
      prizeUrl: expect.stringContaining('/img/prize/win.svg'),
    })
    // The card is sent back as it was received. The server looks up the user's own card, so the
    // second, identical call is refused with 1008 because the first one marked it collected.
    expect((await t.post('uploadMyPriseInfo', { ...card, tokenId: demo })).s).toBe(1)
    expect((await t.post('uploadMyPriseInfo', { ...card, tokenId: demo })).s).toBe(1008)
    // A used card can still be read: isAllow falls to 0, and the name field carries a notice in
    // place of the prize.
    expect((await t.get('getMyPriseInfo', { tokenId: demo })).data[0]).toMatchObject({
      isAllow: 0,
      prizeName: expect.stringContaining('已经参加过'),
    })
  })

  it('a development control deals a used card afresh, with the small prize picture of 150 × 60 when asked', async () => {
    const u = await t.newUser()
    const [first] = (await t.get('getMyPriseInfo', { tokenId: u.token })).data
    // The card is used up first, so that isAllow 1 in the loop proves a new deal and not an
    // untouched card.
    expect((await t.post('uploadMyPriseInfo', { ...first, tokenId: u.token })).s).toBe(1)
    // The last case leaves out small after two small cards and expects the large picture, so the
    // size must not carry over from the deal before.
    for (const [ask, isPrize, picture] of [
      [{ isPrize: 1, small: true }, 1, '/img/prize/win-small.svg'],
      [{ isPrize: 0, small: true }, 0, '/img/prize/lose-small.svg'],
      [{ isPrize: 0 }, 0, '/img/prize/lose.svg'],
    ] as const) {
      expect(await t.dev('prizeCard', { userId: u.userId, ...ask })).toEqual({
        userId: u.userId,
        isPrize,
        small: picture.includes('small'),
      })
      const [card] = (await t.get('getMyPriseInfo', { tokenId: u.token })).data
      // The closing $ keeps the names apart: an address ending in lose-small.svg cannot pass for
      // lose.svg.
      expect(card).toMatchObject({ isAllow: 1, isPrize, prizeUrl: expect.stringMatching(new RegExp(`${picture}$`)) })
      // The picture address is absolute, while inject takes a path, so the origin is cut off.
      const svg = await t.app.inject({ method: 'GET', url: new URL(card.prizeUrl).pathname })
      expect(svg.statusCode).toBe(200)
      expect(svg.body).toMatch(
        picture.includes('small') ? /^<svg[^>]* width="150" height="60"/ : /^<svg[^>]* width="320" height="170"/,
      )
    }
    // An unknown user gets 404, and no card is dealt.
    expect(
      (await t.app.inject({ method: 'POST', url: '/dev/prizeCard', payload: { userId: 999999 } })).statusCode,
    ).toBe(404)
  })
})
