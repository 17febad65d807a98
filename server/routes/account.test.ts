/*
 * Drives the account routes through a running test server and checks the status s of the replies,
 * where 1 means success. One server and its database serve nearly the whole file, so accounts,
 * codes and attempt counts carry over from test to test. To stay apart, the code tests use numbers
 * of their own, and the recovery and profile tests create fresh users. The password hash test is
 * an exception: it reads the account that the test before it registers. Tests of time limits fake
 * the clock, which is restored after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { DB_FILE } from '../db'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed'
import { GUEST, enc, pushListener, testServer, type TestServer } from '../testing'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())
// Runs after a failed test too, so a faked Date cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Takes the code from the dev route in place of a real SMS. The number is encoded because a bare +
 * in a query would be read as a space.
 */
const code = async (phone: string) => (await t.dev(`smsCode?phone=${encodeURIComponent(phone)}`)).code as string

describe('sign-up with an SMS code', () => {
  it('registers a number given in E.164 form, which can then sign in', async () => {
    expect(await t.post('/registerCode', { phone: '+8613912345678' })).toMatchObject({ s: 1 })
    // The code was requested with +86 but is looked up under the bare 11 digits, so both forms
    // have to reach the same stored number.
    const r = await t.post('register?', {
      phone: '+8613912345678',
      userPwd: enc('secret99'),
      code: await code('13912345678'),
    })
    expect(r).toMatchObject({ s: 1 })
    // Spaces in the number must lead to the same account as well.
    const login = await t.post('login', { phone: '139 1234 5678', userPwd: enc('secret99') })
    expect(login).toMatchObject({ s: 1, tokenId: expect.stringMatching(/^[0-9a-f]{32}$/), userId: expect.any(Number) })
  })

  it('stores only a salted scrypt hash of the password', async () => {
    // Opens the server's database file directly, read-only. The row exists only if the test above
    // has run; on its own this test finds undefined and fails.
    const db = new Database(join(t.dir, DB_FILE), { readonly: true })
    const row = db.prepare('SELECT password_hash FROM users WHERE phone = ?').get('13912345678') as {
      password_hash: string
    }
    db.close()
    // The pattern fixes the scrypt parameters as well as the layout, so changing them in
    // hashPassword means changing it here.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(row.password_hash).not.toContain('secret99')
  })

  it.each([
    ['an account that exists', DEMO_PHONE, () => '000000', 1003],
    ['a wrong code', '13911110001', () => '000000', 1005],
    ['no number at all', '', () => '000000', 1001],
  ])('refuses %s', async (_name, phone, guess, s) => {
    // The demo number asks for no code, since its account exists and the request would be refused.
    // Registration answers 1003 before it looks at the code.
    if (phone && phone !== DEMO_PHONE) await t.post('/registerCode', { phone })
    expect((await t.post('register?', { phone, userPwd: enc('secret99'), code: guess() })).s).toBe(s)
  })

  it('lets a code expire after 10 minutes', async () => {
    // Only Date is faked. Real timers keep running, so requests to the server can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    await t.post('/registerCode', { phone: '13911110002' })
    const sent = await code('13911110002')
    // 601 seconds after sending, just past the limit of 600. The route compares with >, so a code
    // exactly ten minutes old would still pass.
    vi.setSystemTime(new Date('2026-03-01T10:10:01Z'))
    expect((await t.post('register?', { phone: '13911110002', userPwd: enc('secret99'), code: sent })).s).toBe(1006)
  })

  it('the SMS gives the code with the seconds the app counts down', async () => {
    // The SMS text is logged only when logSms is set, so this test starts a server of its own.
    const logged = await testServer({ logSms: true })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      await logged.post('/registerCode', { phone: '13911110009' })
      const sent = (await logged.dev('smsCode?phone=13911110009')).code as string
      // Comparing the whole list also proves that nothing else was logged. The 120 seconds are the
      // app's countdown; the server accepts the code for ten minutes.
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
        `[短信] 13911110009 的注册验证码：${sent}（120秒内有效）`,
      ])
    } finally {
      log.mockRestore()
      await logged.close()
    }
  })

  it('sends at most five codes an hour to a number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'))
    const tries = []
    for (let n = 0; n < 6; n++) tries.push((await t.post('/registerCode', { phone: '13911110003' })).s)
    // The clock stands still, so all six requests fall within the same hour: five are answered
    // with 1 and the sixth with 1004.
    expect(tries).toEqual([1, 1, 1, 1, 1, 1004])
    // One second more than an hour later, the five earlier codes have left the counting window.
    vi.setSystemTime(new Date('2026-03-02T11:00:01Z'))
    expect((await t.post('/registerCode', { phone: '13911110003' })).s).toBe(1)
  })

  it('uses a code up after five wrong guesses', async () => {
    await t.post('/registerCode', { phone: '13911110004' })
    const right = await code('13911110004')
    // The guess is picked to differ from the real code, so each of the five rounds is a wrong one.
    for (let n = 0; n < 5; n++)
      await t.post('register?', {
        phone: '13911110004',
        userPwd: enc('secret99'),
        code: right === '111111' ? '222222' : '111111',
      })
    // Only the right code can show that the code is used up, because a wrong one would get 1005
    // anyway.
    expect((await t.post('register?', { phone: '13911110004', userPwd: enc('secret99'), code: right })).s).toBe(1005)
  })
})

