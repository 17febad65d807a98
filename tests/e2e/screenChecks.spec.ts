/** Every built screen passes axe without serious findings and gives every control a 44 x 44 touch area. */
import type { Page } from '@playwright/test'
import { test, expect, openApp, type DevServer } from './fixtures'
import { expectScreenChecks, smallTouchTargets } from './screenChecks'

/** Opens a screen that no control leads to, through the app's router. */
async function push(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): void } } } }
      }
    ).__vue_app__
    app.config.globalProperties.$router.push(p)
  }, path)
}

const dash = (page: Page) => page.locator('.dash-page')
const shortcut = (page: Page, name: string) =>
  dash(page).getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name, exact: true })

/**
 * A new user for each call, so nothing another test left on an account shows up on the screen.
 */
async function signedIn(page: Page, server: DevServer): Promise<void> {
  const u = await server.createUser()
  await openApp(page, await server.signIn(u.phone, u.password))
}

/** One move on the way to a screen. */
type Step = (page: Page) => Promise<unknown>
const tab =
  (name: string): Step =>
  (page) =>
    page.locator(`#tab-button-${name}`).click()
const viaShortcut =
  (name: string): Step =>
  (page) =>
    shortcut(page, name).click()
const tap =
  (within: string, role: 'button' | 'link', name: string | RegExp): Step =>
  (page) =>
    page.locator(within).getByRole(role, { name }).first().click()
const route =
  (path: string): Step =>
  (page) =>
    push(page, path)

/** Who opens the app: a first start (the intro), the guest past the intro, or a new shopper signed in. */
type Opener = 'first start' | 'guest' | 'shopper'

interface Screen {
  name: string
  by: Opener
  steps: Step[]
  /** shown once the screen has its content */
  ready: string
  /** checks only this part (a sheet over a screen) */
  within?: string
}

const screens: Screen[] = [
  { name: 'intro', by: 'first start', steps: [], ready: '.intro-page ion-button, .intro-page button' },
  { name: 'home', by: 'guest', steps: [], ready: '.dash-page [data-window-item]' },
  { name: 'class tab', by: 'guest', steps: [tab('class')], ready: '.class-page article.card' },
  {
    name: 'spec sheet of the class tab',
    by: 'guest',
    steps: [tab('class'), tap('.class-page article.card', 'button', /购买/)],
    ready: '.select-product',
    within: '.select-product',
  },
  { name: 'search', by: 'guest', steps: [tap('.dash-page', 'button', '搜索')], ready: '.search-page input' },
  {
    name: 'product detail',
    by: 'guest',
    steps: [(page) => dash(page).locator('.home-slide .product-card').first().getByRole('button').click()],
    ready: '.product-detail-page .name',
  },
  { name: 'scenes', by: 'guest', steps: [viaShortcut('场景推荐')], ready: '.scene-content button' },
  {
    name: 'scene list',
    by: 'guest',
    steps: [viaShortcut('场景推荐'), tap('body', 'button', /^场景：/)],
    ready: '.list-content [data-window-item]',
  },
  // a new shopper has liked nothing: the list has its content once it says so
  {
    name: 'favourites',
    by: 'shopper',
    steps: [viaShortcut('喜欢')],
    ready: '.list-content .empty-state, .list-content [data-window-item]',
  },
  { name: 'ranking', by: 'guest', steps: [viaShortcut('免单')], ready: '.ranked-user' },
  { name: 'scratch card', by: 'shopper', steps: [viaShortcut('刮开有礼')], ready: '.scratch-page canvas.card.built' },
  // the scratch card sends the guest to the sign-in screen
  {
    name: 'login home',
    by: 'guest',
    steps: [viaShortcut('刮开有礼')],
    ready: '.ion-page:not(.ion-page-hidden) ion-button.submit',
  },
  {
    name: 'sign-up number',
    by: 'guest',
    steps: [viaShortcut('刮开有礼'), tap('body', 'button', '注册新账号')],
    ready: '.ion-page:not(.ion-page-hidden) input',
  },
  { name: 'number screen', by: 'guest', steps: [route('/login')], ready: '.screen-login input' },
  {
    name: 'terms',
    by: 'guest',
    steps: [route('/login'), tap('.screen-login', 'link', '《用户协议》')],
    ready: '.screen-tos p',
  },
  { name: 'privacy', by: 'guest', steps: [route('/privacy')], ready: '.screen-privacy p' },
]

async function open(page: Page, server: DevServer, s: Screen): Promise<void> {
  // The intro needs a bare load, since `openApp` brings the app up past it.
  if (s.by === 'first start') await page.goto('/')
  else if (s.by === 'shopper') await signedIn(page, server)
  else await openApp(page)
  // Run one after another, because a later step clicks on a screen that an earlier one opened;
  // each click waits for its control to appear.
  for (const step of s.steps) await step(page)
}

// the phone's light and dark settings: every screen holds in both
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme })
    for (const s of screens) {
      test(`${s.name}: axe and touch areas`, async ({ page, server }) => {
        await open(page, server, s)
        await expect(page.locator(s.ready).first()).toBeVisible()
        // overlays and transitions settle before judging what a finger can reach
        await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, .ion-animating'))
        await expectScreenChecks(page, s.within)
      })
    }
  })
}

test('the touch check fails on a small control and passes one whose drawing is small but whose reach is not', async ({
  page,
}) => {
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
