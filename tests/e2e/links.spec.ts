/** Links into the app: a reload, a link to the web build, the share page's "在App中打开". */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, type DevServer, type Session } from './fixtures'

/**
 * Locators are looked up again at each use, so one built before a reload or a screen change still
 * finds the element that is there afterwards.
 */
const productDetail = (page: Page) => page.locator('.product-detail-page')
const shopDetail = (page: Page) => page.locator('.shop-detail-page')
const chat = (page: Page) => page.locator('.chat-detail-page')

/**
 * Opens the app at an address, as a link to the web build does: for a user
 * who passed the intro today (`passedIntro: true`), that many days ago, or
 * never (false); with a session when given one.
 */
async function openAt(
  page: Page,
  address: string,
  o: { passedIntro: boolean | number; session?: Session },
): Promise<string[]> {
  // An init script runs before the page's own scripts on every document load, so the storage is
  // filled by the time the app starts. It also runs again on a reload, which writes the pass anew,
  // counted from that moment, together with the session.
  await page.addInitScript(
    ({ passedIntro, stored }) => {
      const p = (n: number) => String(n).padStart(2, '0')
      // `true` counts as 0 days, so the pass is dated now; 7 goes back 7 * 86,400,000 =
      // 604,800,000 ms. `false` also gives 0 here, but the check below then writes nothing, which
      // leaves the storage as on a first start.
      const d = new Date(Date.now() - (typeof passedIntro === 'number' ? passedIntro : 0) * 86_400_000)
      if (passedIntro !== false)
        localStorage.setItem(
          'CapacitorStorage.loginTime',
          `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`,
        )
      // Without a session `stored` is null and the key is left alone, so the app starts as it does
      // for someone who never signed in.
      if (stored) localStorage.setItem('CapacitorStorage.user', stored)
    },
    { passedIntro: o.passedIntro, stored: o.session ? JSON.stringify({ s: 1, i: '登录成功', ...o.session }) : null },
  )
  // The caller gets this same array and the listener goes on filling it, so a check at the end of
  // a test covers everything since the first load. Listening starts before `goto`, otherwise
  // errors thrown during start-up would be lost.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(address)
  return errors
}

/** A product's name, as the server gives it. */
async function productName(server: DevServer, productId: number): Promise<string> {
  // The call needs a token, so the demo account signs in first. The reply's `data` is a list; an
  // unknown product that gives an empty one fails here, before a page is opened.
  const { tokenId } = await server.signIn(DEMO.phone, DEMO.password)
  const reply = await server.api('getProductInfo', { tokenId, productId })
  return String((reply.data as { productName: string }[])[0].productName)
}

