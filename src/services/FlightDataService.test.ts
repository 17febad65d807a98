/*
 * Pins how searchAirlines filters a phone book or a friend list, and when its promise settles.
 * Fake timers surround each test, so the service's 100 ms delay passes only when a test advances
 * the clock. The table cases go through `settle` and compare names or ids in list order; the last
 * test moves the clock by hand to check timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FlightDataService } from './FlightDataService'
import type { Friend, PhoneContact } from './records'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const contact = (name?: string, ...numbers: string[]): PhoneContact => ({
  ...(name === undefined ? {} : { name: { formatted: name } }),
  ...(numbers.length ? { phoneNumbers: numbers.map((value) => ({ value })) } : {}),
})
/**
 * Han Meimei's second number holds 138 but her first does not, so the '138' case shows that only
 * the first number counts; '0138-7' shows that a match may start inside it.
 */
const book = [
  contact('Li Lei', '13912345678'),
  contact('Han Meimei', '010-555', '13800001111'),
  contact('Wang Li', '13800002222'),
  contact(undefined, '0138-7'),
  contact('Zhang San'),
]
const friends: Friend[] = [{ friendId: 1, nickName: 'Xiaoan' }, { friendId: 2, nickName: '小明' }, { friendId: 3 }]

/**
 * The clock must move before the await: under fake timers the promise would otherwise stay pending
 * and the test would hang.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100)
  return p
}

describe('searchAirlines', () => {
  it.each([
    ['li', ['Li Lei', 'Wang Li']],
    ['LI', ['Li Lei', 'Wang Li']],
    ['138', ['Wang Li', undefined]],
    ['', ['Li Lei', 'Han Meimei', 'Wang Li', undefined, 'Zhang San']],
    ['nobody', []],
  ])('phone book, %j', async (filter, found) => {
    const result = await settle(new FlightDataService().searchAirlines(filter, book, 'phoneBook'))
    expect(result.map((c) => c.name?.formatted)).toEqual(found)
  })

  it.each([
    ['AN', [1]],
    ['小', [2]],
    ['', [1, 2, 3]],
  ])('friends, %j', async (filter, ids) => {
    const result = await settle(new FlightDataService().searchAirlines(filter, friends, 'Friends'))
    expect(result.map((f) => f.friendId)).toEqual(ids)
  })

  it.each([
    ['phoneBook', [null, contact('Li Lei'), 7, 'Li', contact('Wang Li')], 'li', ['Li Lei', 'Wang Li']],
    ['phoneBook', [contact('Li Lei'), null], '', ['Li Lei']],
    ['Friends', [null, { friendId: 1, nickName: 'Xiaoan' }, ['Xu']], 'x', ['Xiaoan']],
    ['Friends', [{ friendId: 1, nickName: 'Xiaoan' }, null], '', ['Xiaoan']],
  ] as const)(
    '%s with entries that are not records, filter %j: they are left out',
    async (kind, list, filter, names) => {
      const result = await settle(new FlightDataService().searchAirlines<unknown>(filter, [...list], kind))
      expect(result.map((e) => (e as PhoneContact).name?.formatted ?? (e as Friend).nickName)).toEqual(names)
    },
  )

  // The empty filter keeps every friend under 'Friends', so the empty result here comes from the
  // kind alone.
  it('matches nothing for another kind of list', async () => {
    await expect(settle(new FlightDataService().searchAirlines('', friends, 'Groups'))).resolves.toEqual([])
  })

  it('settles 100 ms after each call, in call order, with what matched at the call', async () => {
    const service = new FlightDataService()
    const list: Friend[] = [{ friendId: 1, nickName: 'Xiaoan' }]
    const order: string[] = []
    void service.searchAirlines('x', list, 'Friends').then((r) => order.push(`x:${r.length}`))
    await vi.advanceTimersByTimeAsync(50)
    void service.searchAirlines('', list, 'Friends').then((r) => order.push(`all:${r.length}`))
    // Added after the second call, and the empty filter would match it; 'all:1' rather than
    // 'all:2' proves the matching was done at the call.
    list.push({ friendId: 2, nickName: 'Xu' })
    // The clock stands at 99 ms here; the first call settles at 100 and the second, made at 50, at
    // 150.
    await vi.advanceTimersByTimeAsync(49)
    expect(order).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['x:1'])
    await vi.advanceTimersByTimeAsync(50)
    expect(order).toEqual(['x:1', 'all:1'])
  })
})
