/**
 * Announces in `index.html` what every start fetches right after the start-up
 * chunk: the first screens' chunk (with its stylesheet and the chunks it
 * imports), the web build of the storage plug-in and `settings.json`.
 * Otherwise the browser would learn of each only once the start-up chunk ran,
 * a round trip later, and the home tab's first pictures wait for all of them.
 *
 * The start-up stylesheet is written into the page itself: as a file it held
 * up the first paint (the splash) by a round trip of its own.
 *
 * Works around: Vite writes `modulepreload` links into index.html for the
 * entry's static imports only; what a dynamic `import()` needs it fetches when
 * that call runs ("Async Chunk Loading Optimization" in Vite's features guide,
 * vite.dev/guide/features), once the code that makes it has loaded; and it
 * links every stylesheet as a file. Can go when Vite can be told which lazy
 * chunks every start needs and can write a stylesheet into the page; the bundle
 * bench's "files announced" column shows what this adds.
 */
import type { Plugin } from 'vite'

/** Chunks loaded on demand that every start needs at once, by their main module. */
const EARLY_MODULES = [/@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/]
const EARLY_GROUP = 'first-screens'

interface Chunk {
  type: 'chunk'
  name: string
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/** The page with the stylesheets of the start-up chunk written into it in place of their links. */
export function inlineStartCss(html: string, bundle: Record<string, { type: string }>, base: string): string {
  let out = html
  for (const a of Object.values(bundle)) {
    if (a.type !== 'asset' || !(a as Asset).fileName.endsWith('.css')) continue
    const { fileName, source } = a as Asset
    const link = new RegExp(
      `<link rel="stylesheet"[^>]*href="${(base + fileName).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
    )
    if (!link.test(out)) continue
    const css = typeof source === 'string' ? source : new TextDecoder().decode(source)
    // a stylesheet cannot end the style element early: it holds no "</style"
    if (/<\/style/i.test(css)) throw new Error(`${fileName} cannot be written into the page`)
    out = out.replace(link, () => `<style>${css}</style>`)
  }
  return out
}

type Tag = { tag: 'link'; attrs: Record<string, string | boolean>; injectTo: 'head' }

/** The link tags for a bundle; `base` is how index.html names the build's root. */
export function earlyFetchTags(bundle: Record<string, { type: string }>, base: string): Tag[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const withImports = (roots: Chunk[]) => {
    const seen = new Set<Chunk>()
    const visit = (c: Chunk | undefined) => {
      if (!c || seen.has(c)) return
      seen.add(c)
      c.imports.forEach((f) => visit(byFile.get(f)))
    }
    roots.forEach(visit)
    return seen
  }
  // what the entry imports statically, index.html loads already
  const atStart = withImports(chunks.filter((c) => c.isEntry))
  const early = [
    ...withImports(
      chunks.filter((c) => c.name === EARLY_GROUP || EARLY_MODULES.some((m) => m.test(c.facadeModuleId ?? ''))),
    ),
  ].filter((c) => !atStart.has(c))
  if (!early.some((c) => c.name === EARLY_GROUP)) throw new Error(`no ${EARLY_GROUP} chunk in the build`)
  if (early.length < 1 + EARLY_MODULES.length)
    throw new Error('a chunk every start loads at once is missing from the build')
  const link = (attrs: Record<string, string | boolean>): Tag => ({ tag: 'link', attrs, injectTo: 'head' })
  return [
    link({ rel: 'preload', href: `${base}settings.json`, as: 'fetch', crossorigin: 'anonymous' }),
    ...early.map((c) => link({ rel: 'modulepreload', crossorigin: true, href: base + c.fileName })),
    ...early
      .flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
      .map((css) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + css })),
  ]
}

export function earlyFetchesPlugin(): Plugin {
  let base = './'
  let inlined: string[] = []
  return {
    name: 'early-fetches',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const page = inlineStartCss(html, ctx.bundle, base)
        inlined = Object.values(ctx.bundle)
          .filter(
            (a) =>
              a.type === 'asset' &&
              a.fileName.endsWith('.css') &&
              html.includes(`href="${base}${a.fileName}"`) &&
              !page.includes(`href="${base}${a.fileName}"`),
          )
          .map((a) => a.fileName)
        // A lazy chunk that imports the entry lists the entry's stylesheets among what to load with it, and the
        // loader, finding no link to them in the page, would fetch them again and add them after the screens'
        // stylesheets, where they would override rules of the same weight. The page holds them: take them off
        // the chunks before the lists of what to load are written (after this hook, in the same step).
        for (const c of Object.values(ctx.bundle)) {
          if (c.type === 'chunk') inlined.forEach((f) => (c as Chunk).viteMetadata?.importedCss.delete(f))
        }
        return { html: page, tags: earlyFetchTags(ctx.bundle, base) }
      },
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        // if Vite writes those lists at another moment, the above comes too late: say so rather than load them twice
        for (const c of Object.values(bundle)) {
          const named = c.type === 'chunk' ? inlined.filter((f) => c.code.includes(f.split('/').pop() as string)) : []
          if (named.length)
            this.error(`${c.fileName} loads ${named.join(', ')}, which index.html holds: see build/earlyFetches.ts`)
        }
      },
    },
  }
}
