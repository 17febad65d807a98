/**
 * Scrolling the show-share feed of the contacts tab with 500 posts loaded, in
 * Chromium at 4x CPU slowdown. Prints the longest task seen while scrolling,
 * how many tasks took over 50 ms, and the share of frames that took over 16.7 ms.
 *
 * The stand-in server serves the app and every call; only the feed's first
 * page is widened to 500 posts (the seeded shop has 30), built from the
 * server's own posts so that every picture is a real one and posts keep their
 * one to four pictures.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { startServer } from '../server/app'

const POSTS = 500
const CPU_SLOWDOWN = 4
const SWIPES = 30
/** one swipe: 25 moves of 24 px, one every 16 ms, then the fling until the next swipe */
const SWIPE_MOVES = 25
const SWIPE_STEP_PX = 24
const SWIPE_PAUSE_MS = 700

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// a build of its own, so that builds of the shared dist/ cannot change the app under measurement
const appDir = mkdtempSync(join(tmpdir(), 'pimora-feed-app-'))
execSync(`npx vite build --logLevel error --bypass-lock --emptyOutDir --outDir ${appDir}`, { cwd: root, stdio: 'inherit' })
const dataDir = mkdtempSync(join(tmpdir(), 'pimora-feed-'))
const server = await startServer({ dataDir, reset: true, appDir })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--headless=new'] })

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // the intro lets a user in at once who passed it less than 7 days ago; the tab opens on the feed
  // (a text, not a function: the TypeScript loader adds helpers that the page does not have)
  await context.addInitScript(`{
    const d = new Date(), p = (n) => String(n).padStart(2, '0')
    localStorage.setItem('CapacitorStorage.loginTime', d.getFullYear() + '/' + p(d.getMonth() + 1) + '/' + p(d.getDate()) + ' ' + p(d.getHours()) + ':' + p(d.getMinutes()) + ':' + p(d.getSeconds()))
    localStorage.setItem('CapacitorStorage.friends_active_content', 'xiuxiu')
  }`)
  await context.route(/\/api\/+getShowShareList\?/, async (route) => {
    const q = new URL(route.request().url()).searchParams
    if (q.has('minId') || q.get('maxId') !== '0') return route.fulfill({ json: { s: 1, i: '', data: [] } })
    const real = (await (await route.fetch()).json()) as { data?: Record<string, unknown>[] }
    const seed = real.data?.length ? real.data : [{ content: '秀秀', shareImgs: [] }]
    // oldest first: a refresh puts each post of the reply on top
    const data = Array.from({ length: POSTS }, (_, k) => ({ ...seed[k % seed.length], shareId: 100000 + k, content: `${seed[k % seed.length].content} · ${k + 1}` }))
    return route.fulfill({ json: { s: 1, i: '', data } })
  })

  const page = await context.newPage()
  await page.goto(server.url + '/')
  await page.waitForURL(/#\/tab\/dash$/, { timeout: 60_000 })
  await page.locator('#tab-button-chats').click()
  // the list keeps only the posts near the screen; it is loaded once it stands for all of them
  await page.waitForFunction(
    `(() => { const l = document.querySelector('.feed .feed-list'); return !!l && l.querySelector('[data-window-item]') && l.offsetHeight > ${POSTS} * 400 })()`,
    undefined,
    { timeout: 60_000 },
  )
  await page.waitForTimeout(1500)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // main-thread time by kind: on a busy machine these say more than wall-clock frames
  await cdp.send('Performance.enable')
  const metrics = async (): Promise<Record<string, number>> => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  const before = await metrics()
  await page.evaluate(`{
    const perf = (window.__perf = { tasks: [], frames: [], stop: false })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) perf.tasks.push(e.duration)
    }).observe({ type: 'longtask' })
    let last = 0
    requestAnimationFrame(function frame(t) {
      if (last) perf.frames.push(t - last)
      last = t
      if (!perf.stop) requestAnimationFrame(frame)
    })
  }`)

  const box = await page.locator('.chats-content').boundingBox()
  if (!box) throw new Error('the feed is not shown')
  const started = Date.now()
  // a finger scrolling, as on a phone: touch down low, drag up, let go (the list flings on)
  const x = Math.round(box.x + box.width / 2)
  for (let n = 0; n < SWIPES; n++) {
    let y = Math.round(box.y + box.height * 0.85)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let m = 0; m < SWIPE_MOVES; m++) {
      y -= SWIPE_STEP_PX
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(SWIPE_PAUSE_MS)
  }
  await page.waitForTimeout(500)
  const seconds = (Date.now() - started) / 1000

  const perf = await page.evaluate(() => {
    const w = window as unknown as { __perf: { tasks: number[]; frames: number[]; stop: boolean } }
    w.__perf.stop = true
    return w.__perf
  })
  const scrolled = await page.locator('.chats-content').evaluate(async (el) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    return scroller.scrollTop
  })
  // the list keeps only the posts near the screen, so count the pictures fetched, not those in the page
  const loaded = await page.evaluate(`new Set(performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/img/photo/'))).size`)
  const after = await metrics()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const spent = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000

  const longest = perf.tasks.length ? Math.max(...perf.tasks) : 0
  const slow = perf.frames.filter((f) => f > 16.7).length
  console.log(`show-share feed, ${POSTS} posts, ${CPU_SLOWDOWN}x CPU slowdown, ${SWIPES} swipes in ${seconds.toFixed(1)} s (${scrolled} px scrolled, ${loaded} distinct pictures fetched)`)
  console.log(`longest task while scrolling: ${longest.toFixed(0)} ms (${perf.tasks.filter((t) => t > 50).length} tasks over 50 ms)`)
  console.log(`main thread while scrolling: script ${spent('ScriptDuration').toFixed(0)} ms, style ${spent('RecalcStyleDuration').toFixed(0)} ms, layout ${spent('LayoutDuration').toFixed(0)} ms, all tasks ${spent('TaskDuration').toFixed(0)} ms`)
  console.log(`frames over 16.7 ms: ${((100 * slow) / Math.max(1, perf.frames.length)).toFixed(1)} % of ${perf.frames.length}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(appDir, { recursive: true, force: true })
}
