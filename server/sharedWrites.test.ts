/**
 * Writes that arrive side by side, twice, from elsewhere or with text no screen
 * can show: each is taken once, refused, or stored cleaned.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { ossSignature } from './security'
import { BAD_CHARACTER_TEXT } from './http'
import { NOT_FRIEND_TEXT } from './routes/social'
import { ORDERED_TEXT } from './routes/shop/orders'
import { FOREIGN_ORIGIN_TEXT } from './origins'
import { SERVICE_USER_ID } from './seed'
import { GUEST, enc, pushListener, secrets, testServer, type TestServer } from './testing'
import { standInSettings } from './settings'
import { parseSettings } from '../src/app/settings'
import { GhostOauth } from '../src/services/GhostOauth'
import type { Browser } from '../src/platform/Browser'

/**
 * One server and its data serve every test below except the restart test, which builds its own.
 * Tests therefore make fresh users and use object keys of their own, so one test's writes don't
 * upset another's counts.
 */
let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const address = {
  addressId: '',
  name: '王芳',
  phone: '13900001111',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路100号',
  postcode: '310000',
  checked: true,
}

describe('orders of one cart entry', () => {
  it('make one order when twenty are sent side by side; the others are refused and the stock is taken once', async () => {
    const u = await t.newUser()
    await t.post('addAddress', { ...address, tokenId: u.token })
    const [addr] = (await t.get('getAddressList', { tokenId: u.token })).data
    // Reads the number afresh on each call, so the same helper gives the stock before and after
    // the orders.
    const stock = async () => (await t.get('getProductInfo', { tokenId: GUEST, productId: 20 })).data[0].num as number
    const p = (await t.get('getProductInfo', { tokenId: GUEST, productId: 20 })).data[0]
    const before = await stock()
    await t.post('addToShoppingCart', { tokenId: u.token, productId: 20, color: p.color[0], size: p.size[0], num: 1 })
    const [entry] = (await t.get('getMyShoppingCartlist', { tokenId: u.token, minId: 0 })).data
    // An order line is the cart entry as the list returned it, plus the tick and the chosen
    // colour, size and count. With num 1, one accepted order takes exactly one piece from the
    // stock.
    const line = { ...entry, checked: true, prefGender: [{ color: entry.color, size: entry.size, num: 1 }] }
    // All twenty requests start before any reply is awaited, so they overlap. Awaiting them one by
    // one would test only a late repeat, not a race for the same cart entry.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.post('order', { tokenId: u.token, product: [line], addressId: addr.addressId }),
      ),
    )
    expect(replies.filter((r) => r.s === 1)).toHaveLength(1)
    // The whole list is compared, so each of the 19 losers must get the same code and text; a
    // server error among them would fail here.
    expect(replies.filter((r) => r.s !== 1).map((r) => [r.s, r.i])).toEqual(Array(19).fill([1002, ORDERED_TEXT]))
    expect((await t.get('getMyOrderList', { tokenId: u.token, minId: 0 })).data).toHaveLength(1)
    expect(await stock()).toBe(before - 1)
  })
})

describe('password changes sent side by side', () => {
  // All five requests carry the same old password. Once one is taken, that password is out of date
  // for the other four, which get 1011.
  it('take one change; the others find the old password changed, and only the taken password signs in', async () => {
    const u = await t.newUser()
    const tries = ['newpass01', 'newpass02', 'newpass03', 'newpass04', 'newpass05']
    const replies = await Promise.all(
      tries.map((newPwd) =>
        t.post('modifyPassword', { tokenId: u.token, oldPwd: enc('pimora123'), newPwd: enc(newPwd) }),
      ),
    )
    // Promise.all keeps the order of the requests, so reply n belongs to tries[n]. Which one wins
    // is left open; the test asks only that there is exactly one.
    const taken = replies.flatMap((r, n) => (r.s === 1 ? [tries[n]] : []))
    expect(taken).toHaveLength(1)
    expect(replies.filter((r) => r.s !== 1).map((r) => r.s)).toEqual([1011, 1011, 1011, 1011])
    // three tries, within the limit of wrong passwords per number
    const other = tries.find((pwd) => pwd !== taken[0])!
    // Sign-ins run in turn, with the two wrong passwords first, so the codes come out in a fixed
    // order: old password 1007, refused new one 1007, taken one 1.
    const signIns = []
    for (const pwd of ['pimora123', other, taken[0]])
      signIns.push((await t.post('login', { phone: u.phone, userPwd: enc(pwd) })).s)
    expect(signIns).toEqual([1007, 1007, 1])
  })
})

