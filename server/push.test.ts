/*
 * Drives the push service over real WebSockets and checks both what the sockets receive and the
 * delivered and queued counts that each push returns. Most tests share one server, started once,
 * and create users of their own, so that a push to an alias concerns just their phones. A listener
 * says hello, with a session token where the test needs one, and messages are then read one at a
 * time or drained. The last test counts every registration and therefore runs a separate server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { GUEST, pushListener, testServer, type TestServer } from './testing'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
// Wrapped in a function because t has no value yet when this line runs.
afterAll(() => t.close())

/**
 * Addresses by alias only, so the counts it returns cover just the registrations that hold this
 * alias with a session still current. The alias is turned into text because the hub compares it as
 * a string.
 */
const chat = (alias: string | number, content: string) =>
  t.dev('push', {
    alias: String(alias),
    kind: 'message',
    message: content,
    instruction: 'addChatMsg',
    data: { content },
  })

describe('the push channel', () => {
  it('delivers a custom message with its extras as a record, and a notification with its extras as JSON text', async () => {
    const u = await t.newUser()
    const phone = await pushListener(t.app, String(u.userId), undefined, { tokenId: u.token })
    await t.dev('push', {
      alias: String(u.userId),
      kind: 'message',
      message: '你好',
      instruction: 'addChatMsg',
      data: { friendId: 7, content: '你好' },
    })
    expect(await phone.next()).toEqual({
      op: 'message',
      message: '你好',
      extras: { instruction: 'addChatMsg', data: { friendId: 7, content: '你好' } },
    })
    // The badge is counted per registration and rises with notifications only: the custom message
    // before left it at 0, so the two rounds must show 1 and 2.
    for (const badge of [1, 2]) {
      await t.dev('push', {
        registrationId: phone.registrationId,
        kind: 'notification',
        alert: '新品上架',
        instruction: 'onShelfProduct',
        data: {},
      })
      expect(await phone.next()).toEqual({
        op: 'notification',
        alert: '新品上架',
        badge,
        extras: JSON.stringify({ instruction: 'onShelfProduct', data: {} }),
      })
    }
    phone.close()
  })

  it('keeps the registration id a phone brings back, and hands over what it missed', async () => {
    const u = await t.newUser()
    const first = await pushListener(t.app, String(u.userId), undefined, { tokenId: u.token })
    await first.hangUp()
    // The registration outlives its socket because it was proven to belong to a signed-in user, so
    // the push is queued and not lost.
    expect(
      await t.dev('push', {
        alias: String(u.userId),
        kind: 'message',
        instruction: 'deleteShowShare',
        data: '{"shareId":1}',
      }),
    ).toEqual({ delivered: 0, queued: 1 })
    // Only the id and the token are brought back here. The same token leaves the registration's
    // proof and alias untouched, and the hello itself triggers the handover of what was missed.
    const again = await pushListener(t.app, undefined, first.registrationId, { tokenId: u.token })
    expect(again.registrationId).toBe(first.registrationId)
    expect(await again.next()).toMatchObject({ op: 'message', extras: { instruction: 'deleteShowShare' } })
    again.close()
  })

  it('answers messages it cannot read and keeps the connection', async () => {
    const address = t.app.server.address() as { port: number }
    const ws = new WebSocket(`ws://127.0.0.1:${address.port}/push`)
    const replies: { op?: string }[] = []
    ws.on('message', (m) => replies.push(JSON.parse(String(m))))
    await new Promise((r) => ws.once('open', r))
    // Set up before anything is sent, so the pong cannot arrive unnoticed.
    const answered = new Promise((r) => ws.on('message', (m) => JSON.parse(String(m)).op === 'pong' && r(undefined)))
    // frames are answered in order: the pong comes after whatever the three before it got
    for (const m of ['not json', '{"op":"alias","alias":"1"}', '{"op":"hello"}', '{"op":"ping"}']) ws.send(m)
    await answered
    // The second error is for an alias sent before any hello. The hello carries no token and still
    // gets a registration, only an anonymous one.
    expect(replies.map((r) => r.op)).toEqual(['error', 'error', 'registered', 'pong'])
    ws.close()
  })
})

