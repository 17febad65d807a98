/** The home tab, scenes, favourites and the ranking, on the stand-in server. */
import type { Page, Response } from '@playwright/test'
import { test, expect, type DevServer } from './fixtures'

/**
 * The pair that server.signIn returns. openHome spreads it into the stored user record next to s
 * and i, so the record has the fields of a successful login reply.
 */
interface Session {
  tokenId: string
  userId: number
}

/** Lets the intro pass at once; with a session, the app starts signed in as that user. */
async function openHome(page: Page, session?: Session): Promise<string[]> {
  // Init scripts run in the browser before the page's own scripts, so this must come before
  // page.goto. The function is sent over as source and can't see this scope, which is why the
  // session goes in as an argument, already turned into a string.
  await page.addInitScript(
    (stored) => {
      // Pads to two digits, and getMonth counts from 0: 2 March, 9:05:07 is stored as "…/03/02
      // 09:05:07".
      const p = (n: number) => String(n).padStart(2, '0')
      const d = new Date()
      localStorage.setItem(
        'CapacitorStorage.loginTime',
        `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`,
      )
      if (stored) localStorage.setItem('CapacitorStorage.user', stored)
    },
    session ? JSON.stringify({ s: 1, i: '登录成功', ...session }) : null,
  )
  // Returned by reference: the listener goes on adding to this array after openHome returns, so a
  // test reads it at its end to cover the whole journey.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The wait starts before the navigation, because a reply that came before anyone listened would
  // be missed. It is awaited only once the address shows the home tab.
  const firstPage = homeListReply(page, '0')
  await page.goto('/')
  await expect(page).toHaveURL(/#\/tab\/dash$/, { timeout: 15_000 })
  await firstPage
  await expect(homeCards(page).first()).toBeVisible()
  return errors
}

async function shopper(server: DevServer): Promise<Session> {
  // The tests of a worker share one database, so an account of its own keeps a test's praises away
  // from the other tests.
  const u = await server.createUser()
  return server.signIn(u.phone, u.password)
}

/**
 * These locators are looked up again at each use, so they follow the page as it redraws.
 */
const dash = (page: Page) => page.locator('.dash-page')
/**
 * The list builds cards as the scroll needs them, so first, last and nth count the cards now in
 * the document, not the whole list.
 */
const homeCards = (page: Page) => dash(page).locator('.home-slide [data-window-item]')
/**
 * Follows data-current: the same expression means another slide once the class has changed, and
 * the expects that use it retry until the new slide is there.
 */
const activeSlide = (page: Page) => dash(page).locator('.dash-slide[data-current]')
const classButton = (page: Page, name: string) => dash(page).getByRole('tab', { name, exact: true })

/**
 * Call it before the action that triggers the request and await it afterwards. The class id is
 * compared as a whole parameter, so '2' does not match a request for '20'; '0' is the home list
 * itself.
 */
function homeListReply(page: Page, classId: string): Promise<Response> {
  return page.waitForResponse(
    (r) => /\/homeList\?/.test(r.url()) && new URL(r.url()).searchParams.get('classId') === classId,
  )
}

/**
 * A swipe chooses the class stored for its slide, and classes are stored once one
 * has loaded: loads the second class by its button, goes back home, and names it.
 */
async function storeClassesThenHome(page: Page): Promise<string> {
  // nth counts from 0, so this is the button after 推荐.
  const tab = dash(page).getByRole('tab').nth(1)
  const second = (await tab.textContent())!.trim()
  // The id is read first, then the wait starts, and only then comes the click, so the reply can't
  // slip past.
  const loaded = homeListReply(page, (await tab.getAttribute('data-class-id'))!)
  await classButton(page, second).click()
  await loaded
  await classButton(page, '推荐').click()
  // Callers measure and swipe the slides next, so home has to be the current slide before this
  // returns.
  await expect(activeSlide(page).locator('.home-slide')).toBeVisible()
  return second
}

async function titlesOf(reply: Response): Promise<string[]> {
  // A reply without data gives an empty list instead of throwing, so a caller that needs titles
  // checks the length itself.
  const body = (await reply.json()) as { data?: { title: string }[] }
  return (body.data ?? []).map((a) => a.title)
}

/** The number a praise control stands for (its label reads "喜欢，N人"). */
async function praiseCount(control: ReturnType<Page['locator']>): Promise<number> {
  // "喜欢，12人" gives 12, and a minus sign is kept. A label that is absent or has no number gives
  // NaN, not 0.
  return Number(/(-?\d+)人/.exec((await control.getAttribute('aria-label')) ?? '')?.[1])
}

test('a guest browses home: notices, shortcuts, boutique products, new activities with pictures that load as they come into view', async ({
  page,
}) => {
  const errors = await openHome(page)
  await expect(classButton(page, '推荐')).toHaveAttribute('aria-selected', 'true')
  for (const label of ['喜欢', '场景推荐', '刮开有礼', '免单'])
    await expect(dash(page).getByRole('button', { name: label, exact: true })).toBeVisible()
  await expect(dash(page).getByRole('heading', { name: '精品' }).first()).toBeVisible()
  await expect(dash(page).locator('.home-slide .product-card').first()).toBeVisible()

  // the first poster on screen gets its address and fades in; one far below has none yet
  const scroller = dash(page).locator('.home-slide')
  // Puts the first card 8 px below the top edge of the scroller. With the card at 700, the
  // scroller at 100 and nothing scrolled, scrollTop becomes 700 - 100 + 0 - 8 = 592. Adding the
  // current scrollTop makes the result the same from any starting position.
  await scroller.evaluate(async (el) => {
    const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    const card = el.querySelector('[data-window-item]') as HTMLElement
    s.scrollTop = card.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop - 8
  })
  const first = homeCards(page).first().locator('img.poster-picture')
  await expect(first).toHaveAttribute('src', /\/img\/poster\//)
  // The picture fades in, so its opacity is polled until it ends at 1; computed styles are
  // strings, hence '1'.
  await expect.poll(() => first.evaluate((img) => getComputedStyle(img).opacity)).toBe('1')
  await expect(homeCards(page).last().locator('img.poster-picture')).not.toHaveAttribute('src', /.+/)
  expect(errors).toEqual([])
})

/** Scrolls the home slide by `step` px a frame, `steps` times; tells at each step whether a card is on screen (a loading box may cover it). */
async function scrollHome(page: Page, step: number, steps: number): Promise<boolean[]> {
  // The whole loop runs inside the page, since a round trip to the test for each step would let
  // frames go by unseen. The result has one entry per step.
  return dash(page)
    .locator('.home-slide')
    .evaluate(
      async (el, [step, steps]) => {
        const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        const seen: boolean[] = []
        for (let k = 0; k < steps; k++) {
          s.scrollTop += step
          // the scroll is reported at the next frame, whose pass builds the cards it needs
          await frame()
          await frame()
          const r = s.getBoundingClientRect()
          // A card counts when it overlaps the scroller, not when it only touches an edge: with
          // the scroller from 100 to 700, a card from 650 to 900 counts and one from 700 to 900
          // does not.
          seen.push(
            [...el.querySelectorAll('[data-window-item]')].some(
              (c) => c.getBoundingClientRect().bottom > r.top && c.getBoundingClientRect().top < r.bottom,
            ),
          )
        }
        return seen
      },
      [step, steps],
    )
}

/**
 * The overlap test of scrollHome, made once and without moving the list.
 */
const cardOnScreen = (page: Page) =>
  dash(page)
    .locator('.home-slide')
    .evaluate(async (el) => {
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
      const r = s.getBoundingClientRect()
      return [...el.querySelectorAll('[data-window-item]')].some(
        (c) => c.getBoundingClientRect().bottom > r.top && c.getBoundingClientRect().top < r.bottom,
      )
    })

test('the long home list shows a card on screen at every frame of a scroll, and still after the tab was left at once and shown again', async ({
  page,
}) => {
  await openHome(page)
  // Waits until at least four cards are built, so the scroll doesn't start on a list that is still
  // filling.
  await expect(homeCards(page).nth(3)).toBeAttached()
  // from the list's first card on, so the screen always falls within the list
  await dash(page)
    .locator('.home-slide')
    .evaluate(async (el) => {
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
      const card = el.querySelector('[data-window-item]') as HTMLElement
      s.scrollTop = card.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop
    })
  // 20 steps of 250 px cover 5000 px. Comparing the whole array shows in a failure at which steps
  // the screen was empty.
  expect(await scrollHome(page, 250, 20)).toEqual(Array(20).fill(true))

  // left before the list's pause after the scroll: the pause comes while the tab is hidden
  await scrollHome(page, 250, 1)
  await page.locator('#tab-button-chats').click()
  await expect(dash(page)).toBeHidden()
  // the pause's timer was set before this one, so its idle work and frame come first
  await page.evaluate(
    () =>
      new Promise<void>((r) =>
        setTimeout(() => requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(() => r()))), 300),
      ),
  )
  await page.locator('#tab-button-dash').click()
  await expect(dash(page)).toBeVisible()
  // The value is read once and not retried, so a list that comes back empty and fills in later
  // fails here.
  expect(await cardOnScreen(page)).toBe(true)
})

