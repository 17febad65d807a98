/**
 * The last pages without a server: the app's files come from a host of their
 * own (as a phone holds them), the application server is a stand-in of the
 * journey's own that it stops and starts again.
 */
import type { Locator, Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer, type RunningServer } from '../../server/app'
import { test, expect, openApp } from './fixtures'
import { pullDown } from './gestures'
import { expectScreenChecks } from './screenChecks'
import { freePort, standIn, stop } from './standIn'

/**
 * The offline checks find the status line by this text, so it has to match the app's wording; with
 * another wording the `toHaveCount(0)` checks would pass without proving anything.
 */
const LINE = '网络不可用，显示的是上次的内容'
const dash = (page: Page) => page.locator('.dash-page')
const homeCards = (page: Page) => dash(page).locator('.home-slide [data-window-item]')
const detail = (page: Page) => page.locator('.product-detail-page')
const classPage = (page: Page) => page.locator('.class-page')
/**
 * Looked up within one page at a time, because home, class grid and detail each show a line of
 * their own and lose it separately.
 */
const offlineLine = (within: Locator) => within.getByRole('status').filter({ hasText: LINE })

/**
 * Posts from the test process, not through the browser, so the open page learns of the new
 * activity only when it reads from the server again.
 */
async function publishActivity(serverUrl: string, title: string): Promise<void> {
  const res = await fetch(`${serverUrl}/dev/activity`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title, blocks: [{ widgetIdName: 'text', stepContent: '新品到店' }] }),
  })
  expect(res.ok).toBe(true)
}

test('with the server stopped, a reload shows the last home page, class grid and product detail with the line; back again, the retry and a pull bring the server’s', async ({
  page,
}, info) => {
  // Two servers, a stop, a restart and a retried pull that alone may take 30 s do not fit
  // Playwright's default of 30 s per test.
  test.setTimeout(120_000)
  const dataDir = mkdtempSync(join(tmpdir(), 'pimora-e2e-lastpages-'))
  const appDir = mkdtempSync(join(tmpdir(), 'pimora-e2e-apphost-'))
  const port = await freePort()
  const serverUrl = `http://127.0.0.1:${port}`
  // the app's files, with settings that name the stand-in as the server
  const appHost: RunningServer = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: appDir,
    reset: true,
    appDir: resolve('dist'),
    publicUrl: serverUrl,
  })
  let running = await standIn(port, dataDir, true, { PIMORA_APP_ORIGINS: appHost.url })
  try {
    const errors = await openApp(page, undefined, `${appHost.url}/`)
    await expect(homeCards(page).first()).toBeVisible()
    const firstTitle = await homeCards(page).first().locator('.activity-title').textContent()

    // a product detail seen while the server answers
    await dash(page).locator('.home-slide .product-card').first().getByRole('button').click()
    await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
    const name = detail(page).locator('.name')
    // `textContent()` reads once without retrying, so the name must be filled in before it is kept
    // for the later comparisons.
    await expect(name).not.toBeEmpty()
    const productName = await name.textContent()
    const productUrl = page.url()
    await page.goBack()
    await expect(page).toHaveURL(/#\/tab\/dash$/)

    // and the class grid
    await page.locator('#tab-button-class').click()
    // A locator is resolved afresh at each use, so this one also finds the first card after the
    // reload.
    const firstCard = classPage(page).locator('article.card').first()
    await expect(firstCard).toBeVisible()
    const firstProduct = await firstCard.getAttribute('data-product-id')
    await page.locator('#tab-button-dash').click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)

    await stop(running)
    await page.reload()
    await expect(page).toHaveURL(/#\/tab\/dash$/, { timeout: 15_000 })
    await expect(offlineLine(dash(page))).toBeVisible()
    await expect(homeCards(page).first().locator('.activity-title')).toHaveText(firstTitle ?? '')
    await expectScreenChecks(page, '.dash-page')

    await page.locator('#tab-button-class').click()
    await expect(offlineLine(classPage(page))).toBeVisible()
    await expect(firstCard).toHaveAttribute('data-product-id', firstProduct ?? '')
    await expectScreenChecks(page, '.class-page')
    await page.locator('#tab-button-dash').click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)

    await dash(page).locator('.home-slide .product-card').first().getByRole('button').click()
    await expect(page).toHaveURL(productUrl)
    await expect(name).toHaveText(productName ?? '')
    const detailLine = offlineLine(detail(page))
    await expect(detailLine).toBeVisible()
    await expectScreenChecks(page, '.product-detail-page')

    // still no server: the retry keeps the kept product and its line (its toast says the retry was answered)
    const timeoutToast = page.locator('ion-toast', { hasText: '链接服务器超时请重试！' })
    // Toasts from earlier failed reads must be gone first, so that the one counted after the click
    // can only come from this retry.
    await expect(timeoutToast).toHaveCount(0, { timeout: 10_000 })
    await detailLine.getByRole('button', { name: '重试' }).click()
    await expect(timeoutToast).toHaveCount(1)
    await expect(detailLine).toBeVisible()
    await expect(name).toHaveText(productName ?? '')

    // The same port and data directory bring back the server the page already knows, with its
    // products; `running` is reassigned so that the `finally` block stops this one.
    running = await standIn(port, dataDir, false, { PIMORA_APP_ORIGINS: appHost.url })
    await detailLine.getByRole('button', { name: '重试' }).click()
    await expect(detailLine).toHaveCount(0)
    await expect(name).toHaveText(productName ?? '')

    await page.goBack()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    const title = `重连后上新${info.project.name}`
    await publishActivity(serverUrl, title)
    // a pull that the refresher did not take as one is made again
    await expect(async () => {
      await pullDown(page, dash(page).locator('ion-content.home-slide'))
      await expect(homeCards(page).first().locator('.activity-title')).toHaveText(title, { timeout: 3000 })
    }).toPass({ timeout: 30_000 })
    await expect(offlineLine(dash(page))).toHaveCount(0)

    await page.locator('#tab-button-class').click()
    // The click waits for the button, so this also needs the class grid to still show its line
    // after the home page has dropped its own.
    await offlineLine(classPage(page)).getByRole('button', { name: '重试' }).click()
    await expect(offlineLine(classPage(page))).toHaveCount(0)
    await expect(firstCard).toBeVisible()
    expect(errors).toEqual([])
  } finally {
    // Both servers end before their directories are removed, and this runs after a failed check
    // too.
    await stop(running)
    await appHost.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(appDir, { recursive: true, force: true })
  }
})
