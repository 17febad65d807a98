/*
 * Tells Capacitor to package the web build in dist as the app.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.pimora.app',
  appName: 'Pimora',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
