import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    {
      // @ionic/core declares no sideEffects, so every component would be bundled;
      // its per-component modules are safe to drop when unused.
      name: 'ionic-core-side-effect-free',
      transform(_code, id) {
        if (/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id)) return { code: _code, moduleSideEffects: false, map: null }
        return null
      },
    },
  ],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1024 },
  server: { host: '127.0.0.1', port: 5173 },
})
