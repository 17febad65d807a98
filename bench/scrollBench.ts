/**
 * What the scrolling benchmarks share: the app built apart and served by the
 * stand-in server, one list's first page widened to hundreds of entries, a
 * finger swiping it at 4x CPU slowdown, and the figures printed. Each bench
 * names its list, how to widen it and how to reach it.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type Page, type Route } from '@playwright/test'
import { startServer } from '../server/app'

export const CPU_SLOWDOWN = 4
/**
 * The whole list is scrolled, top to bottom: swipes go on until its end stands
 * still, at most this many (PIMORA_SCROLL_SWIPES sets fewer, for a quick look
 * at the top of a list; the figures then say it stopped short of the end).
 */
const MAX_SWIPES = Math.round(Number(process.env.PIMORA_SCROLL_SWIPES)) || 1000
/** one swipe: 25 moves of 24 px, one every 16 ms, then the fling until the next swipe */
const SWIPE_MOVES = 25
const SWIPE_STEP_PX = 24
const SWIPE_PAUSE_MS = 400
/** PIMORA_SCROLL_TRACE=file.json writes a Chrome trace of the swipes (open it in DevTools' Performance panel) */
const TRACE_FILE = process.env.PIMORA_SCROLL_TRACE

export interface ScrollBench {
  /** what the first line calls the list, e.g. "home tab, 500 activities" */
  title: string
  /** the list's calls, answered with the widened page */
  route: RegExp
  widen(route: Route): Promise<void>
  /** storage the page starts with, beyond the intro's pass of today */
  storage?: Record<string, string>
  /** brings the list on screen once the app has started */
  open?(page: Page): Promise<void>
  /** a page expression true once the list stands for all its entries */
  loaded: string
  /** the scroll area (an ion-content) */
  scroller: string
  /** the part of a picture address that the list's pictures share */
  pictures: string
}

export async function runScrollBench(bench: ScrollBench): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  // a build of its own, so that builds of the shared dist/ cannot change the app under measurement
  const appDir = mkdtempSync(join(tmpdir(), 'pimora-scroll-app-'))
  execSync(`npx vite build --logLevel error --bypass-lock --emptyOutDir --outDir ${appDir}`, {
    cwd: root,
    stdio: 'inherit',
  })
  const dataDir = mkdtempSync(join(tmpdir(), 'pimora-scroll-'))
  const server = await startServer({ dataDir, reset: true, appDir })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--headless=new'],
  })
  try {
    // the page's own policy forbids evaluated strings, which the bench's probes are
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      bypassCSP: true,
    })
    await startsPastIntro(context, bench.storage ?? {})
    await context.route(bench.route, (route) => bench.widen(route))
    const page = await context.newPage()
    await page.goto(server.url + '/')
    await page.waitForURL(/#\/tab\/dash$/, { timeout: 60_000 })
    await bench.open?.(page)
    await page.waitForFunction(bench.loaded, undefined, { timeout: 60_000 })
    await page.waitForTimeout(1500)
    await measure(page, context, bench)
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(appDir, { recursive: true, force: true })
  }
}

/** The intro lets a user in at once who passed it less than 7 days ago. */
async function startsPastIntro(context: BrowserContext, storage: Record<string, string>): Promise<void> {
  // a text, not a function: the TypeScript loader adds helpers that the page does not have
  await context.addInitScript(`{
    const d = new Date(), p = (n) => String(n).padStart(2, '0')
    localStorage.setItem('CapacitorStorage.loginTime', d.getFullYear() + '/' + p(d.getMonth() + 1) + '/' + p(d.getDate()) + ' ' + p(d.getHours()) + ':' + p(d.getMinutes()) + ':' + p(d.getSeconds()))
    for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem('CapacitorStorage.' + k, v)
  }`)
}

async function measure(page: Page, context: BrowserContext, bench: ScrollBench): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // main-thread time by kind: on a busy machine these say more than wall-clock frames
  await cdp.send('Performance.enable')
  const metrics = async (): Promise<Record<string, number>> =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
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

  if (TRACE_FILE)
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,disabled-by-default-v8.cpu_profiler',
      transferMode: 'ReturnAsStream',
    })
  const box = await page.locator(bench.scroller).boundingBox()
  if (!box) throw new Error(`${bench.scroller} is not shown`)
  const started = Date.now()
  // where the scroll area stands: how far down, and how far it can go
  const position = () =>
    page.evaluate<[number, number]>(
      `document.querySelector(${JSON.stringify(bench.scroller)}).getScrollElement().then((e) => [e.scrollTop, e.scrollHeight - e.clientHeight])`,
    )
  // a finger scrolling, as on a phone: touch down low, drag up, let go (the list flings on)
  const x = Math.round(box.x + box.width / 2)
  let swipes = 0
  let still = 0
  let [top] = await position()
  while (swipes < MAX_SWIPES) {
    let y = Math.round(box.y + box.height * 0.85)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let m = 0; m < SWIPE_MOVES; m++) {
      y -= SWIPE_STEP_PX
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(SWIPE_PAUSE_MS)
    swipes++
    const [now, end] = await position()
    // at the end, twice without moving: the endless list has asked for more and been told there is none
    still = now >= end - 2 && now === top ? still + 1 : 0
    top = now
    if (still >= 2) break
  }
  await page.waitForTimeout(500)
  if (TRACE_FILE) {
    const done = new Promise<string>((ok) => cdp.once('Tracing.tracingComplete', (e) => ok(e.stream ?? '')))
    await cdp.send('Tracing.end')
    const stream = await done
    const parts: string[] = []
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream })
      parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data)
      if (chunk.eof) break
    }
    await cdp.send('IO.close', { handle: stream })
    writeFileSync(TRACE_FILE, parts.join(''))
  }
  const seconds = (Date.now() - started) / 1000

  const perf = await page.evaluate<{ tasks: number[]; frames: number[] }>(
    `(() => { window.__perf.stop = true; return window.__perf })()`,
  )
  const [scrolled, scrollable] = await position()
  // a windowed list keeps only the entries near the screen, so count the pictures fetched, not those in the page
  const loaded = await page.evaluate(
    `new Set(performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes(${JSON.stringify(bench.pictures)}))).size`,
  )
  const after = await metrics()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const spent = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000

  const longest = perf.tasks.length ? Math.max(...perf.tasks) : 0
  const slow = perf.frames.filter((f) => f > 16.7).length
  console.log(
    `${bench.title}, ${CPU_SLOWDOWN}x CPU slowdown, ${swipes} swipes in ${seconds.toFixed(1)} s (${scrolled} of ${scrollable} px scrolled${swipes >= MAX_SWIPES ? ', stopped short of the end' : ''}, ${String(loaded)} distinct pictures fetched)`,
  )
  console.log(
    `longest task while scrolling: ${longest.toFixed(0)} ms (${perf.tasks.filter((t) => t > 50).length} tasks over 50 ms)`,
  )
  console.log(
    `main thread while scrolling: script ${spent('ScriptDuration').toFixed(0)} ms, style ${spent('RecalcStyleDuration').toFixed(0)} ms, layout ${spent('LayoutDuration').toFixed(0)} ms, all tasks ${spent('TaskDuration').toFixed(0)} ms`,
  )
  console.log(
    `frames over 16.7 ms: ${((100 * slow) / Math.max(1, perf.frames.length)).toFixed(1)} % of ${perf.frames.length}`,
  )
}