test('the class bar switches slides: a class loads its own activities once, and the first class goes back home', async ({
  page,
}) => {
  await openHome(page)
  const women = homeListReply(page, '2')
  await classButton(page, '女装').click()
  const titles = await titlesOf(await women)
  // Guards titles[0] below, which would be undefined for an empty reply.
  expect(titles.length).toBeGreaterThan(0)
  await expect(activeSlide(page).locator('.activity-title').first()).toHaveText(titles[0])
  await expect(activeSlide(page).locator('.product-card').first()).toBeVisible()

  await classButton(page, '推荐').click()
  await expect(activeSlide(page).locator('.home-slide')).toBeVisible()

  // chosen again, the class shows what it loaded, marked as the current class
  let asked = 0
  // Added after the class has loaded, so only a repeated request counts. The \b keeps ids such as
  // 20 out.
  page.on('request', (r) => void (/\/homeList\?.*classId=2\b/.test(r.url()) && asked++))
  await classButton(page, '女装').click()
  await expect(activeSlide(page).locator('.activity-title').first()).toHaveText(titles[0])
  await expect(classButton(page, '女装')).toHaveAttribute('aria-selected', 'true')
  // Checked last, when the title and the mark already show, so a request made by the switch has
  // had its chance to be counted.
  expect(asked).toBe(0)
})

