import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

/** A salted scrypt hash with its parameters, so that they can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length)
  return timingSafeEqual(key, expected)
}

/** The app's `encrypt`: AES-128-CBC, PKCS#7, Base64 of the cipher text alone. */
export function encryptPassword(plain: string, key: string, iv: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}

/** The inverse of the app's `encrypt`; undefined for anything that is not such a cipher text. */
export function decryptPassword(cipherText: unknown, key: string, iv: string): string | undefined {
  if (typeof cipherText !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(cipherText)) return undefined
  const bytes = Buffer.from(cipherText, 'base64')
  if (bytes.length === 0 || bytes.length % 16 !== 0) return undefined
  try {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
    const plain = Buffer.concat([d.update(bytes), d.final()])
    const text = plain.toString('utf8')
    // a wrong key yields bytes that are not UTF-8 text
    return Buffer.from(text, 'utf8').equals(plain) ? text : undefined
  } catch {
    return undefined
  }
}

/** Session tokens: 128 random bits as hex; only their hash is stored. */
export function newToken(): string {
  return randomBytes(16).toString('hex')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function smsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Object-store form signature: Base64 of HMAC-SHA1 over the Base64 policy. */
export function ossSignature(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Digits for order and pay numbers, hard to guess. */
export function randomDigits(n: number): string {
  let s = ''
  while (s.length < n) s += String(randomInt(0, 10))
  return s
}
