/**
 * The app's settings for a stand-in server at `origin`: its own addresses for
 * every outside service, the shared secrets, and the outside sites' stand-in
 * pages unless their environment variables name the real ones.
 */
import { OUTSIDE_SITE_SETTINGS, type SharedSecrets } from './config.ts'

export function standInSettings(
  origin: string,
  secrets: SharedSecrets,
  env: Record<string, string | undefined> = process.env,
) {
  const o = origin.replace(/\/+$/, '')
  const outside: Record<(typeof OUTSIDE_SITE_SETTINGS)[number], string> = {
    SHARE_SITE: `${o}/`,
    WEIBO_SHARE_URL: `${o}/share/weibo`,
    QZONE_SHARE_URL: `${o}/share/qzone`,
    TQQ_SHARE_URL: `${o}/share/tqq`,
    DOUBAN_SHARE_URL: `${o}/share/douban`,
    INVITE_SITE_ADDRESS: `${o}/`,
    APP_STORE_URL: `${o}/store`,
  }
  for (const name of OUTSIDE_SITE_SETTINGS) if (env[name]) outside[name] = env[name]
  return {
    SERVER_IP: `${o}/api/`,
    AES_ENCRYPT_KEY: secrets.AES_ENCRYPT_KEY,
    AES_ENCRYPT_IV: secrets.AES_ENCRYPT_IV,
    GUEST_TOKEN: secrets.GUEST_TOKEN,
    OSS_ACCESS_KEY_ID: secrets.OSS_ACCESS_KEY_ID,
    OSS_ACCESS_KEY_SECRET: secrets.OSS_ACCESS_KEY_SECRET,
    OSS_UPLOAD_URL: `${o}/oss/`,
    OSS_PUBLIC_BASE: `${o}/oss/`,
    EXPRESS_QUERY_URL: `${o}/express/`,
    EXPRESS_APP_ID: secrets.EXPRESS_APP_ID,
    EXPRESS_SIGN: secrets.EXPRESS_SIGN,
    SHARE_PAGE_BASE: `${o}/api/`,
    ...outside,
    PUSH_DEV_URL: `${o.replace(/^http/, 'ws')}/push`,
  }
}
