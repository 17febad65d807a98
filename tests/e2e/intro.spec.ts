import type { Page } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect } from './fixtures'
import { finger } from './gestures'
import { expectScreenChecks } from './screenChecks'

/** The stored pass of the intro, as the page's storage holds it. */
const storedLoginTime = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.loginTime'))

test('first start: the intro waits for "开始", which opens the home tab and remembers the time; a reload passes at once', async ({
  page,
}) => {
  await page.clock.install()
  await page.goto('/')
  await expect(page.getByText('狂野,魅力')).toBeVisible()

  // nothing lets a first-time user in by itself: the clock runs past the 9000 ms of an empty pass (the next test),
  // and passing writes the time in the same step, so it would be stored by now
  await page.clock.runFor(10_000)
  expect(await storedLoginTime(page)).toBeNull()
  await expect(page).toHaveURL(/#\/intro$/)

  const start = page.getByRole('button', { name: '开始' })
  await expect(start).toBeInViewport() // the slides advanced every 4000 ms
  await expect(page.getByText('高贵,典雅')).toBeVisible()
  await start.click()

  await expect(page).toHaveURL(/#\/tab\/dash$/)
  for (const title of ['Pimora', '联系人', '分类', '我']) {
    await expect(page.getByRole('tab', { name: title, exact: true })).toBeVisible()
  }
  const loginTime = await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginTime'))
  expect(loginTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
  // the stored time is the phone's wall-clock time, read back in the phone's zone
  const age = await page.evaluate((t) => Date.now() - new Date(t).getTime(), loginTime as string)
  expect(Math.abs(age)).toBeLessThan(60_000)

  // every start shows the intro, which now lets the user in at once
  await page.reload()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await expect(page.getByRole('button', { name: '开始' })).toHaveCount(0)
})

test.describe('the intro rule is read before the first screen', () => {
  /** Seeds a pass that many days old (null: none) and records whether an intro page was ever built. */
  async function startWith(page: Page, daysAgo: number | null, address: string): Promise<void> {
    await page.addInitScript((days) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      if (days !== null) {
        const p = (n: number) => String(n).padStart(2, '0')
        const d = new Date(Date.now() - days * 86_400_000)
        localStorage.setItem(
          'CapacitorStorage.loginTime',
          `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`,
        )
      }
    }, daysAgo)
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('.intro-page')) document.documentElement.dataset.introBuilt = '1'
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(address)
  }

  test('a returning user starts on the home tab with no intro page built, and the pass is renewed', async ({
    page,
  }) => {
    await startWith(page, 3, '/')
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(page.getByRole('tab', { name: '女装' })).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.dataset.introBuilt ?? null)).toBeNull()
    const age = await page.evaluate((t) => Date.now() - new Date(t ?? '').getTime(), await storedLoginTime(page))
    expect(Math.abs(age)).toBeLessThan(60_000)
  })

  for (const [name, daysAgo, address] of [
    ['a first start', null, '/'],
    ['a pass 8 days old', 8, '/'],
  ] as const) {
    test(`${name} shows the intro, which waits for "开始"`, async ({ page }) => {
      await startWith(page, daysAgo, address)
      await expect(page.getByText('狂野,魅力')).toBeVisible()
      await expect(page.locator('.intro-page')).not.toHaveClass(/ion-page-invisible/)
      await expect(page).toHaveURL(/#\/intro$/)
    })
  }

  test('a returning user linked to a path that matches no route is shown the intro, which lets them in by its rule', async ({
    page,
  }) => {
    await startWith(page, 1, '/#/no/such/screen')
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(page.getByRole('tab', { name: '女装' })).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.dataset.introBuilt ?? null)).toBe('1')
  })
})

