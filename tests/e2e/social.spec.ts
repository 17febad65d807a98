/** The contacts tab: friends, a conversation with pushed messages, the show-share feed, replies and posting. */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { quarteredJpeg } from '../fixtures/pictures'
import { expectScreenChecks } from './screenChecks'
import { pullDown } from './gestures'

/**
 * These locators are looked up afresh at each use. The list and an open conversation can both be
 * in the document, so every search starts from one page's class.
 */
const chats = (page: Page) => page.locator('.chats-page')
const chat = (page: Page) => page.locator('.chat-detail-page')
/**
 * `posts(page).first()` is whichever post is on top at that moment, which changes when one is
 * added or deleted.
 */
const posts = (page: Page) => chats(page).locator('.feed [data-window-item]')

test('a shopper finds a friend by a capitalised search, chats, and sees pushed messages land where they belong', async ({
  page,
  server,
}) => {
  // The friends are created first, because the shopper's account is made with their ids.
  const lily = await server.createUser({ nickName: 'lily王' })
  const ming = await server.createUser({ nickName: '张小明' })
  const me = await server.createUser({ friendsWith: [lily.userId, ming.userId] })
  // a history longer than the screen
  const history = Array.from({ length: 14 }, (_, k) => (k % 2 ? `好呀，第${k}条` : `周末一起逛街吗，第${k}条`))
  // Even entries come from the friend and odd ones from the shopper. Each is awaited, so the
  // stored order is the order of `history`, which the bubble checks compare with.
  for (const [k, content] of history.entries()) {
    await server.addChatMsg(
      k % 2
        ? { fromUserId: me.userId, toUserId: lily.userId, content }
        : { fromUserId: lily.userId, toUserId: me.userId, content },
    )
  }
  const errors = await openApp(page, await server.signIn(me.phone, me.password))

  await page.locator('#tab-button-chats').click()
  // A list of texts checks number and order together: exactly these two friends, in this order.
  await expect(chats(page).locator('.friend-name')).toHaveText(['lily王', '张小明'])
  await chats(page).getByRole('searchbox', { name: '昵称' }).fill('LILY')
  await expect(chats(page).locator('.friend-name')).toHaveText(['lily王'])
  await expectScreenChecks(page, '.chats-page')

  await chats(page).locator('.friend-row').first().click()
  await expect(page).toHaveURL(new RegExp(`#/tab/chats/${lily.userId}$`))
  // The friend's name may stand in a heading or in the title bar's `ion-title`; either will do.
  await expect(
    chat(page)
      .getByRole('heading', { name: 'lily王' })
      .or(chat(page).locator('ion-title', { hasText: 'lily王' })),
  ).toBeVisible()
  const bubbles = chat(page).locator('.bubble')
  // the newest page, then the older one above it by pulling the list down
  await expect(bubbles).toHaveText(history.slice(-10))
  // at the top of the list (the scroll to the newest message may still be running)
  await expect
    .poll(() =>
      chat(page)
        .locator('ion-content')
        .evaluate(async (el) => {
          const content = el as HTMLElement & {
            scrollToTop(d: number): Promise<void>
            getScrollElement(): Promise<HTMLElement>
          }
          // Scrolls with no animation and then reads the position. A scroll still running can move
          // the list away again, so the poll repeats both until the position reads 0, where a pull
          // down can start a refresh.
          await content.scrollToTop(0)
          return (await content.getScrollElement()).scrollTop
        }),
    )
    .toBe(0)
  // a pull that the refresher missed while the list was still settling is made again
  await expect(async () => {
    // The pull and its check are repeated together, each check waiting up to 4 s within 30 s
    // overall. The match needs exactly 14 bubbles, so an older page added twice would fail it.
    await pullDown(page, chat(page).locator('ion-content'))
    await expect(bubbles).toHaveText(history, { timeout: 4000 })
  }).toPass({ timeout: 30_000 })

  const input = chat(page).getByRole('textbox', { name: '输入要发送的内容' })
  const send = chat(page).getByRole('button', { name: '发送' })
  await expect(send).toBeDisabled()
  await input.fill('几点见？')
  // Set up before the tap so that the reply cannot slip by. It is awaited further down, after the
  // checks on the emptied field and the new bubble.
  const sent = page.waitForResponse((r) => r.url().includes('sendChatMsg'))
  await send.click()
  await expect(input).toHaveValue('')
  await expect(bubbles.last()).toHaveText('几点见？')
  await expect(bubbles.last()).toBeInViewport()
  expect(((await (await sent).json()) as { s: number }).s).toBe(1)
  await expect(chat(page).getByText('发送失败')).toHaveCount(0)

  // another friend's message first, then this friend's: pushes arrive in order
  await server.addChatMsg({ fromUserId: ming.userId, toUserId: me.userId, content: '在吗' })
  await server.addChatMsg({ fromUserId: lily.userId, toUserId: me.userId, content: '下午三点' })
  // Pushes keep their order, so once this message shows, the other friend's earlier one has
  // reached the phone too. That makes the next check meaningful: 14 + 2 bubbles, with 在吗 not among
  // them.
  await expect(bubbles.last()).toHaveText('下午三点')
  await expect(bubbles).toHaveText([...history, '几点见？', '下午三点'])
  // the newest message is scrolled into view above the footer
  await expect(bubbles.last()).toBeInViewport()
  await expectScreenChecks(page, '.chat-detail-page')

  await chat(page).getByRole('button', { name: '返回' }).click()
  // The search for LILY is still in the field and hides the other friend, so it has to be cleared
  // before both rows can be checked.
  await chats(page).getByRole('button', { name: '清除' }).click()
  // the other friend keeps the mark; the conversation read has none
  const row = (name: string) => chats(page).locator('.friend').filter({ hasText: name })
  await expect(row('张小明').getByRole('img', { name: '有新消息' })).toBeVisible()
  // Checked after the other row's mark is seen. Checked first, a missing mark could merely mean
  // that no marks had been drawn yet.
  await expect(row('lily王').getByRole('img', { name: '有新消息' })).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a shopper praises a post, replies to it, and posts a show-share with two photos that tops the feed', async ({
  page,
  server,
}) => {
  const me = await server.createUser()
  const errors = await openApp(page, await server.signIn(me.phone, me.password))
  await page.locator('#tab-button-chats').click()
  await chats(page).getByRole('tab', { name: '秀秀' }).click()
  await expect(posts(page).first()).toBeVisible()

  // praise: the count moves by the change the server sends
  const heart = posts(page).first().locator('.praise-heart')
  // Takes the number in front of 人 from the label: 喜欢，5人 gives 5, and 喜欢，6人 is expected after the
  // tap. With no label or no number the result is NaN, which the expected label then carries, so
  // the check fails and does not pass by chance.
  const before = Number(/(\d+)人/.exec((await heart.getAttribute('aria-label')) ?? '')?.[1])
  await heart.click()
  await expect(heart).toHaveAttribute('aria-label', `喜欢，${before + 1}人`)
  await expect(heart).toHaveAttribute('aria-pressed', 'true')

  // reply: the sheet lists the replies, the new one among them, and the count follows the list
  await posts(page).first().locator('.comments').click()
  const sheet = page.locator('ion-modal.reply-sheet')
  // Opening the sheet must put the focus in the field, so that the shopper can type at once.
  await expect(sheet.getByRole('textbox', { name: '评论内容' })).toBeFocused()
  const input = sheet.getByRole('textbox', { name: '评论内容' })
  await input.fill('这件真好看')
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(input).toHaveValue('')
  await expect(sheet.locator('.reply-text').first()).toHaveText('这件真好看')
  // `count()` does not wait, so it is read only after the new reply has appeared at the top of the
  // list. The number therefore includes that reply, and the post's label must agree with it once
  // the sheet is closed.
  const count = await sheet.locator('.reply').count()
  await expectScreenChecks(page, 'ion-modal.reply-sheet')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  await expect(posts(page).first().locator('.comments')).toHaveAccessibleName(`评论${count}条`)

  // posting: two photos, one taken with the phone turned sideways
  await chats(page).getByRole('button', { name: '发布秀秀' }).click()
  const release = page.locator('ion-modal.release-sheet')
  await release.getByRole('textbox', { name: '秀秀内容' }).fill('新买的外套')
  // Not awaited here: the chooser opens only through the tap that follows, so waiting at this
  // point would block the test.
  const chooser = page.waitForEvent('filechooser')
  await release.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'sideways.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(quarteredJpeg(60, 100, 6)) },
    { name: 'upright.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(quarteredJpeg(100, 60, 1)) },
  ])
  const previews = release.locator('img.preview')
  await expect(previews).toHaveCount(2)
  // the sideways photo stands upright in its preview: taller than wide
  await expect
    .poll(() => previews.first().evaluate((img: HTMLImageElement) => img.naturalHeight > img.naturalWidth))
    .toBe(true)
  // The second photo must stay wider than tall, which shows that not every photo gets turned. An
  // image that has not loaded measures 0 by 0 and fails the comparison, so the poll also waits for
  // the picture.
  await expect
    .poll(() => previews.nth(1).evaluate((img: HTMLImageElement) => img.naturalWidth > img.naturalHeight))
    .toBe(true)
  await expectScreenChecks(page, 'ion-modal.release-sheet')

  // Matches the end of the path, without the query, so that calls such as `getShowShareList` are
  // not taken for the posting.
  const posted = page.waitForResponse((r) => /\/showShare$/.test(new URL(r.url()).pathname))
  await release.getByRole('button', { name: '秀秀', exact: true }).click()
  // Looks at what the app sent, not at the answer. The post carries addresses and no picture data,
  // so both photos must have been uploaded before it. A missing body becomes `{}` and fails at the
  // next check.
  const body = JSON.parse((await posted).request().postData() ?? '{}') as { imgUrl: string[]; content: string }
  expect(body.content).toBe('新买的外套')
  expect(body.imgUrl).toHaveLength(2)
  for (const url of body.imgUrl) expect(url.startsWith(`${server.url}/oss/upload/`)).toBe(true)
  await expect(release).toBeHidden()

  const top = posts(page).first()
  await expect(top.locator('.caption')).toHaveText('新买的外套')
  const pictures = top.locator('img.picture')
  await expect(pictures).toHaveCount(2)
  // both pictures come from the object store once they are in view
  for (let k = 0; k < 2; k++) {
    // A picture gets its address only when it comes into view, so the scroll has to come first.
    // Picture k must show address k, which keeps the order in which the photos were chosen.
    await pictures.nth(k).scrollIntoViewIfNeeded()
    await expect(pictures.nth(k)).toHaveAttribute('src', body.imgUrl[k])
    // `complete` is also true for a picture that failed to load, so the width has to be above 0 as
    // well.
    await expect
      .poll(() => pictures.nth(k).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
  }
  expect(errors).toEqual([])
})

