/**
 * The long tasks of a start, and what runs in them: a returning user opens the
 * app on the home tab with demo data, files from this machine, 4x CPU slowdown,
 * no network throttling (as `first-picture` loads it). Each fresh load records
 * a Chrome trace and a sampling CPU profile of its first seconds; the build
 * carries source maps, so every function is named by its own source file.
 *
 * Prints, for each load, the renderer's tasks of over 50 ms (when they start,
 * counted from the page's first request, and how long they take), their sum
 * over 50 ms (the blocking time, counted from the first task on), and for the
 * last load each long task's busiest functions: by self time, and by inclusive
 * time among the app's own sources and Ionic's components, with the trace's
 * style, layout and paint inside it. A lever to find, not a target to meet:
 * the targets are Lighthouse's and `first-picture`'s.
 *
 * PIMORA_TASKS_RUNS (3) loads, PIMORA_TASKS_WAIT (4000) ms recorded per load,
 * PIMORA_TASKS_TOP (12) functions listed per kind.
 */
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { SourceMapConsumer } from 'source-map-js'
import { startServer } from '../server/app'

const RUNS = Math.max(1, Math.round(Number(process.env.PIMORA_TASKS_RUNS)) || 3)
const WAIT_MS = Math.round(Number(process.env.PIMORA_TASKS_WAIT)) || 4000
const TOP = Math.round(Number(process.env.PIMORA_TASKS_TOP)) || 12
const LONG_MS = 50

interface TraceEvent {
  name: string
  ph?: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string } }
}
interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}
interface ProfileNode {
  id: number
  callFrame: CallFrame
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

const START_SCRIPT = `if (window === window.top && location.protocol.startsWith('http')) {
  const d = new Date(), p = (n) => String(n).padStart(2, '0')
  localStorage.setItem('CapacitorStorage.loginTime', d.getFullYear() + '/' + p(d.getMonth() + 1) + '/' + p(d.getDate()) + ' ' + p(d.getHours()) + ':' + p(d.getMinutes()) + ':' + p(d.getSeconds()))
}`

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = mkdtempSync(join(tmpdir(), 'pimora-tasks-app-'))
const dataDir = mkdtempSync(join(tmpdir(), 'pimora-tasks-'))

/** names a profiled function by its source: "name src/file.ts:line" */
function namer(): (cf: CallFrame) => string {
  const maps = new Map<string, SourceMapConsumer | null>()
  return (cf) => {
    const file = cf.url.split('/').pop() ?? ''
    const fn = cf.functionName || '(anonymous)'
    if (!file.endsWith('.js')) return fn
    if (!maps.has(file)) {
      const map = join(appDir, 'assets', `${file}.map`)
      maps.set(file, existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')) as never) : null)
    }
    const m = maps.get(file)
    if (!m) return `${fn} ${file}`
    const o = m.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber })
    const src = (o.source ?? file).replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/')
    return `${o.name ?? fn} ${src}:${o.line ?? '?'}`
  }
}

interface Task {
  start: number
  dur: number
  self: [string, number][]
  inclusive: [string, number][]
  inside: string[]
}

