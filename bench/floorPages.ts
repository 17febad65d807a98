/**
 * The static pages of the home tab's shape that the start-up benches read the
 * app against, built from `bench/floor/`: each holds the home tab's markup,
 * without data or app code, in a different amount of the screen framework.
 */
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ionicVueSplitPlugin } from '../build/ionicVueSplit'
import { ionicComponentsPlugin } from '../build/ionicComponents'
import { iconModulesPlugin } from '../build/iconModules'

const floor = resolve(dirname(fileURLToPath(import.meta.url)), 'floor')

export interface FloorShape {
  /** the module of `bench/floor/` that starts the page */
  file: string
  title: string
}

export const FLOOR_SHAPES: readonly FloorShape[] = [
  { file: 'plain.ts', title: 'home markup in Vue alone' },
  { file: 'stack.ts', title: 'the same in Ionic’s root navigation stack' },
  { file: 'shape.ts', title: 'intro, tab shell and home tab as Ionic components' },
]

/** Builds one floor page into `outDir`, with the app's own build steps that decide which Ionic code a page loads. */
export async function buildFloor(shape: FloorShape, outDir: string): Promise<void> {
  await build({
    root: floor,
    base: './',
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { 'floor-shape': join(floor, shape.file) } },
    plugins: [vue(), ionicVueSplitPlugin(), ionicComponentsPlugin(), iconModulesPlugin()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}
