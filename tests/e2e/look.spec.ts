/**
 * The theme holds on both phone kinds: page dots and navigation buttons in the
 * app's red, nicknames cut with "…" on one line, the ranking's badges in one
 * column, and intro text readable over its pictures. Each test also keeps a
 * screenshot in its output folder, to be looked at.
 */
import type { Locator, Page, Route, TestInfo } from '@playwright/test'
import jpeg from 'jpeg-js'
import { test, expect, openApp } from './fixtures'

const RED = 'rgb(207, 42, 59)'
const dash = (page: Page) => page.locator('.dash-page')

async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

/** WCAG relative luminance of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

test("the home search button and the product carousel dots are the app's red", async ({ page }, info) => {
  await openApp(page)
  const searchIcon = dash(page).getByRole('button', { name: '搜索' }).locator('.toolbar-icon')
  await expect(searchIcon).toBeVisible()
  expect(await searchIcon.evaluate((el) => getComputedStyle(el).color)).toBe(RED)
  await keepScreenshot(page, info, 'home')

  await dash(page).locator('.home-slide .product-card').first().getByRole('button').click()
  const active = page.locator('.product-detail-page .swiper-pagination-bullet-active')
  await expect(active).toBeVisible()
  expect(await active.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED)
  await keepScreenshot(page, info, 'product-detail')
})

test('the active tab is drawn in the warning colour with its filled icon; the others stay grey with outlines', async ({
  page,
}) => {
  await openApp(page)
  const WARNING = 'rgb(179, 92, 0)'
  const tab = (name: string) => page.locator(`#tab-button-${name}`)
  // the icon's shapes: an outline draws strokes and fills nothing; both are drawn in the tab's colour
  const look = (name: string) =>
    tab(name).evaluate((el) => {
      const shapes = [...el.querySelectorAll('.tab-icon > *')].map((s) => getComputedStyle(s))
      return {
        color: getComputedStyle(el).color,
        outline: shapes.length > 0 && shapes.every((s) => s.fill === 'none' && parseFloat(s.strokeWidth) >= 30),
        filled: shapes.length > 0 && shapes.every((s) => s.fill === getComputedStyle(el).color),
      }
    })
  await expect.poll(async () => (await look('dash')).color).toBe(WARNING)
  const home = await look('dash')
  const chats = await look('chats')
  expect(chats.color).not.toBe(WARNING)
  expect(home).toMatchObject({ filled: true, outline: false })
  expect(chats).toMatchObject({ filled: false, outline: true })

  await tab('class').click()
  await expect.poll(async () => (await look('class')).color).toBe(WARNING)
  expect(await look('class')).toMatchObject({ filled: true, outline: false })
  expect(await look('dash')).toMatchObject({ filled: false, outline: true })
})

/**
 * Where Ionic's icon-top tab button places its ion-icon and ion-label, per platform: the icon's size and
 * the margins around icon and label, the block of both centred in the button; the label's type.
 */
const TAB_PLACES = {
  iphone: { bar: 50, icon: 24, above: 2, between: 2, below: 1, fontSize: '10px', fontWeight: '500' },
  android: { bar: 56, icon: 22, above: 6, between: 2, below: 6, fontSize: '12px', fontWeight: '400' },
} as const