test.describe('a reload keeps the screen shown, over the root of its tab', () => {
  // `open` prepares the data on the server and gives the address, so it has to run inside the
  // test, where `server` exists. `shown` lists what proves that the content was loaded, not just
  // that the address is right.
  const cases: {
    name: string
    open: (server: DevServer) => Promise<{ address: string; shown: (page: Page) => Locator[]; session?: Session }>
    screen: (page: Page) => Locator
    root: RegExp
    tab: string
  }[] = [
    {
      name: 'a product detail goes back to the home tab',
      open: async (server) => {
        const name = await productName(server, 15)
        return {
          address: '/#/productDetail/15',
          shown: (page) => [productDetail(page).getByRole('heading', { name, exact: true })],
        }
      },
      screen: productDetail,
      root: /#\/tab\/dash$/,
      tab: 'dash',
    },
    {
      name: 'an activity goes back to the home tab',
      open: async (server) => {
        // The random ending keeps the title apart from those of activities published by other
        // tests or earlier runs.
        const title = `链接活动${Math.random().toString(36).slice(2, 8)}`
        const { activityId } = await server.publishActivity(title, [{ widgetIdName: 'title', stepContent: title }])
        return {
          address: `/#/shopDetail/${activityId}`,
          shown: (page) => [shopDetail(page).getByRole('heading', { name: title, level: 1 })],
        }
      },
      screen: shopDetail,
      root: /#\/tab\/dash$/,
      tab: 'dash',
    },
    {
      name: 'a chat goes back to the chat list',
      open: async (server) => {
        // The order matters: the friendship needs lily's id, and the message needs the ids of both
        // users.
        const lily = await server.createUser({ nickName: 'lily链接' })
        const me = await server.createUser({ friendsWith: [lily.userId] })
        await server.addChatMsg({ fromUserId: lily.userId, toUserId: me.userId, content: '明天见' })
        return {
          address: `/#/tab/chats/${lily.userId}`,
          // the title, though the contacts list may not have been read
          shown: (page) => [
            chat(page).locator('.bubble', { hasText: '明天见' }),
            chat(page).locator('ion-title', { hasText: 'lily链接' }),
          ],
          session: await server.signIn(me.phone, me.password),
        }
      },
      screen: chat,
      root: /#\/tab\/chats$/,
      tab: 'chats',
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, server }) => {
      const { address, shown, session } = await c.open(server)
      const errors = await openAt(page, address, { passedIntro: true, session })
      // Turns the address into a pattern for the end of the URL: `/#/productDetail/15` loses its
      // first slash and has `/` and `#` escaped. The closing `$` keeps `/productDetail/150` from
      // passing for 15.
      const at = new RegExp(`${address.slice(1).replace(/[/#]/g, '\\$&')}$`)
      await expect(page).toHaveURL(at, { timeout: 15_000 })
      for (const part of shown(page)) await expect(part).toBeVisible()

      await page.reload()
      await expect(page).toHaveURL(at, { timeout: 15_000 })
      for (const part of shown(page)) await expect(part).toBeVisible()
      // the screen's own back control
      await c.screen(page).getByRole('button', { name: '返回' }).click()
      // The app was loaded directly at the linked address, so no earlier step of the user led
      // through this root; going back has to reach it all the same.
      await expect(page).toHaveURL(c.root)
      await expect(page.locator(`#tab-button-${c.tab}`)).toHaveClass(/\btab-selected\b/)
      expect(errors).toEqual([])
    })
  }

  // The second case sits on the limit: the seeded time drops its milliseconds, so the pass is at
  // least 7 full days old when the app reads it.
  for (const [when, passedIntro] of [
    ['on a first start', false],
    ['7 days after the last pass', 7],
  ] as const) {
    test(`${when} the intro waits for "开始", then goes on to the linked screen instead of home`, async ({
      page,
      server,
    }) => {
      const name = await productName(server, 15)
      await openAt(page, '/#/productDetail/15', { passedIntro })
      await expect(page.getByText('狂野,魅力')).toBeVisible({ timeout: 15_000 })
      await expect(page).toHaveURL(/#\/intro$/)
      const start = page.getByRole('button', { name: '开始' })
      // the keyboard brings the second slide with its start control into view
      await page.keyboard.press('Tab')
      // Enter goes to whatever has the focus, so the focus is checked before the key is pressed.
      await expect(start).toBeFocused()
      await page.keyboard.press('Enter')
      await expect(page).toHaveURL(/#\/productDetail\/15$/)
      await expect(productDetail(page).getByRole('heading', { name, exact: true })).toBeVisible()
      // the pass is stored anew: the 7 days count from now
      const loginTime = await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginTime'))
      // On a first start this shows that a time was stored at all. In the 7-day case the seeded
      // value has the same form, so only the age check below tells the new pass from the old one:
      // under 60,000 ms against about 604,800,000.
      expect(loginTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(
        Math.abs(await page.evaluate((t) => Date.now() - new Date(t).getTime(), loginTime as string)),
      ).toBeLessThan(60_000)
      // Going back reaches home and not the intro, so the intro has left the history and home lies
      // under the linked screen.
      await page.goBack()
      await expect(page).toHaveURL(/#\/tab\/dash$/)
    })
  }
})

test('a chat opened by a link names its partner, even when the friend list comes late', async ({ page, server }) => {
  const lily = await server.createUser({ nickName: 'lily迟到' })
  const me = await server.createUser({ friendsWith: [lily.userId] })
  await server.addChatMsg({ fromUserId: lily.userId, toUserId: me.userId, content: '路上堵车' })
  let asked = 0
  // Set up before the page opens, so that the first request for the list is held back too. Each
  // one waits 1.5 seconds and then goes on to the server unchanged.
  await page.route('**/getAllFriends?*', async (route) => {
    asked++
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  const errors = await openAt(page, `/#/tab/chats/${lily.userId}`, {
    passedIntro: true,
    session: await server.signIn(me.phone, me.password),
  })
  await expect(chat(page).locator('.bubble', { hasText: '路上堵车' })).toBeVisible({ timeout: 15_000 })
  await expect(chat(page).locator('ion-title', { hasText: 'lily迟到' })).toBeVisible()
  // Without this the test could pass with no delay at all, for instance if the request's address
  // changed and the pattern no longer matched.
  expect(asked).toBeGreaterThan(0)
  expect(errors).toEqual([])
})

test("the guest's link to a chat goes through the sign-in, then on to the chat", async ({ page, server }) => {
  const lily = await server.createUser({ nickName: 'lily登录' })
  const me = await server.createUser({ friendsWith: [lily.userId] })
  await server.addChatMsg({ fromUserId: lily.userId, toUserId: me.userId, content: '等你上线' })
  // No session is passed, so the app meets the chat address as a guest.
  const errors = await openAt(page, `/#/tab/chats/${lily.userId}`, { passedIntro: true })
  await expect(page).toHaveURL(/#\/loginHome$/, { timeout: 15_000 })

  // The fields and the button are looked up inside this screen only, so controls with the same
  // names elsewhere in the document cannot be hit.
  const login = page.locator('.screen-loginHome')
  await login.getByRole('textbox', { name: '手机号码', exact: true }).fill(me.phone)
  await login.getByRole('textbox', { name: '密码', exact: true }).fill(me.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expect(page).toHaveURL(new RegExp(`#/tab/chats/${lily.userId}$`))
  await expect(chat(page).locator('.bubble', { hasText: '等你上线' })).toBeVisible()
  // the sign-in form is not in the history any more: back goes to the chat list
  await page.goBack()
  // The pattern ends right after `chats`, so the chat itself, whose address goes on with the
  // user's id, does not match.
  await expect(page).toHaveURL(/#\/tab\/chats$/)
  await expect(page.locator('#tab-button-chats')).toHaveClass(/\btab-selected\b/)
  expect(errors).toEqual([])
})

test.describe('a link to a path that matches no route lands on the intro', () => {
  test('on a first start it stays there', async ({ page }) => {
    await openAt(page, '/#/no/such/screen', { passedIntro: false })
    await expect(page).toHaveURL(/#\/intro$/, { timeout: 15_000 })
    await expect(page.getByText('狂野,魅力')).toBeVisible()
    // Only its presence is asked for, since the control belongs to the second slide and need not
    // be in view yet.
    await expect(page.getByRole('button', { name: '开始' })).toBeAttached()
  })

  test('after a pass today it goes on home', async ({ page }) => {
    await openAt(page, '/#/no/such/screen', { passedIntro: true })
    await expect(page).toHaveURL(/#\/tab\/dash$/, { timeout: 15_000 })
  })
})

test('the share page of an activity opens it in the app with "在App中打开"', async ({ page, server }) => {
  const title = `分享活动${Math.random().toString(36).slice(2, 8)}`
  const { activityId, shareKey } = await server.publishActivity(title, [{ widgetIdName: 'title', stepContent: title }])
  // The seeding runs for the share page and again for the document its link loads, so the app
  // finds today's pass when it starts and does not stop at the intro.
  const errors = await openAt(page, `/api/appShare.act?shareKey=A${shareKey}`, { passedIntro: true })
  const open = page.getByRole('link', { name: '在App中打开' })
  // The link has a plain path under `/app/`, while the app shows the activity at a `#/shopDetail/`
  // address, so both the link and where it ends up are checked.
  await expect(open).toHaveAttribute('href', `${server.url}/app/shopDetail/${activityId}`)

  await open.click()
  await expect(page).toHaveURL(new RegExp(`#/shopDetail/${activityId}$`), { timeout: 15_000 })
  await expect(shopDetail(page).getByRole('heading', { name: title, level: 1 })).toBeVisible()
  // One step back gives the home tab and not the share page, as home was put under the activity.
  await page.goBack()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  expect(errors).toEqual([])
})
