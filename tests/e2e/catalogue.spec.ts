/** The class screen with its spec sheet, product detail and search, on the stand-in server. */
import type { Page, Response, Route } from '@playwright/test'
import { test, expect, openApp, openTab, type DevServer, type Session } from './fixtures'
import { expectScreenChecks } from './screenChecks'

/**
 * Makes a new user at each call, so likes, comments and cart of one test do not meet those of
 * another. The nickname is added to the session because lists of likers and comments show it.
 */
async function signedIn(server: DevServer): Promise<Session & { nickName: string }> {
  const u = await server.createUser()
  return { ...(await server.signIn(u.phone, u.password)), nickName: u.nickName }
}

const classPage = (page: Page) => page.locator('.class-page')
const cards = (page: Page) => classPage(page).locator('article.card')
/**
 * A class selector compares whole names, so .select-product does not match the order sheet of the
 * detail, which is found by .select-product-detail.
 */
const sheet = (page: Page) => page.locator('.select-product')
const detail = (page: Page) => page.locator('.product-detail-page')

/** The next reply to a product-list request. */
function productListReply(page: Page): Promise<Response> {
  // Call this before the action that sends the request and await it afterwards; called later, it
  // would miss that reply and wait for another. The list is asked by POST with its parameters in
  // the body, so the address ends in the plain name.
  return page.waitForResponse((r) => r.url().endsWith('/productList'))
}

async function openClassTab(page: Page): Promise<void> {
  const firstPage = productListReply(page)
  await openTab(page, 'class')
  await firstPage
  // The reply arrives before the grid is drawn, so callers also need this wait before they read a
  // card.
  await expect(cards(page).first()).toBeVisible()
}

/** The number after "喜欢:" in the sheet's head line. */
async function sheetPraiseCount(page: Page): Promise<number> {
  const text = (await sheet(page).locator('.stats').textContent()) ?? ''
  // The sign is optional, so "喜欢:-1" gives -1 and "喜欢:12" gives 12. Without a match the result is
  // NaN, which fails the later comparison instead of passing for 0.
  return Number(/喜欢:(-?\d+)/.exec(text)?.[1])
}

/**
 * i has two uses in these replies: the change of the count after a praise, and a text for the user
 * after a refusal.
 */
const reply = (r: Response) => r.json() as Promise<{ s: number; i: string | number; [field: string]: unknown }>