test('the drawn tab icons and their labels stand where an icon tab button places them', async ({ page }, info) => {
  const want = TAB_PLACES[info.project.name as keyof typeof TAB_PLACES]
  await openApp(page)
  const buttons = page.getByRole('tab').filter({ has: page.locator('.tab-icon') })
  await expect(buttons).toHaveCount(4)
  await expect(buttons.first()).toHaveClass(/tab-selected/)
  await expect(buttons.first()).toHaveAttribute('aria-selected', 'true')
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, .ion-animating'))
  const boxes = await buttons.evaluateAll((els) =>
    els.map((el) => {
      // within the button: the bar may still be sliding in with its page
      const at = el.getBoundingClientRect()
      const r = (e: Element) => {
        const b = e.getBoundingClientRect()
        return { x: b.x - at.x, y: b.y - at.y, w: b.width, h: b.height }
      }
      const label = el.querySelector('.tab-label') as HTMLElement
      return {
        button: { w: at.width, h: at.height },
        icon: r(el.querySelector('.tab-icon') as Element),
        label: r(label),
        fontSize: getComputedStyle(label).fontSize,
        fontWeight: getComputedStyle(label).fontWeight,
      }
    }),
  )
  // within half a pixel: the buttons stand at fractions of a pixel
  const near = (a: number, b: number, what: string) =>
    expect(Math.abs(a - b), `${what}: ${a} against ${b}`).toBeLessThanOrEqual(0.5)
  for (const b of boxes) {
    expect([b.fontSize, b.fontWeight]).toEqual([want.fontSize, want.fontWeight])
    near(b.button.h, want.bar, 'button height')
    near(b.icon.w, want.icon, 'icon width')
    near(b.icon.h, want.icon, 'icon height')
    near(b.label.y, b.icon.y + b.icon.h + want.between, 'label under the icon')
    // the block of icon and label is centred, across and down
    near(b.icon.x + b.icon.w / 2, b.button.w / 2, 'icon centre')
    near(b.label.x + b.label.w / 2, b.button.w / 2, 'label centre')
    near(b.icon.y - want.above, b.button.h - (b.label.y + b.label.h + want.below), 'space above and below')
  }
})

/**
 * The home header as Ionic draws a header with one toolbar, a centred title and an icon button at its end,
 * per platform: the bar's height, the title's type, the button's box, and the bar's edge (a hairline on
 * the iPhone, a shadow under the whole header on Android).
 */
const HEADER_LOOKS = {
  iphone: { bar: 44, title: ['17px', '600'], button: [38.05, 32], end: 6, line: true, shadow: false },
  android: { bar: 56, title: ['20px', '500'], button: [48, 48], end: 4, line: false, shadow: true },
} as const

test('the home header is drawn as the toolbar of each platform', async ({ page }, info) => {
  const want = HEADER_LOOKS[info.project.name as keyof typeof HEADER_LOOKS]
  await openApp(page)
  await expect(dash(page).getByRole('button', { name: '搜索' })).toBeVisible()
  const look = await dash(page)
    .locator('.page-header')
    .evaluate((header) => {
      const bar = header.querySelector('.page-toolbar') as HTMLElement
      const title = header.querySelector('.page-title') as HTMLElement
      const button = header.querySelector('.toolbar-button') as HTMLElement
      const icon = button.querySelector('.toolbar-icon') as Element
      const box = (e: Element) => e.getBoundingClientRect()
      const line = getComputedStyle(bar, '::after')
      return {
        bar: box(bar).height,
        barTop: box(bar).top,
        title: [getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight],
        titleText: title.textContent?.trim(),
        // the title stands in the middle of the bar
        titleOff: box(title).left + box(title).width / 2 - (box(bar).left + box(bar).width / 2),
        button: [box(button).width, box(button).height],
        // the button's distance from the bar's end: the toolbar's 4 px, and on the iPhone the buttons' own 2 px
        end: box(bar).right - box(button).right,
        iconOff: box(icon).top + box(icon).height / 2 - (box(button).top + box(button).height / 2),
        line: parseFloat(line.borderBottomWidth) > 0 && line.borderBottomStyle === 'solid',
        shadow: getComputedStyle(header).boxShadow !== 'none',
      }
    })
  const near = (a: number, b: number, what: string) =>
    expect(Math.abs(a - b), `${what}: ${a} against ${b}`).toBeLessThanOrEqual(0.5)
  near(look.bar, want.bar, 'bar height')
  near(look.barTop, 0, 'bar top')
  near(look.titleOff, 0, 'title centre')
  near(look.button[0], want.button[0], 'button width')
  near(look.button[1], want.button[1], 'button height')
  near(look.end, want.end, 'button at the end')
  near(look.iconOff, 0, 'icon centre')
  expect([...look.title, look.titleText]).toEqual([...want.title, 'Pimora'])
  expect({ line: look.line, shadow: look.shadow }).toEqual({ line: want.line, shadow: want.shadow })
})

