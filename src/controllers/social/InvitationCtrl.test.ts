/*
 * Runs the phone-book invitation screen over fake services and reads results from its state, the
 * JSON stored under `InventSMS`, and the recorded SMS, toasts and navigation moves. The helper
 * `screen` presets that storage and enters the screen, so a stored list is already shown when a
 * test body starts. Picking changes both the list and the storage, while searching goes back to
 * the storage for its source. The clock is faked, so a search that finds a stored list settles
 * once the test moves time forward.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeTestServices, testSettings, useFakeClock } from '../../test/harness'
import type { PhoneContact } from '../../services/records'
import { InvitationCtrl, contactName, phoneNumbersOf } from './InvitationCtrl'

/**
 * Numbers keep their argument order, which matters because a pick invites the first one. Without
 * numbers the field is an empty array, not absent, so the absent case is written out by hand
 * further down.
 */
const person = (name: string, ...numbers: string[]): PhoneContact => ({
  name: { formatted: name },
  phoneNumbers: numbers.map((value) => ({ value, type: 'mobile' })),
})
const names = (list: PhoneContact[]) => list.map(contactName)
const INVITE = '我在Pimora,邀请你和我一起线上购物。' + testSettings.INVITE_SITE_ADDRESS

/**
 * A string is stored as it is, so a test can plant broken JSON; other values are stringified
 * first. Leaving the argument out leaves the key unset, which the controller reads as a first
 * visit.
 */
function screen(stored?: unknown) {
  const s = makeTestServices({
    storage: stored === undefined ? {} : { InventSMS: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  })
  const ctrl = new InvitationCtrl(s)
  // The constructor fills just the menu; without this call a stored list would not be in
  // `state.list`.
  ctrl.willEnter()
  return { s, ctrl }
}

useFakeClock()

describe('first visit and picking', () => {
  it('shows only the phone-book entry and the count 0', () => {
    const { ctrl } = screen()
    expect(ctrl.state.menu).toEqual([
      {
        id: 3,
        nickName: '电话簿',
        lastText: '给你的电话簿中的朋友发条邀请短信吧!',
        face: testSettings.SERVER_IP + 'upload/addressBook.png',
      },
    ])
    expect(ctrl.showMenu()).toBe(true)
    expect(ctrl.heading()).toBe('通讯录联系人 0')
  })

  it('a picked contact is listed first, invited at its first number, and still there after a restart', async () => {
    const { s, ctrl } = screen([person('Wang Li', '13900000000')])
    // The extra `contactId` shows that the whole picked record is kept, not just the name and
    // numbers. The second number must not get an SMS.
    s.contacts.next = { ...person('李雷', '13800138000', '01012345678'), contactId: 'c7' }
    await ctrl.InventServer(3)
    expect(names(ctrl.state.list)).toEqual(['李雷', 'Wang Li'])
    expect(s.sms.sent).toEqual([{ phoneNumber: '13800138000', text: INVITE }])
    expect(s.ui.toasts).toEqual([{ text: '邀请成功!', options: { duration: 1000, position: 'top' } }])

    // New services share nothing but the storage with the first ones, so what is shown here must
    // have come from the saved JSON.
    const again = new InvitationCtrl(makeTestServices({ storage: s.storage }))
    again.willEnter()
    expect(again.state.list[0]).toEqual({ ...person('李雷', '13800138000', '01012345678'), contactId: 'c7' })
    expect(again.heading()).toBe('通讯录联系人 2')
  })

  // The list is saved before the SMS goes out, so the result of sending decides just the toast. No
  // step looks for duplicates: two picks of one contact leave two stored entries.
  it('a failed SMS says so and the contact stays listed and stored; the same contact twice is listed twice', async () => {
    const { s, ctrl } = screen()
    s.sms.succeeds = false
    s.contacts.next = person('Li Lei', '13800138000')
    // The id is given once as text and once as a number, since both must be taken as the
    // phone-book entry.
    await ctrl.InventServer('3')
    await ctrl.InventServer(3)
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['邀请失败!', '邀请失败!'])
    expect(JSON.parse(s.storage.getItem('InventSMS') ?? '')).toHaveLength(2)
  })

  it.each([
    ['the user leaves the picker', null],
    ['another menu id', 'other-id'],
  ])('nothing happens when %s', async (_case, next) => {
    const { s, ctrl } = screen()
    s.contacts.next = next === null ? null : person('Li Lei', '138')
    // In the null row id 3 opens the picker, which hands back nothing: one pick. The other row
    // sends id 4, which returns before the picker opens: zero picks, although a contact is
    // waiting.
    await ctrl.InventServer(next === null ? 3 : 4)
    expect(s.contacts.picks).toBe(next === null ? 1 : 0)
    expect(ctrl.state.list).toEqual([])
    expect(s.sms.sent).toEqual([])
    expect(s.storage.getItem('InventSMS')).toBeNull()
  })

  // A missing field, an empty array and blank texts all come out of `phoneNumbersOf` as an empty
  // list. That check stands before the list and storage are touched, so the key is still null
  // afterwards.
  it.each([
    ['no numbers at all', { name: { formatted: '没号码' } }],
    ['an empty number list', person('没号码')],
    ['only blank numbers', person('没号码', '  ', '')],
  ])('a contact with %s is not listed and the user is told', async (_case, contact) => {
    const { s, ctrl } = screen()
    s.contacts.next = contact
    await ctrl.InventServer(3)
    expect(s.ui.toasts).toEqual([{ text: '该联系人没有电话号码', options: { duration: 1000, position: 'top' } }])
    expect(ctrl.state.list).toEqual([])
    expect(s.sms.sent).toEqual([])
    expect(s.storage.getItem('InventSMS')).toBeNull()
  })
})

