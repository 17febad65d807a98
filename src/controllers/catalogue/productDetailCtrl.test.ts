/*
 * Drives the product detail controller against intercepted HTTP replies and checks three things:
 * its reactive state, the requests that went out and the navigation moves. Each test builds its
 * own controller through one setup function, which also registers the default replies. A test that
 * needs another answer registers it afterwards, and the later registration takes over from the
 * default. Order therefore matters: a reply meant for the second showing has to be registered
 * after the first showing has been awaited. Request arrays returned at registration fill up as
 * requests arrive, so they are read after the action under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import type { Product, ProductSpec } from '../../services/records'
import { productDetailCtrl } from './productDetailCtrl'

const server = useMsw()
/**
 * The session sits in storage as a JSON string. Its tokenId `T1` is what the expected URLs and
 * bodies carry, and a storage without this entry makes the visitor a guest.
 */
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }

/**
 * The counts are picked to agree with the default lists: one comment matches `commentNum` 1, and
 * `praiseNum` 10 lies above the single liker, so loading the lists leaves both unchanged.
 * `productId` is a number here while the controller is given the string '88', which shows in the
 * request bodies: a praise sends 88, a comment sends "88".
 */
const detail = (more: Partial<Product> = {}): Product => ({
  productId: 88,
  productName: '羊绒大衣',
  price: 1299,
  discountPrice: 899,
  num: 6,
  praiseNum: 10,
  commentNum: 1,
  isPointPraise: 'unlike',
  content: '<p>双面羊绒</p>',
  imgUrl: [{ img: 'http://img.test/88-1.svg' }, { img: 'http://img.test/88-2.svg' }],
  color: ['驼色'],
  size: ['M', 'L'],
  ...more,
})

const COMMENTS = [{ replyId: 1, userId: 40, nickName: '阿离', content: '很暖和', createTime: '2026-12-01 10:00:00' }]

/**
 * `product` is the whole reply envelope, not a record, so a test can pass a refusal or a reply
 * without data. Storage falls back through `??`, so an empty object stays empty and gives a guest
 * instead of the signed-in user.
 */
function screen(opts: { storage?: Record<string, string>; product?: unknown } = {}) {
  const s = makeTestServices({ storage: opts.storage ?? SIGNED_IN })
  // Each entry is the list of requests its own handler has received. Once a test registers another
  // answer for the same path, the list here stops growing, which later tests use to tell which
  // handler was asked.
  const calls = {
    cart: answer(server, 'GET', '/getMyShoppingCartlist', { s: 1, data: [{ shoppingCartId: 1 }] }),
    info: answer(server, 'GET', 'getProductInfo', opts.product ?? { s: 1, data: [detail()] }),
    likes: answer(server, 'GET', '/getLikeList', { s: 1, data: [{ nickName: '小美' }] }),
    replies: answer(server, 'GET', 'replyList', { s: 1, data: COMMENTS }),
  }
  const ctrl = new productDetailCtrl(s, { productId: '88' })
  return { s, ctrl, calls }
}

/**
 * Writes into the sheet's existing spec object, standing in for the user's choices. Opening the
 * sheet empties that spec, so a choice meant to be submitted has to come after the opening.
 */
const choose = (ctrl: productDetailCtrl, spec: ProductSpec) => Object.assign(ctrl.sheet.state.spec, spec)

afterEach(() => vi.useRealTimers())

