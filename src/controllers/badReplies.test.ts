/**
 * Every list each built screen shows, fed a reply with one element that is
 * not a record: the screen never throws and shows the other elements, in
 * order. Every "first element" a screen reads, missing or not a record: the
 * screen keeps what it showed. A new screen adds its rows here.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw, useFakeClock } from '../test/harness'
import { ClassCtrl } from './catalogue/ClassCtrl'
import { DashCtrl } from './catalogue/DashCtrl'
import { favoriteListCtrl } from './catalogue/favoriteListCtrl'
import { productDetailCtrl } from './catalogue/productDetailCtrl'
import { RankingCtrl } from './catalogue/RankingCtrl'
import { sceneCtrl } from './catalogue/sceneCtrl'
import { SceneListCtrl } from './catalogue/SceneListCtrl'
import { SearchCtrl, type PagedKind } from './catalogue/SearchCtrl'
import { SpecSheet } from './catalogue/SpecSheet'
import { specChoices } from './catalogue/specCheck'
import { ScratchCtrl } from './scratch/ScratchCtrl'
import { ChatsCtrl } from './social/ChatsCtrl'
import { ChatDetailCtrl } from './social/ChatDetailCtrl'

/**
 * One server serves the whole file. An answer given later for the same path takes over from the
 * earlier one, which is how a test changes the reply between two steps of a screen.
 */
const server = useMsw()
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }
/**
 * Called once for each screen built, so no row works on services that another row has already
 * used.
 */
const signedIn = () => makeTestServices({ storage: SIGNED_IN })

/** What a bad element may be; each is put between two good ones. */
const BAD: [string, unknown][] = [
  ['null', null],
  ['a number', 7],
  ['a text', 'x'],
  ['a list', [{ id: 0 }]],
]

/**
 * `data` goes through untouched and untyped, so a test can put any shape inside a reply that
 * otherwise counts as successful.
 */
const ok = (data: unknown) => ({ s: 1, i: '', data })
/**
 * The bad element sits in the middle on purpose: a screen that stops at it shows only the first
 * record, and one that refuses the whole list shows none, so both differ from the expected pair.
 */
const between = (a: unknown, bad: unknown, b: unknown) => [a, bad, b]
/**
 * A missing list reads as empty. Nothing is filtered here: a number, text or list that a screen
 * kept would come out as undefined, and a kept null would throw, so either way the row fails.
 */
const ids = (list: readonly object[] | undefined, key: string) =>
  (list ?? []).map((e) => (e as Record<string, unknown>)[key])

/** Moves the clock past every delay of the screens (below the request time-out), then waits for the operation to finish. */
async function finish<T>(operation: Promise<T>): Promise<T> {
  // The caller has already started the operation, so its timers exist by now. Awaiting it before
  // moving the clock would hang, because the faked delays would never run out.
  await vi.advanceTimersByTimeAsync(1500)
  return operation
}

/** The home screen over a shop whose replies are given by path; the rest answer empty lists. */
async function home(replies: Partial<Record<'classes' | 'notices' | 'boutique' | 'home', unknown>>) {
  const s = signedIn()
  // The default bar has three classes, so a row that only needs some class can pick
  // `topClasses[1]` without giving its own list.
  answer(
    server,
    'GET',
    '/getClassList',
    replies.classes ??
      ok([
        { classId: 10, name: '首页' },
        { classId: 11, name: '女装' },
        { classId: 12, name: '男装' },
      ]),
  )
  answer(server, 'GET', '/getNoticeList', replies.notices ?? ok([]))
  answer(server, 'GET', '/getBoutiqueList', replies.boutique ?? ok([]))
  answer(server, 'POST', '/homeList', replies.home ?? ok([]))
  answer(server, 'GET', 'getAddressList', ok([]))
  const ctrl = new DashCtrl(s)
  await finish(ctrl.willEnter())
  return ctrl
}

/**
 * The hints reply holds an empty word list, so the rows for found records start from a screen with
 * nothing to show yet.
 */
