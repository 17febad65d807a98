/*
 * Runs `request` against intercepted HTTP calls and checks both ends: what goes on the wire, and
 * what the promise settles with. Since the routine resolves even on failure, the failure cases
 * compare resolved values instead of expecting rejections. The closing tests go through the API
 * client and the status interpreter, to show that those values end as a message for the user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http } from 'msw'
import { answer, makeTestServices, testSettings, useMsw } from '../test/harness'
import { request, timeoutInfo } from './request'

const server = useMsw()
const base = testSettings.SERVER_IP
const FORM = 'application/x-www-form-urlencoded'

afterEach(() => {
  // The time-out test installs fake timers; left in place, they would give later tests a clock
  // that moves only when advanced.
  vi.useRealTimers()
})

describe('request on the wire', () => {
  // `as const` keeps each method a literal type, which the `HttpMethod` parameter requires. A null
  // member of a record disappears, while a null list element stays so that later elements keep
  // their positions.
  it.each([
    [
      'a POST record, fields in the caller order',
      'POST',
      { tokenId: 'T', businessId: 7, type: '2' },
      '{"tokenId":"T","businessId":7,"type":"2"}',
      FORM,
    ],
    [
      'members without a value left out',
      'POST',
      { phone: '138', userPwd: 'x', driveId: undefined, code: null },
      '{"phone":"138","userPwd":"x"}',
      FORM,
    ],
    [
      'nested lists and records, non-ASCII as itself',
      'POST',
      { product: [{ name: '连衣裙', prefGender: [{ num: 2 }] }, null] },
      '{"product":[{"name":"连衣裙","prefGender":[{"num":2}]},null]}',
      FORM,
    ],
    ['the empty text: a POST with an empty body', 'POST', '', '', FORM],
    ['a GET given the empty text', 'GET', '', '', FORM],
    ['a GET given nothing at all', 'GET', undefined, '', undefined],
  ] as const)('%s', async (_name, method, data, body, contentType) => {
    const calls = answer(server, method, 'probe', { s: 1 })
    await request(base + 'probe?tokenId=T', method, data)
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe(base + 'probe?tokenId=T')
    expect(calls[0].method).toBe(method)
    expect(calls[0].body).toBe(body)
    expect(calls[0].headers['content-type']).toBe(contentType)
    expect(calls[0].headers.cookie).toBeUndefined()
  })

  it('sends the body as UTF-8 bytes', async () => {
    let bytes: number[] = []
    // This handler reads raw bytes, because text that is already decoded would not show the
    // encoding. "好" takes three bytes in UTF-8, making the body 11 bytes long.
    server.use(
      http.post(base + 'probe', async ({ request: req }) => {
        bytes = [...new Uint8Array(await req.arrayBuffer())]
        return HttpResponse.json({ s: 1 })
      }),
    )
    await request(base + 'probe', 'POST', { c: '好' })
    expect(bytes).toEqual([...Buffer.from('{"c":"好"}', 'utf8')])
  })
})

describe('how request settles', () => {
  // The HTTP status plays no part in settling: a 500 with an envelope is parsed like a 200. A body
  // that starts like JSON but fails to parse comes back as its original text.
  it.each([
    ['a JSON reply', { status: 200 }, { s: 1, data: [1] }, { s: 1, data: [1] }],
    ['an error status with an envelope', { status: 500 }, { s: 1000, i: '服务器错误' }, { s: 1000, i: '服务器错误' }],
    ['a JSON-looking text body', { status: 200, raw: '{"s":"3","i":"请登录"}' }, null, { s: '3', i: '请登录' }],
    ['a body that is no JSON', { status: 200, raw: '<html>oops</html>' }, null, '<html>oops</html>'],
    ['a broken JSON text', { status: 502, raw: '{"s":1' }, null, '{"s":1'],
    ['an empty body', { status: 204, raw: '' }, null, ''],
  ])('%s', async (_name, opts, reply, settled) => {
    answer(server, 'POST', 'probe', reply, opts)
    await expect(request(base + 'probe', 'POST', '')).resolves.toEqual(settled)
  })

  // `JSON.stringify` throws on both values. That happens before `fetch` is reached, which is why
  // no call is recorded.
  it.each([
    [
      'a cycle',
      () => {
        const a: Record<string, unknown> = { tokenId: 'T' }
        a.self = a
        return a
      },
    ],
    ['a BigInt', () => ({ tokenId: 'T', id: 10n })],
  ])(
    'a body with %s that cannot be written as JSON sends nothing and settles with the time-out reply',
    async (_name, data) => {
      const calls = answer(server, 'POST', 'probe', { s: 1 })
      // Compared by content, since each failure returns a fresh copy of the frozen `timeoutInfo`.
      await expect(request(base + 'probe', 'POST', data())).resolves.toEqual(timeoutInfo)
      expect(calls).toEqual([])
    },
  )

  it('a failed connection settles with the time-out reply', async () => {
    server.use(http.post(base + 'probe', () => HttpResponse.error()))
    await expect(request(base + 'probe', 'POST', '')).resolves.toEqual({ s: 4000, i: '链接服务器超时请重试！' })
  })

  it('abandons a call without reply after 3000 ms', async () => {
    // The fake clock must be in place before `request` sets its timer, or the abort would run on
    // real time.
    vi.useFakeTimers()
    const calls = answer(server, 'GET', 'slow', { s: 1 }, { never: true })
    let settled: unknown = 'pending'
    // Not awaited: the promise settles only once the clock is advanced below.
    void request(base + 'slow', 'GET').then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(2999)
    expect(calls).toHaveLength(1)
    expect(settled).toBe('pending')
    // 2999 + 1 reaches the 3000 ms limit exactly, so the two steps pin the boundary from both
    // sides.
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual(timeoutInfo)
  })

  it('a 500 with an envelope reaches the caller and its text is shown', async () => {
    const s = makeTestServices()
    answer(server, 'GET', '/getAllFriends', { s: 1000, i: '操作失败' }, { status: 500 })
    const reply = await s.api.getAllFriends('T')
    // 0 is the interpreter's failure value; the toast checked next is a side effect of this same
    // call.
    expect(s.catchData.RequestStatus(reply)).toBe(0)
    expect(s.ui.toasts).toEqual([{ text: '操作失败', options: { duration: 3000, position: 'top' } }])
  })

  it('a lost connection shows the time-out text', async () => {
    const s = makeTestServices()
    server.use(http.get(base + 'getAddressList', () => HttpResponse.error()))
    expect(s.catchData.RequestStatus(await s.api.getAddressList('T'))).toBe(0)
    expect(s.ui.lastToast()).toBe('链接服务器超时请重试！')
  })
})
