/** Every built screen passes axe without serious findings and gives every control a 44 x 44 touch area. */
import type { Page } from '@playwright/test'
import { test, expect, openApp, type DevServer } from './fixtures'
import { expectScreenChecks, smallTouchTargets } from './screenChecks'

/** Opens a screen that no control leads to, through the app's router. */
async function push(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(p: string): void } } } } }).__vue_app__
    app.config.globalProperties.$router.push(p)
  }, path)
}

const dash = (page: Page) => page.locator('.dash-page')
const shortcut = (page: Page, name: string) => dash(page).getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name, exact: true })

async function signedIn(page: Page, server: DevServer): Promise<void> {
  const u = await server.createUser()
  await openApp(page, await server.signIn(u.phone, u.password))
}

interface Screen {
  name: string
  open(page: Page, server: DevServer): Promise<void>
  /** shown once the screen has its content */
  ready: string
  /** checks only this part (a sheet over a screen) */
  within?: string
}

const screens: Screen[] = [
  { name: 'intro', open: async (page) => void (await page.goto('/')), ready: '.intro-page ion-button, .intro-page button' },
  { name: 'home', open: async (page) => void (await openApp(page)), ready: '.dash-page [data-window-item]' },
  {
    name: 'class tab',
    open: async (page) => {
      await openApp(page)
      await page.locator('#tab-button-class').click()
    },
    ready: '.class-page article.card',
  },
  {
    name: 'spec sheet of the class tab',
    open: async (page) => {
      await openApp(page)
      await page.locator('#tab-button-class').click()
      await page.locator('.class-page article.card').first().getByRole('button', { name: /购买/ }).click()
    },
    ready: '.select-product',
    within: '.select-product',
  },
  {
    name: 'search',
    open: async (page) => {
      await openApp(page)
      await dash(page).getByRole('button', { name: '搜索' }).click()
    },
    ready: '.search-page input',
  },
  {
    name: 'product detail',
    open: async (page) => {
      await openApp(page)
      await dash(page).locator('.home-slide .product-card').first().getByRole('button').click()
    },
    ready: '.product-detail-page .name',
  },
  {
    name: 'scenes',
    open: async (page) => {
      await openApp(page)
      await shortcut(page, '场景推荐').click()
    },
    ready: '.scene-content button',
  },
  {
    name: 'scene list',
    open: async (page) => {
      await openApp(page)
      await shortcut(page, '场景推荐').click()
      await page.getByRole('button', { name: /^场景：/ }).first().click()
    },
    ready: '.list-content [data-window-item]',
  },
  {
    name: 'favourites',
    open: async (page, server) => {
      await signedIn(page, server)
      await shortcut(page, '喜欢').click()
    },
    ready: '.list-content',
  },
  {
    name: 'ranking',
    open: async (page) => {
      await openApp(page)
      await shortcut(page, '免单').click()
    },
    ready: '.ranked-user',
  },
  {
    name: 'scratch card',
    open: async (page, server) => {
      await signedIn(page, server)
      await shortcut(page, '刮开有礼').click()
    },
    ready: '.scratch-page canvas.card.built',
  },
  {
    name: 'login home',
    open: async (page) => {
      await openApp(page)
      await shortcut(page, '刮开有礼').click()
    },
    ready: '.ion-page:not(.ion-page-hidden) ion-button.submit',
  },
  {
    name: 'sign-up number',
    open: async (page) => {
      await openApp(page)
      await shortcut(page, '刮开有礼').click()
      await page.getByRole('button', { name: '注册新账号' }).click()
    },
    ready: '.ion-page:not(.ion-page-hidden) input',
  },
  {
    name: 'number screen',
    open: async (page) => {
      await openApp(page)
      await push(page, '/login')
    },
    ready: '.screen-login input',
  },
  {
    name: 'terms',
    open: async (page) => {
      await openApp(page)
      await push(page, '/login')
      await page.locator('.screen-login').getByRole('link', { name: '《用户协议》' }).click()
    },
    ready: '.screen-tos p',
  },
  {
    name: 'privacy',
    open: async (page) => {
      await openApp(page)
      await push(page, '/privacy')
    },
    ready: '.screen-privacy p',
  },
]

for (const s of screens) {
  test(`${s.name}: axe and touch areas`, async ({ page, server }) => {
    await s.open(page, server)
    await expect(page.locator(s.ready).first()).toBeVisible()
    // overlays and transitions settle before judging what a finger can reach
    await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, .ion-animating'))
    await expectScreenChecks(page, s.within)
  })
}

test('the touch check fails on a small control and passes one whose drawing is small but whose reach is not', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => {
    const add = (id: string, left: number, label: string) => {
      const c = document.createElement('div')
      c.id = id
      c.tabIndex = 0
      c.setAttribute('role', 'link')
      c.textContent = label
      c.style.cssText = `position:fixed;left:${left}px;top:300px;width:20px;height:20px;z-index:99999;background:#fff`
      document.body.append(c)
    }
    add('tiny', 100, 'x')
    add('enlarged', 200, 'y')
    const style = document.createElement('style')
    style.textContent = '#enlarged::before{content:"";position:absolute;inset:-12px}'
    document.head.append(style)
  })
  const small = (await smallTouchTargets(page)).map((t) => t.control)
  expect(small).toContain('<div> "x"')
  expect(small).not.toContain('<div> "y"')
})
