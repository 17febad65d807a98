import { describe, expect, it, vi } from 'vitest'
import type { Contacts } from './Contacts'
import { clipboardOnFirstUse, contactsOnFirstUse, once, picturesOnFirstUse, smsOnFirstUse } from './onFirstUse'

describe('adapters loaded on first use', () => {
  it('loads nothing until the first call, then once for every call, in the order the calls were made', async () => {
    const calls: string[] = []
    // The comma expression records the call and then yields true, the result `send` resolves to.
    const load = vi.fn(() =>
      Promise.resolve({ send: (n: string, t: string) => Promise.resolve((calls.push(`${n}:${t}`), true)) }),
    )
    const sms = smsOnFirstUse(load)
    expect(load).not.toHaveBeenCalled()
    // The second call is made while the load is still pending, so both wait on one promise, which
    // continues them in the order they began waiting.
    const sent = await Promise.all([sms.send('1', 'a'), sms.send('2', 'b')])
    await sms.send('3', 'c')
    expect(sent).toEqual([true, true])
    expect(load).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(['1:a', '2:b', '3:c'])
  })

  it('hands each call its own arguments and result', async () => {
    const picked = { name: { formatted: 'lily' } }
    const contacts = contactsOnFirstUse((): Promise<Contacts> =>
      Promise.resolve({ pick: () => Promise.resolve(picked) }),
    )
    expect(await contacts.pick()).toBe(picked)

    const file = new Blob(['x'])
    const pictures = picturesOnFirstUse(() =>
      Promise.resolve({
        choose: (o) => Promise.resolve(o?.multiple ? [file, file] : [file]),
        upright: (f, box) =>
          Promise.resolve(f === file ? { dataUrl: 'data:', width: box?.width ?? 0, height: 1, orientation: 1 } : null),
      }),
    )
    expect(await pictures.choose({ multiple: true })).toEqual([file, file])
    expect(await pictures.upright(file, { width: 7, height: 9 })).toMatchObject({ width: 7 })

    const clipboard = clipboardOnFirstUse(() => Promise.resolve({ write: (t) => Promise.resolve(t === 'ok') }))
    expect([await clipboard.write('ok'), await clipboard.write('no')]).toEqual([true, false])
  })

  it('tries a failed load again at the next call', async () => {
    const load = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(5)
    const get = once(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe(5)
    expect(await get()).toBe(5)
    // The rejected load and the one that gave 5; the third call reused the latter's promise.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
