/*
 * Takes the login flow through its steps: number, password and title are set first, then a request
 * method reads them and calls the server after a delay. The title decides which endpoints are
 * used, and without one no code request goes out. The request cases run on a fake clock, so each
 * promise is started, the clock advanced, and only then the result awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, testSettings, useMsw } from '../test/harness'
import { loginServiceOf, RECOVER_TITLE, REGISTER_TITLE } from './loginService'

const server = useMsw()

describe('loginService', () => {
  it('is one flow state per app', () => {
    const s = makeTestServices()
    loginServiceOf(s).setPhonenumber('13800138000')
    expect(loginServiceOf(s).getPhonenumber()).toBe('13800138000')
    // The flow is looked up by the services object, so a second graph starts with an empty number.
    expect(loginServiceOf(makeTestServices()).getPhonenumber()).toBe('')
  })

  it('knows China only, and uses it while nothing is selected', () => {
    const flow = loginServiceOf(makeTestServices())
    const cn = { name: 'China (中国)', countryCode: 'cn', intlPrefix: '86' }
    expect(flow.getCountries()).toEqual({ cn })
    expect(flow.getCountry()).toEqual(cn)
    flow.setCountry(cn)
    expect(flow.getCountry()).toEqual(cn)
  })

  // A number without a prefix is read as Chinese and gains +86, and spaces are dropped. Text that
  // cannot be parsed gives the empty text instead of an error.
  it.each([
    ['13800138000', '+8613800138000'],
    ['138 0013 8000', '+8613800138000'],
    ['+86 176 1234 5678', '+8617612345678'],
    ['', ''],
    ['abc', ''],
  ])('gives %j in E.164 as %j', (typed, e164) => {
    const flow = loginServiceOf(makeTestServices())
    flow.setPhonenumber(typed)
    expect(flow.getFormattedNumber()).toBe(e164)
  })

  describe('requests', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it.each([
      [REGISTER_TITLE, '/registerCode', 'register?'],
      [RECOVER_TITLE, 'findPasswordCode', 'findPassword'],
    ])(
      'the %s flow asks %s for the code and %s to finish, each 1000 ms after the action',
      async (title, codePath, finishPath) => {
        const s = makeTestServices()
        const flow = loginServiceOf(s)
        flow.setTitle(title)
        flow.setPhonenumber('13800138000')
        flow.setPwd('geheim-1')
        const codeCalls = answer(server, 'POST', codePath, { s: 1, i: '已发送' })
        const finishCalls = answer(server, 'POST', finishPath, { s: 1, i: '成功' })

        // Not awaited yet: the request waits on the stopped clock, so awaiting here would hang.
        const sent = flow.sendConfirmationCode()
        // At 999 ms nothing may have gone out; the next millisecond sends the request.
        await vi.advanceTimersByTimeAsync(999)
        expect(codeCalls).toHaveLength(0)
        await vi.advanceTimersByTimeAsync(1)
        await expect(sent).resolves.toEqual({ s: 1, i: '已发送' })
        // Asking for a code sends the phone number alone; the password goes out only with the
        // finishing request.
        expect(JSON.parse(codeCalls[0].body)).toEqual({ phone: '13800138000' })

        const verified = flow.verifyConfirmationCode('4711')
        await vi.advanceTimersByTimeAsync(1000)
        await expect(verified).resolves.toEqual({ s: 1, i: '成功' })
        const body: unknown = JSON.parse(finishCalls[0].body)
        // Encrypting the password again must give the same text for this comparison to hold, so it
        // relies on encrypt being repeatable.
        expect(body).toEqual({ phone: '13800138000', userPwd: await s.api.encrypt('geheim-1'), code: '4711' })
        expect(finishCalls[0].body + finishCalls[0].url).not.toContain('geheim-1')
      },
    )

    it('signs in with the encrypted password, the reply delivered unchanged', async () => {
      const s = makeTestServices({ pushRegistrationId: 'REG-9' })
      const flow = loginServiceOf(s)
      flow.setPhonenumber('13800138000')
      flow.setPwd('geheim-1')
      const reply = { s: 1, i: '登录成功', tokenId: 'T9', userId: 9, level: 3 }
      const calls = answer(server, 'POST', 'login', reply)
      // No title is set here: signing in does not depend on the flow, unlike the code requests.
      const signedIn = flow.sendConfirmationLogin()
      await vi.advanceTimersByTimeAsync(1000)
      await expect(signedIn).resolves.toEqual(reply)
      expect(JSON.parse(calls[0].body)).toEqual({
        phone: '13800138000',
        userPwd: await s.api.encrypt('geheim-1'),
        driveId: 'REG-9',
      })
      expect(calls[0].url).toBe(testSettings.SERVER_IP + 'login')
    })

    // An empty title matches neither flow, so both methods resolve at once without the delay. That
    // is why they can be awaited without advancing the clock.
    it('sends nothing when no flow was started', async () => {
      const flow = loginServiceOf(makeTestServices())
      flow.setPhonenumber('13800138000')
      // any request would be unhandled by MSW and fail the test
      await expect(flow.sendConfirmationCode()).resolves.toBeUndefined()
      await expect(flow.verifyConfirmationCode('1234')).resolves.toBeUndefined()
    })
  })
})
