/*
 * Checks the start-up rules first on hand-written module ids and chunk lists, then on real
 * production builds of the app. buildApp runs Vite with a probe plugin that can prepend code to
 * main.ts and puts a lazy /probe route into the route table, and hands back the output chunks;
 * startupOf narrows them to what loads before the first screen. The build cases then expect a
 * rejection or compare module ids, gzip sizes and chunk names.
 */
import { describe, expect, it } from 'vitest'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Plugin, type Rollup } from 'vite'
import { startupChunks, startupViolations, type ChunkInfo } from './startupGuard'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

describe('what may stand in the start-up chunk', () => {
  // The hashed p- module passes because the component pattern wants a file name starting with
  // ion-. onIonViewWillEnter passes because it neither ends in Controller nor starts with Ion and
  // a capital letter.
  it.each([
    ['/x/node_modules/@ionic/core/components/ion-app.js', []],
    ['/x/node_modules/@ionic/core/components/ion-router-outlet.js', []],
    ['/x/node_modules/@ionic/core/components/p-CthoZqG1.js', []],
    ['\0ionic-vue-part:IonRouterOutlet', []],
    ['\0ionic-vue-part:onIonViewWillEnter', []],
    [
      '/x/node_modules/@ionic/core/components/ion-input.js',
      ['component <ion-input> (@ionic/core/components/ion-input.js)'],
    ],
    [
      '/x/node_modules/@ionic/core/components/ion-toast.js',
      ['component <ion-toast> (@ionic/core/components/ion-toast.js)'],
    ],
    ['/x/node_modules/ionicons/components/ion-icon.js', ['component <ion-icon> (ionicons/components/ion-icon.js)']],
    ['\0ionic-vue-part:IonInput', ['component wrapper IonInput from @ionic/vue']],
    ['\0ionic-vue-part:alertController', ['overlay controller alertController from @ionic/vue']],
  ])('%s', (id, expected) => {
    expect(startupViolations([id])).toEqual(expected)
  })

  it('start-up is the entries and what they import statically, not what they load on demand', () => {
    const chunk = (fileName: string, isEntry: boolean, imports: string[]): ChunkInfo => ({
      fileName,
      isEntry,
      imports,
      moduleIds: [],
    })
    // The walk starts at index.js, follows vendor.js and reaches runtime.js. screen.js imports
    // vendor.js, but nothing reached imports screen.js, so it stays out.
    const chunks = [
      chunk('index.js', true, ['vendor.js']),
      chunk('vendor.js', false, ['runtime.js']),
      chunk('runtime.js', false, []),
      chunk('screen.js', false, ['vendor.js']),
    ]
    expect(
      startupChunks(chunks)
        .map((c) => c.fileName)
        .sort(),
    ).toEqual(['index.js', 'runtime.js', 'vendor.js'])
  })
})

/** A build of the app (nothing written) with `extra` added to main.ts, and a probe screen as a lazy route. */
async function buildApp(opts: { atStart?: string; probeScreen?: string }): Promise<Rollup.OutputChunk[]> {
  // Set once the probe route is really in the table. Without the check after the build, a reworded
  // routes.ts would drop the probe unnoticed and the lazy-screen cases would compare builds that
  // lack it.
  let routesChanged = false
  const probe: Plugin = {
    name: 'probe',
    enforce: 'pre',
    // The leading \0 is Rollup's convention for virtual modules; it keeps other plugins from
    // treating the id as a file path.
    resolveId: (id) => (id === 'virtual:probe-screen' ? '\0probe-screen.js' : null),
    load: (id) =>
      id === '\0probe-screen.js' ? (opts.probeScreen ?? 'export default { name: "Probe", render: () => null }') : null,
    transform(code, id) {
      if (id.endsWith('/src/main.ts') && opts.atStart) return { code: `${opts.atStart}\n${code}`, map: null }
      if (id.endsWith('/src/app/routes.ts')) {
        const marker = 'export const routes = routeTable(['
        if (!code.includes(marker)) return null
        routesChanged = true
        return {
          code: code.replace(marker, `${marker}\n{ path: '/probe', component: () => import('virtual:probe-screen') },`),
          map: null,
        }
      }
      return null
    },
  }
  // vitest runs with NODE_ENV=test, which would make Vite bundle Vue's development build
  const nodeEnv = process.env.NODE_ENV
  // This changes the whole process, so builds have to run one after another. The value is put back
  // in finally because some cases expect the build to reject.
  process.env.NODE_ENV = 'production'
  const out = await build({
    root,
    mode: 'production',
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, emptyOutDir: false },
    plugins: [probe],
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv
  })
  expect(routesChanged).toBe(true)
  // Vite returns an array when there are several outputs and a single object otherwise; both
  // become one flat list, and assets are dropped since only chunks have moduleIds.
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  return outputs.flatMap((o) => o.output).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
}

/**
 * startupChunks returns the same objects it was given, so casting back to OutputChunk loses
 * nothing.
 */
const startupOf = (chunks: Rollup.OutputChunk[]) => startupChunks(chunks) as unknown as Rollup.OutputChunk[]

