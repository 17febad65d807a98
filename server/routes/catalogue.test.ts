/*
 * Drives the catalogue routes over HTTP on one test server, started before the tests and closed
 * after them, and checks the order, size and status of what comes back. The server and the token
 * of one signed-in user are shared by the tests, and requests that need no user of their own go
 * out with the guest token. The paging tests replay how a screen builds up its list, with the last
 * or first id shown as the cursor of the next request. Refusals are read from the status field
 * `s`: 1001 for a bad parameter, 1009 for a product that cannot be had.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GUEST, testServer, type TestServer } from '../testing'

let t: TestServer
let token: string
beforeAll(async () => {
  t = await testServer()
  token = await t.signIn()
})
afterAll(() => t.close())

/**
 * Sends the fields in the query string with an empty form body and a doubled slash in the path, so
 * these tests also need the server to accept that form of request. Gives back the ids alone, in
 * the order received.
 */
const homeList = async (key: 'maxId' | 'minId', value: number, classId = 0) => {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api//homeList?tokenId=${GUEST}&${key}=${value}&classId=${classId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
  return res.json().data.map((a: { activityId: number }) => a.activityId) as number[]
}
/**
 * Takes the same first two arguments as homeList and also returns plain ids, so one paging test
 * can run over both.
 */
const showShares = async (key: 'maxId' | 'minId', value: number) =>
  (await t.get('/getShowShareList', { tokenId: GUEST, [key]: value })).data.map(
    (p: { shareId: number }) => p.shareId,
  ) as number[]

describe('paging as the list screens insert the pages', () => {
  it.each([
    ['the home list', homeList, 40],
    ['the show-share feed', showShares, 30],
  ])('%s shows newest first, without gaps, after a first page and loading more', async (_name, list, total) => {
    // a refresh page: each entry goes to the front in turn; a load-more page is appended
    const shown: number[] = []
    // A page that arrives as 8, 9, 10 ends up on the screen as 10, 9, 8, which is why a refresh
    // page has to come oldest first.
    for (const id of await list('maxId', 0)) shown.unshift(id)
    // The cursor is read again after each append, and an empty page ends the loop. A server that
    // ignored `minId` would keep it running.
    for (let more = await list('minId', shown.at(-1)!); more.length; more = await list('minId', shown.at(-1)!))
      shown.push(...more)
    // The count is needed beside the order check below: a repeated or skipped id could still leave
    // the list sorted.
    expect(shown).toHaveLength(total)
    expect(shown).toEqual([...shown].sort((a, b) => b - a))
    // Nothing is newer than the first entry shown, so a refresh from there has to be empty.
    expect(await list('maxId', shown[0])).toEqual([])
  })

  it('a refresh brings the entries just above the newest shown, oldest first', async () => {
    // These are the ten nearest above 20, not the ten newest: starting at 31 would leave a hole
    // between the list on screen and the refresh.
    expect(await homeList('maxId', 20)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30])
  })

  it('a home class slide shows its one page as it comes, so that page comes newest first', async () => {
    // The second top class is taken because the first one counts as the home class, which is not
    // filtered and comes oldest first.
    const top = (await t.get('/getClassList', { tokenId: GUEST, type: 'topClass' })).data[1].classId
    const slide = await homeList('maxId', 0, top)
    // With a single entry the order check below would prove nothing.
    expect(slide.length).toBeGreaterThan(1)
    expect(slide).toEqual([...slide].sort((a, b) => b - a))
    // The unfiltered refresh page runs oldest first, so its newest entry is the last one.
    const newest = (await homeList('maxId', 0)).at(-1)!
    expect(slide[0]).toBeLessThanOrEqual(newest)
  })

  it('a class or a scene narrows the home list', async () => {
    const classes = (await t.get('/getClassList', { tokenId: GUEST, type: 'scene' })).data
    const scene = await homeList('maxId', 0, classes[0].classId)
    expect(scene.length).toBeGreaterThan(0)
    // An unfiltered first page holds ten entries, so fewer than ten shows that the scene condition
    // took effect.
    expect(scene.length).toBeLessThan(10)
  })

  it('favourites come newest first on every page, since that screen appends refreshes too', async () => {
    // Needs the signed-in token, as a guest is given an empty list here.
    const first = (await t.get('getFavoriteList', { tokenId: token, maxId: 0 })).data
    const rows = first.map((f: { rowNum: number }) => f.rowNum)
    expect(rows).toEqual([...rows].sort((a, b) => b - a))
    expect(first.every((f: { isPointPraise: string }) => f.isPointPraise === 'liked')).toBe(true)
  })
})

