/**
 * Every start goes the same way: the intro (a first start, an old pass), then
 * the tab shell with the home tab. What these screens need
 * beyond the start-up chunk travels in one chunk, `first-screens`, so the home
 * tab comes in one request after the start-up chunk instead of a cascade of
 * small ones. Other screens keep their own chunks; a screen that uses a module
 * of this group imports it from this chunk, which every user has loaded by then.
 *
 * Modules that the start-up chunk imports statically stay there: a group chunk
 * that start-up imported would load before the first screen.
 *
 * Works around: the bundler's automatic chunking groups modules by who imports
 * them and "doesn't take loading performance or cache invalidation into
 * account" (rolldown.rs/in-depth/advanced-chunks), so the first screens came as
 * a cascade of small shared chunks. This is that page's remedy (chunk groups)
 * fed with what only the app knows: which screens every start shows. It stays
 * as long as that order of screens does; change `FIRST_SCREENS` with it.
 */
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The screens of every start. The loading overlay, the pull-to-refresh and the
 * endless list are not among them: they load once the home tab has painted.
 */
export const FIRST_SCREENS = [
  'src/templates/intro/intro.vue',
  'src/templates/tabs/tabs.vue',
  'src/templates/catalogue/tab-dash.vue',
]

const FACADE = /@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
const CORE_INDEX = /@ionic[\\/]core[\\/]components[\\/]index\.js$/

interface Graph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[]; code: string | null } | null
}

/** Names that a module imports from the given specifier (`import { a as b } from 'x'`); null for a namespace. */
function namesImported(code: string, specifier: string): string[] | null {
  const names: string[] = []
  for (const m of code.matchAll(/import\s*(\{[^}]*\}|\*\s*as\s*\w+)?\s*(?:from)?\s*["']([^"']+)["']/g)) {
    if (m[2] !== specifier) continue
    if (!m[1] || !m[1].startsWith('{')) return null
    for (const part of m[1].slice(1, -1).split(',')) if (part.trim()) names.push(part.trim().split(/\s+as\s+/)[0])
  }
  return names
}

/**
 * Modules reachable by static imports from the roots. Barrels re-export far
 * more than is used, so they are followed only for what is imported through
 * them: the facade of @ionic/vue not at all (the app's imports name its parts
 * directly), the index of @ionic/core's components for the names imported.
 */
function closure(graph: Graph, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  let index: { id: string; homes: Map<string, string> } | null = null
  const indexHomes = (id: string) => {
    if (index?.id === id) return index.homes
    const info = graph.getModuleInfo(id)
    const homes = new Map<string, string>()
    for (const m of (info?.code ?? '').matchAll(/export\s*\{([^}]*)\}\s*from\s*["']\.\/([^"']+)["']/g)) {
      const target = info?.importedIds.find((dep) => dep.endsWith(`/${m[2]}`) || dep.endsWith(`\\${m[2]}`))
      if (!target) continue
      for (const part of m[1].split(','))
        if (part.trim())
          homes.set(
            part
              .trim()
              .split(/\s+as\s+/)
              .pop() as string,
            target,
          )
    }
    index = { id, homes }
    return homes
  }
  while (queue.length) {
    const id = queue.pop() as string
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    if (FACADE.test(id) || CORE_INDEX.test(id)) continue
    for (const dep of info.importedIds) {
      queue.push(dep)
      if (!CORE_INDEX.test(dep)) continue
      const names = info.code ? namesImported(info.code, '@ionic/core/components') : null
      const homes = indexHomes(dep)
      // a namespace import, or code the graph does not hold: everything the index re-exports
      for (const n of names ?? [...homes.keys()]) {
        const home = homes.get(n)
        if (home) queue.push(home)
      }
    }
  }
  return seen
}

/**
 * The modules that start-up imports statically, and those of the first screens
 * that start-up does not hold (a group chunk holding a module that start-up
 * needs would be imported at start, which the start-up guard reports).
 */
export function groupModules(graph: Graph, roots: string[]): { startup: Set<string>; first: Set<string> } {
  const entries = [...graph.getModuleIds()].filter((id) => graph.getModuleInfo(id)?.isEntry)
  const missing = roots.filter((r) => !graph.getModuleInfo(r))
  if (missing.length) throw new Error(`first screens not in the build: ${missing.join(', ')}`)
  const startup = closure(graph, entries)
  return { startup, first: new Set([...closure(graph, roots)].filter((id) => !startup.has(id))) }
}

export function firstScreensPlugin(root = process.cwd()): Plugin {
  const roots = FIRST_SCREENS.map((f) => resolve(root, f))
  let members = { startup: new Set<string>(), first: new Set<string>() }
  return {
    name: 'first-screens',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              // only the modules named go into the group; their dependencies stay where they are
              codeSplitting: {
                includeDependenciesRecursively: false,
                groups: [
                  // start-up in one file rather than a dozen that the page would fetch side by side
                  { name: 'startup', test: (id: string) => members.startup.has(id), priority: 20 },
                  { name: 'first-screens', test: (id: string) => members.first.has(id), priority: 10 },
                ],
              },
            },
          },
        },
      }
    },
    buildEnd(error) {
      if (error) return
      try {
        members = groupModules(this, roots)
      } catch (e) {
        this.error((e as Error).message)
      }
    },
  }
}
