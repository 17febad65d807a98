/*
 * Drives the login screens through sign-up, recovery and sign-in with a mocked server, a fake
 * clock and services that record toasts, overlays, sheets and moves. Screens are played by
 * separate controllers that meet only in the flow state belonging to the current `s`. The usual
 * path fills a form, starts an operation, lets the clock run past the request delay and then reads
 * what was recorded. A following screen has to be shown after the operation that prepares it,
 * because entering copies the flow state into the fields at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, useMsw, type TestServices } from '../../test/harness'
import { COUNTDOWN_OVER, LoginController, PASSWORDS_DIFFER, UNREADABLE_REPLY, WAIT_SECONDS } from './LoginController'

const server = useMsw()
/**
 * The options expected for refusals and local hints; only the server's word after a successful
 * code check stays for 3000 ms.
 */
const SHORT = { duration: 1000, position: 'top' }
const TIMEOUT_TEXT = '链接服务器超时请重试！'

let s: TestServices
// Services are made anew for each test, so no flow, session, toast or move carries over from the
// one before.
beforeEach(() => {
  vi.useFakeTimers()
  s = makeTestServices()
})
afterEach(() => vi.useRealTimers())

/** A login screen being shown: its own logic, entered. */
function show(screen: { repeatsPwd?: boolean } = {}): LoginController {
  // Every call is a new screen instance on the same flow. What an earlier instance had only in its
  // own fields is not seen here.
  const ctrl = new LoginController(s, {}, screen)
  ctrl.willEnter()
  return ctrl
}

/** Runs an operation through its 1000 ms delay and the reply. */
async function settle(op: Promise<void>): Promise<void> {
  // The operation is already running when it is passed in. The async form of the advance lets
  // promise callbacks run between timers, so a request made after the delay can be answered. A
  // countdown that is running loses one second here as well.
  await vi.advanceTimersByTimeAsync(1000)
  await op
}

function toasts() {
  return s.ui.toasts.map((t) => [t.text, t.options])
}

/** loginHome → confirmation with the form filled, for the given flow. */
function confirmationOf(flow: 'register' | 'forgetPwd', phone = '13800138000', pwd = 'geheim-1'): LoginController {
  // The flow is started first, since that empties the number and both passwords and sets the
  // titles the form reads on entering. The fields are then set directly, not typed, so a number
  // with spaces or a "+" reaches the controller as it stands.
  show()[flow]()
  const conf = show({ repeatsPwd: true })
  Object.assign(conf.state, { phonenumber: phone, pwd, rPwd: pwd })
  return conf
}

/** The user taps a button of the code-not-received menu (0 resend, 1 new number). */
async function chooseInMenu(ctrl: LoginController, button: number): Promise<void> {
  // This promise ends only when the chosen action has ended, so it is awaited last; awaiting it
  // here would block before a button is chosen.
  const opened = ctrl.openActionSheetMenu()
  s.ui.sheets.at(-1)!.choose(button)
  // Advancing by 0 lets the code after the choice run and a resend begin; the 1000 ms that follow
  // then cover its delay.
  await vi.advanceTimersByTimeAsync(0)
  await vi.advanceTimersByTimeAsync(1000)
  await opened
}

