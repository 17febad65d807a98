/**
 * Lighthouse (mobile, performance only) on the home tab as the stand-in server
 * serves it, three runs and their median, and the JavaScript that the home tab
 * loads: as sent over the wire, and gzip-compressed from the build.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/app'
import { kb, lighthouseMedian } from './lighthouseRun'

const RUNS = Math.max(1, Math.round(Number(process.env.PIMORA_LH_RUNS)) || 3)

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// a build of its own, so that builds of the shared dist/ cannot change the app under measurement
const appDir = mkdtempSync(join(tmpdir(), 'pimora-lighthouse-app-'))
execSync(`npx vite build --logLevel error --bypass-lock --emptyOutDir --outDir ${appDir}`, {
  cwd: root,
  stdio: 'inherit',
})
const dataDir = mkdtempSync(join(tmpdir(), 'pimora-lighthouse-'))
const server = await startServer({ dataDir, reset: true, appDir })

try {
  console.log(`Lighthouse mobile on the home tab served by the stand-in server, ${RUNS} runs`)
  const runs = await lighthouseMedian(server.url, appDir, RUNS)
  const last = runs[runs.length - 1]
  console.log(`home-tab JavaScript: ${kb(last.scriptGz)} gzip in ${last.scripts} files (${kb(last.scriptWire)} sent)`)
} finally {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(appDir, { recursive: true, force: true })
}
