/*
 * Runs the splitter on a cut-down copy of the package's module and on the installed package, and
 * compares the generated module text, the export map and the error messages; no bundler takes
 * part. Every layout case is made by string replacement on `PACKAGE`, and a replacement whose
 * search text is absent returns the module unchanged. Whoever edits that constant must therefore
 * keep the searched fragments in step. Each test calls `splitIonicVue` afresh, so the order of the
 * tests does not matter.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { EXPECTED_PARTS, rewriteIonicVueImports, splitIonicVue } from './ionicVueSplit'

// the layout of @ionic/vue's module, cut down: component imports, a helper the
// wrappers share (its parameter named as the first component's import, as there), wrappers, a controller and the plugin object exported in one
// list at the end, and a re-export of @ionic/core
const PACKAGE = `import { defineComponent, h } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-alert.js';
export { createAnimation } from '@ionic/core/components';
const defineContainer = (name, defineCustomElement) => defineComponent(() => { defineCustomElement(); return () => h(name); });
const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement);
const IonContent = /*@__PURE__*/ defineContainer('ion-content', defineCustomElement$1);
const alertDefaults = { keyboardClose: true };
const alertController = /*@__PURE__*/ ((define) => ({ create: (o) => (define(), { ...alertDefaults, ...o }) }))(defineCustomElement$2);
const IonicVue = { install(app) { app.config.globalProperties.$ionic = true; } };
export { IonButton, IonContent, IonicVue, alertController };
`
/**
 * Passed in place of the default `EXPECTED_PARTS`, which holds names such as `IonHeader` that the
 * cut-down module lacks, so the default would make every split of it throw.
 */
const EXPECTED = ['IonButton', 'IonContent', 'alertController']
const PART = '\0ionic-vue-part:'
/** a part's id as the generated code spells it */
const id = (name: string) => JSON.stringify(PART + name)

describe('splitting @ionic/vue by its layout', () => {
  it('gives every expected export a module of its own with the imports it needs; the rest stays shared', () => {
    const split = splitIonicVue(PACKAGE, EXPECTED)
    // `IonicVue` moves although it is not expected: the expected list decides only what counts as
    // a failure. The plain sort puts capitals before lower case, hence `alertController` last.
    expect(split.moved).toEqual(['IonButton', 'IonContent', 'IonicVue', 'alertController'])
    const button = split.parts.get(`${PART}IonButton`)!
    expect(button).toContain(`import { defineCustomElement } from "@ionic/core/components/ion-button.js";`)
    // Two groups use `defineContainer`, those of `IonButton` and `IonContent`, so it can join
    // neither and both import it from shared.
    expect(button).toContain(`import { defineContainer } from ${id('shared')};`)
    // a helper only one export uses travels with it
    expect(split.parts.get(`${PART}alertController`)).toContain('const alertDefaults')
    const shared = split.parts.get(`${PART}shared`)!
    expect(shared).toContain('const defineContainer')
    // The absence of `ion-button` depends on the parameter of `defineContainer` hiding the import
    // of the same name. Counted as a use, it would keep that import in shared.
    expect(shared).not.toMatch(/ion-button|ion-content|ion-alert|alertDefaults|IonicVue/)
    expect(split.facade).toContain(`export { IonButton } from ${id('IonButton')};`)
    expect(split.facade).toContain(`export { createAnimation } from ${id('shared')};`)
    // One import statement becomes one per home module, joined by a space. The alias `B` survives,
    // and `createAnimation` goes straight to its source, not through shared as in the facade.
    expect(rewriteIonicVueImports(`import { IonButton as B, createAnimation } from '@ionic/vue';`, split.homes)).toBe(
      `import { IonButton as B } from ${id('IonButton')}; import { createAnimation } from "@ionic/core/components";`,
    )
  })

  it('takes a name as a use of an import only where no parameter binds it', () => {
    // a destructured key is no binding: the body still calls the import
    const keyOnly = PACKAGE.replace(
      'const IonicVue = {',
      'const ready = ({ defineCustomElement: d }) => defineCustomElement() && d;\nconst IonicVue = { ready,',
    )
    // `ready` is not exported and only `IonicVue` uses it, so it joins that group and the import
    // it needs shows up in this part.
    expect(splitIonicVue(keyOnly, EXPECTED).parts.get(`${PART}IonicVue`)).toContain(
      `import { defineCustomElement } from "@ionic/core/components/ion-button.js";`,
    )
    // a default value, a rest element and a destructured value bind it as much as a plain parameter
    for (const params of [
      '(name, defineCustomElement = () => {})',
      '(name, ...defineCustomElement)',
      '(name, { define: defineCustomElement })',
      '(name, [defineCustomElement])',
    ])
      expect(
        splitIonicVue(PACKAGE.replace('(name, defineCustomElement)', params), EXPECTED).parts.get(`${PART}shared`),
      ).not.toContain('ion-button')
  })

  // each row: what changed in a new version, done to the cut-down module, and what the build must say
  it.each([
    [
      'an expected wrapper renamed',
      (s: string) => s.replaceAll('IonButton', 'IonBtn'),
      /IonButton: no longer exported by the module/,
    ],
    [
      'a wrapper exported where it is declared',
      (s: string) =>
        s.replace('const IonContent =', 'export const IonContent =').replace('IonContent, IonicVue', 'IonicVue'),
      /IonContent: exported where it is declared \(`export const IonContent/,
    ],
    [
      'a wrapper re-exported from a module of its own',
      (s: string) =>
        s
          .replace(/const IonContent = .*\n/, "export { IonContent } from './content.js';\n")
          .replace('IonContent, IonicVue', 'IonicVue'),
      /IonContent: now re-exported from "\.\/content\.js"/,
    ],
    [
      'a wrapper set up after its declaration',
      (s: string) => s.replace('const alertDefaults', 'IonContent.inheritAttrs = false;\nconst alertDefaults'),
      /IonContent: the rest of the module refers to it \(in `IonContent\.inheritAttrs = false;`\)/,
    ],
    [
      'a wrapper declared with let',
      (s: string) => s.replace('const IonContent =', 'let IonContent ='),
      /IonContent: declared as `let IonContent = /,
    ],
    [
      'no export list (a CommonJS build)',
      (s: string) =>
        s.replace(/^export \{ IonButton.*$/m, 'module.exports = { IonButton, IonContent, IonicVue, alertController };'),
      /IonButton: the module has no export list of its own/,
    ],
    [
      'a wrapper writing to what stays shared',
      (s: string) =>
        s
          .replace('const IonButton', 'let made = 0;\nconst IonButton')
          .replace("'ion-button', defineCustomElement", "'ion-button', (made++, defineCustomElement)")
          .replace("'ion-content', defineCustomElement$1", "'ion-content', defineCustomElement$1, made"),
      /IonButton assigns to made of another module/,
    ],
  ])('fails loudly on %s, naming what changed', (_, change, message) => {
    // The call sits in an arrow function so that `toThrow` can catch the error. The row with
    // `made` fails while the parts are being built, before the expected names are checked; the
    // other rows fail in that later check.
    expect(() => splitIonicVue(change(PACKAGE), EXPECTED)).toThrow(message)
  })

  it('names every expected export that no longer stands apart, one line each', () => {
    const changed = PACKAGE.replaceAll('IonButton', 'IonBtn').replace('const IonContent =', 'let IonContent =')
    // `.` does not match a line break, so the pattern holds each reason to one line, in the order
    // of `EXPECTED`.
    expect(() => splitIonicVue(changed, EXPECTED)).toThrow(/layout changed:\n {2}IonButton: .*\n {2}IonContent: /)
  })

  it('splits the installed @ionic/vue: every name the app relies on stands apart, and the facade exports all the package does', () => {
    const require = createRequire(import.meta.url)
    const code = readFileSync(require.resolve('@ionic/vue'), 'utf8')
    // With no list given, `EXPECTED_PARTS` applies, so a name that does not stand apart throws
    // here, with its reason, before any assertion runs.
    const split = splitIonicVue(code)
    expect(split.moved).toEqual(expect.arrayContaining(EXPECTED_PARTS))
    // Reads the names by regular expression, independently of the splitter's parser. Lists with a
    // `from` match too, and `A as B` yields `B`, the name importers see.
    const exportedByPackage = [...code.matchAll(/^export \{([^}]*)\}/gm)].flatMap((m) =>
      m[1].split(',').map((n) =>
        n
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    )
    // Both sides are sorted because `homes` lists the re-exports first and the module's own
    // exports after them.
    expect([...split.homes.keys()].sort()).toEqual([...new Set(exportedByPackage)].sort())
    // shared defines no component, so what start-up imports through it names none
    expect(split.parts.get(`${PART}shared`)).not.toMatch(/from ["']@ionic\/core\/components\/ion-/)
  })
})
