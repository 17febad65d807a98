/*
 * Tests uploading to the object store and reading back from it, with requests injected into one
 * test server that all cases share. The fields helper signs a policy and lays out the form values,
 * form turns them and a file into a multipart body, and upload posts the result. The cases depend
 * on their order, because they use the same store folder: the first leaves one stored object
 * behind, and a later one counts the files after the refused uploads have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ossSignature } from '../security'
import { secrets, testServer, type TestServer } from '../testing'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/** The fixed policy that the app signs, exactly as it writes it. */
const APP_POLICY = '{"expiration": "2120-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 104857600]]}'
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')
/**
 * The eight signature bytes are enough for the store to recognise a PNG; the rest is plain text.
 * The whole is 21 bytes long, which the size case below relies on.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture bytes')])

function form(fields: Record<string, string>, file: Buffer) {
  const boundary = '----pimora' + Math.random().toString(16).slice(2)
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  )
  // Joined as buffers, not strings, because bytes such as 0x89 would not survive a trip through
  // UTF-8 text. The file part goes last, since the store judges the fields as soon as it meets the
  // file.
  const payload = Buffer.concat([
    Buffer.from(
      parts.join('') +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The form fields in the order that the app posts them. */
function fields(key: string, over: Partial<Record<string, string>> = {}, policy = APP_POLICY) {
  // The signature covers this base64 text, not the JSON, so the same string has to go into both
  // policy and Signature.
  const p = b64(policy)
  // The keys come from the imported secrets and not from t: the table of refusals calls this
  // function while tests are being collected, before beforeAll has set t. Spreading over last lets
  // a case replace a field after signing.
  return {
    OSSAccessKeyId: secrets.OSS_ACCESS_KEY_ID,
    policy: p,
    Signature: ossSignature(p, secrets.OSS_ACCESS_KEY_SECRET),
    success_action_status: '201',
    key,
    'Content-Type': 'text/plain',
    ...over,
  }
}

const upload = (f: Record<string, string>, file = PNG) =>
  t.app.inject({ method: 'POST', url: '/oss/', ...form(f, file) })

describe('the object store', () => {
  it('stores a signed upload under its key, answers 201 with a PostResponse, and serves it at the public base', async () => {
    const key = 'upload/2026-03-01-10-00-00-45-userid-1'
    const res = await upload(fields(key))
    expect(res.statusCode).toBe(201)
    // The s flag lets the dot match line breaks as well, so the pattern does not depend on how the
    // XML is laid out.
    expect(res.body).toMatch(
      new RegExp(
        `<PostResponse>.*<Location>http://localhost:80/oss/${key}</Location><Key>${key}</Key><ETag>"[0-9A-F]{32}"</ETag></PostResponse>`,
        's',
      ),
    )
    const got = await t.app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(PNG)).toBe(true)
    // stored as text/plain by the app, handed out as the picture it is
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
  })

  // Each row has one thing wrong, because the store answers with the first problem it finds. Rows
  // with their own policy are signed over that policy, so the signature passes and the policy is
  // what gets refused. In the size row the 21 bytes of PNG exceed a maximum of 10.
  it.each([
    [
      'a wrong signature',
      fields('abc/a', { Signature: ossSignature(b64(APP_POLICY), 'x'.repeat(30)) }),
      403,
      'SignatureDoesNotMatch',
    ],
    ['an unknown access key', fields('abc/b', { OSSAccessKeyId: 'NOSUCHKEY0000000' }), 403, 'InvalidAccessKeyId'],
    [
      'an expired policy',
      fields('abc/c', {}, '{"expiration": "2020-01-01T00:00:00.000Z","conditions": []}'),
      403,
      'AccessDenied',
    ],
    ['a key that climbs out of the store', fields('../../etc/passwd'), 400, 'InvalidObjectName'],
    ['a key with an empty segment', fields('upload//x'), 400, 'InvalidObjectName'],
    ['no key', fields(''), 400, 'InvalidArgument'],
    [
      'a file over the policy size',
      fields('abc/d', {}, '{"expiration": "2120-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 10]]}'),
      400,
      'EntityTooLarge',
    ],
  ])('refuses %s with an XML error', async (_name, f, status, code) => {
    const res = await upload(f)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('application/xml')
    expect(res.body).toContain(`<Code>${code}</Code>`)
  })

  it('keeps nothing of refused uploads', async () => {
    // The one .json file belongs to the first test's upload. A second one would mean that a
    // refused upload had been stored, and a .part file that its temporary data was left behind.
    const files = readdirSync(join(t.dir, 'oss'))
    expect(files.filter((f) => f.endsWith('.part'))).toEqual([])
    expect(files.filter((f) => f.endsWith('.json'))).toHaveLength(1)
  })

  it('answers a key that was never stored with NoSuchKey', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/oss/upload/never' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('<Code>NoSuchKey</Code>')
  })

  it('refuses a body that is not a form', async () => {
    // The body is valid JSON, so the refusal has to come from the route's own test for a multipart
    // form.
    const res = await t.app.inject({
      method: 'POST',
      url: '/oss/',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Error>')
  })
})