test('the guest browses classes, opens a product and the spec sheet, and is sent to sign in when adding to the cart', async ({
  page,
}) => {
  const errors = await openApp(page)
  await openClassTab(page)

  // a class from the menu fills the grid and names itself in the header
  await page.getByRole('button', { name: '展开分类菜单' }).click()
  const menu = page.getByRole('navigation', { name: '分类菜单' })
  const classPageShown = productListReply(page)
  await menu.getByRole('button', { name: '男士衬衫' }).click()
  await classPageShown
  await expect(classPage(page).locator('.header-name')).toHaveText('男士衬衫')
  await expect(menu.getByRole('button', { name: '男士衬衫' })).toHaveAttribute('aria-current', 'true')
  // The new grid is drawn a moment after its reply. toContainText retries, so cards of the former
  // class may still be there when the check begins.
  await expect(cards(page).first().locator('.name')).toContainText('衬衫')

  // the picture opens the product's detail
  const first = cards(page).first()
  const productId = await first.getAttribute('data-product-id')
  // The name is read from the card before the tap, to be compared with the heading of the detail.
  const name = (await first.locator('.name').textContent())?.trim() ?? ''
  await first.locator('.picture').click()
  await expect(page).toHaveURL(new RegExp(`#/productDetail/${productId}$`))
  await expect(detail(page).getByRole('heading', { name, exact: true })).toBeVisible()
  await expect(detail(page).getByText(/^库存:\d+$/)).toBeVisible()

  // on detail, too, the guest gets the login screens instead of a sheet
  await detail(page).locator('ion-footer').getByRole('button', { name: '添加到购物车' }).click()
  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(page.locator('.select-product-detail')).toHaveCount(0)
  // Two steps back: from the login screens to the detail, and from there to the class tab.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/#\/tab\/class$/)

  // the price line opens the spec sheet; the number choice offers 1 to 10 whatever the stock
  await cards(page).first().getByRole('button', { name: /购买$/ }).click()
  await expect(sheet(page)).toBeVisible()
  // Eleven options are expected: the empty choice, named like the field, and then 1 to 10, as i
  // runs from 0 to 9.
  await expect(sheet(page).getByRole('combobox', { name: '数量' }).locator('option')).toHaveText([
    '数量',
    ...Array.from({ length: 10 }, (_, i) => String(i + 1)),
  ])
  // Index 0 is the empty choice, so index 1 is the first real colour, whatever its name.
  await sheet(page).getByRole('combobox', { name: '颜色' }).selectOption({ index: 1 })

  // Size and number are still open here. The guest is sent to sign in all the same, whereas a
  // signed-in shopper would first be told what is missing.
  await sheet(page).getByRole('button', { name: '添加到购物车' }).click()
  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(sheet(page)).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a signed-in shopper praises a product and adds it to the cart', async ({ page, server }) => {
  const me = await signedIn(server)
  const errors = await openApp(page, me)
  await openClassTab(page)
  // A new user's cart is empty, so there is no marker yet, and the one seen later must come from
  // this test's own product.
  await expect(classPage(page).getByTestId('cart-marker')).toHaveCount(0)

  const card = cards(page).first()
  // Turned into a number because the cart's entries hold productId as a number, and the comparison
  // at the end would not accept "12" for 12.
  const productId = Number(await card.getAttribute('data-product-id'))
  // someone else liked it before: their picture shows in the sheet once it has slid in
  const other = await signedIn(server)
  // The like is made before the sheet opens, so the sheet's first list already has it. Product
  // calls in these tests send type 3 with the product's id.
  expect((await server.api('pointPraise', { tokenId: other.tokenId, businessId: productId, type: 3 }, 'POST')).s).toBe(
    1,
  )
  await card.getByRole('button', { name: /购买$/ }).click()
  await expect(sheet(page)).toBeVisible()
  const likers = sheet(page).getByRole('list', { name: '喜欢的人' })
  await expect(likers.getByText(other.nickName)).toBeVisible()
  // Any src with a visible character will do; a likers' entry without a picture address would
  // fail.
  await expect(likers.locator('img').first()).toHaveAttribute('src', /\S/)

  // praise: the count moves by the change the server reports, and the shopper joins the likers
  const before = await sheetPraiseCount(page)
  // Registered before the tap, so that even a quick reply is caught.
  const praised = page.waitForResponse((r) => r.url().endsWith('/pointPraise'))
  await sheet(page).locator(`#post_product_${productId}`).click()
  const change = Number((await reply(await praised)).i)
  // With a change of 0 the next check would pass although the tap had no effect.
  expect(change).not.toBe(0)
  // The expected count is worked out from the reply: 1 like before and a change of 1 have to show
  // "喜欢:2".
  await expect(sheet(page).locator('.stats')).toContainText(`喜欢:${before + change}`)
  await expect(sheet(page).getByRole('list', { name: '喜欢的人' })).toContainText(me.nickName)
  // the praised heart is marked; its label "喜欢" keeps the footer's text colour
  const heart = sheet(page).locator(`#post_product_${productId}`)
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await expect(heart.locator('.praise-label')).toHaveText('喜欢')
  await expect(heart.locator('.praise-label')).toHaveCSS('color', 'rgb(51, 51, 51)')
  // The icon has to stand out: it may not have the grey that the label is required to keep.
  await expect(heart.locator('.card-icon')).not.toHaveCSS('color', 'rgb(51, 51, 51)')

  // an incomplete spec is refused with its text, and nothing is sent
  await sheet(page).getByRole('button', { name: '添加到购物车' }).click()
  // The choices are checked in order, colour before size, so leaving both open names the colour
  // first. The wording has to match the app's text character by character.
  await expect(page.getByText('请选则一种颜色!')).toBeVisible()
  await sheet(page).getByRole('combobox', { name: '颜色' }).selectOption({ index: 1 })
  await sheet(page).getByRole('button', { name: '添加到购物车' }).click()
  await expect(page.getByText('请选则一种尺寸!')).toBeVisible()
  await sheet(page).getByRole('combobox', { name: '尺寸' }).selectOption({ index: 1 })
  await sheet(page).getByRole('combobox', { name: '数量' }).selectOption('2')

  // The wait starts after the two refusals, with colour, size and number all chosen, so the reply
  // it catches belongs to the complete spec.
  const added = page.waitForResponse((r) => r.url().endsWith('/addToShoppingCart'))
  await sheet(page).getByRole('button', { name: '添加到购物车' }).click()
  expect((await reply(await added)).s).toBe(1)
  // the marker shows at once; the sheet stays a moment longer so it is seen
  await expect(classPage(page).getByTestId('cart-marker')).toBeVisible()
  const markerAt = Date.now()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page)).toHaveCount(0, { timeout: 5000 })
  // The sheet has to stay for more than 700 ms after the marker was seen, and the check above
  // wants it gone within 5 seconds.
  expect(Date.now() - markerAt).toBeGreaterThan(700)

  const cart = await server.api('getMyShoppingCartlist', { tokenId: me.tokenId, minId: 0 })
  // The server's cart is asked too, since the marker is only the app's own view. Other entries and
  // fields are ignored; num has to be the number 2, although the option was chosen as text.
  expect(cart.data).toEqual(expect.arrayContaining([expect.objectContaining({ productId, num: 2 })]))
  expect(errors).toEqual([])
})

