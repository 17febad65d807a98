/*
 * Runs the intro on fake services with the clock frozen at NOW, and checks when it passes by
 * itself, where the user lands and which time is stored. Cases seed `loginTime`, enter the screen
 * and then read the recorded moves, opened links and storage. The fake clock has to be in place
 * before the screen is entered, because both the age of the stored time and the 9000 ms wait are
 * measured on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeTestServices } from '../../test/harness'
import { takeDashFirstReplies } from '../catalogue/dashFirstLoad'
import { IntroCtrl } from './IntroCtrl'

/**
 * Months count from 0, so 11 is December and a pass at this moment is stored as 2026/12/23
 * 10:00:00.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0)
/**
 * Writes local time in the layout renewIntroPass stores, so 3 days ago becomes "2026/12/20
 * 10:00:00". NOW has no milliseconds, so nothing is lost to whole seconds.
 */
const at = (msAgo: number) => {
  const d = new Date(NOW.getTime() - msAgo)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * No argument leaves the key out and the intro waits for a press; an empty string is stored as
 * such and starts the timed wait instead.
 */
function showIntro(loginTime?: string) {
  const s = makeTestServices({ storage: loginTime === undefined ? {} : { loginTime } })
  const ctrl = new IntroCtrl(s)
  ctrl.didEnter()
  return { s, ctrl }
}

describe('intro', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // The age is cut to whole days before it is compared: 6 days 23 hours gives 6 and passes,
  // exactly 7 days gives 7 and does not.
  it.each([
    ['3 days ago', at(3 * DAY), true],
    ['6 days 23 hours ago', at(6 * DAY + 23 * HOUR), true],
    ['exactly 7 days ago', at(7 * DAY), false],
    ['10 days ago', at(10 * DAY), false],
    ['in the future', at(-2 * DAY), true],
    ['not a date', 'gestern', false],
    ['never (no key)', undefined, false],
  ])('last passed %s: passes at once = %s', (_name, stored, passes) => {
    const { s } = showIntro(stored)
    expect(s.nav.moves.length > 0).toBe(passes)
    if (passes) {
      expect(s.nav.moves).toEqual([{ state: 'tab.dash', params: {}, direction: 'forward' }])
      expect(s.storage.getItem('loginTime')).toBe('2026/12/23 10:00:00')
    } else {
      expect(s.storage.getItem('loginTime')).toBe(stored ?? null)
    }
  })

  it('"开始" goes forward to the home tab and stores the time of the press', () => {
    const { s, ctrl } = showIntro()
    // One-digit month, day, hour, minute and second show that each part is padded to two digits.
    vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9))
    ctrl.start()
    expect(s.nav.lastState()).toBe('tab.dash')
    expect(s.storage.getItem('loginTime')).toBe('2026/01/05 07:08:09')
  })

  it('an empty loginTime lets the user in by itself after 9000 ms, once, even if "开始" was pressed meanwhile', () => {
    const { s, ctrl } = showIntro('')
    vi.advanceTimersByTime(8999)
    expect(s.nav.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.nav.moves).toHaveLength(1)
    expect(s.storage.getItem('loginTime')).toBe('2026/12/23 10:00:09')

    // The first intro's timer has already fired, so the next 10 seconds concern this one only; its
    // press cancelled the wait, which leaves one move instead of two.
    const second = showIntro('')
    second.ctrl.start()
    vi.advanceTimersByTime(10_000)
    expect(second.s.nav.moves).toHaveLength(1)
    void ctrl
  })

  it.each([
    ['passes by itself', at(3 * DAY), false],
    ['waits for "开始"', undefined, true],
  ])('an app opened at a screen goes on there instead of home when the intro %s', (_name, stored, press) => {
    const s = makeTestServices({ storage: stored === undefined ? {} : { loginTime: stored } })
    s.links.held = '/productDetail/15'
    const ctrl = new IntroCtrl(s)
    ctrl.didEnter()
    expect(s.links.opened).toEqual(press ? [] : ['/productDetail/15'])
    if (press) ctrl.start()
    expect(s.links.opened).toEqual(['/productDetail/15'])
    expect(s.nav.moves).toEqual([])
    expect(s.storage.getItem('loginTime')).toBe('2026/12/23 10:00:00')
  })

  it('"开始" sends the home tab\'s first requests as it leaves for home, for its first showing to take; a link sends none', () => {
    const home = showIntro()
    home.ctrl.start()
    expect(home.s.nav.moves).toEqual([{ state: 'tab.dash', params: {}, direction: 'forward' }])
    expect(takeDashFirstReplies(home.s, home.s.catchData.getUser())).not.toBeNull()

    const linked = makeTestServices()
    linked.links.held = '/productDetail/15'
    new IntroCtrl(linked).start()
    expect(linked.links.opened).toEqual(['/productDetail/15'])
    expect(takeDashFirstReplies(linked, linked.catchData.getUser())).toBeNull()
  })

  it('leaving the intro stops the 9000 ms wait', () => {
    const { s, ctrl } = showIntro('')
    ctrl.willLeave()
    vi.advanceTimersByTime(20_000)
    expect(s.nav.moves).toEqual([])
  })
})