test('a guest sees the empty friend list with the invitation, reads the feed, sees a deleted post go, and is sent to sign in to post', async ({
  page,
  server,
}) => {
  const poster = await server.createUser({ nickName: '快删的人' })
  const session = await server.signIn(poster.phone, poster.password)
  // Made through the server before the app opens, so the newest post in the guest's feed is one
  // that the test can delete by its id.
  const made = await server.api(
    'showShare',
    { tokenId: session.tokenId, content: '马上就删', imgUrl: [`${server.url}/img/avatar/3.svg`] },
    'POST',
  )
  const errors = await openApp(page)
  await page.locator('#tab-button-chats').click()
  await expect(chats(page).getByText('还没有联系人,邀请好友送好礼。')).toBeVisible()
  await expect(chats(page).getByRole('button', { name: '邀请好友一起购物' })).toBeVisible()
  await expectScreenChecks(page, '.chats-page')

  await chats(page).getByRole('tab', { name: '秀秀' }).click()
  await expect(posts(page).first().locator('.caption')).toHaveText('马上就删')
  await expectScreenChecks(page, '.chats-page')
  // the shop deletes the post: every phone is told and the post leaves the feed
  await server.deleteShowShare(Number(made.shareId))
  // Waits until another post is on top. The next line makes sure that the feed still has posts,
  // and was not simply emptied.
  await expect(posts(page).first().locator('.caption')).not.toHaveText('马上就删')
  await expect(posts(page).first()).toBeVisible()

  await chats(page).getByRole('button', { name: '发布秀秀' }).click()
  // A guest is taken to the sign-in screen and the posting sheet stays away; the check that
  // follows also passes when the sheet was never created.
  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(page.locator('ion-modal.release-sheet')).toBeHidden()
  expect(errors).toEqual([])
})