test('a signed-in shopper comments on a product: "发送" waits for a text of at most 120 characters', async ({
  page,
  server,
}) => {
  const me = await signedIn(server)
  const errors = await openApp(page, me)
  await openClassTab(page)
  await cards(page).first().locator('.picture').click()
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  // The tab's name carries the count of comments, so it is matched by a part of the name.
  await detail(page).getByRole('tab', { name: /评论/ }).click()

  const input = detail(page).getByRole('textbox', { name: '评论内容' })
  const send = detail(page).getByRole('button', { name: '发送' })
  await expect(input).toHaveAttribute('placeholder', '评论内容(120)')
  await expect(send).toBeDisabled()
  // The nickname in front makes the comment recognisable as this test's own. With 130 characters
  // behind it the text is longer than 120 for any nickname.
  const text = `${me.nickName}说：${'好'.repeat(130)}`
  await input.fill(text)
  // fill puts in the whole text at once, and the field has to keep the first 120 characters of it.
  // The same cut text is then expected in the list.
  await expect(input).toHaveValue(text.slice(0, 120))
  await expect(send).toBeEnabled()

  const sent = page.waitForResponse((r) => r.url().endsWith('/reply'))
  await send.click()
  expect((await reply(await sent)).s).toBe(1)
  await expect(detail(page).getByRole('list', { name: '评论' })).toContainText(text.slice(0, 120))
  await expect(input).toHaveValue('')
  // Sending empties the field, and with no text the button has to be disabled again, as it was at
  // the start.
  await expect(send).toBeDisabled()
  expect(errors).toEqual([])
})

test('empty lists say so: a keyword that matches nothing, a new product without likers or comments; "评论 n" follows the list after a comment', async ({
  page,
  server,
}) => {
  const me = await signedIn(server)
  const errors = await openApp(page, me)
  await openClassTab(page)
  const found = productListReply(page)
  // Typing here asks for the product list anew, which is why the wait for its reply was set up
  // first.
  await classPage(page).getByRole('searchbox').fill('没有这种商品zzz')
  await found
  await expect(classPage(page).getByText('没有找到相关商品', { exact: true })).toBeVisible()
  await expect(cards(page)).toHaveCount(0)

  // a product that has just gone on shelf: nobody liked or commented on it yet
  const { productId } = await server.onShelfProduct()
  // The server confirms that both lists are empty, so the texts checked below stand for "nothing
  // there" and not for a list that failed to load.
  expect(
    (await server.api('getLikeList', { tokenId: me.tokenId, type: 3, businessId: productId, minId: 0 })).data,
  ).toEqual([])
  expect(
    (await server.api('replyList', { tokenId: me.tokenId, type: 3, businessId: productId, minId: 0 })).data,
  ).toEqual([])
  // Changing the hash moves the running app to the product without loading the page again.
  await page.evaluate((id) => (location.hash = `#/productDetail/${id}`), productId)
  await expect(detail(page).getByText('还没有人喜欢', { exact: true })).toBeVisible()
  const commentsTab = detail(page).getByRole('tab', { name: /评论/ })
  await expect(commentsTab).toHaveText(/评论 0$/)
  await commentsTab.click()
  await expect(detail(page).getByText('还没有评论', { exact: true })).toBeVisible()

  // The first load of the comments is over, as "还没有评论" is already shown. This wait therefore ends
  // with the reload that follows the sending.
  const reloaded = page.waitForResponse((r) => r.url().includes('/replyList?'))
  await detail(page).getByRole('textbox', { name: '评论内容' }).fill('第一条评论')
  await detail(page).getByRole('button', { name: '发送' }).click()
  await reloaded
  await expect(detail(page).getByRole('list', { name: '评论' }).locator('li')).toHaveCount(1)
  await expect(commentsTab).toHaveText(/评论 1$/)
  await expect(detail(page).getByText('还没有评论', { exact: true })).toHaveCount(0)
  expect(errors).toEqual([])
})