test('a nickname too long for its place stays on one line and ends with "…"', async ({ page, server }, info) => {
  const long = await server.createUser({ nickName: 'Pimora喜欢长长昵称的购物达人小满啊' })
  const liker = await server.signIn(long.phone, long.password)
  await openApp(page)
  const card = dash(page).locator('.home-slide .product-card').first()
  await card.getByRole('button').click()
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  const productId = Number(/productDetail\/(\d+)/.exec(page.url())?.[1])
  expect((await server.api('pointPraise', { tokenId: liker.tokenId, businessId: productId, type: 3 }, 'POST')).s).toBe(
    1,
  )
  // the likers are read again at the next showing, on a product page built anew: the card is tapped once
  // the page left has gone, so the name found below is the new page's
  await expect(page.locator('ion-router-outlet > .ion-page:has(> .tabs-shell)')).toHaveClass(/ion-page-hidden/)
  await page.goBack()
  await expect(page.locator('.product-detail-page')).toHaveCount(0)
  await card.getByRole('button').click()
  const name = page.locator('.product-detail-page .likers').getByText(long.nickName)
  await name.scrollIntoViewIfNeeded()
  const box = await name.evaluate((el) => {
    const s = getComputedStyle(el)
    return {
      overflow: s.textOverflow,
      cut: el.scrollWidth > el.clientWidth,
      height: el.getBoundingClientRect().height,
      line: parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.6,
    }
  })
  expect(box.overflow).toBe('ellipsis')
  expect(box.cut).toBe(true)
  expect(box.height).toBeLessThanOrEqual(box.line + 1)
  await keepScreenshot(page, info, 'likers')
})

test("the ranking's badges stand in one column", async ({ page }, info) => {
  await openApp(page)
  await dash(page)
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: '免单', exact: true })
    .click()
  const badges = page.locator('.ranked-user .badge')
  await expect(badges.first()).toBeVisible()
  expect(await badges.count()).toBeGreaterThan(2)
  await badges.first().scrollIntoViewIfNeeded()
  const centres = await badges.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      return r.left + r.width / 2
    }),
  )
  for (const c of centres) expect(Math.abs(c - centres[0])).toBeLessThan(1)
  await keepScreenshot(page, info, 'ranking')
})

test('intro text has a backdrop at least 4.5:1 darker than its white', async ({ page }, info) => {
  await page.goto('/')
  const text = page.locator('.intro-page .slide-1 .intro-text')
  await expect(text.locator('h1')).toBeVisible()
  await keepScreenshot(page, info, 'intro')
  // the lightest point behind the text decides: photograph the backdrop with the text hidden
  await page.addStyleTag({ content: '.intro-text h1, .intro-text p { color: transparent !important; }' })
  for (const line of [text.locator('h1'), text.locator('p')]) {
    const shot = jpeg.decode(await line.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true })
    let lightest = 0
    for (let i = 0; i < shot.data.length; i += 4)
      lightest = Math.max(lightest, luminance(shot.data[i], shot.data[i + 1], shot.data[i + 2]))
    expect((1 + 0.05) / (lightest + 0.05)).toBeGreaterThanOrEqual(4.5)
  }
})

test('"开始" is white on a backdrop at least 4.5:1 darker over the second slide', async ({ page }, info) => {
  // the slides stand still; the start control is brought into view as the keyboard would
  await page.clock.install()
  await page.goto('/')
  const start = page.locator('.intro-page .slide-2').getByRole('button', { name: '开始' })
  await start.focus()
  await expect(start).toBeInViewport({ ratio: 1 })
  await keepScreenshot(page, info, 'intro-start')
  expect(await start.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
  // where the text stands (inside the outline): the lightest point behind it decides
  const clip = await start.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const r = range.getBoundingClientRect()
    return { x: r.x - 2, y: r.y - 2, width: r.width + 4, height: r.height + 4 }
  })
  await page.addStyleTag({ content: '.intro-page .start { color: transparent !important; }' })
  const shot = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100, clip }), { useTArray: true })
  let lightest = 0
  for (let i = 0; i < shot.data.length; i += 4)
    lightest = Math.max(lightest, luminance(shot.data[i], shot.data[i + 1], shot.data[i + 2]))
  expect((1 + 0.05) / (lightest + 0.05)).toBeGreaterThanOrEqual(4.5)
})

const WHITE_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#fff"/></svg>'

