/*
 * Checks the link tags and the inlined stylesheet twice over. Small hand-made bundles first go
 * straight to `earlyFetchTags` and `inlineStartCss`, where the exact result can be written down.
 * Then the project's own production build runs in memory, and its page and chunks are searched for
 * the start-up stylesheet, which covers the plug-in hooks and their order as well.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { earlyFetchTags, inlineStartCss } from './earlyFetches'

/**
 * Without a `name`, the file name loses its folder and its last hyphenated part:
 * `assets/first-screens-c.js` gives `first-screens`, the name `earlyFetchTags` looks for.
 */
const chunk = (
  fileName: string,
  o: { name?: string; isEntry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {},
) => ({
  type: 'chunk',
  fileName,
  name: o.name ?? (fileName.split('/').pop() as string).replace(/-[^-]*\.js$/, ''),
  isEntry: !!o.isEntry,
  facadeModuleId: o.facade ?? null,
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
})
const bundle = (...items: { type: string; fileName: string }[]): Record<string, { type: string }> =>
  Object.fromEntries(items.map((i) => [i.fileName, i]))

describe('what index.html announces', () => {
  // `vendor-b` is reached from both the entry and the first screens, `shared-d` from the first
  // screens but not the entry, and `cart-f` from neither.
  const app = bundle(
    chunk('assets/index-a.js', { isEntry: true, imports: ['assets/vendor-b.js'] }),
    chunk('assets/vendor-b.js'),
    chunk('assets/first-screens-c.js', {
      imports: ['assets/vendor-b.js', 'assets/shared-d.js'],
      css: ['assets/first-screens-c.css'],
    }),
    chunk('assets/shared-d.js'),
    chunk('assets/web-e.js', { facade: '/x/node_modules/@capacitor/preferences/dist/esm/web.js' }),
    chunk('assets/cart-f.js', { imports: ['assets/shared-d.js'] }),
  )

  it('the settings, the first screens with what they import that start-up does not hold, the storage plug-in, and their stylesheet', () => {
    // The order counts here: settings, then chunks as the import walk meets them, then
    // stylesheets. `vendor-b` is absent because the entry already loads it, `cart-f` because no
    // early chunk imports it.
    expect(earlyFetchTags(app, './').map((t) => t.attrs)).toEqual([
      { rel: 'preload', href: './settings.json', as: 'fetch', crossorigin: 'anonymous' },
      { rel: 'modulepreload', crossorigin: true, href: './assets/first-screens-c.js' },
      { rel: 'modulepreload', crossorigin: true, href: './assets/shared-d.js' },
      { rel: 'modulepreload', crossorigin: true, href: './assets/web-e.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: './assets/first-screens-c.css' },
    ])
  })

  it.each([
    [
      'the first screens',
      bundle(
        chunk('assets/index-a.js', { isEntry: true }),
        chunk('assets/web-e.js', { facade: '/x/node_modules/@capacitor/preferences/dist/esm/web.js' }),
      ),
    ],
    ['the storage plug-in', bundle(chunk('assets/index-a.js', { isEntry: true }), chunk('assets/first-screens-c.js'))],
  ])('fails the build when %s are missing', (_, b) => {
    // The first bundle leaves only `web-e`, so no chunk has the group's name; the second leaves
    // one early chunk where two are required.
    expect(() => earlyFetchTags(b, './')).toThrow()
  })

  // Only the first link matches base plus file name, `./` + `assets/index-x.css`.
  const page =
    '<head><link rel="stylesheet" crossorigin href="./assets/index-x.css"><link rel="stylesheet" href="./other.css"></head>'
  const css = (source: string) =>
    bundle({ type: 'asset', fileName: 'assets/index-x.css', source } as { type: string; fileName: string })

  it('writes the start-up stylesheet into the page and leaves other links alone', () => {
    expect(inlineStartCss(page, css('a{color:red}'), './')).toBe(
      '<head><style>a{color:red}</style><link rel="stylesheet" href="./other.css"></head>',
    )
  })

  it('refuses a stylesheet that would end the style element', () => {
    // An HTML parser ends the element at `</style` even inside a CSS string, so quoting does not
    // help.
    expect(() => inlineStartCss(page, css('a{content:"</style><script>"}'), './')).toThrow(
      /cannot be written into the page/,
    )
  })
})

describe('the built page', () => {
  it(
    'holds the start-up stylesheet, and no chunk loads that stylesheet again as a file',
    { timeout: 120_000 },
    async () => {
      // vitest runs with NODE_ENV=test, which would make Vite bundle Vue's development build
      const nodeEnv = process.env.NODE_ENV
      process.env.NODE_ENV = 'production'
      const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
      // `write: false` keeps the output in memory, so the test leaves no files in the output
      // folder.
      const out = await build({
        root,
        mode: 'production',
        configFile: resolve(root, 'vite.config.ts'),
        logLevel: 'silent',
        build: { write: false, emptyOutDir: false },
      }).finally(() => {
        // Runs after a failed build too, so `production` does not leak into later tests of this
        // process.
        process.env.NODE_ENV = nodeEnv
      })
      const files = (Array.isArray(out) ? out : [out]).flatMap((o) => (o as Rollup.RollupOutput).output)
      const page = files.find((f) => f.fileName === 'index.html') as Rollup.OutputAsset
      const entry = files.find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry) as Rollup.OutputChunk
      // With its link gone from the page, the stylesheet is recognised by its text: the first 200
      // characters after trimming.
      const startCss = files.filter(
        (f) =>
          f.type === 'asset' &&
          f.fileName.endsWith('.css') &&
          String(page.source).includes(String(f.source).trim().slice(0, 200)),
      )
      // Must hold before the check on chunks below, which would pass with nothing to search for if
      // no stylesheet were found.
      expect(startCss.map((f) => f.fileName)).toHaveLength(1)
      expect(String(page.source)).not.toMatch(/<link rel="stylesheet"/)
      // a lazy chunk that imports the entry would otherwise name the entry's stylesheet among what to load with it, and
      // the loader, finding no link to it in the page, would fetch it and add it after the screens' stylesheets
      const naming = files.filter(
        (f) => f.type === 'chunk' && startCss.some((css) => f.code.includes(css.fileName.split('/').pop() as string)),
      )
      expect(naming.map((f) => f.fileName)).toEqual([])
      // Vite's helper for the lists of what to load with a lazy chunk. Its presence shows that
      // such lists were written, so finding no stylesheet named in them means something.
      expect(entry.code).toContain('__vite__mapDeps')
    },
  )
})
