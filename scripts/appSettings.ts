/**
 * The settings a build writes into dist/settings.json: each from the environment
 * variable of the same name, else the value that points at the stand-in server.
 */
import { SETTING_NAMES, type Settings } from '../src/app/settings.ts'
import { loadSecrets } from '../server/config.ts'
import { standInSettings } from '../server/settings.ts'

export const STAND_IN_ORIGIN = 'http://127.0.0.1:8100'

export function buildSettings(env: Record<string, string | undefined> = process.env): Settings {
  const out: Settings = standInSettings(env.STAND_IN_ORIGIN || STAND_IN_ORIGIN, loadSecrets(env), env)
  for (const name of SETTING_NAMES) {
    const v = env[name]
    if (v !== undefined && v !== '') out[name] = v
  }
  // an empty PUSH_DEV_URL turns the development push channel off (phones use the push plugin anyway)
  if (env.PUSH_DEV_URL !== undefined) out.PUSH_DEV_URL = env.PUSH_DEV_URL
  return out
}
