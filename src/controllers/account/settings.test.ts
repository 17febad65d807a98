/*
 * Exercises the settings screen, the password form and the feedback form with fake services and
 * recorded HTTP answers. Each test builds a controller on a fresh services object, sets the form
 * state directly, calls the action and reads what was sent, shown and navigated. Alerts stay open
 * until the test closes them, so the tests can tell what happens before and after that moment. For
 * replies that must come late, the handler hands its resolver to the test, which lets the user
 * leave first.
 */
import { describe, expect, it } from 'vitest'
import { answer, makeTestServices, testSettings, useMsw } from '../../test/harness'
import { encrypt } from '../../services/Base64'
import { cacheSizeMB, SetupCtrl } from './SetupCtrl'
import { ChangepwdCtrl } from './ChangepwdCtrl'
import { SuggestionCtrl } from './SuggestionCtrl'

const server = useMsw()
/**
 * The session has a token and an id but no profile, which is enough here: these screens need to
 * know that the user isn't the guest and which token to send.
 */
const SIGNED_IN = { user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37 }) }

describe('setup', () => {
  // The rows sit on both sides of the rounding points. 131,072 characters are 524,288 bytes,
  // exactly 0.5 MB, and round up to 1; one character fewer rounds down to 0. 393,216 characters
  // are exactly 1.5 MB and show 2.
  it.each([
    [0, 0],
    [131_071, 0],
    [131_072, 1],
    [393_215, 1],
    [393_216, 2],
  ])('%i characters show %i MB', (characters, mb) => {
    expect(cacheSizeMB(characters)).toBe(mb)
  })

  it('clearing shows the size taken before removal, and removes every key once the popup is closed', async () => {
    // The values add up to a little over 300,000 characters: 200,000 here, 50 times 2,000 below,
    // and the two short entries. Times 4 that is about 1.14 MB, shown as 1.
    const keys: Record<string, string> = { ...SIGNED_IN, loginTime: '2026-12-01', topMenuClasses: 'x'.repeat(200_000) }
    for (let n = 0; n < 50; n++) keys[`k${n}`] = 'y'.repeat(2000)
    const s = makeTestServices({ storage: keys })
    const characters = Object.values(keys).reduce((n, v) => n + v.length, 0)
    // This is not awaited, because clearCache waits for the popup that the test itself closes
    // further down. It runs without a pause up to the alert, so the alert is already there on the
    // next line.
    const clearing = new SetupCtrl(s).clearCache()
    expect(s.ui.alerts[0]).toMatchObject({
      title: '提醒',
      text: `清理缓存 ${cacheSizeMB(characters)}MB 完成`,
      button: '确定',
    })
    expect(cacheSizeMB(characters)).toBe(1)
    // The 3 named keys and the 50 generated ones are still there while the popup is open; clearing
    // follows its closing.
    expect(s.storage.keys()).toHaveLength(53)
    s.ui.alerts[0].close()
    await clearing
    expect(s.storage.keys()).toEqual([])
    // after a restart the app starts as the guest
    expect(makeTestServices({ storage: s.storage }).catchData.getUser().userId).toBe('1')
  })

  it('the guest is sent to login for password and help, but reaches feedback', () => {
    const s = makeTestServices()
    const ctrl = new SetupCtrl(s)
    ctrl.goChangepwd()
    ctrl.goHelp()
    ctrl.goSuggestion()
    // The move to loginHome is made by checkUser itself. The controller methods just return when
    // it reports a guest, so neither target screen shows up here.
    expect(s.nav.moves.map((m) => m.state)).toEqual(['loginHome', 'loginHome', 'suggestion'])
  })

  it('a signed-in user reaches the password form and the help chat; the store page opens in the system browser', () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    const ctrl = new SetupCtrl(s)
    ctrl.goChangepwd()
    ctrl.goHelp()
    ctrl.goAppStore()
    ctrl.goBack()
    // Four actions leave three moves: the store page goes through the browser service and must not
    // touch the app's own history.
    expect(s.nav.moves).toEqual([
      { state: 'changepwd', params: {}, direction: 'forward' },
      { state: 'tab.chat-detail', params: { chatId: 2 }, direction: 'forward' },
      { state: 'tab.account', params: {}, direction: 'none', back: true },
    ])
    expect(s.browser.system).toEqual([testSettings.APP_STORE_URL])
  })
})