test('"开始" on the second slide: a finger reaches 44 x 44 of it, axe finds nothing serious there, and the keyboard reaches and presses it', async ({
  page,
}) => {
  // the slides stand still: only the keyboard moves them
  await page.clock.install()
  await page.goto('/')
  await expect(page.getByText('狂野,魅力')).toBeVisible()
  const start = page.getByRole('button', { name: '开始' })
  await expect(start).not.toBeInViewport()

  await page.keyboard.press('Tab')
  await expect(start).toBeFocused()
  // the focused control is brought into view with its slide, where the checks judge it
  await expect(start).toBeInViewport({ ratio: 1 })
  await expect(page.getByText('高贵,典雅')).toBeInViewport()
  await expectScreenChecks(page)

  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  expect(await storedLoginTime(page)).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
})

test('an empty stored pass: the intro lets the user in by itself after 9000 ms, not before', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('CapacitorStorage.loginTime', '')
  })
  await page.clock.install()
  await page.goto('/')
  await expect(page.getByText('狂野,魅力')).toBeVisible()
  // the wait counts from the moment the intro has been shown; from then on the page's time moves only when the test moves it
  await expect(page.locator('.intro-page')).not.toHaveClass(/ion-page-invisible/)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250))

  // the time that passed between showing and pausing is not known: well before 9000 ms nothing happens, well after it the app has passed
  await page.clock.runFor(7_000)
  expect(await storedLoginTime(page)).toBe('')
  await expect(page).toHaveURL(/#\/intro$/)

  await page.clock.runFor(3_000)
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  expect(await storedLoginTime(page)).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
})

test('a malformed settings.json stops start-up with a message, not a blank page', async ({ page }) => {
  await page.route('**/settings.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"SERVER_IP": ' }),
  )
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Pimora 无法启动' })).toBeVisible()
  await expect(page.getByText('settings.json 不是有效的 JSON')).toBeVisible()
})

test('a 32-character key in settings.json stops start-up naming the setting, before any sign-in could fail', async ({
  page,
}) => {
  await page.route('**/settings.json', async (route) => {
    const real = (await (await route.fetch()).json()) as Record<string, string>
    await route.fulfill({ json: { ...real, AES_ENCRYPT_KEY: real.AES_ENCRYPT_KEY.repeat(2) } })
  })
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Pimora 无法启动' })).toBeVisible()
  await expect(page.getByText('settings.json 的 AES_ENCRYPT_KEY 必须是 16 个字符')).toBeVisible()
  await expect(page.getByRole('button', { name: '开始' })).toHaveCount(0)
})

test('a changed settings.json is read at the next start, also where the web server lets browsers keep it', async ({
  page,
  server,
}) => {
  // a plain static host: settings.json may be kept for ten minutes. Routing in the page would turn the browser's cache off, so
  // the host is a small front of its own before the stand-in
  let broken = false
  const front = createServer((req, res) => {
    void (async () => {
      const upstream = await fetch(server.url + (req.url ?? '/'))
      const settings = req.url?.startsWith('/settings.json')
      const body = settings && broken ? Buffer.from('{"SERVER_IP": ') : Buffer.from(await upstream.arrayBuffer())
      const type = upstream.headers.get('content-type')
      res.writeHead(upstream.status, {
        ...(type ? { 'content-type': type } : {}),
        'cache-control': settings ? 'max-age=600' : (upstream.headers.get('cache-control') ?? 'no-cache'),
      })
      res.end(body)
    })()
  })
  await new Promise<void>((r) => front.listen(0, '127.0.0.1', () => r()))
  const at = `http://127.0.0.1:${(front.address() as AddressInfo).port}/`
  try {
    await page.goto(at)
    await expect(page.getByText('狂野,魅力')).toBeVisible()
    broken = true
    await page.goto(at)
    await expect(page.getByRole('heading', { name: 'Pimora 无法启动' })).toBeVisible()
    await expect(page.getByText('settings.json 不是有效的 JSON')).toBeVisible()
  } finally {
    front.close()
  }
})

