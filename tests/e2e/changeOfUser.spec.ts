/** A change of user on one phone: nothing of the user who signed out reaches the next one. */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'

const chats = (page: Page) => page.locator('.chats-page')
/**
 * Playwright locators query the page afresh at each use, so these helpers find the next user's
 * screens as well as the first one's.
 */
const posts = (page: Page) => chats(page).locator('.feed [data-window-item]')
const account = (page: Page) => page.locator('.screen-account')
const replySheet = (page: Page) => page.locator('ion-modal.reply-sheet')

/** The signed-in user signs out from 我, and `next` signs in on the same phone. */
async function signOutThenIn(page: Page, next: { phone: string; password: string; nickName: string }): Promise<void> {
  await page.locator('#tab-button-account').click()
  await account(page).getByRole('button', { name: '账户菜单' }).click()
  await page.getByRole('button', { name: '退出' }).click()
  // This button on the account screen is waited for, so the login form is only opened once the
  // sign-out shows there.
  await account(page).getByRole('button', { name: '登录', exact: true }).click()
  const login = page.locator('.screen-loginHome')
  await login.getByRole('textbox', { name: '手机号码', exact: true }).fill(next.phone)
  await login.getByRole('textbox', { name: '密码', exact: true }).fill(next.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The heading with the new nickname marks the end of the sign-in; returning earlier would let
  // the caller open a tab while the login was still under way.
  await expect(account(page).getByRole('heading', { name: next.nickName })).toBeVisible()
}

async function openFeed(page: Page): Promise<void> {
  await page.locator('#tab-button-chats').click()
  await chats(page).getByRole('tab', { name: '秀秀' }).click()
  // The index counts from zero, so this waits for a second post: the praise test reads the first
  // two.
  await expect(posts(page).nth(1)).toBeVisible()
}

test("A's reply draft and praise marks stay with A: after A signs out, B signs in and sees an empty draft and B's own marks", async ({
  page,
  server,
}) => {
  const a = await server.createUser()
  const b = await server.createUser()
  const errors = await openApp(page, await server.signIn(a.phone, a.password))
  await openFeed(page)
  // Both ids are read once and kept, so that later checks follow the same two posts even if the
  // feed comes back in another order.
  const firstId = await posts(page).first().locator('.praise-heart').getAttribute('id')
  const secondId = await posts(page).nth(1).locator('.praise-heart').getAttribute('id')
  // B has praised the second post, on another phone
  const bSession = await server.signIn(b.phone, b.password)
  // The share's number is the run of digits ending the heart's id: an id ending in "-57" gives 57.
  const shareId = Number(/\d+$/.exec(secondId ?? '')?.[0])
  // B's praise goes straight to the server with B's own token, leaving the page signed in as A.
  expect((await server.api('pointPraise', { tokenId: bSession.tokenId, businessId: shareId, type: 2 }, 'POST')).s).toBe(
    1,
  )

  // A praises the first post and leaves a draft under it
  const heart = (id: string | null) => page.locator(`[id="${id}"]`)
  await expect(heart(firstId)).toHaveAttribute('aria-pressed', 'false')
  await heart(firstId).click()
  await expect(heart(firstId)).toHaveAttribute('aria-pressed', 'true')
  await expect(heart(secondId)).toHaveAttribute('aria-pressed', 'false')
  await posts(page).first().locator('.comments').click()
  const input = replySheet(page).getByRole('textbox', { name: '评论内容' })
  await input.fill('A 还没发出的评论')
  await replySheet(page).getByRole('button', { name: '关闭' }).click()
  // The sheet must be gone before the sign-out, which starts with a tap on the tab bar.
  await expect(replySheet(page)).toBeHidden()

  // A signs out; B signs in on the same phone
  await signOutThenIn(page, b)

  await openFeed(page)
  // B's own marks: the first post unliked, the second liked
  await expect(heart(secondId)).toHaveAttribute('aria-pressed', 'true')
  // Checked after the liked post: an unpressed heart could also mean that B's marks had not
  // arrived yet.
  await expect(heart(firstId)).toHaveAttribute('aria-pressed', 'false')
  // The wait is set up before the click, or a quick answer could be missed.
  const praised = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/pointPraise'))
  await heart(firstId).click()
  expect(((await (await praised).json()) as { s: number }).s).toBe(1)
  await expect(heart(firstId)).toHaveAttribute('aria-pressed', 'true')

  await posts(page).first().locator('.comments').click()
  await expect(input).toBeVisible()
  await expect(input).toHaveValue('')
  expect(errors).toEqual([])
})

test("A's open conversation stays with A: after A signs out and B signs in, the contacts tab shows B's friends, not A's conversation", async ({
  page,
  server,
}) => {
  const lily = await server.createUser({ nickName: 'lily王' })
  const ming = await server.createUser({ nickName: '张小明' })
  const a = await server.createUser({ friendsWith: [lily.userId] })
  const b = await server.createUser({ friendsWith: [ming.userId] })
  await server.addChatMsg({ fromUserId: lily.userId, toUserId: a.userId, content: '只给 A 的话' })
  const errors = await openApp(page, await server.signIn(a.phone, a.password))
  await page.locator('#tab-button-chats').click()
  await chats(page).locator('.friend-row').first().click()
  await expect(page).toHaveURL(new RegExp(`#/tab/chats/${lily.userId}$`))
  const chat = page.locator('.chat-detail-page')
  // Given a list, toHaveText also checks the count: exactly one bubble.
  await expect(chat.locator('.bubble')).toHaveText(['只给 A 的话'])

  // A leaves with the conversation still open, so the chats tab has a screen of A's that it could
  // wrongly return to.
  await signOutThenIn(page, b)

  await page.locator('#tab-button-chats').click()
  await expect(page).toHaveURL(/#\/tab\/chats$/)
  await expect(chats(page).locator('.friend-name')).toHaveText(['张小明'])
  // This counts hidden elements too, so the message may not linger even on a page kept out of
  // sight.
  await expect(page.getByText('只给 A 的话')).toHaveCount(0)
  expect(errors).toEqual([])
})
