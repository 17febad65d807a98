/**
 * The logic of the four login screens (loginHome, confirmation,
 * login-confirmation, login). Each screen has its own instance; they meet in
 * the one login flow state. These screens read the reply status themselves:
 * whatever goes wrong, the user sees the server's text and keeps what was typed.
 */
import { reactive } from 'vue'
import {
  formatIncompletePhoneNumber,
  isValidPhoneNumber,
  parseIncompletePhoneNumber,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/mobile'
import type { AppServices } from '../../app/AppServices'
import type { Answer, ServerReply } from '../../services/records'
import { isRecord } from '../../services/replyReader'
import {
  loginServiceOf,
  RECOVER_PWD_LABLE,
  RECOVER_TITLE,
  regionOf,
  REGISTER_PWD_LABLE,
  REGISTER_TITLE,
  type Country,
  type LoginService,
} from '../../services/loginService'

type Services = Pick<AppServices, 'api' | 'catchData' | 'ui' | 'nav' | 'device' | 'links'>

/** Seconds a sent code is counted down before a resend is allowed. */
export const WAIT_SECONDS = 120
const TICK_MS = 1000
/** The app's own short messages. */
const SHORT = { duration: 1000, position: 'top' } as const
/** Where the scratch card sends guests; back from here goes home rather than to it. */
const SCRATCH_TITLE = '刮开有礼'

export const PASSWORDS_DIFFER = '两次输入的密码不一致，请重新输入'
export const COUNTDOWN_OVER = '可重新发送验证码'
/** Shown when a reply is not the server's envelope and so carries no text of its own. */
export const UNREADABLE_REPLY = '服务器返回异常，请稍后重试'

export const countdownText = (seconds: number) => `短信验证码 ${seconds} 秒后失效`

/** The position in a formatted number just after its first `kept` digits (a leading "+" counts as one). */
function caretAfter(formatted: string, kept: number): number {
  if (kept <= 0) return 0
  let seen = 0
  for (let i = 0; i < formatted.length; i++) {
    if (/[0-9+]/.test(formatted[i]) && ++seen === kept) return i + 1
  }
  return formatted.length
}

/**
 * The number as it travels: its digits only. Spaces and dashes go, and so does
 * a leading "+" (typed or pasted, "+86 138 0013 8000"), taking the selected
 * country's calling code with it when it follows: the server gets "13800138000".
 */
export function phoneDigits(text: string, country: Country): string {
  const parsed = parseIncompletePhoneNumber(text)
  if (!parsed.startsWith('+')) return parsed
  const digits = parsed.slice(1)
  return country.intlPrefix && digits.startsWith(country.intlPrefix) ? digits.slice(country.intlPrefix.length) : digits
}

function succeeded(reply: Answer | undefined): reply is ServerReply {
  return isRecord(reply) && Number(reply.s) === 1
}

function messageOf(reply: Answer): string {
  const i = isRecord(reply) ? reply.i : undefined
  return i === undefined || i === null || i === '' ? UNREADABLE_REPLY : String(i)
}

export class LoginController {
  readonly state = reactive({
    phonenumber: '',
    pwd: '',
    rPwd: '',
    country: { name: '', countryCode: '', intlPrefix: '' },
    title: '',
    pwdLable: '',
    codeWait: '',
    /** the code typed on login-confirmation */
    code: '',
    /** what the countdown label says */
    countdown: '',
    countrySelector: { built: false, shown: false, search: '', countries: [] as Country[] },
  })

  private readonly flow: LoginService
  private waitTime = WAIT_SECONDS
  private timer: ReturnType<typeof setTimeout> | null = null
  private counting = false
  /** a request of this screen is under way; further taps wait for its reply */
  private busy = false

  constructor(
    private readonly s: Services,
    _params: Record<string, unknown> = {},
    /** the screen has a field that repeats the password (confirmation) */
    private readonly screen: { repeatsPwd?: boolean } = {},
  ) {
    this.flow = loginServiceOf(s)
    this.state.country = this.flow.getCountry()
  }

  /** Each time the screen is about to be shown: the flow state fills the fields. */
  willEnter(): void {
    const f = this.flow
    Object.assign(this.state, {
      phonenumber: f.getPhonenumber(),
      pwd: f.getPwd(),
      rPwd: f.getRPwd(),
      country: f.getCountry(),
      title: f.getTitle(),
      pwdLable: f.getPwdLable(),
      codeWait: f.getCodeWait(),
    })
    if (this.state.codeWait) {
      // a new code is on its way; one typed for an earlier code would not fit it
      this.state.code = ''
      this.startCountdown()
    }
  }

  /** A countdown does not outlive its screen. */
  willLeave(): void {
    if (this.counting) this.endCountdown()
  }

  dispose(): void {
    this.willLeave()
  }

  // ---- flows

  register(): void {
    this.startFlow(REGISTER_TITLE, REGISTER_PWD_LABLE)
  }

  forgetPwd(): void {
    this.startFlow(RECOVER_TITLE, RECOVER_PWD_LABLE)
  }

  async sendConfirmationCode(): Promise<void> {
    if (this.busy) return
    // only a screen that asks for the password twice can have them differ
    if (this.screen.repeatsPwd && this.state.rPwd !== this.state.pwd) {
      void this.s.ui.toast(PASSWORDS_DIFFER, SHORT)
      return
    }
    this.busy = true
    this.s.ui.showLoading('发送短信验证码...')
    this.flow.setPhonenumber(phoneDigits(this.state.phonenumber, this.state.country))
    this.flow.setPwd(this.state.pwd)
    // kept too, so coming back to the form finds both fields as they were
    this.flow.setRPwd(this.state.rPwd)
    const reply = await this.flow.sendConfirmationCode()
    this.s.ui.hideLoading()
    this.busy = false
    if (reply === undefined) return
    if (!succeeded(reply)) {
      void this.s.ui.toast(messageOf(reply), SHORT)
      return
    }
    this.state.codeWait = countdownText(WAIT_SECONDS)
    this.flow.setCodeWait(this.state.codeWait)
    this.s.nav.go('login-confirmation', {}, 'forward')
  }

  async verifyConfirmationCode(): Promise<void> {
    if (this.busy) return
    this.busy = true
    this.s.ui.showLoading('验证中...')
    const reply = await this.flow.verifyConfirmationCode(this.state.code)
    this.s.ui.hideLoading()
    this.busy = false
    if (reply === undefined) return
    if (!succeeded(reply)) {
      void this.s.ui.toast(messageOf(reply), SHORT)
      return
    }
    // the server's word on the finished sign-up or recovery ("注册成功，请登录") tells what comes next
    if (typeof reply.i === 'string' && reply.i !== '')
      void this.s.ui.toast(reply.i, { duration: 3000, position: 'top' })
    // not signed in yet: the sign-in screen shows the flow's number and password
    this.s.nav.backTo('loginHome')
  }

  async sendConfirmationLogin(): Promise<void> {
    if (this.busy) return
    this.busy = true
    this.s.ui.showLoading('登录中...')
    this.flow.setPhonenumber(phoneDigits(this.state.phonenumber, this.state.country))
    this.flow.setPwd(this.state.pwd)
    const reply = await this.flow.sendConfirmationLogin()
    this.s.ui.hideLoading()
    this.busy = false
    if (!succeeded(reply)) {
      void this.s.ui.toast(messageOf(reply), SHORT)
      return
    }
    this.s.catchData.setUser(reply)
    // the sign-in form is shown again after a sign-out or a lost session, perhaps
    // to someone else: it offers the number, never the password
    this.flow.setPwd('')
    this.flow.setRPwd('')
    this.state.pwd = ''
    // a guest sent here by a link goes on to the linked screen
    if (!this.s.links.continueAfterSignIn()) this.s.nav.go('tab.account', {}, 'forward')
  }

  /** The code-not-received menu. */
  async openActionSheetMenu(): Promise<void> {
    const choice = await this.s.ui.actionSheet({
      title: '没有收到验证吗?',
      buttons: [{ text: '重新发送验证码' }, { text: '修改手机号码' }],
      cancelText: '取消',
    })
    if (choice === 0) await this.resendCode()
    else if (choice === 1) this.changePhonenumber()
  }

  goBack(): void {
    if (this.s.nav.backTitle() === SCRATCH_TITLE) this.s.nav.backTo('tab.dash')
    else this.s.nav.back()
  }

  getFormattedNumber(): string {
    return this.flow.getFormattedNumber()
  }

  // ---- the phone-number field of `login`, formatted as typed

  /** The typed number as the selected country writes it ("138 0013 8000"). */
  get formattedPhonenumber(): string {
    return formatIncompletePhoneNumber(this.state.phonenumber, regionOf(this.state.country))
  }

  get phonenumberValid(): boolean {
    const region = regionOf(this.state.country)
    const digits = phoneDigits(this.state.phonenumber, this.state.country)
    if (digits === '' || !isValidPhoneNumber(digits, region)) return false
    // "+1 312 555 0100" keeps its digits, which also read as a mainland number
    // (13125550100): a code must not go to that stranger's phone
    const typed = parseIncompletePhoneNumber(this.state.phonenumber)
    return !typed.startsWith('+') || parsePhoneNumberFromString(typed)?.country === region
  }

  /**
   * Takes what the field holds after a keystroke, with the caret where the
   * keystroke left it. Only the digits are kept, so the server gets the number
   * without the spaces the formatting adds; deleting one of those spaces
   * deletes the digit before it. Returns where the caret belongs in the newly
   * formatted number: after the same digits as before, so an edit in the
   * middle does not throw the caret to the end.
   */
  typePhonenumber(text: string, caret = text.length): number {
    let digits = parseIncompletePhoneNumber(text)
    let before = parseIncompletePhoneNumber(text.slice(0, caret)).length
    if (digits === this.state.phonenumber && text.length < this.formattedPhonenumber.length && before > 0) {
      digits = digits.slice(0, before - 1) + digits.slice(before)
      before--
    }
    this.state.phonenumber = digits
    return caretAfter(this.formattedPhonenumber, before)
  }

  /** The foot lines of the form give way to the on-screen keyboard. */
  get disclaimerShown(): boolean {
    return !this.s.device.keyboardOpen
  }

  // ---- country selector

  openCountrySelectorModal(): void {
    const sheet = this.state.countrySelector
    if (!sheet.built) {
      sheet.countries = Object.values(this.flow.getCountries())
      sheet.built = true
    }
    sheet.shown = true
  }

  closeCountrySelectorModal(): void {
    this.state.countrySelector.shown = false
  }

  /** The entries whose name holds the search text, in any case. */
  get shownCountries(): Country[] {
    const sheet = this.state.countrySelector
    const needle = sheet.search.trim().toLowerCase()
    return sheet.countries.filter((c) => c.name.toLowerCase().includes(needle))
  }

  updateSelectedCountry(country: Country): void {
    this.state.country = country
    this.flow.setCountry(country)
    this.closeCountrySelectorModal()
  }

  // ---- inside

  private startFlow(title: string, pwdLable: string): void {
    this.flow.setPhonenumber('')
    this.flow.setPwd('')
    // a repeat left from an earlier flow would not match the new, empty password
    this.flow.setRPwd('')
    this.flow.setTitle(title)
    this.flow.setPwdLable(pwdLable)
    this.flow.setCodeWait('')
    this.s.nav.go('confirmation', {}, 'forward')
  }

  private async resendCode(): Promise<void> {
    if (this.counting) {
      void this.s.ui.toast(`请在${this.waitTime} 秒后重试`, SHORT)
      return
    }
    if (this.busy) return
    this.busy = true
    this.s.ui.showLoading('发送短信验证码...')
    this.startCountdown()
    const reply = await this.flow.sendConfirmationCode()
    this.s.ui.hideLoading()
    this.busy = false
    if (succeeded(reply)) return
    // nothing was sent, so nothing to wait for: a new try may follow at once
    this.endCountdown()
    if (reply !== undefined) void this.s.ui.toast(messageOf(reply), SHORT)
  }

  /** "修改手机号码": the same flow again with a new number. */
  private changePhonenumber(): void {
    this.flow.setPhonenumber('')
    this.flow.setPwd('')
    this.flow.setRPwd('')
    this.endCountdown()
    this.s.nav.backTo('confirmation')
  }

  private startCountdown(): void {
    this.clearTimer()
    this.counting = true
    this.waitTime = WAIT_SECONDS
    this.tick()
  }

  private readonly tick = (): void => {
    this.timer = null
    if (this.waitTime > 0) {
      this.state.countdown = countdownText(this.waitTime)
      this.waitTime--
      this.timer = setTimeout(this.tick, TICK_MS)
    } else {
      this.endCountdown()
    }
  }

  private endCountdown(): void {
    this.clearTimer()
    this.counting = false
    this.waitTime = 0
    this.state.codeWait = ''
    this.flow.setCodeWait('')
    this.state.countdown = COUNTDOWN_OVER
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
