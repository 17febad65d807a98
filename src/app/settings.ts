import type { Settings } from '../services/ports'

export type { Settings }

export const SETTING_NAMES = [
  'SERVER_IP',
  'AES_ENCRYPT_KEY',
  'AES_ENCRYPT_IV',
  'GUEST_TOKEN',
  'OSS_ACCESS_KEY_ID',
  'OSS_ACCESS_KEY_SECRET',
  'OSS_UPLOAD_URL',
  'OSS_PUBLIC_BASE',
  'EXPRESS_QUERY_URL',
  'EXPRESS_APP_ID',
  'EXPRESS_SIGN',
  'SHARE_PAGE_BASE',
  'SHARE_SITE',
  'WEIBO_SHARE_URL',
  'QZONE_SHARE_URL',
  'TQQ_SHARE_URL',
  'DOUBAN_SHARE_URL',
  'INVITE_SITE_ADDRESS',
  'APP_STORE_URL',
] as const satisfies readonly (keyof Settings)[]

export class SettingsError extends Error {}

/** Checks a parsed settings.json; throws SettingsError naming what is wrong. */
export function parseSettings(raw: unknown): Settings {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('settings.json 不是一个 JSON 对象')
  }
  const rec = raw as Record<string, unknown>
  const missing = SETTING_NAMES.filter((k) => typeof rec[k] !== 'string')
  if (missing.length) throw new SettingsError(`settings.json 缺少设置: ${missing.join(', ')}`)
  if (typeof rec.PUSH_DEV_URL !== 'undefined' && typeof rec.PUSH_DEV_URL !== 'string') {
    throw new SettingsError('settings.json 的 PUSH_DEV_URL 必须是文本')
  }
  return rec as unknown as Settings
}

export async function loadSettings(url = './settings.json'): Promise<Settings> {
  let res: Response
  try {
    res = await fetch(url, { cache: 'no-store' })
  } catch {
    throw new SettingsError('无法读取 settings.json')
  }
  if (!res.ok) throw new SettingsError(`无法读取 settings.json (HTTP ${res.status})`)
  let parsed: unknown
  try {
    parsed = JSON.parse(await res.text())
  } catch {
    throw new SettingsError('settings.json 不是有效的 JSON')
  }
  return parseSettings(parsed)
}
