/**
 * Points @ionic/vue's `IonIcon` at the build of `<ion-icon>` that @ionic/core
 * carries, so the app holds one.
 *
 * Works around: `<ion-icon>` ships twice. @ionic/core carries its own build of
 * it (its tab buttons, refresher and back button use that one), and @ionic/vue's
 * `IonIcon` wrapper imports the one of the ionicons package, which brings a
 * second copy of the Stencil component runtime (the two packages are even built
 * with different Stencil versions: ionic-team/ionic-framework#29896, open).
 * Whichever defines the element first wins, so both cannot be needed. Measured
 * by the bundle bench: 8.4 kB gzip off the first screens (the tab shell shows
 * icons), none at start-up. Can go when the wrapper imports the core's build or
 * both packages share one runtime: the bench's row for this file then shows no
 * gain.
 *
 * The core keeps its copy in a hashed module of `@ionic/core/components`; it is
 * found by what it does (it alone defines "ion-icon"), and the build fails
 * loudly when it cannot be found exactly once.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const WRAPPER_IMPORT = 'ionicons/components/ion-icon.js'
const VIRTUAL = '\0pimora-ion-icon'

interface CoreIcon {
  file: string
  /** exported names of the element class and of its define function */
  element: string
  define: string
}

/** The module of @ionic/core that defines "ion-icon", and the names it exports them by. */
export function findCoreIcon(componentsDir: string): CoreIcon {
  const found: CoreIcon[] = []
  for (const name of readdirSync(componentsDir)) {
    if (!/^p-[\w-]+\.js$/.test(name)) continue
    const code = readFileSync(join(componentsDir, name), 'utf8')
    // function y(){"undefined"!=typeof customElements&&["ion-icon"].forEach((o=>{"ion-icon"===o&&(customElements.get(e(o))||customElements.define(e(o),w))}))}
    const def =
      /function (\w+)\(\)\{"undefined"!=typeof customElements&&\["ion-icon"\]\.forEach\(\(\w+=>\{"ion-icon"===\w+&&\(customElements\.get\(\w+\(\w+\)\)\|\|customElements\.define\(\w+\(\w+\),(\w+)\)\)\}\)\)\}/.exec(
        code,
      )
    if (!def) continue
    const exports = /export\{([^}]*)\}\s*$/.exec(code.trim())?.[1] ?? ''
    const exported = new Map(
      exports
        .split(',')
        .map((e) => e.trim().split(/\s+as\s+/) as [string, string?])
        .map(([local, as]) => [local, as ?? local]),
    )
    const define = exported.get(def[1])
    const element = exported.get(def[2])
    if (!define || !element) throw new Error(`${name} defines ion-icon but does not export ${define ? def[2] : def[1]}`)
    found.push({ file: join(componentsDir, name), element, define })
  }
  if (found.length !== 1) {
    throw new Error(
      `expected one module of @ionic/core/components to define ion-icon, found ${found.length}; check build/oneIconElement.ts against this version of @ionic/core`,
    )
  }
  return found[0]
}

export function oneIconElementPlugin(root: string): Plugin {
  let icon: CoreIcon | null = null
  return {
    name: 'pimora-one-icon-element',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const require = createRequire(join(root, 'package.json'))
      icon = findCoreIcon(join(dirname(require.resolve('@ionic/core/package.json')), 'components'))
    },
    resolveId(id) {
      return id === WRAPPER_IMPORT ? VIRTUAL : null
    },
    load(id) {
      if (id !== VIRTUAL || !icon) return null
      return `export { ${icon.element} as IonIcon, ${icon.define} as defineCustomElement } from ${JSON.stringify(icon.file)}\n`
    },
  }
}
