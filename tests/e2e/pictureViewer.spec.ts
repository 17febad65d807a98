/** The full-screen picture viewer over product detail's carousel, on the stand-in server. */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { expectAccessible, expectTouchTargets } from './screenChecks'

const detail = (page: Page) => page.locator('.product-detail-page')
const viewer = (page: Page) => page.locator('.pswp')

/** A finger swipe across the screen from one point to another, through the browser's touch input. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let n = 1; n <= steps; n++) {
    const point = { x: from.x + ((to.x - from.x) * n) / steps, y: from.y + ((to.y - from.y) * n) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    // a finger moves about once a frame
    await new Promise((r) => setTimeout(r, 16))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a carousel picture opens full screen, swipes to the next picture, and closes leaving the page where it was', async ({
  page,
}) => {
  const errors = await openApp(page)
  let viewerCode = 0
  page.on('request', (r) => void (/photoswipe/.test(r.url()) && viewerCode++))
  await page.locator('.dash-page .home-slide .product-card').first().getByRole('button').click()
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  const first = detail(page).locator('.carousel .swiper-slide').first().locator('img')
  await expect(first).toHaveJSProperty('complete', true)
  // the whole picture shows, never cropped
  await expect(first).toHaveCSS('object-fit', 'contain')

  // the page has come in: a tap measured on a page still moving would land elsewhere. On a busy
  // machine the transition may not have started yet when the screen's content is there, so wait
  // for the leaving tab shell to be hidden, which Ionic does once the transition has ended
  await expect(page.locator('ion-router-outlet > .ion-page:has(> .tabs-shell)')).toHaveClass(/ion-page-hidden/)
  await expect
    .poll(() =>
      detail(page).evaluate((e) => e.getAnimations().length + (getComputedStyle(e).transform === 'none' ? 0 : 1)),
    )
    .toBe(0)

  // the viewer's code is fetched only when a picture is tapped
  expect(viewerCode).toBe(0)
  const scroller = await detail(page)
    .locator('ion-content')
    .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement())
  await scroller.evaluate((s) => s.scrollTo(0, 60))
  const scrolled = await scroller.evaluate((s) => s.scrollTop)
  expect(scrolled).toBeGreaterThan(0)

  // a tap on what shows of the picture (a tap on the element would scroll it into view first)
  const picture = (await detail(page).locator('.carousel .swiper-slide-active .slide-open').boundingBox())!
  await page.touchscreen.tap(picture.x + picture.width / 2, picture.y + picture.height - 80)
  await expect(viewer(page)).toBeVisible()
  expect(viewerCode).toBeGreaterThan(0)
  const counter = viewer(page).locator('.pswp__counter')
  const [shownFirst, count] = ((await counter.textContent()) ?? '').split(' / ').map(Number)
  expect(count).toBeGreaterThan(1)
  await expect(viewer(page).getByRole('button', { name: '关闭' })).toBeVisible()
  // the opening has ended once the neighbours are put in place; a swipe before that is not taken
  await expect.poll(() => viewer(page).locator('.pswp__img').count()).toBeGreaterThan(1)
  await expectAccessible(page, '.pswp')
  await expectTouchTargets(page, '.pswp')

  // a finger swipe from right to left brings the next picture
  const { width, height } = page.viewportSize()!
  await swipe(page, { x: width - 40, y: height / 2 }, { x: 40, y: height / 2 })
  await expect(counter).toHaveText(`${(shownFirst % count) + 1} / ${count}`)

  // a tap closes it; the page is as it was, on the same screen
  await page.touchscreen.tap(width / 2, height / 2)
  await expect(viewer(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  expect(await scroller.evaluate((s) => s.scrollTop)).toBe(scrolled)
  expect(errors).toEqual([])
})
