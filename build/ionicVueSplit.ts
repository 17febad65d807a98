/**
 * Gives every component wrapper and overlay controller of `@ionic/vue` a
 * module of its own at build time.
 *
 * Works around: `@ionic/vue` ships as one module, and the bundler cuts code into
 * chunks along module boundaries only ("parts of a module cannot end up in
 * different chunks": rollup/rollup#2788; splitting by exports is the open
 * rollup/rollup#2512; Rolldown's chunk groups too take a module whole, see
 * rolldown.rs/in-depth/advanced-chunks). So every wrapper that any screen
 * imports, and with it the Ionic component it defines, would travel in the
 * start-up chunk, which imports the module for `IonicVue`. Split up, a wrapper
 * lands in the chunk of the screens that use it, and start-up stays the same as
 * screens are added. Can go when @ionic/vue ships a file per wrapper behind its
 * index, or the bundler splits a module by exports: then the bundle bench's row
 * for this file shows no gain.
 *
 * The module is cut along its top-level declarations: each exported `const`
 * that nothing else in the module refers to moves into a module of its own,
 * with the helpers that only it uses, and imports the rest from `shared`. The
 * package's own file becomes a facade of re-exports. What is checked is the
 * layout this relies on, not the version: every name of `EXPECTED_PARTS` must
 * stand apart, and a moved declaration may not write to a binding of another
 * module; otherwise the build fails and says, name by name, what changed
 * (tested on a small module of the same layout in `ionicVueSplit.test.ts`).
 *
 * Build only: the dev server pre-bundles dependencies and loads them whole.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parseSync, type Plugin } from 'vite'

const PREFIX = '\0ionic-vue-part:'
const SHARED = `${PREFIX}shared`

/**
 * Names the app relies on being split off. The split checks the layout it
 * needs for these (each declared at the top level and exported in the module's
 * own export list, and nothing else in the module referring to it), not the
 * package's version; a name that no longer stands apart fails the build with
 * what changed about it.
 */
export const EXPECTED_PARTS = [
  'IonButton',
  'IonContent',
  'IonHeader',
  'IonInput',
  'IonItem',
  'IonSearchbar',
  'IonRefresher',
  'IonInfiniteScroll',
  'IonTabs',
  'IonTabBar',
  'IonTabButton',
  'IonIcon',
  'IonBackButton',
  'IonModal',
  'alertController',
  'actionSheetController',
  'loadingController',
  'modalController',
  'toastController',
]

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

export interface Split {
  /** the facade that replaces the package's file */
  facade: string
  /** module source by id (`shared` and one per moved export with the helpers only it uses) */
  parts: Map<string, string>
  moved: string[]
  /** where each export of the package lives: module id and its name there */
  homes: Map<string, { module: string; local: string }>
}

function children(node: Node): Node[] {
  const out: Node[] = []
  for (const key of Object.keys(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue
    const v = node[key]
    if (Array.isArray(v))
      for (const c of v) if (c && typeof c === 'object' && typeof (c as Node).type === 'string') out.push(c as Node)
    if (v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Node).type === 'string') out.push(v as Node)
  }
  return out
}

