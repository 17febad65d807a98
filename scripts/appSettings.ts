/**
 * The settings a build writes into dist/settings.json: each from the environment
 * variable of the same name, else the value that points at the stand-in server.
 */
import { SETTING_NAMES, type Settings } from '../src/app/settings.ts'
import { loadSecrets } from '../server/config.ts'

export const STAND_IN_ORIGIN = 'http://127.0.0.1:8100'

/** Where the stand-in server at `origin` serves each outside service. */
export function standInSettings(origin: string): Settings {
  const o = origin.replace(/\/+$/, '')
  const secrets = loadSecrets({})
  return {
    SERVER_IP: `${o}/api/`,
    ...secrets,
    OSS_UPLOAD_URL: `${o}/oss/`,
    OSS_PUBLIC_BASE: `${o}/oss/`,
    EXPRESS_QUERY_URL: `${o}/express/`,
    SHARE_PAGE_BASE: `${o}/api/`,
    SHARE_SITE: `${o}/`,
    WEIBO_SHARE_URL: `${o}/outside/weibo`,
    QZONE_SHARE_URL: `${o}/outside/qzone`,
    TQQ_SHARE_URL: `${o}/outside/tqq`,
    DOUBAN_SHARE_URL: `${o}/outside/douban`,
    INVITE_SITE_ADDRESS: `${o}/outside/invite`,
    APP_STORE_URL: `${o}/outside/appstore`,
    PUSH_DEV_URL: o.replace(/^http/, 'ws') + '/push',
  }
}

export function buildSettings(env: Record<string, string | undefined> = process.env): Settings {
  const out: Settings = standInSettings(env.STAND_IN_ORIGIN || STAND_IN_ORIGIN)
  for (const name of SETTING_NAMES) {
    const v = env[name]
    if (v !== undefined && v !== '') out[name] = v
  }
  // a phone build has the push plugin; the development channel is only for the stand-in
  if (env.PUSH_DEV_URL !== undefined) out.PUSH_DEV_URL = env.PUSH_DEV_URL
  return out
}