describe('sign-in', () => {
  // A wrong password and an unknown number must both give 1007, so the reply does not tell which
  // numbers have accounts. An unencrypted password fails earlier, when it is decrypted.
  it.each([
    ['a wrong password', { phone: DEMO_PHONE, userPwd: enc('wrong-one') }, 1007],
    ['an unknown number', { phone: '13700000000', userPwd: enc(DEMO_PASSWORD) }, 1007],
    ['a password that is not encrypted', { phone: DEMO_PHONE, userPwd: DEMO_PASSWORD }, 1001],
    ['a malformed number', { phone: '12345', userPwd: enc(DEMO_PASSWORD) }, 1001],
  ])('refuses %s', async (_name, body, s) => {
    expect((await t.post('login', body)).s).toBe(s)
  })

  it('ends the session of another phone and tells that phone', async () => {
    // The first sign-in carries the listener's registration id and the second a different one, so
    // the notice must arrive at this listener.
    const oldPhone = await pushListener(t.app)
    const oldToken = await t.signIn(DEMO_PHONE, DEMO_PASSWORD, oldPhone.registrationId)
    const newToken = await t.signIn(DEMO_PHONE, DEMO_PASSWORD, 'another-phone-0001')
    expect(await oldPhone.next()).toMatchObject({ op: 'message', extras: { instruction: 'tokenInvalid' } })
    expect((await t.get('getUserInfo', { tokenId: oldToken, userId: 3 })).s).toBe(2)
    expect((await t.get('getUserInfo', { tokenId: newToken, userId: 3 })).data[0]).toMatchObject({
      userId: 3,
      phone: DEMO_PHONE,
    })
    oldPhone.close()
  })
})

describe('password recovery and change', () => {
  it('resets a forgotten password with a code', async () => {
    const u = await t.newUser()
    await t.post('findPasswordCode', { phone: u.phone })
    expect(
      (await t.post('findPassword', { phone: u.phone, userPwd: enc('brand-new1'), code: await code(u.phone) })).s,
    ).toBe(1)
    // The token issued before the reset must be dead, because the reset deletes the user's
    // sessions.
    expect((await t.get('getUserInfo', { tokenId: u.token })).s).toBe(2)
    expect((await t.post('login', { phone: u.phone, userPwd: enc('brand-new1') })).s).toBe(1)
  })

  // Accounts from newUser start with pimora123, as the last row confirms. In the third row the old
  // password is right, so 1001 can only come from the length of abc.
  it.each([
    ['a wrong old password', 'not-mine', 'newpass1', 1011],
    ['a new password equal to the old one', 'pimora123', 'pimora123', 1012],
    ['a new password that is too short', 'pimora123', 'abc', 1001],
    ['the right old password', 'pimora123', 'newpass1', 1],
  ])('answers %s', async (_name, oldPwd, newPwd, s) => {
    const u = await t.newUser()
    expect((await t.post('modifyPassword', { tokenId: u.token, oldPwd: enc(oldPwd), newPwd: enc(newPwd) })).s).toBe(s)
  })
})

