/**
 * `npm run format` writes the house style into every file Prettier takes;
 * `npm run format -- --check` only reports the files that stray from it
 * (Prettier itself would write and then report success when given both).
 */
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'

const args = process.argv.slice(2)
const mode = args.includes('--check') ? [] : ['--write']
const cli = createRequire(import.meta.url).resolve('prettier/bin/prettier.cjs')
const run = spawnSync(process.execPath, [cli, ...mode, ...args, '.'], { stdio: 'inherit' })
process.exit(run.status ?? 1)
