/** The scratch card, on the stand-in server: rubbing, the result, the report, and a used card. */
import type { CDPSession, Locator, Page, Request } from '@playwright/test'
import { test, expect, openApp, type DevServer, type Session } from './fixtures'

const scratchPage = (page: Page) => page.locator('.scratch-page:not(.ion-page-hidden)')
const card = (page: Page) => scratchPage(page).locator('canvas.card.built')

async function openScratchFromHome(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name: '刮开有礼' }).click()
}

/** The card's box on the screen, once it is built and the screen has finished sliding in. */
async function cardBox(page: Page) {
  // a trial click waits until the card stands still and takes events at its middle
  await card(page).click({ trial: true })
  const box = await card(page).boundingBox()
  if (!box) throw new Error('the card has no box')
  return box
}

/** Card pixels whose coating is gone, as the card shows them. */
function uncoveredPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let n = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] < 255) n++
    return n
  })
}

/** Points along one horizontal line of the card, in card pixels, every 4 pixels from x0 to x1. */
const line = (y: number, x0 = 40, x1 = 260) =>
  Array.from({ length: Math.floor((x1 - x0) / 4) + 1 }, (_, i) => ({ x: x0 + i * 4, y }))

type Box = { x: number; y: number }

/** One mouse stroke: button down at the first point, moves, button up at the last, all on the card (at `cardAt` when given). */
async function rubWithMouse(page: Page, points: { x: number; y: number }[], cardAt?: Box): Promise<void> {
  const box = cardAt ?? (await cardBox(page))
  const [first, ...rest] = points
  await page.mouse.move(box.x + first.x, box.y + first.y)
  await page.mouse.down()
  for (const p of rest) await page.mouse.move(box.x + p.x, box.y + p.y)
  await page.mouse.up()
}

/** One finger stroke, through the browser's touch input. */
async function rubWithFinger(
  page: Page,
  cdp: CDPSession,
  points: { x: number; y: number }[],
  cardAt?: Box,
): Promise<void> {
  const box = cardAt ?? (await cardBox(page))
  const at = (p: { x: number; y: number }) => [{ x: box.x + p.x, y: box.y + p.y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) })
  for (const p of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) })
    // one move a frame, as a finger gives them: moves sent faster are merged by a busy page, and the card
    // erases where the moves it hears land (on a loaded machine a rub then left gaps and uncovered too little)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Records every report of a scratched card that the app sends. */
function reportsOf(page: Page): Request[] {
  const reports: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/uploadMyPriseInfo')) reports.push(r)
  })
  return reports
}

const popups = (page: Page) => page.getByRole('alertdialog', { name: '刮开有礼' })

/**
 * Whether the app has asked for the gift popup. A release is measured in its own event, and the
 * popup's open flag is set in the same turn, so read after a stroke this is the app's answer;
 * a popup on its way shows here before it is drawn. (An open popup is moved out of its page.)
 */
const giftAsked = (page: Page) =>
  page.locator('ion-modal.gift-popup').evaluateAll((ms) => ms.some((m) => (m as HTMLIonModalElement).isOpen))
const giftPicture = (page: Page) => page.getByRole('img', { name: '中奖礼物' })

interface Opened {
  me: Session
  /** the page's errors */
  errors: string[]
  reports: Request[]
  cdp: CDPSession
}