describe('product detail: showing', () => {
  it('loads the cart count, the product, then its likers and comments', async () => {
    const { ctrl, calls } = screen()
    // One await is enough for all four requests: the showing waits for the cart and the product,
    // and the product load itself waits for the likers and comments it starts.
    await ctrl.willEnter()
    expect(calls.info[0].url).toBe('http://pimora.test/app/getProductInfo?tokenId=T1&productId=88')
    expect(calls.likes[0].url).toContain('/getLikeList?tokenId=T1&type=3&businessId=88&minId=0')
    expect(calls.replies[0].url).toBe('http://pimora.test/app/replyList?tokenId=T1&type=3&businessId=88&minId=0')
    expect(ctrl.state.product?.productName).toBe('羊绒大衣')
    expect(ctrl.state.cartCount).toBe(1)
    expect(ctrl.state.likers).toEqual([{ nickName: '小美' }])
    expect(ctrl.state.comments).toEqual(COMMENTS)
  })

  it('always has four slides; two pictures fill the first two', async () => {
    const { ctrl } = screen()
    await ctrl.willEnter()
    // The slides are built by index from 0 to 3; indexes 2 and 3 find no picture and give null, so
    // the length stays 4.
    expect(ctrl.slides()).toEqual(['http://img.test/88-1.svg', 'http://img.test/88-2.svg', null, null])
  })

  // In all three cases the server does reply, but no first record can be taken from it. The load
  // then ends before the two list requests, hence the empty request arrays.
  it.each<[string, unknown, string | null]>([
    ['a product that does not exist', { s: 1009, i: '商品不存在' }, '商品不存在'],
    ['a reply without data', { s: 1 }, null],
    ['an empty data list', { s: 1, data: [] }, null],
  ])('%s: nothing is shown, likers and comments are not asked for', async (_name, reply, toast) => {
    const { s, ctrl, calls } = screen({ product: reply })
    await ctrl.willEnter()
    expect(ctrl.state.product).toBeNull()
    expect(ctrl.state.productLoad).toBe('failed')
    expect(calls.likes).toEqual([])
    expect(calls.replies).toEqual([])
    expect(s.ui.lastToast()).toBe(toast ?? undefined)
  })

  it.each<[string, () => Response]>([
    ['no reply (nothing kept)', () => HttpResponse.error()],
    ['a body that is no envelope', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['a refusal by status', () => HttpResponse.json({ s: 1000, i: '服务器繁忙' })],
  ])('%s: the skeleton gives way to the failed state; "重新加载" brings the product', async (_name, failure) => {
    const { ctrl, calls } = screen()
    // Registered after the defaults, so it answers first, and `once` uses it up with that request.
    // The retry then falls through to the default product reply.
    server.use(http.get(/getProductInfo/, failure, { once: true }))
    expect(ctrl.state.productLoad).toBe('idle')
    const shown = ctrl.willEnter()
    // Checked before awaiting, because the load sets this state synchronously ahead of its first
    // request. Awaiting first would show the end state instead.
    expect(ctrl.state.productLoad).toBe('loading')
    await shown
    expect([ctrl.state.productLoad, ctrl.state.product, ctrl.state.offline]).toEqual(['failed', null, false])

    const again = ctrl.retry()
    expect(ctrl.state.productLoad).toBe('loading')
    await again
    expect(ctrl.state.productLoad).toBe('ready')
    expect(ctrl.state.product?.productName).toBe('羊绒大衣')
    expect(ctrl.state.likers).toEqual([{ nickName: '小美' }])
    // One request, although the product was asked for twice: the failing one was taken by the
    // one-time handler and is not recorded here.
    expect(calls.info).toHaveLength(1)
  })

  it('a failed reply over a product shown keeps the product and its state', async () => {
    const { ctrl } = screen()
    await ctrl.willEnter()
    answer(server, 'GET', 'getProductInfo', { s: 1000, i: '服务器繁忙' })
    await ctrl.retry()
    // With a product on screen the load does not go back to 'loading', and a failed reply settles
    // on 'ready' because there is still something to show.
    expect([ctrl.state.productLoad, ctrl.state.product?.productName]).toEqual(['ready', '羊绒大衣'])
  })

  it('pictures that are not a list keep the slides shown before', async () => {
    const { ctrl } = screen()
    await ctrl.willEnter()
    answer(server, 'GET', 'getProductInfo', {
      s: 1,
      data: [detail({ imgUrl: 'http://img.test/one.svg', praiseNum: 11 })],
    })
    await ctrl.willEnter()
    // The new count proves that the record itself was replaced, so the unchanged slides below come
    // from the separately held pictures and not from a skipped update.
    expect(ctrl.state.product?.praiseNum).toBe(11)
    expect(ctrl.slides()).toEqual(['http://img.test/88-1.svg', 'http://img.test/88-2.svg', null, null])
  })

  it('keeps the active tab across showings', async () => {
    const { ctrl } = screen()
    const view = { resize: vi.fn() }
    ctrl.attachView(view)
    expect(ctrl.state.activeTab).toBe('Like')
    ctrl.setActiveContent('Comment')
    await ctrl.willEnter()
    expect(ctrl.state.activeTab).toBe('Comment')
    // The single call comes from the tab change; a showing neither resets the tab nor asks the
    // view to measure again.
    expect(view.resize).toHaveBeenCalledOnce()
  })
})

describe('product detail: comments', () => {
  it('sends the comment, shows the new list and empties the input', async () => {
    const { ctrl, calls } = screen()
    await ctrl.willEnter()
    const sent = answer(server, 'POST', 'reply', { s: 1, i: '评论成功', data: [] })
    const newList = [...COMMENTS, { replyId: 2, userId: 37, content: '好看' }]
    answer(server, 'GET', 'replyList', { s: 1, data: newList })
    ctrl.state.commentText = '好看'
    await ctrl.doReply(ctrl.state.commentText)
    // Compared as text, so key order counts: the request is prepared on showing, and `content` is
    // appended when the comment is sent.
    expect(sent[0].body).toBe('{"tokenId":"T1","type":3,"businessId":"88","minId":0,"content":"好看"}')
    expect(ctrl.state.comments).toEqual(newList)
    expect(ctrl.state.commentText).toBe('')
    expect(calls.replies).toHaveLength(1)
    // "评论 n" counts the reloaded list
    expect(ctrl.state.product?.commentNum).toBe(2)
  })

  // Both counts first go up by one for the accepted comment and are then raised to the list length
  // if they fall short. 1 becomes 2, then 4 with four entries; 25 becomes 26 and stays, since ten
  // entries are fewer.
  it.each<[string, number, number, number]>([
    ['others commented meanwhile: the reloaded list', 1, 4, 4],
    ['the list is one page of many: the count goes one up', 25, 10, 26],
  ])('after a comment, the count follows its list: %s', async (_name, before, reloaded, shown) => {
    const { ctrl } = screen({ product: { s: 1, data: [detail({ commentNum: before })] } })
    await ctrl.willEnter()
    answer(server, 'POST', 'reply', { s: 1, i: '评论成功' })
    answer(server, 'GET', 'replyList', {
      s: 1,
      data: Array.from({ length: reloaded }, (_, i) => ({ replyId: 100 - i, content: `第${i}条` })),
    })
    await ctrl.doReply('好看')
    expect(ctrl.state.product?.commentNum).toBe(shown)
  })

  it.each<[string, () => void]>([
    ['the comment is refused', () => answer(server, 'POST', 'reply', { s: 1000, i: '评论失败' })],
    [
      'the new list does not come',
      () => {
        // The comment itself is accepted here and just the reload is refused. The input is emptied
        // on a replaced list, not on an accepted post, so the text stays in this case too.
        answer(server, 'POST', 'reply', { s: 1 })
        answer(server, 'GET', 'replyList', { s: 1000, i: '评论失败' })
      },
    ],
  ])('when %s the input keeps its text', async (_name, serverSays) => {
    const { s, ctrl } = screen()
    await ctrl.willEnter()
    serverSays()
    ctrl.state.commentText = '还有别的颜色吗'
    await ctrl.doReply(ctrl.state.commentText)
    expect(ctrl.state.commentText).toBe('还有别的颜色吗')
    expect(ctrl.state.comments).toEqual(COMMENTS)
    expect(s.ui.lastToast()).toBe('评论失败')
  })

  it('"发送" is disabled while the input is empty, and an empty comment is not sent', async () => {
    const { ctrl } = screen()
    const sent = answer(server, 'POST', 'reply', { s: 1 })
    expect(ctrl.canSend()).toBe(false)
    await ctrl.doReply('')
    // a text that draws nothing is empty too
    ctrl.state.commentText = '\u200b \u3164\ufeff'
    // A plain trim would not be enough for this text: it strips the space and U+FEFF but leaves
    // U+200B and U+3164.
    expect(ctrl.canSend()).toBe(false)
    await ctrl.doReply(ctrl.state.commentText)
    ctrl.state.commentText = 'a'
    expect(ctrl.canSend()).toBe(true)
    expect(sent).toEqual([])
  })

  it('a second tap on "发送" while the comment is on its way posts nothing more', async () => {
    const { ctrl } = screen()
    await ctrl.willEnter()
    const sent = answer(server, 'POST', 'reply', { s: 1 })
    ctrl.state.commentText = '好看'
    // Both calls start before any reply can arrive. The first sets its busy flag synchronously, so
    // the second returns at once without posting.
    await Promise.all([ctrl.doReply(ctrl.state.commentText), ctrl.doReply(ctrl.state.commentText)])
    expect(sent).toHaveLength(1)
    expect(ctrl.state.commentText).toBe('')
  })

  it('a comment of 120 characters goes out whole, a longer one is cut to 120', async () => {
    const { ctrl } = screen()
    await ctrl.willEnter()
    const sent = answer(server, 'POST', 'reply', { s: 1 })
    await ctrl.doReply('好'.repeat(120))
    // Awaited after the first one on purpose: sent side by side, this comment would be dropped as
    // a second tap. 121 characters go in and 120 come out.
    await ctrl.doReply('好'.repeat(121))
    expect(sent.map((r) => (JSON.parse(r.body) as { content: string }).content.length)).toEqual([120, 120])
  })

  it("a comment author's picture opens the conversation with that user", () => {
    const { s, ctrl } = screen()
    ctrl.goCommentAuthor(COMMENTS[0])
    expect(s.nav.moves).toEqual([{ state: 'tab.chat-detail', params: { chatId: 40 }, direction: 'forward' }])
  })
})

describe('product detail: the likers and comments tabs', () => {
  it.each<[string, 'likersLoad' | 'commentsLoad', string]>([
    ['likers', 'likersLoad', '/getLikeList'],
    ['comments', 'commentsLoad', 'replyList'],
  ])(
    '%s: loading, then an empty list is known as empty, a failure as failed, and asking again fills it',
    async (_name, load, path) => {
      const { s, ctrl } = screen()
      // A function rather than a stored array, because each successful load puts a new array into
      // the state and an earlier reference would go stale.
      const list = load === 'likersLoad' ? () => ctrl.state.likers : () => ctrl.state.comments
      expect(ctrl.state[load]).toBe('idle')
      let answerNow = () => {}
      // Holds the reply back until the test releases it, so that 'loading' can be observed. The
      // promise executor runs synchronously, so `answerNow` is already the real resolver when it
      // is called.
      const held = new Promise<void>((resolve) => (answerNow = resolve))
      answer(server, 'GET', path, async () => {
        await held
        return { s: 1, data: [] }
      })
      const shown = ctrl.willEnter()
      // Polled, since the list request goes out after the product reply has come in, not at the
      // start of the showing.
      await vi.waitFor(() => expect(ctrl.state[load]).toBe('loading'))
      answerNow()
      await shown
      expect([ctrl.state[load], list()]).toEqual(['ready', []])

      answer(server, 'GET', path, { s: 1000, i: '服务器繁忙' })
      await ctrl.willEnter()
      expect([ctrl.state[load], list()]).toEqual(['failed', []])
      expect(s.ui.lastToast()).toBe('服务器繁忙')

      // One record serves both runs of this test: it has a nickname for the likers and a reply id
      // for the comments.
      answer(server, 'GET', path, { s: 1, data: [{ nickName: '小美', replyId: 3 }] })
      await (load === 'likersLoad' ? ctrl.loadLikers() : ctrl.loadComments())
      expect(ctrl.state[load]).toBe('ready')
      expect(list()).toHaveLength(1)
    },
  )

  it('a count never says less than the list it heads shows', async () => {
    const { ctrl } = screen({ product: { s: 1, data: [detail({ praiseNum: 0, commentNum: 0 })] } })
    await ctrl.willEnter()
    // Both counts start at 0 while each default list holds one entry, so each is raised to 1.
    expect(ctrl.state.product).toMatchObject({ praiseNum: 1, commentNum: 1 })
  })
})

describe('product detail: praise and customer service', () => {
  it('praise moves the count by the server change, then reloads the likers', async () => {
    const { ctrl, calls } = screen()
    await ctrl.willEnter()
    const praise = answer(server, 'POST', 'pointPraise', { s: 1, i: 1 })
    await ctrl.doPraise(ctrl.state.product)
    expect(praise[0].body).toBe('{"tokenId":"T1","businessId":88,"type":"3"}')
    expect(ctrl.state.product).toMatchObject({ praiseNum: 11, isPointPraise: 'liked' })
    // One request from the showing and one from the reload after the praise. The reloaded list has
    // a single liker, so it leaves the count of 11 (10 plus the server's 1) alone.
    expect(calls.likes).toHaveLength(2)
  })

  it.each<[string, (c: productDetailCtrl) => unknown]>([
    ['praise', (c) => c.doPraise(c.state.product)],
    ['a comment', (c) => c.doReply('想要')],
    ['customer service', (c) => c.goCustmer()],
    ['"添加到购物车"', (c) => c.selectProductDetail('shopingCart')],
    ['"立即订购"', (c) => c.selectProductDetail('order')],
  ])('the guest asking for %s lands on loginHome; no sheet, nothing sent', async (_name, tap) => {
    const { s, ctrl } = screen({ storage: {} })
    await ctrl.willEnter()
    // Registered after the showing and collected as live arrays; flattening them at the end shows
    // that neither write was requested.
    const writes = [answer(server, 'POST', 'pointPraise', { s: 1, i: 1 }), answer(server, 'POST', 'reply', { s: 1 })]
    await tap(ctrl)
    expect(s.nav.moves).toEqual([{ state: 'loginHome', params: {}, direction: 'forward' }])
    expect(ctrl.sheet.state.open).toBe(false)
    expect(writes.flat()).toEqual([])
  })

  it('customer service opens the service conversation', () => {
    const { s, ctrl } = screen()
    ctrl.goCustmer()
    expect(s.nav.moves).toEqual([{ state: 'tab.chat-detail', params: { chatId: 2 }, direction: 'forward' }])
  })
})

describe('product detail: spec sheet (what all sheets share is in SpecSheet.test.ts)', () => {
  it.each([
    ['shopingCart', '添加到购物车'],
    ['order', '立即订购'],
  ] as const)('kind %s opens the sheet titled "%s" with an empty spec', (kind, title) => {
    const { ctrl } = screen()
    // Fills the spec before opening, so that the empty spec expected below proves a reset and not
    // just an untouched initial state.
    choose(ctrl, { color: '驼色', size: 'M', num: 1 })
    ctrl.selectProductDetail(kind)
    expect(ctrl.sheet.state).toMatchObject({ open: true, sheetTitle: title, spec: { color: '', size: '', num: '' } })
  })

  it('"确定" on the order sheet hands checkout a list-shaped copy: no description, one picture URL', async () => {
    const { s, ctrl } = screen()
    await ctrl.willEnter()
    ctrl.selectProductDetail('order')
    choose(ctrl, { color: '驼色', size: 'M', num: 1 })
    await ctrl.submet()

    // The fallback turns a missing order into a failed length check instead of an error on the
    // next access.
    const handed = s.catchData.getProductItemOrder() ?? []
    expect(handed).toHaveLength(1)
    expect(handed[0]).toMatchObject({
      productId: 88,
      discountPrice: 899,
      content: '',
      imgUrl: 'http://img.test/88-1.svg',
      prefGender: [{ color: '驼色', size: 'M', num: 1 }],
    })
    // the shown product keeps its description and pictures
    expect(ctrl.state.product?.content).toBe('<p>双面羊绒</p>')
    // The order copy carries the first slide's address as a string; the product on screen must
    // still hold its list, or the handover would have altered the shown record.
    expect(Array.isArray(ctrl.state.product?.imgUrl)).toBe(true)
    expect(ctrl.sheet.state.open).toBe(false)
    expect(s.nav.moves).toEqual([{ state: 'checkout', params: {}, direction: 'forward' }])
  })
})
