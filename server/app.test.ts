import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SETTING_NAMES } from '../src/app/settings'
import { GUEST, enc, secrets, testServer, type TestServer } from './testing'
import { colourOf, esc, shade } from './pictures'
import Database from 'better-sqlite3'
import { JSDOM } from 'jsdom'
import { DB_FILE } from './db'

let t: TestServer

// The index.html has to exist before testServer runs: buildServer looks for it once, and without
// it registers the build hint at / in place of the static files. The process id in the folder name
// keeps parallel runs apart, and a later case works out the same path again to add files.
beforeAll(async () => {
  const appDir = join(process.env.TMPDIR ?? '/tmp', `pimora-dist-${process.pid}`)
  mkdirSync(appDir, { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Pimora</title><div id="app"></div>')
  t = await testServer({ appDir })
})
afterAll(() => t.close())

describe('the wire forms of the app', () => {
  // Only the first capital T of each URL is replaced by the guest token, so a new case must not
  // have another one before it. The register path has none and goes out unchanged.
  it.each([
    ['a path with a double slash', 'GET', '/api//getClassList?tokenId=T&type=topClass'],
    ['a path ending in an empty query', 'POST', '/api/register?'],
    ['a plain path', 'GET', '/api/getNoticeInfo?tokenId=T&noticeId=1'],
  ])('reaches its operation: %s', async (_name, method, url) => {
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url: url.replace('T', GUEST),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? '' : undefined,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().s).toEqual(expect.any(Number))
    // A refusal by the operation still counts as reaching it, so s may be any number. Only the
    // message of the not-found handler is ruled out.
    expect(res.json().i).not.toBe('接口不存在')
  })

  it('reads a JSON body sent as form-encoded, with the token in it', async () => {
    const r = await t.post('/productList', {
      tokenId: GUEST,
      classId: '',
      minId: 0,
      orderBy: '',
      keyWord: '',
      filter: '',
    })
    expect(r.s).toBe(1)
    expect(r.data).toHaveLength(10)
  })

  // The empty body is parsed as an empty record, so the token and the paging fields can only come
  // from the query here.
  it('reads the query of an empty POST (the home list)', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api//homeList?tokenId=${GUEST}&maxId=0&classId=0`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(res.json()).toMatchObject({ s: 1, data: expect.any(Array) })
  })

  // The three fail at different depths. Cut-off JSON makes the parser raise a 400, and 1,100,000
  // characters exceed the default limit of 1,048,576 bytes, which gives 413; the error handler
  // turns both into 1001. The list is valid JSON and passes the parser, so its refusal travels in
  // an ordinary 200.
  it.each([
    ['a body that is not JSON', { 'content-type': 'application/x-www-form-urlencoded' }, '{"tokenId":', 400],
    ['a JSON list instead of a record', { 'content-type': 'application/json' }, '[1,2]', 200],
    [
      'a body over the size limit',
      { 'content-type': 'application/x-www-form-urlencoded' },
      JSON.stringify({ content: 'x'.repeat(1_100_000) }),
      413,
    ],
  ])('answers %s with status 1001 in the envelope', async (_name, headers, payload, http) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/suggestion', headers, payload })
    expect(res.statusCode).toBe(http)
    expect(res.json().s).toBe(1001)
  })

  // The server has an index.html, and a GET for an unknown path without an extension normally gets
  // it. The not-found handler excludes /api from that, or this call would be answered with a page
  // and 200.
  it('answers an unknown operation with an envelope and 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/noSuchThing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ s: 1000, i: '接口不存在' })
  })

  it("lets the phone's web view call, without credentials", async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })
})

/**
 * The leading slashes and trailing question marks are part of what is tested: each path goes to
 * t.get or t.post just as it is written here.
 */
