/*
 * Drives `GhostOauth` through its public operations and judges them by the requests that reach a
 * mock HTTP server and by what the returned promises settle with. Each test builds its own
 * services, so the key clock behind upload names starts afresh. An answer has to be registered
 * before the operation is called; the list that `answer` or `answerUrl` returns then holds the
 * requests received, with address, headers and body. Plain operations run from one table, while
 * sign-in, encryption, the pay page and the express query have tests of their own. The upload
 * tests also control the clock, because keys, retries and time-outs depend on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, answerUrl, makeTestServices, testSettings, useMsw } from '../test/harness'
import { ENCRYPT_FAILED, UPLOAD_TIMEOUT_MS, type GhostOauth } from './GhostOauth'

const server = useMsw()
const base = testSettings.SERVER_IP
/**
 * Expected for JSON bodies and for the empty body alike. An operation that passes '' as data still
 * gets this header, while one that passes no data at all, such as `getAllFriends`, goes out
 * without a content type.
 */
const FORM = 'application/x-www-form-urlencoded'
// "Passw0rd!" under the test key and IV
const PW = 'hbN94D8fftgJQZaNEgE8Gg=='

// Runs after a failed test too. A `Date` left frozen would stall the retry test, whose upload
// waits for the clock to move past its first key.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * One row per call. `target` is the path with its query exactly as appended to the base address,
 * and `body` is the raw text, '' where nothing is sent. An absent `contentType` means that the
 * header must be missing.
 */
type Case = [
  name: string,
  call: (api: GhostOauth) => Promise<unknown>,
  method: 'GET' | 'POST',
  target: string,
  body: string,
  contentType?: string,
]

/**
 * Bodies are compared as text, not as parsed JSON, so a row fixes the order of the fields as well
 * as their values. `getProductList` shows it: the arguments come as filter, order, keyword, but
 * the body has `orderBy`, `keyWord`, `filter`. When an operation changes, its row must change with
 * it.
 */
