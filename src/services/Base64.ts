/**
 * Base64 (RFC 4648, "=" padded), the password encryption the server expects
 * (AES-128-CBC with PKCS#7 padding, fixed key and IV from the settings) and
 * HMAC-SHA1 for the object-store policy signature. Web Crypto is asynchronous,
 * so `encrypt` and `hmacSha1` return pending results.
 */

const utf8 = new TextEncoder()

export const Base64 = {
  /** Base64 of bytes, or of a text's UTF-8 bytes. */
  encode(input: Uint8Array | string): string {
    const bytes = typeof input === 'string' ? utf8.encode(input) : input
    let bin = ''
    for (let i = 0; i < bytes.length; i += 0x8000) {
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    }
    return btoa(bin)
  },
  /** The bytes of a Base64 text. */
  decode(text: string): Uint8Array {
    const bin = atob(text)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  },
}

/** Base64 of the AES-128-CBC/PKCS#7 cipher text of `word`, nothing in front of it. */
export async function encrypt(word: string, key: string, iv: string): Promise<string> {
  const k = await crypto.subtle.importKey('raw', utf8.encode(key), { name: 'AES-CBC' }, false, ['encrypt'])
  // Web Crypto's AES-CBC always pads with PKCS#7
  const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: utf8.encode(iv) }, k, utf8.encode(word))
  return Base64.encode(new Uint8Array(cipher))
}

/** The 20-byte HMAC-SHA1 of `message` under `key` (both as UTF-8 bytes). */
export async function hmacSha1(key: string, message: string): Promise<Uint8Array> {
  const k = await crypto.subtle.importKey('raw', utf8.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, utf8.encode(message)))
}