const OPERATIONS: ['GET' | 'POST', string][] = [
  ['POST', 'login'],
  ['POST', 'register?'],
  ['POST', '/registerCode'],
  ['POST', 'findPasswordCode'],
  ['POST', 'findPassword'],
  ['GET', 'getUserInfo'],
  ['POST', 'modifyUserInfo'],
  ['POST', 'modifyPassword'],
  ['POST', 'suggestion'],
  ['GET', '/getClassList'],
  ['POST', '/homeList'],
  ['POST', '/productList'],
  ['GET', 'getProductInfo'],
  ['GET', '/getBoutiqueList'],
  ['POST', 'search'],
  ['GET', 'searchHistory'],
  ['GET', 'getFavoriteList'],
  ['GET', 'getFreeUserlist'],
  ['GET', '/getLikeList'],
  ['GET', '/getNoticeList'],
  ['GET', 'getNoticeInfo'],
  ['POST', '/addToShoppingCart'],
  ['GET', '/getMyShoppingCartlist'],
  ['POST', 'deleteShoppingCart'],
  ['POST', '/order'],
  ['POST', '/deleteOrder'],
  ['GET', '/getMyOrderList'],
  ['GET', 'getAddressList'],
  ['POST', 'addAddress'],
  ['POST', 'deleteAddress'],
  ['GET', '/getAllFriends'],
  ['GET', 'getMsgOld'],
  ['POST', 'sendChatMsg?'],
  ['GET', '/getShowShareList'],
  ['GET', '/getMyShowShareList'],
  ['POST', 'showShare'],
  ['POST', '/deleteShowShare'],
  ['POST', 'pointPraise'],
  ['GET', '/getMyPointPraiseList'],
  ['GET', 'replyList'],
  ['POST', 'reply'],
  ['GET', 'activityDetail'],
  ['GET', 'getMyPriseInfo'],
  ['POST', 'uploadMyPriseInfo'],
]
/**
 * Each operation is sent all of these names at once, so no table of fields per operation is
 * needed. A field that is not named here is never tried with a wrong kind.
 */
const FIELDS = (
  'phone userPwd code driveId userId nickName signature email userImg city oldPwd newPwd content type classId minId maxId orderBy ' +
  'keyWord filter productId flag businessId noticeId color size num shoppingCartId product addressId orderNum name province area address ' +
  'postcode checked isDefault friendId shareId imgUrl activityId'
).split(' ')

describe('fields of the wrong kind', () => {
  it.each(OPERATIONS)('%s %s answers with a status, never a server error', async (method, path) => {
    // A real session is needed: with the guest token many operations would answer 3 and the odd
    // fields would not be put to the test.
    const token = await t.signIn()
    // A JSON body can hold a nested record, but a query carries only text. So GET sends %E4, the
    // first byte of a longer UTF-8 character with the rest absent, on which decodeURIComponent
    // throws.
    const odd = method === 'POST' ? { x: [1] } : '%E4'
    const fields = Object.fromEntries(FIELDS.map((f) => [f, odd]))
    const r =
      method === 'POST'
        ? await t.post(path, { ...fields, tokenId: token })
        : await t.get(path, { ...fields, tokenId: token })
    expect(r.s).toEqual(expect.any(Number))
    // 1000 is what the error handler sends for a server error and the not-found handler for an
    // unknown path, so a mistyped operation fails here too.
    expect(r.s).not.toBe(1000)
  })
})

describe('tokens', () => {
  // The two are told apart: a request without a token is a bad parameter (1001), while a token of
  // 32 characters that belongs to no session gives 2.
  it.each([
    ['no token at all', {}, 1001],
    ['an unknown token', { tokenId: 'f'.repeat(32) }, 2],
  ])('%s gives status %i', async (_name, fields, s) => {
    expect((await t.get('getNoticeList', fields)).s).toBe(s)
  })

  // Several of these send few fields or none, such as an address with only a name. The answer must
  // still be 3, so the sign-in check has to come before any complaint about the fields.
  it.each([
    ['addToShoppingCart', { productId: 1, color: '黑色', size: 'M', num: 1 }],
    ['order', { product: [], addressId: 1 }],
    ['addAddress', { name: '王芳' }],
    ['pointPraise', { businessId: 1, type: 1 }],
    ['reply', { type: 1, businessId: 1, minId: 0, content: '好看' }],
    ['sendChatMsg?', { friendId: 4, content: '你好' }],
    ['showShare', { content: '', imgUrl: [] }],
    ['modifyUserInfo', { nickName: '游客' }],
    ['modifyPassword', { oldPwd: 'x', newPwd: 'y' }],
    ['suggestion', { content: '很好用' }],
    ['uploadMyPriseInfo', {}],
  ])('the guest is asked to sign in before %s', async (path, fields) => {
    expect(await t.post(path, { tokenId: GUEST, ...fields })).toEqual({ s: 3, i: '请先登录' })
  })

  it.each([
    ['getUserInfo', { userId: 1 }],
    ['getMyPriseInfo', {}],
  ])('the guest is asked to sign in for %s', async (path, fields) => {
    expect((await t.get(path, { tokenId: GUEST, ...fields })).s).toBe(3)
  })

  // These lists answer a guest with success and no entries, unlike the two reads above, which
  // answer 3.
  it.each([
    ['/getMyShoppingCartlist', { minId: 0 }],
    ['getAddressList', {}],
    ['/getMyPointPraiseList', { minId: 0, userId: 1 }],
    ['/getMyShowShareList', { minId: 0 }],
    ['/getAllFriends', {}],
    ['getFavoriteList', { maxId: 0 }],
    ['/getMyOrderList', { minId: 0 }],
  ])("the guest's own list %s is empty, not a reason to sign in", async (path, fields) => {
    expect(await t.get(path, { tokenId: GUEST, ...fields })).toEqual({ s: 1, i: '', data: [] })
  })
})

