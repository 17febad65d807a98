/** The "我" tab, profile editing with the avatar, settings, password change and cache clearing. */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, openApp, DEMO } from './fixtures'
import { quarteredJpeg } from '../fixtures/pictures'

const accountTab = (page: Page) => page.locator('#tab-button-account')
/**
 * A name is also the end of the page's class, so 'setup' is looked up as .screen-setup. A name
 * added here needs a page with that class, or the locator finds nothing.
 */
type Screen = 'account' | 'profileEdit' | 'setup' | 'changepwd' | 'suggestion'
/** one screen's page; during a transition the one that leaves is still there */
const screen = (page: Page, name: Screen) => page.locator(`.screen-${name}`)
/**
 * The tab and the login screen both have a button named "登录", so lookups go through this page
 * instead of the whole document.
 */
const account = (page: Page) => screen(page, 'account')

/**
 * Returns once the tab's route is reached. For a guest the route moves on to loginHome soon after;
 * toHaveURL is content with the first match, so this still passes.
 */
async function openAccount(page: Page) {
  await accountTab(page).click()
  await expect(page).toHaveURL(/#\/tab\/account$/)
}

/** the controls of the shown screen whose touch area is under 44 x 44 px */
function smallControls(page: Page): Promise<string[]> {
  // The function runs in the browser, where layout can be measured. It hands back strings because
  // elements cannot be passed out of page.evaluate.
  return page.evaluate(() => {
    // A shown page that contains another shown page is dropped, so a control of the inner page is
    // reported once and not once per level. Controls of the outer page itself are not measured.
    const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (p) => !p.querySelector('.ion-page:not(.ion-page-hidden)'),
    )
    // A button inside an ion-button is skipped, as the ion-button around it is the touch target,
    // and a width of 0 means that nothing is drawn. The comparison uses unrounded sizes: a control
    // 50 wide and 43.8 high is reported, although its text then reads 50x44.
    return shown.flatMap((p) =>
      [...p.querySelectorAll('button, ion-button, ion-item[button], a[href]')]
        .filter((el) => !el.closest('ion-button') || el.tagName === 'ION-BUTTON')
        .map((el) => [el, el.getBoundingClientRect()] as const)
        .filter(([, r]) => r.width > 0 && (r.width < 44 || r.height < 44))
        .map(
          ([el, r]) =>
            `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim() || el.getAttribute('aria-label')}" ${Math.round(r.width)}x${Math.round(r.height)}`,
        ),
    )
  })
}

