/**
 * The secrets that the app and the stand-in server share. Each comes from the
 * environment variable of the same name; the defaults serve development only.
 * settings.json hands the very same values to the app.
 */
export interface SharedSecrets {
  AES_ENCRYPT_KEY: string
  AES_ENCRYPT_IV: string
  GUEST_TOKEN: string
  OSS_ACCESS_KEY_ID: string
  OSS_ACCESS_KEY_SECRET: string
  EXPRESS_APP_ID: string
  EXPRESS_SIGN: string
}

const DEFAULTS: SharedSecrets = {
  AES_ENCRYPT_KEY: '0123456789abcdef',
  AES_ENCRYPT_IV: 'fedcba9876543210',
  GUEST_TOKEN: '0123456789abcdef0123456789abcdef',
  OSS_ACCESS_KEY_ID: 'PIMORADEVKEY0016',
  OSS_ACCESS_KEY_SECRET: '0123456789abcdefghijklmnopqrst',
  EXPRESS_APP_ID: '1234',
  EXPRESS_SIGN: '9f86d081884c7d659a2feaa0c55ad015',
}

const RULES: Record<keyof SharedSecrets, [RegExp, string]> = {
  AES_ENCRYPT_KEY: [/^[\x20-\x7e]{16}$/, '16 ASCII characters'],
  AES_ENCRYPT_IV: [/^[\x20-\x7e]{16}$/, '16 ASCII characters'],
  GUEST_TOKEN: [/^[0-9a-fA-F]{32}$/, '32 hexadecimal digits'],
  OSS_ACCESS_KEY_ID: [/^[\x21-\x7e]{16}$/, '16 characters'],
  OSS_ACCESS_KEY_SECRET: [/^[\x21-\x7e]{30}$/, '30 characters'],
  EXPRESS_APP_ID: [/^\d{4}$/, '4 digits'],
  EXPRESS_SIGN: [/^[0-9a-fA-F]{32}$/, '32 hexadecimal digits'],
}

/** Reads the shared secrets; a malformed value stops the server at start. */
export function loadSecrets(env: Record<string, string | undefined> = process.env): SharedSecrets {
  const out = { ...DEFAULTS }
  for (const name of Object.keys(RULES) as (keyof SharedSecrets)[]) {
    const value = env[name]
    if (value === undefined || value === '') continue
    const [pattern, expected] = RULES[name]
    if (!pattern.test(value)) throw new Error(`${name} must be ${expected}`)
    out[name] = value
  }
  return out
}

/**
 * Addresses of the outside sites; unset ones point at small stand-in pages of
 * this server, so that nothing leaves the machine during development.
 */
export const OUTSIDE_SITE_SETTINGS = [
  'SHARE_SITE',
  'WEIBO_SHARE_URL',
  'QZONE_SHARE_URL',
  'TQQ_SHARE_URL',
  'DOUBAN_SHARE_URL',
  'INVITE_SITE_ADDRESS',
  'APP_STORE_URL',
] as const
