/** What a new shopper meets first: cards open as a whole, search boxes ring as they are drawn, toasts keep clear of the header. */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, openTab } from './fixtures'

const dash = (page: Page) => page.locator('.dash-page')
const detail = (page: Page) => page.locator('.product-detail-page')

/**
 * Nothing around the element moves any more: its page has finished coming in
 * (a tap measured on a page still moving lands elsewhere, and a back made then
 * can lose its way).
 */
async function settled(part: Locator): Promise<void> {
  await expect(part).toBeVisible()
  await expect
    .poll(() =>
      part.evaluate((e) => {
        let moving = 0
        for (let n: Element | null = e; n; n = n.parentElement) {
          if (!n.classList.contains('ion-page')) continue
          moving += n.getAnimations().length + (getComputedStyle(n).transform === 'none' ? 0 : 1)
          // the page it replaced is hidden once the outlet has finished the move
          moving += [...(n.parentElement?.children ?? [])].filter(
            (p) => p !== n && p.classList.contains('ion-page') && !p.classList.contains('ion-page-hidden'),
          ).length
        }
        return moving
      }),
    )
    .toBe(0)
}

const screens: [RegExp, string][] = [
  [/#\/tab\/dash$/, '.dash-page'],
  [/#\/tab\/class$/, '.class-page'],
  [/#\/search$/, '.search-page'],
  [/#\/productDetail\/\d+$/, '.product-detail-page'],
  [/#\/shopDetail\/\d+$/, '.shop-detail-page'],
]

/** Back in the browser's history once the screen has settled, and settled again. */
async function back(page: Page, to: RegExp): Promise<void> {
  const url = page.url()
  const from = screens.find(([r]) => r.test(url))?.[1]
  if (from) await settled(page.locator(from).last())
  await page.goBack()
  await expect(page).toHaveURL(to)
  const at = screens.find(([r]) => r.source === to.source)?.[1]
  if (at) await settled(page.locator(at).last())
}

/** A tap at the middle of a part of a card, as a finger lands: what lies there takes it. */
async function tapMiddle(page: Page, part: Locator): Promise<void> {
  // to the middle of the screen: near an edge it could lie under the tab bar
  await settled(part)
  await part.evaluate((e) => e.scrollIntoView({ block: 'center' }))
  await expect(part).toBeInViewport({ ratio: 1 })
  const box = await part.boundingBox()
  if (!box) throw new Error('the part is not laid out')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

test("a tap on a card's name, price or title opens what its picture opens; the praise heart stays a control of its own", async ({
  page,
}) => {
  const errors = await openApp(page)

  // home: a boutique product's price and name
  const product = dash(page).locator('.home-slide .product-card').first()
  await expect(product).toBeVisible()
  const name = ((await product.locator('.product-name').textContent()) ?? '').trim()
  await tapMiddle(page, product.locator('.discount'))
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  await expect(detail(page).getByText(name).first()).toBeVisible()
  await back(page, /#\/tab\/dash$/)

  // home: an activity card's title, and its poster from the keyboard
  const card = dash(page).locator('.home-slide [data-window-item]').first()
  await expect(card.locator('.activity-title')).toBeVisible()
  await tapMiddle(page, card.locator('.activity-title'))
  await expect(page).toHaveURL(/#\/shopDetail\/\d+$/)
  const opened = page.url()
  await back(page, /#\/tab\/dash$/)
  await card.getByRole('button', { name: /^查看活动：/ }).focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(opened)
  await back(page, /#\/tab\/dash$/)
  // the heart praises (the guest is sent to sign in) and opens nothing
  await card.locator('.praise-heart').click()
  await expect(page).toHaveURL(/#\/loginHome$/)
  expect(errors).toEqual([])
})

test("the class grid: a product's name opens its detail, its price line still opens the spec sheet", async ({
  page,
}) => {
  await openApp(page)
  await openTab(page, 'class')
  const card = page.locator('.class-page article.card').first()
  await expect(card).toBeVisible()
  const productId = await card.getAttribute('data-product-id')
  await tapMiddle(page, card.locator('.name'))
  await expect(page).toHaveURL(new RegExp(`#/productDetail/${productId}$`))
  await back(page, /#\/tab\/class$/)
  await card.locator('.buy').click()
  await expect(page.locator('.select-product')).toBeVisible()
  await expect(page).toHaveURL(/#\/tab\/class$/)
})

test("search: a found product's price and an activity's title open them", async ({ page }) => {
  await openApp(page)
  await dash(page).getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/search$/)
  await page.getByRole('searchbox', { name: '搜你想搜索' }).fill('风衣')
  const products = page.locator('.search-page section', {
    has: page.getByRole('heading', { name: '商品', exact: true }),
  })
  await tapMiddle(page, products.locator('.product-card .price').first())
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  await back(page, /#\/search$/)
  await page.getByRole('searchbox', { name: '搜你想搜索' }).fill('风衣')
  const activity = page.locator('.search-page article.activity').first()
  await tapMiddle(page, activity.locator('.activity-head'))
  await expect(page).toHaveURL(/#\/shopDetail\/\d+$/)
})

test('a toast at the top stands under the header, and a tap on 返回 while it shows still goes back', async ({
  page,
}) => {
  await openApp(page)
  await page.route('**/getProductInfo?*', (route) => route.fulfill({ json: { s: 1000, i: '商品信息暂时无法读取' } }))
  await dash(page).locator('.home-slide .product-card').first().getByRole('button').click()
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  const toast = page.locator('ion-toast.app-toast').filter({ hasText: '商品信息暂时无法读取' })
  await expect(toast).toBeVisible()
  await settled(detail(page))

  const header = detail(page).locator('ion-header')
  const back = detail(page).getByRole('button', { name: '返回' })
  const headerBottom = await header.evaluate((h) => h.getBoundingClientRect().bottom)
  const wrapperTop = await toast.evaluate(
    (t) => (t.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement).getBoundingClientRect().top,
  )
  expect(wrapperTop).toBeGreaterThanOrEqual(headerBottom)
  expect(wrapperTop).toBeLessThan(headerBottom + 16)

  // while the toast shows, the back button is what a finger at its middle reaches
  const b = await back.boundingBox()
  if (!b) throw new Error('no back button')
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2]
  const reached = await page.evaluate(
    ([px, py]) => {
      const shown = [...document.querySelectorAll('ion-toast.app-toast')].some(
        (t) => !t.classList.contains('overlay-hidden'),
      )
      const backButton = document.querySelector('.product-detail-page ion-header ion-button.header-button')
      return {
        shown,
        back: backButton !== null && document.elementFromPoint(px, py)?.closest('ion-button') === backButton,
      }
    },
    [x, y],
  )
  expect(reached).toEqual({ shown: true, back: true })
  await page.mouse.click(x, y)
  await expect(page).toHaveURL(/#\/tab\/dash$/)
})

test('on the home tab, whose header is plain markup, a toast at the top stands under that header', async ({ page }) => {
  await page.route('**/getNoticeList?*', (route) => route.fulfill({ json: { s: 1000, i: '公告暂时无法读取' } }))
  await openApp(page)
  const toast = page.locator('ion-toast.app-toast').filter({ hasText: '公告暂时无法读取' })
  await expect(toast).toBeVisible()
  await settled(dash(page))
  // the toast has come to rest: on iOS it slides down into its place
  await expect
    .poll(() =>
      toast.evaluate(
        (t) =>
          (t.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement)
            .getAnimations()
            .filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0)
  const headerBottom = await dash(page)
    .locator('.page-header')
    .evaluate((h) => h.getBoundingClientRect().bottom)
  const wrapperTop = await toast.evaluate(
    (t) => (t.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement).getBoundingClientRect().top,
  )
  expect(wrapperTop).toBeGreaterThanOrEqual(headerBottom)
  expect(wrapperTop).toBeLessThan(headerBottom + 16)
})

test('the focus ring of a search box goes round its rounded field, on the class tab and on the search screen', async ({
  page,
}) => {
  await openApp(page)
  const ringOf = (box: Locator) =>
    box.evaluate((input) => {
      const field = input.closest('.search-box') as HTMLElement
      const style = (e: Element) => getComputedStyle(e)
      return {
        input: [style(input).boxShadow, style(input).outlineStyle],
        field: style(field).boxShadow !== 'none',
        round: parseFloat(style(field).borderTopLeftRadius) > 0,
      }
    })
  await openTab(page, 'class')
  const classBox = page.locator('.class-page').getByRole('searchbox')
  await classBox.focus()
  expect(await ringOf(classBox)).toEqual({ input: ['none', 'none'], field: true, round: true })

  await page.locator('#tab-button-dash').click()
  await dash(page).getByRole('button', { name: '搜索' }).click()
  const searchBox = page.locator('.search-page').getByRole('searchbox')
  await searchBox.focus()
  expect(await ringOf(searchBox)).toEqual({ input: ['none', 'none'], field: true, round: true })
})
