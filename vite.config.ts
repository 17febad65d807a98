/*
 * Configures the Vite dev server and the production build of a Vue app. The Vue plugin is joined
 * by the project's own build plugins and an inline one that provides settings.json. Both modes
 * take that file's content from buildSettings, so its shape is the same in each.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { buildSettings } from './scripts/appSettings.ts'
import { ionicVueSplitPlugin } from './build/ionicVueSplit.ts'
import { startupGuardPlugin } from './build/startupGuard.ts'
import { firstScreensPlugin } from './build/firstScreens.ts'
import { ionicComponentsPlugin } from './build/ionicComponents.ts'
import { oneIconElementPlugin } from './build/oneIconElement.ts'
import { contentHelpersPlugin } from './build/contentHelpers.ts'
import { iconModulesPlugin } from './build/iconModules.ts'
import { earlyFetchesPlugin } from './build/earlyFetches.ts'

/**
 * The relative base keeps asset addresses relative to index.html, so the build does not depend on
 * being served from the root.
 */
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    ionicVueSplitPlugin(),
    firstScreensPlugin(import.meta.dirname),
    startupGuardPlugin(),
    ionicComponentsPlugin(),
    oneIconElementPlugin(import.meta.dirname),
    contentHelpersPlugin(import.meta.dirname),
    iconModulesPlugin(),
    earlyFetchesPlugin(),
    {
      // settings.json beside index.html, from environment variables of the same names
      name: 'pimora-settings',
      configureServer(server) {
        // No file exists during development; buildSettings is called anew for each request.
        server.middlewares.use('/settings.json', (_req, res) => {
          res.setHeader('Content-Type', 'application/json; charset=utf-8')
          res.end(JSON.stringify(buildSettings(), null, 2))
        })
      },
      generateBundle() {
        // A fixed fileName keeps the name free of a content hash.
        this.emitFile({
          type: 'asset',
          fileName: 'settings.json',
          source: JSON.stringify(buildSettings(), null, 2) + '\n',
        })
      },
    },
  ],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1024 },
  server: { host: '127.0.0.1', port: 5173 },
})
