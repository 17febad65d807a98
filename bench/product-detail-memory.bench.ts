/**
 * What product-detail pages leave in memory. A shopper opens a product and
 * goes back with "返回", 20 times, once from the home tab's boutique products
 * and once from the class tab's grid. After each 5th and the last visit the
 * bench forces a garbage collection and counts the product-detail pages still
 * held although no longer in the document (detached), and the page's DOM
 * nodes and event listeners against those after the first visit.
 *
 *   npm run bench -- product-detail-memory        (VISITS=40 for more)
 *
 * A page the app lets go of is collected, so the count stays 0 however many
 * visits were made.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test'
import { startServer } from '../server/app'

const VISITS = Number(process.env.VISITS ?? 20)
/** the back button's ripple holds its page until the ripple has faded (a few hundred ms) */
const SETTLE_MS = 1000

interface Held {
  detached: number
  nodes: number
  listeners: number
}

/** The figures after a full collection: detached product-detail pages, DOM nodes, listeners. */
async function held(page: Page, cdp: CDPSession): Promise<Held> {
  await page.waitForTimeout(SETTLE_MS)
  await cdp.send('HeapProfiler.collectGarbage')
  // the objects the count looks at are held for it only in this group, released before the figures are read
  const group = 'memory-bench'
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype', objectGroup: group })
  const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId!, objectGroup: group })
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: all.objects.objectId!,
    objectGroup: group,
    // the prototypes of the element kinds are listed too; their getters refuse them
    functionDeclaration: `function () {
      return this.filter((e) => { try { return !e.isConnected && e.classList.contains('product-detail-page') } catch { return false } }).length
    }`,
    returnByValue: true,
  })
  if (counted.exceptionDetails) throw new Error(counted.exceptionDetails.text)
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group })
  await cdp.send('HeapProfiler.collectGarbage')
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  return { detached: counted.result.value as number, nodes: metrics.Nodes, listeners: metrics.JSEventListeners }
}

interface Path {
  name: string
  /** brings the products on screen once the app stands on the home tab */
  open(page: Page): Promise<void>
  /** the control that opens the n-th product */
  product(page: Page, n: number): Locator
}

const PATHS: Path[] = [
  {
    name: 'from the home tab’s boutique products',
    open: async () => {},
    product: (page, n) =>
      page
        .locator('.home-slide .product-card')
        .nth(n % 4)
        .locator('button')
        .first(),
  },
  {
    name: 'from the class tab’s grid',
    open: (page) => page.locator('#tab-button-class').click(),
    product: (page, n) =>
      page
        .locator('.class-page .grid .card')
        .nth(n % 4)
        .locator('.picture'),
  },
]

async function walk(browser: Browser, url: string, path: Path): Promise<string[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    bypassCSP: true,
  })
  // the intro lets a user in at once who passed it today
  await context.addInitScript(`{
    const d = new Date(), p = (n) => String(n).padStart(2, '0')
    localStorage.setItem('CapacitorStorage.loginTime', d.getFullYear() + '/' + p(d.getMonth() + 1) + '/' + p(d.getDate()) + ' ' + p(d.getHours()) + ':' + p(d.getMinutes()) + ':' + p(d.getSeconds()))
  }`)
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForURL(/#\/tab\/dash$/, { timeout: 60_000 })
  await path.open(page)
  await path.product(page, 0).waitFor({ timeout: 60_000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')

  let first: Held = { detached: 0, nodes: 0, listeners: 0 }
  const lines: string[] = []
  for (let n = 1; n <= VISITS; n++) {
    await path.product(page, n - 1).click()
    await page.waitForURL(/#\/productDetail\/\d+$/)
    const detail = page.locator('.product-detail-page:not(.ion-page-hidden)')
    await detail.locator('.product .name').waitFor()
    await detail.getByRole('button', { name: '返回' }).click()
    // the page's leaving transition has ended once no product-detail page is in the document
    await page.waitForFunction(() => document.querySelectorAll('.product-detail-page').length === 0, undefined, {
      timeout: 30_000,
    })
    if (n === 1) first = await held(page, cdp)
    if (n % 5 === 0 || n === VISITS) {
      const now = await held(page, cdp)
      lines.push(
        `after ${n}: ${now.detached} detached product-detail pages; ${Math.round(now.nodes - first.nodes)} DOM nodes, ${Math.round(now.listeners - first.listeners)} listeners more than after the first`,
      )
    }
  }
  await context.close()
  return lines
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// a build of its own, so that builds of the shared dist/ cannot change the app under measurement
const appDir = mkdtempSync(join(tmpdir(), 'pimora-memory-app-'))
execSync(`npx vite build --logLevel error --bypass-lock --emptyOutDir --outDir ${appDir}`, {
  cwd: root,
  stdio: 'inherit',
})
const dataDir = mkdtempSync(join(tmpdir(), 'pimora-memory-'))
const server = await startServer({ dataDir, reset: true, appDir })
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--headless=new'],
})
try {
  for (const path of PATHS) {
    const lines = await walk(browser, server.url + '/', path)
    console.log(`product detail, ${VISITS} visits ${path.name} and back:`)
    for (const l of lines) console.log(`  ${l}`)
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(appDir, { recursive: true, force: true })
}