test('search follows the composed text, finds products by a Chinese keyword and pages "更多"', async ({ page }) => {
  const errors = await openApp(page)
  const searches: string[] = []
  // Collects the bodies in the order sent, over the whole test. The ending "/search" leaves out
  // the searchHistory requests, which have a longer name and a query.
  page.on('request', (r) => {
    if (r.url().endsWith('/search')) searches.push(r.postData() ?? '')
  })
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/search$/)
  await expect(page.getByRole('heading', { name: '热词' })).toBeVisible()

  // half-typed pinyin is not searched; the composed word is, once
  const box = page.getByRole('searchbox', { name: '搜你想搜索' })
  // The DevTools commands below type into whatever has the focus, so the box has to be tapped
  // first.
  await box.click()
  // fill cannot imitate an input method, so the composition is driven through the DevTools
  // protocol, which Chromium browsers offer.
  const cdp = await page.context().newCDPSession(page)
  // Both selection values put the caret behind the text: 4 after "chen", and 8 after "chenshan" in
  // the next step.
  await cdp.send('Input.imeSetComposition', { text: 'chen', selectionStart: 4, selectionEnd: 4 })
  await cdp.send('Input.imeSetComposition', { text: 'chenshan', selectionStart: 8, selectionEnd: 8 })
  // Ends the composition by putting the finished word in place of the pinyin.
  await cdp.send('Input.insertText', { text: '衬衫' })

  const products = page.locator('section', { has: page.getByRole('heading', { name: '商品', exact: true }) })
  await expect(products.locator('.product-card').first()).toBeVisible()
  // a search is sent as the text comes, so one for the pinyin would stand before this one
  expect(searches.map((b) => JSON.parse(b) as { content: string; flag: string })).toEqual([
    expect.objectContaining({ content: '衬衫', flag: '' }),
  ])
  await expect(page.getByRole('heading', { name: '热词' })).toHaveCount(0)

  const shown = await products.locator('.product-card').count()
  // allTextContents reads what is there without waiting, so it comes after the first card has been
  // seen.
  for (const n of await products.locator('.name').allTextContents()) expect(n).toContain('衬衫')
  await products.getByRole('button', { name: '更多' }).click()
  // count does not wait either, hence the poll until more cards than before are shown.
  await expect.poll(() => products.locator('.product-card').count()).toBeGreaterThan(shown)
  // Entry 0 is the search for the typed word, entry 1 the tap on "更多". It repeats the word and
  // sets flag to "3", where the full search sent an empty flag.
  expect(JSON.parse(searches[1])).toMatchObject({ content: '衬衫', flag: '3' })
  // the other sections did not page
  expect(searches).toHaveLength(2)

  // a product card leads to its detail
  await products.locator('.product-card .picture').first().click()
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  await expect(detail(page).locator('ion-title')).toHaveText('商品详情')

  // a word that finds nothing says so; clearing brings the hints back
  await page.goBack()
  await expect(page).toHaveURL(/#\/search$/)
  // the back lands once the product page has come in; the search screen is typed into once it is in front again
  await expect(detail(page)).toHaveCount(0)
  await box.fill('不存在的宝贝zzz')
  await expect(page.getByText('没有搜索到符合信息，请修改搜索关键字。')).toBeVisible()
  await page.getByRole('button', { name: '清除' }).click()
  await expect(page.getByRole('heading', { name: '热词' })).toBeVisible()
  await expect(page.getByText('没有搜索到符合信息，请修改搜索关键字。')).toHaveCount(0)
  expect(errors).toEqual([])
})

/** Answers with the real server's reply, changed by `edit` (which may change it in place). */
async function edited(route: Route, edit: (body: { data?: unknown; [field: string]: unknown }) => void): Promise<void> {
  // route.fetch lets the request reach the server and hands the reply to the test instead of the
  // page.
  const body = (await (await route.fetch()).json()) as { data?: unknown }
  // What edit returns is ignored, so it has to change the body it is given.
  edit(body)
  // Only the body is passed on; the status and headers of the server's reply are not.
  await route.fulfill({ json: body })
}

/** `null` put into a list, after its first element. */
const withNull = (list: unknown): unknown[] => (Array.isArray(list) ? [list[0], null, ...list.slice(1)] : [null])