describe('starting a flow', () => {
  it.each([
    ['register', '注册', '登录密码', '/registerCode', 'register?'],
    ['forgetPwd', '找回密码', '新登录密码', 'findPasswordCode', 'findPassword'],
  ] as const)(
    '%s: titles the form, then its code and its check go to %s and %s',
    async (flow, title, lable, codePath, checkPath) => {
      // These values stay in the fields of this instance. Starting the flow empties the shared
      // number and password, so the form shown next must come up blank.
      const home = show()
      home.state.phonenumber = '13900000000'
      home.state.pwd = 'old'
      home[flow]()
      expect(s.nav.lastState()).toBe('confirmation')

      const conf = show()
      expect(conf.state).toMatchObject({ title, pwdLable: lable, phonenumber: '', pwd: '', rPwd: '', codeWait: '' })

      const codeCalls = answer(server, 'POST', codePath, { s: 1, i: '验证码已发送' })
      Object.assign(conf.state, { phonenumber: '13800138000', pwd: 'neu-2', rPwd: 'neu-2' })
      await settle(conf.sendConfirmationCode())
      expect(JSON.parse(codeCalls[0].body)).toEqual({ phone: '13800138000' })
      expect(s.nav.lastState()).toBe('login-confirmation')

      const checkCalls = answer(server, 'POST', checkPath, { s: 1, i: '注册成功，请登录' })
      // The code screen is given nothing but the code; the number in its request comes from the
      // flow, where sending the code put it.
      const lc = show()
      lc.state.code = '4711'
      // Emptied so that the comparison below sees only what the code check shows.
      s.ui.toasts.length = 0
      await settle(lc.verifyConfirmationCode())
      expect(JSON.parse(checkCalls[0].body)).toMatchObject({ phone: '13800138000', code: '4711' })
      // the sign-in screen opens with the server's word on what was done
      expect(toasts()).toEqual([['注册成功，请登录', { duration: 3000, position: 'top' }]])
      expect(s.nav.moves.at(-1)).toMatchObject({ state: 'loginHome', direction: 'back' })
    },
  )
})