/** The scene tiles' pictures at their worst: all white, or never arriving. */
const SCENE_PICTURES = [
  {
    name: 'an all-white picture',
    answer: (route: Route) => route.fulfill({ contentType: 'image/svg+xml', body: WHITE_PICTURE }),
    // loaded and faded in
    settled: (img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1' && img.getAnimations().length === 0,
  },
  {
    name: 'a picture that never loads',
    answer: (route: Route) => route.abort(),
    settled: (img: HTMLImageElement) => !!img.getAttribute('src') && img.complete && img.naturalWidth === 0,
  },
]

for (const picture of SCENE_PICTURES) {
  test(`scene names and captions are white on a scrim at least 4.5:1 darker, over ${picture.name}`, async ({
    page,
  }, info) => {
    await page.route('**/img/class/*.svg', picture.answer)
    await openApp(page)
    await dash(page)
      .getByRole('navigation', { name: '快捷入口' })
      .getByRole('button', { name: '场景推荐', exact: true })
      .click()
    const tile = page.locator('.scene-box').first()
    await expect(tile.locator('h3')).toBeVisible()
    await expect.poll(() => tile.locator('img').evaluate(picture.settled)).toBe(true)
    await keepScreenshot(page, info, 'scenes')
    for (const text of [tile.locator('h3'), tile.locator('.caption')])
      expect(await text.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
    await page.addStyleTag({ content: '.scene-box h3, .scene-box .caption { color: transparent !important; }' })
    for (const [name, text] of [
      ['name', tile.locator('h3')],
      ['caption', tile.locator('.caption')],
    ] as const) {
      expect((1 + 0.05) / ((await lightestBehind(page, text)) + 0.05), name).toBeGreaterThanOrEqual(4.5)
    }
  })
}

/** Marks each modal from Ionic's word that it has risen (its enter animation over) until it starts to leave. */
async function markRisenModals(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener('ionModalDidPresent', (e) => (e.target as HTMLElement).setAttribute('data-risen', ''))
    document.addEventListener('ionModalWillDismiss', (e) => (e.target as HTMLElement).removeAttribute('data-risen'))
  })
}

/** The sheet's box once it has risen and holds still over two frames: nothing moves it any more. */
async function standingSheet(page: Page, selector: string): Promise<{ y: number; height: number }> {
  const sheet = page.locator(selector)
  await expect(sheet).toBeVisible()
  await expect(page.locator('ion-modal[data-risen]', { has: sheet })).toHaveCount(1)
  return sheet.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
    const read = () => {
      const b = el.getBoundingClientRect()
      return { y: b.y, height: b.height }
    }
    let last = read()
    for (;;) {
      await frame()
      await frame()
      const now = read()
      if (now.y === last.y && now.height === last.height) return now
      last = now
    }
  })
}

/** Both spec sheets, as a shopper opens them from the class screen. */
const SHEETS = [
  {
    name: "the class screen's sheet",
    selector: '.select-product',
    open: (page: Page) =>
      page.locator('.class-page article.card').first().getByRole('button', { name: /购买$/ }).click(),
  },
  {
    name: "product detail's sheet",
    selector: '.select-product-detail',
    open: async (page: Page) => {
      await page.locator('.class-page article.card').first().locator('.picture').click()
      await page.locator('.product-detail-page ion-footer').getByRole('button', { name: '立即订购' }).click()
    },
  },
]

test('spec sheets rise from the bottom as tall as their content; the detail sheet shows the picture and price', async ({
  page,
  server,
}, info) => {
  const u = await server.createUser()
  await openApp(page, await server.signIn(u.phone, u.password))
  const viewport = page.viewportSize()!
  await markRisenModals(page)
  /** the sheet's drawn box once it stands: it ends at the bottom, its buttons inside the window, and leaves the screen above it */
  const sheetBox = async (selector: string) => {
    const box = await standingSheet(page, selector)
    expect(box.y).toBeGreaterThan(viewport.height * 0.25)
    expect(Math.abs(box.y + box.height - viewport.height)).toBeLessThan(40)
    for (const button of await page.locator(selector).locator('ion-footer ion-button, ion-footer button').all())
      await expect(button).toBeInViewport({ ratio: 1 })
  }

  await page.locator('#tab-button-class').click()
  await SHEETS[0].open(page)
  await sheetBox('.select-product')
  await keepScreenshot(page, info, 'class-sheet')
  await page.locator('.select-product').getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.select-product')).toHaveCount(0)

  await SHEETS[1].open(page)
  await sheetBox('.select-product-detail')
  const head = page.locator('.select-product-detail .head')
  await expect(head.locator('img')).toHaveAttribute('src', /\S/)
  await expect(head).toContainText(/¥:\d+(\.\d+)?/)
  await keepScreenshot(page, info, 'detail-sheet')
})