/** Names a parameter list binds: the identifiers of its patterns, not their keys or default values. */
function boundBy(pattern: Node, into: Set<string>): Set<string> {
  if (pattern.type === 'Identifier') into.add(pattern.name as string)
  else if (pattern.type === 'AssignmentPattern') boundBy(pattern.left as Node, into)
  else if (pattern.type === 'RestElement') boundBy(pattern.argument as Node, into)
  else if (pattern.type === 'ArrayPattern') {
    for (const e of pattern.elements as (Node | null)[]) if (e) boundBy(e, into)
  } else if (pattern.type === 'ObjectPattern') {
    for (const p of pattern.properties as Node[]) boundBy(p.type === 'Property' ? (p.value as Node) : p, into)
  }
  return into
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'])

/**
 * Every identifier name that occurs in a subtree, less those a function's own
 * parameters bind inside it (the package's `defineContainer(name,
 * defineCustomElement)` would otherwise keep the first component's import in
 * shared, and with it that component's dependencies on the path of start-up).
 * Otherwise over-inclusive: property keys count too, which only adds unused imports.
 */
function namesIn(node: Node, into = new Set<string>()): Set<string> {
  if (FUNCTIONS.has(node.type)) {
    const bound = new Set<string>()
    for (const p of node.params as Node[]) boundBy(p, bound)
    const inner = new Set<string>()
    for (const c of children(node)) namesIn(c, inner)
    for (const n of inner) if (!bound.has(n)) into.add(n)
    return into
  }
  // an import binds only its local name; the imported and re-exported names belong to other modules
  if (
    node.type === 'ImportSpecifier' ||
    node.type === 'ImportDefaultSpecifier' ||
    node.type === 'ImportNamespaceSpecifier'
  ) {
    into.add((node.local as Node).name as string)
    return into
  }
  if (node.type === 'ExportSpecifier') return into
  if (node.type === 'Identifier' || node.type === 'JSXIdentifier') into.add(node.name as string)
  for (const c of children(node)) namesIn(c, into)
  return into
}

/** Names that a subtree assigns to directly (`x = ...`, `x++`). */
function assignedIn(node: Node, into = new Set<string>()): Set<string> {
  if (node.type === 'AssignmentExpression') {
    const left = node.left as Node
    if (left.type === 'Identifier') into.add(left.name as string)
  }
  if (node.type === 'UpdateExpression') {
    const arg = node.argument as Node
    if (arg.type === 'Identifier') into.add(arg.name as string)
  }
  for (const c of children(node)) assignedIn(c, into)
  return into
}

function declaredBy(stmt: Node): string[] {
  const decl = stmt.type === 'ExportNamedDeclaration' && stmt.declaration ? (stmt.declaration as Node) : stmt
  if (decl.type === 'VariableDeclaration') {
    return (decl.declarations as Node[]).flatMap((d) => {
      const id = d.id as Node
      return id.type === 'Identifier' ? [id.name as string] : [...namesIn(id)]
    })
  }
  if ((decl.type === 'FunctionDeclaration' || decl.type === 'ClassDeclaration') && decl.id)
    return [(decl.id as Node).name as string]
  if (decl.type === 'ImportDeclaration') return (decl.specifiers as Node[]).map((s) => (s.local as Node).name as string)
  return []
}

/** Cuts the package's module into a facade, a shared module and one module per movable export; fails when one of `expected` does not stand apart. */
export function splitIonicVue(code: string, expected: readonly string[] = EXPECTED_PARTS): Split {
  const parsed = parseSync('index.js', code)
  if (parsed.errors.length) throw new Error(`the module does not parse: ${parsed.errors[0].message}`)
  const body = (parsed.program as unknown as { body: Node[] }).body

  // the local export list at the end (`export { A, B as C }`); re-exports with a source stay in shared
  const exported = new Map<string, string>() // exported name -> local name
  const exportLists: Node[] = []
  for (const stmt of body) {
    if (stmt.type === 'ExportNamedDeclaration' && !stmt.source && !stmt.declaration) {
      exportLists.push(stmt)
      for (const s of stmt.specifiers as Node[])
        exported.set(
          ((s.exported as Node).name ?? (s.exported as Node).value) as string,
          (s.local as Node).name as string,
        )
    }
  }
  const reexports = body
    .filter((s) => s.type === 'ExportNamedDeclaration' && s.source)
    .flatMap((s) => (s.specifiers as Node[]).map((sp) => (sp.exported as Node).name as string))

  // Each moved export heads a group of declarations that go into its module:
  // itself and the helpers that only it uses. A group that the rest of the
  // module still refers to goes back. Repeat until nothing changes.
  const exportedLocals = new Set(exported.values())
  const movable = (stmt: Node) =>
    stmt.type === 'FunctionDeclaration' || (stmt.type === 'VariableDeclaration' && stmt.kind === 'const')
  const own = new Map<Node, string[]>(body.map((st) => [st, st.type === 'ImportDeclaration' ? [] : declaredBy(st)]))
  const uses = new Map<Node, Set<string>>(
    body.map((st) => [st, new Set([...namesIn(st)].filter((n) => !own.get(st)!.includes(n)))]),
  )
  const heads = body.filter((st) => movable(st) && own.get(st)!.length === 1 && exportedLocals.has(own.get(st)![0]))
  const groupOf = new Map<Node, string>()
  const inShared = (st: Node) => !groupOf.has(st) && !exportLists.includes(st)
  const usedByShared = () => {
    const used = new Set<string>()
    for (const st of body) if (inShared(st)) for (const n of uses.get(st)!) used.add(n)
    return used
  }
  let rounds = 0
  for (let changed = true; changed;) {
    if (++rounds > 200) throw new Error('the split does not settle')
    changed = false
    let used = usedByShared()
    for (const head of [...new Set(groupOf.values())]) {
      const members = body.filter((st) => groupOf.get(st) === head)
      if (members.some((st) => own.get(st)!.some((n) => used.has(n)))) {
        for (const st of members) groupOf.delete(st)
        changed = true
        used = usedByShared()
      }
    }
    for (const st of heads) {
      if (inShared(st) && !used.has(own.get(st)![0])) {
        groupOf.set(st, own.get(st)![0])
        changed = true
      }
    }
    used = usedByShared()
    for (const st of body) {
      if (!inShared(st) || !movable(st) || heads.includes(st)) continue
      const names = own.get(st)!
      if (names.some((n) => used.has(n))) continue
      const users = body.filter((u) => u !== st && names.some((n) => uses.get(u)!.has(n)))
      const groups = new Set(users.map((u) => groupOf.get(u)))
      if (users.length && groups.size === 1 && !groups.has(undefined)) {
        groupOf.set(st, [...groups][0] as string)
        changed = true
        used = usedByShared()
      }
    }
  }

  // imports are taken where they are used: a part imports its bindings from their
  // source itself, and shared keeps only the bindings its own code uses, so the
  // module graph shows which component module each part needs
  const imported = new Map<string, { source: string; name: string }>() // local -> where from
  for (const st of body) {
    if (st.type !== 'ImportDeclaration') continue
    for (const sp of st.specifiers as Node[]) {
      const name =
        sp.type === 'ImportDefaultSpecifier'
          ? 'default'
          : sp.type === 'ImportNamespaceSpecifier'
            ? '*'
            : (((sp.imported as Node).name ?? (sp.imported as Node).value) as string)
      imported.set((sp.local as Node).name as string, { source: (st.source as Node).value as string, name })
    }
  }
  const importLine = (source: string, specs: { name: string; local: string }[]) => {
    const ns = specs.find((sp) => sp.name === '*')
    if (ns) return `import * as ${ns.local} from ${JSON.stringify(source)};`
    const list = specs.map((sp) =>
      sp.name === sp.local ? sp.local : `${sp.name === 'default' ? 'default' : sp.name} as ${sp.local}`,
    )
    return `import { ${list.join(', ')} } from ${JSON.stringify(source)};`
  }
  const importsFor = (names: string[]) => {
    const bySource = new Map<string, { name: string; local: string }[]>()
    for (const n of names) {
      const from = imported.get(n)!
      bySource.set(from.source, [...(bySource.get(from.source) ?? []), { name: from.name, local: n }])
    }
    return [...bySource].map(([source, specs]) =>
      specs.some((sp) => sp.name === '*')
        ? specs.map((sp) => importLine(source, [sp])).join('\n')
        : importLine(source, specs),
    )
  }

  const sharedStmts = body.filter(inShared)
  const sharedCode = sharedStmts.filter((st) => st.type !== 'ImportDeclaration')
  const sharedUses = new Set(sharedCode.flatMap((st) => [...uses.get(st)!]))
  const sharedNames = new Set(sharedCode.flatMap(declaredBy))
  const groupHeads = [...new Set(groupOf.values())]
  const homeOf = new Map<string, string>() // declared name -> group head
  for (const [st, head] of groupOf) for (const n of own.get(st)!) homeOf.set(n, head)
  const parts = new Map<string, string>()

  for (const head of groupHeads) {
    const members = body.filter((st) => groupOf.get(st) === head)
    const declared = new Set(members.flatMap((st) => own.get(st)!))
    const used = [...new Set(members.flatMap((st) => [...uses.get(st)!]))].filter((n) => !declared.has(n)).sort()
    const written = members
      .flatMap((st) => [...assignedIn(st)])
      .filter((n) => !declared.has(n) && (sharedNames.has(n) || homeOf.has(n) || imported.has(n)))
    if (written.length)
      throw new Error(
        `${head} assigns to ${[...new Set(written)].join(', ')} of another module, which an import cannot do`,
      )
    const fromShared = used.filter((n) => sharedNames.has(n))
    const fromParts = new Map<string, string[]>()
    for (const n of used) {
      const home = homeOf.get(n)
      if (home) fromParts.set(home, [...(fromParts.get(home) ?? []), n])
    }
    const lines = [
      ...importsFor(used.filter((n) => imported.has(n) && !homeOf.has(n) && !sharedNames.has(n))),
      fromShared.length ? `import { ${fromShared.join(', ')} } from ${JSON.stringify(SHARED)};` : '',
      ...[...fromParts].map(([home, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(PREFIX + home)};`),
      ...members.map((st) => code.slice(st.start, st.end)),
      `export { ${[...declared].join(', ')} };`,
    ]
    parts.set(PREFIX + head, lines.filter(Boolean).join('\n') + '\n')
  }

  // shared: the module minus what moved, its imports cut down to what it uses,
  // exporting its own top-level names for the parts
  let shared = ''
  let at = 0
  for (const stmt of body) {
    if (!inShared(stmt)) {
      shared += code.slice(at, stmt.start)
      at = stmt.end
    } else if (stmt.type === 'ImportDeclaration' && (stmt.specifiers as Node[]).length) {
      const source = (stmt.source as Node).value as string
      const keep = (stmt.specifiers as Node[])
        .map((sp) => (sp.local as Node).name as string)
        .filter((n) => sharedUses.has(n))
      shared += code.slice(at, stmt.start)
      // an import none of whose bindings shared uses stays as a bare import, except for
      // component modules, which have no side effects and would only tie them to shared
      shared += keep.length
        ? importsFor(keep).join('\n')
        : /^(@ionic\/core|ionicons)\/components(\/|$)/.test(source)
          ? ''
          : `import ${JSON.stringify(source)};`
      at = stmt.end
    }
  }
  shared += code.slice(at)
  shared += `\nexport { ${[...sharedNames].sort().join(', ')} };\n`
  parts.set(SHARED, shared)

  const facade: string[] = []
  const viaShared: string[] = []
  const homes = new Map<string, { module: string; local: string }>()
  // re-exports of @ionic/core are imported from there, so the graph shows which of its modules they need
  const reexportSources = new Map(
    body
      .filter((st) => st.type === 'ExportNamedDeclaration' && st.source)
      .flatMap((st) =>
        (st.specifiers as Node[]).map(
          (sp) =>
            [
              (sp.exported as Node).name as string,
              {
                module: (st.source as Node).value as string,
                local: ((sp.local as Node).name ?? (sp.local as Node).value) as string,
              },
            ] as const,
        ),
      ),
  )
  for (const [name, home] of reexportSources) homes.set(name, home)
  for (const [outName, local] of exported) {
    const home = homeOf.get(local)
    homes.set(outName, { module: home ? PREFIX + home : SHARED, local })
    if (home)
      facade.push(
        `export { ${local}${outName === local ? '' : ` as ${outName}`} } from ${JSON.stringify(PREFIX + home)};`,
      )
    else viaShared.push(outName === local ? local : `${local} as ${outName}`)
  }
  facade.push(`export { ${[...viaShared, ...reexports].join(', ')} } from ${JSON.stringify(SHARED)};`)
  const moved = [...homeOf.keys()].filter((n) => exportedLocals.has(n)).sort()
  const changes = expected
    .filter((n) => !moved.includes(exported.get(n) ?? n))
    .map((n) =>
      whyNotApart(
        n,
        body,
        code,
        exported,
        exportLists.length > 0,
        (st) => inShared(st) && st.type !== 'ImportDeclaration',
        uses,
        own,
      ),
    )
  if (changes.length) throw new Error(`the module's layout changed:\n  ${changes.join('\n  ')}`)
  return { facade: facade.join('\n') + '\n', parts, homes, moved }
}

/** What about an expected export keeps it from a module of its own, in words that name the change. */
function whyNotApart(
  name: string,
  body: Node[],
  code: string,
  exported: Map<string, string>,
  hasExportList: boolean,
  inShared: (st: Node) => boolean,
  uses: Map<Node, Set<string>>,
  own: Map<Node, string[]>,
): string {
  const text = (st: Node) => code.slice(st.start, Math.min(st.end, st.start + 60)).replace(/\s+/g, ' ')
  if (!hasExportList)
    return `${name}: the module has no export list of its own (\`export { … }\`); the split reads the wrappers' names from it`
  const local = exported.get(name)
  if (!local) {
    const inline = body.find(
      (st) => st.type === 'ExportNamedDeclaration' && st.declaration && own.get(st)!.includes(name),
    )
    if (inline) return `${name}: exported where it is declared (\`${text(inline)}\`), not in the module's export list`
    const from = body.find(
      (st) =>
        st.type === 'ExportNamedDeclaration' &&
        st.source &&
        (st.specifiers as Node[]).some((sp) => (sp.exported as Node).name === name),
    )
    if (from) return `${name}: now re-exported from ${JSON.stringify((from.source as Node).value)}`
    return `${name}: no longer exported by the module (renamed or removed)`
  }
  const decl = body.find((st) => own.get(st)!.includes(local))
  if (!decl) return `${name}: exported, but ${local} is not declared at the top level of the module`
  const ok =
    decl.type === 'FunctionDeclaration' ||
    (decl.type === 'VariableDeclaration' && decl.kind === 'const' && own.get(decl)!.length === 1)
  if (!ok) return `${name}: declared as \`${text(decl)}\`, not as a top-level const or function of its own`
  const users = body.filter((st) => st !== decl && inShared(st) && uses.get(st)!.has(local))
  const names = users.map((st) => own.get(st)!.join(', ') || `\`${text(st)}\``)
  return `${name}: the rest of the module refers to it (in ${names.join('; ') || 'what stays shared'}), so it would stay in the shared module`
}

/**
 * Points the app's own `import { … } from '@ionic/vue'` (and `export … from`) straight at the modules
 * that hold those names, so the module graph shows which screen uses which
 * wrapper (the first-screens group reads it). Returns null when nothing changes.
 */
export function rewriteIonicVueImports(code: string, homes: Split['homes']): string | null {
  if (!code.includes('@ionic/vue')) return null
  const program = parseSync('module.js', code).program as unknown as { body: Node[] }
  const edits: { start: number; end: number; text: string }[] = []
  for (const stmt of program.body) {
    // `import { … } from '@ionic/vue'` and `export { … } from '@ionic/vue'`
    const isImport = stmt.type === 'ImportDeclaration'
    if (!isImport && stmt.type !== 'ExportNamedDeclaration') continue
    if (
      !stmt.source ||
      (stmt.source as Node).value !== '@ionic/vue' ||
      stmt.importKind === 'type' ||
      stmt.exportKind === 'type'
    )
      continue
    const specs = stmt.specifiers as Node[]
    if (!specs.length || specs.some((sp) => sp.type !== (isImport ? 'ImportSpecifier' : 'ExportSpecifier'))) continue
    const byModule = new Map<string, string[]>()
    for (const sp of specs) {
      if (sp.importKind === 'type' || sp.exportKind === 'type') continue
      const from = (isImport ? sp.imported : sp.local) as Node
      const imported = (from.name ?? from.value) as string
      const home = homes.get(imported)
      if (!home) throw new Error(`@ionic/vue has no export ${imported}`)
      const to = (isImport ? sp.local : sp.exported) as Node
      const local = (to.name ?? to.value) as string
      byModule.set(home.module, [
        ...(byModule.get(home.module) ?? []),
        home.local === local ? local : `${home.local} as ${local}`,
      ])
    }
    const text = [...byModule]
      .map(([m, names]) => `${isImport ? 'import' : 'export'} { ${names.join(', ')} } from ${JSON.stringify(m)};`)
      .join(' ')
    edits.push({ start: stmt.start, end: stmt.end, text })
  }
  if (!edits.length) return null
  let out = code
  for (const e of edits.reverse()) out = out.slice(0, e.start) + e.text + out.slice(e.end)
  return out
}

export function ionicVueSplitPlugin(): Plugin[] {
  const require = createRequire(import.meta.url)
  const entry = require.resolve('@ionic/vue').replace(/\\/g, '/')
  let split: Split | null = null
  const rewrite: Plugin = {
    // after the other transforms, so it reads plain JavaScript (compiled Vue and TypeScript)
    name: 'ionic-vue-split-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!split || id.startsWith('\0') || id.includes('/node_modules/')) return null
      try {
        const out = rewriteIonicVueImports(code, split.homes)
        return out === null ? null : { code: out, map: null }
      } catch (e) {
        this.error(`${id}: ${(e as Error).message}`)
      }
    },
  }
  const parts: Plugin = {
    name: 'ionic-vue-split',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      try {
        split = splitIonicVue(readFileSync(entry, 'utf8'))
      } catch (e) {
        const version = (
          JSON.parse(readFileSync(require.resolve('@ionic/vue/package.json'), 'utf8')) as { version: string }
        ).version
        this.error(
          `@ionic/vue ${version} could not be split into one module per wrapper (the start-up chunk would take in every wrapper the screens use): ${(e as Error).message}\nCheck build/ionicVueSplit.ts against ${entry.slice(entry.lastIndexOf('node_modules/') + 13)}.`,
        )
      }
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null
    },
    load(id) {
      if (split && id.startsWith(PREFIX)) {
        const code = split.parts.get(id)
        if (code === undefined) this.error(`unknown part ${id}`)
        // parts hold only pure declarations; shared keeps the package's own side effects
        return { code, moduleSideEffects: id === SHARED ? null : false, map: null }
      }
      if (split && id.replace(/\\/g, '/') === entry) return { code: split.facade, moduleSideEffects: false, map: null }
      return null
    },
  }
  return [parts, rewrite]
}