const cases: Case[] = [
  [
    'pointPraise',
    (a) => a.pointPraise('T', 9, 2),
    'POST',
    'pointPraise',
    '{"tokenId":"T","businessId":9,"type":2}',
    FORM,
  ],
  [
    'register',
    (a) => a.register('13800000000', 'Passw0rd!', '1234'),
    'POST',
    'register?',
    `{"phone":"13800000000","userPwd":"${PW}","code":"1234"}`,
    FORM,
  ],
  [
    'FgPwd',
    (a) => a.FgPwd('138', 'Passw0rd!', '99'),
    'POST',
    'findPassword',
    `{"phone":"138","userPwd":"${PW}","code":"99"}`,
    FORM,
  ],
  ['getCode', (a) => a.getCode('138'), 'POST', '/registerCode', '{"phone":"138"}', FORM],
  ['getAllFriends', (a) => a.getAllFriends('T'), 'GET', '/getAllFriends?tokenId=T', '', undefined],
  ['searchHistory', (a) => a.searchHistory('T'), 'GET', 'searchHistory?tokenId=T', '', undefined],
  ['getUserInfo', (a) => a.getUserInfo('T', 37), 'GET', 'getUserInfo?tokenId=T&userId=37', '', undefined],
  ['getClassList', (a) => a.getClassList('T', 'topClass'), 'GET', '/getClassList?tokenId=T&type=topClass', '', FORM],
  [
    'getHomeList',
    (a) => a.getHomeList('T', 'minId', 88, 3),
    'POST',
    '/homeList?tokenId=T&minId=88&classId=3',
    '',
    FORM,
  ],
  [
    'getProductList with the keyword empty',
    (a) => a.getProductList('T', 4, 0, 'new', 'price', ''),
    'POST',
    '/productList',
    '{"tokenId":"T","classId":4,"minId":0,"orderBy":"price","keyWord":"","filter":"new"}',
    FORM,
  ],
  [
    'getFavoriteList',
    (a) => a.getFavoriteList('T', 'maxId', 12),
    'GET',
    'getFavoriteList?tokenId=T&maxId=12',
    '',
    FORM,
  ],
  [
    'getShowShareList',
    (a) => a.getShowShareList('T', 'minId', 0),
    'GET',
    '/getShowShareList?tokenId=T&minId=0',
    '',
    FORM,
  ],
  [
    'getReplyList',
    (a) => a.getReplyList('T', 1, 5, 0),
    'GET',
    'replyList?tokenId=T&type=1&businessId=5&minId=0',
    '',
    FORM,
  ],
  [
    'getMyPointPraiseList',
    (a) => a.getMyPointPraiseList('T', 0, 2),
    'GET',
    '/getMyPointPraiseList?tokenId=T&minId=0&userId=2',
    '',
    FORM,
  ],
  [
    'sendMsg',
    (a) => a.sendMsg('T', 2, '你好'),
    'POST',
    'sendChatMsg?',
    '{"tokenId":"T","friendId":2,"content":"你好"}',
    FORM,
  ],
  [
    'addToShoppingCart',
    (a) => a.addToShoppingCart('T', { productId: 6, productName: '衬衫' }, { color: '红', size: 'M', num: 2 }),
    'POST',
    '/addToShoppingCart',
    '{"tokenId":"T","productId":6,"color":"红","size":"M","num":2}',
    FORM,
  ],
  [
    'getOrder with whole product records',
    (a) => a.getOrder('T', [{ productId: 6, prefGender: [{ color: '红', size: 'M', num: 1 }] }], 11),
    'POST',
    '/order',
    '{"tokenId":"T","product":[{"productId":6,"prefGender":[{"color":"红","size":"M","num":1}]}],"addressId":11}',
    FORM,
  ],
  [
    'doReply leaves out a member without a value',
    (a) => a.doReply({ tokenId: 'T', type: 2, businessId: 8, minId: 0, content: undefined }),
    'POST',
    'reply',
    '{"tokenId":"T","type":2,"businessId":8,"minId":0}',
    FORM,
  ],
  [
    'deleteMyXiuxiuList',
    (a) => a.deleteMyXiuxiuList('T', 3),
    'POST',
    '/deleteShowShare',
    '{"tokenId":"T","shareId":3}',
    FORM,
  ],
  ['FgPwdCode', (a) => a.FgPwdCode('138'), 'POST', 'findPasswordCode', '{"phone":"138"}', FORM],
  [
    'modifyUserInfo',
    (a) => a.modifyUserInfo({ userId: 37, nickName: '小安', userImg: 'http://oss/abc/1', tokenId: 'T' }),
    'POST',
    'modifyUserInfo',
    '{"userId":37,"nickName":"小安","userImg":"http://oss/abc/1","tokenId":"T"}',
    FORM,
  ],
  [
    'suggestion',
    (a) => a.suggestion({ content: '很好用', tokenId: 'T' }),
    'POST',
    'suggestion',
    '{"content":"很好用","tokenId":"T"}',
    FORM,
  ],
  [
    'getClassList for the class screen',
    (a) => a.getClassList('T', 'leftClass'),
    'GET',
    '/getClassList?tokenId=T&type=leftClass',
    '',
    FORM,
  ],
  ['getProductInfo', (a) => a.getProductInfo('T', 17), 'GET', 'getProductInfo?tokenId=T&productId=17', '', FORM],
  ['getBoutiqueList', (a) => a.getBoutiqueList('T', 2), 'GET', '/getBoutiqueList?tokenId=T&classId=2', '', FORM],
  [
    'search',
    (a) => a.search('T', '连衣裙', 1, 0),
    'POST',
    'search',
    '{"tokenId":"T","content":"连衣裙","flag":1,"minId":0}',
    FORM,
  ],
  ['getFreeUserlist', (a) => a.getFreeUserlist('T'), 'GET', 'getFreeUserlist?tokenId=T', '', FORM],
  [
    'getLikeList',
    (a) => a.getLikeList('T', 3, 17, 0),
    'GET',
    '/getLikeList?tokenId=T&type=3&businessId=17&minId=0',
    '',
    FORM,
  ],
  ['getNoticeList', (a) => a.getNoticeList('T'), 'GET', '/getNoticeList?tokenId=T', '', FORM],
  ['getNoticeInfo', (a) => a.getNoticeInfo('T', 4), 'GET', 'getNoticeInfo?tokenId=T&noticeId=4', '', FORM],
  [
    'getMyShoppingCartlist',
    (a) => a.getMyShoppingCartlist('T', 0),
    'GET',
    '/getMyShoppingCartlist?tokenId=T&minId=0',
    '',
    FORM,
  ],
  [
    'deleteShoppingCart',
    (a) => a.deleteShoppingCart('T', 21),
    'POST',
    'deleteShoppingCart',
    '{"tokenId":"T","shoppingCartId":21}',
    FORM,
  ],
  [
    'deleteOrder',
    (a) => a.deleteOrder('T', 'N20140502'),
    'POST',
    '/deleteOrder',
    '{"tokenId":"T","orderNum":"N20140502"}',
    FORM,
  ],
  ['getMyOrderList', (a) => a.getMyOrderList('T', 30), 'GET', '/getMyOrderList?tokenId=T&minId=30', '', FORM],
  ['getAddressList', (a) => a.getAddressList('T'), 'GET', 'getAddressList?tokenId=T', '', FORM],
  [
    'addAddress for an address being edited',
    (a) => a.addAddress({ name: '张三', phone: '138', isDefault: '1', addressId: 5, tokenId: 'T' }),
    'POST',
    'addAddress',
    '{"name":"张三","phone":"138","isDefault":"1","addressId":5,"tokenId":"T"}',
    FORM,
  ],
  ['deleteAddress', (a) => a.deleteAddress('T', 5), 'POST', 'deleteAddress', '{"tokenId":"T","addressId":5}', FORM],
  ['getMsgOld', (a) => a.getMsgOld('T', 2, 0), 'GET', 'getMsgOld?tokenId=T&friendId=2&maxId=0', '', FORM],
  ['getMyShowShareList', (a) => a.getMyShowShareList('T', 0), 'GET', '/getMyShowShareList?tokenId=T&minId=0', '', FORM],
  [
    'showShare',
    (a) => a.showShare('T', '新衣服', ['http://oss/upload/1', 'http://oss/upload/2']),
    'POST',
    'showShare',
    '{"tokenId":"T","content":"新衣服","imgUrl":["http://oss/upload/1","http://oss/upload/2"]}',
    FORM,
  ],
  ['getActionDetail', (a) => a.getActionDetail('T', 12), 'GET', 'activityDetail?tokenId=T&activityId=12', '', FORM],
  ['getMyPriseInfo', (a) => a.getMyPriseInfo('T'), 'GET', 'getMyPriseInfo?tokenId=T', '', FORM],
  [
    'uploadMyPriseInfo with the record as delivered',
    (a) => a.uploadMyPriseInfo({ prizeId: 3, prizeName: '优惠券', tokenId: 'T' }),
    'POST',
    'uploadMyPriseInfo',
    '{"prizeId":3,"prizeName":"优惠券","tokenId":"T"}',
    FORM,
  ],
]

