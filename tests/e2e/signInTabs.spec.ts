/** Signing in at the end of sign-up or recovery, started from the class screen's spec sheet. */
import type { Page } from '@playwright/test'
import { test, expect, openApp, openTab } from './fixtures'

/**
 * These names are the endings of the screens' CSS classes, so a misspelt screen is caught when
 * types are checked.
 */
type Screen = 'loginHome' | 'confirmation' | 'login-confirmation'
const on = (page: Page, screen: Screen) => page.locator(`.screen-${screen}`)
/**
 * The name must match in full. "确认密码" and a label ending in "登录密码" stand on the same screen, and a
 * partial match could be ambiguous.
 */
const field = (page: Page, screen: Screen, name: string) => on(page, screen).getByRole('textbox', { name, exact: true })
const button = (page: Page, screen: Screen, name: string) => on(page, screen).getByRole('button', { name, exact: true })

/**
 * The class of each tab's screen follows no common pattern, hence the table. Tab and the loop in
 * showsTab are derived from it, so a tab added here is covered by both.
 */
const TAB_SCREENS = { dash: 'dash-page', class: 'class-page', account: 'screen-account' } as const
type Tab = keyof typeof TAB_SCREENS
/**
 * The child selector takes just pages lying directly in the tab shell's outlet, not ones in an
 * outlet elsewhere.
 */
const tabScreen = (page: Page, tab: Tab) =>
  page.locator(`.tabs-shell ion-router-outlet > .ion-page.${TAB_SCREENS[tab]}`)
const tabButton = (page: Page, tab: string) => page.locator(`#tab-button-${tab}`)

function newPhone(): string {
  // "137" plus eight digits gives eleven. A small random number is padded: 4217 becomes "00004217"
  // and the phone 13700004217. Chance makes a clash with an existing account unlikely but does not
  // rule it out.
  return '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** The guest taps "立即订购" in the class screen's spec sheet and lands on the sign-in screen. */
async function orderAsGuest(page: Page): Promise<void> {
  await openTab(page, 'class')
  const card = page.locator('.class-page article.card').first()
  await card.getByRole('button', { name: /购买$/ }).click()
  const sheet = page.locator('.select-product')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '立即订购' }).click()
  await expect(page).toHaveURL(/#\/loginHome$/)
}

/** The tab is selected and shows its own screen, and no other tab's screen shows. */
async function showsTab(page: Page, tab: Tab): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/tab/${tab}$`))
  await expect(tabButton(page, tab)).toHaveClass(/tab-selected/)
  await expect(tabScreen(page, tab)).toBeVisible()
  // The address and the selected button could be right while an old screen still lies on top, so
  // the others are checked too. toBeHidden also passes for a screen that was never created.
  for (const other of Object.keys(TAB_SCREENS) as Tab[])
    if (other !== tab) await expect(tabScreen(page, other)).toBeHidden()
}

for (const flow of ['注册新账号', '忘记密码？'] as const) {
  test(`"${flow}" from the spec sheet's "立即订购", then signing in, shows the account tab; each tab then shows its own screen`, async ({
    page,
    server,
  }) => {
    // Sign-up needs a phone without an account, recovery one that has an account.
    const user = flow === '注册新账号' ? { phone: newPhone() } : await server.createUser()
    // Built from the last four digits: 13700004217 gives "pimora-4217". In the recovery flow it is
    // the new password.
    const password = 'pimora-' + user.phone.slice(-4)
    const errors = await openApp(page)
    // Taken while home is still the current entry, before the guest starts. Going back leaves the
    // length as it is, but the next screen pushed replaces the entries ahead, so the code screens
    // do not count in the end.
    const startLength = await page.evaluate(() => history.length)
    await orderAsGuest(page)

    await button(page, 'loginHome', flow).click()
    await expect(page).toHaveURL(/#\/confirmation$/)
    await field(page, 'confirmation', '手机号码').fill(user.phone)
    // Matched by its ending, so one line serves both flows even if the words before it differ.
    await on(page, 'confirmation')
      .getByRole('textbox', { name: /登录密码$/ })
      .fill(password)
    await field(page, 'confirmation', '确认密码').fill(password)
    // Noted before the tap, so that smsCode can tell the code asked for now from an earlier one
    // for the same phone.
    const asked = Date.now()
    await button(page, 'confirmation', '获取短信验证码').click()
    await expect(page).toHaveURL(/#\/login-confirmation$/)
    await field(page, 'login-confirmation', '短信验证码').fill(await server.smsCode(user.phone, { after: asked }))
    await button(page, 'login-confirmation', '验证').click()
    await expect(page).toHaveURL(/#\/loginHome$/)
    // Nothing is typed on this screen, so signing in works only if phone and password were carried
    // over from the steps before.
    await button(page, 'loginHome', '登录').click()

    await showsTab(page, 'account')
    // home, the class tab, the sign-in screen and the account tab: the code screens were left by going back
    expect(await page.evaluate(() => history.length)).toBe(startLength + 3)
    await expect(tabScreen(page, 'account').locator('ion-title')).toHaveText('我的账户')
    // The run starts on the account tab and ends there, so each tap really changes the tab.
    for (const tab of ['dash', 'class', 'account'] as const) {
      await tabButton(page, tab).click()
      await showsTab(page, tab)
    }
    expect(errors).toEqual([])
  })
}
