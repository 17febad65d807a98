/** Builds the app and reports the start-up JavaScript (gzip), what the page fetches alongside for the first screens, and the whole build. */
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')
execSync('npx vite build --logLevel error', { cwd: root, stdio: 'inherit' })

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length

// the entry script and what it imports statically must run before any screen's code can
const initial = new Set<string>()
for (const m of html.matchAll(/<script[^>]*\ssrc="\.\/(assets\/[^"]+\.js)"/g)) initial.add(m[1])
// static imports of the entry pull more chunks in; follow them
const queue = [...initial]
while (queue.length) {
  const f = queue.pop() as string
  const code = readFileSync(join(dist, f), 'utf8')
  for (const m of code.matchAll(/(?:^|[;\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const dep = `assets/${m[1]}`
    if (!initial.has(dep)) {
      initial.add(dep)
      queue.push(dep)
    }
  }
}

// the chunks index.html has the browser fetch alongside, for the screens of every start (loaded on demand by the code)
const early = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]).filter((f) => !initial.has(f))

const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
const initialGz = [...initial].reduce((n, f) => n + gz(f), 0)
const allGz = all.reduce((n, f) => n + gz(`assets/${f}`), 0)
const allRaw = all.reduce((n, f) => n + statSync(join(dist, 'assets', f)).size, 0)
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'
console.log(`start-up JavaScript (gzip, the page's script and what it imports, run before any screen): ${kb(initialGz)} in ${initial.size} files`)
console.log(`fetched alongside for the first screens (intro, tab shell, home tab): ${kb(early.reduce((n, f) => n + gz(f), 0))} in ${early.length} files`)
console.log(`all JavaScript: ${kb(allGz)} gzip, ${kb(allRaw)} raw, ${all.length} files`)