describe('what the server serves besides the operations', () => {
  // With no public address set, the server builds its origin from the Host header of the request,
  // so shop.test:8100 must come back in each address. The push address takes the ws scheme.
  it('hands the app settings that point at the server itself', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'shop.test:8100' } })
    const settings = res.json()
    for (const name of SETTING_NAMES) expect(typeof settings[name]).toBe('string')
    expect(settings).toMatchObject({
      SERVER_IP: 'http://shop.test:8100/api/',
      OSS_UPLOAD_URL: 'http://shop.test:8100/oss/',
      OSS_PUBLIC_BASE: 'http://shop.test:8100/oss/',
      EXPRESS_QUERY_URL: 'http://shop.test:8100/express/',
      SHARE_PAGE_BASE: 'http://shop.test:8100/api/',
      PUSH_DEV_URL: 'ws://shop.test:8100/push',
      AES_ENCRYPT_KEY: secrets.AES_ENCRYPT_KEY,
      GUEST_TOKEN: secrets.GUEST_TOKEN,
      OSS_ACCESS_KEY_SECRET: secrets.OSS_ACCESS_KEY_SECRET,
    })
  })

  // /tab/dash is no file: the not-found handler sends index.html for it. The addressBook path ends
  // in .png but is served as SVG, so the content type has to say so.
  it.each([
    ['/', 'text/html'],
    ['/tab/dash', 'text/html'],
    ['/api/upload/addressBook.png', 'image/svg+xml'],
    ['/img/product/1/0.svg', 'image/svg+xml'],
    ['/img/avatar/3.svg', 'image/svg+xml'],
  ])('serves %s', async (url, type) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
  })

  // A file counts as hashed when it lies under assets/ and its name ends in a hyphen, eight
  // letters, digits, underscores or hyphens, and an extension. Ab1_c-D2 is eight long and holds
  // both a hyphen and an underscore, the awkward case for that pattern. 31536000 seconds are 365
  // days.
  it('lets the browser keep the hashed build files for a year, and asks it to check everything else', async () => {
    const appDir = join(process.env.TMPDIR ?? '/tmp', `pimora-dist-${process.pid}`)
    mkdirSync(join(appDir, 'assets'), { recursive: true })
    writeFileSync(join(appDir, 'assets', 'index-Ab1_c-D2.js'), 'export {}')
    writeFileSync(join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const header = async (url: string) => (await t.app.inject({ method: 'GET', url })).headers['cache-control']
    expect(await header('/assets/index-Ab1_c-D2.js')).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html', '/tab/dash', '/favicon.svg']) expect(await header(url)).toBe('no-cache')
    expect(await header('/settings.json')).toBe('no-store')
  })

  // constructor and __proto__ exist on every ordinary object, so a plain lookup by site name would
  // find something for them. They must be answered like a name that is simply unknown.
  it.each(['/share/constructor', '/share/__proto__', '/share/nowhere'])(
    'answers the share page of an unknown site %s with a page of its own',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('没有这个分享站点')
    },
  )

  // The server prefers br, then gzip, then deflate, so the second client gets gzip. Responses
  // below 1024 bytes are left as they are, so the picture chosen here must be larger than that.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('sends pictures compressed to a client that accepts %s', async (accept, encoding) => {
    const res = await t.app.inject({ method: 'GET', url: '/img/poster/1.svg', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    const plain = await t.app.inject({ method: 'GET', url: '/img/poster/1.svg' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
  })

  // This needs a server of its own because the choice between app and hint is made while the
  // server is built. It is closed and its folder removed before the checks, so a failing check
  // leaves nothing behind.
  it('shows the hint to build the app when its folder has no index.html', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'pimora-empty-dist-'))
    const bare = await testServer({ appDir: empty })
    const res = await bare.app.inject({ method: 'GET', url: '/' })
    await bare.close()
    rmSync(empty, { recursive: true, force: true })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('应用尚未构建')
  })

  it.each([
    ['a notice', 'getNoticeList', {}, (n: { title: string; imgUrl: string }) => [n.imgUrl, n.title]],
    ['a scene', '/getClassList', { type: 'scene' }, (c: { name: string; imgUrl: string }) => [c.imgUrl, c.name]],
  ])(
    'draws the picture of %s without its name, which the screens write beside it',
    async (_name, path, fields, pick) => {
      const list = (await t.get(path, { tokenId: GUEST, ...fields })).data
      for (const entry of list) {
        const [url, name] = pick(entry)
        // The list gives absolute addresses, and inject needs only the path. The name is searched
        // for in its escaped form, since a name with an ampersand would otherwise go unnoticed in
        // the SVG.
        const svg = (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).body
        expect(svg).toMatch(/^<svg /)
        expect(svg).not.toContain(esc(name))
      }
    },
  )

  // XML 1.0 forbids these control characters even when escaped, so one left in the text would make
  // the whole picture unreadable. The avatar shows 美, the last character of 小美 once the control
  // character is gone; a name of nothing else falls back to P.
  it.each(['小美\u0007', '小美\u0000', '小美\u001b', '小美\u000b', '\u0007'])(
    'draws a valid avatar for a name stored as %j',
    async (name) => {
      const u = await t.newUser()
      // The name is written straight into the database file through a second connection, so it is
      // stored exactly as given, whatever the operations would accept.
      const db = new Database(join(t.dir, DB_FILE))
      db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(name, u.userId)
      db.close()
      const svg = (await t.app.inject({ method: 'GET', url: `/img/avatar/${u.userId}.svg` })).body
      const doc = new JSDOM(svg, { contentType: 'image/svg+xml' }).window.document
      expect(doc.querySelector('parsererror')).toBeNull()
      expect(doc.querySelector('text')?.textContent).toBe(name.length > 1 ? '美' : 'P')
    },
  )

  // The expected colour is computed with the helpers of ./pictures from the product's own first
  // colour, so the case holds when the seeded colours change.
  it('draws a product in its first colour, with its brand', async () => {
    const [product] = (await t.get('getProductInfo', { tokenId: GUEST, productId: 1 })).data
    const svg = (await t.app.inject({ method: 'GET', url: '/img/product/1/0.svg' })).body
    expect(svg).toMatch(/^<svg [^>]*width="400" height="400"/)
    expect(svg).toContain(shade(colourOf(product.color[0]), 0.16))
    expect(svg).toContain(product.brandName)
  })
})

