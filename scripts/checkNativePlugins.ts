/**
 * Every Capacitor plugin the app imports or lists in package.json must be
 * registered in both phone projects, or the phone build runs without it and
 * its calls fail only on the phone. Checked lists:
 *   android/capacitor.settings.gradle and android/app/capacitor.build.gradle (committed),
 *   android/app/src/main/assets/capacitor.plugins.json (written by `cap sync`),
 *   ios/App/Podfile (committed),
 *   ios/App/App/capacitor.config.json packageClassList (written by `cap sync`).
 * The lists `cap sync` writes are checked when they are there.
 *
 *   node --import tsx scripts/checkNativePlugins.ts     prints the problems, exits 1 on any
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Capacitor's own packages: the runtime, the tools and the platforms, no plugins. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])

interface PluginInfo {
  name: string
  android?: string
  ios?: string
  root: string
}

interface Manifest {
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
  capacitor?: { android?: { src?: string }; ios?: { src?: string } }
}

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T
  } catch {
    return undefined
  }
}

function readText(file: string): string | undefined {
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, keep))
    else if (keep(path)) out.push(path)
  }
  return out
}

/** The package a bare import names ("@capacitor/app" of "@capacitor/app/dist/x"); null for a relative one. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.includes(':')) return null
  const parts = specifier.split('/')
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g

/** The packages the app's own code imports, each with the first file that does. */
function importedPackages(root: string): Map<string, string> {
  const found = new Map<string, string>()
  const app = filesUnder(
    join(root, 'src'),
    (f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && !f.includes(join('src', 'test') + sep),
  )
  for (const file of app) {
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const name = packageOf(m[1])
      if (name && !found.has(name)) found.set(name, relative(root, file))
    }
  }
  return found
}

/** The Swift and Objective-C plugin classes of an iOS plugin, found as `cap sync` finds them. */
function iosClasses(dir: string): string[] {
  const classes = new Set<string>()
  for (const file of filesUnder(dir, (f) => f.endsWith('.swift') || f.endsWith('.m'))) {
    const text = readFileSync(file, 'utf8')
    const swift = /@objc\(([A-Za-z0-9_-]+)\)/.exec(text)
    const objc = /CAP_PLUGIN\(([A-Za-z0-9_-]+)/.exec(text)
    if (swift) classes.add(swift[1])
    if (objc) classes.add(objc[1])
  }
  return [...classes]
}

/** What is wrong, one line each; empty when both phone projects register every plugin. */
export function checkNativePlugins(root: string): string[] {
  const problems: string[] = []
  const manifest = readJson<Manifest>(join(root, 'package.json')) ?? {}
  const listed = new Set([...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})])
  const imported = importedPackages(root)

  const plugins: PluginInfo[] = []
  for (const name of [...new Set([...listed, ...imported.keys()])].sort()) {
    if (NOT_PLUGINS.has(name)) continue
    const capacitorNamed = /^@capacitor(-community)?\//.test(name) || name.includes('capacitor')
    const pkgRoot = join(root, 'node_modules', name)
    const pkg = readJson<Manifest>(join(pkgRoot, 'package.json'))
    if (imported.has(name) && !listed.has(name) && (capacitorNamed || pkg?.capacitor)) {
      problems.push(`${name} is imported by ${imported.get(name)} but not listed in package.json`)
      continue
    }
    if (!pkg) {
      if (capacitorNamed) problems.push(`${name} is listed in package.json but not installed (npm ci)`)
      continue
    }
    if (!pkg.capacitor) continue
    plugins.push({ name, root: pkgRoot, android: pkg.capacitor.android?.src, ios: pkg.capacitor.ios?.src })
  }

  const missing = (name: string, file: string) =>
    problems.push(`${name} is missing from ${file} (run npx cap sync and commit android/ and ios/)`)

  const settingsFile = 'android/capacitor.settings.gradle'
  const settings = readText(join(root, settingsFile)) ?? ''
  const includes = new Map<string, string>()
  for (const m of settings.matchAll(/project\(\s*'(:[^']+)'\s*\)\.projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g))
    includes.set(resolve(root, 'android', m[2]), m[1])
  const buildFile = 'android/app/capacitor.build.gradle'
  const build = readText(join(root, buildFile)) ?? ''
  const pluginsJsonFile = 'android/app/src/main/assets/capacitor.plugins.json'
  const pluginsJson = readJson<{ pkg?: string }[]>(join(root, pluginsJsonFile))
  const podFile = 'ios/App/Podfile'
  const podfile = readText(join(root, podFile)) ?? ''
  const pods = new Set([...podfile.matchAll(/:path\s*=>\s*'([^']+)'/g)].map((m) => resolve(root, 'ios/App', m[1])))
  const iosConfigFile = 'ios/App/App/capacitor.config.json'
  const classList = readJson<{ packageClassList?: string[] }>(join(root, iosConfigFile))?.packageClassList

  for (const p of plugins) {
    if (p.android !== undefined) {
      const include = includes.get(resolve(p.root, p.android))
      if (!include) missing(p.name, settingsFile)
      else if (!build.includes(`implementation project('${include}')`)) missing(p.name, buildFile)
      if (pluginsJson && !pluginsJson.some((e) => e.pkg === p.name)) missing(p.name, pluginsJsonFile)
    }
    if (p.ios !== undefined) {
      if (!pods.has(resolve(p.root))) missing(p.name, podFile)
      const classes = classList ? iosClasses(join(p.root, p.ios)) : []
      if (classList && classes.length > 0 && !classes.some((c) => classList.includes(c)))
        missing(p.name, `${iosConfigFile} packageClassList`)
    }
  }
  return problems
}

/** The plugins found, for the report of a passing run. */
export function pluginNames(root: string): string[] {
  const manifest = readJson<Manifest>(join(root, 'package.json')) ?? {}
  return Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
    (name) =>
      !NOT_PLUGINS.has(name) && !!readJson<Manifest>(join(root, 'node_modules', name, 'package.json'))?.capacitor,
  )
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(fileURLToPath(import.meta.url), '../..')
  const problems = checkNativePlugins(root)
  if (problems.length > 0) {
    for (const p of problems) console.error(p)
    process.exit(1)
  }
  console.log(`both phone projects register every plugin: ${pluginNames(root).join(', ')}`)
}
