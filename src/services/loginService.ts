/**
 * The login flow state, shared by the four login screens: who is signing up or
 * recovering a password, with which number and password, and whether a code has
 * just been sent. Held in memory only: the password is never written to the
 * device, and it leaves the app only through GhostOauth, which encrypts it.
 */
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/mobile'
import type { GhostOauth } from './GhostOauth'
import type { Answer } from './records'

export interface Country {
  name: string
  countryCode: string
  intlPrefix: string
}

export const REGISTER_TITLE = '注册'
export const RECOVER_TITLE = '找回密码'
export const REGISTER_PWD_LABLE = '登录密码'
export const RECOVER_PWD_LABLE = '新登录密码'

/** Each login request goes out this long after the user's action. */
export const LOGIN_REQUEST_DELAY_MS = 1000

const DEFAULT_COUNTRY = 'cn'

const countries: Readonly<Record<string, Readonly<Country>>> = Object.freeze({
  cn: Object.freeze({ name: 'China (中国)', countryCode: 'cn', intlPrefix: '86' }),
})

/** The phone-number library's region for an entry of the country table ("cn" → "CN"). */
export function regionOf(country: Country): CountryCode {
  return country.countryCode.toUpperCase() as CountryCode
}

type LoginApi = Pick<GhostOauth, 'getCode' | 'FgPwdCode' | 'register' | 'FgPwd' | 'login'>

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class LoginService {
  private phonenumber = ''
  private pwd = ''
  private rPwd = ''
  private countryCode: string | undefined
  private title = ''
  private pwdLable = ''
  private codeWait = ''

  constructor(private readonly api: LoginApi) {}

  getPhonenumber(): string {
    return this.phonenumber
  }
  setPhonenumber(phonenumber: string): void {
    this.phonenumber = phonenumber
  }
  getPwd(): string {
    return this.pwd
  }
  setPwd(pwd: string): void {
    this.pwd = pwd
  }
  getRPwd(): string {
    return this.rPwd
  }
  setRPwd(rPwd: string): void {
    this.rPwd = rPwd
  }
  getTitle(): string {
    return this.title
  }
  setTitle(title: string): void {
    this.title = title
  }
  getPwdLable(): string {
    return this.pwdLable
  }
  setPwdLable(pwdLable: string): void {
    this.pwdLable = pwdLable
  }
  getCodeWait(): string {
    return this.codeWait
  }
  setCodeWait(codeWait: string): void {
    this.codeWait = codeWait
  }

  getCountry(): Country {
    return countries[this.countryCode ?? DEFAULT_COUNTRY] ?? countries[DEFAULT_COUNTRY]
  }
  setCountry(country: Country): void {
    this.countryCode = country.countryCode
  }
  getCountries(): Readonly<Record<string, Readonly<Country>>> {
    return countries
  }

  /** The number in E.164 ("+8613800138000"); the empty text while it cannot be read as a number. */
  getFormattedNumber(): string {
    return parsePhoneNumberFromString(this.phonenumber, regionOf(this.getCountry()))?.format('E.164') ?? ''
  }

  /**
   * Asks the server for an SMS code in the current flow. Settles with nothing,
   * and sends nothing, when no flow has been started.
   */
  sendConfirmationCode(): Promise<Answer | undefined> {
    const { title, phonenumber } = this
    if (title === REGISTER_TITLE) return this.later(() => this.api.getCode(phonenumber))
    if (title === RECOVER_TITLE) return this.later(() => this.api.FgPwdCode(phonenumber))
    return Promise.resolve(undefined)
  }

  /** Completes the sign-up or the recovery with the typed code; nothing without a flow. */
  verifyConfirmationCode(code: string): Promise<Answer | undefined> {
    const { title, phonenumber, pwd } = this
    if (title === REGISTER_TITLE) return this.later(() => this.api.register(phonenumber, pwd, code))
    if (title === RECOVER_TITLE) return this.later(() => this.api.FgPwd(phonenumber, pwd, code))
    return Promise.resolve(undefined)
  }

  sendConfirmationLogin(): Promise<Answer> {
    const { phonenumber, pwd } = this
    return this.later(() => this.api.login(phonenumber, pwd))
  }

  private async later<T>(call: () => Promise<T>): Promise<T> {
    await delay(LOGIN_REQUEST_DELAY_MS)
    return call()
  }
}

// One flow state per app: the four screens build their logic separately and
// meet here. Keyed by the services graph, so each graph (and each test) has its
// own. It stays out of the composition root so that the phone-number library
// loads with the login screens, not at start-up.
const perApp = new WeakMap<object, LoginService>()

export function loginServiceOf(s: { api: LoginApi }): LoginService {
  let service = perApp.get(s)
  if (!service) {
    service = new LoginService(s.api)
    perApp.set(s, service)
  }
  return service
}
