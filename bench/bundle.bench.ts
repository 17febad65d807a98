/**
 * Builds the app and reports the start-up JavaScript (gzip), what the first
 * screens load beyond it, and the whole build; then builds it once more with
 * each build step of `build/` left out and prints what each one buys, so an
 * upgrade that breaks one knows what it risks.
 */
import { gzipSync } from 'node:zlib'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, loadConfigFromFile, type Plugin, type PluginOption, type Rollup } from 'vite'
import { FIRST_SCREENS } from '../build/firstScreens.ts'
import { startupChunks } from '../build/startupGuard.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The build steps, by the names of the plugins each one adds; `needs` are left out with it (they fail a build without it). */
const STEPS: { file: string; plugins: string[]; needs?: string[] }[] = [
  { file: 'ionicVueSplit', plugins: ['ionic-vue-split', 'ionic-vue-split-imports'] },
  // without it every component module is kept and the first screens' group merges into start-up
  { file: 'ionicComponents', plugins: ['ionic-components-side-effect-free'], needs: ['early-fetches'] },
  { file: 'oneIconElement', plugins: ['pimora-one-icon-element'] },
  { file: 'contentHelpers', plugins: ['pimora-content-helpers'] },
  { file: 'iconModules', plugins: ['icon-modules'] },
  { file: 'firstScreens', plugins: ['first-screens'], needs: ['early-fetches'] },
  { file: 'earlyFetches', plugins: ['early-fetches'] },
]
/** A check, not a step: it fails the build that a step left out would make, and changes no byte. */
const GUARD = 'startup-guard'

interface Figures {
  startup: number
  startupFiles: number
  first: number
  firstFiles: number
  all: number
  allRaw: number
  allFiles: number
  /** files index.html has the browser fetch before the start-up chunk asks for them */
  announced: number
  /** JavaScript before the first screen: the page's script, the chunks index.html announces, and what they import statically */
  beforeFirst: number
  beforeFirstFiles: number
}

const flat = async (options: PluginOption[]): Promise<Plugin[]> => {
  const out: Plugin[] = []
  for (const o of options) {
    const v = await o
    if (Array.isArray(v)) out.push(...(await flat(v)))
    else if (v) out.push(v as Plugin)
  }
  return out
}