describe('operations on the wire', () => {
  it.each(cases)('%s', async (_name, call, method, target, body, contentType) => {
    const s = makeTestServices()
    const calls = answer(server, method, target, { s: 1 })
    // The mock reply has to come back as it was sent, because the operations hand on the result of
    // `request` without reshaping it.
    await expect(call(s.api)).resolves.toEqual({ s: 1 })
    expect(calls).toHaveLength(1)
    // The whole address is compared, so a leading "/" or a closing "?" in the path counts:
    // 'register?' and 'register' would be different results here.
    expect(calls[0]).toMatchObject({ method, url: base + target, body })
    expect(calls[0].headers['content-type']).toBe(contentType)
  })

  // `driveId` is always put into the record, but JSON leaves out a member that is undefined.
  // Before the push client has answered, the body therefore ends after `userPwd` instead of
  // carrying a null.
  it.each([
    ['before the push client answered', undefined, `{"phone":"138","userPwd":"${PW}"}`],
    ['with the registration id', 'REG-9', `{"phone":"138","userPwd":"${PW}","driveId":"REG-9"}`],
  ])('login %s', async (_name, pushRegistrationId, body) => {
    const s = makeTestServices({ pushRegistrationId })
    const calls = answer(server, 'POST', 'login', { s: 1, tokenId: 'T', userId: 5 })
    await s.api.login('138', 'Passw0rd!')
    expect(calls[0].body).toBe(body)
  })

  it('login reads the registration id reported after start-up', async () => {
    const s = makeTestServices()
    // Set after the services were built. The client holds a function and calls it at each sign-in;
    // a value copied in the constructor would still be undefined here.
    s.device.pushRegistrationId = 'LATE'
    const calls = answer(server, 'POST', 'login', { s: 1 })
    await s.api.login('138', 'x')
    expect((JSON.parse(calls[0].body) as { driveId?: string }).driveId).toBe('LATE')
  })

  it('modifyPassword leaves the encrypted forms in the caller’s record', async () => {
    const s = makeTestServices()
    const calls = answer(server, 'POST', 'modifyPassword', { s: 1 })
    // The test keeps its own reference to this record, because the operation overwrites both
    // passwords in place. A caller that used the same record for a second attempt would encrypt
    // the encrypted forms again.
    const record = { tokenId: 'T', oldPwd: 'Passw0rd!', newPwd: '' }
    await s.api.modifyPassword(record)
    expect(record).toEqual({ tokenId: 'T', oldPwd: PW, newPwd: 'PEks7dlUzDg/PT7pPnKEhA==' })
    expect(calls[0].body).toBe(`{"tokenId":"T","oldPwd":"${PW}","newPwd":"PEks7dlUzDg/PT7pPnKEhA=="}`)
  })

  // All four go through `withEncrypted`, which calls its send step after every word is encrypted.
  // `modifyPassword` encrypts two words together, and one failure is enough to stop the call.
  it.each([
    ['login', (a: GhostOauth) => a.login('138', 'Passw0rd!')],
    ['register', (a: GhostOauth) => a.register('138', 'Passw0rd!', '1')],
    ['FgPwd', (a: GhostOauth) => a.FgPwd('138', 'Passw0rd!', '1')],
    ['modifyPassword', (a: GhostOauth) => a.modifyPassword({ tokenId: 'T', oldPwd: 'a', newPwd: 'b' })],
  ])('%s without a working cipher settles with a failure and sends nothing', async (_name, call) => {
    // a malformed key is what a broken settings.json or a phone without Web Crypto gives
    const s = makeTestServices({ settings: { AES_ENCRYPT_KEY: 'short' } })
    // The promise resolves with a reply instead of rejecting, so callers can handle this like any
    // other failure the server reports.
    await expect(call(s.api)).resolves.toEqual({ s: 1000, i: ENCRYPT_FAILED })
  })

  it('doPay opens the pay page in the phone’s browser and makes no request', () => {
    const s = makeTestServices()
    s.api.doPay('P123')
    // Comparing the whole list also proves that the page was opened exactly once.
    expect(s.browser.system).toEqual([base + 'turn_page.jsp?flag=1&pay_num=P123'])
  })

  it('getExpress asks the express service with the keys in order', async () => {
    const s = makeTestServices()
    const calls = answerUrl(server, 'GET', testSettings.EXPRESS_QUERY_URL + '64-19', { showapi_res_body: { data: [] } })
    await s.api.getExpress('shunfeng', 'SF1&2', '20140502200020')
    // The waybill number holds a "&" on purpose: 'SF1&2' must arrive as 'SF1%262', or the query
    // would be split there and the number cut to 'SF1'.
    expect(calls[0].url).toBe(
      testSettings.EXPRESS_QUERY_URL +
        '64-19?com=shunfeng&nu=SF1%262&showapi_appid=1234&showapi_timestamp=20140502200020&showapi_sign=0123456789abcdef0123456789abcdef',
    )
  })
})