async function searchScreen(): Promise<SearchCtrl> {
  answer(server, 'GET', 'searchHistory', ok([{ keyword: [] }]))
  const ctrl = new SearchCtrl(signedIn())
  await ctrl.willEnter()
  return ctrl
}

/**
 * For each kind: the field of the reply that holds the records, the field that says whether more
 * can be fetched, and the field that identifies a record. Kind '4', for example, reads `chats` and
 * `chatsMore` and is checked by `friendId`.
 */
const SECTION_KEYS: Record<PagedKind, [string, string, string]> = {
  '5': ['users', 'usersMore', 'userId'],
  '1': ['activitys', 'activitysMore', 'activityId'],
  '3': ['products', 'productsMore', 'productId'],
  '4': ['chats', 'chatsMore', 'friendId'],
}

/** Runs a screen on a reply with `bad` between the records with keys 1 and 2, and gives the keys it shows. */
type Row = [screen: string, list: string, shown: (bad: unknown) => Promise<unknown[]>]

/**
 * Each row builds its own screen and gives back the keys it shows, so one expectation, [1, 2],
 * serves the whole table. The rows may call `contacts` and `conversation`, declared further down,
 * because they run only inside the tests.
 */
const LISTS: Row[] = [
  [
    'home',
    'class bar',
    async (bad) =>
      ids(
        (await home({ classes: ok(between({ classId: 1, name: 'A' }, bad, { classId: 2, name: 'B' })) })).state
          .topClasses,
        'classId',
      ),
  ],
  [
    'home',
    'notices',
    async (bad) =>
      ids((await home({ notices: ok(between({ noticeId: 1 }, bad, { noticeId: 2 })) })).state.notices, 'noticeId'),
  ],
  [
    'home',
    'boutique products',
    async (bad) =>
      ids(
        (await home({ boutique: ok(between({ productId: 1 }, bad, { productId: 2 })) })).state.boutiqueList,
        'productId',
      ),
  ],
  // the home slide puts a refresh in front reversed: [2, 1]
  [
    'home',
    'new activities',
    async (bad) =>
      ids(
        (await home({ home: ok(between({ activityId: 2 }, bad, { activityId: 1 })) })).state.home.entries,
        'activityId',
      ),
  ],
  [
    'home',
    "a class slide's boutique products and activities",
    async (bad) => {
      const ctrl = await home({})
      // Given after the first showing, which had empty lists, so the bad elements reach the screen
      // through the choice of a class and not through `willEnter`.
      answer(server, 'GET', '/getBoutiqueList', ok(between({ productId: 1 }, bad, { productId: 2 })))
      answer(server, 'POST', '/homeList', ok(between({ activityId: 1 }, bad, { activityId: 2 })))
      // the choice settles once the slide's two lists have arrived
      await ctrl.getTopMenuClassDetail(ctrl.state.topClasses[1])
      // The slide has the same index as the chosen class in `topClasses`, here 1.
      const entry = ctrl.slideEntry(1)
      // This row covers two lists: the products are checked here, the activities through the value
      // returned.
      expect(ids(entry?.BoutiqueList, 'productId')).toEqual([1, 2])
      return ids(entry?.data, 'activityId')
    },
  ],
  [
    'scenes',
    'scenes',
    async (bad) => {
      answer(server, 'GET', '/getClassList', ok(between({ classId: 1 }, bad, { classId: 2 })))
      const ctrl = new sceneCtrl(signedIn())
      await ctrl.willEnter()
      return ids(ctrl.state.scenes, 'classId')
    },
  ],
  ...(['scene list', 'favourites'] as const).flatMap((name): Row[] => {
    // Both controllers offer `doRefresh`, `loadDashMore` and `state.entries`, so the same two rows
    // are built for each and only the constructor and the path differ.
    const make = () =>
      name === 'scene list' ? new SceneListCtrl(signedIn(), { sceneClassId: 5 }) : new favoriteListCtrl(signedIn())
    const page = (bad: unknown) => ok(between({ activityId: 1, rowNum: 1 }, bad, { activityId: 2, rowNum: 2 }))
    const path = name === 'scene list' ? (['POST', '/homeList'] as const) : (['GET', 'getFavoriteList'] as const)
    return [
      [
        name,
        'a refresh',
        async (bad) => {
          answer(server, path[0], path[1], page(bad))
          const ctrl = make()
          // The ids are sorted afterwards, so this row proves which records are shown and not
          // their order. An undefined id would sort to the end and still break the match.
          await finish(ctrl.doRefresh())
          // the scene list puts a refresh in front reversed
          return ids(ctrl.state.entries, 'activityId').sort()
        },
      ],
      [
        name,
        'a load-more page',
        async (bad) => {
          answer(server, path[0], path[1], page(bad))
          const ctrl = make()
          // Record 9 plays the page already on the screen. The loaded page goes behind it, giving
          // [9, 1, 2], and dropping the first leaves the keys the table expects.
          ctrl.state.entries = [{ activityId: 9, rowNum: 9 }]
          await finish(ctrl.loadDashMore())
          return ids(ctrl.state.entries, 'activityId').slice(1)
        },
      ],
    ]
  }),
  [
    'ranking',
    'ranked users',
    async (bad) => {
      // The bad element is one level down, in the `userList` of a good first element. A first
      // element that is itself bad is covered by the second half of the file.
      answer(server, 'GET', 'getFreeUserlist', ok([{ period: 3, userList: between({ num: 1 }, bad, { num: 2 }) }]))
      const ctrl = new RankingCtrl(signedIn())
      await ctrl.willEnter()
      return ids(ctrl.users(), 'num')
    },
  ],
  ...(['menu', 'first page', 'next page', 'cart count'] as const).map((list): Row => [
    'class',
    list,
    async (bad) => {
      // Only the list named by the row gets the bad element; the other replies stay good or empty,
      // so a failure points at that list.
      const s = signedIn()
      const products = between({ productId: 1 }, bad, { productId: 2 })
      answer(
        server,
        'GET',
        '/getClassList',
        list === 'menu'
          ? ok(between({ classId: 1, name: 'A' }, bad, { classId: 2, name: 'B' }))
          : ok([{ classId: 1, name: 'A' }]),
      )
      answer(
        server,
        'GET',
        '/getMyShoppingCartlist',
        ok(list === 'cart count' ? between({ shoppingCartId: 1 }, bad, { shoppingCartId: 2 }) : []),
      )
      answer(server, 'POST', '/productList', (r) => {
        // A `minId` of 0 marks the first page. For the next-page row the first page holds only
        // product 9, and the mixed page answers the request that continues after it.
        const minId = (JSON.parse(r.body) as { minId: number }).minId
        if (list === 'next page') return ok(minId === 0 ? [{ productId: 9 }] : products)
        return ok(list === 'first page' && minId === 0 ? products : [])
      })
      const ctrl = new ClassCtrl(s)
      await ctrl.willEnter()
      if (list === 'menu') return ids(ctrl.state.leftClasses, 'classId')
      if (list === 'cart count') return [1, 2].slice(0, ctrl.state.cartCount)
      if (list === 'first page') return ids(ctrl.state.products, 'productId')
      await finish(ctrl.loadProductMore())
      // the class screen's columns take every record shown
      expect(ctrl.columns().flat()).toHaveLength(3)
      return ids(ctrl.state.products, 'productId').slice(1)
    },
  ]),
  [
    'spec sheet',
    'likers',
    async (bad) => {
      const s = signedIn()
      answer(server, 'GET', '/getLikeList', ok(between({ userId: 1 }, bad, { userId: 2 })))
      const sheet = new SpecSheet(s, { kind: 'class' })
      await sheet.open({ productId: 5 })
      return ids(sheet.state.likers, 'userId')
    },
  ],
  ...(['pictures', 'likers', 'comments'] as const).map((list): Row => [
    'product detail',
    list,
    async (bad) => {
      const lists = { pictures: [{ img: 'a.svg' }], likers: [{ userId: 1 }], comments: [{ replyId: 1 }] }
      // The cast lets the bad picture past the type of the list, which admits only records with an
      // `img`.
      if (list === 'pictures') lists.pictures = between({ img: '1.svg' }, bad, { img: '2.svg' }) as never
      answer(server, 'GET', '/getMyShoppingCartlist', ok([]))
      answer(server, 'GET', 'getProductInfo', ok([{ productId: 5, productName: '大衣', imgUrl: lists.pictures }]))
      answer(server, 'GET', '/getLikeList', ok(list === 'likers' ? between({ userId: 1 }, bad, { userId: 2 }) : []))
      answer(server, 'GET', 'replyList', ok(list === 'comments' ? between({ replyId: 1 }, bad, { replyId: 2 }) : []))
      const ctrl = new productDetailCtrl(signedIn(), { productId: '5' })
      await ctrl.willEnter()
      // The product must still be there: a bad picture, liker or comment may cost only itself, not
      // the whole page.
      expect(ctrl.state.product?.productName).toBe('大衣')
      // Slides are plain file names, so the name carries the key: '1.svg' is cut at the dot and
      // gives 1. Empty slots of `slides()` are dropped first.
      if (list === 'pictures')
        return ctrl
          .slides()
          .filter((p) => p !== null)
          .map((p) => Number(p.split('.')[0]))
      return list === 'likers' ? ids(ctrl.state.likers, 'userId') : ids(ctrl.state.comments, 'replyId')
    },
  ]),
  [
    'search',
    'hot products',
    async (bad) => {
      // The hot products travel in the same first element as the hint words, so the words are
      // given too and both have to survive.
      answer(
        server,
        'GET',
        'searchHistory',
        ok([{ keyword: ['裙'], hotActivity: between({ productId: 1 }, bad, { productId: 2 }) }]),
      )
      const ctrl = new SearchCtrl(signedIn())
      await ctrl.willEnter()
      expect(ctrl.hintHeaders()).toBe(true)
      // The hints are laid out in rows; flattening them gives the products back in reading order.
      return ids(ctrl.hintRows().flat(), 'productId')
    },
  ],
  ...(Object.keys(SECTION_KEYS) as PagedKind[]).flatMap((kind): Row[] => {
    const [list, more, key] = SECTION_KEYS[kind]
    // Each record carries its own key and a product id. For kind '3' the two are the same field,
    // so the record then has just one.
    const rec = (n: number) => ({ [key]: n, productId: n })
    return [
      [
        'search',
        `${list} found`,
        async (bad) => {
          const ctrl = await searchScreen()
          answer(server, 'POST', 'search', ok([{ [list]: between(rec(1), bad, rec(2)) }]))
          await ctrl.textChanged('裙')
          return ids(ctrl.section(kind), key)
        },
      ],
      [
        'search',
        `${list} on a "更多" page`,
        async (bad) => {
          const ctrl = await searchScreen()
          answer(server, 'POST', 'search', (r) => {
            // An empty `flag` is the search itself; anything else is the request for a further
            // page. The first reply ends in the bad element, so paging also has to go on from a
            // list whose last element was left out.
            const flag = (JSON.parse(r.body) as { flag: string }).flag
            return ok([
              flag === '' ? { [list]: [rec(9), bad], [more]: 1 } : { [list]: between(rec(1), bad, rec(2)), [more]: 0 },
            ])
          })
          await ctrl.textChanged('裙')
          expect(ctrl.hasMore(kind)).toBe(true)
          await ctrl.more(kind)
          // The page's flag of 0 replaces the 1 of the first reply, so paging stops even though
          // the page held a bad element.
          expect(ctrl.hasMore(kind)).toBe(false)
          return ids(ctrl.section(kind), key).slice(1)
        },
      ],
    ]
  }),
  [
    'contacts tab',
    'friends',
    async (bad) =>
      ids((await contacts({ friends: ok(between({ friendId: 1 }, bad, { friendId: 2 })) })).state.friends, 'friendId'),
  ],
  // a refresh puts each post of the reply on top: [2, 1] shows as [1, 2]
  [
    'contacts tab',
    'feed refresh',
    async (bad) =>
      ids((await contacts({ feed: ok(between({ shareId: 2 }, bad, { shareId: 1 })) })).state.xiuxiuData, 'shareId'),
  ],
  [
    'contacts tab',
    'feed load-more',
    async (bad) => {
      // The first page holds only post 9, so whatever follows it in the list came from the
      // load-more reply set next.
      const ctrl = await contacts({ feed: ok([{ shareId: 9 }]) })
      answer(server, 'GET', '/getShowShareList', ok(between({ shareId: 1 }, bad, { shareId: 2 })))
      await finish(ctrl.load_more())
      return ids(ctrl.state.xiuxiuData, 'shareId').slice(1)
    },
  ],
  [
    'reply sheet',
    'replies',
    async (bad) => {
      const ctrl = await contacts({})
      answer(server, 'GET', 'replyList', ok(between({ replyId: 1 }, bad, { replyId: 2 })))
      // The replies are kept by the sheet's own object, `ctrl.replies`, and not in the state of
      // the tab that opens it.
      await ctrl.openReply(5)
      return ids(ctrl.replies.state.replyDatas, 'replyId')
    },
  ],
  [
    'chat',
    'messages',
    async (bad) =>
      ids(
        (await conversation({ page: ok(between({ chatId: 2, content: 'b' }, bad, { chatId: 1, content: 'a' })) })).state
          .messages,
        'chatId',
      ),
  ],
  [
    'chat',
    'praised products',
    async (bad) =>
      ids(
        (await conversation({ praised: ok([{ product: between({ productId: 1 }, bad, { productId: 2 }) }]) })).state
          .thumbs,
        'productId',
      ),
  ],
]

