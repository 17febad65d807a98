/**
 * Gives every icon of `ionicons/icons` a module of its own at build time.
 *
 * Works around: the package keeps its 1300 icons in one module. Unused icons
 * are dropped, but the bundler cannot split a module across chunks
 * (rollup/rollup#2512, open), so the icons of every screen would travel in the
 * first chunk that uses any icon: the first screens carried 6 kB of icons that
 * only later screens show. Split up, an icon travels with the screens that show
 * it. Can go when ionicons ships a file per icon, or the bundler splits a module
 * by exports: the bundle bench's row for this file then shows no gain.
 *
 * The app's `import { a, b as c } from 'ionicons/icons'` becomes one import per
 * icon from a module holding only that icon's value, read from the package's
 * own file. A module of the package that is not the plain list of icons this
 * expects, or a name it does not hold, fails the build loudly.
 *
 * Build only: the dev server loads the package whole.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parseSync, type Plugin } from 'vite'

const SPECIFIER = 'ionicons/icons'
const PREFIX = '\0ionicon:'

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

/** Each icon's name and the source text of its value (a string literal) in the package's module. */
export function parseIconModule(code: string): Map<string, string> {
  const program = parseSync('icons.js', code).program as unknown as { body: Node[] }
  const icons = new Map<string, string>()
  for (const stmt of program.body) {
    const decl = stmt.declaration as Node | undefined
    const declarators = (decl?.declarations ?? []) as Node[]
    const d = declarators[0]
    const init = d?.init as Node | undefined
    const id = d?.id as Node | undefined
    if (
      stmt.type !== 'ExportNamedDeclaration' ||
      decl?.type !== 'VariableDeclaration' ||
      declarators.length !== 1 ||
      id?.type !== 'Identifier' ||
      init?.type !== 'Literal' ||
      typeof init.value !== 'string'
    ) {
      throw new Error(
        `expected only \`export const name = "…"\` declarations, found ${code.slice(stmt.start, Math.min(stmt.end, stmt.start + 60))}`,
      )
    }
    icons.set(id.name as string, code.slice(init.start, init.end))
  }
  if (icons.size === 0) throw new Error('no icons found')
  return icons
}

/**
 * Points `import { … } from 'ionicons/icons'` at one module per icon. A namespace
 * import is left alone (it needs the whole module). Returns null when nothing changes.
 */
export function rewriteIconImports(code: string, icons: Map<string, string>): string | null {
  if (!code.includes(SPECIFIER)) return null
  const program = parseSync('module.js', code).program as unknown as { body: Node[] }
  const edits: { start: number; end: number; text: string }[] = []
  for (const stmt of program.body) {
    if (stmt.type !== 'ImportDeclaration' || (stmt.source as Node).value !== SPECIFIER || stmt.importKind === 'type')
      continue
    const specs = stmt.specifiers as Node[]
    if (!specs.length || specs.some((sp) => sp.type !== 'ImportSpecifier')) continue
    const text = specs
      .filter((sp) => sp.importKind !== 'type')
      .map((sp) => {
        const imported = (sp.imported as Node).name ?? (sp.imported as Node).value
        const local = (sp.local as Node).name as string
        if (typeof imported !== 'string' || !icons.has(imported))
          throw new Error(`${SPECIFIER} has no icon ${String(imported)}`)
        return `import { ${imported === local ? local : `${imported} as ${local}`} } from ${JSON.stringify(PREFIX + imported)};`
      })
      .join(' ')
    edits.push({ start: stmt.start, end: stmt.end, text })
  }
  if (!edits.length) return null
  let out = code
  for (const e of edits.reverse()) out = out.slice(0, e.start) + e.text + out.slice(e.end)
  return out
}

export function iconModulesPlugin(): Plugin {
  let icons: Map<string, string> | null = null
  return {
    name: 'icon-modules',
    apply: 'build',
    // after the other transforms, so it reads plain JavaScript (compiled Vue and TypeScript)
    enforce: 'post',
    buildStart() {
      // the module an ES import of the package resolves to (require would give its CommonJS twin)
      const file = fileURLToPath(import.meta.resolve(SPECIFIER))
      try {
        icons = parseIconModule(readFileSync(file, 'utf8'))
      } catch (e) {
        this.error(
          `${SPECIFIER} could not be split into one module per icon: ${(e as Error).message}. Check build/iconModules.ts against the installed ionicons.`,
        )
      }
    },
    transform(code, id) {
      if (!icons || id.startsWith(PREFIX) || id.includes('/node_modules/')) return null
      try {
        const out = rewriteIconImports(code, icons)
        return out === null ? null : { code: out, map: null }
      } catch (e) {
        this.error(`${id}: ${(e as Error).message}`)
      }
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null
    },
    load(id) {
      if (!icons || !id.startsWith(PREFIX)) return null
      const name = id.slice(PREFIX.length)
      const value = icons.get(name)
      if (value === undefined) this.error(`${SPECIFIER} has no icon ${name}`)
      return { code: `export const ${name} = ${value};\n`, moduleSideEffects: false, map: null }
    },
  }
}