/** A new shopper, signed in over the API, whose fresh card wins or not (with the small prize picture when asked), on the scratch screen. */
async function openCard(page: Page, server: DevServer, card: { wins: boolean; small?: boolean }): Promise<Opened> {
  const u = await server.createUser()
  const me = await server.signIn(u.phone, u.password)
  await server.prizeCard(me.userId, { isPrize: card.wins ? 1 : 0, small: card.small })
  const errors = await openApp(page, me)
  const reports = reportsOf(page)
  const cdp = await page.context().newCDPSession(page)
  await openScratchFromHome(page)
  await expect(page).toHaveURL(/#\/scratch$/)
  return { me, errors, reports, cdp }
}

/** "确定" on the open popup: the server takes the card's one report, sent with the shopper's token. */
async function confirmReported(page: Page, o: Opened, popup: Locator, isPrize: 0 | 1): Promise<void> {
  const reported = page.waitForResponse((r) => r.url().endsWith('/uploadMyPriseInfo'))
  await popup.getByRole('button', { name: '确定' }).click()
  expect((await (await reported).json()).s).toBe(1)
  expect(o.reports).toHaveLength(1)
  expect(JSON.parse(o.reports[0].postData() ?? '{}')).toMatchObject({ tokenId: o.me.tokenId, isPrize })
}

/** The stand-in holds the shopper's card as scratched. */
async function expectUsed(server: DevServer, me: Session): Promise<void> {
  const card = await server.api('getMyPriseInfo', { tokenId: me.tokenId })
  expect((card.data as { isAllow: number }[])[0].isAllow).toBe(0)
}

test('a winning card: rubbed with the mouse and a finger, the gift shows once, one report, then the card is used', async ({
  page,
  server,
}) => {
  const o = await openCard(page, server, { wins: true })
  const { cdp, reports } = o
  const box = await cardBox(page)
  // the prize picture is 320 × 170: the card is 20 pixels narrower
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([300, 170])
  expect(await uncoveredPixels(card(page))).toBe(0)

  // a tap erases nothing; one mouse stroke over the top band uncovers too little (27 %)
  await rubWithMouse(page, [{ x: 150, y: 85 }])
  expect(await uncoveredPixels(card(page))).toBe(0)
  await rubWithMouse(page, line(35))
  expect(await uncoveredPixels(card(page))).toBeGreaterThan(8000)
  expect(await giftAsked(page)).toBe(false)
  await expect(popups(page)).toHaveCount(0)

  // a finger across the middle passes 30 %: the gift, without title bar
  await rubWithFinger(page, cdp, line(85))
  expect(await giftAsked(page)).toBe(true)
  await expect(giftPicture(page)).toBeVisible()
  await expect(popups(page)).toHaveCount(1)
  // what was won stands under the picture
  await expect(popups(page).getByText('Pimora定制帆布托特包', { exact: true })).toBeVisible()
  await expect(page.locator('ion-alert')).toHaveCount(0)
  expect(reports).toHaveLength(0)

  await confirmReported(page, o, popups(page), 1)
  await expect(giftPicture(page)).toBeHidden()

  // further strokes still erase but show nothing and report nothing
  const before = await uncoveredPixels(card(page))
  await rubWithFinger(page, cdp, line(130))
  await rubWithMouse(page, line(60))
  expect(await uncoveredPixels(card(page))).toBeGreaterThan(before)
  expect(await giftAsked(page)).toBe(false)
  await expect(popups(page)).toHaveCount(0)
  expect(reports).toHaveLength(1)
  await expectUsed(server, o.me)

  // home and back again: a fresh card, which the server no longer lets this shopper scratch
  await scratchPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await openScratchFromHome(page)
  const refused = page.locator('ion-alert')
  await expect(refused).toContainText('刮开有礼')
  await expect(refused).toContainText('您已经参加过本期刮奖，敬请期待下次活动！')
  await refused.getByRole('button', { name: '确定' }).click()
  await expect(refused).toHaveCount(0)
  await rubWithFinger(page, cdp, line(85))
  await rubWithMouse(page, line(120))
  expect(await uncoveredPixels(card(page))).toBe(0)
  await expect(popups(page)).toHaveCount(0)
  expect(reports).toHaveLength(1)
  expect(o.errors).toEqual([])
})

test('a card without a prize shows the titled empty popup, and is reported when it closes', async ({
  page,
  server,
}) => {
  const o = await openCard(page, server, { wins: false })
  for (const y of [35, 85]) await rubWithFinger(page, o.cdp, line(y))
  const popup = page.locator('ion-alert')
  await expect(popup).toHaveCount(1)
  await expect(popup.getByRole('heading', { name: '刮开有礼' })).toBeVisible()
  await expect(giftPicture(page)).toHaveCount(0)
  expect(o.reports).toHaveLength(0)

  await confirmReported(page, o, popup, 0)
  expect(o.errors).toEqual([])
})

test('the guest is sent to the login screens and gets no card', async ({ page }) => {
  const errors = await openApp(page)
  await openScratchFromHome(page)
  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page.locator('canvas.card.built')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a long rightward finger rub from the screen edge across the card and across the open popup stays on the scratch screen; the prize is reported after "确定"', async ({
  page,
  server,
}) => {
  const o = await openCard(page, server, { wins: true })
  const { cdp } = o
  const startLength = await page.evaluate(() => history.length)
  const width = page.viewportSize()?.width ?? 390

  // a stroke over the top band first, too little for the gift on its own: one band through the middle alone
  // uncovers just about 30 %, so whether the long rub below showed the gift depended on how a busy page merged its moves
  const box = await cardBox(page)
  await rubWithFinger(page, cdp, line(35))
  expect(await uncoveredPixels(card(page))).toBeGreaterThan(0)
  expect(await giftAsked(page)).toBe(false)

  // from the card's left edge (near the screen's, where a back swipe starts) to the screen's right edge, through the middle
  const across = (y: number) => Array.from({ length: 40 }, (_, i) => ({ x: 1 + (i * (width - box.x - 3)) / 39, y }))
  await rubWithFinger(page, cdp, across(85))
  await expect(giftPicture(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/scratch$/)

  // the same rub over the popup
  const gift = await giftPicture(page).boundingBox()
  if (!gift) throw new Error('the gift has no box')
  const y = gift.y + gift.height / 2
  const points = Array.from({ length: 40 }, (_, i) => [{ x: 2 + (i * (width - 4)) / 39, y }])
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points[0] })
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: p })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(giftPicture(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/scratch$/)
  await expect(scratchPage(page)).toBeVisible()
  expect(o.reports).toHaveLength(0)

  await confirmReported(page, o, popups(page), 1)
  await expect(giftPicture(page)).toBeHidden()
  await expect(page).toHaveURL(/#\/scratch$/)
  expect(await page.evaluate(() => history.length)).toBe(startLength)
  expect(o.errors).toEqual([])
})