/** Every picture the page asks for: held without an answer, or answered with a plain white picture. */
async function pictures(page: Page, answer: 'held' | 'white' | 'broken'): Promise<void> {
  const white =
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#fff"/></svg>'
  await page.route(
    (url) => !url.pathname.endsWith('.js') && !url.pathname.endsWith('.css'),
    async (route) => {
      if (route.request().resourceType() !== 'image') return route.continue()
      if (answer === 'white') return route.fulfill({ contentType: 'image/svg+xml', body: white })
      // broken: every picture the server would send fails
      if (answer === 'broken') return route.abort()
      // held: the picture waits for as long as the test looks
    },
  )
}

/** The colour drawn at the middle of an element, from a screenshot. */
async function middleColour(page: Page, el: ReturnType<Page['locator']>): Promise<[number, number, number]> {
  return colourAt(page, el, 0.5, 0.5)
}

/** The colour drawn at a point of an element, given as fractions of its width and height. */
async function colourAt(
  page: Page,
  el: ReturnType<Page['locator']>,
  fx: number,
  fy: number,
): Promise<[number, number, number]> {
  const b = (await el.boundingBox())!
  const clip = { x: Math.round(b.x + b.width * fx) - 2, y: Math.round(b.y + b.height * fy) - 2, width: 4, height: 4 }
  const shot = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100, clip }), { useTArray: true })
  return [shot.data[0], shot.data[1], shot.data[2]]
}

/** The theme's colour named by a custom property, as r, g, b. */
async function themeColour(page: Page, name: string): Promise<[number, number, number]> {
  return page.evaluate((n) => {
    const probe = document.createElement('i')
    probe.style.color = `var(${n})`
    document.body.append(probe)
    const m = /(\d+), (\d+), (\d+)/.exec(getComputedStyle(probe).color)!
    probe.remove()
    return [Number(m[1]), Number(m[2]), Number(m[3])] as [number, number, number]
  }, name)
}

/** The lightest point behind a white text where its letters stand, photographed with the text made transparent. */
async function lightestBehind(page: Page, text: ReturnType<Page['locator']>): Promise<number> {
  await text.scrollIntoViewIfNeeded()
  const clip = await text.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const r = range.getBoundingClientRect()
    // what the box shows of the text: a long one is cut at the box's edge
    const box = el.getBoundingClientRect()
    const top = Math.max(r.top, box.top)
    const bottom = Math.min(r.bottom, box.bottom, window.innerHeight)
    ;(el as HTMLElement).style.color = 'transparent'
    return { x: r.left, y: top, width: r.width, height: bottom - top }
  })
  const shot = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100, clip }), { useTArray: true })
  await text.evaluate((el) => ((el as HTMLElement).style.color = ''))
  let lightest = 0
  for (let i = 0; i < shot.data.length; i += 4)
    lightest = Math.max(lightest, luminance(shot.data[i], shot.data[i + 1], shot.data[i + 2]))
  return lightest
}

const feedPosts = (page: Page) => page.locator('.chats-page .feed [data-window-item]')

async function openFeed(page: Page): Promise<void> {
  await page.locator('#tab-button-chats').click()
  await page.locator('.chats-page').getByRole('tab', { name: '秀秀' }).click()
  await expect(feedPosts(page).first()).toBeVisible()
  // the feed's loading overlay dims the screen while it comes and goes: colours are read once it has gone
  await expect(page.locator('ion-loading')).toHaveCount(0)
}