describe('numbers and "邀请"', () => {
  it('a contact with two numbers gives two lines, each inviting its own number', async () => {
    const { s, ctrl } = screen([person('Li Lei', '13800138000', '13900139000')])
    const numbers = phoneNumbersOf(ctrl.state.list[0])
    expect(numbers).toEqual(['13800138000', '13900139000'])
    // Inviting from a line bypasses the picker and takes the number as given, so nothing is added
    // to the list or stored.
    await ctrl.InventSMS(numbers[1])
    expect(s.sms.sent.map((m) => m.phoneNumber)).toEqual(['13900139000'])
  })
})

describe('search', () => {
  const book = [
    person('Li Lei', '13800138000'),
    person('Wang Li', '13912345678', '13811111111'),
    person('张三', '18613800000'),
    person('Zhao', '15000000000'),
  ]

  // For "138", 张三 matches inside 18613800000, while Wang Li stays out although the second number,
  // 13811111111, begins with it. "li" and "LI" give the same result, so case does not count. The
  // empty text brings back the full book.
  it.each([
    ['138', ['Li Lei', '张三']],
    ['li', ['Li Lei', 'Wang Li']],
    ['LI', ['Li Lei', 'Wang Li']],
    ['张', ['张三']],
    ['nobody', []],
    ['', ['Li Lei', 'Wang Li', '张三', 'Zhao']],
  ])('"%s" shows %j after 100 ms, the menu only while the text is empty', async (text, expected) => {
    const { ctrl } = screen(book)
    ctrl.state.searchText = text
    // The promise is kept, not awaited, because it settles after a delay on the faked clock;
    // awaiting it before time is advanced would block the test.
    const done = ctrl.search()
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(names(ctrl.state.list)).toEqual(expected)
    expect(ctrl.showMenu()).toBe(text === '')
    expect(ctrl.heading()).toBe(`通讯录联系人 ${expected.length}`)
  })

  it('reads the stored list at each search; without one the list shown stays', async () => {
    const { s, ctrl } = screen()
    ctrl.state.list = [person('shown only')]
    ctrl.state.searchText = 'x'
    // With nothing stored the search returns before the filter, so it can be awaited without
    // moving the clock.
    await ctrl.search()
    expect(names(ctrl.state.list)).toEqual(['shown only'])
    s.storage.setItem('InventSMS', JSON.stringify(book))
    ctrl.state.searchText = 'zhao'
    const done = ctrl.search()
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(names(ctrl.state.list)).toEqual(['Zhao'])
  })
})

describe('bad stored values', () => {
  // The first text makes the JSON parser throw, the other two parse but are not lists. Both paths
  // end in null, which entering and searching treat like an absent key.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is no list', '{"name":"x"}'],
    ['a JSON number', '42'],
  ])('%s keeps the list shown and the search does nothing', async (_case, stored) => {
    const { ctrl } = screen(stored)
    expect(ctrl.state.list).toEqual([])
    ctrl.state.searchText = 'a'
    await ctrl.search()
    expect(ctrl.state.list).toEqual([])
  })

  it('elements that are not contacts are left out; odd fields show as empty', () => {
    // The first four elements are dropped. In the fifth, the name is not a record and the numbers
    // are not an array, so both read as empty. The sixth loses its numeric name and two of its
    // three number entries, keeping 13800138000.
    const { ctrl } = screen([
      null,
      7,
      'x',
      [1],
      { name: 'plain', phoneNumbers: '138' },
      { name: { formatted: 5 }, phoneNumbers: [null, { value: 9 }, { value: '13800138000' }] },
    ])
    expect(ctrl.state.list).toHaveLength(2)
    expect(ctrl.state.list.map(contactName)).toEqual(['', ''])
    expect(ctrl.state.list.map(phoneNumbersOf)).toEqual([[], ['13800138000']])
  })
})

it('back returns to the contacts tab without a transition', () => {
  const { s, ctrl } = screen()
  // The contacts tab has to be in the history already: going back drops the invitation entry and
  // leaves the tab as the sole state.
  s.nav.history = [
    { state: 'tab.chats', params: {} },
    { state: 'invitation', params: {} },
  ]
  ctrl.goBack()
  expect(s.nav.moves).toEqual([{ state: 'tab.chats', params: {}, direction: 'none', back: true }])
  expect(s.nav.states()).toEqual(['tab.chats'])
})
