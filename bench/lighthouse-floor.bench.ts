/**
 * What the screen framework alone costs in the Lighthouse run of the home tab:
 * the same Lighthouse runs on three small pages built from `bench/floor/`,
 * each with the home tab's markup, static and without data or app code:
 * - Vue alone, with Ionic's stylesheets;
 * - Ionic's root navigation stack (ion-app, ion-router-outlet) holding that page;
 * - the app's first screens as Ionic components: the intro first, then the tab
 *   shell and a home tab with its header bar, pull-to-refresh and endless list.
 * The app cannot score above the shape it is built in; these pages load their
 * stylesheet as a file, so their first paint comes later than the app's and
 * fewer of their tasks count as blocking: if anything they score too well.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/app'
import { buildFloor, FLOOR_SHAPES } from './floorPages'
import { kb, lighthouseMedian } from './lighthouseRun'

const RUNS = Math.max(1, Math.round(Number(process.env.PIMORA_LH_RUNS)) || 3)

const dataDir = mkdtempSync(join(tmpdir(), 'pimora-floor-'))
try {
  console.log(
    `Lighthouse mobile on static pages of the home tab's shape, served by the stand-in server, ${RUNS} runs each`,
  )
  for (const shape of FLOOR_SHAPES) {
    const appDir = mkdtempSync(join(tmpdir(), 'pimora-floor-app-'))
    await buildFloor(shape, appDir)
    const server = await startServer({ dataDir, reset: true, appDir })
    try {
      const runs = await lighthouseMedian(server.url, appDir, RUNS, `${shape.title}`, false)
      console.log(`  (${kb(runs[runs.length - 1].scriptGz)} of JavaScript gzip)`)
    } finally {
      await server.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
