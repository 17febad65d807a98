/** Sign-up, password recovery and sign-in, on the stand-in server. */
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'

/** Lets the intro pass at once, as for a user who opened the app today. */
async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const p = (n: number) => String(n).padStart(2, '0')
    const d = new Date()
    const now = `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    localStorage.setItem('CapacitorStorage.loginTime', now)
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/tab\/dash$/)
}

/** A guest who tries to praise an activity is asked to sign in first. */
async function guestToLogin(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^喜欢，/ })
    .first()
    .click()
  await expect(page).toHaveURL(/#\/loginHome$/)
}

type Screen = 'loginHome' | 'confirmation' | 'login-confirmation'

/** One login screen; during a transition the screen that leaves is still in the page. */
const on = (page: Page, screen: Screen) => page.locator(`.screen-${screen}`)
const field = (page: Page, screen: Screen, name: string) => on(page, screen).getByRole('textbox', { name, exact: true })
const button = (page: Page, screen: Screen, name: string) => on(page, screen).getByRole('button', { name, exact: true })

/** A number that no account has yet; the worker's database is shared by its tests. */
function newPhone(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.user')
    return text ? (JSON.parse(text) as Record<string, unknown>) : null
  })
}

/** Everything the app put on the wire: addresses and bodies. */
function recordTraffic(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => seen.push(r.url() + '\n' + (r.postData() ?? '')))
  return seen
}

/** On confirmation: the form filled in and the code asked for; lands on the code entry. */
async function askForCode(page: Page, phone: string, password: string): Promise<number> {
  const form = on(page, 'confirmation')
  await field(page, 'confirmation', '手机号码').fill(phone)
  await form.getByRole('textbox', { name: /登录密码$/ }).fill(password)
  await field(page, 'confirmation', '确认密码').fill(password)
  const asked = Date.now()
  await button(page, 'confirmation', '获取短信验证码').click()
  await expect(page).toHaveURL(/#\/login-confirmation$/)
  return asked
}

test('a new shopper signs up, signs in and stays signed in after a reload', async ({ page, server }) => {
  const traffic = recordTraffic(page)
  const phone = newPhone()
  const password = 'pimora-' + phone.slice(-4)
  await openApp(page)
  await guestToLogin(page)

  await button(page, 'loginHome', '注册新账号').click()
  await expect(page).toHaveURL(/#\/confirmation$/)
  await expect(on(page, 'confirmation').getByRole('heading', { name: '注册' })).toBeVisible()
  await expect(field(page, 'confirmation', '登录密码')).toBeVisible()

  const asked = await askForCode(page, phone, password)
  await expect(on(page, 'login-confirmation').getByText(`验证码已发送至 +86${phone}`)).toBeVisible()
  await expect(on(page, 'login-confirmation').getByRole('status')).toHaveText(/^短信验证码 1(20|19) 秒后失效$/)

  await field(page, 'login-confirmation', '短信验证码').fill(await server.smsCode(phone, { after: asked }))
  await button(page, 'login-confirmation', '验证').click()

  // signed up, not yet signed in: the sign-in form holds what was typed
  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(field(page, 'loginHome', '手机号码')).toHaveValue(phone)
  await expect(field(page, 'loginHome', '密码')).toHaveValue(password)
  expect(await storedUser(page)).toBeNull()

  await button(page, 'loginHome', '登录').click()
  await expect(page).toHaveURL(/#\/tab\/account$/)
  const session = await storedUser(page)
  expect(session).toMatchObject({ s: 1, tokenId: expect.any(String) })
  expect(String(session?.userId)).not.toBe('1')

  // the password stays on the phone's keyboard: not stored, and never on the wire in the clear
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(password)
  expect(traffic.filter((t) => t.includes(password))).toEqual([])

  // a restart finds the user signed in and asks the server with the user's token
  const token = String(session?.tokenId)
  const withToken = page.waitForRequest((r) => r.url().includes(`tokenId=${token}`))
  await page.reload()
  await withToken
  expect(await storedUser(page)).toEqual(session)
})

test('a shopper recovers the password and signs in with the new one', async ({ page, server }) => {
  const user = await server.createUser()
  const newPassword = 'neues-' + user.phone.slice(-4)
  await openApp(page)
  await guestToLogin(page)

  await button(page, 'loginHome', '忘记密码？').click()
  await expect(on(page, 'confirmation').getByRole('heading', { name: '找回密码' })).toBeVisible()
  await expect(field(page, 'confirmation', '新登录密码')).toBeVisible()

  const asked = await askForCode(page, user.phone, newPassword)
  await field(page, 'login-confirmation', '短信验证码').fill(await server.smsCode(user.phone, { after: asked }))
  await button(page, 'login-confirmation', '验证').click()

  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(field(page, 'loginHome', '密码')).toHaveValue(newPassword)
  await button(page, 'loginHome', '登录').click()
  await expect(page).toHaveURL(/#\/tab\/account$/)
  expect(await storedUser(page)).toMatchObject({ s: 1, userId: user.userId })
})

test('a number pasted as "+86 138 0013 8000" signs in with its digits only', async ({ page, server }) => {
  const user = await server.createUser()
  await openApp(page)
  await guestToLogin(page)
  const traffic = recordTraffic(page)

  const pasted = `+86 ${user.phone.slice(0, 3)} ${user.phone.slice(3, 7)} ${user.phone.slice(7)}`
  await field(page, 'loginHome', '手机号码').fill(pasted)
  await field(page, 'loginHome', '密码').fill(user.password)
  await button(page, 'loginHome', '登录').click()

  await expect(page).toHaveURL(/#\/tab\/account$/)
  const login = traffic.find((t) => t.split('\n')[0].endsWith('/login'))
  expect(JSON.parse(login?.split('\n')[1] ?? '{}')).toMatchObject({ phone: user.phone })
  expect(traffic.join('\n')).not.toContain('+86')
})

test('a wrong password shows the server’s text and keeps the form', async ({ page, server }) => {
  const user = await server.createUser()
  await openApp(page)
  await guestToLogin(page)

  await field(page, 'loginHome', '手机号码').fill(user.phone)
  await field(page, 'loginHome', '密码').fill(user.password + 'x')
  await button(page, 'loginHome', '登录').click()

  await expect(page.getByText('手机号码或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(field(page, 'loginHome', '手机号码')).toHaveValue(user.phone)
  await expect(field(page, 'loginHome', '密码')).toHaveValue(user.password + 'x')
  expect(await storedUser(page)).toBeNull()
})

test('a wrong code is refused with the server’s text and the code entry stays', async ({ page, server }) => {
  const phone = newPhone()
  await openApp(page)
  await guestToLogin(page)
  await button(page, 'loginHome', '注册新账号').click()
  const asked = await askForCode(page, phone, 'pimora-123')
  const code = await server.smsCode(phone, { after: asked })
  await field(page, 'login-confirmation', '短信验证码').fill(code === '000000' ? '111111' : '000000')
  await button(page, 'login-confirmation', '验证').click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await expect(page).toHaveURL(/#\/login-confirmation$/)
})

test('the password rows of sign-in and sign-up show and hide the password under the Chinese names of their button', async ({
  page,
}) => {
  await openApp(page)
  await guestToLogin(page)
  for (const [screen, label] of [
    ['loginHome', '密码'],
    ['confirmation', '登录密码'],
  ] as const) {
    if (screen === 'confirmation') await button(page, 'loginHome', '注册新账号').click()
    // on iOS the focused field has a hidden copy beside it for a while
    const pwd = field(page, screen, label).first()
    await pwd.fill('secret-1')
    await expect(pwd).toHaveAttribute('type', 'password')
    await button(page, screen, '显示密码').click()
    await expect(pwd).toHaveAttribute('type', 'text')
    await expect(button(page, screen, '隐藏密码')).toHaveAttribute('aria-pressed', 'true')
    await button(page, screen, '隐藏密码').click()
    await expect(pwd).toHaveAttribute('type', 'password')
    await expect(pwd).toHaveValue('secret-1')
    await expect(button(page, screen, '显示密码')).toHaveAttribute('aria-pressed', 'false')
  }
})

test('back from the sign-in screen returns home when the scratch card sent the guest there', async ({ page }) => {
  await openApp(page)
  await page.getByRole('button', { name: '刮开有礼' }).click()
  await expect(page).toHaveURL(/#\/loginHome$/)
  await on(page, 'loginHome').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
})

test('the number screen formats and checks the number as it is typed', async ({ page }) => {
  await openApp(page)
  // no screen links here; the screen is opened by its route
  await page.evaluate(() => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): void } } } }
      }
    ).__vue_app__
    app.config.globalProperties.$router.push('/login')
  })
  const screen = page.locator('.screen-login')
  const number = screen.getByRole('textbox', { name: '手机号码' })
  const next = screen.getByRole('button', { name: '下一步' })
  const valid = screen.getByRole('img', { name: '号码有效' })

  await number.pressSequentially('1380013800')
  await expect(number).toHaveValue('138 0013 800')
  await expect(next).toBeDisabled()
  await expect(valid).toBeHidden()
  await number.pressSequentially('0')
  await expect(number).toHaveValue('138 0013 8000')
  await expect(next).toBeEnabled()
  await expect(valid).toBeVisible()
  // a digit in the middle corrected: the caret stays where the shopper works
  await number.evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5))
  await number.press('Backspace')
  await expect(number).toHaveValue('138 0138 000')
  await number.press('9')
  await expect(number).toHaveValue('138 9013 8000')
  // a number the default metadata would take: mainland numbers do not start with 12
  await number.fill('')
  await number.pressSequentially('12012345678')
  await expect(next).toBeDisabled()

  await screen.getByRole('button', { name: '选择国家或地区代码' }).click()
  const sheet = page.locator('ion-modal')
  await expect(sheet.getByText('Select Country Code')).toBeVisible()
  await sheet.getByRole('searchbox', { name: 'Search' }).fill('x')
  await expect(sheet.getByText('China (中国)')).toHaveCount(0)
  await sheet.getByRole('searchbox', { name: 'Search' }).fill('Chi')
  await sheet.getByText('China (中国)').click()
  await expect(sheet).toBeHidden()
  await expect(screen.getByRole('button', { name: '选择国家或地区代码' })).toHaveText('+86')

  await screen.getByRole('link', { name: '《用户协议》' }).click()
  await expect(page.locator('.screen-tos').getByText('Pimora对本协议拥有最终解释权')).toBeVisible()
  await page.locator('.screen-tos').getByRole('link', { name: '返回登录' }).click()
  await expect(page).toHaveURL(/#\/loginHome$/)
})

test('"修改手机号码" returns to the number screen: the history holds no used screen, and each "返回" leads where the shopper came from', async ({
  page,
  server,
}) => {
  const [first, second] = [newPhone(), newPhone()]
  const password = 'pimora-' + second.slice(-4)
  await openApp(page)
  const length = () => page.evaluate(() => history.length)
  const start = await length()
  await guestToLogin(page)
  await button(page, 'loginHome', '注册新账号').click()
  await askForCode(page, first, password)
  // home, the sign-in screen, the number screen, the code screen
  expect(await length()).toBe(start + 3)

  await button(page, 'login-confirmation', '没有收到验证码？').click()
  const menu = page.locator('ion-action-sheet')
  await expect(menu.getByText('没有收到验证吗?')).toBeVisible()
  await menu.getByRole('button', { name: '修改手机号码' }).click()
  await expect(page).toHaveURL(/#\/confirmation$/)
  // the number screen the shopper came through, emptied for a new number, in the same flow; no entry was added
  await expect(field(page, 'confirmation', '手机号码')).toHaveValue('')
  await expect(on(page, 'confirmation').getByRole('heading', { name: '注册' })).toBeVisible()
  expect(await length()).toBe(start + 3)

  // "返回" leaves the number screen for the sign-in screen, not for the used code screen
  await button(page, 'confirmation', '返回').click()
  await expect(page).toHaveURL(/#\/loginHome$/)
  expect(await length()).toBe(start + 3)

  // the new number through to the end: the code screen takes the place of the used one
  await button(page, 'loginHome', '注册新账号').click()
  const asked = await askForCode(page, second, password)
  expect(await length()).toBe(start + 3)
  await expect(on(page, 'login-confirmation').getByText(`验证码已发送至 +86${second}`)).toBeVisible()
  await field(page, 'login-confirmation', '短信验证码').fill(await server.smsCode(second, { after: asked }))
  await button(page, 'login-confirmation', '验证').click()
  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(field(page, 'loginHome', '手机号码')).toHaveValue(second)
  expect(await length()).toBe(start + 3)

  // and "返回" from the sign-in screen returns home, where the guest started
  await button(page, 'loginHome', '返回').click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  expect(await length()).toBe(start + 3)
  // the account is the second number's; the first one never got one
  await expect(server.signIn(second, password)).resolves.toMatchObject({ tokenId: expect.any(String) })
  await expect(server.signIn(first, password)).rejects.toThrow('sign-in refused')
})
