/*
 * Checks the date helpers in three groups: pattern formatting, whole-unit differences, and the
 * wording for how long ago something was. The tables mix Date objects with dashed and slashed
 * strings, so both branches of toMoment are used. Only the last group depends on the current time,
 * so it alone fixes the clock, and the hook after each test restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from './DateTime'

afterEach(() => {
  vi.useRealTimers()
})

describe('format', () => {
  // Built from local fields, which format also reads, so the expected texts hold in any time zone.
  const jan5 = new Date(2014, 0, 5, 3, 4, 5, 7)
  const may2 = new Date(2014, 4, 2, 20, 0, 20, 45)

  it.each([
    [jan5, 'yyyy-MM-dd-hh-mm-ss-S', '2014-01-05-03-04-05-7'],
    [jan5, 'yy/M/d', '14/1/5'],
    [jan5, 'y', '4'],
    [jan5, 'yyy', '014'],
    [jan5, 'hh:mm hh', '03:04 hh'],
    [jan5, 'MMM', '01'],
    [jan5, 'SS', '7S'],
    [jan5, 'Mm Ss', '14 75'],
    [jan5, 'q/qq', '1/qq'],
    [new Date(2014, 10, 1), 'qq', '04'],
    [may2, 'yyyy/MM/dd hh:mm:ss', '2014/05/02 20:00:20'],
    [may2, 'yyyyMMddhhmmss', '20140502200020'],
    [may2, 'MM-dd', '05-02'],
    [may2, 'yyyy-MM-dd-hh-mm-ss-S', '2014-05-02-20-00-20-45'],
    ['2014-05-02 20:00:20', 'yyyy/MM/dd hh:mm:ss', '2014/05/02 20:00:20'],
    ['2014/05/02 20:00:20', 'MM-dd hh', '05-02 20'],
  ])('%s with %j gives %j', (moment, pattern, text) => {
    expect(DateTime.format(moment, pattern)).toBe(text)
  })
})

describe('diff', () => {
  // Months and years compare calendar fields, so one day from January 31 counts as a month, while
  // a day needs its full 86,400,000 ms.
  it.each([
    ['2014-01-31 00:00:00', 'm', '2014-02-01 00:00:00', 1],
    ['2014-01-31 00:00:00', 'd', '2014-02-01 00:00:00', 1],
    ['2014-01-31 00:00:01', 'd', '2014-02-01 00:00:00', 0],
    ['2013-11-30 00:00:00', 'm', '2014-02-01 00:00:00', 3],
    ['2014-02-01 00:00:00', 'm', '2013-11-30 00:00:00', -3],
    ['2013-12-31 23:59:59', 'y', '2014-01-01 00:00:00', 1],
    ['2014-01-01 00:00:00', 'h', '2014-01-01 01:54:00', 1],
    ['2014-01-01 01:54:00', 'h', '2014-01-01 00:00:00', -1],
    ['2014-01-01 00:00:00', 'n', '2014-01-01 00:59:59', 59],
    ['2014-01-01 00:00:00', 'w', '2014-01-15 00:00:00', 2],
    ['2014-01-01 00:00:00', 'x', '2014-01-15 00:00:00', undefined],
  ])('%s %s %s gives %j', (from, unit, to, result) => {
    expect(DateTime.diff(from, unit, to)).toBe(result)
  })

  it('cuts seconds toward zero', () => {
    const t = new Date(2014, 0, 1, 0, 0, 0, 0)
    // 3 / 1000 is cut to 0, and below, -1.999 becomes -1, where rounding down would give -2.
    expect(DateTime.diff(t, 's', new Date(t.getTime() + 3))).toBe(0)
    expect(DateTime.diff(t, 's', new Date(t.getTime() - 1999))).toBe(-1)
  })
})

describe('dateDiff', () => {
  // 24 h 59 min is cut to 24 and still reads as hours; one minute earlier gives 25 and switches to
  // the date. A time 20 minutes ahead reads like one 20 minutes past, because the sign is dropped.
  it.each([
    ['2014-05-02 20:00:20', '0分钟前'],
    ['2014-05-02 19:30:20', '30分钟前'],
    ['2014-05-02 19:00:21', '59分钟前'],
    ['2014-05-02 19:00:20', '1小时前'],
    ['2014-05-02 18:30:20', '1小时前'],
    ['2014-05-01 19:01:20', '24小时前'],
    ['2014-05-01 19:00:20', '05-01'],
    ['2014-04-29 20:00:20', '04-29'],
    ['2014-05-02 20:20:20', '20分钟前'],
    ['2014/05/02 17:00:20', '3小时前'],
    ['not a time', ''],
  ])('%s gives %j', (text, shown) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2014, 4, 2, 20, 0, 20))
    expect(DateTime.dateDiff(text)).toBe(shown)
  })
})