describe('password change', () => {
  // The new password must have 6 to 12 characters: 13 and 5 are refused, 6 and 12 pass. An empty
  // old password or a differing confirmation also keeps the button disabled.
  it.each([
    ['a', 'abcdefghijklm', 'abcdefghijklm', false],
    ['a', 'abcde', 'abcde', false],
    ['', 'abcdef', 'abcdef', false],
    ['a', 'abcdef', 'abcdeg', false],
    ['a', 'abcdef', 'abcdef', true],
    ['a', 'abcdefghijkl', 'abcdefghijkl', true],
  ])('old %j, new %j, confirmed %j: "下一步" enabled %s', (oldPwd, newPwd, confirmPwd, enabled) => {
    const ctrl = new ChangepwdCtrl(makeTestServices({ storage: SIGNED_IN }))
    Object.assign(ctrl.state, { oldPwd, newPwd, confirmPwd })
    expect(ctrl.canSubmit).toBe(enabled)
  })

  // Several rows break more than one rule, which fixes the order of the checks. In the third, the
  // new password equals the old one and also differs from the confirmation, and sameness is
  // reported. In the last, the confirmation matches, so the length is what remains to complain
  // about.
  it.each([
    ['', '', '', '旧密码不能为空！'],
    ['old', '', 'x', '新密码不能为空！'],
    ['same12', 'same12', 'other', '新旧密码不能相同！'],
    ['old', 'new123', 'new124', '新密码与确认密码不想等！'],
    ['old', 'abc', 'abc', '新密码长度不小于6位！'],
  ])(
    'old %j, new %j, confirmed %j: the first failing check shows %s for 5000 ms and nothing is sent',
    async (oldPwd, newPwd, confirmPwd, text) => {
      const s = makeTestServices({ storage: SIGNED_IN })
      const calls = answer(server, 'POST', 'modifyPassword', { s: 1, i: '密码修改成功' })
      const ctrl = new ChangepwdCtrl(s)
      Object.assign(ctrl.state, { oldPwd, newPwd, confirmPwd })
      // Called directly, without regard to canSubmit: the method has to refuse bad input by
      // itself.
      await ctrl.modifyPassword()
      expect(s.ui.toasts).toEqual([{ text, options: { duration: 5000, position: 'top' } }])
      expect(calls).toEqual([])
    },
  )

  it('sends the encrypted passwords with the token, then shows the reply over setup', async () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    const calls = answer(server, 'POST', 'modifyPassword', { s: 1, i: '密码修改成功' })
    const ctrl = new ChangepwdCtrl(s)
    Object.assign(ctrl.state, { oldPwd: 'pimora123', newPwd: 'newpass1', confirmPwd: 'newpass1' })
    await ctrl.modifyPassword()
    // The expected values are made with the same key and IV from the test settings, so equal input
    // gives equal text and the body can be compared exactly.
    const enc = (w: string) => encrypt(w, testSettings.AES_ENCRYPT_KEY, testSettings.AES_ENCRYPT_IV)
    expect(JSON.parse(calls[0].body)).toEqual({
      tokenId: 'T1',
      oldPwd: await enc('pimora123'),
      newPwd: await enc('newpass1'),
    })
    expect(s.ui.alerts[0]).toMatchObject({ title: '修改密码', text: '密码修改成功', button: '确定' })
    // The alert was never closed in this test, so the move back doesn't wait for it.
    expect(s.nav.moves).toEqual([{ state: '<back>', params: { steps: 1 }, direction: 'back' }])
    expect(s.catchData.getUser().tokenId).toBe('T1')
    expect(ctrl.state.oldPwd).toBe('pimora123')
  })

  it('a second tap while the change is on its way sends nothing; after a refusal the form can send again', async () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    const calls = answer(server, 'POST', 'modifyPassword', { s: 1011, i: '原密码错误' })
    const ctrl = new ChangepwdCtrl(s)
    Object.assign(ctrl.state, { oldPwd: 'wrong', newPwd: 'newpass1', confirmPwd: 'newpass1' })
    // Both calls begin in the same turn, before any reply can arrive, so the second must be
    // stopped by a guard set before the first wait.
    await Promise.all([ctrl.modifyPassword(), ctrl.modifyPassword()])
    expect(calls).toHaveLength(1)
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['原密码错误'])
    // A refusal must release that guard, or the user could not correct the old password and try
    // again.
    await ctrl.modifyPassword()
    expect(calls).toHaveLength(2)
  })

  it('a change that is answered after the user has left shows its alert where the user is and moves nowhere', async () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    const held: (() => void)[] = []
    // The handler answers with a promise and stores its resolver, so the reply is held back until
    // the test calls held[0].
    answer(server, 'POST', 'modifyPassword', () => new Promise((r) => held.push(() => r({ s: 1, i: '密码修改成功' }))))
    const ctrl = new ChangepwdCtrl(s)
    ctrl.willEnter()
    Object.assign(ctrl.state, { oldPwd: 'pimora123', newPwd: 'newpass1', confirmPwd: 'newpass1' })
    const changing = ctrl.modifyPassword()
    // The request reaches the handler asynchronously. Without this wait the user might leave
    // before it arrived, and held[0] might not exist yet.
    await expect.poll(() => held.length).toBe(1)
    ctrl.goBack()
    ctrl.willLeave()
    held[0]()
    await changing
    expect(s.ui.alerts.map((a) => a.text)).toEqual(['密码修改成功'])
    // The single move is the user's own goBack; the late success adds no second one, which would
    // take the user off the screen they went to.
    expect(s.nav.moves.map((m) => m.state)).toEqual(['setup'])
  })

  it('a rejected change shows the server text and stays with the typed values', async () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    answer(server, 'POST', 'modifyPassword', { s: 1011, i: '原密码错误' })
    const ctrl = new ChangepwdCtrl(s)
    Object.assign(ctrl.state, { oldPwd: 'wrong', newPwd: 'newpass1', confirmPwd: 'newpass1' })
    await ctrl.modifyPassword()
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['原密码错误'])
    expect([s.ui.alerts, s.nav.moves]).toEqual([[], []])
    expect(ctrl.state).toEqual({ oldPwd: 'wrong', newPwd: 'newpass1', confirmPwd: 'newpass1' })
  })
})

