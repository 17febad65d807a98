/** The full-screen picture viewer, from every place that opens it, on the stand-in server. */
import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect, openApp, openTab, phoneBack, shopper, type DevServer } from './fixtures'
import { expectAccessible, expectTouchTargets } from './screenChecks'

const viewer = (page: Page) => page.locator('.pswp')

interface Point {
  x: number
  y: number
}

/** Fingers moving together from where they are to where they end, about once a frame, through the browser's touch input. */
async function fingers(page: Page, from: Point[], to: Point[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  const at = (n: number) =>
    from.map((f, k) => ({ x: f.x + ((to[k].x - f.x) * n) / steps, y: f.y + ((to[k].y - f.y) * n) / steps, id: k }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let n = 1; n <= steps; n++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(n) })
    await new Promise((r) => setTimeout(r, 16))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger held on a point until `until` has been seen, then lifted. */
async function hold(page: Page, point: Point, until: () => Promise<void>): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  try {
    await until()
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/**
 * The viewer's pictures have come to rest: one stands exactly in the screen. A pinch while they
 * still glide after a swipe is not taken as a zoom.
 */
async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      viewer(page)
        .locator('.pswp__item')
        .evaluateAll((items) => items.some((el) => Math.abs(el.getBoundingClientRect().left) < 0.5)),
    )
    .toBe(true)
}

/** How wide the picture at rest is drawn: the viewer's zoom. */
async function shownWidth(page: Page): Promise<number> {
  return viewer(page)
    .locator('.pswp__item')
    .evaluateAll((items) => {
      const current = items.find((el) => Math.abs(el.getBoundingClientRect().left) < 0.5)
      return current?.querySelector('.pswp__img:not(.pswp__img--placeholder)')?.getBoundingClientRect().width ?? 0
    })
}

/** Two taps on a point, each event sent without waiting for the one before, as a finger taps twice in quick succession. */
async function doubleTap(page: Page, at: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [at] : [] })
  await Promise.all([send('touchStart'), send('touchEnd'), send('touchStart'), send('touchEnd')])
  await cdp.detach()
}

/** The middle of what shows of an element inside its scroll area (a tap on the element itself would scroll it into view first). */
async function shownMiddle(picture: Locator, area: Locator): Promise<Point> {
  const p = (await picture.boundingBox())!
  const a = (await area.boundingBox())!
  const top = Math.max(p.y, a.y)
  const bottom = Math.min(p.y + p.height, a.y + a.height)
  expect(bottom - top).toBeGreaterThan(30)
  return { x: p.x + p.width / 2, y: (top + bottom) / 2 }
}

interface Shown {
  /** the screen the pictures are on */
  screen: Locator
  /** the page shown before it, which Ionic hides once the screen has come in */
  left: Locator
  /** the picture to open, in a group of at least two */
  picture: Locator
  /** how far down the page is scrolled before the picture opens (the picture stays in view) */
  scrollTo: number
}

interface Place {
  name: string
  /** the page errors, and where the pictures are shown */
  show(page: Page, server: DevServer, project: string): Promise<{ errors: string[]; shown: Shown }>
  /** a tap, or a long press where a tap opens something else */
  opens: 'tap' | 'long press'
  /** after the pinch: a tap closes the viewer, or (zoomed out again) a swipe down */
  closes: 'tap' | 'swipe down'
  /** a carousel that moves by itself: it stands still while the viewer is open, and on its slide */
  carousel?: boolean
}