/** The contacts tab shown once, over friends and a first feed page given by the test. */
async function contacts(replies: Partial<Record<'friends' | 'feed', unknown>>): Promise<ChatsCtrl> {
  answer(server, 'GET', '/getAllFriends', replies.friends ?? ok([]))
  // Answers a single request, so a row that loads more can give the next page under the same path.
  answer(server, 'GET', '/getShowShareList', replies.feed ?? ok([]), { once: true })
  const ctrl = new ChatsCtrl(signedIn())
  await finish(ctrl.willEnter())
  return ctrl
}

/** A conversation shown once, over a page of messages and praised products given by the test. */
async function conversation(replies: Partial<Record<'page' | 'praised', unknown>>): Promise<ChatDetailCtrl> {
  // The messages row sends chat 2 before chat 1 and expects [1, 2]: the screen shows a page the
  // other way round from the reply.
  answer(server, 'GET', 'getMsgOld', replies.page ?? ok([]))
  // Praised products are nested: the screen reads the `product` list of the reply's first element.
  answer(server, 'GET', '/getMyPointPraiseList', replies.praised ?? ok([]))
  const ctrl = new ChatDetailCtrl(signedIn(), { chatId: '5' })
  // The view is attached before the first showing, so scrolling and the width are answered from
  // the start.
  ctrl.attachView({ scrollToBottom() {}, screenWidth: () => 390 })
  await ctrl.willEnter()
  return ctrl
}