/** A production build of the app (nothing written) without the plugins named. */
async function buildWithout(off: string[]): Promise<Figures> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(root, 'vite.config.ts'),
    root,
    'silent',
  )
  if (!loaded) throw new Error('no vite.config.ts')
  const plugins = (await flat(loaded.config.plugins ?? [])).filter((p) => !off.includes(p.name))
  const missing = off.filter(
    (name) =>
      !(loaded.config.plugins ?? []).flat(3).some((p) => p && typeof p === 'object' && 'name' in p && p.name === name),
  )
  if (missing.length)
    throw new Error(`vite.config.ts has no plugin ${missing.join(', ')}; update STEPS in bench/bundle.bench.ts`)
  const out = (await build({
    ...loaded.config,
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'silent',
    plugins,
    build: { ...loaded.config.build, write: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const files = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output)
  const chunks = files.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const html = files.find((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName === 'index.html')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const gz = (cs: Iterable<Rollup.OutputChunk>) => [...cs].reduce((n, c) => n + gzipSync(c.code).length, 0)

  // start-up: the page's script and what it imports statically, run before any screen's code can
  const startup = startupChunks(chunks) as unknown as Rollup.OutputChunk[]
  const atStart = new Set(startup.map((c) => c.fileName))
  // the first screens: the chunks holding their modules and what those import statically, beyond start-up
  const roots = FIRST_SCREENS.map((f) => resolve(root, f))
  const first = new Set<Rollup.OutputChunk>()
  const visit = (c: Rollup.OutputChunk | undefined) => {
    if (!c || first.has(c) || atStart.has(c.fileName)) return
    first.add(c)
    c.imports.forEach((f) => visit(byFile.get(f)))
  }
  chunks.filter((c) => c.moduleIds.some((id) => roots.includes(id))).forEach(visit)
  const source = typeof html?.source === 'string' ? html.source : new TextDecoder().decode(html?.source)
  const announced = [...source.matchAll(/<link[^>]*rel="(?:modulepreload|preload)"[^>]*>/g)].filter(
    (m) => !atStart.has(/href="\.\/([^"]+)"/.exec(m[0])?.[1] ?? ''),
  ).length
  const before = new Set<Rollup.OutputChunk>()
  const fetchFirst = (c: Rollup.OutputChunk | undefined) => {
    if (!c || before.has(c)) return
    before.add(c)
    c.imports.forEach((f) => fetchFirst(byFile.get(f)))
  }
  startup.forEach(fetchFirst)
  for (const m of source.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)) fetchFirst(byFile.get(m[1]))
  return {
    startup: gz(startup),
    startupFiles: startup.length,
    first: gz(first),
    firstFiles: first.size,
    all: gz(chunks),
    allRaw: chunks.reduce((n, c) => n + Buffer.byteLength(c.code), 0),
    allFiles: chunks.length,
    announced,
    beforeFirst: gz(before),
    beforeFirstFiles: before.size,
  }
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'
const delta = (n: number, base: number) => {
  const d = Math.abs(n - base)
  return n === base ? '±0' : `${n > base ? '+' : '−'}${d < 512 ? `${d} B` : kb(d)}`
}

const full = await buildWithout([])
const files = (n: number) => `${n} ${n === 1 ? 'file' : 'files'}`
console.log(
  `start-up JavaScript (gzip, the page's script and what it imports, run before any screen): ${kb(full.startup)} in ${files(full.startupFiles)}`,
)
console.log(
  `beyond it for the first screens (intro, tab shell, home tab): ${kb(full.first)} in ${files(full.firstFiles)}`,
)
console.log(
  `JavaScript before the first screen (gzip, the page's script, the chunks index.html announces and what they import): ${kb(full.beforeFirst)} in ${files(full.beforeFirstFiles)}`,
)
console.log(
  `announced in index.html, fetched beside the start-up chunk (chunks, stylesheets, settings.json): ${files(full.announced)}`,
)
console.log(`all JavaScript: ${kb(full.all)} gzip, ${kb(full.allRaw)} raw, ${files(full.allFiles)}`)
console.log(`\nwhat each build step buys (gzip; the app built without it, and the change against the full build):`)
const rows = [['left out', 'start-up', 'first screens', 'both (to the home tab)', 'all JavaScript', 'files announced']]
for (const step of STEPS) {
  const off = [...step.plugins, ...(step.needs ?? []), GUARD]
  try {
    const f = await buildWithout(off)
    rows.push([
      `build/${step.file}.ts${step.needs ? ` (and ${step.needs.join(', ')})` : ''}`,
      `${kb(f.startup)} (${delta(f.startup, full.startup)})`,
      `${kb(f.first)} (${delta(f.first, full.first)})`,
      `${kb(f.startup + f.first)} (${delta(f.startup + f.first, full.startup + full.first)})`,
      `${kb(f.all)} (${delta(f.all, full.all)})`,
      `${f.announced} (${f.announced === full.announced ? '±0' : `${f.announced > full.announced ? '+' : '−'}${Math.abs(f.announced - full.announced)}`})`,
    ])
  } catch (e) {
    const lines = (e as Error).message.split('\n')
    rows.push([
      `build/${step.file}.ts`,
      `build failed: ${(lines.find((l) => /Error: /.test(l)) ?? lines[0]).replace(/^.*Error: /, '')}`,
      '',
      '',
      '',
      '',
    ])
  }
}
rows.splice(1, 0, [
  'nothing',
  kb(full.startup),
  kb(full.first),
  kb(full.startup + full.first),
  kb(full.all),
  String(full.announced),
])
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
for (const r of rows)
  console.log(
    r
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  )
console.log(
  `(each build without a step also leaves out build/startupGuard.ts, which would stop it; the guard itself changes no byte)`,
)