test('a message whose send got no answer is stored once: the resend finds it, and a tab switch lists it once', async ({
  page,
  server,
}) => {
  const lily = await server.createUser({ nickName: 'lily王' })
  const me = await server.createUser({ friendsWith: [lily.userId] })
  const session = await server.signIn(me.phone, me.password)
  // the server stores the message at once; its reply reaches the phone 4 s later, after the app gave up at 3 s
  let sends = 0
  // Keeps the late replies, so that the test can wait for them before it ends.
  const replies: Promise<void>[] = []
  await page.route(
    (url) => url.pathname.endsWith('/sendChatMsg'),
    async (route) => {
      // Counts the sends that leave the app. It must still be 1 after the tap on the failed mark,
      // which shows that the resend did not post the message again.
      sends++
      // Passes the request on at once, so the message is stored while the app still waits for its
      // answer.
      const res = await route.fetch()
      // The handler returns without answering, and the answer follows after 4 s. By then the app
      // has given up on the request, so an error from answering it is ignored.
      replies.push(
        new Promise<void>((resolve) => setTimeout(resolve, 4000)).then(() =>
          route.fulfill({ response: res }).catch(() => {}),
        ),
      )
    },
  )
  const errors = await openApp(page, session)
  await page.locator('#tab-button-chats').click()
  await chats(page).locator('.friend-row').first().click()
  await expect(page).toHaveURL(new RegExp(`#/tab/chats/${lily.userId}$`))
  const bubbles = chat(page).locator('.bubble')
  await expect(chat(page).locator('.messages')).toBeVisible()

  await chat(page).getByRole('textbox', { name: '输入要发送的内容' }).fill('几点见？')
  await chat(page).getByRole('button', { name: '发送' }).click()
  const failed = chat(page).getByRole('button', { name: '发送失败' })
  await expect(failed).toBeVisible({ timeout: 10_000 })
  // The resend first reads the conversation again and finds the message there. The wait is set
  // before the tap to catch that read.
  const read = page.waitForResponse((r) => r.url().includes('/getMsgOld'))
  await failed.click()
  await read
  await expect(failed).toHaveCount(0)
  await expect(bubbles).toHaveText(['几点见？'])
  expect(sends).toBe(1)
  // The server is asked directly as well, because a single bubble on the screen would not rule out
  // a second stored copy.
  const stored = await server.api('/getMsgOld', { tokenId: session.tokenId, friendId: lily.userId, maxId: 0 })
  expect((stored.data as { content: string }[]).map((m) => m.content)).toEqual(['几点见？'])

  // a second message, answered at once, then the screen shown again
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await chat(page).getByRole('textbox', { name: '输入要发送的内容' }).fill('下午三点')
  const sent = page.waitForResponse((r) => r.url().includes('sendChatMsg'))
  await chat(page).getByRole('button', { name: '发送' }).click()
  expect(((await (await sent).json()) as { s: number }).s).toBe(1)
  await page.locator('#tab-button-dash').click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  // Set up once the home tab is showing and before the tap back, so it catches the read made by
  // the return and not an earlier one.
  const shownAgain = page.waitForResponse((r) => r.url().includes('/getMsgOld'))
  await page.locator('#tab-button-chats').click()
  // The contacts tab comes back to the open conversation, not to the friend list.
  await expect(page).toHaveURL(new RegExp(`#/tab/chats/${lily.userId}$`))
  await shownAgain
  await expect(bubbles).toHaveText(['几点见？', '下午三点'])
  // Lets the delayed answers run out while the page is still open, then looks at the collected
  // errors.
  await Promise.all(replies)
  expect(errors).toEqual([])
})
