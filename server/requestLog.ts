/** The request log: one line per request, with the values of secret fields left out. */

const SECRET_KEYS = new Set(['tokenid', 'userpwd', 'oldpwd', 'newpwd', 'signature', 'showapi_sign'])

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    return undefined
  }
}

/**
 * The request target with secret query values masked. Keys are compared as the
 * query parser reads them (percent-decoded, any case), so `%74okenId` is masked
 * as `tokenId` is; a key that cannot be decoded keeps no value either.
 */
export function maskedTarget(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      if (eq < 0) return part
      const key = decoded(part.slice(0, eq))
      return key === undefined || SECRET_KEYS.has(key.trim().toLowerCase()) ? `${part.slice(0, eq)}=***` : part
    })
  return `${url.slice(0, q)}?${parts.join('&')}`
}
