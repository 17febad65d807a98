/**
 * Moves between screens: a back move returns to the entry the history holds,
 * a guest is sent to sign in once per tap, and back with a sheet or popup open
 * closes it and leaves the screen alone.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, openTab, phoneBack, shopper } from './fixtures'
import { finger } from './gestures'

/**
 * Counts the entries of the tab's session history, forward ones included. Going back leaves the
 * number as it is, while a push from the last entry adds one, so comparing it before and after a
 * return tells a real back from a new entry for the same screen.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length)

/** The shown page (the innermost visible ion-page) holds some text: not a white screen. */
async function expectScreenWithText(page: Page): Promise<void> {
  // Polled because a page transition may still be running: for a moment no page may count as
  // shown, and the sum is then 0 until the incoming page appears with its text.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The filter drops an outer page that still holds an unhidden inner one, so a tab shell
        // does not count with the text of its own bar. An inner page that is still invisible also
        // rules out its shell without being listed itself, which keeps the result at 0 until it
        // shows.
        const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')].filter(
          (p) => !p.querySelector('.ion-page:not(.ion-page-hidden)'),
        )
        // innerText takes rendered text only, so markup that is present but not displayed does not
        // pass for a filled screen.
        return shown.map((p) => (p as HTMLElement).innerText.trim()).join('').length
      }),
    )
    .toBeGreaterThan(0)
}

