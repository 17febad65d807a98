/**
 * When the home tab's first picture is drawn, as a returning user starts the
 * app: the files served from this machine over loopback (as a phone app loads
 * them from its own package), 4x CPU slowdown, no network throttling. Seven
 * fresh page loads of the app with demo data and of each floor page
 * (`bench/floorPages.ts`, the same home markup), taken in turns so that a
 * change in the machine's load falls on every page alike; the median of each.
 *
 * The home pictures (notices and boutique products) carry an `elementtiming`
 * attribute. From the moment the first one is given its address, each
 * animation frame looks whether one of them shows in it: loaded, on screen,
 * not hidden, and neither it nor an ancestor at opacity 0 (the app keeps a
 * waiting picture transparent until it fades in; an Ionic page is transparent
 * until it has entered). The time is taken in the task right after that frame's rendering,
 * counted from the start of the navigation: the frame that first draws the
 * picture (for the app, the first frame of its fade-in).
 *
 * The same picture's Element Timing `renderTime` is printed beside it, which
 * checks the way the first figure is taken: on the floor pages, which do not
 * fade, the two agree within a frame or two, and so they do for the app, whose
 * fade runs from an opacity of 0.01 (a fade from 0 gave an entry only once it
 * was over, 1 s later). The picture's `responseEnd` (its file in) is printed
 * too: the gap from there to the drawing is the page's own work.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import { startServer } from '../server/app'
import { buildFloor, FLOOR_SHAPES } from './floorPages'

const RUNS = Math.max(1, Math.round(Number(process.env.PIMORA_PICTURE_RUNS)) || 7)
// each run's figures too
const EACH = !!process.env.PIMORA_PICTURE_EACH
const CPU_SLOWDOWN = 4
const TARGET_MS = 1800

interface Painted {
  /** the elementtiming name and address of the first picture drawn */
  identifier: string
  url: string
  /** ms from the start of the navigation: drawn, its Element Timing entry, its file in */
  drawn: number
  elementTiming: number
  fileIn: number
}

interface Subject {
  title: string
  appDir: string
  dataDir: string
  url?: string
  close?: () => Promise<void>
  runs: Painted[]
}

// a text, not a function: the TypeScript loader adds helpers that the page does not have
const START_SCRIPT = `if (window === window.top && location.protocol.startsWith('http')) {
  // the intro lets a user in at once who passed it less than 7 days ago
  const d = new Date(), p = (n) => String(n).padStart(2, '0')
  localStorage.setItem('CapacitorStorage.loginTime', d.getFullYear() + '/' + p(d.getMonth() + 1) + '/' + p(d.getDate()) + ' ' + p(d.getHours()) + ':' + p(d.getMinutes()) + ':' + p(d.getSeconds()))
  const home = (n) => n instanceof HTMLImageElement && (n.getAttribute('elementtiming') || '').startsWith('home-')
  // through slots and shadow roots, as the page is drawn
  const up = (n) => n.assignedSlot || n.parentElement || (n.getRootNode() instanceof ShadowRoot ? n.getRootNode().host : null)
  const shows = (img) => {
    if (!img.isConnected || !img.complete || !img.naturalWidth) return false
    if (getComputedStyle(img).visibility !== 'visible') return false
    const r = img.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false
    // transparent itself (waiting to fade in) or inside a page not yet shown
    for (let n = img; n; n = up(n)) if (Number(getComputedStyle(n).opacity) === 0) return false
    return true
  }
  const fetching = new Set()
  const drawn = new Promise((resolve) => {
    // from the moment the first home picture has an address, each frame looks whether one of them shows in it
    // (not from its load event: the browser may draw a picture a frame or more before that event's task runs)
    const frame = () => {
      const img = [...fetching].find(shows)
      if (!img) return requestAnimationFrame(frame)
      // a message posted in the frame's callbacks is taken after the frame's style, layout and paint
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve({ img, drawn: performance.now() })
      channel.port2.postMessage(null)
    }
    const note = (n) => {
      if (!home(n) || !n.getAttribute('src')) return
      if (fetching.size === 0) requestAnimationFrame(frame)
      fetching.add(n)
    }
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'attributes') note(c.target)
        else for (const n of c.addedNodes) if (n.nodeType === 1) [n, ...n.querySelectorAll('img')].forEach(note)
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
  })
  const timings = new Map()
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.element && !timings.has(e.element)) timings.set(e.element, e.renderTime)
  }).observe({ type: 'element', buffered: true })
  // the drawn picture's own entry, which for a picture that fades in may come once the fade is over
  const timingOf = (img) => new Promise((resolve) => {
    const until = performance.now() + 3000
    const look = () => timings.has(img) ? resolve(timings.get(img)) : performance.now() > until ? resolve(NaN) : setTimeout(look, 50)
    look()
  })
  window.__firstPicture = drawn.then(async ({ img, drawn }) => {
    const file = performance.getEntriesByName(img.currentSrc)[0]
    return { identifier: img.getAttribute('elementtiming'), url: img.currentSrc, drawn, elementTiming: await timingOf(img), fileIn: file ? file.responseEnd : NaN }
  })
}`