test.describe('bad replies', () => {
  test('a null element in the class lists, a product detail and a search: the screens show everything else', async ({
    page,
    server,
  }) => {
    const me = await signedIn(server)
    // someone liked and commented on every product the journey opens, so those lists have entries to show
    const { data: products } = await server.api(
      'productList',
      { tokenId: me.tokenId, minId: 0, orderBy: '', keyWord: '', filter: '' },
      'POST',
    )
    const other = await signedIn(server)
    // The first two products of the list get a like and a comment from the other user, whose
    // nickname and text are looked for in the detail later.
    for (const p of (products as { productId: number }[]).slice(0, 2)) {
      await server.api('pointPraise', { tokenId: other.tokenId, businessId: p.productId, type: 3 }, 'POST')
      await server.api(
        'reply',
        { tokenId: other.tokenId, type: 3, businessId: p.productId, content: '好看', minId: 0 },
        'POST',
      )
    }
    // Set by the route handler when the menu's list is asked for, and read once the class screen
    // is shown.
    let menuEntries = 0
    // getClassList answers for more than one kind of list. Only the menu's is changed; the others
    // go through as they are.
    await page.route('**/getClassList?*', (route) =>
      new URL(route.request().url()).searchParams.get('type') === 'leftClass'
        ? edited(route, (b) => {
            // Counted before the null goes in: a list of 5 entries reaches the app with 6
            // elements, and 5 buttons are expected.
            menuEntries = Array.isArray(b.data) ? b.data.length : 0
            b.data = withNull(b.data)
          })
        : route.fallback(),
    )
    // withNull turns [a, b] into [a, null, b], and something that is no list into [null]. void
    // makes the arrow return nothing, as the type of edit asks.
    await page.route('**/productList', (route) => edited(route, (b) => void (b.data = withNull(b.data))))
    await page.route('**/getProductInfo?*', (route) =>
      edited(route, (b) => {
        // The product is changed through this reference first; then the list around it gets its
        // null, so the app receives [product, null].
        const product = (b.data as Record<string, unknown>[])[0]
        product.imgUrl = withNull(product.imgUrl)
        product.color = withNull(product.color)
        b.data = withNull(b.data)
      }),
    )
    await page.route('**/getLikeList?*', (route) => edited(route, (b) => void (b.data = withNull(b.data))))
    await page.route('**/replyList?*', (route) => edited(route, (b) => void (b.data = withNull(b.data))))
    await page.route('**/searchHistory?*', (route) =>
      edited(route, (b) => {
        const hints = (b.data as Record<string, unknown>[])[0]
        hints.keyword = withNull(hints.keyword)
        hints.hotActivity = withNull(hints.hotActivity)
      }),
    )
    await page.route('**/search', (route) =>
      edited(route, (b) => {
        const found = (b.data as Record<string, unknown>[])[0]
        // A section that is no list is left alone, because withNull would make [null] of it and so
        // add a section the server did not send.
        for (const list of ['users', 'activitys', 'products', 'chats'])
          if (Array.isArray(found[list])) found[list] = withNull(found[list])
      }),
    )
    // All routes are in place before the app starts, so the first requests are changed as well.
    const errors = await openApp(page, me)

    // the class screen: every real menu entry and the grid
    await openClassTab(page)
    // With one entry the null would not stand between real ones, and with none the count below
    // would compare 0 with 0.
    expect(menuEntries).toBeGreaterThan(1)
    // The menu has not been opened here, so its buttons are hidden from role lookups unless
    // includeHidden is set, for the navigation as well as for the buttons.
    await expect(
      page
        .getByRole('navigation', { name: '分类菜单', includeHidden: true })
        .getByRole('button', { includeHidden: true }),
    ).toHaveCount(menuEntries)
    await expect(classPage(page).locator('.header-name')).not.toHaveText('')
    const name = ((await cards(page).first().locator('.name').textContent()) ?? '').trim()

    // the product detail: pictures, name, prices, description, the colours, who liked it and the comments
    await cards(page).first().locator('.picture').click()
    await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
    await expect(detail(page).getByRole('heading', { name, exact: true })).toBeVisible()
    await expect(detail(page).getByText(/^库存:\d+$/)).toBeVisible()
    await expect(detail(page).locator('.carousel img').first()).toHaveAttribute('src', /\S/)
    await expect(detail(page).locator('.safe-html')).not.toBeEmpty()
    await expect(detail(page).getByRole('list', { name: '喜欢的人' }).getByText(other.nickName)).toBeVisible()
    await detail(page).locator('ion-footer').getByRole('button', { name: '立即订购' }).click()
    const detailSheet = page.locator('.select-product-detail')
    const colours = detailSheet.getByRole('combobox', { name: '颜色:' }).locator('option')
    // More than one option means that a real colour stands beside the empty choice.
    await expect.poll(() => colours.count()).toBeGreaterThan(1)
    // A null drawn as a colour would appear as an option without text.
    await expect(colours.filter({ hasText: /^$/ })).toHaveCount(0)
    // The sheet is closed from the keyboard, and the next step waits until it is gone, as it would
    // cover the tabs of the detail.
    await page.keyboard.press('Escape')
    await expect(detailSheet).toHaveCount(0)
    await detail(page).getByRole('tab', { name: /评论/ }).click()
    await expect(detail(page).getByRole('list', { name: '评论' }).getByText('好看')).toBeVisible()

    // search: hot words and products, then the found products
    await detail(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tab\/class$/)
    await page.locator('#tab-button-dash').click()
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page).toHaveURL(/#\/search$/)
    await expect(page.getByRole('heading', { name: '热词' })).toBeVisible()
    await expect(page.locator('.hints .chip').first()).toBeVisible()
    await expect(page.locator('.hints .product-card').first()).toBeVisible()
    await page.getByRole('searchbox', { name: '搜你想搜索' }).fill('衬衫')
    const found = page.locator('section', { has: page.getByRole('heading', { name: '商品', exact: true }) })
    await expect(found.locator('.product-card').first()).toBeVisible()
    for (const n of await found.locator('.name').allTextContents()) expect(n).toContain('衬衫')
    expect(errors).toEqual([])
  })

  test('a product that does not exist shows the server text and "重新加载" in place of the detail', async ({
    page,
  }) => {
    // the card leads to a product that has gone from the shop by the time its detail is asked for
    await page.route('**/getProductInfo?*', (route) => {
      // The request still goes to the server, with an id that no product has. The refusal and its
      // text are therefore the server's own.
      const url = new URL(route.request().url())
      url.searchParams.set('productId', '99999999')
      return route.continue({ url: url.href })
    })
    const errors = await openApp(page)
    await openClassTab(page)
    await cards(page).first().locator('.picture').click()
    await expect(page.getByText('商品不存在或已下架')).toBeVisible()
    await expect(detail(page).locator('ion-title')).toHaveText('商品详情')
    // The carousel keeps its four slides even when no product came, so this count does not mean
    // that pictures were loaded.
    await expect(detail(page).locator('.carousel .swiper-slide')).toHaveCount(4)
    await expect(detail(page).getByRole('button', { name: '立即订购' })).toHaveCount(0)
    await expect(detail(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(detail(page).locator('.skeleton')).toHaveCount(0)
    await detail(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tab\/class$/)
    expect(errors).toEqual([])
  })

  test('a product reply that fails (no reply, no envelope, a refusal) gives the skeleton way to "重新加载"; once the server answers, its tap brings the product', async ({
    page,
  }) => {
    // The function given to Promise runs at once, so the variable is set by the end of the next
    // statement. The "!" tells TypeScript so.
    let releaseBadBody!: () => void
    const badBodyHeld = new Promise<void>((release) => (releaseBadBody = release))
    // One failure per request, in this order: a broken connection, a 502 with an HTML page, and an
    // envelope with s 1000.
    const failures: ((route: Route) => Promise<void>)[] = [
      (route) => route.abort('connectionrefused'),
      // held until the test has seen the retry's skeleton
      async (route) => {
        await badBodyHeld
        await route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' })
      },
      (route) => route.fulfill({ json: { s: 1000, i: '服务器繁忙' } }),
    ]
    let asked = 0
    await page.route('**/getProductInfo?*', (route) => {
      // The index is read and then moved on: requests 1 to 3 take failures 0 to 2. The fourth
      // finds undefined and goes to the server.
      const failure = failures[asked++]
      return failure ? failure(route) : route.fallback()
    })
    const errors = await openApp(page)
    await openClassTab(page)
    const first = cards(page).first()
    // The class list is not touched by the route, so the name can be taken from the card and
    // compared with the heading after the last retry.
    const name = ((await first.locator('.name').textContent()) ?? '').trim()
    await first.locator('.picture').click()
    await expect(page).toHaveURL(/#\/productDetail\/\d+$/)

    // no reply, and nothing kept of this product on the device: no line, but a way to ask again
    const retry = detail(page).getByRole('button', { name: '重新加载' })
    const skeleton = detail(page).locator('.skeleton')
    await expect(retry).toBeVisible()
    await expect(page.getByText('链接服务器超时请重试！')).toBeVisible()
    await expect(skeleton).toHaveCount(0)
    // That line belongs to content kept from an earlier visit, and there is none for this product.
    await expect(detail(page).getByText('网络不可用，显示的是上次的内容')).toHaveCount(0)
    await expect(detail(page).getByRole('button', { name: '立即订购' })).toHaveCount(0)
    await expectScreenChecks(page, '.product-detail-page')

    // a body that is no envelope: the skeleton while it is awaited, then "重新加载" again
    await retry.click()
    // The second reply is held back, so the skeleton stays until releaseBadBody is called and
    // cannot come and go unseen.
    await expect(skeleton).toBeVisible()
    await expect(retry).toHaveCount(0)
    releaseBadBody()
    await expect(retry).toBeVisible()
    await expect(skeleton).toHaveCount(0)
    // One request for opening the product and one for the tap: the app has not asked again by
    // itself.
    expect(asked).toBe(2)

    // a refusal by status: its text, and "重新加载" again
    await retry.click()
    await expect(page.getByText('服务器繁忙')).toBeVisible()
    await expect(retry).toBeVisible()
    expect(asked).toBe(3)

    // The list of failures is used up, so this fourth request gets the server's reply and the
    // product appears.
    await retry.click()
    await expect(detail(page).getByRole('heading', { name, exact: true })).toBeVisible()
    await expect(detail(page).getByText(/^库存:\d+$/)).toBeVisible()
    await expect(retry).toHaveCount(0)
    await expect(detail(page).locator('ion-footer').getByRole('button', { name: '立即订购' })).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a description with scripts and handlers, pictures that are no list and no colours: shown safely', async ({
    page,
    server,
  }) => {
    const me = await signedIn(server)
    await page.route('**/getProductInfo?*', async (route) => {
      const original = await route.fetch()
      const body = (await original.json()) as { data: Record<string, unknown>[] }
      // A copy, so that replacing fields and removing the colours leaves the parsed reply as it
      // was.
      const product = { ...body.data[0] }
      // The three script payloads store different numbers, 1 for the picture, 2 for the script and
      // 3 for the link, so the value left in __pwned tells which one ran.
      product.content =
        '<p>手工缝制</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a href="javascript:window.__pwned = 3">看看</a><style>ion-footer { display: none }</style>' +
        '<p style="position:fixed;inset:0;z-index:99999;background:red">盖住</p><form action="/api/login"><input name="userPwd"><button>提交</button></form>' +
        '<a href="https://shop.example/story">品牌故事</a>'
      // A text where the app expects a list of pictures. The colours are missing altogether, which
      // is a different case from an empty list.
      product.imgUrl = 'not-a-list'
      delete product.color
      await route.fulfill({ json: { ...body, data: [product] } })
    })
    const errors = await openApp(page, me)
    await openClassTab(page)
    await cards(page).first().locator('.picture').click()
    await expect(page).toHaveURL(/#\/productDetail\/\d+$/)

    const description = detail(page).locator('.safe-html')
    await expect(description).toContainText('手工缝制')
    // The javascript: link would run on a tap and not on loading, so the value is read after this
    // tap.
    await description.getByText('看看').click()
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    // The form, its field and its button have to go as well, as they could send what a shopper
    // types to an address chosen by the description.
    await expect(description.locator('script, [onerror], style, [style], form, input, button')).toHaveCount(0)
    // the styled paragraph stays in the flow: the footer's buttons can still be tapped
    await expect(description.getByText('盖住')).toBeVisible()
    // a link opens outside the app; the app's page stays on the detail
    await page
      .context()
      .route('https://shop.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>品牌故事</title>' }),
      )
    const detailUrl = page.url()
    // The link opens a page of its own, so the prepared reply above and this wait are set on the
    // context; on page they would not cover the new one.
    const opened = page.context().waitForEvent('page')
    await description.getByText('品牌故事').click()
    expect((await opened).url()).toContain('shop.example/story')
    // Compared with the address noted before the tap, so a link that moved the app itself would be
    // noticed.
    expect(page.url()).toBe(detailUrl)
    // four slides, all empty
    await expect(detail(page).locator('.carousel .swiper-slide')).toHaveCount(4)
    await expect(detail(page).locator('.carousel img')).toHaveCount(0)

    // without colours the sheet offers only the empty choice, and refuses to go on
    await detail(page).locator('ion-footer').getByRole('button', { name: '立即订购' }).click()
    const detailSheet = page.locator('.select-product-detail')
    // Just the empty choice is left, and the array makes sure that nothing follows it.
    await expect(detailSheet.getByRole('combobox', { name: '颜色:' }).locator('option')).toHaveText(['颜色'])
    await detailSheet.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请选则一种颜色!')).toBeVisible()
    // The refusal may not close the sheet, or the shopper would lose the place to choose.
    await expect(detailSheet).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a class list without data leaves the menu empty and the grid working', async ({ page }) => {
    // The reply reports success with s 1 but has no data field. Requests for other types still
    // reach the server.
    await page.route('**/getClassList?*', (route) =>
      new URL(route.request().url()).searchParams.get('type') === 'leftClass'
        ? route.fulfill({ json: { s: 1, i: '' } })
        : route.fallback(),
    )
    const errors = await openApp(page)
    await openClassTab(page)
    await expect(
      page
        .getByRole('navigation', { name: '分类菜单', includeHidden: true })
        .getByRole('button', { includeHidden: true }),
    ).toHaveCount(0)
    // The header takes its name from a class of the menu, so without entries it stays empty.
    await expect(classPage(page).locator('.header-name')).toHaveText('')
    await classPage(page).getByRole('button', { name: '价格' }).click()
    await expect(cards(page).first()).toBeVisible()
    expect(errors).toEqual([])
  })
})

test.describe('spec sheets shown as pages', () => {
  /** Moves the running app to a route through its router, as a link inside it would. */
  async function goTo(page: Page, path: string): Promise<void> {
    // The function runs in the browser and gets the path as its argument. It waits for the
    // router's push, after which the caller looks for the page.
    await page.evaluate(async (to) => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } }
        }
      ).__vue_app__
      await app.config.globalProperties.$router.push(to)
    }, path)
  }

  // Makes one test per route. The pages differ in the text of the button that orders, and in the
  // class that is looked up below.
  for (const [route, confirmText] of [
    ['selectProduct', '立即订购'],
    ['selectProductDetail', '确定'],
  ] as const) {
    test(`ordering from the ${route} page closes it and opens checkout with the product picked last`, async ({
      page,
      server,
    }) => {
      const me = await signedIn(server)
      // checkout shows its products to a shopper with an address
      const address = {
        tokenId: me.tokenId,
        addressId: '',
        name: '李雷',
        phone: '13900002222',
        province: '北京市',
        city: '北京市',
        area: '东城区',
        address: '东长安街1号',
        postcode: '100000',
        isDefault: 1,
      }
      // The address is stored before the app opens, and s 1 confirms it; a refusal here would
      // otherwise show up much later, as a checkout without products.
      expect((await server.api('addAddress', address, 'POST')).s).toBe(1)
      const errors = await openApp(page, me)
      await openClassTab(page)
      // Kept to prove at the checkout that the page ordered the product whose price line was
      // tapped.
      const name = ((await cards(page).first().locator('.name').textContent()) ?? '').trim()
      // the price line picks the product; the sheet over the class screen is closed again
      await cards(page).first().getByRole('button', { name: /购买$/ }).click()
      await expect(sheet(page)).toBeVisible()
      await sheet(page).getByRole('button', { name: '关闭' }).click()
      await expect(sheet(page)).toHaveCount(0)

      // The route carries no product id. The page shows the product picked last, which is why the
      // sheet had to be opened and closed first.
      await goTo(page, `/${route}`)
      const shown = page.locator(route === 'selectProduct' ? '.select-product' : '.select-product-detail')
      await expect(shown).toBeVisible()
      // The choices are taken by position, as their labels differ between the two sheets: "颜色" in
      // one, "颜色:" in the other.
      const selects = shown.locator('select')
      await selects.nth(0).selectOption({ index: 1 })
      await selects.nth(1).selectOption({ index: 1 })
      // The third choice is the number. Its 3 has to come back as "数量:3" in the line of the order.
      await selects.nth(2).selectOption('3')
      await shown.getByRole('button', { name: confirmText, exact: true }).click()
      await expect(page).toHaveURL(/#\/checkout$/)
      const line = page.locator('.checkout-page .order-line')
      // The order goes straight to the checkout with the one product; three pieces of it make one
      // line, not three.
      await expect(line).toHaveCount(1)
      await expect(line.locator('.line-name')).toHaveText(name)
      await expect(line.locator('.options')).toContainText('数量:3')
      expect(errors).toEqual([])
    })
  }
})