describe('the build', () => {
  it('fails when a component only screens use is imported at start', { timeout: 120_000 }, async () => {
    // The console.log uses the import so that tree shaking can't remove it. The pattern relies on
    // the sorted problem list: "component <" comes before "component wrapper", and [\s\S]* spans
    // the line break between them.
    await expect(buildApp({ atStart: "import { IonInput } from '@ionic/vue'\nconsole.log(IonInput)" })).rejects.toThrow(
      /component <ion-input>[\s\S]*component wrapper IonInput/,
    )
  })

  it('fails when an overlay is imported at start', { timeout: 120_000 }, async () => {
    await expect(
      buildApp({ atStart: "import { alertController } from '@ionic/vue'\nconsole.log(alertController)" }),
    ).rejects.toThrow(/component <ion-alert>[\s\S]*overlay controller alertController/)
  })

  it('keeps start-up the same when a lazy screen adds components', { timeout: 240_000 }, async () => {
    // The plain build has the /probe route too, with a screen that renders null, so the two builds
    // differ just in what that screen imports.
    const plain = startupOf(await buildApp({}))
    const withInputs = startupOf(
      await buildApp({
        probeScreen:
          "import { h } from 'vue'\nimport { IonInput, IonSearchbar, IonDatetime, IonItem, IonList } from '@ionic/vue'\nexport default { name: 'Probe', render: () => h(IonList, () => [h(IonItem, () => [h(IonInput), h(IonSearchbar), h(IonDatetime)])]) }",
      }),
    )
    const ids = (chunks: Rollup.OutputChunk[]) => chunks.flatMap((c) => c.moduleIds).sort()
    expect(ids(withInputs)).toEqual(ids(plain))
    // Guards the comparison above: two empty lists would be equal as well.
    expect(ids(plain).some((id) => id.includes('ion-router-outlet'))).toBe(true)
    // the same modules. What differs: the list of chunk files that lazy routes
    // preload (one name per file), left out here, and the few Ionic helper
    // functions that the new components share with the shell (Ionic keeps its
    // helpers in one module, which start-up carries for the shell)
    const size = (chunks: Rollup.OutputChunk[]) =>
      chunks.reduce(
        (n, c) =>
          n +
          gzipSync(
            c.code
              .replace(/m\.f=\[[^\]]*\]/, 'm.f=[]')
              .replace(/__vite__mapDeps\(\[[\d,]*\]\)/g, '__vite__mapDeps([])'),
          ).length,
        0,
      )
    console.log(
      `start-up without the preload list: ${size(plain)} bytes gzip; with a lazy screen of five more components: ${size(withInputs)}`,
    )
    // The limit holds in both directions: 511 bytes more or less passes, 512 fails. Each chunk is
    // gzipped on its own and the lengths are added up.
    expect(Math.abs(size(withInputs) - size(plain))).toBeLessThan(512)
  })

  it(
    "carries one build of <ion-icon>: the IonIcon wrapper uses the one of @ionic/core, so no chunk holds the ionicons package's runtime",
    { timeout: 120_000 },
    async () => {
      const chunks = await buildApp({})
      const icon = chunks.filter((c) => c.moduleIds.some((id) => id.includes('ionic-vue-part:IonIcon')))
      // Without a chunk that holds the IonIcon wrapper, the next check would pass for an app that
      // shows no icons at all.
      expect(icon.length).toBeGreaterThan(0)
      expect(chunks.flatMap((c) => c.moduleIds).filter((id) => /ionicons[\\/]components[\\/]/.test(id))).toEqual([])
    },
  )
  it(
    'puts an icon in the chunk of the screens that show it: the first screens carry only their own',
    { timeout: 120_000 },
    async () => {
      const chunks = await buildApp({
        probeScreen:
          "import { airplaneOutline } from 'ionicons/icons'\nexport default { name: 'Probe', icon: airplaneOutline, render: () => null }",
      })
      // Compares chunk names rather than file names, as file names may carry a content hash. The
      // filter keeps the order of chunks, so two modules that share their chunks give equal lists.
      const holding = (id: string) => chunks.filter((c) => c.moduleIds.includes(id)).map((c) => c.name)
      expect(holding('\0ionicon:airplaneOutline')).toEqual(holding('\0probe-screen.js'))
      expect(holding('\0ionicon:searchOutline')).toEqual(['first-screens'])
      // the tab bar's icons come with their own file, after the first screen
      const tabIcons = chunks
        .filter((c) => c.moduleIds.some((id) => /tabs[\\/]tabIcons\.ts$/.test(id)))
        .map((c) => c.name)
      // Exactly one chunk must hold tabIcons.ts, since the checks below use this list as the tab
      // bar's place; an empty list would let the not.toContain check pass without proving
      // anything.
      expect(tabIcons).toHaveLength(1)
      expect(tabIcons).not.toContain('first-screens')
      expect(holding('\0ionicon:pulseOutline')).toEqual(tabIcons)
      // the cart button's icon shows on later screens only
      expect(holding('\0ionicon:cartOutline')).not.toContain('first-screens')
      // Icons are expected as separate \0ionicon: modules, so a path under ionicons/icons means
      // that the package's own icon module got into the build.
      expect(chunks.flatMap((c) => c.moduleIds).filter((id) => /ionicons[\\/]icons[\\/]/.test(id))).toEqual([])
    },
  )
})