// Applies to the whole file; `finish` depends on it, since it moves a clock that must already be
// faked.
useFakeClock()

// Crosses each kind of bad element with each row of the table, so a new row is tried against them
// all at once.
describe.each(BAD)('an element that is %s', (_name, bad) => {
  it.each(LISTS)('%s, %s: left out, the others shown', async (_screen, _list, shown) => {
    expect(await shown(bad)).toEqual([1, 2])
  })
})

describe('word lists (colours, sizes, hot words)', () => {
  it('show texts and numbers as texts, and leave out everything else', async () => {
    // The number 3 becomes '3', while null, the record and the nested list drop out. A size given
    // as a bare text is not a list, so it yields no choices instead of being read as one size or
    // as letters.
    expect(specChoices({ productId: 1, color: ['红', null, 3, {}, ['黑']] as never, size: 'M' as never })).toEqual({
      color: ['红', '3'],
      size: [],
    })
    answer(server, 'GET', 'searchHistory', ok([{ keyword: ['裙', null, { w: 1 }, '衣'] }]))
    const ctrl = new SearchCtrl(signedIn())
    await ctrl.willEnter()
    expect(ctrl.hotWords()).toEqual(['裙', '衣'])
  })
})

/** Replies whose first element is missing or not a record. */
const NO_FIRST: [string, unknown][] = [
  ['no element', []],
  ...BAD.map(([name, bad]): [string, unknown] => [name, [bad, { productId: 5 }]]),
]