describe('uploadImage', () => {
  // The word boundary keeps `filename="..."` in the file part from counting as a field, since
  // there "name" follows a letter. The names come back in the order they were posted.
  const fieldsOf = (multipart: string) => [...multipart.matchAll(/\bname="([^"]+)"/g)].map((m) => m[1])
  // Finds a field whose value follows its name after one blank line. The file part has more
  // headers in between, so it does not match, and a missing field gives undefined.
  const valueOf = (multipart: string, field: string) =>
    multipart.match(new RegExp(`name="${field}"\\r\\n\\r\\n([^\\r]*)\\r\\n`))?.[1]

  it('posts one signed form per file, file last, and settles at once with the keys', async () => {
    // Just `Date` is replaced, so the keys are predictable while the timers used by the upload and
    // the network stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May. The time is local, as are the parts that appear in the
    // keys.
    vi.setSystemTime(new Date(2014, 4, 2, 20, 0, 20, 45))
    const s = makeTestServices()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Each answer is held at the gate. `uploadImage` must settle while no upload has finished; if
    // it waited for the store, the await below would hang.
    const calls = answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, async () => {
      await gate
      return new Response(null, { status: 201 })
    })
    const files = [1, 2, 3, 4].map((n) => new Blob([`image ${n}`], { type: 'image/jpeg' }))

    const items = await s.api.uploadImage('upload/', files)

    // The clock stands at 45 ms, and each name takes the later of now and the last key time plus
    // 1. The four files therefore get 45, 46, 47 and 48.
    expect(items.map((i) => i.name)).toEqual([
      'upload/2014-05-02-20-00-20-45-userid-1',
      'upload/2014-05-02-20-00-20-46-userid-1',
      'upload/2014-05-02-20-00-20-47-userid-1',
      'upload/2014-05-02-20-00-20-48-userid-1',
    ])
    // The items are handed back once the uploads are started, so the requests may still be on
    // their way at this point.
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    for (const c of calls) {
      expect(fieldsOf(c.body)).toEqual([
        'OSSAccessKeyId',
        'policy',
        'Signature',
        'success_action_status',
        'key',
        'Content-Type',
        'file',
      ])
      expect(valueOf(c.body, 'OSSAccessKeyId')).toBe('TESTACCESSKEY016')
      // The same for all four forms, because the signature covers the encoded policy and not the
      // key or the file.
      expect(valueOf(c.body, 'Signature')).toBe('OQLIFAXOuxyjs+g6KuGn2BPz7pU=')
      expect(valueOf(c.body, 'success_action_status')).toBe('201')
      expect(valueOf(c.body, 'Content-Type')).toBe('text/plain')
      expect(atob(valueOf(c.body, 'policy') as string)).toBe(
        '{"expiration": "2120-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 104857600]]}',
      )
    }
    // Uploads run side by side and may arrive in any order, so the posted keys are sorted first.
    // The names differ in their last millisecond digit alone, which makes text order equal to file
    // order.
    expect(calls.map((c) => valueOf(c.body, 'key')).sort()).toEqual(items.map((i) => i.name))
    release()
    await expect(Promise.all(items.map((i) => i.status))).resolves.toEqual([1, 1, 1, 1])
  })

  it('keeps keys apart across calls in the same millisecond', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The last millisecond of a second, to force a carry. The second call finds the clock
    // unchanged, takes 999 + 1, and so lands on second 06 with millisecond 0, written without
    // padding.
    vi.setSystemTime(new Date(2014, 0, 5, 3, 4, 5, 999))
    const s = makeTestServices()
    answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, new Response(null, { status: 201 }))
    const a = await s.api.uploadImage('abc/', [new Blob(['a'])])
    answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, new Response(null, { status: 201 }))
    const b = await s.api.uploadImage('abc/', [new Blob(['b'])])
    expect([a[0].name, b[0].name]).toEqual([
      'abc/2014-01-05-03-04-05-999-userid-1',
      'abc/2014-01-05-03-04-06-0-userid-1',
    ])
    // Lets both uploads finish inside this test, so that none is still running when the next one
    // begins.
    await Promise.all([a[0].status, b[0].status])
  })

  // Success is exactly 201, the status the form asks for in `success_action_status`. Even a 200
  // counts as a failure.
  it.each([
    [201, 1],
    [200, 0],
    [403, 0],
  ])('an answer %i gives status %i', async (status, result) => {
    const s = makeTestServices()
    answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, '<Error/>', { status, raw: '<Error/>' })
    const [item] = await s.api.uploadImage('abc/', [new Blob(['x'])])
    expect(item.name).toMatch(/^abc\/\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{1,3}-userid-1$/)
    await expect(item.status).resolves.toBe(result)
  })

  it.each([
    ['a second key is taken', [409, 201], 1],
    ['the second key is refused too', [409, 409], 0],
    ['a refusal for another reason', [403], 0],
  ])(
    'a key the store already holds is named again once the clock moved on and posted once more: %s',
    async (_name, answers, result) => {
      // The clock is left real here. After a 409 the upload waits until `Date.now()` has passed
      // the first key's time, and with a frozen `Date` that loop would not end.
      const s = makeTestServices()
      // A copy, since the handler takes answers off the front while the checks below still need
      // the original length.
      const statuses = [...answers]
      const calls = answerUrl(
        server,
        'POST',
        testSettings.OSS_UPLOAD_URL,
        () => new Response('<Error><Code>FileAlreadyExists</Code></Error>', { status: statuses.shift() ?? 500 }),
      )
      const [item] = await s.api.uploadImage('upload/', [new Blob(['x'])])
      // Read before the status is awaited, because a retry replaces `name` on this same item.
      const first = item.name
      await expect(item.status).resolves.toBe(result)
      const keys = calls.map((c) => valueOf(c.body, 'key'))
      // One post per listed answer: a 403 is not tried again, and a second 409 ends the matter
      // without a third post.
      expect(keys).toHaveLength(answers.length)
      expect(keys[0]).toBe(first)
      // the name handed back is the key posted last, of the same form and later than the first
      expect(item.name).toBe(keys.at(-1))
      expect(item.name).toMatch(/^upload\/\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{1,3}-userid-1$/)
      if (answers.length > 1) expect(item.name).not.toBe(first)
    },
  )

  it('without Web Crypto (plain http on a LAN address) sends nothing and settles each item with 0', async () => {
    const s = makeTestServices()
    const calls = answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, new Response(null, { status: 201 }))
    vi.stubGlobal('crypto', {})
    try {
      // Names are worked out before signing, so the items carry proper keys even though the
      // signature then fails.
      const items = await s.api.uploadImage('upload/', [new Blob(['a']), new Blob(['b'])])
      expect(items.map((i) => i.name)).toEqual([
        expect.stringMatching(/^upload\/.+-userid-1$/),
        expect.stringMatching(/^upload\/.+-userid-1$/),
      ])
      await expect(Promise.all(items.map((i) => i.status))).resolves.toEqual([0, 0])
    } finally {
      // In a finally block, so that a failed check does not leave later tests without Web Crypto.
      vi.unstubAllGlobals()
    }
    expect(calls).toEqual([])
  })

  it('a store that never answers fails each item at the time-out, not before', async () => {
    // The time-out runs on the fake clock, while `Date` stays real and still supplies the keys.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = makeTestServices()
    let arrived = 0
    let bothArrived!: () => void
    const both = new Promise<void>((r) => (bothArrived = r))
    // held for good: no answer, not even a late one
    answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, () => {
      if (++arrived === 2) bothArrived()
      return new Promise<never>(() => {})
    })
    const items = await s.api.uploadImage('upload/', [new Blob(['a']), new Blob(['b'])])
    const settled: (0 | 1)[] = []
    // Records each status as it settles, which lets the test see that nothing has settled yet
    // without awaiting the promises.
    for (const item of items) void item.status.then((v) => settled.push(v))
    // the clock stands still until both uploads have reached the store
    await both
    // Stops at 29,999 of the 30,000 ms. The next step of 1 ms reaches the limit and both items
    // settle with 0. The async form also lets promise callbacks run, so an early result would show
    // up in `settled`.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1)
    expect(settled).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await expect(Promise.all(items.map((i) => i.status))).resolves.toEqual([0, 0])
  })

  it('an empty file list gives an empty list', async () => {
    await expect(makeTestServices().api.uploadImage('upload/', [])).resolves.toEqual([])
  })
})
