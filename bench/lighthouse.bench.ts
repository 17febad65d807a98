/**
 * Lighthouse (mobile, performance only) on the home tab as the stand-in server
 * serves it, and the JavaScript that the home tab loads: as sent over the
 * wire, and gzip-compressed from the build.
 *
 * The app shows the intro first; a user who passed it today goes straight on
 * to the home tab, so the browser's storage is given that time before the run
 * and Lighthouse is told to keep the storage.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { startServer } from '../server/app'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// a build of its own, so that builds of the shared dist/ cannot change the app under measurement
const appDir = mkdtempSync(join(tmpdir(), 'pimora-lighthouse-app-'))
execSync(`npx vite build --logLevel error --bypass-lock --emptyOutDir --outDir ${appDir}`, { cwd: root, stdio: 'inherit' })
const dataDir = mkdtempSync(join(tmpdir(), 'pimora-lighthouse-'))
const server = await startServer({ dataDir, reset: true, appDir })
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  // chromium refuses to start as root with its sandbox; other users keep it
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})

interface NetworkItem {
  url: string
  resourceType?: string
  transferSize?: number
}

async function run(base: string, label: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const page = await browser.newPage()
  await page.goto(`${base}/settings.json`)
  await page.evaluate(`{
    const d = new Date(), p = (n) => String(n).padStart(2, '0')
    localStorage.setItem('CapacitorStorage.loginTime', d.getFullYear() + '/' + p(d.getMonth() + 1) + '/' + p(d.getDate()) + ' ' + p(d.getHours()) + ':' + p(d.getMinutes()) + ':' + p(d.getSeconds()))
  }`)

  const result = await lighthouse(
    `${base}/`,
    { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, formFactor: 'mobile' },
    undefined,
    page,
  )
  if (!result) throw new Error('Lighthouse gave no result')
  const lhr = result.lhr
  const audit = (id: string) => lhr.audits[id]
  const shown = (id: string) => audit(id)?.displayValue ?? 'n/a'

  const items = ((audit('network-requests')?.details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter(
    (i) => i.resourceType === 'Script' && i.url.startsWith(base),
  )
  const wire = items.reduce((n, i) => n + (i.transferSize ?? 0), 0)
  const gz = items.reduce((n, i) => {
    const file = join(appDir, new URL(i.url).pathname)
    return n + (existsSync(file) ? gzipSync(readFileSync(file)).length : 0)
  }, 0)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

  console.log(`${label}: Lighthouse ${lhr.lighthouseVersion}, mobile, ${lhr.finalDisplayedUrl}`)
  console.log(`  performance score: ${Math.round((lhr.categories.performance.score ?? 0) * 100)}`)
  console.log(
    `  FCP ${shown('first-contentful-paint')}, LCP ${shown('largest-contentful-paint')}, TBT ${shown('total-blocking-time')}, CLS ${shown('cumulative-layout-shift')}, Speed Index ${shown('speed-index')}`,
  )
  console.log(`  JavaScript of the home tab: ${items.length} files, ${kb(gz)} gzip, ${kb(wire)} sent`)
  await page.close()
  await browser.disconnect()
}

try {
  await run(server.url, 'served by the stand-in server')
} finally {
  chrome.kill()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(appDir, { recursive: true, force: true })
}
