import { describe, expect, it } from 'vitest'
import { earlyFetchTags, inlineStartCss } from './earlyFetches'

const chunk = (fileName: string, o: { name?: string; isEntry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk',
  fileName,
  name: o.name ?? (fileName.split('/').pop() as string).replace(/-[^-]*\.js$/, ''),
  isEntry: !!o.isEntry,
  facadeModuleId: o.facade ?? null,
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
})
const bundle = (...items: { type: string; fileName: string }[]): Record<string, { type: string }> => Object.fromEntries(items.map((i) => [i.fileName, i]))

describe('what index.html announces', () => {
  const app = bundle(
    chunk('assets/index-a.js', { isEntry: true, imports: ['assets/vendor-b.js'] }),
    chunk('assets/vendor-b.js'),
    chunk('assets/first-screens-c.js', { imports: ['assets/vendor-b.js', 'assets/shared-d.js'], css: ['assets/first-screens-c.css'] }),
    chunk('assets/shared-d.js'),
    chunk('assets/web-e.js', { facade: '/x/node_modules/@capacitor/preferences/dist/esm/web.js' }),
    chunk('assets/cart-f.js', { imports: ['assets/shared-d.js'] }),
  )

  it('the settings, the first screens with what they import that start-up does not hold, the storage plug-in, and their stylesheet', () => {
    expect(earlyFetchTags(app, './').map((t) => t.attrs)).toEqual([
      { rel: 'preload', href: './settings.json', as: 'fetch', crossorigin: 'anonymous' },
      { rel: 'modulepreload', crossorigin: true, href: './assets/first-screens-c.js' },
      { rel: 'modulepreload', crossorigin: true, href: './assets/shared-d.js' },
      { rel: 'modulepreload', crossorigin: true, href: './assets/web-e.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: './assets/first-screens-c.css' },
    ])
  })

  it.each([
    ['the first screens', bundle(chunk('assets/index-a.js', { isEntry: true }), chunk('assets/web-e.js', { facade: '/x/node_modules/@capacitor/preferences/dist/esm/web.js' }))],
    ['the storage plug-in', bundle(chunk('assets/index-a.js', { isEntry: true }), chunk('assets/first-screens-c.js'))],
  ])('fails the build when %s are missing', (_, b) => {
    expect(() => earlyFetchTags(b, './')).toThrow()
  })

  const page = '<head><link rel="stylesheet" crossorigin href="./assets/index-x.css"><link rel="stylesheet" href="./other.css"></head>'
  const css = (source: string) => bundle({ type: "asset", fileName: "assets/index-x.css", source } as { type: string; fileName: string })

  it('writes the start-up stylesheet into the page and leaves other links alone', () => {
    expect(inlineStartCss(page, css('a{color:red}'), './')).toBe('<head><style>a{color:red}</style><link rel="stylesheet" href="./other.css"></head>')
  })

  it('refuses a stylesheet that would end the style element', () => {
    expect(() => inlineStartCss(page, css('a{content:"</style><script>"}'), './')).toThrow(/cannot be written into the page/)
  })
})
