/*
 * Drives the my-lists controller against a mocked server and a fake clock, and checks what it
 * shows, what it asks for and what it leaves in the shared store. A test builds signed-in
 * services, fills the store where it needs entries, then opens the screen, because entering is the
 * step that takes over the store's lists. Pages are requested while the clock is moved past the
 * pager's delay. The captured requests then show the paging key taken from the store, and the list
 * checks show whether a reply was applied or dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, useMsw, signedIn, query, useFakeClock } from '../../test/harness'
import type { PraisedProductGroup, ShowSharePost } from '../../services/records'
import { myInfoDetailListCtrl } from './myInfoDetailListCtrl'

const server = useMsw()

/**
 * The id doubles as the paging key: a page that ends with post(90) makes the next request ask with
 * minId 90.
 */
const post = (id: number): ShowSharePost => ({
  shareId: id,
  content: `秀${id}`,
  shareImgs: [`/p/${id}.jpg`],
  shareTime: '2026/12/24 10:00:00',
  praiseNum: 0,
  commentNum: 0,
})
/**
 * One call makes one entry of the praised list, however many products it holds, so group(30, 29,
 * 28) counts as length 1 while its last product id, 28, becomes the paging key.
 */
const group = (...ids: number[]): PraisedProductGroup => ({
  product: ids.map((productId) => ({ productId, productName: `商品${productId}` })),
})
const ids = (list: ShowSharePost[]) => list.map((p) => p.shareId)

/**
 * The constructor only sets type and title; willEnter ties the screen's list to the store's. Pass
 * services whose store is already filled to start from existing entries.
 */
function screen(type: string, s = signedIn()) {
  const ctrl = new myInfoDetailListCtrl(s, { type })
  ctrl.willEnter()
  return { s, ctrl }
}

/**
 * The promise is awaited only after the clock has moved: the request waits on a fake timer, so
 * awaiting first would never finish. The 500 must stay at least as long as MORE_DELAY_MS.
 */
async function more(ctrl: myInfoDetailListCtrl, done?: () => void) {
  const p = ctrl.loadMyInfoListMore(done)
  await vi.advanceTimersByTimeAsync(500)
  await p
}

useFakeClock()

describe('titles and the "编辑" toggle', () => {
  it.each([
    ['like', '我的喜欢', true],
    ['xiuxiu', '我的秀秀', false],
    ['anything', '我的秀秀', false],
  ])('type %s is titled %s', (type, title, like) => {
    const { ctrl } = screen(type)
    expect(ctrl.state.title).toBe(title)
    expect(ctrl.isLike()).toBe(like)
  })

  it('"编辑" toggles the trash controls on and off again', () => {
    const { ctrl } = screen('xiuxiu')
    expect(ctrl.state.deleteMode).toBe(false)
    ctrl.toggleDeleteMode()
    expect(ctrl.state.deleteMode).toBe(true)
    ctrl.toggleDeleteMode()
    expect(ctrl.state.deleteMode).toBe(false)
  })
})

describe("a post's pictures", () => {
  it.each([
    { shareImgs: ['/a.jpg', '/b.jpg'], pictures: ['/a.jpg', '/b.jpg'], first: '/a.jpg' },
    // what is no address is left out; a post that holds no list has no picture
    { shareImgs: [null, '/b.jpg', 7, { src: '/c.jpg' }], pictures: ['/b.jpg', '7'], first: '/b.jpg' },
    { shareImgs: 'x', pictures: [], first: undefined },
    { shareImgs: undefined, pictures: [], first: undefined },
  ])('$shareImgs gives the viewer $pictures and the list $first', ({ shareImgs, pictures, first }) => {
    const { ctrl } = screen('xiuxiu')
    // The cast lets malformed values past the type, as a server reply can hold them. In the mixed
    // row null and the object drop out, while the number 7 is kept as the text '7'.
    const p = { ...post(1), shareImgs: shareImgs as never }
    expect(ctrl.pictures(p)).toEqual(pictures)
    expect(ctrl.firstPicture(p)).toBe(first)
  })
})