// in the phone's light and dark settings alike
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`pictures that wait, ${colorScheme} mode`, () => {
    test.use({ colorScheme })
    const boxes = [
      { where: 'a feed post', open: openFeed, box: (page: Page) => feedPosts(page).locator('.pictures').first() },
      {
        where: 'a home activity',
        open: async () => {},
        box: (page: Page) => dash(page).locator('.home-slide .activity-card .poster').first(),
      },
      {
        where: 'the class grid',
        open: (page: Page) => page.locator('#tab-button-class').click(),
        box: (page: Page) => page.locator('.class-page article.card .picture').first(),
      },
    ]
    for (const { where, open, box } of boxes) {
      test(`show the placeholder colour of their box, not the page's white, in ${where}`, async ({ page }, info) => {
        await pictures(page, 'held')
        await openApp(page)
        await open(page)
        const el = box(page)
        await expect(el).toBeVisible()
        await el.scrollIntoViewIfNeeded()
        // the picture in it waits: no address yet, or one that never answers
        expect(
          await el
            .locator('img')
            .first()
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        ).toBe(0)
        const drawn = await middleColour(page, el)
        const placeholder = await themeColour(page, '--pimora-placeholder')
        for (let k = 0; k < 3; k++)
          expect(Math.abs(drawn[k] - placeholder[k]), `${drawn} against ${placeholder}`).toBeLessThanOrEqual(4)
        expect(luminance(...drawn)).toBeLessThan(luminance(255, 255, 255) - 0.1)
        await keepScreenshot(page, info, 'waiting')
      })
    }

    // the users' pictures of list rows: a round box of the placeholder colour while they wait, the default avatar once they fail
    const rows = [
      { where: 'the feed', open: openFeed, picture: (page: Page) => feedPosts(page).first().locator('.user-picture') },
      {
        where: 'the ranking',
        open: (page: Page) =>
          dash(page)
            .getByRole('navigation', { name: '快捷入口' })
            .getByRole('button', { name: '免单', exact: true })
            .click(),
        // a reload stays on the ranking, though it may show home on its way there
        again: () => Promise.resolve(),
        picture: (page: Page) => page.locator('.ranked-user .user-picture').first(),
      },
    ]
    for (const { where, open, picture, again = open } of rows as {
      where: string
      open: (page: Page) => Promise<void>
      again?: (page: Page) => Promise<void>
      picture: (page: Page) => Locator
    }[]) {
      test(`a user's picture in ${where} shows the placeholder colour while it waits, and the default avatar on it once it fails`, async ({
        page,
      }, info) => {
        await pictures(page, 'held')
        await openApp(page)
        await open(page)
        const box = picture(page)
        await expect(box).toBeVisible()
        await box.scrollIntoViewIfNeeded()
        const img = box.locator('img')
        expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(0)
        const placeholder = await themeColour(page, '--pimora-placeholder')
        const near = (drawn: number[]) =>
          drawn.every((c, k) => Math.abs(c - placeholder[k]) <= 6) || `${drawn} against ${placeholder}`
        expect(near(await middleColour(page, box))).toBe(true)
        await keepScreenshot(page, info, 'avatar-waiting')

        // the same row when the server's pictures fail
        await page.unrouteAll({ behavior: 'ignoreErrors' })
        await pictures(page, 'broken')
        await page.reload()
        await again(page)
        await expect(box).toBeVisible()
        await box.scrollIntoViewIfNeeded()
        // the default avatar travels inside the app as a data address
        await expect(img).toHaveAttribute('src', /^data:image\/svg\+xml/)
        await expect.poll(() => img.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
        expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
        // the avatar's ground is the placeholder colour of the mode: no light disc in dark mode
        expect(near(await colourAt(page, box, 0.5, 0.12))).toBe(true)
        await keepScreenshot(page, info, 'avatar-failed')
      })
    }

    for (const answer of ['held', 'white'] as const) {
      test(`leave the feed's white caption at least 4.5:1 readable over a picture ${answer === 'held' ? 'that waits' : 'that is all white'}`, async ({
        page,
      }, info) => {
        await pictures(page, answer)
        await openApp(page)
        await openFeed(page)
        const post = feedPosts(page)
          .filter({ has: page.locator('.caption') })
          .first()
        const picture = post.locator('.picture').last()
        if (answer === 'white')
          await expect.poll(() => picture.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
        else expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(0)
        const caption = post.locator('.caption')
        await expect(caption).toHaveCSS('color', 'rgb(255, 255, 255)')
        await keepScreenshot(page, info, `caption-${answer}`)
        expect((1 + 0.05) / ((await lightestBehind(page, caption)) + 0.05)).toBeGreaterThanOrEqual(4.5)
      })
    }
  })
}

