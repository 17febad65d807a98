/*
 * Checks what the server grants to web pages, other machines and guessers, by injecting requests
 * with chosen headers and caller addresses and reading the replies. Most tests share one server
 * and one database, so throttle counts left by one test are still there for the next. The guessing
 * tests keep apart by their own phone numbers and, where time matters, faked dates. Tests that
 * need other options build and close their own server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { DB_FILE } from './db'
import { DEMO_PASSWORD, DEMO_PHONE } from './seed'
import { DEFAULT_LIMITS } from './throttle'
import { enc, testServer, type TestServer } from './testing'

let t: TestServer
// testServer() raises the address limit to a million unless told otherwise; passing the defaults
// brings back 20 tries, which the tests here then share for 127.0.0.1.
beforeAll(async () => {
  // the real limits, also per address
  t = await testServer({ limits: DEFAULT_LIMITS })
})
afterAll(() => t.close())
afterEach(() => vi.useRealTimers())

const FAR = '203.0.113.7'

/**
 * Unlike t.signIn, gives back the server's answer whatever its status, so refused tries can be
 * compared, and lets the caller choose the address that the throttle counts.
 */
const login = (phone: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app
    .inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: JSON.stringify({ phone, userPwd: enc(password) }),
    })
    .then((r) => r.json<{ s: number; i: string }>())

const post = (path: string, body: object, remoteAddress = '127.0.0.1') =>
  t.app
    .inject({
      method: 'POST',
      url: `/api/${path}`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: JSON.stringify(body),
    })
    .then((r) => r.json<{ s: number; i: string }>())