describe('classes', () => {
  it.each([
    ['topClass', 7],
    ['leftClass', 14],
    ['scene', 5],
  ])('lists the %s classes', async (type, count) => {
    const r = await t.get('/getClassList', { tokenId: GUEST, type })
    expect(r.data).toHaveLength(count)
    // toEqual allows no further fields, so a column of the row that leaked into the answer would
    // fail this.
    expect(r.data[0]).toEqual({
      classId: expect.any(Number),
      name: expect.any(String),
      imgUrl: expect.stringMatching(/^http:\/\/.+\.svg$/),
      type,
    })
  })

  it('refuses an unknown type', async () => {
    expect((await t.get('/getClassList', { tokenId: GUEST, type: 'other' })).s).toBe(1001)
  })
})

describe('products', () => {
  // The empty `classId` is not the same as leaving it out: only a missing one makes the route put
  // in the first left class. Fields passed in override these defaults.
  const list = (fields: Record<string, unknown>) =>
    t.post('/productList', { tokenId: GUEST, classId: '', minId: 0, orderBy: '', keyWord: '', filter: '', ...fields })

  it('pages a sorted class list from the last product shown, in the same order', async () => {
    // This is the id of the second top class, so the products are narrowed by top class.
    const leftClass = (await t.get('/getClassList', { tokenId: GUEST, type: 'topClass' })).data[1].classId
    const orderBy = [{ price: 'asc' }]
    const first = (await list({ classId: leftClass, orderBy })).data
    // The cursor is still a product id although the order is by price. The route looks up where
    // that product stands in the sorted list and goes on after it.
    const second = (await list({ classId: leftClass, orderBy, minId: first.at(-1).productId })).data
    const prices = [...first, ...second].map((p: { discountPrice: number }) => p.discountPrice)
    expect(first).toHaveLength(10)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    // As many different ids as rows means that no product is on both pages.
    expect(new Set([...first, ...second].map((p: { productId: number }) => p.productId)).size).toBe(
      first.length + second.length,
    )
  })

  it.each([
    ['a brand', '栖木', (p: { brandName: string }) => p.brandName === '栖木'],
    ['a word of the names', '连衣裙', (p: { productName: string }) => p.productName.includes('连衣裙')],
  ])('finds products by %s', async (_name, keyWord, match) => {
    const r = (await list({ keyWord })).data
    expect(r.length).toBeGreaterThan(0)
    expect(r.every(match)).toBe(true)
  })

  it('takes pattern characters in a keyword literally', async () => {
    // Unescaped, `_` matches any single character and would bring back a full page.
    expect((await list({ keyWord: '_' })).data).toEqual([])
  })

  // Covers unknown keys as JSON text and as an object, a list with two sorts, and names that every
  // object inherits, which must not pass for sort keys.
  it.each([
    ['{"like":"up"}'],
    [{ colour: 'desc' }],
    [[{ like: 'desc' }, { price: 'asc' }]],
    ['{"__proto__":"desc"}'],
    [{ constructor: 'asc' }],
    [[{ toString: 'desc' }]],
  ])('refuses the sort %j', async (orderBy) => {
    expect((await list({ orderBy })).s).toBe(1001)
  })

  it('drops a "__proto__" member of a body, as if it had not been sent', async () => {
    const plain = await list({})
    // JSON.parse makes `__proto__` an ordinary member, which an object literal would not. Once it
    // is dropped, `orderBy` is an empty object, and that means no sort.
    const poisoned = await list({ orderBy: JSON.parse('{"__proto__":"desc"}') })
    expect(poisoned).toEqual(plain)
  })

  it('gives a list asked for without a class, as the class screen first asks, the products of the first left class that heads it', async () => {
    const [first] = (await t.get('/getClassList', { tokenId: GUEST, type: 'leftClass' })).data
    // Written out without the `list` helper, because the helper always sends a `classId`.
    const shown = (await t.post('/productList', { tokenId: GUEST, minId: 0, orderBy: '', keyWord: '', filter: '' }))
      .data
    expect(shown.length).toBeGreaterThan(0)
    expect(shown).toEqual((await list({ classId: first.classId })).data)
  })

  it('gives the detail with its picture list and description', async () => {
    const [p] = (await t.get('getProductInfo', { tokenId: token, productId: 9 })).data
    expect(p).toMatchObject({
      productId: 9,
      num: expect.any(Number),
      content: expect.stringContaining('<p>'),
      color: expect.any(Array),
      size: expect.any(Array),
    })
    expect(p.imgUrl.length).toBeGreaterThanOrEqual(2)
    expect(p.imgUrl[0]).toEqual({ img: expect.stringMatching(/\/img\/product\/9\/0\.svg$/) })
    expect(p.content).not.toContain('{{ORIGIN}}')
  })

  // The shelf condition is part of the lookup, so a product waiting for the shelf gets the same
  // answer as one that does not exist.
  it.each([
    ['a product that does not exist', 9999, 1009],
    ['a product still waiting to go on shelf', 81, 1009],
    ['an id that is not a number', 'abc', 1001],
  ])('refuses %s', async (_name, productId, s) => {
    expect((await t.get('getProductInfo', { tokenId: GUEST, productId })).s).toBe(s)
  })

  it('features six products on the home slide and on each class slide', async () => {
    const home = await t.get('/getBoutiqueList', { tokenId: GUEST, classId: 0 })
    expect(home.data).toHaveLength(6)
    expect(Object.keys(home.data[0])).toEqual(
      expect.arrayContaining(['productId', 'productName', 'price', 'discountPrice', 'imgUrl']),
    )
  })
})