describe('text no screen can show', () => {
  const BAD = [
    ['a NUL', 'ab\u0000'],
    ['a bell', 'ab\u0007'],
    ['an escape', 'ab\u001b[31m'],
    ['a C1 control', 'ab\u0085'],
    ['a lone surrogate', 'ab\ud800'],
  ] as const

  /** Each field's write, and where the stored text is read back. */
  const fields = async () => {
    // Each call makes new users, so a test reads back its own writes and not those of the test
    // before. The friend is created with the user's id because a chat message to a stranger would
    // be refused.
    const u = await t.newUser([SERVICE_USER_ID])
    const friend = await t.newUser([u.userId])
    const info = async () => (await t.get('getUserInfo', { tokenId: u.token })).data[0]
    // Sends the current profile back with one field replaced. The override is spread last so that
    // it wins over the stored value, and the other fields stay valid, leaving the tested one as
    // the only cause of a refusal.
    const profile = async (over: Record<string, unknown>) =>
      t.post('modifyUserInfo', { ...(await info()), tokenId: u.token, ...over })
    const myPosts = async () => (await t.get('getMyShowShareList', { tokenId: u.token, minId: 0 })).data
    return {
      nickName: { write: (v: string) => profile({ nickName: v }), read: async () => (await info()).nickName },
      signature: { write: (v: string) => profile({ signature: v }), read: async () => (await info()).signature },
      city: { write: (v: string) => profile({ city: v }), read: async () => (await info()).city },
      address: {
        write: (v: string) => t.post('addAddress', { ...address, address: v, tokenId: u.token }),
        // Addresses are listed in the order they were added, so the last is the newest. With none
        // stored this gives undefined, which still compares equal before and after a refused
        // write.
        read: async () => (await t.get('getAddressList', { tokenId: u.token })).data.at(-1)?.address,
      },
      chat: {
        write: (v: string) => t.post('sendChatMsg?', { tokenId: u.token, friendId: friend.userId, content: v }),
        read: async () =>
          (await t.get('getMsgOld', { tokenId: u.token, friendId: friend.userId, maxId: 0 })).data[0]?.content,
      },
      post: {
        write: (v: string) =>
          t.post('showShare', { tokenId: u.token, content: v, imgUrl: ['http://127.0.0.1/oss/upload/a-userid-1'] }),
        // The first post is the newest: the empty-text test writes two posts and expects the
        // second one here.
        read: async () => (await myPosts())[0]?.content,
      },
      reply: {
        write: (v: string) => t.post('reply', { tokenId: u.token, type: 1, businessId: 2, minId: 0, content: v }),
        // The reply list belongs to the business and may hold other people's replies, so the
        // user's own is picked by userId.
        read: async () =>
          (await t.get('replyList', { tokenId: GUEST, type: 1, businessId: 2, minId: 0 })).data.find(
            (r: { userId: number }) => r.userId === u.userId,
          )?.content,
      },
      suggestion: { write: (v: string) => t.post('suggestion', { tokenId: u.token, content: v }), read: undefined },
    }
  }
  const NAMES = ['nickName', 'signature', 'city', 'address', 'chat', 'post', 'reply', 'suggestion'] as const

  // Fields without a read, such as suggestion, give undefined both before and after, so for them
  // only the refusal is checked.
  it.each(NAMES)('%s: control characters and lone surrogates are refused and nothing is stored', async (name) => {
    const f = (await fields())[name]
    const before = await f.read?.()
    // Each bad text begins with the plain letters "ab", so a server that merely dropped the bad
    // character would store "ab" and reply 1; the exact reply expected here rules that out.
    for (const [, bad] of BAD) expect(await f.write(bad)).toEqual({ s: 1001, i: BAD_CHARACTER_TEXT })
    expect(await f.read?.()).toBe(before)
  })

  it.each(NAMES)(
    '%s: direction overrides are dropped, and a text of invisible characters only counts as empty',
    async (name) => {
      const f = (await fields())[name]
      // The two direction marks around the text are removed and the write still succeeds: four
      // characters go in, two are stored. This differs from control characters, which refuse the
      // whole text.
      expect((await f.write('\u202e好看\u202c')).s).toBe(1)
      if (f.read) expect(await f.read()).toBe('好看')
      // Zero-width characters, a plain space and a Hangul filler: the text has length 6, yet
      // nothing in it can be seen, so a bare length check would let it through.
      const empty = await f.write('\u200b\u200c\u2060\ufeff \u3164')
      // fields that may be empty store the empty text; the others say what is missing
      if (name === 'signature' || name === 'city' || name === 'post') {
        expect(empty.s).toBe(1)
        expect(await f.read!()).toBe('')
      } else {
        expect(empty.s).toBe(1001)
        // Both refusals share code 1001, so only the text shows that the field was found empty and
        // not found to hold a bad character.
        expect(empty.i).not.toBe(BAD_CHARACTER_TEXT)
      }
    },
  )

  it('keeps line breaks where a text has lines, and refuses them in a one-line field', async () => {
    const f = await fields()
    expect((await f.chat.write('第一行\r\n第二行')).s).toBe(1)
    // The carriage return is dropped and the line feed kept, so a Windows line break is stored as
    // a single \n.
    expect(await f.chat.read()).toBe('第一行\n第二行')
    expect(await f.nickName.write('第一行\n第二行')).toEqual({ s: 1001, i: BAD_CHARACTER_TEXT })
  })
})