describe('development controls', () => {
  it('answer only callers on this machine', async () => {
    const far = await t.app.inject({
      method: 'GET',
      url: '/dev/smsCode?phone=13800138000',
      remoteAddress: '192.168.1.20',
    })
    expect(far.statusCode).toBe(403)
    const near = await t.app.inject({ method: 'GET', url: '/dev/smsCode?phone=13800138000' })
    expect(near.statusCode).toBe(404)
  })
})

// Logging is decided when a server is built, hence a second one. The spy is in place before
// signing in, so the sign-in request is captured as well, and it is restored before the checks so
// that their output is not swallowed.
describe('the request log', () => {
  it('leaves out tokens and passwords', async () => {
    const logged = await testServer({ logRequests: true })
    const lines: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    const token = await logged.signIn()
    await logged.get('getUserInfo', { tokenId: token, userId: 3 })
    spy.mockRestore()
    await logged.close()
    // The user id stays readable, which shows that only the secret is masked. The line is compared
    // by its start because it ends in the elapsed time, which varies.
    expect(lines.some((l) => l.startsWith('GET /api/getUserInfo?tokenId=***&userId=3 200'))).toBe(true)
    expect(lines.join('\n')).not.toContain(token)
    expect(lines.join('\n')).not.toContain(enc('pimora123'))
  })
})
