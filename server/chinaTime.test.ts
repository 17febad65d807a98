/*
 * Runs the China time helpers under four machine zones and expects identical text in each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chinaDayText, chinaTimeOfDay, chinaTimeText } from './chinaTime'
import { timeText } from './http'

const machineZone = process.env.TZ

describe('times in China Standard Time whatever the machine zone', () => {
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ is deleted instead.
    if (machineZone === undefined) delete process.env.TZ
    else process.env.TZ = machineZone
  })

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('in %s', (zone) => {
    process.env.TZ = zone
    // 01:13 UTC is 09:13 in Beijing; 20:30 UTC on the 23rd is already the 24th there
    expect(timeText(Date.UTC(2026, 11, 24, 1, 13, 5))).toBe('2026-12-24 09:13:05')
    expect(chinaTimeText(Date.UTC(2026, 11, 23, 20, 30))).toBe('2026-12-24 04:30:00')
    // 16:00 UTC is midnight in China, so the day, month and year all roll over.
    expect(chinaDayText(Date.UTC(2026, 11, 31, 16, 0))).toBe('20270101')
    expect(chinaTimeText(chinaTimeOfDay(Date.UTC(2026, 11, 23, 17, 0), 20))).toBe('2026-12-24 20:00:00')
  })
})