/** Whether the edge swipe of the screens' outlet is on. */
const edgeSwipeOn = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-router-outlet') as HTMLIonRouterOutletElement).swipeGesture)

/**
 * A new shopper's rub as it was seen to leave the app, one entry per row: rows 22 pixels apart from y = 140,
 * each from x = 80 to x = 330 in 14 moves, in page pixels, begun as soon as the screen stands after a tap.
 * Its first row starts beside the card's rounded end, on the picture around it.
 */
const newShopperRows = (rows: number) =>
  Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 15 }, (_, i) => ({ x: 80 + (250 * i) / 14, y: 140 + 22 * r })),
  )
const PAGE_ORIGIN = { x: 0, y: 0 }

for (const when of [
  { name: 'while its card is still on its way', holdCard: true },
  { name: 'over the built card', holdCard: false },
]) {
  test(`a new shopper's rightward rubs ${when.name} never leave the scratch screen, and the edge swipe is off there only`, async ({
    page,
    server,
  }) => {
    const u = await server.createUser()
    const me = await server.signIn(u.phone, u.password)
    await server.prizeCard(me.userId)
    // the card is built once its prize picture has come: held back, the rub lands where the card will be
    let sendCard = () => {}
    const cardSent = new Promise<void>((resolve) => (sendCard = resolve))
    if (when.holdCard) {
      await page.route('**/img/prize/*.svg', async (route) => {
        await cardSent
        await route.continue()
      })
    } else sendCard()
    const errors = await openApp(page, me)
    const cdp = await page.context().newCDPSession(page)
    const swipeOnHome = await edgeSwipeOn(page)
    await page.evaluate(() => {
      const w = window as unknown as { backs: number }
      w.backs = 0
      addEventListener('popstate', () => w.backs++)
    })

    await page.getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name: '刮开有礼' }).tap()
    await expect(page).toHaveURL(/#\/scratch$/)
    const length = await page.evaluate(() => history.length)
    // the screen stands (a trial tap waits for that), and its edge swipe is already off
    if (when.holdCard) await scratchPage(page).locator('.card-picture').click({ trial: true })
    else await cardBox(page)
    await expect(card(page)).toHaveCount(when.holdCard ? 0 : 1)
    expect(await edgeSwipeOn(page)).toBe(false)
    for (const row of newShopperRows(4)) await rubWithFinger(page, cdp, row, PAGE_ORIGIN)

    // the screen is still there to take the card, and a rub across its middle is the card's
    sendCard()
    await expect(card(page)).toBeVisible()
    const before = await uncoveredPixels(card(page))
    if (when.holdCard) expect(before).toBe(0)
    else expect(before).toBeGreaterThan(0)
    await expect(page.locator('ion-alert')).toHaveCount(0)
    if (!(await giftAsked(page))) {
      await rubWithFinger(page, cdp, line(85))
      expect(await uncoveredPixels(card(page))).toBeGreaterThan(before)
    }
    await expect(page).toHaveURL(/#\/scratch$/)
    expect(await page.evaluate(() => [history.length, (window as unknown as { backs: number }).backs])).toEqual([
      length,
      0,
    ])

    // elsewhere the platform's edge swipe is back
    if (await giftAsked(page)) await popups(page).getByRole('button', { name: '确定' }).click()
    await expect(popups(page)).toHaveCount(0)
    await scratchPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    expect(await edgeSwipeOn(page)).toBe(swipeOnHome)
    expect(errors).toEqual([])
  })
}

test('a prize picture smaller than the measuring margins: rubbed clean, the card shows its result once and is reported once', async ({
  page,
  server,
}) => {
  const o = await openCard(page, server, { wins: true, small: true })
  const box = await cardBox(page)
  // the picture is 150 × 60: a card of 130 × 60 leaves no cell inside the 70 and 20 pixel margins
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([130, 60])

  // one brush's width at the left end is not enough
  await rubWithMouse(page, line(30, 30, 34), box)
  expect(await uncoveredPixels(card(page))).toBeGreaterThan(1000)
  expect(await giftAsked(page)).toBe(false)

  // rubbed clean, band by band (the result comes on the way, and the later bands go over it)
  for (const y of [10, 30, 50]) await rubWithFinger(page, o.cdp, line(y, 0, 130), box)
  expect(await giftAsked(page)).toBe(true)
  await expect(giftPicture(page)).toBeVisible()
  await expect(popups(page)).toHaveCount(1)
  await expect(popups(page).getByText('Pimora定制帆布托特包', { exact: true })).toBeVisible()
  expect(o.reports).toHaveLength(0)

  await confirmReported(page, o, popups(page), 1)
  await expect(giftPicture(page)).toBeHidden()

  // rubbing on shows nothing more
  for (const y of [20, 40]) await rubWithMouse(page, line(y, 0, 130))
  expect(await giftAsked(page)).toBe(false)
  await expect(popups(page)).toHaveCount(0)
  expect(o.reports).toHaveLength(1)
  await expectUsed(server, o.me)
  expect(o.errors).toEqual([])
})