describe('feedback', () => {
  // The first text has outer spaces and a line break, the second is empty: neither trimming nor an
  // emptiness check may come between the form and the request.
  it.each([['  很好用，\n希望多些款式  '], ['']])(
    'sends %j unchanged; the thank-you alert closes back to setup',
    async (content) => {
      const s = makeTestServices({ storage: SIGNED_IN })
      const calls = answer(server, 'POST', 'suggestion', { s: 1, i: '提交成功' })
      const ctrl = new SuggestionCtrl(s)
      ctrl.state.content = content
      await ctrl.submit()
      expect(JSON.parse(calls[0].body)).toEqual({ content, tokenId: 'T1' })
      expect(s.ui.alerts[0]).toMatchObject({
        title: '意见反馈',
        text: '提交成功,您的意见我们以收到。   ：）',
        button: '确定',
      })
      // submit() settles with the alert still open, and the move belongs to its closing. That runs
      // in a promise callback, so the test polls for it after close().
      expect(s.nav.moves).toEqual([])
      s.ui.alerts[0].close()
      await expect.poll(() => s.nav.moves.length).toBe(1)
      expect(s.nav.moves[0].state).toBe('<back>')
    },
  )

  it('a second tap while the text is on its way sends it once and goes back once', async () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    const calls = answer(server, 'POST', 'suggestion', { s: 1, i: '提交成功' })
    const ctrl = new SuggestionCtrl(s)
    ctrl.state.content = '很好用'
    // The sending flag is set before the first await and stays set while the alert is open, so the
    // second call returns without a request or an alert.
    await Promise.all([ctrl.submit(), ctrl.submit()])
    expect(calls).toHaveLength(1)
    expect(s.ui.alerts).toHaveLength(1)
    s.ui.alerts[0].close()
    // The move back comes in the then step and the flag is cleared in the finally step behind it.
    await expect.poll(() => s.nav.moves.length).toBe(1)
    // with no screen to go back to, the form may send again once the alert is closed
    await ctrl.submit()
    expect(calls).toHaveLength(2)
  })

  it('thanks that come after the user has left are shown where the user is; closing them moves nowhere', async () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    const held: (() => void)[] = []
    answer(server, 'POST', 'suggestion', () => new Promise((r) => held.push(() => r({ s: 1, i: '提交成功' }))))
    const ctrl = new SuggestionCtrl(s)
    ctrl.willEnter()
    const sending = ctrl.submit()
    await expect.poll(() => held.length).toBe(1)
    ctrl.goBack()
    ctrl.willLeave()
    held[0]()
    await sending
    // Closing is handled in later promise steps. Until they clear the sending flag, the polled
    // submit() calls below return without effect; the first one after that produces the second
    // held request.
    s.ui.alerts[0].close()
    // the form takes a new text once the close has been handled
    await expect.poll(() => (void ctrl.submit(), held.length)).toBe(2)
    // willLeave cleared the shown flag, so the closed alert skips nav.back and the user's own move
    // stays the only one.
    expect(s.nav.moves.map((m) => m.state)).toEqual(['setup'])
  })

  it('a rejected one shows the server text and keeps the text', async () => {
    const s = makeTestServices({ storage: SIGNED_IN })
    answer(server, 'POST', 'suggestion', { s: 1001, i: '请填写意见内容' })
    const ctrl = new SuggestionCtrl(s)
    await ctrl.submit()
    // submit() shows no message of its own on a refusal; the text comes from RequestStatus, once.
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['请填写意见内容'])
    expect(s.ui.alerts).toEqual([])
  })
})
