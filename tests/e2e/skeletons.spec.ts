/**
 * A first load that keeps the shopper waiting shows grey rows of the shape
 * its content will take, and the content then takes their place without
 * moving anything on the page: the layout shifts the page reports over the
 * load add up to less than 0.01. The screen's reply is held until the rows
 * are seen, then let through.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'

/** Every layout shift the page reports from now on (from its start, when asked before it opens), summed as the browser scores them. */
async function watchShifts(page: Page, fromStart = false): Promise<void> {
  const watch = () => {
    const w = window as unknown as { shifts: number }
    w.shifts = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.shifts += e.value
      }
    }).observe({ type: 'layout-shift' })
  }
  await (fromStart ? page.addInitScript(watch) : page.evaluate(watch))
}

const shifts = (page: Page) => page.evaluate(() => (window as unknown as { shifts: number }).shifts)

/** Holds the replies of one operation until `release` is called, and a little longer. */
async function holdReplies(page: Page, operation: string): Promise<{ release: () => void; held: Promise<void> }> {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let seen!: () => void
  const held = new Promise<void>((r) => (seen = r))
  await page.route(`**/${operation}*`, async (route) => {
    seen()
    await Promise.all([released, new Promise((r) => setTimeout(r, 300))])
    await route.continue()
  })
  return { release, held }
}

/** Two frames drawn: whatever the arrival moved has been laid out and reported. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

const screens = [
  {
    name: 'the home tab',
    operation: 'homeList',
    open: async () => {},
    skeleton: '.dash-page .home-slide .skeleton.activity',
    content: '.dash-page .home-slide [data-window-item]',
  },
  {
    name: 'the class grid',
    operation: 'productList',
    open: (page: Page) => page.locator('#tab-button-class').click(),
    skeleton: '.class-page .skeleton.product',
    content: '.class-page article.card',
  },
  {
    name: 'the product detail',
    operation: 'getProductInfo',
    open: (page: Page) => page.locator('.dash-page .home-slide .product-card').first().getByRole('button').click(),
    skeleton: '.product-detail-page .skeleton.detail',
    content: '.product-detail-page .product',
  },
  {
    name: 'the show-share feed',
    operation: 'getShowShareList',
    open: async (page: Page) => {
      await page.locator('#tab-button-chats').click()
      await page.locator('.chats-page').getByRole('tab', { name: '秀秀' }).click()
    },
    skeleton: '.chats-page .feed .skeleton.post',
    content: '.chats-page .feed [data-window-item]',
  },
]

for (const s of screens) {
  test(`a delayed first load of ${s.name} shows rows of its shape, then its content in their place without a layout shift`, async ({
    page,
  }) => {
    // the home tab loads at start: its reply is held from the start; the others once the home tab stands
    // over the whole load: the home tab's from the page's start, another screen's from its opening
    const early = s.operation === 'homeList' ? await holdReplies(page, s.operation) : null
    if (early) await watchShifts(page, true)
    await openApp(page)
    if (!early) await expect(page.locator('.dash-page .home-slide .product-card').first()).toBeVisible()
    const hold = early ?? (await holdReplies(page, s.operation))
    if (!early) await watchShifts(page)
    await s.open(page)
    const skeleton = page.locator(s.skeleton)
    await expect(skeleton).toBeVisible()
    await expect(skeleton).toHaveAttribute('role', 'status')
    // let the reply go soon after it was asked for: the app gives up on a request after 3 s
    await hold.held
    hold.release()
    await expect(page.locator(s.content).first()).toBeVisible()
    await expect(skeleton).toHaveCount(0)
    await twoFrames(page)
    console.log(s.name, await shifts(page))
    expect(await shifts(page)).toBeLessThan(0.01)
  })
}