/** The contrast of two colours given as computed CSS colours. */
function contrast(a: string, b: string): number {
  const rgb = (c: string) => (/(\d+), (\d+), (\d+)/.exec(c) ?? []).slice(1).map(Number) as [number, number, number]
  const [la, lb] = [luminance(...rgb(a)), luminance(...rgb(b))]
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' })

  test("follows the phone: the page turns dark, the app's red and the active tab's colour stay readable on it", async ({
    page,
  }, info) => {
    await openApp(page)
    const searchIcon = dash(page).getByRole('button', { name: '搜索' }).locator('.toolbar-icon')
    await expect(searchIcon).toBeVisible()
    const toolbar = await dash(page)
      .locator('.page-toolbar')
      .evaluate((el) => getComputedStyle(el).backgroundColor)
    const page_ = await dash(page)
      .locator('ion-content')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor)
    // dark: the page's luminance is low, and the red on the bar is the theme's own, not Ionic's blue
    expect(
      luminance(...((/(\d+), (\d+), (\d+)/.exec(page_) ?? []).slice(1).map(Number) as [number, number, number])),
    ).toBeLessThan(0.05)
    const red = await searchIcon.evaluate((el) => getComputedStyle(el).color)
    expect(red).toBe(
      await page.evaluate(() => {
        const probe = document.createElement('i')
        probe.style.color = 'var(--ion-color-primary)'
        document.body.append(probe)
        const c = getComputedStyle(probe).color
        probe.remove()
        return c
      }),
    )
    expect(red).not.toBe(RED)
    expect(contrast(red, toolbar), `${red} on ${toolbar}`).toBeGreaterThanOrEqual(4.5)

    const tabBar = page.locator('.pimora-tabs')
    const active = page.locator('#tab-button-dash')
    await expect.poll(() => active.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(179, 92, 0)')
    const [activeColour, otherColour, barColour] = await Promise.all([
      active.evaluate((el) => getComputedStyle(el).color),
      page.locator('#tab-button-chats').evaluate((el) => getComputedStyle(el).color),
      tabBar.evaluate((el) => getComputedStyle(el).backgroundColor),
    ])
    expect(contrast(activeColour, barColour)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(otherColour, barColour)).toBeGreaterThanOrEqual(4.5)
    await keepScreenshot(page, info, 'home-dark')
  })

  test('leaves the pictures as they are', async ({ page }) => {
    await openApp(page)
    const picture = dash(page).locator('.home-slide .product-card img').first()
    await expect.poll(() => picture.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    expect(await picture.evaluate((el) => getComputedStyle(el).filter)).toBe('none')
    expect(await picture.evaluate((el) => getComputedStyle(el).mixBlendMode)).toBe('normal')
  })
})

for (const sheet of SHEETS) {
  test(`in a window shorter than its content, ${sheet.name} keeps its title and buttons inside and scrolls its body`, async ({
    page,
    server,
  }, info) => {
    const u = await server.createUser()
    await openApp(page, await server.signIn(u.phone, u.password))
    // a phone on its side, or a web view made short by the keyboard
    await page.setViewportSize({ width: page.viewportSize()!.width, height: 260 })
    await markRisenModals(page)
    await page.locator('#tab-button-class').click()
    await sheet.open(page)
    const box = await standingSheet(page, sheet.selector)
    await keepScreenshot(page, info, 'short-sheet')
    const panel = page.locator(sheet.selector)
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(260 + 0.5)
    await expect(panel.getByRole('button', { name: '关闭' })).toBeInViewport({ ratio: 1 })
    const buttons = await panel.locator('ion-footer ion-button, ion-footer button').all()
    expect(buttons.length).toBeGreaterThan(0)
    for (const button of buttons) await expect(button).toBeInViewport({ ratio: 1 })
    // what does not fit is in the body, which scrolls
    expect(await panel.locator('.sheet-body').evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true)
  })
}
