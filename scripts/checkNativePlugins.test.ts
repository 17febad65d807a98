/*
 * Writes small app trees into temporary folders, runs checkNativePlugins on them and compares the
 * whole list of problems it returns. goodApp gives a map from path to file text, and a case
 * spreads its own changes over that map before write turns it into a folder. The folders are
 * collected in a shared list and removed after each test. One case runs the check on the
 * repository itself, and packageOf is tested on its own with plain import specifiers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { checkNativePlugins, packageOf } from './checkNativePlugins'

/**
 * A small app with one plugin (@capacitor/camera, class CAPCameraPlugin) and
 * both phone projects registering it, as `cap sync` writes them; each case
 * changes one file.
 */
function goodApp(): Record<string, string> {
  return {
    'package.json': JSON.stringify({
      dependencies: { '@capacitor/core': '7.6.11', '@capacitor/camera': '7.0.5', vue: '3.5.48' },
      devDependencies: { '@capacitor/cli': '7.6.10' },
    }),
    'src/platform/pictures.ts':
      "import { Capacitor } from '@capacitor/core'\nexport const load = () => import('@capacitor/camera')\n",
    'src/main.ts': "import { createApp } from 'vue'\nimport './platform/pictures'\n",
    'node_modules/@capacitor/camera/package.json': JSON.stringify({
      name: '@capacitor/camera',
      capacitor: { ios: { src: 'ios' }, android: { src: 'android' } },
    }),
    'node_modules/@capacitor/camera/ios/Sources/CameraPlugin.swift':
      '@objc(CAPCameraPlugin)\npublic class CameraPlugin: CAPPlugin {}\n',
    'node_modules/@capacitor/core/package.json': JSON.stringify({ name: '@capacitor/core' }),
    'node_modules/vue/package.json': JSON.stringify({ name: 'vue' }),
    'android/capacitor.settings.gradle':
      "include ':capacitor-android'\nproject(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')\n\ninclude ':capacitor-camera'\nproject(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')\n",
    'android/app/capacitor.build.gradle': "dependencies {\n    implementation project(':capacitor-camera')\n}\n",
    'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([
      { pkg: '@capacitor/camera', classpath: 'com.capacitorjs.plugins.camera.CameraPlugin' },
    ]),
    'ios/App/Podfile':
      "def capacitor_pods\n  pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'\n  pod 'CapacitorCamera', :path => '../../node_modules/@capacitor/camera'\nend\n",
    'ios/App/App/capacitor.config.json': JSON.stringify({
      appId: 'com.pimora.app',
      packageClassList: ['CAPCameraPlugin'],
    }),
  }
}

/**
 * Filled by write and emptied after each test, so a case needs no clean-up of its own, even when
 * its assertion fails.
 */
let dirs: string[] = []
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  dirs = []
})