test.describe('back returns to the entry the history holds', () => {
  test('cart → 结算 → checkout → 收货信息 → 返回 → 返回 reaches the cart, and the history grew by those screens only', async ({
    page,
    server,
  }) => {
    const me = await shopper(server)
    // The address is stored before the app opens, so the checkout has a receiver to show and the
    // address list has exactly one row.
    const added = await server.api(
      'addAddress',
      {
        tokenId: me.tokenId,
        addressId: '',
        name: '张三',
        phone: '13900003333',
        province: '上海市',
        city: '上海市',
        area: '黄浦区',
        address: '张三的家',
        postcode: '200000',
        checked: true,
      },
      'POST',
    )
    // Checked here so that a refused request fails as setup, not later as a missing receiver row.
    expect(added.s).toBe(1)
    const errors = await openApp(page, me)
    await openTab(page, 'account')
    // Taken on the account tab, before the first move, as the base for the counts below: cart is
    // start + 1, checkout start + 2, the address list start + 3.
    const start = await historyLength(page)
    await page.getByRole('navigation', { name: '我的订单' }).getByRole('button', { name: '购物车' }).click()
    // Locators are looked up again at each use, so cart and checkout below also serve after the
    // way back, whether the page was kept or built anew.
    const cart = page.locator('.cart-page')
    await expect(cart.getByRole('button', { name: '结算' })).toBeVisible()
    await cart.getByRole('button', { name: '结算' }).click()
    const checkout = page.locator('.checkout-page')
    // Waits for the receiver to be loaded before the row is tapped, so the tap lands on the filled
    // row.
    await expect(checkout.locator('.receiver-row')).toContainText('张三')
    await checkout.locator('.receiver-row').click()
    // The last part of the route names where the list was opened from: checkout here, account when
    // it is opened from the account tab.
    await expect(page).toHaveURL(/#\/ShippingAddress\/checkout$/)
    await expect(page.locator('.address-page .address-row')).toHaveCount(1)
    expect(await historyLength(page)).toBe(start + 3)

    await page.locator('.address-page').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/checkout$/)
    await expect(checkout.locator('.receiver-row')).toContainText('张三')
    await checkout.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/ShoppingCart$/)
    await expect(cart.getByRole('button', { name: '结算' })).toBeVisible()
    // nothing was added on the way back: the cart sits where it was
    expect(await historyLength(page)).toBe(start + 3)
    // One more back tests the position as well as the length: only if the two returns really
    // stepped back is the entry before the cart the account tab.
    await cart.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tab\/account$/)
    expect(errors).toEqual([])
  })

  test('ticking an address returns to the checkout that opened the list, which shows it', async ({ page, server }) => {
    const me = await shopper(server)
    // 张三 is stored as the checked address and 李四 as an unchecked one, so the checkout starts with
    // 张三 and a change to 李四 can only come from the tick. The const assertion keeps each pair a
    // tuple, so name stays a string and checked a boolean.
    for (const [name, checked] of [
      ['张三', true],
      ['李四', false],
    ] as const) {
      const r = await server.api(
        'addAddress',
        {
          tokenId: me.tokenId,
          addressId: '',
          name,
          phone: '13900003333',
          province: '上海市',
          city: '上海市',
          area: '黄浦区',
          address: `${name}的家`,
          postcode: '200000',
          checked,
        },
        'POST',
      )
      expect(r.s).toBe(1)
    }
    const errors = await openApp(page, me)
    await openTab(page, 'account')
    await page.getByRole('navigation', { name: '我的订单' }).getByRole('button', { name: '购物车' }).click()
    await page.locator('.cart-page').getByRole('button', { name: '结算' }).click()
    const checkout = page.locator('.checkout-page')
    await expect(checkout.locator('.receiver-row')).toContainText('张三')
    // Measured on the checkout, before the list opens. The list adds one entry, and that entry
    // still counts as a forward one after the tick has gone back.
    const atCheckout = await historyLength(page)
    await checkout.locator('.receiver-row').click()
    // Ticking is itself the return: no 返回 is tapped here, and the next check expects the
    // checkout's address straight away.
    await page.locator('.address-page').getByRole('radio', { name: /李四/ }).click()
    await expect(page).toHaveURL(/#\/checkout$/)
    await expect(checkout.locator('.receiver-row')).toContainText('李四')
    // the list was left by going back to checkout's own entry
    await page.goBack()
    await expect(page).toHaveURL(/#\/ShoppingCart$/)
    // Had the tick pushed a second checkout, the length would be atCheckout + 2 and the back above
    // would have landed on the address list instead of the cart.
    expect(await historyLength(page)).toBe(atCheckout + 1)
    expect(errors).toEqual([])
  })

  const screens = [
    { name: 'profile edit', open: ['账户菜单', '编辑个人信息'], at: /#\/profileEdit$/, page: '.screen-profileEdit' },
    { name: 'settings', open: ['设置'], at: /#\/setup$/, page: '.screen-setup' },
    { name: 'the order list', open: ['Pimora单'], at: /#\/order$/, page: '.order-page' },
    { name: 'the address list', open: ['地址管理'], at: /#\/ShippingAddress\/account$/, page: '.address-page' },
  ]
  // Makes one test per row of the table. open lists the button names to tap in order, at is the
  // address they must lead to, and page is the selector of the screen whose 返回 is tapped.
  for (const s of screens) {
    test(`${s.name} → 返回: the account tab, and the browser's back then leaves it for the screen before`, async ({
      page,
      server,
    }) => {
      const me = await shopper(server)
      const errors = await openApp(page, me)
      await openTab(page, 'account')
      const start = await historyLength(page)
      // second is undefined for a row with a single name. Two names mean a menu button and then an
      // item in that menu; a single name is looked up inside one part of the account screen,
      // because a name that matches several buttons makes Playwright's click fail.
      const [first, second] = s.open
      if (second) {
        await page.getByRole('button', { name: first }).click()
        await page.getByRole('button', { name: second }).click()
      } else if (first === '设置') {
        await page.locator('.screen-account').getByRole('button', { name: first }).click()
      } else {
        await page.getByRole('navigation', { name: '我的订单' }).getByRole('button', { name: first }).click()
      }
      await expect(page).toHaveURL(s.at)
      await page.locator(s.page).getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(/#\/tab\/account$/)
      // The screen's entry remains as a forward one, hence start + 1; a 返回 that pushed the account
      // tab would give start + 2. One that replaced the screen's entry would pass here, but the
      // back below would then stop at the account tab again instead of reaching home.
      expect(await historyLength(page)).toBe(start + 1)
      // the entry of the account tab is the one the shopper came from: back leaves for home
      await page.goBack()
      await expect(page).toHaveURL(/#\/tab\/dash$/)
      expect(errors).toEqual([])
    })
  }
})

test.describe('a guest is sent to sign in once per tap', () => {
  const entries = [
    {
      name: '购物车 on 我',
      // Each tap starts on home as a guest and ends with the tap that asks for sign-in. before is
      // the address of the screen that tap was made on, and so the one a single back must reach.
      tap: async (page: Page) => {
        await openTab(page, 'account')
        // the guest's account tab is sent to sign in by the server once; back shows the tab
        await expect(page).toHaveURL(/#\/loginHome$/)
        await page.goBack()
        await expect(page).toHaveURL(/#\/tab\/account$/)
        await page.getByRole('navigation', { name: '我的订单' }).getByRole('button', { name: '购物车' }).click()
      },
      before: /#\/tab\/account$/,
    },
    {
      name: 'the class screen’s cart button',
      tap: async (page: Page) => {
        await openTab(page, 'class')
        // Waits for the first product card, so the cart button is tapped on a loaded class screen.
        await expect(page.locator('.class-page article.card').first()).toBeVisible()
        await page
          .locator('.class-page')
          .getByRole('button', { name: /^购物车/ })
          .click()
      },
      before: /#\/tab\/class$/,
    },
    {
      name: '刮开有礼 on home',
      tap: async (page: Page) => {
        await page.getByRole('button', { name: '刮开有礼' }).click()
      },
      before: /#\/tab\/dash$/,
    },
  ]
  for (const e of entries) {
    // Both ways back are run for each entry, six tests in all, since the screen's own button and
    // the browser reach the history by different paths.
    for (const how of ['返回', 'the browser’s back'] as const) {
      test(`${e.name} → sign-in → ${how} leaves the sign-in screen for a screen with text`, async ({ page }) => {
        // Opened without a shopper, which makes this visitor a guest.
        const errors = await openApp(page)
        await e.tap(page)
        await expect(page).toHaveURL(/#\/loginHome$/)
        const login = page.locator('.screen-loginHome')
        await expect(login.getByRole('button', { name: '返回' })).toBeVisible()
        // A single back must be enough. If one tap had pushed the sign-in screen twice, this back
        // would uncover the second copy and the address would still end in loginHome.
        if (how === '返回') await login.getByRole('button', { name: '返回' }).click()
        else await page.goBack()
        await expect(page).toHaveURL(e.before)
        // The right address alone does not show that a page was drawn, so the text of the visible
        // page is checked too.
        await expectScreenWithText(page)
        expect(errors).toEqual([])
      })
    }
  }
})

/** Moves the running app to a route through its router, as a link inside it would. */
async function go(page: Page, path: string): Promise<void> {
  // The callback runs inside the browser page and cannot see variables of the test, so the path is
  // handed over as an argument. Awaiting the router's push holds the test until the navigation has
  // settled.
  await page.evaluate(async (to) => {
    // Vue 3 leaves the app instance on the element it was mounted to, under __vue_app__; the
    // router is reached from there through the global $router property.
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } }
      }
    ).__vue_app__
    await app.config.globalProperties.$router.push(to)
  }, path)
}

test.describe('back with a sheet or popup open closes it and leaves the screen alone', () => {
  const chats = (page: Page) => page.locator('.chats-page')
  const sheets = [
    {
      name: 'the reply sheet',
      tab: 'chats',
      screen: '.chats-page',
      // Each open function brings its sheet up, waits until a control in it is ready, and returns
      // the sheet's locator, which the test later uses to see it gone. The 秀秀 tab comes first
      // because the posts are listed there.
      open: async (page: Page) => {
        await chats(page).getByRole('tab', { name: '秀秀' }).click()
        const post = chats(page).locator('.feed [data-window-item]').first()
        await expect(post).toBeVisible()
        await post.locator('.comments').click()
        const sheet = page.locator('ion-modal.reply-sheet')
        // Focus in the text box is awaited, not just visibility, so the back is made when the
        // sheet has already taken the keyboard.
        await expect(sheet.getByRole('textbox', { name: '评论内容' })).toBeFocused()
        return sheet
      },
    },
    {
      name: 'the posting sheet',
      tab: 'chats',
      screen: '.chats-page',
      open: async (page: Page) => {
        await chats(page).getByRole('tab', { name: '秀秀' }).click()
        await chats(page).getByRole('button', { name: '发布秀秀' }).click()
        const sheet = page.locator('ion-modal.release-sheet')
        await expect(sheet.getByRole('textbox', { name: '秀秀内容' })).toBeVisible()
        return sheet
      },
    },
    {
      name: 'the class screen’s spec sheet',
      tab: 'class',
      screen: '.class-page',
      open: async (page: Page) => {
        const card = page.locator('.class-page article.card').first()
        await expect(card).toBeVisible()
        // The pattern is tied to the end of the name, so a label with other text before 购买 matches
        // as well.
        await card.getByRole('button', { name: /购买$/ }).click()
        const sheet = page.locator('.select-product')
        await expect(sheet.getByRole('combobox', { name: '颜色' })).toBeVisible()
        return sheet
      },
    },
  ] as const
  for (const sheet of sheets) {
    // Each sheet is closed in both ways, which gives six tests.
    for (const how of ['the phone’s back key', 'the browser’s back'] as const) {
      test(`${sheet.name}, ${how}: the sheet closes, the tab stays; the next back leaves it`, async ({
        page,
        server,
      }) => {
        const me = await shopper(server)
        const errors = await openApp(page, me)
        await openTab(page, sheet.tab)
        // Taken before the sheet opens. An entry pushed for the sheet would still count after the
        // back, as length + 1, so the equal length further down shows that the sheet leaves none
        // behind.
        const length = await historyLength(page)
        const open = await sheet.open(page)
        if (how === 'the phone’s back key') await phoneBack(page)
        else await page.goBack()
        // Passes for a sheet that is hidden as well as for one removed from the page.
        await expect(open).toBeHidden()
        // The closing $ rules out deeper routes: for the chats tab, #/tab/chats matches and
        // #/tab/chats/12 does not.
        await expect(page).toHaveURL(new RegExp(`#/tab/${sheet.tab}$`))
        await expect(page.locator(sheet.screen)).toBeVisible()
        await expect(page.locator(sheet.screen)).not.toHaveClass(/ion-page-hidden/)
        expect(await historyLength(page)).toBe(length)
        // the history is as it was: the next back leaves the tab for home
        if (how === 'the phone’s back key') await phoneBack(page)
        else await page.goBack()
        await expect(page).toHaveURL(/#\/tab\/dash$/)
        await expectScreenWithText(page)
        expect(errors).toEqual([])
      })
    }
  }

  test('a popup without a close on its backdrop: the phone’s back key closes it as "确定" does, and settings stay', async ({
    page,
  }) => {
    const errors = await openApp(page)
    await openTab(page, 'account')
    // the guest's account tab is sent to sign in by the server once; back shows the tab
    await expect(page).toHaveURL(/#\/loginHome$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/tab\/account$/)
    await page.locator('.screen-account').getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL(/#\/setup$/)
    await page.locator('.screen-setup').getByText('清理缓存').click()
    const popup = page.locator('ion-alert')
    // The finished text is awaited before the back key, so the key meets an open popup. The size
    // varies, hence \d+ for the number.
    await expect(popup.getByText(/^清理缓存 \d+MB 完成$/)).toBeVisible()
    await phoneBack(page)
    // The popup can be gone before the stored value is, so the two are checked apart and the
    // second is polled until getItem gives null.
    await expect(popup).toBeHidden()
    // closed as its button closes it: the cache is cleared
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.loginTime'))).toBeNull()
    await expect(page).toHaveURL(/#\/setup$/)
    await expect(page.locator('.screen-setup')).not.toHaveClass(/ion-page-hidden/)
    expect(errors).toEqual([])
  })

  test('the account menu, then the phone’s back key: the action sheet closes as "取消" does and the tab stays', async ({
    page,
    server,
  }) => {
    const me = await shopper(server)
    const errors = await openApp(page, me)
    await openTab(page, 'account')
    await page.getByRole('button', { name: '账户菜单' }).click()
    const menu = page.locator('ion-action-sheet')
    // The key must not come before the menu is up, or it would act on the tab itself.
    await expect(menu.getByRole('button', { name: '编辑个人信息' })).toBeVisible()
    await phoneBack(page)
    await expect(menu).toBeHidden()
    await expect(page).toHaveURL(/#\/tab\/account$/)
    // still signed in: the menu was cancelled, not "退出"
    await expect(page.getByRole('button', { name: '账户菜单' })).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a replier’s picture in the reply sheet: the sheet closes, then the conversation opens', async ({
    page,
    server,
  }, info) => {
    // The project name is part of the nickname, so runs under different projects give the chat
    // button different labels.
    const replier = await server.createUser({ nickName: `回复的人${info.project.name}` })
    // The returned id is used twice: as the businessId the reply is attached to, and in the route
    // of the detail page opened below.
    const { activityId } = await server.publishActivity('回复者聊天', [
      { widgetIdName: 'title', stepContent: '回复者聊天' },
      { widgetIdName: 'posterImg', stepContent: '/img/poster/2.svg' },
    ])
    const theirs = await server.signIn(replier.phone, replier.password)
    // Sent with the replier's own token and before the app opens, so the reply is already there
    // when the sheet loads its list.
    const replied = await server.api(
      'reply',
      { tokenId: theirs.tokenId, type: 1, businessId: activityId, minId: 0, content: '一起去吧' },
      'POST',
    )
    expect(replied.s).toBe(1)
    // The app is opened as a different shopper, so the reply shown belongs to somebody else, with
    // whom a conversation can be opened.
    const errors = await openApp(page, await shopper(server))
    await go(page, `/shopDetail/${activityId}`)
    const detail = page.locator('.shop-detail-page')
    await detail.getByRole('button', { name: '评论', exact: true }).click()
    const sheet = page.locator('ion-modal.reply-sheet')
    await sheet.getByRole('button', { name: `和${replier.nickName}聊天` }).click()
    // The address ends in the replier's userId, which ties the opened conversation to the person
    // whose picture was tapped.
    await expect(page).toHaveURL(new RegExp(`#/tab/chats/${replier.userId}$`))
    await expect(sheet).toBeHidden()
    await expect(page.locator('.chat-detail-page')).toBeVisible()
    expect(errors).toEqual([])
  })
})

test('an address typed while the sign-in screen is shown opens its screen', async ({ page }) => {
  const errors = await openApp(page)
  await openTab(page, 'account')
  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(page.locator('.screen-loginHome').getByRole('button', { name: '返回' })).toBeVisible()
  // Setting the hash does what typing an address with a new hash does: it adds a history entry
  // without reloading, so the running app has to follow the change by itself.
  await page.evaluate(() => (location.hash = '#/tab/class'))
  await expect(page.locator('.class-page article.card').first()).toBeVisible()
  await expect(page.locator('.class-page')).not.toHaveClass(/ion-page-invisible|ion-page-hidden/)
  // This needs the sign-in page to be still in the document, only hidden; a removed page would
  // fail the check.
  await expect(page.locator('.screen-loginHome')).toHaveClass(/ion-page-hidden/)
  // the sign-in screen is the entry before it
  await page.goBack()
  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(page.locator('.screen-loginHome')).not.toHaveClass(/ion-page-hidden/)
  expect(errors).toEqual([])
})

/** The app outlet's own pages that are not hidden: 'tab shell', 'product' or the page's first class. */
function shownPages(page: Page): Promise<string[]> {
  // The child selectors take only pages directly in the app's outlet, so pages inside the tabs are
  // not listed. An invisible page still counts, as only hidden ones are left out. During a
  // transition both pages are therefore listed, and a result of one name means that it is over.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')].map((p) =>
      p.querySelector(':scope > .tabs-shell')
        ? 'tab shell'
        : p.classList.contains('product-detail-page')
          ? 'product'
          : p.className,
    ),
  )
}

test.describe('a move made while a page transition runs: the page shown is the one the address names', () => {
  const homeProducts = (page: Page) => page.locator('.dash-page .home-slide .product-card')

  /** After a back to home: home alone is shown, and its cards open their product, whose 返回 comes back. */
  async function expectHomeWorks(page: Page): Promise<void> {
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    // Waits for the single name, so the tap below is not made while the product page is still
    // leaving.
    await expect.poll(() => shownPages(page)).toEqual(['tab shell'])
    // The second card, whereas the tests that call this open the first: its name on the product
    // page proves that a new product was opened and the earlier page is not simply still there.
    const card = homeProducts(page).nth(1)
    const name = (await card.locator('.product-name').textContent())?.trim() ?? ''
    await card.getByRole('button').click()
    await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
    await expect(page.locator('.product-detail-page').getByText(name).first()).toBeVisible()
    // Lets the slide end before 返回 is tapped, so this closing round trip is an ordinary one with
    // no overlapping moves.
    await expect.poll(() => shownPages(page)).toEqual(['product'])
    await page.locator('.product-detail-page').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect.poll(() => shownPages(page)).toEqual(['tab shell'])
  }

  // the moments of a product page coming in over home, as its page's classes tell them
  const moments = [
    {
      name: 'before the product page shows (built, still invisible)',
      holds: `document.querySelector('.product-detail-page.ion-page-invisible')`,
    },
    {
      name: 'while it slides in over home',
      holds: `document.querySelector('.product-detail-page:not(.ion-page-invisible)') && !document.querySelector('ion-app > ion-router-outlet > .ion-page:has(> .tabs-shell).ion-page-hidden')`,
    },
  ]
  // holds is source text for a condition, not a function, because it has to be sent into the page.
  // The first is met once the product page exists but is invisible; the second once it is visible
  // and the tab shell under it is not yet hidden.
  for (const m of moments) {
    test(`the browser's back ${m.name}: home is shown and works`, async ({ page }) => {
      const errors = await openApp(page)
      await expect(homeProducts(page).nth(1)).toBeVisible()
      // the browser's back at the very first moment the page is in that state (a quick Android back or edge swipe)
      await page.evaluate((holds) => {
        // Builds the condition from its text inside the page; the double negation turns the found
        // element or null into true or false.
        const holdsNow = new Function(`return !!(${holds})`) as () => boolean
        const w = window as unknown as { wentBack?: boolean }
        // The observer runs right after a batch of changes to the document, before the next paint,
        // which catches states too short for polling from the test.
        const seen = new MutationObserver(() => {
          if (!holdsNow()) return
          // Disconnected before going back, so later class changes cannot cause a second back that
          // would leave home.
          seen.disconnect()
          w.wentBack = true
          history.back()
        })
        // childList reports the product page being inserted, and the class filter reports its
        // later steps. The observer has to be in place before the tap below, or the first state
        // could pass unseen.
        seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
      }, m.holds)
      await homeProducts(page).first().getByRole('button').click()
      // Home is also the address before the tap takes effect, so the checks must wait for this
      // flag; otherwise the first of them could pass before the back was made.
      await expect.poll(() => page.evaluate(() => (window as unknown as { wentBack?: boolean }).wentBack)).toBe(true)
      await expectHomeWorks(page)
      expect(errors).toEqual([])
    })
  }

  test('a tap on a home card while a back to home slides: its product opens, and its 返回 comes back', async ({
    page,
  }) => {
    const errors = await openApp(page)
    await expect(homeProducts(page).nth(1)).toBeVisible()
    await homeProducts(page).first().getByRole('button').click()
    await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
    // The way in must be finished first, so that the only transition running later is the one
    // back.
    await expect.poll(() => shownPages(page)).toEqual(['product'])
    const card = homeProducts(page).nth(1)
    // Read while home is hidden under the product page, which textContent allows, so no time is
    // spent on it during the slide.
    const name = (await card.locator('.product-name').textContent())?.trim() ?? ''
    // the back plays at a fifth of its speed, so the finger finds the card where it was measured
    const hand = await finger(page)
    await hand.playAt(0.2)
    // the finger comes down while the product page is still on screen, leaving
    await page.evaluate(() => {
      // Notes at the first touch whether the product page was still unhidden. Capture on the
      // document runs before the handlers of the card, and once keeps later touches from
      // overwriting the answer.
      const w = window as unknown as { tappedWhileLeaving?: boolean }
      document.addEventListener(
        'touchstart',
        () => (w.tappedWhileLeaving = !!document.querySelector('.product-detail-page:not(.ion-page-hidden)')),
        { capture: true, once: true },
      )
    })
    await page.goBack()
    // Checked on every animation frame until both pages are unhidden and home is visible, which is
    // the stretch when the slide runs.
    await page.waitForFunction(
      () =>
        document.querySelector('.product-detail-page:not(.ion-page-hidden)') &&
        document.querySelector(
          'ion-app > ion-router-outlet > .ion-page:has(> .tabs-shell):not(.ion-page-hidden):not(.ion-page-invisible)',
        ),
      undefined,
      { polling: 'raf' },
    )
    // Measured only now because boundingBox gives null for an element that is not visible, as the
    // card was before the back.
    await hand.tap(await card.boundingBox())
    // Proves that the tap fell within the slide. A late tap leaves false and a touch that never
    // arrived leaves undefined; either one fails here.
    expect(await page.evaluate(() => (window as unknown as { tappedWhileLeaving?: boolean }).tappedWhileLeaving)).toBe(
      true,
    )
    await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
    await expect(page.locator('.product-detail-page').getByText(name).first()).toBeVisible()
    await expect.poll(() => shownPages(page)).toEqual(['product'])
    // Full speed returns only once the product page alone is shown, so the closing 返回 runs as
    // usual.
    await hand.playAt(1)
    await page.locator('.product-detail-page').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect.poll(() => shownPages(page)).toEqual(['tab shell'])
    await hand.lift()
    expect(errors).toEqual([])
  })
})