test('a finger swipes the slides: the next slide brings its class, marked in the bar, and swiping back returns home', async ({
  page,
}) => {
  await openHome(page)
  const second = await storeClassesThenHome(page)

  // A negative dx starts 20 px inside the right edge and moves left, to the next slide; a positive
  // one mirrors that. The way is split into 12 rounded moves: at a width of 390, dx is -273 and
  // each move is -23, so the finger travels 276 px.
  const swipe = async (dx: number) => {
    const box = (await dash(page).locator('.dash-slide-box').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const y = Math.round(box.y + box.height / 2)
    let x = Math.round(dx < 0 ? box.x + box.width - 20 : box.x + 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let n = 0; n < 12; n++) {
      x += Math.round(dx / 12)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
  const width = (await dash(page).locator('.dash-slide-box').boundingBox())!.width

  await swipe(-Math.round(width * 0.7))
  await expect(classButton(page, second)).toHaveAttribute('aria-selected', 'true')
  await expect(activeSlide(page).locator('.activity-title').first()).toBeVisible()
  // The title above could be visible on either slide; the absence of the home slide shows that the
  // current one really changed.
  await expect(activeSlide(page).locator('.home-slide')).toHaveCount(0)

  await swipe(Math.round(width * 0.7))
  await expect(classButton(page, '推荐')).toHaveAttribute('aria-selected', 'true')
  await expect(activeSlide(page).locator('.home-slide')).toBeVisible()
})

/** The classes the bar marks current from now on, in order. */
async function watchMarks(page: Page): Promise<string[]> {
  const marks: string[] = []
  // The observer runs in the browser and the array lives in the test, so each name crosses through
  // this function. Playwright refuses a second function of the same name, so call watchMarks once
  // per page.
  await page.exposeFunction('reportMark', (name: string) => marks.push(name))
  await page.evaluate(() => {
    // Only changes are seen: the class already current when watching starts is not listed. A
    // button losing its mark also triggers a record, and the check for 'true' drops it.
    new MutationObserver((records) => {
      for (const r of records) {
        const b = r.target as HTMLElement
        if (b.getAttribute('aria-selected') === 'true')
          (window as unknown as { reportMark(n: string): void }).reportMark(b.textContent.trim())
      }
    }).observe(document.querySelector('.dash-page .class-bar')!, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-selected'],
    })
  })
  return marks
}

// a phone's web view without scrollend (iOS) leaves the box to see for itself that a move has stopped
for (const webView of ['with scrollend', 'without scrollend']) {
  test(`a finger that holds the slides halfway changes nothing until it lets go, then the slide it lets go on is heard once (${webView})`, async ({
    page,
  }) => {
    // Registered before openHome, so this capturing listener on window comes ahead of the page's
    // own and stops the event before they hear it.
    if (webView === 'without scrollend')
      await page.addInitScript(() => window.addEventListener('scrollend', (e) => e.stopImmediatePropagation(), true))
    await openHome(page)
    const second = await storeClassesThenHome(page)
    const marks = await watchMarks(page)

    // the box's own timers run only when the test says so
    await page.clock.install()
    const box = (await dash(page).locator('.dash-slide-box').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const y = Math.round(box.y + box.height / 2)
    let x = Math.round(box.x + box.width - 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // the finger goes on until the slides stand past the middle (the browser keeps some of the first moves)
    const left = () =>
      dash(page)
        .locator('.dash-slide-box')
        .evaluate((el) => el.scrollLeft)
    // Ends when the slides stand past 60% of the width, or when the finger nears the left edge.
    // For a box 390 wide at x 0, the finger starts at 380 and needs 15 moves or more of 16 px to
    // pass 234.
    while (x > box.x + 20 && (await left()) <= box.width * 0.6) {
      x -= 16
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    // Tells the two ways out of the loop apart: a finger that ran out of room before the slides
    // were far enough fails here.
    expect(await left()).toBeGreaterThan(box.width * 0.6)
    // Two seconds of page time with the finger still down: a timer that took the standstill for
    // the end of the move would change the class now.
    await page.clock.runFor(2000)
    await expect(classButton(page, '推荐')).toHaveAttribute('aria-selected', 'true')
    await expect(activeSlide(page).locator('.home-slide')).toBeVisible()

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect
      .poll(async () => {
        // Each attempt moves the page's clock on by 200 ms, so the box's timers can run out while
        // the poll waits for the mark.
        await page.clock.runFor(200)
        return classButton(page, second).getAttribute('aria-selected')
      })
      .toBe('true')
    await expect(activeSlide(page).locator('.home-slide')).toHaveCount(0)
    // Gives a late second report time to arrive before the marks are compared.
    await page.clock.runFor(2000)
    expect(marks).toEqual([second])
  })
}

test('a class tap moves the slides without the box reporting the move, even when the page cannot follow the move for a while', async ({
  page,
}) => {
  await openHome(page)
  const second = await storeClassesThenHome(page)
  const marks = await watchMarks(page)

  await page.clock.install()
  // Not awaited here: the scroll listener has to be in place before the click, and the promise
  // settles at the first scroll event, when the move has only begun.
  const moving = dash(page)
    .locator('.dash-slide-box')
    .evaluate((el) => new Promise<void>((started) => el.addEventListener('scroll', () => started(), { once: true })))
  await classButton(page, second).click()
  await moving
  // the box's timer runs out early in the move, as behind a long task
  await page.clock.runFor(200)
  await expect(activeSlide(page).locator('.activity-title').first()).toBeVisible()
  await expect(classButton(page, second)).toHaveAttribute('aria-selected', 'true')
  await page.clock.runFor(2000)
  // A single entry means the bar went straight to the tapped class, with no mark falling back to
  // 推荐 on the way.
  expect(marks).toEqual([second])
})
test('a class whose activities fail to load still shows its boutique products', async ({ page }) => {
  await openHome(page)
  // Set after openHome, and for class 2 only, so home has loaded normally and other requests still
  // reach the server. The failure is an ordinary HTTP reply with s: 0, not a network error.
  await page.route(/\/homeList\?.*classId=2\b/, (route) => route.fulfill({ json: { s: 0, i: '服务器繁忙' } }))
  await classButton(page, '女装').click()
  await expect(activeSlide(page).locator('.product-card').first()).toBeVisible()
  // An empty slide would pass this at once, so it comes after the product card has shown.
  await expect(activeSlide(page).locator('.activity-title')).toHaveCount(0)
})

test('a guest opens a boutique product from home', async ({ page }) => {
  await openHome(page)
  const product = dash(page).locator('.home-slide .product-card').first()
  // Read before the tap, to be looked for on the detail page afterwards.
  const name = (await product.locator('.product-name').textContent())?.trim() ?? ''
  await product.getByRole('button').click()
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  await expect(page.locator('.product-detail-page').getByText(name).first()).toBeVisible()
})

test('a guest who praises an activity is sent to sign in, and nothing is praised', async ({ page }) => {
  await openHome(page)
  let praised = 0
  page.on('request', (r) => void (r.url().includes('pointPraise') && praised++))
  await homeCards(page).first().locator('.praise-heart').click()
  await expect(page).toHaveURL(/#\/loginHome$/)
  // Counted up to the arrival at the sign-in page, so a praise sent before the redirect would
  // show.
  expect(praised).toBe(0)
})

test('a signed-in shopper praises an activity: the count moves by the change the server sends, and back again', async ({
  page,
  server,
}) => {
  await openHome(page, await shopper(server))
  const heart = homeCards(page).first().locator('.praise-heart')
  const before = await praiseCount(heart)

  const reply = page.waitForResponse((r) => r.url().includes('pointPraise'))
  await heart.click()
  // In this reply i carries the change in the count, as a number or a string, hence Number.
  const change = Number(((await (await reply).json()) as { i: number | string }).i)
  expect(change).toBe(1)
  await expect.poll(() => praiseCount(heart)).toBe(before + change)
  await expect(heart).toHaveAttribute('aria-pressed', 'true')

  // The first reply has already been read, so this new wait can only match the second tap's.
  const back = page.waitForResponse((r) => r.url().includes('pointPraise'))
  await heart.click()
  const undo = Number(((await (await back).json()) as { i: number | string }).i)
  // The sum uses what the server sent: from 12, a change of 1 gives 13, and an undo of -1 brings
  // back 12.
  await expect.poll(() => praiseCount(heart)).toBe(before + change + undo)
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
})

test('a notice tapped once expands, tapped again opens its detail', async ({ page }) => {
  await openHome(page)
  const notice = dash(page).locator('.notice-strip .notice').nth(1)
  await notice.click()
  // Waiting for the expanded state keeps the taps apart, as the second one means something else
  // only once the notice is open.
  await expect(notice).toHaveAttribute('aria-expanded', 'true')
  await notice.click()
  await expect(page).toHaveURL(/#\/noticeInfo\/\d+$/)
})

test('scenes lead to a scene list, and the ranking shows the current period', async ({ page }) => {
  await openHome(page)
  await dash(page).getByRole('button', { name: '场景推荐', exact: true }).click()
  await expect(page).toHaveURL(/#\/scene$/)
  const scene = page.getByRole('button', { name: /^场景：/ }).first()
  await expect(scene).toBeVisible()
  // The label is "场景：" followed by the name; the bare name is what the title of the next page must
  // contain.
  const name = ((await scene.getAttribute('aria-label')) ?? '').replace('场景：', '')
  await scene.click()
  await expect(page).toHaveURL(/#\/sceneList\/\d+$/)
  await expect(page.locator('ion-title').filter({ hasText: name }).last()).toBeVisible()
  await expect(page.locator('.list-content [data-window-item]').first()).toBeVisible()

  // Ionic keeps the pages underneath in the document, each with its own back button; the last one
  // belongs to the page on top.
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(page).toHaveURL(/#\/scene$/)
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await dash(page).getByRole('button', { name: '免单', exact: true }).click()
  await expect(page).toHaveURL(/#\/ranking$/)
  await expect(page.getByText(/^第\d+期$/)).toBeVisible()
  await expect(page.getByText('当前排名')).toBeVisible()
  await expect(page.locator('.ranked-user').first()).toBeVisible()
})

test('a shopper’s favourites list the activities they like', async ({ page, server }) => {
  await openHome(page, await shopper(server))
  // the new shopper likes nothing yet; a praise makes a favourite
  const first = homeCards(page).first()
  const title = (await first.locator('.activity-title').textContent())?.trim() ?? ''
  const reply = page.waitForResponse((r) => r.url().includes('pointPraise'))
  await first.locator('.praise-heart').click()
  // The favourites are opened only after the server has answered, or their list could be asked for
  // before the praise is stored.
  await reply
  await dash(page).getByRole('button', { name: '喜欢', exact: true }).click()
  await expect(page).toHaveURL(/#\/favoriteList$/)
  await expect(page.locator('.list-content .activity-title').filter({ hasText: title })).toBeVisible()
})