function write(files: Record<string, string | null>): string {
  const root = mkdtempSync(join(tmpdir(), 'native-plugins-'))
  dirs.push(root)
  for (const [path, text] of Object.entries(files)) {
    // null means the file is left out. Spreading changes over the good app can replace a key but
    // not remove it, so this is how a case takes a file away.
    if (text === null) continue
    // Creates all missing parent folders, and does not fail when an earlier file has already made
    // them.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

/**
 * Shared by the cases, so they spread it into a new object instead of changing it.
 */
const good = goodApp()
const SYNC_HINT = '(run npx cap sync and commit android/ and ios/)'

describe('checkNativePlugins', () => {
  it('passes an app whose phone projects register its plugin', () => {
    expect(checkNativePlugins(write(good))).toEqual([])
  })

  it('passes a fresh clone, where the lists that cap sync writes are not there yet', () => {
    // A list that is absent is accepted, while one that is present without the plugin is a
    // problem, as the '[]' case below shows. The Gradle files and the Podfile stay in place here.
    expect(
      checkNativePlugins(
        write({
          ...good,
          'android/app/src/main/assets/capacitor.plugins.json': null,
          'ios/App/App/capacitor.config.json': null,
        }),
      ),
    ).toEqual([])
  })

  it.each([
    [
      'the Android settings',
      { 'android/capacitor.settings.gradle': "include ':capacitor-android'\n" },
      `@capacitor/camera is missing from android/capacitor.settings.gradle ${SYNC_HINT}`,
    ],
    [
      'the Android build',
      { 'android/app/capacitor.build.gradle': 'dependencies {\n}\n' },
      `@capacitor/camera is missing from android/app/capacitor.build.gradle ${SYNC_HINT}`,
    ],
    [
      'the synced Android list',
      { 'android/app/src/main/assets/capacitor.plugins.json': '[]' },
      `@capacitor/camera is missing from android/app/src/main/assets/capacitor.plugins.json ${SYNC_HINT}`,
    ],
    [
      'the Podfile',
      { 'ios/App/Podfile': "pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'\n" },
      `@capacitor/camera is missing from ios/App/Podfile ${SYNC_HINT}`,
    ],
    [
      'the synced iOS class list',
      { 'ios/App/App/capacitor.config.json': JSON.stringify({ packageClassList: ['AppPlugin'] }) },
      `@capacitor/camera is missing from ios/App/App/capacitor.config.json packageClassList ${SYNC_HINT}`,
    ],
  ])('fails when the plugin is missing from %s', (_where, change, problem) => {
    // The change is spread last so that it replaces the good file. Comparing the full list also
    // proves that one broken file gives one problem and sets off no other check.
    expect(checkNativePlugins(write({ ...good, ...change }))).toEqual([problem])
  })

  it('fails when the app imports a plugin that package.json does not list', () => {
    const root = write({ ...good, 'src/platform/share.ts': "import { Share } from '@capacitor/share'\n" })
    // The unlisted package gives this one line and no further ones about the phone projects.
    expect(checkNativePlugins(root)).toEqual([
      '@capacitor/share is imported by src/platform/share.ts but not listed in package.json',
    ])
  })

  it('fails when a listed plugin is not installed, and when a listed plugin is registered nowhere', () => {
    // Parsing the JSON text gives a fresh object, so adding dependencies here leaves the shared
    // good app as it was.
    const pkg = JSON.parse(good['package.json']) as { dependencies: Record<string, string> }
    pkg.dependencies['@capacitor/haptics'] = '7.0.0'
    pkg.dependencies['capacitor-plugin-x'] = '1.0.0'
    const root = write({
      ...good,
      'package.json': JSON.stringify(pkg),
      'node_modules/capacitor-plugin-x/package.json': JSON.stringify({
        name: 'capacitor-plugin-x',
        capacitor: { android: { src: 'android' } },
      }),
    })
    // Haptics has no folder in node_modules and gives just the not-installed line.
    // capacitor-plugin-x is installed and declares android alone, so no iOS file is named for it.
    expect(checkNativePlugins(root)).toEqual([
      '@capacitor/haptics is listed in package.json but not installed (npm ci)',
      `capacitor-plugin-x is missing from android/capacitor.settings.gradle ${SYNC_HINT}`,
      `capacitor-plugin-x is missing from android/app/src/main/assets/capacitor.plugins.json ${SYNC_HINT}`,
    ])
  })

  it('leaves imports of the tests and of packages that are no plugins alone', () => {
    const root = write({
      ...good,
      'src/test/harness.ts': "import '@capacitor/share'\n",
      'src/x.test.ts': "import '@capacitor/share'\n",
    })
    expect(checkNativePlugins(root)).toEqual([])
  })

  it('passes the app itself', () => {
    // Runs on the real work tree, so the result depends on the installed packages and the phone
    // projects as they are now; adding a plugin without syncing can fail here.
    expect(checkNativePlugins(resolve(__dirname, '..'))).toEqual([])
  })
})

describe('packageOf', () => {
  it.each([
    ['@capacitor/app', '@capacitor/app'],
    ['@ionic/vue/css/core.css', '@ionic/vue'],
    ['libphonenumber-js/mobile', 'libphonenumber-js'],
    ['./routes', null],
    ['../../app/AppServices', null],
    ['node:fs', null],
  ])('%s is %s', (spec, name) => {
    expect(packageOf(spec)).toBe(name)
  })
})
