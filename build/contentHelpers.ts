/**
 * Gives `<ion-content>` its own copy of the one helper it takes from the module
 * of Ionic's overlays, so the first screens do not carry the overlays.
 *
 * Works around: @ionic/core's content reads, inside a modal, whether the
 * modal's `--height` fits its content, with a small pure helper that lives in
 * the hashed module of every overlay's machinery (focus trap, back-key
 * priorities, the gesture controller beside it). A module travels whole, and
 * the screens' overlays (the toast, the loading overlay, the sheets) use all
 * the rest of it, so all of it came with the first screens, whose content
 * areas are the only part of that module they need (about 4 kB gzip, measured
 * by the bundle bench). The copy holds the helper and the constants it reads,
 * taken out of the installed module by its own declarations; the overlays keep
 * theirs. Can go when ion-content no longer imports from the overlay module:
 * the bench's row for this file then shows no gain.
 *
 * Only `const` declarations are copied: a copy of a `let` or a class would be a
 * second state, and the build fails loudly, naming the declaration, when the
 * helper needs one.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { parseSync, type Plugin } from 'vite'

const VIRTUAL = '\0pimora-content-helpers:'

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

/** Identifier-like words of a piece of code (over-inclusive: a local or a property of the same name counts too, which only copies more). */
const words = (code: string) => new Set(code.match(/[A-Za-z_$][\w$]*/g) ?? [])

/**
 * A module exporting `exports` (exported names of `code`) from copies of the
 * declarations they need; imports stay imports, named by `resolveImport`.
 */
export function copyExports(code: string, exports: string[], resolveImport: (source: string) => string): string {
  const parsed = parseSync('helpers.js', code)
  if (parsed.errors.length) throw new Error(`the module does not parse: ${parsed.errors[0].message}`)
  const body = (parsed.program as unknown as { body: Node[] }).body
  const decls = new Map<string, { text: string; kind: string }>()
  const imports = new Map<string, { source: string; name: string }>()
  const exported = new Map<string, string>()
  for (const st of body) {
    if (st.type === 'ImportDeclaration')
      for (const sp of st.specifiers as Node[]) {
        const imported = sp.imported as Node | undefined
        imports.set((sp.local as Node).name as string, {
          source: (st.source as Node).value as string,
          name: sp.type === 'ImportNamespaceSpecifier' ? '*' : imported ? (imported.name as string) : 'default',
        })
      }
    else if (st.type === 'VariableDeclaration')
      for (const d of st.declarations as Node[]) {
        const id = d.id as Node
        if (id.type === 'Identifier')
          decls.set(id.name as string, { text: code.slice(d.start, d.end), kind: st.kind as string })
      }
    else if ((st.type === 'FunctionDeclaration' || st.type === 'ClassDeclaration') && st.id)
      decls.set((st.id as Node).name as string, { text: code.slice(st.start, st.end), kind: st.type })
    else if (st.type === 'ExportNamedDeclaration' && !st.source && !st.declaration)
      for (const sp of st.specifiers as Node[])
        exported.set((sp.exported as Node).name as string, (sp.local as Node).name as string)
  }
  const wanted = exports.map((name) => {
    const local = exported.get(name)
    if (!local || !decls.has(local)) throw new Error(`the module exports no declaration as ${name}`)
    return local
  })
  const copied = new Set<string>()
  const usedImports = new Set<string>()
  const queue = [...wanted]
  while (queue.length) {
    const name = queue.pop() as string
    if (copied.has(name)) continue
    const decl = decls.get(name) as { text: string; kind: string }
    if (decl.kind !== 'const')
      throw new Error(`the helper needs ${name}, declared as ${decl.kind}, which a copy would make a second of`)
    copied.add(name)
    for (const w of words(decl.text)) {
      if (w === name) continue
      if (decls.has(w)) queue.push(w)
      else if (imports.has(w)) usedImports.add(w)
    }
  }
  const lines: string[] = []
  for (const local of [...usedImports].sort()) {
    const from = imports.get(local) as { source: string; name: string }
    lines.push(
      from.name === '*'
        ? `import * as ${local} from ${JSON.stringify(resolveImport(from.source))};`
        : `import { ${from.name === 'default' ? 'default' : from.name} as ${local} } from ${JSON.stringify(resolveImport(from.source))};`,
    )
  }
  // in the module's order, so a constant stands before the helper that reads it
  for (const [name, decl] of decls) if (copied.has(name)) lines.push(`const ${decl.text};`)
  lines.push(`export { ${exports.map((e, i) => `${wanted[i]} as ${e}`).join(', ')} };`)
  return lines.join('\n') + '\n'
}

/** Names a module imports from a relative specifier, by specifier. */
function relativeImports(code: string): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["'](\.\/[^"']+)["']/g))
    out.set(
      m[2],
      m[1]
        .split(',')
        .map((s) => s.trim().split(/\s+as\s+/)[0])
        .filter(Boolean),
    )
  return out
}

export interface ContentImport {
  /** the module defining ion-content */
  content: string
  /** the overlay module it imports from, and the names it takes */
  overlays: string
  names: string[]
}

/** Where ion-content takes helpers from the overlay module; null when it no longer does. */
export function findContentImport(componentsDir: string): ContentImport | null {
  const files = readdirSync(componentsDir).filter((n) => /^p-[\w-]+\.js$/.test(n))
  const read = (n: string) => readFileSync(join(componentsDir, n), 'utf8')
  const content = files.filter((n) => /\["ion-content"\]\.forEach/.test(read(n)))
  if (content.length !== 1)
    throw new Error(
      `expected one module of @ionic/core/components to define ion-content, found ${content.length}; check build/contentHelpers.ts against this version of @ionic/core`,
    )
  for (const [source, names] of relativeImports(read(content[0]))) {
    const target = source.slice(2)
    // the overlay module: the one that takes the back key's overlay priority
    if (files.includes(target) && /OVERLAY_BACK_BUTTON_PRIORITY/.test(read(target)))
      return { content: join(componentsDir, content[0]), overlays: join(componentsDir, target), names }
  }
  return null
}

export function contentHelpersPlugin(root: string): Plugin {
  let found: ContentImport | null = null
  return {
    name: 'pimora-content-helpers',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const require = createRequire(join(root, 'package.json'))
      found = findContentImport(join(dirname(require.resolve('@ionic/core/package.json')), 'components'))
    },
    resolveId(source, importer) {
      if (!found || !importer || importer.replace(/\\/g, '/') !== found.content.replace(/\\/g, '/')) return null
      return join(dirname(importer), source) === found.overlays ? VIRTUAL + found.names.join(',') : null
    },
    load(id) {
      if (!found || !id.startsWith(VIRTUAL)) return null
      const dir = dirname(found.overlays)
      const code = copyExports(readFileSync(found.overlays, 'utf8'), id.slice(VIRTUAL.length).split(','), (s) =>
        s.startsWith('.') ? join(dir, s) : s,
      )
      return { code, moduleSideEffects: false }
    },
  }
}