const PLACES: Place[] = [
  {
    name: "product detail's carousel",
    opens: 'tap',
    closes: 'tap',
    carousel: true,
    async show(page) {
      const errors = await openApp(page)
      await page.locator('.dash-page .home-slide .product-card').first().getByRole('button').click()
      await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
      const screen = page.locator('.product-detail-page')
      const first = screen.locator('.carousel .swiper-slide').first().locator('img')
      await expect(first).toHaveJSProperty('complete', true)
      // the whole picture shows, never cropped
      await expect(first).toHaveCSS('object-fit', 'contain')
      return {
        errors,
        shown: {
          screen,
          left: page.locator('ion-router-outlet > .ion-page:has(> .tabs-shell)'),
          picture: screen.locator('.carousel .swiper-slide-active .slide-open'),
          scrollTo: 60,
        },
      }
    },
  },
  {
    name: 'a post of the show-share feed',
    opens: 'tap',
    closes: 'swipe down',
    async show(page, server, project) {
      const poster = await shopper(server)
      const content = `两张照片${project}`
      const imgUrl = [1, 2].map((k) => `${server.url}/img/photo/${k}/${k}.svg`)
      await server.api('showShare', { tokenId: poster.tokenId, content, imgUrl }, 'POST')
      const errors = await openApp(page)
      await openTab(page, 'chats')
      const screen = page.locator('.chats-page')
      await screen.getByRole('tab', { name: '秀秀' }).click()
      const post = screen.locator('.feed [data-window-item]').first()
      await expect(post.locator('.caption')).toHaveText(content)
      return {
        errors,
        shown: {
          screen,
          left: page.locator('.dash-page'),
          picture: post.locator('.picture-open').first(),
          scrollTo: 80,
        },
      }
    },
  },
  {
    name: 'a post of my own show-shares',
    opens: 'tap',
    closes: 'tap',
    async show(page, server, project) {
      const me = await shopper(server)
      for (let n = 1; n <= 8; n++) {
        const imgUrl = [1, 2].map((k) => `${server.url}/img/photo/${n}/${k}.svg`)
        await server.api('showShare', { tokenId: me.tokenId, content: `我的第${n}条${project}`, imgUrl }, 'POST')
      }
      const errors = await openApp(page, me)
      await openTab(page, 'account')
      await page.getByRole('button', { name: '更多秀秀' }).click()
      await expect(page).toHaveURL(/#\/myInfoDetailList\/xiuxiu$/)
      const screen = page
        .locator('.my-info-list-page')
        .filter({ has: page.locator('ion-title', { hasText: '我的秀秀' }) })
      const post = screen.locator('.post', { hasText: `我的第8条${project}` })
      await expect(post.locator('.post-picture')).toHaveJSProperty('complete', true)
      return {
        errors,
        shown: {
          screen,
          left: page.locator('ion-router-outlet > .ion-page:has(> .tabs-shell)'),
          picture: post.locator('.picture-open'),
          scrollTo: 40,
        },
      }
    },
  },
  {
    name: "a picture of an activity's blocks",
    opens: 'tap',
    closes: 'swipe down',
    async show(page, server, project) {
      const title = `看图活动${project}`
      const picture = (n: number) => `<p><img src="${server.url}/img/photo/${n}/${n}.svg" alt="搭配${n}"></p>`
      await server.publishActivity(title, [
        { widgetIdName: 'title', stepContent: title },
        { widgetIdName: 'posterImg', stepContent: '/img/poster/3.svg' },
        { widgetIdName: 'text', stepContent: `<p>两套搭配。</p>${picture(1)}` },
        { widgetIdName: 'text', stepContent: picture(2) },
      ])
      const errors = await openApp(page, await shopper(server))
      await page.getByRole('button', { name: `查看活动：${title}` }).click()
      const screen = page.locator('.shop-detail-page')
      const first = screen.locator('.block img').first()
      await expect(first).toHaveJSProperty('complete', true)
      return {
        errors,
        shown: {
          screen,
          left: page.locator('ion-router-outlet > .ion-page:has(> .tabs-shell)'),
          picture: first,
          scrollTo: 120,
        },
      }
    },
  },
  {
    name: "a chat's product thumbnails",
    opens: 'long press',
    closes: 'tap',
    async show(page, server) {
      const lily = await server.createUser({ nickName: 'lily看图' })
      const her = await server.signIn(lily.phone, lily.password)
      for (const productId of [1, 2, 3])
        await server.api('pointPraise', { tokenId: her.tokenId, businessId: productId, type: 3 }, 'POST')
      const me = await server.createUser({ friendsWith: [lily.userId] })
      const errors = await openApp(page, await server.signIn(me.phone, me.password))
      // the contacts tab reads its feed under "加载中...", which would stand over the conversation until the posts come
      const feed = page.waitForResponse(/getShowShareList/)
      await openTab(page, 'chats')
      await feed
      await page.locator('.chats-page .friend-row').first().click()
      await expect(page).toHaveURL(new RegExp(`#/tab/chats/${lily.userId}$`))
      const screen = page.locator('.chat-detail-page')
      const thumbs = screen.locator('.thumb img')
      await expect(thumbs).toHaveCount(3)
      await expect(thumbs.first()).toHaveJSProperty('complete', true)
      await expect(page.locator('ion-loading')).toHaveCount(0)
      return {
        errors,
        shown: { screen, left: page.locator('.chats-page'), picture: screen.locator('.thumb').first(), scrollTo: 0 },
      }
    },
  },
]

for (const place of PLACES) {
  test(`${place.name}: a ${place.opens} opens the pictures full screen, a swipe shows the next, ${place.closes === 'tap' ? 'a pinch and a double tap zoom, a tap closes' : 'a pinch zooms in and out, a swipe down closes'}, and the page is where it was`, async ({
    page,
    server,
  }, info) => {
    const { errors, shown } = await place.show(page, server, info.project.name)
    const { screen, picture } = shown
    let viewerCode = 0
    page.on('request', (r) => void (/photoswipe/.test(r.url()) && viewerCode++))

    // the screen has come in: a tap measured on a page still moving would land elsewhere. On a busy
    // machine the transition may not have started yet when the screen's content is there, so wait
    // for the page it left to be hidden, which Ionic does once the transition has ended
    await expect(shown.left).toHaveClass(/ion-page-hidden/)
    await expect
      .poll(() => screen.evaluate((e) => e.getAnimations().length + (getComputedStyle(e).transform === 'none' ? 0 : 1)))
      .toBe(0)

    const content = screen.locator(':scope > ion-content')
    const scroller = await content.evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement())
    await scroller.evaluate((s, y) => s.scrollTo(0, y), shown.scrollTo)
    const scrolled = await scroller.evaluate((s) => s.scrollTop)
    expect(scrolled).toBe(shown.scrollTo)
    // the viewer's code is fetched only when a picture is opened
    expect(viewerCode).toBe(0)

    const url = page.url()
    const at = await shownMiddle(picture, content)
    if (place.opens === 'tap') await page.touchscreen.tap(at.x, at.y)
    else await hold(page, at, () => expect(viewer(page)).toBeVisible())
    await expect(viewer(page)).toBeVisible()
    expect(viewerCode).toBeGreaterThan(0)

    const slides = screen.locator('.carousel .swiper-slide')
    const activeSlide = () =>
      slides.evaluateAll((all) => all.findIndex((s) => s.classList.contains('swiper-slide-active')))
    const autoplaying = () =>
      screen
        .locator('.carousel')
        .evaluate((el) => (el as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running)
    const slideAtOpening = place.carousel ? await activeSlide() : -1
    if (place.carousel) expect(await autoplaying()).toBe(false)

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
    const middle = { x: width / 2, y: height / 2 }
    await fingers(page, [{ x: width - 40, y: middle.y }], [{ x: 40, y: middle.y }])
    await expect(counter).toHaveText(`${(shownFirst % count) + 1} / ${count}`)
    await atRest(page)
    await expect(viewer(page)).not.toHaveClass(/pswp--zoomed-in/)

    // two fingers moving apart zoom in
    const whole = await shownWidth(page)
    expect(whole).toBeGreaterThan(0)
    const apart = (d: number) => [
      { x: middle.x - d, y: middle.y - d },
      { x: middle.x + d, y: middle.y + d },
    ]
    await fingers(page, apart(30), apart(140))
    await expect.poll(() => shownWidth(page)).toBeGreaterThan(whole * 1.5)
    await expect(viewer(page)).toHaveClass(/pswp--zoomed-in/)
    const backToWhole = () => expect.poll(async () => Math.abs((await shownWidth(page)) - whole)).toBeLessThan(1)

    if (place.closes === 'tap') {
      // a double tap shows the whole picture again, a second one zooms in, and a tap closes
      await doubleTap(page, middle)
      await backToWhole()
      await doubleTap(page, middle)
      await expect.poll(() => shownWidth(page)).toBeGreaterThan(whole * 1.5)
      await page.touchscreen.tap(middle.x, middle.y)
    } else {
      // two fingers moving together show the whole picture again, which a swipe down closes
      await fingers(page, apart(140), apart(20))
      await backToWhole()
      await fingers(page, [{ x: middle.x, y: middle.y - 100 }], [{ x: middle.x, y: middle.y + 250 }])
    }
    await expect(viewer(page)).toHaveCount(0)

    // the same screen, scrolled as it was, and a carousel on its slide that moves by itself again
    expect(page.url()).toBe(url)
    await expect(screen).toBeVisible()
    expect(await scroller.evaluate((s) => s.scrollTop)).toBe(scrolled)
    if (place.carousel) {
      expect(await activeSlide()).toBe(slideAtOpening)
      expect(await autoplaying()).toBe(true)
    }
    expect(errors).toEqual([])
  })
}

test('a long press with the mouse on a chat thumbnail shows its pictures and does not also open the product', async ({
  page,
  server,
}, info) => {
  const { errors, shown } = await PLACES.find((p) => p.opens === 'long press')!.show(page, server, info.project.name)
  await expect(shown.left).toHaveClass(/ion-page-hidden/)
  // every click is seen here first; one that reaches the thumbnail, which would open the product, is counted apart
  await page.evaluate(() => {
    const seen = { clicks: 0, onThumbnail: 0 }
    Object.assign(window, { seenClicks: seen })
    const thumb = document.querySelector('.chat-detail-page .thumb')!
    window.addEventListener(
      'click',
      (e) => {
        seen.clicks++
        if (thumb.contains(e.target as Node)) seen.onThumbnail++
      },
      true,
    )
  })
  const url = page.url()
  const box = (await shown.picture.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(viewer(page)).toBeVisible()
  await page.mouse.up()
  const seen = () => page.evaluate(() => (window as unknown as { seenClicks: object }).seenClicks)
  // the press ended in a click, which the viewer over the thumbnail took
  expect(await seen()).toEqual({ clicks: 1, onThumbnail: 0 })
  await expect(viewer(page).locator('.pswp__counter')).toHaveText('1 / 3')
  // the opening has ended once the neighbours are put in place; the viewer takes no close before that
  await expect.poll(() => viewer(page).locator('.pswp__img').count()).toBeGreaterThan(1)
  await viewer(page).getByRole('button', { name: '关闭' }).click()
  await expect(viewer(page)).toHaveCount(0)
  expect(page.url()).toBe(url)

  // a plain tap still opens the product
  await shown.picture.click()
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  expect(errors).toEqual([])
})

test('关闭 tapped while the viewer still fades in closes it once it stands', async ({ page, server }, info) => {
  const { errors, shown } = await PLACES[0].show(page, server, info.project.name)
  await expect(shown.left).toHaveClass(/ion-page-hidden/)
  const url = page.url()
  await shown.picture.click()
  const close = viewer(page).getByRole('button', { name: '关闭' })
  // at once, while the viewer still fades in: the library dropped such a close, and the viewer stayed
  await close.click()
  await expect(viewer(page)).toHaveCount(0)
  expect(page.url()).toBe(url)
  expect(errors).toEqual([])
})

for (const how of ['the phone’s back key', 'the browser’s back'] as const) {
  test(`${how} with the viewer open closes the viewer only; the next back leaves the screen`, async ({
    page,
    server,
  }, info) => {
    const { errors, shown } = await PLACES[0].show(page, server, info.project.name)
    await expect(shown.left).toHaveClass(/ion-page-hidden/)
    const url = page.url()
    const length = await page.evaluate(() => history.length)
    await shown.picture.click()
    await expect(viewer(page).locator('.pswp__counter')).toBeVisible()
    const back = () => (how === 'the phone’s back key' ? phoneBack(page) : page.goBack())

    await back()
    await expect(viewer(page)).toHaveCount(0)
    expect(page.url()).toBe(url)
    await expect(shown.screen).not.toHaveClass(/ion-page-hidden/)
    expect(await page.evaluate(() => history.length)).toBe(length)

    await back()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(shown.screen).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

test('a back while the viewer is still loading leaves the screen alone and the viewer unopened; the next tap opens it', async ({
  page,
  server,
}, info) => {
  const { errors, shown } = await PLACES[0].show(page, server, info.project.name)
  await expect(shown.left).toHaveClass(/ion-page-hidden/)
  let release = () => {}
  const released = new Promise<void>((r) => (release = r))
  let asked = () => {}
  const loading = new Promise<void>((r) => (asked = r))
  await page.route(/photoswipe/, async (route) => {
    asked()
    await released
    await route.continue()
  })
  const url = page.url()
  await shown.picture.click()
  await loading
  await page.goBack()
  // the history steps back, and the app returns to the screen's own entry
  await expect(page).toHaveURL(url)
  await expect(shown.screen).not.toHaveClass(/ion-page-hidden/)
  const autoplaying = () =>
    shown.screen
      .locator('.carousel')
      .evaluate((el) => (el as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running)
  // the carousel stands still while the viewer opens, and moves again once the cancelled opening has settled
  expect(await autoplaying()).toBe(false)
  release()
  await expect.poll(autoplaying).toBe(true)
  await expect(viewer(page)).toHaveCount(0)
  // then a tap opens one viewer
  await shown.picture.click()
  await expect(viewer(page).locator('.pswp__counter')).toHaveText(/^\d \/ \d$/)
  // the opening has ended once the neighbours are put in place; the viewer takes no close before that
  await expect.poll(() => viewer(page).locator('.pswp__img').count()).toBeGreaterThan(1)
  await viewer(page).getByRole('button', { name: '关闭' }).click()
  await expect(viewer(page)).toHaveCount(0)
  expect(page.url()).toBe(url)
  expect(errors).toEqual([])
})
