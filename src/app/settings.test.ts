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
    server.use(http.get(URL_, reply))
    const err = await loadSettings(URL_).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SettingsError)
    expect((err as Error).message).toMatch(message)
  })

  it('never puts a secret value into its message', () => {
    const bad = { ...testSettings, SERVER_IP: undefined }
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