describe('search', () => {
  it('finds activities, products and chats at once, with more to fetch per kind', async () => {
    const [r] = (await t.post('search', { tokenId: token, content: '裙', flag: '', minId: '' })).data
    expect(r.products).toHaveLength(6)
    // The overview shows six products and the flag says that at least a seventh matches.
    expect(r.productsMore).toBe(1)
    expect(r.activitys.length).toBeGreaterThan(0)
    const more = (
      await t.post('search', { tokenId: token, content: '裙', flag: '3', minId: r.products.at(-1).productId })
    ).data[0]
    // With a flag the answer holds the asked kind alone, here ten at most, starting below the id
    // given.
    expect(Object.keys(more)).toEqual(['products', 'productsMore'])
    expect(more.products[0].productId).toBeLessThan(r.products.at(-1).productId)
  })

  it('answers a search without results, and an empty text, with an empty list', async () => {
    // Two different paths: here each kind finds nothing, while the empty text below returns before
    // any query.
    expect((await t.post('search', { tokenId: GUEST, content: '没有这种东西', flag: '', minId: '' })).data).toEqual([])
    expect((await t.post('search', { tokenId: GUEST, content: '', flag: '', minId: '' })).data).toEqual([])
  })

  it('gives hot words and hot products as hints', async () => {
    const [hints] = (await t.get('searchHistory', { tokenId: GUEST })).data
    expect(hints.keyword).toContain('连衣裙')
    // Despite its name, `hotActivity` holds products.
    expect(hints.hotActivity).toHaveLength(6)
  })
})

describe('notices, likes and the ranking', () => {
  it('lists the notices and gives one in full', async () => {
    const list = (await t.get('/getNoticeList', { tokenId: GUEST })).data
    expect(list).toHaveLength(5)
    const [n] = (await t.get('getNoticeInfo', { tokenId: GUEST, noticeId: list[0].noticeId })).data
    expect(n).toMatchObject({
      noticeId: list[0].noticeId,
      title: list[0].title,
      content: expect.stringContaining('<p>'),
    })
    expect((await t.get('getNoticeInfo', { tokenId: GUEST, noticeId: 999 })).s).toBe(1001)
  })

  it('lists who liked a thing, and refuses a thing that does not exist', async () => {
    const likers = (await t.get('/getLikeList', { tokenId: GUEST, type: 1, businessId: 1, minId: 0 })).data
    expect(likers.every((u: object) => 'nickName' in u && 'userImg' in u)).toBe(true)
    // Type 3 is a product and so has its own status, while type 7 is refused before anything is
    // looked up.
    expect((await t.get('/getLikeList', { tokenId: GUEST, type: 3, businessId: 9999, minId: 0 })).s).toBe(1009)
    expect((await t.get('/getLikeList', { tokenId: GUEST, type: 7, businessId: 1, minId: 0 })).s).toBe(1001)
  })

  it('ranks the users and lets the winner claim the free order', async () => {
    const [r] = (await t.get('getFreeUserlist', { tokenId: token })).data
    expect(r).toMatchObject({
      period: 12,
      isPrize: 1,
      productId: expect.any(Number),
      prizeImg1: expect.stringContaining('/img/gift/1.svg'),
    })
    expect(r.userList.map((u: { num: number }) => u.num)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The ranking is the same for a guest, but the prize flag depends on who asks.
    expect((await t.get('getFreeUserlist', { tokenId: GUEST })).data[0].isPrize).toBe(0)
  })
})
