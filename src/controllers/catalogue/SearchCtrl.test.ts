/*
 * Runs the search screen's controller against scripted server replies and checks its state, the
 * request bodies it sends, its navigation moves and the words left in device storage. The usual
 * path is `screen()`, which answers the hint request and shows the screen once, then a scripted
 * `search` reply, then controller calls awaited before the asserts. Replies have to be registered
 * before the call that triggers the request. Tests about overtaking replies hold one response
 * behind a promise and release it by hand, so the order of arrival is fixed rather than left to
 * timing.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { answer, makeTestServices, testSettings, useMsw, type CapturedRequest } from '../../test/harness'
import { SearchCtrl, type PagedKind, type SearchResult } from './SearchCtrl'
import { SetupCtrl } from '../account/SetupCtrl'
import { SEARCH_WORDS_KEY } from './searchWords'

const server = useMsw()
/**
 * The stored session that signs the test user in; its `tokenId` is the T1 expected in the request
 * bodies below.
 */
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }

const HINTS = {
  keyword: ['连衣裙', '风衣'],
  hotActivity: [{ productId: 3, productName: '风衣', imgUrl: 'http://img.test/3.svg' }],
}

/**
 * Builds products from bare ids, so a test can state order and paging by ids alone: `products(41,
 * 42)` gives two records ending in 42.
 */
const products = (...idList: number[]) => idList.map((productId) => ({ productId, productName: `商品${productId}` }))

/**
 * A first result page with every section filled and every "more" flag at 1. Products has two
 * entries on purpose: paging must continue after 42, the last one, and a mix-up with the first
 * entry, 41, would show.
 */
const FIRST: SearchResult = {
  users: [{ userId: 21, nickName: '裙子控' }],
  usersMore: 1,
  activitys: [{ activityId: 31, title: '裙装节' }],
  activitysMore: 1,
  products: products(41, 42),
  productsMore: 1,
  chats: [{ friendId: 51, nickName: '小裙', count: 2 }],
  chatsMore: 1,
}

/**
 * `minId` is left `unknown` because a new search sends an empty string there, while a page request
 * sends the id of the section's last entry.
 */
type SearchBody = { tokenId: string; content: string; flag: string; minId: unknown }
const bodyOf = (r: CapturedRequest) => JSON.parse(r.body) as SearchBody

/**
 * Returns a controller that has already been shown once. The hint reply is registered before
 * `willEnter()`, which asks for it. Without `words` the history key is absent from storage rather
 * than holding an empty list, which lets a later test tell "never written" from "written empty".
 */
async function screen(hints: object = { s: 1, data: [HINTS] }, words?: string[]) {
  const s = makeTestServices({
    storage: words ? { ...SIGNED_IN, [SEARCH_WORDS_KEY]: JSON.stringify(words) } : SIGNED_IN,
  })
  answer(server, 'GET', 'searchHistory', hints)
  const ctrl = new SearchCtrl(s)
  await ctrl.willEnter()
  return { s, ctrl }
}

describe('search: hints', () => {
  it('shows hot words and hot products with their headers', async () => {
    const { ctrl } = await screen()
    expect(ctrl.hotWords()).toEqual(['连衣裙', '风衣'])
    expect(ctrl.hintHeaders()).toBe(true)
  })

  it('without hot products the headers are missing but the chips still show', async () => {
    const { ctrl } = await screen({ s: 1, data: [{ keyword: ['羽绒服'] }] })
    expect(ctrl.hintHeaders()).toBe(false)
    expect(ctrl.hotWords()).toEqual(['羽绒服'])
  })

  // In all three cases `hints` stays null while `hotWords()` still gives an empty array, so a
  // caller can loop over the words without a null check.
  it.each([
    ['no data', { s: 1 }],
    ['data that is no list', { s: 1, data: 'x' }],
    ['a failure', { s: 1000, i: '服务器忙' }],
  ])('%s leaves the screen without hints and never throws', async (_name, reply) => {
    const { ctrl } = await screen(reply)
    expect(ctrl.state.hints).toBeNull()
    expect(ctrl.hotWords()).toEqual([])
  })

  it('a hot word fills the box and searches at once', async () => {
    const { ctrl } = await screen()
    const calls = answer(server, 'POST', 'search', { s: 1, data: [FIRST] })
    await ctrl.pickHotWord('风衣')
    expect(ctrl.state.text).toBe('风衣')
    // Compared as raw text, so the field order counts too, as do the empty strings that `flag` and
    // `minId` carry in a new search.
    expect(calls[0].body).toBe('{"tokenId":"T1","content":"风衣","flag":"","minId":""}')
  })
})

