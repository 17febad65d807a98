/*
 * Serves settings.json replies through msw and checks what loadSettings makes of them. A complete
 * file must come back unchanged; a bad status, body, shape or value must reject with a
 * SettingsError whose text tells the cause. The format cases and the last test also require that
 * the message leaves out the setting's value.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useMsw, testSettings } from '../test/harness'
import { loadSettings, parseSettings, SettingsError } from './settings'

const server = useMsw()
const URL_ = 'http://pimora.test/settings.json'

describe('settings.json', () => {
  it('accepts a complete file', async () => {
    server.use(http.get(URL_, () => HttpResponse.json(testSettings)))
    await expect(loadSettings(URL_)).resolves.toEqual(testSettings)
  })

  it.each([
    ['missing (404)', () => new HttpResponse('not found', { status: 404 }), /HTTP 404/],
    ['not JSON', () => new HttpResponse('<html>', { status: 200 }), /不是有效的 JSON/],
    ['a JSON list', () => HttpResponse.json([1, 2]), /不是一个 JSON 对象/],
    ['without GUEST_TOKEN', () => HttpResponse.json({ ...testSettings, GUEST_TOKEN: undefined }), /GUEST_TOKEN/],
    ['with a number for a text', () => HttpResponse.json({ ...testSettings, SERVER_IP: 7 }), /SERVER_IP/],
  ])('stops start-up with a clear message when the file is %s', async (_name, reply, message) => {
    // JSON drops keys that are undefined, so the GUEST_TOKEN case really sends a file without that
    // key.
    server.use(http.get(URL_, reply))
    // The rejection becomes a plain value here; if loading succeeded, err would be the settings
    // object and the instance check would fail.
    const err = await loadSettings(URL_).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SettingsError)
    expect((err as Error).message).toMatch(message)
  })

  it.each([
    ['AES_ENCRYPT_KEY', '0123456789abcdef0123456789abcdef', /AES_ENCRYPT_KEY 必须是 16 个字符/],
    ['AES_ENCRYPT_KEY', '0123456789abcde', /AES_ENCRYPT_KEY 必须是 16 个字符/],
    ['AES_ENCRYPT_KEY', '0123456789abcdé', /AES_ENCRYPT_KEY 必须是 16 个字符/],
    ['AES_ENCRYPT_IV', 'fedcba987654321', /AES_ENCRYPT_IV 必须是 16 个字符/],
    ['GUEST_TOKEN', '0123456789abcdef0123456789abcdeg', /GUEST_TOKEN 必须是 32 位十六进制数字/],
    ['GUEST_TOKEN', '0123456789abcdef', /GUEST_TOKEN 必须是 32 位十六进制数字/],
    ['SERVER_IP', 'http://pimora.test/app', /SERVER_IP 必须以 "\/" 结尾/],
    ['OSS_PUBLIC_BASE', 'http://oss.pimora.test', /OSS_PUBLIC_BASE 必须以 "\/" 结尾/],
    ['EXPRESS_QUERY_URL', 'http://express.pimora.test', /EXPRESS_QUERY_URL 必须以 "\/" 结尾/],
  ])('stops start-up naming %s when it is %j', async (name, value, message) => {
    // One setting is replaced at a time, so the rest still pass. "0123456789abcdé" has 16
    // characters, yet é lies outside the accepted range \x20-\x7e; the first GUEST_TOKEN has 32,
    // but its last is g, no hex digit.
    server.use(http.get(URL_, () => HttpResponse.json({ ...testSettings, [name]: value })))
    const err = await loadSettings(URL_).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SettingsError)
    expect((err as Error).message).toMatch(message)
    expect((err as Error).message).not.toContain(value)
  })

  it('never puts a secret value into its message', () => {
    const bad = { ...testSettings, SERVER_IP: undefined }
    // If parseSettings did not throw, msg would be undefined and the checks below would fail.
    const msg = (() => {
      try {
        parseSettings(bad)
      } catch (e) {
        return (e as Error).message
      }
    })()
    expect(msg).toContain('SERVER_IP')
    expect(msg).not.toContain(testSettings.OSS_ACCESS_KEY_SECRET)
  })
})
