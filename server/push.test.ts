import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { pushListener, testServer, type TestServer } from './testing'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('the push channel', () => {
  it('delivers a custom message with its extras as a record, and a notification with its extras as JSON text', async () => {
    const phone = await pushListener(t.app, '42')
    await t.dev('push', { alias: '42', kind: 'message', message: '你好', instruction: 'addChatMsg', data: { friendId: 7, content: '你好' } })
    expect(await phone.next()).toEqual({ op: 'message', message: '你好', extras: { instruction: 'addChatMsg', data: { friendId: 7, content: '你好' } } })
    for (const badge of [1, 2]) {
      await t.dev('push', { registrationId: phone.registrationId, kind: 'notification', alert: '新品上架', instruction: 'onShelfProduct', data: {} })
      expect(await phone.next()).toEqual({ op: 'notification', alert: '新品上架', badge, extras: JSON.stringify({ instruction: 'onShelfProduct', data: {} }) })
    }
    phone.close()
  })

  it('keeps the registration id a phone brings back, and hands over what it missed', async () => {
    const first = await pushListener(t.app, '43')
    first.close()
    await new Promise((r) => setTimeout(r, 50))
    expect(await t.dev('push', { alias: '43', kind: 'message', instruction: 'deleteShowShare', data: '{"shareId":1}' })).toEqual({ delivered: 0, queued: 1 })
    const again = await pushListener(t.app, undefined, first.registrationId)
    expect(again.registrationId).toBe(first.registrationId)
    expect(await again.next()).toMatchObject({ op: 'message', extras: { instruction: 'deleteShowShare' } })
    again.close()
  })

  it('answers messages it cannot read and keeps the connection', async () => {
    const address = t.app.server.address() as { port: number }
    const ws = new WebSocket(`ws://127.0.0.1:${address.port}/push`)
    const replies: any[] = []
    ws.on('message', (m) => replies.push(JSON.parse(String(m))))
    await new Promise((r) => ws.once('open', r))
    for (const m of ['not json', '{"op":"alias","alias":"1"}', '{"op":"hello"}']) ws.send(m)
    await new Promise((r) => setTimeout(r, 100))
    expect(replies.map((r) => r.op)).toEqual(['error', 'error', 'registered'])
    ws.close()
  })
})