describe('profile', () => {
  it('saves the profile that editing sends back, with a picture from the object store', async () => {
    const u = await t.newUser()
    const [info] = (await t.get('getUserInfo', { tokenId: u.token, userId: u.userId })).data
    // The whole record goes back as the app sends it, including fields that the route does not
    // save. The picture address must return exactly as sent, port included, even if it is stored
    // without its origin.
    const edited = {
      ...info,
      nickName: '小满',
      signature: '这就是我的范儿',
      userImg: 'http://localhost:80/oss/abc/2026-03-01-10-00-00-1-userid-1',
      tokenId: u.token,
    }
    expect((await t.post('modifyUserInfo', edited)).s).toBe(1)
    expect((await t.get('getUserInfo', { tokenId: u.token })).data[0]).toMatchObject({
      nickName: '小满',
      signature: '这就是我的范儿',
      userImg: edited.userImg,
    })
  })

  it('keeps the chosen city; a profile sent without city keeps the stored one', async () => {
    const u = await t.newUser()
    const [info] = (await t.get('getUserInfo', { tokenId: u.token })).data
    expect((await t.post('modifyUserInfo', { ...info, tokenId: u.token, city: '香港' })).s).toBe(1)
    expect((await t.get('getUserInfo', { tokenId: u.token })).data[0].city).toBe('香港')
    // Removes the key altogether, since a missing city and an empty one are different cases for
    // the route.
    const { city: _city, ...withoutCity } = info
    expect((await t.post('modifyUserInfo', { ...withoutCity, tokenId: u.token })).s).toBe(1)
    expect((await t.get('getUserInfo', { tokenId: u.token })).data[0].city).toBe('香港')
  })

  // The long values are one character over their limits, 101 and 21. A nickname of a single space
  // has to count as empty.
  it.each([
    ['a signature over 100 characters', { signature: '好'.repeat(101) }],
    ['a malformed e-mail address', { email: 'not-an-address' }],
    ['a picture address that is no web address', { userImg: 'javascript:alert(1)' }],
    ['an emptied nickname', { nickName: ' ' }],
    ['a nickname over 20 characters', { nickName: '名'.repeat(21) }],
  ])('refuses %s, and keeps the profile as it was', async (_name, fields) => {
    const u = await t.newUser()
    const [before] = (await t.get('getUserInfo', { tokenId: u.token })).data
    // The bad field is spread last, so it replaces the valid value from the stored profile.
    expect((await t.post('modifyUserInfo', { ...before, tokenId: u.token, ...fields })).s).toBe(1001)
    // Compares the complete record, so a partly saved change would fail as well.
    expect((await t.get('getUserInfo', { tokenId: u.token })).data[0]).toEqual(before)
  })

  it('keeps feedback, but not an empty one', async () => {
    const u = await t.newUser()
    expect((await t.post('suggestion', { content: '', tokenId: u.token })).s).toBe(1001)
    expect((await t.post('suggestion', { content: '希望多上新款', tokenId: u.token })).s).toBe(1)
    // A guest gets 3, distinct from the 2 that an ended session gets.
    expect((await t.post('suggestion', { content: '希望多上新款', tokenId: GUEST })).s).toBe(3)
  })
})