describe('sending the code', () => {
  it('shows the overlay from the tap to the reply, then opens the code entry with the countdown flag', async () => {
    const conf = confirmationOf('register')
    answer(server, 'POST', '/registerCode', { s: 1, i: '验证码已发送' })
    // Not awaited yet: the overlay is put up before the operation first waits, so it can be read
    // straight after the call.
    const op = conf.sendConfirmationCode()
    expect(s.ui.loadingText).toBe('发送短信验证码...')
    await settle(op)
    expect(s.ui.loadingText).toBeNull()
    expect(s.nav.moves.at(-1)).toMatchObject({ state: 'login-confirmation', direction: 'forward' })
    // Entering this screen finds the countdown text that the successful send left in the flow, and
    // that text is what starts the countdown.
    const lc = show()
    expect(lc.state.codeWait).toBe('短信验证码 120 秒后失效')
    expect(lc.getFormattedNumber()).toBe('+8613800138000')
  })

  // A status may come as a number or as a string, and anything that does not convert to 1 counts
  // as a refusal. The HTML page has no message to show, so the controller's own text takes its
  // place.
  it.each([
    ['the SMS limit', { s: 1004, i: '短信发送次数过多' }, {}, '短信发送次数过多'],
    ['an existing account', { s: '1003', i: '该账号已存在' }, {}, '该账号已存在'],
    ['a body that is no envelope', null, { raw: '<html>502</html>', status: 502 }, UNREADABLE_REPLY],
  ])('%s: the text for 1000 ms at the top, the form kept, no countdown', async (_case, reply, opts, text) => {
    const conf = confirmationOf('register')
    answer(server, 'POST', '/registerCode', reply, opts)
    await settle(conf.sendConfirmationCode())
    expect(toasts()).toEqual([[text, SHORT]])
    expect(s.ui.loadingText).toBeNull()
    expect(s.nav.lastState()).toBe('confirmation')
    // The countdown text is set only after a success, so a refused send must leave it empty and
    // the code screen would not start counting.
    expect(conf.state).toMatchObject({ phonenumber: '13800138000', pwd: 'geheim-1', rPwd: 'geheim-1', codeWait: '' })
  })

  it('refuses a repeated password that differs, without asking the server', async () => {
    const conf = confirmationOf('register')
    conf.state.rPwd = 'geheim-2'
    await settle(conf.sendConfirmationCode())
    expect(toasts()).toEqual([[PASSWORDS_DIFFER, SHORT]])
    // The comparison comes before the overlay is shown and before the flow is written, so a
    // mismatch leaves no trace but the toast.
    expect(s.ui.loadingShown).toBe(0)
    expect(conf.state.pwd).toBe('geheim-1')
  })

  it('the number screen, without password fields, sends whatever the passwords of the flow are', async () => {
    // a sign-in refused after a sign-up leaves the flow with a password its repeat does not match
    const conf = confirmationOf('register')
    answer(server, 'POST', '/registerCode', { s: 1, i: '已发送' })
    await settle(conf.sendConfirmationCode())
    answer(server, 'POST', 'login', { s: 1007, i: '用户名或密码错误' })
    const home = show()
    // Signing in writes "anders" as the flow's password but does not touch the repeat, which is
    // still "geheim-1". The refusal clears neither, so the number screen below enters with two
    // values that differ.
    home.state.pwd = 'anders'
    await settle(home.sendConfirmationLogin())

    const calls = answer(server, 'POST', '/registerCode', { s: 1, i: '已发送' })
    const number = show()
    number.typePhonenumber('13700137000')
    await settle(number.sendConfirmationCode())
    expect(JSON.parse(calls[0].body)).toEqual({ phone: '13700137000' })
    // The one toast is from the refused sign-in; a mismatch message from the number screen would
    // be a second entry.
    expect(toasts()).toEqual([['用户名或密码错误', SHORT]])
  })

  it('sends once however often the button is tapped', async () => {
    const conf = confirmationOf('register')
    const calls = answer(server, 'POST', '/registerCode', { s: 1, i: '已发送' })
    // The first call marks the screen busy before it waits for anything, so the second and third
    // return at once without a request.
    const taps = [conf.sendConfirmationCode(), conf.sendConfirmationCode(), conf.sendConfirmationCode()]
    await vi.advanceTimersByTimeAsync(1000)
    await Promise.all(taps)
    expect(calls).toHaveLength(1)
    expect(s.nav.moves.filter((m) => m.state === 'login-confirmation')).toHaveLength(1)
  })

  it('an unreachable server: the time-out text after the delay plus 3000 ms', async () => {
    const conf = confirmationOf('forgetPwd')
    answer(server, 'POST', 'findPasswordCode', {}, { never: true })
    const op = conf.sendConfirmationCode()
    // The 1000 ms delay and the 3000 ms time-out end together at 4000 ms. One millisecond earlier
    // the overlay must still stand and no text may be shown.
    await vi.advanceTimersByTimeAsync(3999)
    expect(s.ui.loadingText).toBe('发送短信验证码...')
    expect(s.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await op
    expect(s.ui.loadingText).toBeNull()
    expect(toasts()).toEqual([[TIMEOUT_TEXT, SHORT]])
  })

  it('without a flow: nothing is sent and the overlay goes again', async () => {
    const conf = show()
    conf.state.phonenumber = '13800138000'
    await settle(conf.sendConfirmationCode())
    const lc = show()
    lc.state.code = '1234'
    await settle(lc.verifyConfirmationCode())
    // One overlay for each of the two operations. Both get an undefined reply from the flow, which
    // ends them after the overlay is hidden, with neither a toast nor a move.
    expect(s.ui.loadingShown).toBe(2)
    expect(s.ui.loadingText).toBeNull()
    expect(s.ui.toasts).toEqual([])
    expect(s.nav.moves).toEqual([])
  })
})

describe('the countdown', () => {
  async function codeEntry(): Promise<LoginController> {
    const conf = confirmationOf('register')
    answer(server, 'POST', '/registerCode', { s: 1, i: '已发送' })
    await settle(conf.sendConfirmationCode())
    // Leaving the form does not disturb the countdown text in the flow: this instance never
    // counted, so its willLeave has nothing to end, and the code screen still finds the text.
    conf.willLeave()
    return show()
  }

  it('counts from 120 once a second and ends after 120 s, allowing a resend', async () => {
    const lc = await codeEntry()
    expect(lc.state.countdown).toBe('短信验证码 120 秒后失效')
    await vi.advanceTimersByTimeAsync(1000)
    expect(lc.state.countdown).toBe('短信验证码 119 秒后失效')
    // The label is written before the counter goes down, so it shows 120 at 0 s, 119 at 1 s and 1
    // at 119 s. The tick at 120 s finds the counter at 0 and ends the countdown.
    await vi.advanceTimersByTimeAsync(118_000)
    expect(lc.state.countdown).toBe('短信验证码 1 秒后失效')
    await vi.advanceTimersByTimeAsync(1000)
    expect(lc.state.countdown).toBe(COUNTDOWN_OVER)
    expect(lc.state.codeWait).toBe('')
    // The last tick sets no further timer, so an ended countdown leaves nothing running.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the screen is left; coming back without a new code shows none', async () => {
    const lc = await codeEntry()
    await vi.advanceTimersByTimeAsync(5000)
    lc.willLeave()
    // Leaving ends the countdown for good, it does not pause it: the label already reads as over,
    // and the text in the flow is cleared. That is why entering again below starts nothing.
    const frozen = lc.state.countdown
    await vi.advanceTimersByTimeAsync(10_000)
    expect(lc.state.countdown).toBe(frozen)
    expect(vi.getTimerCount()).toBe(0)
    lc.willEnter()
    expect(lc.state.codeWait).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a screen shown again for a new code starts afresh, with one countdown and an empty code field', async () => {
    const lc = await codeEntry()
    lc.state.code = '9999'
    await vi.advanceTimersByTimeAsync(40_000)
    lc.willLeave()
    // No form needs filling: the new instance takes number and password from the flow as it
    // enters, and a successful send puts the countdown text back for the code screen.
    const conf = show()
    await settle(conf.sendConfirmationCode())
    lc.willEnter()
    expect(lc.state).toMatchObject({ code: '', countdown: '短信验证码 120 秒后失效' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(lc.state.countdown).toBe('短信验证码 119 秒后失效')
    // Each running countdown holds exactly one pending timer, so a second one left from the first
    // visit would make this 2.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('resend during the countdown: the seconds left in a toast, nothing sent', async () => {
    const lc = await codeEntry()
    const calls = answer(server, 'POST', '/registerCode', { s: 1, i: '已发送' })
    await vi.advanceTimersByTimeAsync(30_000)
    // The refusal is given as soon as the button is chosen, before the helper's 1000 ms pass, so
    // the toast still names the counter at 30 s.
    await chooseInMenu(lc, 0)
    expect(s.ui.sheets[0]).toMatchObject({
      title: '没有收到验证吗?',
      buttons: [{ text: '重新发送验证码' }, { text: '修改手机号码' }],
      cancelText: '取消',
    })
    // 30 s in, the label says 90 and the counter already stands at 89
    expect(toasts()).toEqual([['请在89 秒后重试', SHORT]])
    expect(calls).toHaveLength(0)
  })

  it('resend after the countdown: a new code, the countdown again from 120', async () => {
    const lc = await codeEntry()
    await vi.advanceTimersByTimeAsync(120_000)
    const calls = answer(server, 'POST', '/registerCode', { s: 1, i: '已发送' })
    // The menu is worked step by step here, not through the helper, because the state between the
    // choice and the reply is checked.
    const opened = lc.openActionSheetMenu()
    s.ui.sheets[0].choose(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.ui.loadingText).toBe('发送短信验证码...')
    // A resend starts the countdown with the request, not with the reply. By the time the reply is
    // in, the 1000 ms delay has used up one second and the label says 119.
    expect(lc.state.countdown).toBe('短信验证码 120 秒后失效')
    await vi.advanceTimersByTimeAsync(1000)
    await opened
    expect(JSON.parse(calls[0].body)).toEqual({ phone: '13800138000' })
    expect(s.ui.loadingText).toBeNull()
    expect(lc.state.countdown).toBe('短信验证码 119 秒后失效')
  })

  it('a refused resend shows the text and lets the user try again', async () => {
    const lc = await codeEntry()
    await vi.advanceTimersByTimeAsync(120_000)
    answer(server, 'POST', '/registerCode', { s: 1004, i: '短信发送次数过多' })
    await chooseInMenu(lc, 0)
    expect(toasts()).toEqual([['短信发送次数过多', SHORT]])
    // The countdown begun with the request is taken back on a refusal. Otherwise the next try
    // would be answered with the seconds left, although no code was sent.
    expect(lc.state.countdown).toBe(COUNTDOWN_OVER)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('修改手机号码', () => {
  it('clears number and passwords, stops the countdown, and stays in the recovery flow', async () => {
    const conf = confirmationOf('forgetPwd')
    answer(server, 'POST', 'findPasswordCode', { s: 1, i: '已发送' })
    await settle(conf.sendConfirmationCode())
    const lc = show()
    // Changing the number empties the number, both passwords and the countdown text, but leaves
    // title and password label alone. Those two keep the user in recovery.
    await chooseInMenu(lc, 1)
    expect(s.nav.lastState()).toBe('confirmation')
    expect(vi.getTimerCount()).toBe(0)

    // The same form instance is entered again; its fields still hold the old number until entering
    // copies the emptied flow over them.
    conf.willEnter()
    expect(conf.state).toMatchObject({
      title: '找回密码',
      pwdLable: '新登录密码',
      phonenumber: '',
      pwd: '',
      rPwd: '',
      codeWait: '',
    })

    // Answering the path anew gives a new list of calls, so the first entry is the request with
    // the new number.
    const calls = answer(server, 'POST', 'findPasswordCode', { s: 1, i: '已发送' })
    Object.assign(conf.state, { phonenumber: '13700137000', pwd: 'p2', rPwd: 'p2' })
    await settle(conf.sendConfirmationCode())
    expect(JSON.parse(calls[0].body)).toEqual({ phone: '13700137000' })
  })
})

describe('verifying the code', () => {
  it('success: back on the sign-in screen with number and password filled in, not signed in', async () => {
    const conf = confirmationOf('register')
    answer(server, 'POST', '/registerCode', { s: 1, i: '已发送' })
    await settle(conf.sendConfirmationCode())
    const lc = show()
    lc.state.code = '4711'
    answer(server, 'POST', 'register?', { s: 1, i: '注册成功' })
    const op = lc.verifyConfirmationCode()
    expect(s.ui.loadingText).toBe('验证中...')
    await settle(op)
    expect(s.ui.loadingText).toBeNull()
    expect(s.nav.lastState()).toBe('loginHome')
    // A passed check does not clear the flow, so the sign-in screen enters with the number and
    // password typed on the form.
    const home = show()
    expect(home.state).toMatchObject({ phonenumber: '13800138000', pwd: 'geheim-1' })
    // The code check never sets the user; only a successful sign-in does, so the user is the same
    // as before.
    expect(s.catchData.getUser().userId).toBe('1')
  })

  // The status makes no difference to what is shown. Even the reply about the token gets only a
  // toast, with no alert and no move to another screen.
  it.each([
    [{ s: 1005, i: '验证码错误' }, '验证码错误'],
    [{ s: 1006, i: '验证码已过期' }, '验证码已过期'],
    [{ s: 2, i: 'token失效' }, 'token失效'],
  ])('refused with %j: only its text, the code kept', async (reply, text) => {
    const conf = confirmationOf('register')
    answer(server, 'POST', '/registerCode', { s: 1, i: '已发送' })
    await settle(conf.sendConfirmationCode())
    const lc = show()
    lc.state.code = '0000'
    answer(server, 'POST', 'register?', reply)
    await settle(lc.verifyConfirmationCode())
    expect(toasts()).toEqual([[text, SHORT]])
    expect(s.ui.alerts).toEqual([])
    expect(s.nav.lastState()).toBe('login-confirmation')
    // The code field is emptied only on entering with a new countdown text, so after a refusal the
    // user can correct what was typed.
    expect(lc.state.code).toBe('0000')
  })
})

describe('signing in', () => {
  it('stores the whole reply as the session and opens the account tab', async () => {
    // The extra field shows that the reply is kept as it came, not reduced to known fields; userId
    // also stays a number.
    const reply = { s: 1, i: '登录成功', tokenId: 'T37', userId: 37, extra: 'x' }
    answer(server, 'POST', 'login', reply)
    const changed = vi.fn()
    s.events.on('ChangeTokenInvalid', changed)
    const home = show()
    Object.assign(home.state, { phonenumber: '13800138000', pwd: 'geheim-1' })
    const op = home.sendConfirmationLogin()
    expect(s.ui.loadingText).toBe('登录中...')
    await settle(op)
    expect(s.ui.loadingText).toBeNull()
    expect(JSON.parse(s.storage.getItem('user')!)).toEqual(reply)
    expect(changed).toHaveBeenCalledOnce()
    expect(s.nav.lastState()).toBe('tab.account')
    // a restart finds the user signed in
    expect(makeTestServices({ storage: s.storage }).catchData.getUser()).toEqual(reply)
  })

  it('a guest sent here by a link goes on to the linked screen instead of the account tab', async () => {
    answer(server, 'POST', 'login', { s: 1, i: '登录成功', tokenId: 'T37', userId: 37 })
    // A link held for after the sign-in is opened first, and the account tab is skipped when that
    // happens.
    s.links.forSignIn = '/tab/chats/61'
    const home = show()
    Object.assign(home.state, { phonenumber: '13800138000', pwd: 'geheim-1' })
    await settle(home.sendConfirmationLogin())
    expect(s.links.opened).toEqual(['/tab/chats/61'])
    expect(s.nav.moves.map((m) => m.state)).not.toContain('tab.account')
  })

  it('after a sign-in the form offers the number again, not the password', async () => {
    answer(server, 'POST', 'login', { s: 1, i: '登录成功', tokenId: 'T37', userId: 37 })
    const home = show()
    Object.assign(home.state, { phonenumber: '13800138000', pwd: 'geheim-1' })
    await settle(home.sendConfirmationLogin())
    // Signing out leaves the flow alone, so entering again fills the form from it. The password is
    // gone because the sign-in cleared the flow's copy too; clearing just the field would bring it
    // back here.
    s.catchData.exit()
    home.willEnter()
    expect(home.state).toMatchObject({ phonenumber: '13800138000', pwd: '' })
  })

  it('a wrong password: the server text, the session and the typed values unchanged', async () => {
    answer(server, 'POST', 'login', { s: 1007, i: '用户名或密码错误' })
    const home = show()
    Object.assign(home.state, { phonenumber: '13800138000', pwd: 'falsch' })
    await settle(home.sendConfirmationLogin())
    expect(toasts()).toEqual([['用户名或密码错误', SHORT]])
    expect(s.storage.getItem('user')).toBeNull()
    expect(s.nav.moves).toEqual([])
    // Number and password are cleared nowhere on the refusal path, so the user can correct them in
    // place.
    expect(home.state).toMatchObject({ phonenumber: '13800138000', pwd: 'falsch' })
  })

  it('never keeps the password on the device', async () => {
    answer(server, 'POST', 'login', { s: 1, i: 'ok', tokenId: 'T1', userId: 5 })
    const home = show()
    Object.assign(home.state, { phonenumber: '13800138000', pwd: 'geheim-1' })
    await settle(home.sendConfirmationLogin())
    // Goes through all stored keys, not only the session, so the password would be found wherever
    // it was written.
    for (const key of s.storage.keys()) expect(s.storage.getItem(key)).not.toContain('geheim-1')
  })
})

describe('only the digits of the number travel', () => {
  // The first two start with "+", so the country's 86 is cut off as well: "+8613800138000" becomes
  // 8613800138000 and then 13800138000. The last two lose only spaces, dashes and brackets.
  const TYPED = ['+86 138 0013 8000', '+8613800138000', ' 138-0013-8000 ', '(138) 0013 8000']

  it.each(TYPED)('signing in with %j sends 13800138000', async (typed) => {
    const calls = answer(server, 'POST', 'login', { s: 1, i: '登录成功', tokenId: 'T37', userId: 37 })
    const home = show()
    Object.assign(home.state, { phonenumber: typed, pwd: 'geheim-1' })
    await settle(home.sendConfirmationLogin())
    expect((JSON.parse(calls[0].body) as { phone?: string }).phone).toBe('13800138000')
  })

  it.each(TYPED)('a code for %j goes to 13800138000, and so does the resend', async (typed) => {
    const conf = confirmationOf('register', typed)
    const calls = answer(server, 'POST', '/registerCode', { s: 1, i: '已发送' })
    await settle(conf.sendConfirmationCode())
    expect(JSON.parse(calls[0].body)).toEqual({ phone: '13800138000' })
    const code = show()
    // Waits out the whole countdown; earlier the resend would be answered with a toast and no
    // second request would be made.
    await vi.advanceTimersByTimeAsync(WAIT_SECONDS * 1000)
    await chooseInMenu(code, 0)
    // The resend reads the number from the flow, where the first send had already stored it as
    // digits.
    expect(calls.map((c) => (JSON.parse(c.body) as { phone?: string }).phone)).toEqual(['13800138000', '13800138000'])
  })

  it.each(TYPED)('the number screen takes %j pasted: valid, and sent as 13800138000', async (typed) => {
    // The flow must be started first, or there would be no request to send; the number screen is
    // then a further instance on it.
    show().register()
    const number = show()
    number.typePhonenumber(typed)
    // The field keeps the leading "+" and 86. The check strips them to get the digits, then also
    // requires that the number as typed belongs to the selected country.
    expect(number.phonenumberValid).toBe(true)
    const calls = answer(server, 'POST', '/registerCode', { s: 1, i: '已发送' })
    await settle(number.sendConfirmationCode())
    expect(JSON.parse(calls[0].body)).toEqual({ phone: '13800138000' })
  })

  // "+1 312 555 0100" leaves 13125550100, which passes as a mainland number by its digits. Only
  // the country read from the typed "+1" refuses it.
  it.each(['+1 415 555 0100', '+1 312 555 0100'])(
    '%j, with another country code, keeps its digits and is not a valid number here',
    (typed) => {
      const number = show()
      number.typePhonenumber(typed)
      expect(number.phonenumberValid).toBe(false)
    },
  )
})

describe('back', () => {
  it.each([
    ['刮开有礼', 'tab.dash'],
    ['Pimora', '<back>'],
  ])('returning to a screen titled %s goes to %s', (title, to) => {
    s.nav.titles = { scratch: '刮开有礼', 'tab.dash': 'Pimora' }
    // The screen opened before the login is the one whose title decides where back leads, so it
    // has to be visited first. A plain step back is recorded as "<back>".
    s.nav.go(title === '刮开有礼' ? 'scratch' : 'tab.dash')
    s.nav.go('loginHome')
    show().goBack()
    expect(s.nav.lastState()).toBe(to)
  })
})

describe('the login screen', () => {
  it.each([
    ['13800138000', '138 0013 8000', true],
    ['1380013800', '138 0013 800', false],
    ['12012345678', '12012 345 678', false],
    ['138-0013-8000', '138 0013 8000', true],
    ['', '', false],
  ])('typing %j shows %j, valid: %s', (typed, shown, valid) => {
    const ctrl = show()
    ctrl.typePhonenumber(typed)
    expect(ctrl.formattedPhonenumber).toBe(shown)
    expect(ctrl.phonenumberValid).toBe(valid)
  })

  // In the first row four digits stand before the caret in "138 5", and in "138 5001 3800" the
  // fourth digit ends at position 5. In the fifth row the digits are unchanged but the text is
  // shorter, so the third digit is dropped and the caret follows the two that remain.
  it.each([
    // number before, field after the keystroke, caret there, number kept, field shown, caret shown
    ['1380013800', '138 50013 800', 5, '13850013800', '138 5001 3800', 5],
    ['13800138000', '138 0013 800', 12, '1380013800', '138 0013 800', 12],
    ['13800138000', '9138 0013 8000', 1, '913800138000', '913800138000', 1],
    ['13800138000', '138 013 8000', 6, '1380138000', '138 0138 000', 6],
    // the space after 138 deleted: the 8 before it goes
    ['13800138000', '1380013 8000', 3, '1300138000', '130 0138 000', 2],
    ['1', '', 0, '', '', 0],
  ])(
    'from %j, an edit to %j with the caret at %i keeps %j, shown as %j with the caret at %i',
    (from, text, caret, kept, shown, at) => {
      const ctrl = show()
      // Sets the number before the edit; the next call compares with it to tell a deleted space
      // from a deleted digit.
      ctrl.typePhonenumber(from)
      expect(ctrl.typePhonenumber(text, caret)).toBe(at)
      expect(ctrl.state.phonenumber).toBe(kept)
      expect(ctrl.formattedPhonenumber).toBe(shown)
    },
  )

  it('keeps only the digits, and deleting a space deletes a digit', () => {
    const ctrl = show()
    ctrl.typePhonenumber('138 0013 8000')
    expect(ctrl.state.phonenumber).toBe('13800138000')
    // The first time these digits differ from the stored ones and are taken as they are. Given
    // again, the same seven digits are shorter than the shown "138 0013", which reads as a deleted
    // space. With the caret at the end by default, the last digit goes.
    ctrl.typePhonenumber('1380013')
    expect(ctrl.formattedPhonenumber).toBe('138 0013')
    // the space between 138 and 0013 deleted
    ctrl.typePhonenumber('1380013')
    expect(ctrl.formattedPhonenumber).toBe('138 001')
  })

  it('hides the foot lines while the keyboard is open', () => {
    const ctrl = show()
    expect(ctrl.disclaimerShown).toBe(true)
    // The value is read from the device each time, so the change shows without entering the screen
    // again.
    s.device.keyboardOpen = true
    expect(ctrl.disclaimerShown).toBe(false)
  })

  // Both sides are compared in lower case. The empty text is part of any name and so keeps the
  // whole list, here one country whose name holds the Latin and the Chinese form.
  it.each([
    ['Chi', 1],
    ['chINA', 1],
    ['中国', 1],
    ['x', 0],
    ['', 1],
  ])('the country search %j keeps %i entries', (text, n) => {
    const ctrl = show()
    // The list is filled on the first opening; before that a search finds nothing, whatever the
    // text.
    ctrl.openCountrySelectorModal()
    ctrl.state.countrySelector.search = text
    expect(ctrl.shownCountries).toHaveLength(n)
  })

  it('a chosen country becomes the screen’s and the flow’s, and the sheet closes', () => {
    const ctrl = show()
    ctrl.openCountrySelectorModal()
    expect(ctrl.state.countrySelector.shown).toBe(true)
    const [cn] = ctrl.shownCountries
    ctrl.updateSelectedCountry(cn)
    expect(ctrl.state.countrySelector.shown).toBe(false)
    // This prefix is also what gets cut from a number typed with "+", so the choice affects what
    // is sent.
    expect(ctrl.state.country.intlPrefix).toBe('86')
    // A new instance has only the flow to take its country from, so this shows that the choice was
    // stored there.
    expect(show().state.country).toEqual(cn)
  })
})
