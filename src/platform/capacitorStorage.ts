/** DeviceStorage's backing store: Capacitor Preferences (localStorage in a browser). */
import { Preferences } from '@capacitor/preferences'
import type { StorageBackend } from './DeviceStorage'

export const preferencesBackend: StorageBackend = {
  async load() {
    const { keys } = await Preferences.keys()
    const out: Record<string, string> = {}
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      // A key without a value reads as null, for instance when it is removed after keys() has
      // answered. It is left out, so the record holds strings only.
      if (value !== null) out[key] = value
    }
    return out
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
}
