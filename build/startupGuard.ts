/**
 * Keeps the start-up chunk small: fails the build when an Ionic component that
 * the shell does not need, or an overlay, lands in what `index.html` loads
 * before the first screen (the entry chunk and the chunks it imports
 * statically).
 *
 * Screens are lazy routes, so what they import travels with them; something
 * lands at start-up only when a module loaded at start imports it (main.ts,
 * App.vue, the services graph, the platform adapters). The fix is then to
 * import it where it is used, or to load it on first use with `import()`,
 * as the overlays of `IonicUi` are.
 *
 * Works around: nothing upstream is broken here; Vite's only guard on chunks is
 * `build.chunkSizeWarningLimit`, a size warning that says nothing about what a
 * chunk holds. This stays as long as start-up is kept small; the bundle bench
 * leaves it out when it measures a build without one of the other steps, which
 * this would stop.
 */
import type { Plugin } from 'vite'

/** Ionic components the shell renders before any screen. */
export const STARTUP_COMPONENTS = ['ion-app', 'ion-router-outlet']

/** `@ionic/vue` exports the shell uses at start (wrappers split off by ionicVueSplit). */
export const STARTUP_WRAPPERS = ['IonApp', 'IonRouterOutlet']

export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  modules?: Record<string, { renderedLength: number }>
}

/** The chunks loaded before the first screen: the entries and, transitively, their static imports. */
export function startupChunks(chunks: ChunkInfo[]): ChunkInfo[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<string>()
  const queue = chunks.filter((c) => c.isEntry).map((c) => c.fileName)
  while (queue.length) {
    const f = queue.pop() as string
    if (seen.has(f)) continue
    seen.add(f)
    for (const dep of byName.get(f)?.imports ?? []) if (byName.has(dep)) queue.push(dep)
  }
  return [...seen].map((f) => byName.get(f) as ChunkInfo)
}

/** What in these modules does not belong at start-up, one line each. */
export function startupViolations(moduleIds: string[]): string[] {
  const found: string[] = []
  for (const id of moduleIds) {
    const path = id.replace(/\\/g, '/')
    const component = /(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/.exec(path)?.[1]
    if (component && !STARTUP_COMPONENTS.includes(component))
      found.push(`component <${component}> (${path.slice(path.lastIndexOf('node_modules/') + 13)})`)
    const part = /^\0ionic-vue-part:(\w+)$/.exec(id)?.[1]
    if (part && /Controller$/.test(part)) found.push(`overlay controller ${part} from @ionic/vue`)
    else if (part && /^Ion[A-Z]/.test(part) && !STARTUP_WRAPPERS.includes(part))
      found.push(`component wrapper ${part} from @ionic/vue`)
  }
  return found.sort()
}

export function startupGuardPlugin(): Plugin {
  return {
    name: 'startup-guard',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is Extract<typeof o, { type: 'chunk' }> => o.type === 'chunk')
      const startup = startupChunks(chunks)
      const ids = startup.flatMap((c) => c.moduleIds)
      if (process.env.PIMORA_STARTUP_REPORT) {
        const sizes = startup.flatMap((c) =>
          Object.entries(c.modules ?? {}).map(([id, m]) => [m.renderedLength, id] as const),
        )
        for (const [n, id] of sizes.sort((a, b) => b[0] - a[0]))
          if (n > 0) console.log(`${String(n).padStart(8)}  ${id.replace(/^.*node_modules\//, '')}`)
      }
      const bad = startupViolations(ids)
      if (bad.length) {
        this.error(
          `the start-up chunk (${startup.map((c) => c.fileName).join(', ')}) takes in what only screens need:\n  ${bad.join('\n  ')}\n` +
            `Import it in the screen that uses it, or load it on first use with import(); see "Start-up" in docs/architecture.md.`,
        )
      }
    },
  }
}
