/**
 * Every start goes the same way: the intro, then the tab shell with the home
 * tab, whose first refresh shows the loading overlay. What these screens need
 * beyond the start-up chunk travels in one chunk, `first-screens`, so the home
 * tab comes in one request after the start-up chunk instead of a cascade of
 * small ones. Other screens keep their own chunks; a screen that uses a module
 * of this group imports it from this chunk, which every user has loaded by then.
 *
 * Modules that the start-up chunk imports statically stay there: a group chunk
 * that start-up imported would load before the first screen.
 */
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/** The screens of every start, and the overlay the home tab's first refresh shows. */
export const FIRST_SCREENS = ['src/templates/intro/intro.vue', 'src/templates/tabs/tabs.vue', 'src/templates/catalogue/tab-dash.vue', 'src/platform/overlays/loading.ts']

const BARREL = /(@ionic[\\/]vue[\\/]dist[\\/]index\.js|@ionic[\\/]core[\\/]components[\\/]index\.js)$/

interface Graph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null
}

/**
 * Modules reachable by static imports from the roots. Barrels re-export far more
 * than is used (the facade of @ionic/vue, whose parts the app's imports name
 * directly, and the index of @ionic/core's components); `throughBarrels` says
 * whether to follow them, which over-counts.
 */
function closure(graph: Graph, roots: string[], throughBarrels: boolean): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const id = queue.pop() as string
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    if (throughBarrels || !BARREL.test(id)) queue.push(...info.importedIds)
  }
  return seen
}

/**
 * The modules that start-up surely imports, and those of the first screens that
 * start-up cannot hold (a group chunk with a module start-up needs would be
 * imported at start). What lies between stays with the bundler's own chunking.
 */
export function groupModules(graph: Graph, roots: string[]): { startup: Set<string>; first: Set<string> } {
  const entries = [...graph.getModuleIds()].filter((id) => graph.getModuleInfo(id)?.isEntry)
  const missing = roots.filter((r) => !graph.getModuleInfo(r))
  if (missing.length) throw new Error(`first screens not in the build: ${missing.join(', ')}`)
  const startupAtMost = closure(graph, entries, true)
  return {
    startup: closure(graph, entries, false),
    first: new Set([...closure(graph, roots, false)].filter((id) => !startupAtMost.has(id))),
  }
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
        members = groupModules(this as unknown as Graph, roots)
      } catch (e) {
        this.error((e as Error).message)
      }
    },
  }
}