describe('cross-origin use', () => {
  it.each([
    ['the Vite dev server', 'http://127.0.0.1:5173'],
    ['the iOS web view', 'capacitor://localhost'],
    ['the Android web view', 'http://localhost'],
    ['the server itself', 'http://localhost:80'],
  ])('is granted to %s, for the content type only and without credentials', async (_name, origin) => {
    // Asks for one header more than is granted: an answer naming Content-Type alone shows that the
    // list is not echoed from the request.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-evil',
      },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    expect(pre.headers['access-control-allow-headers']).toBe('Content-Type')
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined()
    // Browsers check the grant on the actual reply too; Vary keeps a cache from handing one
    // origin's reply to another.
    const get = await t.app.inject({ method: 'GET', url: '/api/getNoticeList?tokenId=x', headers: { origin } })
    expect(get.headers['access-control-allow-origin']).toBe(origin)
    expect(get.headers.vary).toContain('Origin')
  })

  // The first differs from a granted origin only in its port; null is what browsers send for a
  // page with an opaque origin, such as a sandboxed frame.
  it.each(['http://localhost:3000', 'https://evil.example', 'null'])(
    'is not granted to a page of %s',
    async (origin) => {
      const pre = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      expect(pre.statusCode).toBe(403)
      expect(pre.headers['access-control-allow-origin']).toBeUndefined()
      const get = await t.app.inject({ method: 'GET', url: '/api/getNoticeList?tokenId=x', headers: { origin } })
      expect(get.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  it('takes its list of origins from the settings, keeping its own', async () => {
    const own = await testServer({ appOrigins: ['https://shop.example'], publicUrl: 'http://192.168.1.5:8100' })
    const grant = async (origin: string) =>
      (await own.app.inject({ method: 'GET', url: '/settings.json', headers: { origin } })).headers[
        'access-control-allow-origin'
      ]
    expect(await grant('https://shop.example')).toBe('https://shop.example')
    expect(await grant('http://192.168.1.5:8100')).toBe('http://192.168.1.5:8100')
    // Granted by default, refused here: a configured list replaces the default one, while the
    // origin of publicUrl is added to it.
    expect(await grant('capacitor://localhost')).toBeUndefined()
    await own.close()
  })
})

describe('the development controls', () => {
  // No test requests a code for the demo number, so 404 means the request was let through and 403
  // that it was turned away. Headers are spread last so that a case can replace the host.
  const smsCode = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    t.app.inject({
      method: 'GET',
      url: `/dev/smsCode?phone=${DEMO_PHONE}`,
      remoteAddress,
      headers: { host: '127.0.0.1:8100', ...headers },
    })

  it.each([
    ['a tool outside the browser', {}],
    ['a page of the server itself', { origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-origin' }],
    ['an address typed into the browser', { 'sec-fetch-site': 'none' }],
  ])('answer %s on this machine', async (_name, headers) => {
    expect((await smsCode(headers)).statusCode).toBe(404)
  })

  // The Vite origin may use /api but not these controls. The two cases without an Origin are told
  // by Sec-Fetch-Site alone; in the last one all three headers agree, which leaves only the host
  // name to refuse it by.
  it.each([
    ['a page of another origin', { origin: 'http://localhost:3000' }],
    ['the app from the Vite dev server', { origin: 'http://127.0.0.1:5173' }],
    ['a request another site made without an origin', { 'sec-fetch-site': 'cross-site' }],
    ['a page of the same site on another port', { 'sec-fetch-site': 'same-site' }],
    [
      'a site whose name was pointed at this machine',
      { host: 'rebound.example:8100', origin: 'http://rebound.example:8100', 'sec-fetch-site': 'same-origin' },
    ],
  ])('refuse %s', async (_name, headers) => {
    const res = await smsCode(headers)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ error: expect.any(String) })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('refuse callers on other machines', async () => {
    expect((await smsCode({}, '192.168.1.20')).statusCode).toBe(403)
  })
})

describe('the pages the server shows', () => {
  it('shows a stored block with a handler, a script and a script address inert, under a policy that forbids script', async () => {
    const db = new Database(join(t.dir, DB_FILE))
    const a = db.prepare('SELECT id, share_key FROM activities ORDER BY id LIMIT 1').get() as {
      id: number
      share_key: string
    }
    // Written straight into the database, past any check on the way in, so the result is the work
    // of rendering. The insert commits at once, and the server's own connection sees it at the
    // next read.
    db.prepare(
      "INSERT INTO activity_blocks (activity_id, sort, widget_id_name, step_content) VALUES (?, 99, 'text', ?)",
    ).run(
      a.id,
      '<p>限时优惠</p><img src="x" onerror="fetch(\'/steal?\'+localStorage.user)"><script>alert(1)</script><a href="javascript:alert(2)">详情</a><svg><animate onbegin="alert(3)"></animate></svg><p style="position:fixed">盖住</p><form action="/x"><input name="p"></form><dialog open><p>盖住</p></dialog><table width="4000"><tr><td height="900">宽</td></tr></table>',
    )
    db.close()
    const page = await t.app.inject({ method: 'GET', url: `/api/appShare.act?shareKey=A${a.share_key}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<p>限时优惠</p>')
    expect(page.body).toContain('<img src="x">')
    for (const unsafe of [
      'onerror',
      '<script',
      'alert(',
      'javascript:',
      'onbegin',
      'position:fixed',
      '<form',
      '<input',
      '<dialog',
      'width="4000"',
      'height=',
    ])
      expect(page.body).not.toContain(unsafe)
    // the block sits in a box that scrolls what is still too wide
    expect(page.body).toContain(
      '<div class="fragment" style="max-width:100%;overflow-x:auto;overflow-wrap:anywhere"><p>限时优惠</p>',
    )
    // With no script-src, script falls back to default-src 'none'; a script-src of its own would
    // override that.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.headers['content-security-policy']).not.toMatch(/script-src/)
  })

  it.each([
    ['the pay page', '/api/turn_page.jsp?flag=1&pay_num=P000'],
    ['a missing share page', '/api/appShare.act?shareKey=A999'],
    ['a social site stand-in', '/share/weibo?title=x'],
    ['the app store stand-in', '/store'],
  ])('sends %s with the policy', async (_name, url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toContain('text/html')
    // form-action does not fall back to default-src, so the policy has to name it.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*form-action 'self'/)
  })
})

describe('guessing', () => {
  it('refuses the sixth sign-in after five wrong ones, even with the right password, and says when to try again', async () => {
    // Only Date is faked, since the throttle reads the clock through it; real timers let the
    // server's asynchronous work go on.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'))
    const u = await t.dev('createUser', {})
    const tries = []
    // The fifth failure brings the count to perNumber and locks the number until 10:15:00, so the
    // right password next is refused without being counted.
    for (let n = 0; n < 5; n++) tries.push((await login(u.phone, 'wrong-one')).s)
    expect(tries).toEqual([1007, 1007, 1007, 1007, 1007])
    expect(await login(u.phone, u.password)).toEqual({ s: 1000, i: '登录失败次数过多，请15分钟后再试' })
    vi.setSystemTime(new Date('2026-05-01T10:14:00Z'))
    expect((await login(u.phone, u.password)).i).toBe('登录失败次数过多，请1分钟后再试')
    vi.setSystemTime(new Date('2026-05-01T10:15:01Z'))
    // the lock is over; five more wrong ones lock the number twice as long
    for (let n = 0; n < 5; n++) await login(u.phone, 'wrong-one')
    // One strike is on record, so the lock is 15 × 2 = 30 minutes, from 10:15:01 to 10:45:01.
    expect((await login(u.phone, u.password)).i).toBe('登录失败次数过多，请30分钟后再试')
    vi.setSystemTime(new Date('2026-05-01T10:45:02Z'))
    expect((await login(u.phone, u.password)).s).toBe(1)
  })

  it('counts guesses sent side by side', async () => {
    const u = await t.dev('createUser', {})
    // begin() counts a try before the password is checked, so five tries get through and the other
    // seven are refused, however the checks overlap.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(u.phone, 'wrong-one')))
    expect(answers.filter((a) => a.s === 1007)).toHaveLength(5)
    expect((await login(u.phone, u.password)).s).toBe(1000)
  })

  it('starts a number afresh after a right sign-in', async () => {
    const u = await t.dev('createUser', {})
    for (let n = 0; n < 4; n++) await login(u.phone, 'wrong-one')
    // Success deletes the number's row; without that, the eight wrong tries would pass the limit
    // of five. The address keeps its failures, 4 + 4 here, still under its 20.
    expect((await login(u.phone, u.password)).s).toBe(1)
    for (let n = 0; n < 4; n++) await login(u.phone, 'wrong-one')
    expect((await login(u.phone, u.password)).s).toBe(1)
  })

  it('limits one address that tries many numbers, and no other address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-02T10:00:00Z'))
    // Each number gets a single try, far from its limit of five, so it is the address count that
    // reaches 20 and locks.
    for (let n = 0; n < DEFAULT_LIMITS.perAddress; n++)
      expect((await login(`1390000${String(n).padStart(4, '0')}`, 'guess', FAR)).s).toBe(1007)
    expect(await login(DEMO_PHONE, DEMO_PASSWORD, FAR)).toEqual({ s: 1000, i: '登录失败次数过多，请15分钟后再试' })
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, '198.51.100.9')).s).toBe(1)
  })

  it('does not let a six-digit code be found by trying, over new codes too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-03T10:00:00Z'))
    const phone = '13955550001'
    const wrong = async () => {
      const sent = (await t.dev(`smsCode?phone=${phone}`)).code as string
      return (
        await post('register?', { phone, userPwd: enc('secret99'), code: sent === '000000' ? '000001' : '000000' })
      ).s
    }
    expect((await post('/registerCode', { phone })).s).toBe(1)
    const first = []
    for (let n = 0; n < 3; n++) first.push(await wrong())
    // a new code does not give the number new tries
    expect((await post('/registerCode', { phone })).s).toBe(1)
    for (let n = 0; n < 2; n++) first.push(await wrong())
    expect(first).toEqual([1005, 1005, 1005, 1005, 1005])
    const right = (await t.dev(`smsCode?phone=${phone}`)).code
    // Wrong codes are answered 1005 as well, so the text is what shows the refusal. Three tries on
    // the first code and two on the second make five, as the count belongs to the number.
    expect(await post('register?', { phone, userPwd: enc('secret99'), code: right })).toEqual({
      s: 1005,
      i: '验证码错误次数过多，请15分钟后再试',
    })
  })

  it('forgets a number that has had nothing to count for a day', async () => {
    const rows = (phone: string) => {
      const db = new Database(join(t.dir, DB_FILE), { readonly: true })
      const n = (db.prepare('SELECT COUNT(*) AS n FROM throttle WHERE key = ?').get(`number:${phone}`) as { n: number })
        .n
      db.close()
      return n
    }
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'))
    await login('13977770001', 'guess')
    expect(rows('13977770001')).toBe(1)
    // 25 hours on, the first row's window began before the 24-hour cut-off. begin() prunes before
    // it counts, so this login removes the old row and then adds its own.
    vi.setSystemTime(new Date('2026-06-02T11:00:00Z'))
    await login('13977770002', 'guess')
    expect([rows('13977770001'), rows('13977770002')]).toEqual([0, 1])
  })

  it('limits code requests from one address over many numbers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-04T10:00:00Z'))
    // A request that is granted still uses up a try, unlike a sign-in that succeeds. Requests and
    // sign-ins are counted under separate kinds.
    for (let n = 0; n < DEFAULT_LIMITS.perAddress; n++)
      expect((await post('/registerCode', { phone: `1396666${String(n).padStart(4, '0')}` }, FAR)).s).toBe(1)
    expect(await post('/registerCode', { phone: '13966669999' }, FAR)).toEqual({
      s: 1004,
      i: '获取验证码过于频繁，请15分钟后再试',
    })
  })
})

describe('the request log', () => {
  it.each([
    ['a percent-encoded key', '%74okenId'],
    ['a key in other letters', 'TOKENID'],
  ])('masks the token under %s', async (_name, key) => {
    const logged = await testServer({ logRequests: true })
    // Signs in before the spy is set, so the sign-in's own log line stays out of the captured
    // ones.
    const token = await logged.signIn()
    const lines: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    await logged.app.inject({ method: 'GET', url: `/api/getUserInfo?${key}=${token}&userId=3` })
    spy.mockRestore()
    await logged.close()
    // Comparing the whole array also shows that just one line was logged; the key stays as sent
    // and only the token's value is masked.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^GET /api/getUserInfo\\?${key}=\\*\\*\\*&userId=3 200`))])
    expect(lines.join('\n')).not.toContain(token)
  })
})