describe('paging keys', () => {
  it('the praised list from an empty store asks with minId 0 and the own userId, and the page goes into the store', async () => {
    const { s, ctrl } = screen('like')
    const calls = answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [group(30, 29, 28)] })
    await more(ctrl)
    expect(query(calls[0])).toEqual({ tokenId: 'T37', minId: '0', userId: '37' })
    expect(s.catchData.getMyLikeList()).toHaveLength(1)
    expect(s.catchData.getMyLikeListMixId()).toBe(28)
    // The same answer serves both requests, so the second page repeats the first group and the
    // list grows to 2 entries.
    await more(ctrl)
    expect(query(calls[1]).minId).toBe('28')
    expect(ctrl.state.likeList).toHaveLength(2)
  })

  it('after a page of posts ending at 90 the next request asks with minId 90; each post gets its relative time', async () => {
    const { s, ctrl } = screen('xiuxiu')
    const calls = answer(server, 'GET', '/getMyShowShareList', { s: 1, data: [post(92), post(91), post(90)] })
    await more(ctrl)
    await more(ctrl)
    // Unlike the praised list, the request for own posts carries no userId.
    expect(calls.map((c) => query(c))).toEqual([
      { tokenId: 'T37', minId: '0' },
      { tokenId: 'T37', minId: '90' },
    ])
    // Pages are appended as they come, without removing duplicates.
    expect(ids(s.catchData.getMyXiuXiuList() ?? [])).toEqual([92, 91, 90, 92, 91, 90])
    // The exact wording depends on how far the clock is from shareTime, so the pattern accepts
    // minutes, hours or a date form.
    expect(ctrl.state.posts[0].UITime).toMatch(/^(\d+分钟前|\d+小时前|\d\d-\d\d)$/)
  })

  it('continues after the entries the store already holds', async () => {
    const s = signedIn()
    s.catchData.setMyXiuXiuList([post(60), post(55)])
    const { ctrl } = screen('xiuxiu', s)
    const calls = answer(server, 'GET', '/getMyShowShareList', { s: 1, data: [post(50)] })
    await more(ctrl)
    expect(query(calls[0]).minId).toBe('55')
    expect(ids(ctrl.state.posts)).toEqual([60, 55, 50])
  })
})

describe('own lists that changed', () => {
  it.each([
    ['like', 'getMyPointPraiseList', () => group(40), (c: myInfoDetailListCtrl) => c.state.likeList.length],
    ['xiuxiu', 'getMyShowShareList', () => post(40), (c: myInfoDetailListCtrl) => c.state.posts.length],
  ] as const)(
    '%s: after an accepted change the next showing starts anew from the first page',
    async (type, path, entry, shown) => {
      const s = signedIn()
      s.catchData.setMyLikeList([group(30), group(29)])
      s.catchData.setMyXiuXiuList([post(30), post(29)])
      const { ctrl } = screen(type, s)
      expect(shown(ctrl)).toBe(2)
      s.catchData.ownListChanged(type)
      // Entering again takes the store's list as it stands after the change, with 0 entries, so
      // the paging key falls back to 0 too.
      ctrl.willEnter()
      expect(shown(ctrl)).toBe(0)
      const calls = answer(server, 'GET', `/${path}`, { s: 1, data: [entry()] })
      await more(ctrl)
      expect(query(calls[0]).minId).toBe('0')
      expect(shown(ctrl)).toBe(1)
      expect(type === 'like' ? s.catchData.getMyLikeList() : s.catchData.getMyXiuXiuList()).toHaveLength(1)
    },
  )
})

describe('the endless list', () => {
  it('is told at once that the call is complete, before the reply lands', async () => {
    const { ctrl } = screen('xiuxiu')
    let answered = false
    answer(server, 'GET', '/getMyShowShareList', () => {
      answered = true
      return { s: 1, data: [post(1)] }
    })
    const done = vi.fn(() => expect(answered).toBe(false))
    await more(ctrl, done)
    // Without this check a callback that never ran would leave the expectation inside it untested.
    expect(done).toHaveBeenCalledOnce()
  })

  it('an empty page ends it; leaving or showing again brings it back, paging on after the last entry', async () => {
    const { s, ctrl } = screen('xiuxiu')
    // Entering has put an empty list into the store, so this push lands in the list the screen
    // shows and gives the key 9.
    s.catchData.getMyXiuXiuList()?.push(post(9))
    const calls = answer(server, 'GET', '/getMyShowShareList', { s: 1, data: [] })
    await more(ctrl)
    expect(ctrl.state.endFlag).toBe(true)
    ctrl.didLeave()
    expect(ctrl.state.endFlag).toBe(false)
    await more(ctrl)
    expect(ctrl.state.endFlag).toBe(true)
    ctrl.willEnter()
    expect(ctrl.state.endFlag).toBe(false)
    await more(ctrl)
    // Empty pages add nothing, so the key stays 9 across all three requests.
    expect(calls.map((c) => query(c).minId)).toEqual(['9', '9', '9'])
  })

  it('asks once while a page is on its way', async () => {
    const { ctrl } = screen('xiuxiu')
    let release = () => {}
    // The promise executor runs at once, so release is already the real resolver when the test
    // calls it; until then the reply is held back.
    const held = new Promise<void>((r) => (release = r))
    const calls = answer(server, 'GET', '/getMyShowShareList', async () => {
      await held
      return { s: 1, data: [post(5)] }
    })
    const first = ctrl.loadMyInfoListMore()
    await vi.advanceTimersByTimeAsync(500)
    const done = vi.fn()
    // The second call sends no request while the first is in flight, yet its callback must still
    // run or the endless list would keep waiting.
    await more(ctrl, done)
    release()
    await first
    expect(done).toHaveBeenCalledOnce()
    expect(calls).toHaveLength(1)
    expect(ids(ctrl.state.posts)).toEqual([5])
  })

  it("a page of praised products that lands after a sign-out is dropped: the previous user's list does not go back into the store", async () => {
    const s = signedIn()
    s.catchData.setMyLikeList([group(30, 29)])
    const { ctrl } = screen('like', s)
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    answer(server, 'GET', '/getMyPointPraiseList', async () => {
      await held
      return { s: 1, data: [group(28)] }
    })
    const paging = ctrl.loadMyInfoListMore()
    await vi.advanceTimersByTimeAsync(500)
    // The sign-out falls between request and reply. The praised list is written back to the store
    // after each applied page, so without the session and list check the old groups would return.
    s.catchData.exit()
    release()
    await paging
    expect(s.catchData.getMyLikeList()).toEqual([])
  })

  it.each([
    ['a refused page', { s: 1001, i: '服务器忙' }, '服务器忙'],
    ['a page that is not a list', { s: 1, data: { shareId: 3 } }, undefined],
  ])('%s adds nothing and the list goes on', async (_case, reply, toast) => {
    const { s, ctrl } = screen('xiuxiu')
    answer(server, 'GET', '/getMyShowShareList', reply)
    await more(ctrl)
    expect(ctrl.state.posts).toEqual([])
    // A reply that cannot be used is not an empty page: only a page of length 0 ends the list.
    expect(ctrl.state.endFlag).toBe(false)
    expect(s.ui.lastToast()).toBe(toast)
  })

  it('leaves out elements that are not records; a group whose products are no list shows no row', async () => {
    const { ctrl } = screen('like')
    answer(server, 'GET', '/getMyPointPraiseList', {
      s: 1,
      data: [null, 3, { product: 'x' }, group(1, 2, 3, 4, 5, 6, 7)],
    })
    await more(ctrl)
    // Of the four elements null and 3 are dropped; the group with 'x' as its products is still a
    // record, so it stays as entry 0 with no rows.
    expect(ctrl.state.likeList).toHaveLength(2)
    expect(ctrl.rowsOf(ctrl.state.likeList[0])).toEqual([])
    expect(ctrl.rowsOf(ctrl.state.likeList[1]).map((r) => r.map((p) => p.productId))).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7],
    ])
  })
})