describe('search: results', () => {
  it('a search whose reply has no record shows the empty-result text; an emptied box shows the hints instead', async () => {
    const { ctrl } = await screen()
    answer(server, 'POST', 'search', { s: 1, data: [] })
    await ctrl.textChanged('不存在的东西')
    expect(ctrl.showsNoResult()).toBe(true)
    ctrl.clearSearch()
    expect(ctrl.showsNoResult()).toBe(false)
  })

  it('clearing keeps the results under the hints and closes the keyboard', async () => {
    const { s, ctrl } = await screen()
    answer(server, 'POST', 'search', { s: 1, data: [FIRST] })
    await ctrl.textChanged('裙')
    ctrl.clearSearch()
    expect(ctrl.state.text).toBe('')
    // The two products are 41 and 42 from the search before; emptying the box must not drop them.
    expect(ctrl.section('3')).toHaveLength(2)
    expect(s.keyboard.calls).toEqual(['close'])
  })

  it('every showing starts afresh', async () => {
    const { ctrl } = await screen()
    answer(server, 'POST', 'search', { s: 1, data: [FIRST] })
    await ctrl.textChanged('裙')
    await ctrl.willEnter()
    expect(ctrl.state).toMatchObject({ text: '', results: null, noResult: false })
  })

  // Each row gives the section's kind, its list name in the reply, the id field of its entries and
  // the id of its last entry in `FIRST`, which is the `minId` the page request must carry.
  it.each<[PagedKind, string, string, number]>([
    ['5', 'users', 'userId', 21],
    ['1', 'activitys', 'activityId', 31],
    ['3', 'products', 'productId', 42],
    ['4', 'chats', 'friendId', 51],
  ])(
    '"更多" of kind %s pages on after its last entry and appends to its own section only',
    async (kind, list, key, lastKey) => {
      const { ctrl } = await screen()
      // Limited to one use, so the first search takes this reply and the page request gets the one
      // registered next.
      answer(server, 'POST', 'search', { s: 1, data: [FIRST] }, { once: true })
      await ctrl.textChanged('裙')
      // The page holds one section and its flag. For kind 3 it is `products` with the single id 99
      // and `productsMore` 0, so the merged ids must be 41, 42, 99.
      const page: SearchResult = { [list]: [{ [key]: 99 }], [`${list}More`]: 0 }
      const calls = answer(server, 'POST', 'search', { s: 1, data: [page] })
      await ctrl.more(kind)

      expect(bodyOf(calls[0])).toEqual({ tokenId: 'T1', content: '裙', flag: kind, minId: lastKey })
      const results = ctrl.state.results as SearchResult
      const before = FIRST[list] as Record<string, unknown>[]
      expect((results[list] as Record<string, unknown>[]).map((e) => e[key])).toEqual([
        ...before.map((e) => e[key]),
        99,
      ])
      expect(ctrl.hasMore(kind)).toBe(false)
      // The page reply says nothing about the other sections. Fields it lacks must leave their
      // lists and flags as they were, not clear them.
      for (const other of (['5', '1', '3', '4'] as const).filter((k) => k !== kind)) {
        expect(ctrl.section(other)).toEqual(
          FIRST[{ '5': 'users', '1': 'activitys', '3': 'products', '4': 'chats' }[other]],
        )
        expect(ctrl.hasMore(other)).toBe(true)
      }
    },
  )

  it('lays out 7 products as rows of 3, 3 and 1, also after a page of products', async () => {
    const { ctrl } = await screen()
    answer(
      server,
      'POST',
      'search',
      { s: 1, data: [{ products: products(1, 2, 3, 4, 5), productsMore: 1 }] },
      { once: true },
    )
    await ctrl.textChanged('鞋')
    expect(ctrl.productRows().map((r) => r.length)).toEqual([3, 2])
    answer(server, 'POST', 'search', { s: 1, data: [{ products: products(6, 7), productsMore: 0 }] })
    await ctrl.more('3')
    // Rows are cut from the whole list, not page by page: product 6 joins 4 and 5 in the second
    // row, and 7 starts a third.
    expect(ctrl.productRows().map((r) => r.map((p) => p.productId))).toEqual([[1, 2, 3], [4, 5, 6], [7]])
  })

  it('a section shows only when its list exists; "更多" only while its flag is 1', async () => {
    const { ctrl } = await screen()
    // Two edge cases in one reply: the flag `'1'` as a string counts like the number, and
    // `usersMore` without a `users` list offers no further page.
    answer(server, 'POST', 'search', { s: 1, data: [{ products: products(1), productsMore: '1', usersMore: 1 }] })
    await ctrl.textChanged('包')
    expect([ctrl.section('5'), ctrl.section('1'), ctrl.section('4')]).toEqual([undefined, undefined, undefined])
    expect([ctrl.hasMore('3'), ctrl.hasMore('5')]).toEqual([true, false])
  })

  it('a second tap on "更多" while its page is on its way asks for nothing more', async () => {
    const { ctrl } = await screen()
    answer(server, 'POST', 'search', { s: 1, data: [FIRST] }, { once: true })
    await ctrl.textChanged('裙')
    const calls = answer(server, 'POST', 'search', { s: 1, data: [{ products: products(43), productsMore: 1 }] })
    // Both calls start before any reply can arrive, so the second has to notice the page still in
    // flight. Otherwise 43 would be requested, and appended, twice.
    await Promise.all([ctrl.more('3'), ctrl.more('3')])
    expect(calls).toHaveLength(1)
    expect(ctrl.section('3')?.map((p) => p.productId)).toEqual([41, 42, 43])
  })

  it('a page that comes back after a newer search leaves the newer results alone', async () => {
    const { ctrl } = await screen()
    let releasePage: () => void = () => {}
    // A promise runs its executor at once, so `releasePage` is already the real resolver before
    // any request waits on the gate.
    const pageGate = new Promise<void>((r) => (releasePage = r))
    server.use(
      http.post(testSettings.SERVER_IP + 'search', async ({ request }) => {
        const { content, flag } = (await request.json()) as SearchBody
        // Flag 3 marks the page request, which waits at the gate; new searches have an empty flag
        // and are answered straight away.
        if (flag === '3') {
          await pageGate
          return HttpResponse.json({ s: 1, data: [{ products: products(43), productsMore: 0 }] })
        }
        return HttpResponse.json({
          s: 1,
          data: [content === '裙' ? FIRST : { products: products(61), productsMore: 1 }],
        })
      }),
    )
    await ctrl.textChanged('裙')
    // Not awaited here: the gate opens only after the second search, so waiting now would hang the
    // test.
    const page = ctrl.more('3')
    await ctrl.textChanged('包')
    releasePage()
    await page
    expect(ctrl.section('3')?.map((p) => p.productId)).toEqual([61])
    // The late page carried `productsMore` 0. Still true here means that neither its entries nor
    // its flag reached the newer results.
    expect(ctrl.hasMore('3')).toBe(true)
  })

  it('a failed page changes nothing and shows the server text', async () => {
    const { s, ctrl } = await screen()
    answer(server, 'POST', 'search', { s: 1, data: [FIRST] }, { once: true })
    await ctrl.textChanged('裙')
    answer(server, 'POST', 'search', { s: 1000, i: '搜索失败' })
    await ctrl.more('3')
    expect(ctrl.section('3')).toEqual(FIRST.products)
    expect(s.ui.lastToast()).toBe('搜索失败')
  })

  it("a slow reply to an earlier text leaves the later text's results alone, and shows no refusal of its own", async () => {
    const { s, ctrl } = await screen()
    // The handler reads `slowGate` and `refused` while serving a request, so one handler serves
    // both rounds of the loop below. Each round awaits its slow search before the next one
    // replaces these values.
    let slowGate = Promise.resolve()
    let refused = false
    server.use(
      http.post(testSettings.SERVER_IP + 'search', async ({ request }) => {
        const { content } = (await request.json()) as SearchBody
        if (content === '裙') {
          await slowGate
          return HttpResponse.json(refused ? { s: 1000, i: '搜索失败' } : { s: 1, data: [{ products: products(1) }] })
        }
        return HttpResponse.json({ s: 1, data: [{ products: products(2) }] })
      }),
    )
    for (const refuse of [false, true]) {
      refused = refuse
      let releaseSlow = () => {}
      slowGate = new Promise<void>((r) => (releaseSlow = r))
      const slow = ctrl.textChanged('裙')
      await ctrl.textChanged('裙子')
      releaseSlow()
      await slow
      expect(ctrl.section('3')?.map((p) => p.productId)).toEqual([2])
      // In the second round the overtaken search is refused. Its message must not appear, since it
      // concerns a text the user has already replaced.
      expect(s.ui.lastToast()).toBeUndefined()
    }
  })
})

