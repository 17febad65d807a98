import { describe, expect, it, vi } from 'vitest'
import {
  acceptedFirst,
  acceptedList,
  acceptedRecord,
  firstRecord,
  isRecord,
  recordsOf,
  recordsOrNull,
  textsOf,
  type StatusInterpreter,
} from './replyReader'

const ok = (data: unknown) => ({ s: 1, i: '', data })
/** accepts status 1 and records what was refused */
function interpreter() {
  // The closure below and the caller share this array, so it fills up as replies are read.
  const refused: unknown[] = []
  const status: StatusInterpreter = {
    RequestStatus: ((r: unknown) => {
      // `isRecord` comes first because a reply may be plain text or null, and reading `s` from
      // null would throw.
      if (isRecord(r) && Number(r.s) === 1) return r
      refused.push(r)
      // The readers test this result for truthiness, so 0 makes them return null without looking
      // at `data`.
      return 0
    }) as StatusInterpreter['RequestStatus'],
  }
  return { status, refused }
}

describe('reply reader', () => {
  it.each([
    ['a record', { a: 1 }, true],
    ['null', null, false],
    ['a list', [], false],
    ['a number', 3, false],
    ['a text', 'x', false],
    ['undefined', undefined, false],
  ])('isRecord(%s) is %s', (_, v, expected) => {
    expect(isRecord(v)).toBe(expected)
  })

  it('keeps only the records of a list, in order, and names what is no list', () => {
    // `[3]` is dropped too: a nested list has type "object" but is no record.
    expect(recordsOf([null, { id: 1 }, 2, 'x', [3], { id: 2 }, undefined])).toEqual([{ id: 1 }, { id: 2 }])
    expect(recordsOrNull({ id: 1 })).toBeNull()
    expect(recordsOrNull('[]')).toBeNull()
    expect(recordsOf(undefined)).toEqual([])
    const clean = [{ id: 1 }]
    expect(recordsOf(clean)).toBe(clean) // a clean list is the very list, so shared lists stay shared
  })

  it.each([
    ['no list', { a: 1 }, null],
    ['an empty list', [], null],
    ['null first', [null, { a: 1 }], null],
    ['a list first', [[{ a: 1 }]], null],
    ['a record first', [{ a: 1 }, null], { a: 1 }],
  ])('firstRecord of %s', (_, v, expected) => {
    // Only element 0 is looked at, so a record behind a leading null is not found.
    expect(firstRecord(v)).toEqual(expected)
  })

  it('keeps texts and numbers of a word list', () => {
    // `{}` is filtered out before the conversion to text, which would otherwise yield "[object
    // Object]".
    expect(textsOf(['a', 2, null, {}, 'b'])).toEqual(['a', '2', 'b'])
    expect(textsOf('a')).toEqual([])
  })

  it('accepts a list only from a successful reply, through the status interpreter', () => {
    const { status, refused } = interpreter()
    expect(acceptedList(status, ok([{ id: 1 }, null]))).toEqual([{ id: 1 }])
    expect(acceptedList(status, ok({ id: 1 }))).toBeNull()
    expect(acceptedList(status, { s: 5, i: '失败' })).toBeNull()
    expect(acceptedList(status, '<html>')).toBeNull()
    // The reply with `{ id: 1 }` as data is missing here: its status was accepted, and only its
    // payload was no list.
    expect(refused).toEqual([{ s: 5, i: '失败' }, '<html>'])
  })

  it('reads the first record and a record payload of a successful reply', () => {
    const { status } = interpreter()
    const spy = vi.spyOn(status, 'RequestStatus')
    expect(acceptedFirst(status, ok([{ id: 7 }]))).toEqual({ id: 7 })
    expect(acceptedFirst(status, ok([7]))).toBeNull()
    expect(acceptedFirst(status, ok(undefined))).toBeNull()
    expect(acceptedRecord(status, ok({ orderNum: 'A1' }))).toEqual({ orderNum: 'A1' })
    expect(acceptedRecord(status, ok([{ orderNum: 'A1' }]))).toBeNull()
    // One call for each of the five reads, so a reply is interpreted once even when its payload is
    // then rejected.
    expect(spy).toHaveBeenCalledTimes(5)
  })
})