describe('chat partners', () => {
  it('are friends or customer service; a message to anyone else is refused, stored nowhere and pushed to nobody', async () => {
    const a = await t.newUser()
    const stranger = await t.newUser()
    // The stranger's phone connects before the message is sent; otherwise an empty drain would
    // prove nothing about pushes.
    const phone = await pushListener(t.app, String(stranger.userId), undefined, { tokenId: stranger.token })
    expect(await t.post('sendChatMsg?', { tokenId: a.token, friendId: stranger.userId, content: '你好' })).toEqual({
      s: 1001,
      i: NOT_FRIEND_TEXT,
    })
    expect(await phone.drain()).toEqual([])
    expect((await t.get('getMsgOld', { tokenId: stranger.token, friendId: a.userId, maxId: 0 })).data).toEqual([])
    // User a was made without any friends, so this success shows that customer service needs no
    // friendship.
    expect((await t.post('sendChatMsg?', { tokenId: a.token, friendId: SERVICE_USER_ID, content: '你好' })).s).toBe(1)
    phone.close()
  })
})

describe('addresses', () => {
  it('make the newest one left the default when the default is deleted', async () => {
    const u = await t.newUser()
    // Each address is awaited before the next is sent, which fixes their age: 甲 is the oldest and
    // the default, 丙 the newest.
    for (const [name, checked] of [
      ['甲', true],
      ['乙', false],
      ['丙', false],
    ] as const)
      await t.post('addAddress', { ...address, name, checked, tokenId: u.token })
    const list = async () =>
      (await t.get('getAddressList', { tokenId: u.token })).data as {
        addressId: number
        name: string
        isDefault: number
      }[]
    const [first] = await list()
    expect((await t.post('deleteAddress', { tokenId: u.token, addressId: first.addressId })).s).toBe(1)
    // 丙 takes over, not 乙, which now stands first in the list: the choice goes by age, not by
    // position.
    expect((await list()).map((a) => [a.name, a.isDefault])).toEqual([
      ['乙', 0],
      ['丙', 1],
    ])
    // deleting one that is not the default leaves the default where it is
    expect((await t.post('deleteAddress', { tokenId: u.token, addressId: (await list())[0].addressId })).s).toBe(1)
    expect((await list()).map((a) => [a.name, a.isDefault])).toEqual([['丙', 1]])
  })
})