describe('search: moves', () => {
  it('a user opens the conversation, without animation; so does a chat record, with its friend', async () => {
    const { s, ctrl } = await screen()
    ctrl.goChat({ userId: 21 })
    ctrl.goChatRecord({ friendId: 51 })
    // The two records name the partner differently, `userId` and `friendId`, but both end up as
    // `chatId`.
    expect(s.nav.moves).toEqual([
      { state: 'tab.chat-detail', params: { chatId: 21 }, direction: 'none' },
      { state: 'tab.chat-detail', params: { chatId: 51 }, direction: 'none' },
    ])
  })
})

describe('search: cancel', () => {
  it('"取消" goes back one screen without the slide', async () => {
    const { s, ctrl } = await screen()
    ctrl.GoBack()
    expect(s.nav.moves.at(-1)).toEqual({ state: '<back>', params: { steps: 1 }, direction: 'none' })
  })
})

describe('search: history', () => {
  /** What the device keeps, as a later showing reads it. */
  const kept = (s: ReturnType<typeof makeTestServices>) =>
    JSON.parse(s.storage.getItem(SEARCH_WORDS_KEY) ?? '[]') as string[]

  it.each<[string, (ctrl: SearchCtrl) => unknown]>([
    ['the search key', (ctrl) => ctrl.searchKey()],
    ['opening a found product', (ctrl) => ctrl.goProduct({ productId: 41 })],
    ['opening a found activity', (ctrl) => ctrl.goActivity({ activityId: 31 })],
    ['opening a found user', (ctrl) => ctrl.goChat({ userId: 21 })],
    ['opening a found chat record', (ctrl) => ctrl.goChatRecord({ friendId: 51 })],
  ])('%s keeps the word the results were found with, first', async (_name, act) => {
    const { s, ctrl } = await screen(undefined, ['风衣'])
    answer(server, 'POST', 'search', { s: 1, data: [FIRST] })
    await ctrl.textChanged('裙')
    // Checked before the action: searching while typing shows results but does not yet store the
    // word.
    expect(kept(s)).toEqual(['风衣'])
    await act(ctrl)
    expect(ctrl.state.history).toEqual(['裙', '风衣'])
    expect(kept(s)).toEqual(['裙', '风衣'])
  })

  // The box is empty when the product is opened, so the word must come from the search behind the
  // results, not from the current text.
  it('a result opened from under the emptied box counts the word it was found with', async () => {
    const { s, ctrl } = await screen()
    answer(server, 'POST', 'search', { s: 1, data: [FIRST] })
    await ctrl.textChanged('裙')
    ctrl.clearSearch()
    ctrl.goProduct({ productId: 41 })
    expect(kept(s)).toEqual(['裙'])
  })

  // Results for 裙 are on show in each case, yet none of these actions counts as using them. The
  // blanks are written straight into the state, so no new search runs for them.
  it.each<[string, (ctrl: SearchCtrl) => unknown]>([
    ['typing alone', () => undefined],
    ['opening a hot product', (ctrl) => ctrl.goHotProduct({ productId: 3 })],
    ['the search key on an empty box', (ctrl) => (ctrl.clearSearch(), ctrl.searchKey())],
    ['the search key on blanks', (ctrl) => ((ctrl.state.text = '  '), ctrl.searchKey())],
  ])('%s keeps nothing', async (_name, act) => {
    const { s, ctrl } = await screen()
    answer(server, 'POST', 'search', { s: 1, data: [FIRST] })
    await ctrl.textChanged('裙')
    await act(ctrl)
    expect(ctrl.state.history).toEqual([])
    // Null rather than an empty list: the key must not have been written at all.
    expect(s.storage.getItem(SEARCH_WORDS_KEY)).toBeNull()
  })

  // Neither word may be kept: 裙 no longer has results on show, and zzz found none.
  it('a result found with nothing keeps nothing when opened after a search that found nothing', async () => {
    const { s, ctrl } = await screen()
    answer(server, 'POST', 'search', { s: 1, data: [FIRST] }, { once: true })
    await ctrl.textChanged('裙')
    answer(server, 'POST', 'search', { s: 1, data: [] })
    await ctrl.textChanged('zzz')
    ctrl.goChat({ userId: 21 })
    expect(kept(s)).toEqual([])
  })

  it('keeps ten words, newest first, without repeats; a word searched again moves to the top', async () => {
    const { s, ctrl } = await screen()
    const calls = answer(server, 'POST', 'search', { s: 1, data: [FIRST] })
    // Eleven words against a limit of ten, so 词1, the oldest, drops out.
    for (let n = 1; n <= 11; n++) await ctrl.pickHotWord(`词${n}`)
    expect(ctrl.state.history).toEqual(['词11', '词10', '词9', '词8', '词7', '词6', '词5', '词4', '词3', '词2'])
    await ctrl.pickHistoryWord('词5')
    expect(bodyOf(calls.at(-1) as CapturedRequest)).toMatchObject({ content: '词5', flag: '' })
    expect(ctrl.state.text).toBe('词5')
    // 词5 moves from seventh place to the front and the others keep their order, so the list stays
    // at ten and 词2 survives.
    expect(ctrl.state.history).toEqual(['词5', '词11', '词10', '词9', '词8', '词7', '词6', '词4', '词3', '词2'])
    ctrl.searchKey()
    expect(kept(s)).toEqual(ctrl.state.history)
  })

  it('the next showing reads the words the device kept, also after a restart', async () => {
    const { s, ctrl } = await screen()
    answer(server, 'POST', 'search', { s: 1, data: [FIRST] })
    await ctrl.pickHotWord('风衣')
    // Fresh services and a fresh controller share only the device storage, which stands for a
    // restart of the app.
    const again = new SearchCtrl(makeTestServices({ storage: s.storage }))
    await again.willEnter()
    expect(again.state.history).toEqual(['风衣'])
  })

  // The cases are text that does not parse, an object instead of a list, and a mixed list from
  // which only the non-empty string 裙 may survive.
  it.each([
    ['not kept', 'x'],
    ['no list', '{"a":1}'],
    ['a list with other things', '[1,null,"",{"w":1},"裙"]'],
  ])('a stored value that is %s shows what words it holds', async (_name, stored) => {
    const s = makeTestServices({ storage: { ...SIGNED_IN, [SEARCH_WORDS_KEY]: stored } })
    answer(server, 'GET', 'searchHistory', { s: 1, data: [HINTS] })
    const ctrl = new SearchCtrl(s)
    await ctrl.willEnter()
    expect(ctrl.state.history).toEqual(stored.includes('裙') ? ['裙'] : [])
  })

  it.each([
    [true, []],
    [false, ['裙', '风衣']],
  ])('"清除" confirmed %s leaves %j', async (yes, left) => {
    const { s, ctrl } = await screen(undefined, ['裙', '风衣'])
    expect(ctrl.state.history).toEqual(['裙', '风衣'])
    // Left pending on purpose: it settles only after the confirm box is answered below.
    const clearing = ctrl.clearHistory()
    expect(s.ui.confirms.map((c) => c.text)).toEqual(['清除全部历史搜索？'])
    s.ui.confirms[0].answer(yes)
    await clearing
    expect(ctrl.state.history).toEqual(left)
    expect(kept(s)).toEqual(left)
  })

  it('clearing the cache in settings forgets the words', async () => {
    const { s } = await screen(undefined, ['裙'])
    const clearing = new SetupCtrl(s).clearCache()
    // `clearCache()` shows an alert, which has to be closed before its promise is awaited.
    s.ui.alerts[0].close()
    await clearing
    const ctrl = new SearchCtrl(s)
    await ctrl.willEnter()
    expect(ctrl.state.history).toEqual([])
  })

  it('nothing of the history is sent to the server', async () => {
    const { ctrl } = await screen(undefined, ['私密词'])
    const calls = answer(server, 'POST', 'search', { s: 1, data: [FIRST] })
    await ctrl.textChanged('裙')
    ctrl.searchKey()
    await ctrl.textChanged('包')
    expect(calls.map((c) => c.body).join()).not.toContain('私密词')
    // Two requests for three actions: the search key on a text already searched sends nothing
    // again.
    expect(calls.map((c) => bodyOf(c).content)).toEqual(['裙', '包'])
  })
})
