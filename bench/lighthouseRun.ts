/**
 * One Lighthouse run (mobile, performance only) of a page that the stand-in
 * server serves, in a fresh browser, and the median of several.
 *
 * The app shows the intro first; a user who passed it today goes straight on
 * to the home tab, so the browser's storage is given that time before each run
 * and Lighthouse is told to keep the storage.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'

interface NetworkItem {
  url: string
  resourceType?: string
  transferSize?: number
}

export interface RunResult {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  scripts: number
  scriptGz: number
  scriptWire: number
  requests: number
  lcpElement: string
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`

/** appDir: the folder the server serves, where the scripts' files are read to count them gzip-compressed */
export async function lighthouseRun(base: string, appDir: string): Promise<RunResult> {
  // a fresh browser each run: nothing cached from the run before
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    // chromium refuses to start as root with its sandbox; other users keep it
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.goto(`${base}/settings.json`)
    await page.evaluate(`{
      const d = new Date(), p = (n) => String(n).padStart(2, '0')
      localStorage.setItem('CapacitorStorage.loginTime', d.getFullYear() + '/' + p(d.getMonth() + 1) + '/' + p(d.getDate()) + ' ' + p(d.getHours()) + ':' + p(d.getMinutes()) + ':' + p(d.getSeconds()))
    }`)

    const result = await lighthouse(
      `${base}/`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
        formFactor: 'mobile',
      },
      undefined,
      page,
    )
    if (!result) throw new Error('Lighthouse gave no result')
    const lhr = result.lhr
    if (process.env.PIMORA_LH_REPORT) {
      const file = join(tmpdir(), `pimora-lighthouse-${Date.now()}.json`)
      writeFileSync(file, JSON.stringify(lhr))
      console.log(`  report: ${file}`)
    }
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const all = (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []
    const scripts = all.filter((i) => i.resourceType === 'Script' && i.url.startsWith(base))
    const lcpItems = (
      lhr.audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined
    )?.items
    const lcpElement = lcpItems?.[0]?.items?.[0]?.node?.selector ?? 'n/a'
    await page.close()
    await browser.disconnect()
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      si: num('speed-index'),
      scripts: scripts.length,
      scriptWire: scripts.reduce((n, i) => n + (i.transferSize ?? 0), 0),
      scriptGz: scripts.reduce((n, i) => {
        const file = join(appDir, new URL(i.url).pathname)
        return n + (existsSync(file) ? gzipSync(readFileSync(file)).length : 0)
      }, 0),
      requests: all.length,
      lcpElement,
    }
  } finally {
    chrome.kill()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** runs Lighthouse `runs` times, printing each run (when `each`) and the median line; returns the runs */
export async function lighthouseMedian(
  base: string,
  appDir: string,
  runs: number,
  label = 'median',
  each = true,
): Promise<RunResult[]> {
  const results: RunResult[] = []
  for (let k = 0; k < runs; k++) {
    const r = await lighthouseRun(base, appDir)
    results.push(r)
    if (each) {
      console.log(
        `  run ${k + 1}: score ${r.score}, FCP ${s(r.fcp)}, LCP ${s(r.lcp)}, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}, Speed Index ${s(r.si)}, ${r.requests} requests; LCP element ${r.lcpElement}`,
      )
    }
  }
  const m = (f: (r: RunResult) => number) => median(results.map(f))
  console.log(
    `${label}: performance score ${m((r) => r.score)}, FCP ${s(m((r) => r.fcp))}, LCP ${s(m((r) => r.lcp))}, TBT ${Math.round(m((r) => r.tbt))} ms, CLS ${m((r) => r.cls).toFixed(3)}, Speed Index ${s(m((r) => r.si))}`,
  )
  return results
}
