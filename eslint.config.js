import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import globals from 'globals'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

/**
 * Layers: each folder may import only what lies below it. A pattern names a
 * folder of `src` reached by a relative import (`../app/x`, `../../templates/y`).
 */
const folder = (name) => `^(\\.{1,2}/)+(src/)?${name}(/|$)`
const layer = (group, why) => ({ regex: group, message: why })
const noServer = layer('^(\\.{1,2}/)+server(/|$)', 'the app never imports the stand-in server; talk to it over HTTP')
const noIonic = { group: ['@ionic/*'], message: 'Ionic belongs in the views and in src/platform adapters' }
const noTemplates = [
  layer(folder('templates'), 'views sit above this layer; what needs the DOM is handed over with attachView'),
  layer(folder('views'), 'views sit above this layer; what needs the DOM is handed over with attachView'),
]
const restricted = (...patterns) => [
  'error',
  { paths: patterns.filter((p) => p.name), patterns: patterns.filter((p) => !p.name) },
]
const noRouter = { name: 'vue-router', message: 'services move between screens through the Nav adapter' }
/**
 * Services may hold state that views follow, so they take Vue's reactivity
 * core from 'vue' (what `@vue/reactivity` holds: state, refs, computed values
 * and their tests), and nothing of the component runtime: no inject/provide,
 * lifecycle hooks, render functions, nextTick, and no watch or watchEffect (a
 * service acts when it is called; watchers run on the components' scheduler).
 */
const SERVICE_VUE_NAMES = [
  'reactive',
  'shallowReactive',
  'readonly',
  'shallowReadonly',
  'ref',
  'shallowRef',
  'computed',
  'toRaw',
  'markRaw',
  'isReactive',
  'isReadonly',
  'isProxy',
  'isRef',
  'unref',
  'toRef',
  'toRefs',
  'toValue',
  'Ref',
  'ShallowRef',
  'ComputedRef',
  'UnwrapRef',
  'UnwrapNestedRefs',
  'Raw',
]
const vueReactivityOnly = {
  name: 'vue',
  allowImportNames: SERVICE_VUE_NAMES,
  message: "services take only Vue's reactivity core from 'vue' (@vue/* is refused by vue/prefer-import-from-vue)",
}

/**
 * no-unnecessary-type-assertion, except in an object literal's field: screen
 * state is written `reactive({ tab: 'Like' as DetailTab })`, where the rule
 * takes the assertion's own type for the field's expected type and its fix
 * would widen the field to string.
 */
const assertionRule = tseslint.plugin.rules['no-unnecessary-type-assertion']
const local = {
  rules: {
    'no-unnecessary-type-assertion': {
      ...assertionRule,
      create(context) {
        const report = (d) => {
          // Drops the report only when the assertion is directly a property's value, as in { tab:
          // 'Like' as DetailTab }. The same message elsewhere, and other messages, still go
          // through.
          if (d.messageId === 'contextuallyUnnecessary' && d.node.parent?.type === 'Property') return
          context.report(d)
        }
        // The wrapped rule gets an object that inherits from the real context and differs only in
        // report, so options, source code and parser services work as before.
        return assertionRule.create(Object.create(context, { report: { value: report } }))
      },
    },
  },
}

/**
 * What recommendedTypeChecked adds to recommended: the rules that need types.
 * Rules both sets share are left out, so their options set here stand
 * (no-unused-vars' `_` names).
 */
const rulesOf = (configs) => Object.assign({}, ...configs.map((c) => c.rules ?? {}))
const plainRules = rulesOf(tseslint.configs.recommended)
const typeCheckedOnly = Object.fromEntries(
  Object.entries(rulesOf(tseslint.configs.recommendedTypeChecked)).filter(([name]) => !(name in plainRules)),
)

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results*/**',
      'playwright-report/**',
      'bench/out/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/attribute-hyphenation': ['error', 'always'],
      'vue/v-on-event-hyphenation': ['error', 'always', { autofix: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // type-aware rules: a promise nobody awaits or voids, and casts the types already make needless
  {
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['*.config.js'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    plugins: { local },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'local/no-unnecessary-type-assertion': 'error',
    },
  },
  // the app's own code takes the whole type-aware set; the stock assertion rule gives way to the wrapper above
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { ...typeCheckedOnly, '@typescript-eslint/no-unnecessary-type-assertion': 'off' },
  },
  { files: ['src/**'], rules: { 'no-restricted-imports': restricted(noServer) } },
  {
    files: ['src/services/**'],
    rules: {
      'no-restricted-imports': restricted(
        noServer,
        noIonic,
        noRouter,
        vueReactivityOnly,
        ...noTemplates,
        layer(folder('controllers'), 'services sit below the screen logic'),
        layer(folder('app'), 'services sit below the composition root; shared types live in services/ports.ts'),
      ),
    },
  },
  {
    files: ['src/controllers/**'],
    rules: { 'no-restricted-imports': restricted(noServer, noIonic, ...noTemplates) },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restricted(
        noServer,
        layer(folder('services'), 'adapters sit below the services'),
        layer(folder('controllers'), 'adapters sit below the screen logic'),
      ),
    },
  },
  // layout is Prettier's (`npm run format`); lint keeps to what code means
  skipFormatting,
)
