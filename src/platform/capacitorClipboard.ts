/** The clipboard over the Capacitor plugin, which uses navigator.clipboard in a browser. */
import { Clipboard as CapClipboard } from '@capacitor/clipboard'
import type { Clipboard } from './Clipboard'

export const capacitorClipboard: Clipboard = {
  async write(text) {
    try {
      // on the web the plugin uses navigator.clipboard, which may refuse without a user gesture
      await CapClipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  },
}
