/** The app's web surface: lazy screens while the server is away, and the page's security policy. */
import type { Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, openApp } from './fixtures'
import { freePort, standIn, stop } from './standIn'

const NETWORK = '网络不可用，请稍后重试'
const dash = (page: Page) => page.locator('.dash-page')
const networkToasts = (page: Page) => page.locator('ion-toast', { hasText: NETWORK })

test('with the server stopped, taps on lazy screens show the network message and stay; once it is back, the same taps open them without a reload', async ({
  page,
}) => {
  test.setTimeout(90_000)
  // Both server runs share this directory and port, so the open page finds the restarted server at
  // the same address without a reload.
  const dataDir = mkdtempSync(join(tmpdir(), 'pimora-e2e-offline-'))
  const port = await freePort()
  let running = await standIn(port, dataDir, true)
  try {
    const errors = await openApp(page, undefined, `http://127.0.0.1:${port}/`)
    await expect(dash(page).locator('.product-picture').first()).toBeVisible()

    await stop(running)

    const taps: [string, () => Promise<void>][] = [
      ['分类', () => page.locator('#tab-button-class').click()],
      ['搜索', () => dash(page).getByRole('button', { name: '搜索' }).click()],
      ['a product', () => dash(page).locator('.product-picture').first().click()],
    ]
    // Each round ends only when its toast has gone; otherwise the next round's count of one could
    // be met by the previous tap's message.
    for (const [, tap] of taps) {
      await tap()
      await expect(networkToasts(page)).toHaveCount(1)
      await expect(page).toHaveURL(/#\/tab\/dash$/)
      await expect(page.locator('#tab-button-dash')).toHaveClass(/tab-selected/)
      await expect(networkToasts(page)).toHaveCount(0)
    }

    // The variable is reassigned so that the finally block stops the run that is current at that
    // time.
    running = await standIn(port, dataDir, false)

    await page.locator('#tab-button-class').click()
    await expect(page).toHaveURL(/#\/tab\/class$/)
    await expect(page.locator('.class-page article.card').first()).toBeVisible()
    await page.locator('#tab-button-dash').click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)

    await dash(page).getByRole('button', { name: '搜索' }).click()
    await expect(page).toHaveURL(/#\/search$/)
    await expect(page.getByRole('heading', { name: '热词' })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/tab\/dash$/)

    await dash(page).locator('.product-picture').first().click()
    await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
    await expect(page.locator('.product-detail-page ion-title')).toHaveText('商品详情')
    await page.goBack()
    await expect(page).toHaveURL(/#\/tab\/dash$/)

    // the detail's code is loaded now; opened with the server away, its requests all fail at once and show their one text once
    const TIMEOUT = '链接服务器超时请重试！'
    // Counts every matching toast as it is added to the document. A locator sees only the toasts
    // present at one moment and would miss a second one shown after the first closed. The observer
    // starts before the server stops, so none comes too early for it.
    await page.evaluate((text) => {
      const w = window as unknown as { timeoutToasts: number }
      w.timeoutToasts = 0
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n.nodeName === 'ION-TOAST' && (n as HTMLIonToastElement).message === text) w.timeoutToasts++
      }).observe(document.body, { childList: true, subtree: true })
    }, TIMEOUT)
    await stop(running)
    await dash(page).locator('.product-picture').first().click()
    await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
    const timeoutToasts = page.locator('ion-toast', { hasText: TIMEOUT })
    await expect(timeoutToasts).toHaveCount(1)
    // Allows more than the default wait, as the toast has to run out its display time.
    await expect(timeoutToasts).toHaveCount(0, { timeout: 10_000 })
    // Read after the toast has gone, so one that followed in the meantime is counted too.
    expect(await page.evaluate(() => (window as unknown as { timeoutToasts: number }).timeoutToasts)).toBe(1)
    expect(errors).toEqual([])
  } finally {
    // Runs after a failed expectation as well. On the passing path this run was already stopped
    // above, so stop must accept being called twice for the same run. The directory is removed
    // only after the server has ended.
    await stop(running)
    rmSync(dataDir, { recursive: true, force: true })
  }
})

test('the app runs no inline script, also none that stored HTML would bring', async ({ page }) => {
  const errors = await openApp(page)
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'self'", "form-action 'none'"])
    expect(policy).toContain(directive)
  const { ran, violations } = await page.evaluate(async () => {
    const w = window as unknown as { ran: string[] }
    // The list and the violation listener exist before the first attempt, so a script that did run
    // would leave its mark and no early report is lost.
    w.ran = []
    const violations: string[] = []
    document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective))
    const s = document.createElement('script')
    s.textContent = 'window.ran.push("script")'
    document.body.append(s)
    const box = document.createElement('div')
    // Script elements set through innerHTML do not run in any case, so stored HTML is tried with
    // an error handler and a javascript: link. The address "data:," holds no picture, which makes
    // the image fire its error event.
    box.innerHTML =
      '<img src="data:," onerror="window.ran.push(\'handler\')"><a id="js-link" href="javascript:window.ran.push(\'link\')">x</a>'
    document.body.append(box)
    ;(document.getElementById('js-link') as HTMLAnchorElement).click()
    // each of the three is reported as it is blocked
    await new Promise<void>((done) => {
      // Looks again every 20 ms; with fewer than three reports the promise stays open until the
      // test times out.
      const check = () => (violations.length >= 3 ? done() : setTimeout(check, 20))
      check()
    })
    box.remove()
    s.remove()
    return { ran: w.ran, violations }
  })
  expect(ran).toEqual([])
  expect(violations).toHaveLength(3)
  // Browsers may name the finer directives script-src-elem or script-src-attr, so only the
  // beginning is matched.
  for (const v of violations) expect(v).toMatch(/^script-src/)
  // the blocked attempts are all that the page reports
  await expect.poll(() => errors.length).toBe(3)
  for (const e of errors) expect(e).toMatch(/^Content-Security-Policy blocked script-src/)
})