async function firstPicture(browser: Browser, url: string): Promise<Painted> {
  // a fresh context each load: nothing cached, nothing stored but the intro's pass
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  try {
    await context.addInitScript(START_SCRIPT)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url + '/', { waitUntil: 'commit', timeout: 60_000 })
    const drawn = (await Promise.race([
      page.evaluate('window.__firstPicture'),
      page.waitForTimeout(60_000).then(() => {
        throw new Error(`no home picture drawn within 60 s at ${url}`)
      }),
    ])) as Painted
    return drawn
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const known = xs.filter(Number.isFinite).sort((a, b) => a - b)
  return known.length ? known[Math.floor(known.length / 2)] : NaN
}
const s = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'n/a')
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const subjects: Subject[] = [
  {
    title: 'the app, home tab with demo data',
    appDir: mkdtempSync(join(tmpdir(), 'pimora-picture-app-')),
    dataDir: mkdtempSync(join(tmpdir(), 'pimora-picture-')),
    runs: [],
  },
  ...FLOOR_SHAPES.map((shape) => ({
    title: shape.title,
    appDir: mkdtempSync(join(tmpdir(), 'pimora-picture-floor-app-')),
    dataDir: mkdtempSync(join(tmpdir(), 'pimora-picture-floor-')),
    runs: [],
  })),
]

let browser: Browser | undefined
try {
  // a build of its own, so that builds of the shared dist/ cannot change the app under measurement
  execSync(`npx vite build --logLevel error --bypass-lock --emptyOutDir --outDir ${subjects[0].appDir}`, {
    cwd: root,
    stdio: 'inherit',
  })
  for (const [k, shape] of FLOOR_SHAPES.entries()) await buildFloor(shape, subjects[k + 1].appDir)
  for (const subject of subjects) {
    const server = await startServer({ dataDir: subject.dataDir, reset: true, appDir: subject.appDir })
    subject.url = server.url
    subject.close = () => server.close()
  }
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--headless=new'],
  })

  console.log(
    `First home picture drawn: files from this machine, ${CPU_SLOWDOWN}x CPU slowdown, no network throttling, ${RUNS} fresh loads of each page in turns (load average ${load()})`,
  )
  // one load of each page first, not counted: the servers' and the disk's first answers are slower than any phone's
  for (const subject of subjects) await firstPicture(browser, subject.url!)
  for (let k = 0; k < RUNS; k++) {
    for (const subject of subjects) {
      const r = await firstPicture(browser, subject.url!)
      subject.runs.push(r)
      if (EACH)
        console.log(
          `  ${subject.title}, run ${k + 1}: drawn ${s(r.drawn)}, Element Timing ${s(r.elementTiming)}, file in ${s(r.fileIn)}, ${r.url}`,
        )
    }
  }

  const rows = subjects.map((subject) => {
    const drawn = subject.runs.map((r) => r.drawn)
    const which = new Map<string, number>()
    for (const r of subject.runs) which.set(r.identifier, (which.get(r.identifier) ?? 0) + 1)
    return [
      subject.title,
      s(median(drawn)),
      s(median(subject.runs.map((r) => r.elementTiming))),
      s(median(subject.runs.map((r) => r.fileIn))),
      drawn.map((t) => (t / 1000).toFixed(2)).join(', '),
      [...which].map(([name, n]) => `${name} ${n}`).join(', '),
    ]
  })
  const head = ['page', 'first picture drawn', 'Element Timing', 'its file in', 'drawn, each run (s)', 'drawn first']
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)))
  const line = (cells: string[]) => `| ${cells.map((x, c) => x.padEnd(widths[c])).join(' | ')} |`
  console.log(line(head))
  console.log(line(widths.map((w) => '-'.repeat(w))))
  for (const r of rows) console.log(line(r))
  const app = median(subjects[0].runs.map((r) => r.drawn))
  const stack = median(subjects[2].runs.map((r) => r.drawn))
  console.log(
    `medians of ${RUNS}; the app's first picture is drawn ${(app / stack).toFixed(2)} times as late as in Ionic's root navigation stack alone (target: at most ${s(TARGET_MS)}); load average at the end ${load()}`,
  )
} finally {
  await browser?.close()
  for (const subject of subjects) {
    await subject.close?.()
    rmSync(subject.dataDir, { recursive: true, force: true })
    rmSync(subject.appDir, { recursive: true, force: true })
  }
}
