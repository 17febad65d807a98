/** Runs every benchmark in this folder, one after another; they report, they never fail a run. */
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort((a, b) => (a === 'bundle.bench.ts' ? -1 : b === 'bundle.bench.ts' ? 1 : a.localeCompare(b)))

for (const f of files) {
  console.log(`\n=== ${f.replace('.bench.ts', '')} ===`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, f)], { stdio: 'inherit' })
  if (r.status !== 0) console.log(`(${f} did not finish: exit ${r.status})`)
}