test('a stored session that the server no longer accepts: one alert over the login screen, then the guest and a login screen built anew', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    const p = (n: number) => String(n).padStart(2, '0')
    const d = new Date()
    const now = `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    localStorage.setItem('CapacitorStorage.loginTime', now)
    localStorage.setItem(
      'CapacitorStorage.user',
      JSON.stringify({ s: 1, i: '登录成功', tokenId: 'a-token-from-long-ago', userId: 37 }),
    )
  })
  await page.goto('/')

  // every call of the home tab fails with status 2; one alert stands, and the login screen is shown at once
  const alert = page.getByRole('alertdialog')
  await expect(alert).toHaveCount(1)
  await expect(alert.getByRole('heading', { name: '提醒' })).toBeVisible()
  await expect(page).toHaveURL(/#\/loginHome$/)
  const loginScreen = page.locator('.screen-loginHome')
  await loginScreen.evaluate((el) => el.setAttribute('data-before-close', ''))

  await alert.getByRole('button', { name: '确定' }).click()

  await expect(alert).toHaveCount(0)
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))
  expect(JSON.parse(stored as string)).toMatchObject({ userId: '1' })
  // the screen shown is opened again from scratch at the same address
  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(loginScreen).toHaveCount(1)
  await expect(loginScreen).not.toHaveAttribute('data-before-close')
  await expect(loginScreen.getByRole('button', { name: '登录' })).toBeVisible()

  // back on the home tab the guest browses; no further alert
  await loginScreen.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible()
  await expect(alert).toHaveCount(0)
})

test("on the iPhone the intro moves aside and dims as the home tab slides in over it, as the platform's own transition does", async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'iphone', "Android's transition leaves the page underneath still")
  await page.goto('/')
  await page.getByRole('button', { name: '开始' }).waitFor({ state: 'attached' })
  // the animations of the move, recorded as they start: the leaving intro's content area is among them
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { moved: string[] }).moved = [])
    const look = () => {
      for (const a of document.getAnimations()) {
        const target = (a.effect as KeyframeEffect | null)?.target
        if (target instanceof Element && target.closest('.intro-page')) seen.push(target.tagName.toLowerCase())
      }
      if (!location.hash.includes('/tab/dash') || seen.length === 0) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  await page.getByRole('button', { name: '开始' }).evaluate((b: HTMLElement) => b.click())
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { moved: string[] }).moved))
    .toContain('ion-content')
})

test('a tap on a tab while the tab shell comes in after "开始" is taken: the tab opens once the shell is in', async ({
  page,
}) => {
  await page.goto('/')
  const start = page.getByRole('button', { name: '开始' })
  await start.scrollIntoViewIfNeeded()
  await expect(start).toBeInViewport({ ratio: 1 })
  // the transition plays at a fifth of its speed, so the finger finds the tab where it was measured
  const hand = await finger(page)
  await hand.playAt(0.2)
  await hand.tap(await start.boundingBox())
  // the shell is still coming in (the intro stands under it, not yet put away), and the tab's middle is on the screen
  await page.waitForFunction(
    () => {
      const tab = document.querySelector('#tab-button-class')?.getBoundingClientRect()
      return (
        !!document.querySelector('.intro-page:not(.ion-page-hidden)') &&
        !!document.querySelector(
          'ion-app > ion-router-outlet > .ion-page:has(> .tabs-shell):not(.ion-page-invisible)',
        ) &&
        !!tab &&
        tab.width > 0 &&
        tab.left + tab.width / 2 < innerWidth &&
        tab.top + tab.height / 2 < innerHeight
      )
    },
    undefined,
    { polling: 'raf' },
  )
  await page.evaluate(() => {
    const w = window as unknown as { tappedWhileComing?: boolean }
    document.addEventListener(
      'touchstart',
      () => (w.tappedWhileComing = !!document.querySelector('.intro-page:not(.ion-page-hidden)')),
      { capture: true, once: true },
    )
  })
  await hand.tap(await page.locator('#tab-button-class').boundingBox())
  expect(await page.evaluate(() => (window as unknown as { tappedWhileComing?: boolean }).tappedWhileComing)).toBe(true)
  await expect(page).toHaveURL(/#\/tab\/class$/)
  await expect(page.locator('.class-page article.card').first()).toBeVisible()
  await expect(page.locator('.intro-page')).toHaveClass(/ion-page-hidden/)
  // the shell is in and answers one tap at full speed
  await hand.playAt(1)
  await page.locator('#tab-button-dash').click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await hand.lift()
})