/**
 * Gives one string per broken rule with the selectors of the elements concerned, so a failed
 * comparison with [] prints where to look. Findings of lower impact are dropped.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  // Ionic can keep earlier pages hidden in the document; the selector keeps them out of the scan.
  const result = await new AxeBuilder({ page }).include('.ion-page:not(.ion-page-hidden)').analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    // Capacitor's key-value storage keeps its web values in localStorage with the prefix
    // "CapacitorStorage.", so the app's key "user" is found under this name.
    const text = localStorage.getItem('CapacitorStorage.user')
    // A missing entry gives null, which the cache test relies on to tell "no user stored" from a
    // stored guest.
    return text ? (JSON.parse(text) as Record<string, unknown>) : null
  })
}

test('the guest sees "登录" alone and reaches loginHome', async ({ page }) => {
  await openApp(page)
  await openAccount(page)
  // the server answers the guest's requests with its guest status, which opens the login screens
  await expect(page).toHaveURL(/#\/loginHome$/)
  // The login screens now cover the tab, so one step back is needed before the tab's own button
  // can be checked.
  await page.goBack()
  await expect(page).toHaveURL(/#\/tab\/account$/)
  const tab = account(page)
  await expect(tab.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // A count of 0 would also pass on a tab that is still empty, so this stands after the check that
  // waits for the guest's button.
  await expect(tab.getByRole('button', { name: '账户菜单' })).toHaveCount(0)
  expect(await seriousFindings(page)).toEqual([])
  await tab.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/loginHome$/)
})

test('a signed-in shopper sees the profile, the likes and the posts', async ({ page, server }) => {
  const session = await server.signIn(DEMO.phone, DEMO.password)
  // The expected name and signature are asked from the server, so the test does not repeat the
  // demo data. The reply's data is a list whose first element is the user.
  const [info] = (await server.api('getUserInfo', { tokenId: session.tokenId, userId: session.userId }, 'GET'))
    .data as { nickName: string; signature: string }[]
  const errors = await openApp(page, session)
  await openAccount(page)
  const tab = account(page)
  await expect(tab.getByRole('heading', { name: info.nickName })).toBeVisible()
  await expect(tab.getByText(info.signature)).toBeVisible()
  // A shopper can have several likes, and a locator that matches more than one element fails
  // toBeVisible, hence first().
  await expect(tab.locator('.like').first()).toBeVisible()
  await expect(tab.locator('.post').first()).toBeVisible()
  // the avatar finished loading: no spinner left
  await expect(tab.locator('.avatar ion-spinner')).toHaveCount(0)
  // Both audits read the page at one moment and do not retry, so they come after the waits above;
  // earlier they would judge a half-loaded tab.
  expect(await seriousFindings(page)).toEqual([])
  expect(await smallControls(page)).toEqual([])
  // the entries and the gear lead on
  await tab.getByRole('button', { name: '设置' }).click()
  // The URL is awaited before the next scan, which could otherwise still find the tab in front.
  await expect(page).toHaveURL(/#\/setup$/)
  expect(await seriousFindings(page)).toEqual([])
  expect(errors).toEqual([])
})

test('editing the nickname shows it on the tab', async ({ page, server }) => {
  // The test renames its user, so it makes one of its own and leaves the demo user, whose profile
  // another test reads, as it is.
  const u = await server.createUser()
  await openApp(page, await server.signIn(u.phone, u.password))
  await openAccount(page)
  await expect(account(page).getByRole('heading', { name: u.nickName })).toBeVisible()
  await account(page).getByRole('button', { name: '账户菜单' }).click()
  await page.getByRole('button', { name: '编辑个人信息' }).click()
  await expect(page).toHaveURL(/#\/profileEdit$/)
  const edit = screen(page, 'profileEdit')
  // Waiting for the stored name means that the form has been filled before the test types into it.
  await expect(edit.getByRole('textbox', { name: '昵称' })).toHaveValue(u.nickName)
  expect(await seriousFindings(page)).toEqual([])
  expect(await smallControls(page)).toEqual([])
  // past 100 characters the signature is marked, and still saved by the server's rule
  await edit.getByRole('textbox', { name: /^签名：/ }).fill('好'.repeat(101))
  // The count is part of the field's label, so the field's name changes with the text. That is why
  // the field is looked up by the start of its name.
  await expect(edit.getByText('签名：( 101/100字符 )')).toBeVisible()
  await expect(edit.getByTestId('signature')).toHaveClass(/ion-invalid/)
  // 100 is the longest text without a mark: 101 characters set ion-invalid, and going back to 100
  // has to remove it.
  await edit.getByRole('textbox', { name: /^签名：/ }).fill('好'.repeat(100))
  await expect(edit.getByText('签名：( 100/100字符 )')).toBeVisible()
  await expect(edit.getByTestId('signature')).not.toHaveClass(/ion-invalid/)
  await edit.getByRole('textbox', { name: '昵称' }).fill('改过的名字')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/#\/tab\/account$/)
  await expect(account(page).getByRole('heading', { name: '改过的名字' })).toBeVisible()
  await expect(page.getByText('个人信息已保存').first()).toBeVisible()
})

test('a picked photo is cropped, uploaded and, after a reload, served by the object store', async ({
  page,
  server,
}) => {
  const u = await server.createUser()
  await openApp(page, await server.signIn(u.phone, u.password))
  await openAccount(page)
  await account(page).getByRole('button', { name: '账户菜单' }).click()
  await page.getByRole('button', { name: '编辑个人信息' }).click()
  const edit = screen(page, 'profileEdit')
  await edit.getByRole('button', { name: '更换头像' }).click()

  // The wait starts before the tap, since the event comes with the tap and a later wait could miss
  // it. Awaiting it here would block, as nothing has been tapped yet.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择图片' }).click()
  // a portrait photo stored on its side with EXIF orientation 6
  await (
    await chooser
  ).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(quarteredJpeg(300, 400, 6)) })
  // The form has a "保存" of its own, so last() takes the one that comes latest in the document.
  await expect(page.getByRole('button', { name: '保存', exact: true }).last()).toBeVisible()
  // the crop area shows the picture upright: portrait, not turned twice
  const shown = await page
    .locator('.vue-advanced-cropper__image')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  // The photo is stored as 400 x 300 with a note to turn it. If the turn were left out or made
  // twice, this would not read 300 x 400.
  expect(shown).toEqual([300, 400])
  await page.locator('.uploader').getByRole('button', { name: '保存', exact: true }).click()
  // The cropped picture is held in the page as a data URL at this point; the upload belongs to the
  // form's own "保存" below.
  await expect(edit.getByTestId('avatar')).toHaveAttribute('src', /^data:image\/png;base64,/)

  // The method is compared too, because stored pictures are also fetched from /oss/, and such a
  // GET would end the wait too early.
  const upload = page.waitForResponse((r) => r.url().includes('/oss/') && r.request().method() === 'POST')
  await edit.getByRole('button', { name: '保存' }).first().click()
  expect((await upload).status()).toBe(201)
  await expect(page).toHaveURL(/#\/tab\/account$/)

  // a reload keeps the screen shown
  await page.reload()
  await expect(page).toHaveURL(/#\/tab\/account$/, { timeout: 15_000 })
  const avatar = account(page).locator('.avatar img')
  // After the reload the data URL is gone, so the src has to be the stored object. Its name is a
  // time of six fixed-width parts and one of one to three digits, followed by -userid-1.
  await expect(avatar).toHaveAttribute(
    'src',
    new RegExp(`^${server.url}/oss/abc/\\d{4}-\\d{2}-\\d{2}-\\d{2}-\\d{2}-\\d{2}-\\d{1,3}-userid-1$`),
  )
  await expect(account(page).locator('.avatar ion-spinner')).toHaveCount(0)
  // The 300 x 400 photo comes back as a 200 x 200 square. A picture that failed to load would read
  // 0 x 0.
  expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([200, 200])
})

test('changing the password, signing out and signing in with the new one', async ({ page, server }) => {
  const u = await server.createUser()
  await openApp(page, await server.signIn(u.phone, u.password))
  await openAccount(page)
  await account(page).getByRole('button', { name: '设置' }).click()
  await screen(page, 'setup').getByText('密码安全').click()
  await expect(page).toHaveURL(/#\/changepwd$/)
  const form = screen(page, 'changepwd')
  const next = form.getByRole('button', { name: '下一步' })
  await form.getByLabel('原密码').fill(u.password)
  // exact is needed because "确认新密码" contains "新密码": without it two fields match and fill fails.
  await form.getByLabel('新密码', { exact: true }).fill('newpass88')
  await expect(next).toBeDisabled()
  await form.getByLabel('确认新密码').fill('newpass88')
  await expect(next).toBeEnabled()
  expect(await seriousFindings(page)).toEqual([])
  await next.click()
  await expect(page.getByRole('alertdialog').getByText('密码修改成功')).toBeVisible()
  // The screen behind the dialog goes back to the settings before "确定" is tapped.
  await expect(page).toHaveURL(/#\/setup$/)
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()

  await screen(page, 'setup').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/tab\/account$/)
  await account(page).getByRole('button', { name: '账户菜单' }).click()
  const sent: string[] = []
  // Listening starts just before the tap, so requests of the earlier steps do not count. The list
  // is read after the guest's button has appeared, when signing out has taken effect.
  page.on('request', (r) => sent.push(r.url()))
  await page.getByRole('button', { name: '退出' }).click()
  await expect(account(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // signing out is local: nothing went to the server
  expect(sent.filter((u) => u.startsWith(server.url) && !u.includes('/assets/') && !u.includes('/img/'))).toEqual([])
  // Signing out stores the guest, userId "1", in place of the shopper; it does not remove the
  // entry.
  expect(await storedUser(page)).toMatchObject({ userId: '1' })

  await account(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/loginHome$/)
  // loginHome is not among the names of Screen, so its page is located directly.
  const login = page.locator('.screen-loginHome')
  await login.getByRole('textbox', { name: '手机号码', exact: true }).fill(u.phone)
  await login.getByRole('textbox', { name: '密码', exact: true }).fill('newpass88')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/tab\/account$/)
  await expect(account(page).getByRole('heading', { name: u.nickName })).toBeVisible()
})

test('clearing the cache: after a reload the intro shows and the user is the guest', async ({ page, server }) => {
  const u = await server.createUser()
  await openApp(page, await server.signIn(u.phone, u.password))
  await openAccount(page)
  await account(page).getByRole('button', { name: '设置' }).click()
  await screen(page, 'setup').getByText('清理缓存').click()
  const popup = page.getByRole('alertdialog')
  // The size depends on what is stored, so the test fixes the form of the text and not the number.
  await expect(popup.getByText(/^清理缓存 \d+MB 完成$/)).toBeVisible()
  // nothing is removed before the popup is closed
  expect(await storedUser(page)).toMatchObject({ userId: u.userId })
  await popup.getByRole('button', { name: '确定' }).click()
  // The removal starts when the popup closes and takes a moment, so the keys are polled until none
  // with the prefix is left.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))))
    .toEqual([])

  // a restart: a new page of the same browser (the first one set the stored session at each load)
  const restarted = await page.context().newPage()
  await restarted.goto('/')
  await expect(restarted).toHaveURL(/#\/intro$/)
  await expect(restarted.getByRole('button', { name: '开始' })).toBeVisible()
  await restarted.getByRole('button', { name: '开始' }).click()
  await expect(restarted).toHaveURL(/#\/tab\/dash$/)
  // A first start stores no user at all, unlike signing out, which stores the guest.
  expect(await storedUser(restarted)).toBeNull()
  await openAccount(restarted)
  // the guest's requests meet the guest status, which opens the login screens
  await expect(restarted).toHaveURL(/#\/loginHome$/)
})

test('feedback is sent as typed and thanked; help opens the service chat; the guest is asked to sign in for the password', async ({
  page,
  server,
}) => {
  const u = await server.createUser()
  await openApp(page, await server.signIn(u.phone, u.password))
  await openAccount(page)
  await account(page).getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/setup$/)
  expect(await seriousFindings(page)).toEqual([])
  expect(await smallControls(page)).toEqual([])

  await screen(page, 'setup').getByText('给点想法吧').click()
  await expect(page).toHaveURL(/#\/suggestion$/)
  const form = screen(page, 'suggestion')
  await expect(form.getByText('感谢您宝贵建议，我们万分感谢。')).toBeVisible()
  expect(await seriousFindings(page)).toEqual([])
  // The request is awaited rather than its reply, since the body that the app sends is what gets
  // compared.
  const sent = page.waitForRequest((r) => r.url().endsWith('/suggestion') && r.method() === 'POST')
  // The two spaces on both sides are deliberate: the body has to carry them, so trimming the text
  // would fail the test.
  await form.getByRole('textbox', { name: '意见内容' }).fill('  希望多些大码  ')
  await form.getByRole('button', { name: '提交' }).click()
  expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ content: '  希望多些大码  ' })
  const thanks = page.getByRole('alertdialog')
  await expect(thanks.getByText('提交成功,您的意见我们以收到。   ：）')).toBeVisible()
  await thanks.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/setup$/)

  await screen(page, 'setup').getByText('帮助').click()
  await expect(page).toHaveURL(/#\/tab\/chats\/2$/)

  // signed out, the password row leads to the login screens
  await openAccount(page)
  await account(page).getByRole('button', { name: '账户菜单' }).click()
  await page.getByRole('button', { name: '退出' }).click()
  await expect(account(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await account(page).getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/setup$/)
  await screen(page, 'setup').getByText('密码安全').click()
  // For a signed-in shopper the same row opens changepwd; the stored guest is sent to the login
  // screens instead.
  await expect(page).toHaveURL(/#\/loginHome$/)
})
