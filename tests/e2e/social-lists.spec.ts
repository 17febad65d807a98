/** Invitations, my lists and notices, on the stand-in server. */
import type { Page } from '@playwright/test'
import { test, expect, openApp, shopper } from './fixtures'
import { expectScreenChecks } from './screenChecks'

/**
 * The invitation test compares the whole SMS body with this text plus the app's own address, so
 * each character counts, the ASCII comma and the closing full stop included.
 */
const INVITE_TEXT = '我在Pimora,邀请你和我一起线上购物。'

/** Moves the running app to a route through its router, as a link inside it would. */
async function go(page: Page, path: string): Promise<void> {
  // Vue leaves the app on the element it was mounted into, and the router is reached from there.
  // The page is not loaded again, so the running app keeps its state, and awaiting `push` means
  // the navigation has settled when `go` returns.
  await page.evaluate(async (to) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } }
      }
    ).__vue_app__
    await app.config.globalProperties.$router.push(to)
  }, path)
}

/** Scrolls the screen's content to its end, where the endless list asks for more, until that list is gone. */
async function pageToEnd(page: Page, screen: ReturnType<Page['locator']>): Promise<void> {
  // Scroll and check are retried as a pair, because a page that arrives moves the end further
  // down. With 12 entries the first 10 are there, one scroll brings 2 more and another meets the
  // empty page that removes the endless list. The check waits just 1 s so that the next scroll
  // comes soon; the whole gives up after 20 s.
  await expect(async () => {
    await screen
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
}

/**
 * Matches by part of the text, so a toast with another message that is still on the page does not
 * count.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })

/** The addresses that the app handed to the system through links (the browser's SMS hand-over). */
async function recordLinkClicks(page: Page): Promise<void> {
  // Has to be registered before the app opens. It runs again on every page load, so a reload
  // starts with an empty `handedOver`: read the list before reloading.
  await page.addInitScript(() => {
    const w = window as unknown as { handedOver: string[] }
    w.handedOver = []
    // The browser's own method is kept, so that links other than SMS ones still work when the app
    // clicks them from code.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // An SMS link is noted and not followed. `href` gives the address as the browser resolved
      // it, so the message text in it is still percent-encoded.
      if (this.href.startsWith('sms:')) return void w.handedOver.push(this.href)
      click.call(this)
    }
  })
}

/**
 * Needs the invitation screen to be open and returns once the form has closed. The form closes for
 * an empty number too, so the caller has to check the toast and the list to learn the outcome.
 */
async function typeContact(page: Page, name: string, number: string): Promise<void> {
  await page.locator('.invitation-page ion-item', { hasText: '电话簿' }).click()
  const form = page.getByRole('alertdialog', { name: '添加联系人' })
  await form.getByLabel('姓名').fill(name)
  await form.getByLabel('电话号码').fill(number)
  await form.getByRole('button', { name: '确定' }).click()
  await expect(form).toBeHidden()
}

test('a contact typed into the browser form is invited by SMS and still listed after a restart', async ({ page }) => {
  await recordLinkClicks(page)
  const errors = await openApp(page)
  await page.locator('#tab-button-chats').click()
  await page.getByRole('button', { name: '邀请好友', exact: true }).click()
  await expect(page).toHaveURL(/#\/invitation$/)
  const screen = page.locator('.invitation-page')
  await expect(screen.getByRole('heading', { name: '通讯录联系人 0' })).toBeVisible()
  await expect(screen.getByText('给你的电话簿中的朋友发条邀请短信吧!')).toBeVisible()
  await expectScreenChecks(page, '.invitation-page')

  // A contact without a number is refused: the form closes, the toast says why and the count stays
  // at 0.
  await typeContact(page, '没号码', '')
  await expect(toast(page, '该联系人没有电话号码')).toBeVisible()
  await expect(screen.getByRole('heading', { name: '通讯录联系人 0' })).toBeVisible()

  // The number is typed with spaces. The SMS address must carry it without them, as 13800138000,
  // while the list goes on showing 138 0013 8000.
  await typeContact(page, 'Li Lei', '138 0013 8000')
  await expect(toast(page, '邀请成功!')).toBeVisible()
  await expect(screen.getByRole('heading', { name: '通讯录联系人 1' })).toBeVisible()
  // Read after the success toast, when the link has been handed over, and before the reload, which
  // empties the record.
  const sent = await page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver)
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatch(/^sms:13800138000\?body=/)
  // What follows `body=` is decoded and compared whole. The address at its end is taken from the
  // running page, so the test does not depend on a port.
  expect(decodeURIComponent(sent[0].split('body=')[1])).toBe(INVITE_TEXT + new URL(page.url()).origin + '/')

  // a reload keeps the screen shown, which reads the stored list again
  await page.reload()
  await expect(page).toHaveURL(/#\/invitation$/, { timeout: 15_000 })
  await expect(screen.getByRole('heading', { name: '通讯录联系人 1' })).toBeVisible()
  await expect(screen.getByRole('heading', { name: 'Li Lei' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '邀请 138 0013 8000' })).toBeVisible()

  // searching hides the phone-book entry; a name matches whatever its letter case
  await screen.getByRole('searchbox').fill('LEI')
  await expect(screen.getByText('电话簿')).toBeHidden()
  await expect(screen.getByRole('heading', { name: 'Li Lei' })).toBeVisible()
  // 999 is in neither the name nor the number. The heading counts the contacts that match the
  // search, so it falls to 0 although nothing was deleted.
  await screen.getByRole('searchbox').fill('999')
  await expect(screen.getByRole('heading', { name: '通讯录联系人 0' })).toBeVisible()
  expect(errors).toEqual([])
})

test('a notice opened from the home ticker shows its title and body', async ({ page, server }) => {
  // Published before the app opens, so the notice is there for the ticker's first load. The
  // returned id is what the route must end with.
  const { noticeId } = await server.publishNotice(
    '双十二狂欢公告',
    '<p>全场<strong>满300减40</strong></p><ul><li>限时三天</li></ul>',
  )
  const errors = await openApp(page)
  const notice = page.locator('.dash-page .notice-strip .notice', { hasText: '双十二狂欢公告' })
  await notice.click()
  await notice.click()
  await expect(page).toHaveURL(new RegExp(`#/noticeInfo/${noticeId}$`))
  const screen = page.locator('.notice-page')
  await expect(screen.locator('ion-title')).toHaveText('双十二狂欢公告')
  // Finding a `strong` element shows that the body is rendered as markup and not printed as text
  // with its tags.
  await expect(screen.locator('.notice-body strong')).toHaveText('满300减40')
  await expect(screen.getByText('限时三天')).toBeVisible()
  await expectScreenChecks(page, '.notice-page')
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  expect(errors).toEqual([])
})

test('from "我", "更多" opens my likes and my posts, which page on to the end; a post is deleted with one tap', async ({
  page,
  server,
}) => {
  const me = await shopper(server)
  // Twelve likes are two more than the first page of 10, so the list has to fetch again to show
  // them all.
  for (let productId = 1; productId <= 12; productId++)
    await server.api('pointPraise', { tokenId: me.tokenId, businessId: productId, type: 3 }, 'POST')
  for (let n = 1; n <= 12; n++) {
    // Each post is awaited before the next one is made, so number 12 is the newest. The order
    // checks and the deletion below rely on that.
    await server.api(
      'showShare',
      { tokenId: me.tokenId, content: `我的第${n}条秀秀`, imgUrl: [`${server.url}/img/photo/${n}/1.svg`] },
      'POST',
    )
  }
  const errors = await openApp(page, me)
  await page.locator('#tab-button-account').click()
  await page.getByRole('button', { name: '更多喜欢' }).click()
  await expect(page).toHaveURL(/#\/myInfoDetailList\/like$/)
  const likes = page.locator('.my-info-list-page')
  await expect(likes.locator('ion-title')).toHaveText('我的喜欢')
  await expect(likes.getByRole('button', { name: '编辑' })).toHaveCount(0)
  // the first page, then the rest as the endless list is reached; an empty page ends it
  await expect(likes.locator('.liked-product')).toHaveCount(10)
  await pageToEnd(page, likes)
  await expect(likes.locator('.liked-product')).toHaveCount(12)
  await expect(likes.locator('.like-row').first().locator('.liked-product')).toHaveCount(3)
  // Ionic can keep a page that was left in the document and marks it `ion-page-hidden`. Both lists
  // use the class `my-info-list-page`, so the selector takes the one on show.
  await expectScreenChecks(page, '.my-info-list-page:not(.ion-page-hidden)')

  await likes.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/tab\/account$/)
  await page.getByRole('button', { name: '更多秀秀' }).click()
  await expect(page).toHaveURL(/#\/myInfoDetailList\/xiuxiu$/)
  // The likes page has the same class and may still be in the document, so the title tells the two
  // apart.
  const posts = page.locator('.my-info-list-page').filter({ has: page.locator('ion-title', { hasText: '我的秀秀' }) })
  await expect(posts.locator('.post')).toHaveCount(10)
  await pageToEnd(page, posts)
  await expect(posts.locator('.post')).toHaveCount(12)
  // The newest post comes first and the posts are dealt out across the columns: number 12 heads
  // the first, number 11 the second.
  await expect(posts.locator('.column').first().locator('.post').first()).toContainText('我的第12条秀秀')
  await expect(posts.locator('.column').nth(1).locator('.post').first()).toContainText('我的第11条秀秀')
  // The delete buttons exist in edit mode only: none before the tap on 编辑, then one for each of
  // the 12 posts.
  await expect(posts.getByRole('button', { name: '删除' })).toHaveCount(0)
  await posts.getByRole('button', { name: '编辑' }).click()
  await expect(posts.getByRole('button', { name: '删除' })).toHaveCount(12)
  await expectScreenChecks(page, '.my-info-list-page:not(.ion-page-hidden)')

  // The wait starts before the tap, as a quick reply could otherwise be missed.
  const deleted = page.waitForResponse((r) => r.url().includes('/deleteShowShare'))
  await posts.locator('.post', { hasText: '我的第12条秀秀' }).getByRole('button', { name: '删除' }).click()
  await expect(posts.locator('.post', { hasText: '我的第12条秀秀' })).toHaveCount(0)
  expect((await (await deleted).json()).s).toBe(1)
  await expect(posts.locator('.post')).toHaveCount(11)
  // Asks the server itself, so the post is known to be gone from the store and not just from the
  // screen.
  const left = await server.api('/getMyShowShareList', { tokenId: me.tokenId, minId: 0 })
  expect((left.data as { content: string }[]).map((p) => p.content)).not.toContain('我的第12条秀秀')
  expect(errors).toEqual([])
})

test('the share sheet shear closes with its close control', async ({ page }) => {
  const errors = await openApp(page)
  await go(page, '/shear')
  const sheet = page.locator('.shear-page')
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeVisible()
  await expectScreenChecks(page, '.shear-page')
  await sheet.getByRole('button', { name: '关闭' }).click()
  // The sheet was pushed on top of the home tab, so closing it must lead back there.
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  expect(errors).toEqual([])
})
