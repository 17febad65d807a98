/*
 * Runs the home menu through its request cycle: a reply is registered, netMenu asks for the
 * classes, and the array it returned fills later. netMenu gives no promise to wait on, so most
 * cases poll the held array with waitFor. netMenuSub sends nothing itself; its list changes only
 * through a netMenu reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, makeTestServices, testSettings, useMsw } from '../test/harness'

const server = useMsw()
const names = (list: { name?: string }[]) => list.map((c) => c.name)

describe('netMenu', () => {
  it('hands out the lists at once and fills them when the classes arrive', async () => {
    const s = makeTestServices()
    const calls = answer(server, 'GET', '/getClassList', {
      s: 1,
      data: [
        { classId: 1, name: 'X' },
        { classId: 2, name: 'Y' },
        { classId: 3, name: 'Z' },
      ],
    })
    const top = s.dash.netMenu()
    const sub = s.dash.netMenuSub()
    // The reply is handled in a promise callback, which cannot run before this synchronous check,
    // so the list is still empty.
    expect(top).toEqual([])
    await vi.waitFor(() => expect(top).toHaveLength(3))
    expect(calls[0].url).toBe(
      `${testSettings.SERVER_IP}/getClassList?tokenId=${testSettings.GUEST_TOKEN}&type=topClass`,
    )
    expect(top.map((c) => [c.name, c.class, c.index])).toEqual([
      ['X', 'top-bar-activi', '0'],
      ['Y', '', '1'],
      ['Z', '', '2'],
    ])
    // The sub list is the classes without the last: X, Y, Z gives X, Y.
    expect(names(sub)).toEqual(['X', 'Y'])
  })

  it('rebuilds the same lists in place on every reply', async () => {
    const s = makeTestServices()
    answer(
      server,
      'GET',
      '/getClassList',
      {
        s: 1,
        data: [
          { classId: 1, name: 'X' },
          { classId: 2, name: 'Y' },
          { classId: 3, name: 'Z' },
        ],
      },
      { once: true },
    )
    const top = s.dash.netMenu()
    await vi.waitFor(() => expect(top).toHaveLength(3))
    answer(
      server,
      'GET',
      '/getClassList',
      {
        s: 1,
        data: [
          { classId: 1, name: 'X' },
          { classId: 2, name: 'Y' },
          { classId: 3, name: 'Z' },
        ],
      },
      { once: true },
    )
    // toBe compares identity: a screen holding the first array would miss later replies if netMenu
    // returned a new one.
    expect(s.dash.netMenu()).toBe(top)
    await vi.waitFor(() => expect(names(s.dash.netMenuSub())).toEqual(['X', 'Y']))
    expect(names(top)).toEqual(['X', 'Y', 'Z'])

    answer(server, 'GET', '/getClassList', { s: 1, data: [{ classId: 9, name: 'W' }] })
    s.dash.netMenu()
    await vi.waitFor(() => expect(names(top)).toEqual(['W']))
    // Both lists are spliced in the same callback, so once W shows in the top list the sub list is
    // rebuilt too. One class without its last leaves none.
    expect(s.dash.netMenuSub()).toEqual([])
  })

  it('keeps the lists when the reply has no class list', async () => {
    const s = makeTestServices()
    answer(
      server,
      'GET',
      '/getClassList',
      {
        s: 1,
        data: [
          { classId: 1, name: 'X' },
          { classId: 2, name: 'Y' },
        ],
      },
      { once: true },
    )
    const top = s.dash.netMenu()
    await vi.waitFor(() => expect(top).toHaveLength(2))
    // The spy still calls through; it records the promise of each call, which gives the loop below
    // something exact to await when no change is expected.
    const asked = vi.spyOn(s.api, 'getClassList')
    // One reply has no data, the other has status 1 but a single record where a list belongs. Both
    // must leave the lists untouched.
    for (const reply of [
      { s: 2, i: '登录已失效' },
      { s: 1, data: { classId: 3, name: 'Z' } },
    ]) {
      const calls = answer(server, 'GET', '/getClassList', reply, { once: true })
      s.dash.netMenu()
      // the reply has arrived, and what netMenu does with it has run before this await resumes
      expect(await asked.mock.results.at(-1)?.value).toEqual(reply)
      expect(calls).toHaveLength(1)
      expect(names(top)).toEqual(['X', 'Y'])
      expect(names(s.dash.netMenuSub())).toEqual(['X'])
    }
  })

  it('leaves out entries that are not classes and numbers the others', async () => {
    const s = makeTestServices()
    // Only the two plain records survive: null, the number, the text and the nested array are
    // dropped. Numbering follows the survivors, so Z, second in the reply, gets '0' and V, sixth,
    // gets '1'.
    answer(server, 'GET', '/getClassList', {
      s: 1,
      data: [null, { classId: 3, name: 'Z' }, 7, 'W', [{ classId: 4 }], { classId: 5, name: 'V' }],
    })
    const top = s.dash.netMenu()
    await vi.waitFor(() => expect(top).toHaveLength(2))
    expect(top.map((c) => [c.name, c.index, c.class])).toEqual([
      ['Z', '0', 'top-bar-activi'],
      ['V', '1', ''],
    ])
    expect(names(s.dash.netMenuSub())).toEqual(['Z'])
  })
})