describe('own posts', () => {
  it('posts 1 to 5 show 1, 3, 5 on the left and 2, 4 on the right', () => {
    const s = signedIn()
    s.catchData.setMyXiuXiuList([1, 2, 3, 4, 5].map(post))
    const { ctrl } = screen('xiuxiu', s)
    // Columns go by position, not by id: post 1 sits at index 0 and so lands on the left.
    const [left, right] = ctrl.columns()
    expect([ids(left), ids(right)]).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
  })

  it('a deleted post disappears at once and stays gone when the server agrees', async () => {
    const s = signedIn()
    s.catchData.setMyXiuXiuList([1, 2, 3].map(post))
    const { ctrl } = screen('xiuxiu', s)
    const calls = answer(server, 'POST', '/deleteShowShare', { s: 1, i: '已删除' })
    const pending = ctrl.deleteXiuXiu(ctrl.state.posts[1])
    // Checked before awaiting, because the removal happens ahead of the request's reply.
    expect(ids(ctrl.state.posts)).toEqual([1, 3])
    await pending
    expect(JSON.parse(calls[0].body)).toEqual({ tokenId: 'T37', shareId: 2 })
    expect(ids(s.catchData.getMyXiuXiuList() ?? [])).toEqual([1, 3])
    // The server's text for an accepted deletion is not shown.
    expect(s.ui.toasts).toEqual([])
  })

  it.each([
    ['refused', { s: 1001, i: '只能删除自己的秀秀' }, '只能删除自己的秀秀'],
    ['not answered in time', undefined, '链接服务器超时请重试！'],
  ])(
    'a deletion the server %s puts the post back where it was and shows the reply text',
    async (_case, reply, text) => {
      const s = signedIn()
      s.catchData.setMyXiuXiuList([1, 2, 3].map(post))
      const { ctrl } = screen('xiuxiu', s)
      // The row without a reply uses never, so the request stays open until it times out.
      answer(server, 'POST', '/deleteShowShare', reply ?? {}, reply ? {} : { never: true })
      const pending = ctrl.deleteXiuXiu(ctrl.state.posts[1])
      expect(ids(ctrl.state.posts)).toEqual([1, 3])
      // Moves the clock far enough for the unanswered request to give up.
      await vi.advanceTimersByTimeAsync(3000)
      await pending
      // The position is noted before the removal: post 2 was at index 1 and is inserted there
      // again, not appended.
      expect(ids(ctrl.state.posts)).toEqual([1, 2, 3])
      expect(ids(s.catchData.getMyXiuXiuList() ?? [])).toEqual([1, 2, 3])
      expect(s.ui.toasts.map((t) => t.text)).toEqual([text])
    },
  )

  it('a picture opens the product; back goes to the account tab without a transition', () => {
    const { s, ctrl } = screen('like')
    ctrl.goProductDetail({ productId: 12 })
    ctrl.goBack()
    expect(s.nav.moves).toEqual([
      { state: 'productDetail', params: { productId: 12 }, direction: 'forward' },
      { state: 'tab.account', params: {}, direction: 'none', back: true },
    ])
  })
})