describe('who gets what is addressed to a user', () => {
  it('gives a socket pushes for a user only after its hello showed that user session, and then only its own', async () => {
    const a = await t.newUser()
    const b = await t.newUser()
    const phoneA = await pushListener(t.app, String(a.userId), undefined, { tokenId: a.token })
    const phoneB = await pushListener(t.app, String(b.userId), undefined, { tokenId: b.token })
    // claims of A's alias: no token, the guest's token, B's token, a token that is no session
    const claims = await Promise.all(
      [undefined, GUEST, b.token, 'f'.repeat(32)].map(async (tokenId) => {
        // The hello is accepted in all four cases. What must fail is the alias that follows, since
        // none of these tokens proves A's session.
        const p = await pushListener(t.app, undefined, undefined, tokenId ? { tokenId } : {})
        p.send({ op: 'alias', alias: String(a.userId) })
        return p
      }),
    )
    expect(await chat(a.userId, '给A的悄悄话')).toEqual({ delivered: 1, queued: 0 })
    expect(await phoneA.next()).toMatchObject({ op: 'message', message: '给A的悄悄话' })
    expect(await phoneB.drain()).toEqual([])
    for (const [n, claim] of claims.entries()) {
      const got = await claim.drain()
      // Anything other than an error here would be a push that leaked to a claimant.
      expect(got.filter((m) => m.op !== 'error')).toEqual([])
      expect(got.at(-1)).toMatchObject({ op: 'error', error: expect.stringContaining('alias') })
      // Only the last token is refused already at the hello, so its first error comes ahead of the
      // one about the alias.
      if (n === 3) expect(got[0]).toEqual({ op: 'error', error: 'session not valid' })
      claim.close()
    }
    phoneA.close()
    phoneB.close()
  })

  it('stops pushes for a user to a socket whose session has ended', async () => {
    const u = await t.newUser()
    const phone = await pushListener(t.app, String(u.userId), undefined, { tokenId: u.token })
    await t.dev('signInElsewhere', { phone: u.phone })
    // Both counts are 0: the session is checked again at the push, the alias is taken away, and
    // nothing is kept for later either.
    expect(await chat(u.userId, '还能收到吗')).toEqual({ delivered: 0, queued: 0 })
    expect(await phone.drain()).toEqual([])
    phone.close()
  })

  it("does not hand a user's registration, nor what it missed, to a hello that names it without that user's session", async () => {
    const u = await t.newUser()
    const phone = await pushListener(t.app, String(u.userId), undefined, { tokenId: u.token })
    await phone.hangUp()
    expect(await chat(u.userId, '离线消息')).toEqual({ delivered: 0, queued: 1 })
    for (const tokenId of [undefined, GUEST]) {
      const thief = await pushListener(t.app, undefined, phone.registrationId, tokenId ? { tokenId } : {})
      // The refused hello is not turned away but given a fresh registration, whose list of missed
      // pushes is empty.
      expect(thief.registrationId).not.toBe(phone.registrationId)
      expect(await thief.drain()).toEqual([])
      thief.close()
    }
    const back = await pushListener(t.app, undefined, phone.registrationId, { tokenId: u.token })
    expect(back.registrationId).toBe(phone.registrationId)
    // Also shows that the two refused attempts did not use up the queued message.
    expect(await back.next()).toMatchObject({ message: '离线消息' })
    back.close()
  })

  it('moves the phone that signs in on the same socket to the new session, and away from it when it signs out', async () => {
    const u = await t.newUser()
    const phone = await pushListener(t.app, '1', undefined, { tokenId: GUEST })
    // The socket already holds this registration, which is why it may change the session and keep
    // the id. The new session clears the old alias, so the alias has to be sent again afterwards.
    phone.send({ op: 'hello', registrationId: phone.registrationId, tokenId: u.token })
    phone.send({ op: 'alias', alias: String(u.userId) })
    // An accepted alias gets no answer, so a lone registered reply means that both messages went
    // through.
    expect((await phone.drain()).map((m) => [m.op, m.registrationId])).toEqual([['registered', phone.registrationId]])
    await chat(u.userId, '欢迎回来')
    expect(await phone.next()).toMatchObject({ message: '欢迎回来' })
    phone.send({ op: 'hello', registrationId: phone.registrationId, tokenId: GUEST })
    phone.send({ op: 'alias', alias: '1' })
    expect((await phone.drain()).map((m) => [m.op, m.registrationId])).toEqual([['registered', phone.registrationId]])
    // The hello with the guest's token replaced the proof and dropped the user's alias, so no
    // registration matches any more.
    expect(await chat(u.userId, '已退出')).toEqual({ delivered: 0, queued: 0 })
    phone.close()
  })
})

describe('what a socket can make the server keep', () => {
  it('holds one registration per socket, however many hellos it sends, and ends it with the socket', async () => {
    // a server of its own, so that no other test's phones come and go meanwhile
    const own = await testServer()
    // A push to all is not filtered by alias or session, so its counts add up to the number of
    // registrations the server holds.
    const toAll = () => own.dev('push', { all: true, kind: 'message', instruction: 'none' })
    const flood = await pushListener(own.app)
    // None of these hellos names an id, so each one gets a new registration and the one before it
    // must end at once.
    for (let n = 0; n < 2000; n++) flood.send({ op: 'hello' })
    expect(await flood.drain()).toHaveLength(2000)
    expect(await toAll()).toEqual({ delivered: 1, queued: 0 })
    flood.close()
    // Polled because the server learns of the closed socket a little later than the client closes
    // it.
    await expect.poll(toAll).toEqual({ delivered: 0, queued: 0 })
    await own.close()
  })
})