describe('writes from other web pages', () => {
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'application/json', 'multipart/form-data; boundary=x'])(
    'are refused whatever their content type (%s), and send no code',
    async (type) => {
      // Padding keeps the number at 11 digits: 4217 becomes 00004217 and gives 13900004217. A
      // random number makes it unlikely that an earlier test already had a code sent to it.
      const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/registerCode',
        headers: { origin: 'http://evil.example', 'content-type': type },
        payload: JSON.stringify({ phone }),
      })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ s: 1000, i: FOREIGN_ORIGIN_TEXT })
      // The 404 shows that no code exists for this number, so the request was turned away before
      // it had any effect, not just answered with an error.
      expect((await t.app.inject({ method: 'GET', url: `/dev/smsCode?phone=${phone}` })).statusCode).toBe(404)
    },
  )

  it("are taken from the app's own origins and from tools that send no origin", async () => {
    for (const headers of [{ origin: 'http://127.0.0.1:5173' }, { origin: 'capacitor://localhost' }, {}]) {
      const phone = `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
      // The body is JSON under a form content type, and the phone number must still be read from
      // it for the reply to be 1.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/registerCode',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: JSON.stringify({ phone }),
      })
      expect(res.json().s).toBe(1)
    }
  })
})

describe('the object store', () => {
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')
  const policy = b64(
    '{"expiration": "2120-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 104857600]]}',
  )
  // The signature is made over the base64 text of the policy, the same string that is sent in the
  // policy field. The policy allows files from 0 to 104857600 bytes, which is 100 × 1024 × 1024.
  const signed = (key: string) => ({
    OSSAccessKeyId: secrets.OSS_ACCESS_KEY_ID,
    policy,
    Signature: ossSignature(policy, secrets.OSS_ACCESS_KEY_SECRET),
    success_action_status: '201',
    key,
    'Content-Type': 'text/plain',
  })
  // Builds the multipart body by hand so that tests can cut it at a chosen byte. The file is
  // joined as a Buffer, which keeps its bytes unchanged, and follows the fields. The default
  // boundary must match the one in upload's header.
  const body = (fields: Record<string, string>, file: Buffer, boundary = 'pimora-boundary') =>
    Buffer.concat([
      Buffer.from(
        Object.entries(fields)
          .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
          .join(''),
      ),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
  const upload = (key: string, file: Buffer) =>
    t.app.inject({
      method: 'POST',
      url: '/oss/',
      headers: { 'content-type': 'multipart/form-data; boundary=pimora-boundary' },
      payload: body(signed(key), file),
    })

  it('never replaces an object: a second upload to its key is refused and the first stays; another key is taken', async () => {
    const key = 'upload/2026-03-01-10-00-00-45-userid-1'
    expect((await upload(key, Buffer.from('the first picture'))).statusCode).toBe(201)
    const second = await upload(key, Buffer.from('the second picture'))
    expect(second.statusCode).toBe(409)
    expect(second.body).toContain('<Code>FileAlreadyExists</Code>')
    expect((await t.app.inject({ method: 'GET', url: `/oss/${key}` })).body).toBe('the first picture')
    // the app names the file again once the clock has moved on
    const renamed = 'upload/2026-03-01-10-00-00-46-userid-1'
    expect((await upload(renamed, Buffer.from('the second picture'))).statusCode).toBe(201)
    expect((await t.app.inject({ method: 'GET', url: `/oss/${renamed}` })).body).toBe('the second picture')
  })

  it("lands the app's upload under a new key when another phone took its key in the same millisecond", async () => {
    // GhostOauth posts to a real URL, so the server needs an open port, which inject does not.
    // Port 0 lets the system pick a free one; the check avoids listening twice on the shared
    // server.
    if (!t.app.server.listening) await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = t.app.server.address() as { port: number }
    const settings = parseSettings(standInSettings(`http://127.0.0.1:${port}`, secrets))
    const phone = () => new GhostOauth(settings, () => undefined, {} as Browser)
    const read = async (name: string) => (await t.app.inject({ method: 'GET', url: `/oss/${name}` })).body
    // Only Date is faked. Timers keep running, so the real network requests in this test can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Month 2 is March, as months count from 0. The 45 milliseconds end up as the last number of
      // the time in the key, and second 2 keeps these keys apart from those of the neighbouring
      // tests.
      vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 2, 45))
      const [first] = await phone().uploadImage('upload/', [new Blob(['phone one'])])
      expect(await first.status).toBe(1)
      // the second phone names its file in the same millisecond; the clock moves on while it posts
      const pending = phone().uploadImage('upload/', [new Blob(['phone two'])])
      // The upload is still pending here. Its retry must see a later clock: at 45 it would arrive
      // at the taken name again, at 50 it gets a free one.
      vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 2, 50))
      const [second] = await pending
      expect(await second.status).toBe(1)
      expect([first.name, second.name]).toEqual([
        'upload/2026-03-01-10-00-02-45-userid-1',
        'upload/2026-03-01-10-00-02-50-userid-1',
      ])
      expect([await read(first.name), await read(second.name)]).toEqual(['phone one', 'phone two'])
    } finally {
      // Restored even when an expectation fails, so that later tests don't run with a frozen date.
      vi.useRealTimers()
    }
  })

  it('keeps one of two uploads to one key sent side by side', async () => {
    const key = 'abc/2026-03-01-10-00-01-7-userid-1'
    // Nine letters repeated 20000 times give 180000 bytes for each file. The equal lengths mean
    // that only the content can tell which one was kept.
    const files = ['phone one', 'phone two'].map((s) => Buffer.from(s.repeat(20000)))
    const res = await Promise.all(files.map((f) => upload(key, f)))
    // Either upload may win, so the codes are sorted before they are compared.
    expect(res.map((r) => r.statusCode).sort()).toEqual([201, 409])
    const kept = files[res.findIndex((r) => r.statusCode === 201)]
    // Compared byte for byte with the winner's file, so a mix of the two uploads would fail as
    // well.
    expect((await t.app.inject({ method: 'GET', url: `/oss/${key}` })).rawPayload.equals(kept)).toBe(true)
  })

  // In the first case the body is whole but the header names no boundary to split it by. Cut at
  // 300 bytes, the second ends among the form fields, before the file part. The third loses its
  // closing boundary, since the file alone has 2000 bytes and 1500 are kept.
  it.each([
    ['a multipart type without a boundary', 'multipart/form-data', body(signed('upload/x-userid-1'), Buffer.from('x'))],
    [
      'a body cut short',
      'multipart/form-data; boundary=pimora-boundary',
      body(signed('upload/y-userid-1'), Buffer.from('y')).subarray(0, 300),
    ],
    [
      'a body cut inside the file',
      'multipart/form-data; boundary=pimora-boundary',
      body(signed('upload/z-userid-1'), Buffer.from('z'.repeat(2000))).subarray(0, 1500),
    ],
  ])('answers %s with 400', async (_name, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/oss/', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toContain('application/xml')
  })
})

