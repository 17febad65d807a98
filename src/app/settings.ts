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

/**
 * What the values must look like for the app to work. A key of another length
 * would not fail at once: a 32-character key silently turns into AES-256, and
 * every sign-in is refused. Messages name the setting, never its value.
 */
const FORMATS: [names: (keyof Settings)[], format: RegExp, rule: string][] = [
  [['AES_ENCRYPT_KEY', 'AES_ENCRYPT_IV'], /^[\x20-\x7e]{16}$/, '必须是 16 个字符'],
  [['GUEST_TOKEN'], /^[0-9a-fA-F]{32}$/, '必须是 32 位十六进制数字'],
  // addresses are built by appending paths to these bases
  [['SERVER_IP', 'OSS_PUBLIC_BASE', 'EXPRESS_QUERY_URL'], /\/$/, '必须以 "/" 结尾'],
]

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
  for (const [names, format, rule] of FORMATS) {
    for (const name of names) {
      if (!format.test(String(rec[name]))) throw new SettingsError(`settings.json 的 ${name} ${rule}`)
    }
  }
  return rec as unknown as Settings
}

async function fetchSettings(url: string): Promise<Response> {
  try {
    return await fetch(url, { cache: 'no-store' })
  } catch {
    throw new SettingsError('无法读取 settings.json')
  }
}

/**
 * Whether the last answer for `url` came out of the browser's own cache. index.html has
 * the browser fetch settings.json before this code runs, and that early fetch answers
 * the one here whatever cache mode this one asks for; on a host that lets browsers keep
 * the file, it may be a copy from an earlier start. Asked once the body is read, when the
 * browser has recorded how the answer came.
 */
function keptByBrowser(url: string): boolean {
  if (typeof performance === 'undefined' || typeof document === 'undefined') return false
  const timing = performance.getEntriesByName(new URL(url, document.baseURI).href, 'resource').at(-1) as
    (PerformanceResourceTiming & { deliveryType?: string }) | undefined
  if (!timing) return false
  if (timing.deliveryType !== undefined) return timing.deliveryType === 'cache'
  // browsers without deliveryType: a body that came without any bytes over the network
  return timing.transferSize === 0 && timing.decodedBodySize > 0
}

export async function loadSettings(url = './settings.json'): Promise<Settings> {
  let res = await fetchSettings(url)
  let text = await res.text().catch(() => '')
  if (keptByBrowser(url)) {
    // then the file is fetched once more, from the server
    res = await fetchSettings(url)
    text = await res.text().catch(() => '')
  }
  if (!res.ok) throw new SettingsError(`无法读取 settings.json (HTTP ${res.status})`)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new SettingsError('settings.json 不是有效的 JSON')
  }
  return parseSettings(parsed)
}
