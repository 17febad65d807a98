/*
 * Pins the exact Base64, AES and HMAC output, because a change in key handling, padding or
 * encoding would still yield plausible text that no longer matches the expected values.
 */
import { describe, expect, it } from 'vitest'
import { Base64, encrypt, hmacSha1 } from './Base64'
import { OSS_POLICY } from './GhostOauth'

const KEY = '0123456789abcdef'
const IV = 'fedcba9876543210'

describe('encrypt', () => {
  it.each([
    ['', 'PEks7dlUzDg/PT7pPnKEhA=='],
    ['Passw0rd!', 'hbN94D8fftgJQZaNEgE8Gg=='],
  ])('%j gives the server’s cipher text', async (word, cipher) => {
    await expect(encrypt(word, KEY, IV)).resolves.toBe(cipher)
  })

  // Sixteen ASCII characters fill one AES block exactly, so PKCS#7 appends 16 more bytes and the
  // cipher text is 32 bytes long.
  it('pads a full block with a whole block of padding', async () => {
    const sixteen = Base64.decode(await encrypt('abcdefghijklmnop', KEY, IV))
    expect(sixteen).toHaveLength(32)
  })

  it('encrypts the UTF-8 bytes of a non-ASCII password', async () => {
    // 6 Chinese characters are 18 bytes: two blocks
    expect(Base64.decode(await encrypt('密码密码密码', KEY, IV))).toHaveLength(32)
  })
})

describe('policy signature', () => {
  it('signs the Base64 policy with HMAC-SHA1', async () => {
    const policy = Base64.encode(OSS_POLICY)
    // The signature covers the Base64 text of the policy, not the policy itself, so the encoding
    // has to come first.
    const signature = Base64.encode(await hmacSha1('0123456789abcdefghijklmnopqrst', policy))
    expect(signature).toBe('OQLIFAXOuxyjs+g6KuGn2BPz7pU=')
  })
})

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['好', '5aW9'],
  ])('%j ⇄ %j', (text, b64) => {
    expect(Base64.encode(text)).toBe(b64)
    expect(new TextDecoder().decode(Base64.decode(b64))).toBe(text)
  })
})