describe('push registrations', () => {
  it('outlive a restart: a push sent before the phone comes back reaches it on its next hello', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pimora-restart-'))
    try {
      // Starts from fresh data in a directory of its own. The second server below opens the same
      // directory without reset, so what it knows of the phone must come from disk.
      const first = await buildServer({ dataDir: dir, reset: true })
      const user = (await first.inject({ method: 'POST', url: '/dev/createUser', payload: {} })).json<{
        userId: number
        phone: string
        password: string
      }>()
      const login = await first.inject({
        method: 'POST',
        url: '/api/login',
        payload: JSON.stringify({ phone: user.phone, userPwd: enc(user.password) }),
        headers: { 'content-type': 'text/plain' },
      })
      const token = login.json<{ tokenId: string }>().tokenId
      const phone = await pushListener(first, String(user.userId), undefined, { tokenId: token })
      // The phone hangs up before the first server closes, and that server closes before the next
      // one opens the directory.
      await phone.hangUp()
      await first.close()

      const again = await buildServer({ dataDir: dir })
      const sent = await again.inject({
        method: 'POST',
        url: '/dev/push',
        payload: {
          alias: String(user.userId),
          kind: 'message',
          message: '你好',
          instruction: 'addChatMsg',
          data: { content: '你好' },
        },
      })
      // Queued 1 shows that the new server knows a registration for this alias although no phone
      // has connected to it yet.
      expect(sent.json()).toEqual({ delivered: 0, queued: 1 })
      // The phone returns with its old registration id and no alias, so the server has to remember
      // which user it belongs to. The token issued before the restart is used again too.
      const back = await pushListener(again, undefined, phone.registrationId, { tokenId: token })
      expect(back.registrationId).toBe(phone.registrationId)
      expect(await back.next()).toMatchObject({ op: 'message', message: '你好', extras: { instruction: 'addChatMsg' } })
      back.close()
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