function longTasks(events: TraceEvent[], profile: Profile, name: (cf: CallFrame) => string): Task[] {
  // the page's renderer: the main thread busiest with tasks
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const busy = (m: TraceEvent) =>
    events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask')
      .reduce((n, e) => n + (e.dur ?? 0), 0)
  const main = mains.sort((a, b) => busy(b) - busy(a))[0]
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const t0 = Math.min(...events.filter((e) => e.name === 'ResourceSendRequest').map((e) => e.ts))
  const label = new Map(profile.nodes.map((n) => [n.id, name(n.callFrame)]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  let t = profile.startTime
  const samples = profile.samples.map((id, k) => ({ id, t: (t += profile.timeDeltas[k]) }))
  const tasks: Task[] = []
  for (const e of mine) {
    if (e.name !== 'RunTask' || (e.dur ?? 0) < LONG_MS * 1000 || e.ts < t0) continue
    // the recording's own end (the profiler stopping) is no task of the page
    if (e.ts - t0 > (WAIT_MS - 100) * 1000) continue
    const end = e.ts + (e.dur ?? 0)
    const within = samples.filter((x) => x.t >= e.ts && x.t <= end)
    const self = new Map<string, number>()
    const inclusive = new Map<string, number>()
    for (const x of within) {
      const own = label.get(x.id) ?? '?'
      self.set(own, (self.get(own) ?? 0) + 1)
      const seen = new Set<string>()
      for (let id: number | undefined = x.id; id !== undefined; id = parent.get(id)) {
        const l = label.get(id) ?? '?'
        if (seen.has(l)) continue
        seen.add(l)
        inclusive.set(l, (inclusive.get(l) ?? 0) + 1)
      }
    }
    const share = (m: Map<string, number>) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]): [string, number] => [k, Math.round((100 * v) / Math.max(1, within.length))])
    tasks.push({
      start: (e.ts - t0) / 1000,
      dur: (e.dur ?? 0) / 1000,
      self: share(self).slice(0, TOP),
      inclusive: share(inclusive)
        .filter(([k]) => /^\S+ (src\/|@ionic\/core\/components\/ion-)/.test(k))
        .slice(0, TOP),
      inside: mine
        .filter(
          (k) =>
            k.ts >= e.ts &&
            k.ts < end &&
            (k.dur ?? 0) >= 4000 &&
            /^(UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|MinorGC|MajorGC|v8.evaluateModule|FireAnimationFrame|ParseHTML)$/.test(
              k.name,
            ),
        )
        .map((k) => `${k.name} ${Math.round((k.dur ?? 0) / 1000)}`),
    })
  }
  return tasks
}

const ms = (n: number) => `${Math.round(n)} ms`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const server = await (async () => {
  execSync(`npx vite build --logLevel error --bypass-lock --emptyOutDir --sourcemap --outDir ${appDir}`, {
    cwd: root,
    stdio: 'inherit',
  })
  return startServer({ dataDir, reset: true, appDir })
})()
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--headless=new'],
})
try {
  console.log(
    `Long tasks of a start on the home tab: 4x CPU, files from this machine, ${RUNS} fresh loads, ${WAIT_MS} ms each (load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')})`,
  )
  const name = namer()
  const summaries: { longest: number; blocking: number; count: number }[] = []
  let last: Task[] = []
  // one load first, not counted: the server's and the disk's first answers are slower than any phone's
  for (let k = -1; k < RUNS; k++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript(START_SCRIPT)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    const events: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
      transferMode: 'ReportEvents',
    })
    await cdp.send('Profiler.start')
    await page.goto(server.url + '/', { waitUntil: 'commit' })
    await page.waitForTimeout(WAIT_MS)
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
    await cdp.send('Tracing.end')
    await complete
    await context.close()
    if (k < 0) continue
    const tasks = longTasks(events, profile, name)
    const blocking = tasks.slice(1).reduce((n, t) => n + t.dur - LONG_MS, 0)
    const longest = Math.max(0, ...tasks.map((t) => t.dur))
    summaries.push({ longest, blocking, count: tasks.length })
    console.log(
      `  load ${k + 1}: ${tasks.length} tasks over ${LONG_MS} ms, longest ${ms(longest)}, over ${LONG_MS} ms after the first: ${ms(blocking)}; ${tasks.map((t) => `${ms(t.dur)} at ${ms(t.start)}`).join(', ')}`,
    )
    last = tasks
  }
  console.log(
    `median: ${median(summaries.map((s) => s.count))} tasks over ${LONG_MS} ms, longest ${ms(median(summaries.map((s) => s.longest)))}, over ${LONG_MS} ms after the first ${ms(median(summaries.map((s) => s.blocking)))}`,
  )
  console.log(`\nthe last load's long tasks (shares of the task's samples):`)
  for (const t of last) {
    console.log(`\n  ${ms(t.dur)} at ${ms(t.start)}: ${t.inside.join(', ') || 'script only'}`)
    console.log(`    self: ${t.self.map(([k, v]) => `${v}% ${k}`).join(' | ')}`)
    if (t.inclusive.length) console.log(`    within: ${t.inclusive.map(([k, v]) => `${v}% ${k}`).join(' | ')}`)
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(appDir, { recursive: true, force: true })
}