// In the rows taken from BAD, a good record with product id 5 follows the bad one. A screen that
// skipped ahead to it would change and fail, so these tests also prove that only the first element
// counts.
describe.each(NO_FIRST)('a first element that is %s leaves the screen as it was', (_name, data) => {
  it('product detail: the product, its slides and lists stay', async () => {
    answer(server, 'GET', '/getMyShoppingCartlist', ok([]))
    answer(server, 'GET', 'getProductInfo', ok([{ productId: 5, productName: '大衣', imgUrl: [{ img: 'a.svg' }] }]), {
      once: true,
    })
    answer(server, 'GET', '/getLikeList', ok([{ userId: 1 }]))
    answer(server, 'GET', 'replyList', ok([{ replyId: 1 }]))
    const ctrl = new productDetailCtrl(signedIn(), { productId: '5' })
    await ctrl.willEnter()
    // The first showing has used up its single good answer, so the second one reads the element
    // under test.
    answer(server, 'GET', 'getProductInfo', ok(data))
    await ctrl.willEnter()
    expect(ctrl.state.product?.productName).toBe('大衣')
    expect(ctrl.slides()[0]).toBe('a.svg')
    // Likers and comments answer normally both times. One record in each shows that the second
    // showing neither emptied nor doubled them.
    expect([ctrl.state.likers, ctrl.state.comments]).toEqual([[{ userId: 1 }], [{ replyId: 1 }]])
  })

  it('ranking: the ranking shown stays', async () => {
    answer(server, 'GET', 'getFreeUserlist', ok([{ period: 3 }]), { once: true })
    const ctrl = new RankingCtrl(signedIn())
    await ctrl.willEnter()
    answer(server, 'GET', 'getFreeUserlist', ok(data))
    await ctrl.willEnter()
    // Compared as a whole record, so neither an emptied ranking nor one replaced by the record
    // behind the bad element would pass.
    expect(ctrl.state.ranking).toEqual({ period: 3 })
  })

  it('search: the hints stay; a "更多" page adds nothing; a new search finds nothing', async () => {
    const s = signedIn()
    answer(server, 'GET', 'searchHistory', ok([{ keyword: ['裙'] }]), { once: true })
    const ctrl = new SearchCtrl(s)
    await ctrl.willEnter()
    answer(server, 'GET', 'searchHistory', ok(data))
    await ctrl.willEnter()
    expect(ctrl.hotWords()).toEqual(['裙'])

    // The flag of 1 is what makes a further page of products available for the next step.
    answer(server, 'POST', 'search', ok([{ products: [{ productId: 1 }], productsMore: 1 }]), { once: true })
    await ctrl.textChanged('裙')
    answer(server, 'POST', 'search', ok(data))
    await ctrl.more('3')
    expect(ids(ctrl.section('3'), 'productId')).toEqual([1])
    // The flag stays as it was, so the page can be asked for again after a reply that brought
    // nothing usable.
    expect(ctrl.hasMore('3')).toBe(true)

    await ctrl.textChanged('衣')
    // A new search differs from a further page: the old results belong to another text, so they go
    // and the screen says nothing was found.
    expect(ctrl.state.results).toBeNull()
    expect(ctrl.showsNoResult()).toBe(true)
    // The replies themselves succeeded, so an unusable first element is treated as nothing found
    // and not reported as an error.
    expect(s.ui.toasts).toEqual([])
  })

  it('scratch card: no card is built', async () => {
    answer(server, 'GET', 'getMyPriseInfo', ok(data))
    const ctrl = new ScratchCtrl(signedIn(), {})
    await ctrl.willEnter()
    // Holds for the rows with a second record too: that record must not be used to build a card.
    expect(ctrl.state.built).toBe(false)
  })
})
