/*
 * Covers the reminder in two parts: the calculation of the next reminder time in several time
 * zones, and the running reminder with a memory platform and a fake clock. The second part moves
 * the clock by hand and counts the notifications the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useMemoryPlatform } from '../test/platform'
import type { MemoryPlatform } from '../platform/memory'
import { AppSettings } from '../state/settings'
import { followReminders, nextReminderAt } from './reminders'

const zoneBefore = process.env.TZ

describe('nextReminderAt', () => {
  afterEach(() => {
    process.env.TZ = zoneBefore
  })

  // `now` has no offset and is read as local time, while the expected value names its offset. In
  // the second row the time is exactly the reminder's, and the answer is the next day, so a
  // reminder that is due now is not picked again.
  it.each([
    // the device's time zone, now (local), the reminder's time, the next reminder (local)
    ['Europe/Berlin', '2027-01-02T07:59:00', '08:00', '2027-01-02T08:00:00+01:00'],
    ['Europe/Berlin', '2027-01-02T08:00:00', '08:00', '2027-01-03T08:00:00+01:00'],
    ['Europe/Berlin', '2027-01-02T23:30:00', '00:15', '2027-01-03T00:15:00+01:00'],
    // the night the clocks go forward: still 08:00 on the wall, 23 hours later
    ['Europe/Berlin', '2027-03-27T08:30:00', '08:00', '2027-03-28T08:00:00+02:00'],
    ['Asia/Tokyo', '2027-12-31T21:00:00', '07:05', '2028-01-01T07:05:00+09:00'],
  ])('in %s at %s, for %s: %s', (zone, now, time, next) => {
    // Has to be set before the dates are built, because text without an offset is parsed in the
    // process's zone.
    process.env.TZ = zone
    expect(new Date(nextReminderAt(new Date(now).getTime(), time)).toISOString()).toBe(new Date(next).toISOString())
  })
})

describe('the daily reminder', () => {
  let platform: MemoryPlatform
  let stop: (() => void) | null = null

  beforeEach(() => {
    platform = useMemoryPlatform()
    // Starts at 07:00 local time, half an hour before the reminders set below.
    vi.useFakeTimers({ now: new Date(2027, 0, 2, 7, 0) })
  })
  afterEach(() => {
    stop?.()
    stop = null
    vi.useRealTimers()
  })

  it('shows one notification at the chosen time each day it is on and allowed, none otherwise', async () => {
    platform.notifications.state = 'granted'
    AppSettings.reminder = true
    AppSettings.reminderTime = '07:30'
    stop = followReminders()
    // Reaches 07:29, one minute short; the next step lands exactly on 07:30.
    await vi.advanceTimersByTimeAsync(29 * 60_000)
    expect(platform.notifications.shown).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.notifications.shown).toEqual([
      {
        title: 'Time for today’s reading',
        body: 'Your reading plan and the verse of the day are waiting.',
        tag: 'daily-reminder',
        path: '/bible',
      },
    ])
    // the next one a day later
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000)
    expect(platform.notifications.shown).toHaveLength(2)
    // turned off: no more
    AppSettings.reminder = false
    // Lets Vue pass the changed setting on before the clock moves.
    await nextTick()
    await vi.advanceTimersByTimeAsync(2 * 24 * 60 * 60_000)
    expect(platform.notifications.shown).toHaveLength(2)
  })

  it('shows nothing while the browser does not allow it', async () => {
    platform.notifications.state = 'denied'
    AppSettings.reminder = true
    AppSettings.reminderTime = '07:30'
    stop = followReminders()
    // Two days take the clock past 07:30 twice, so a missing permission check would show here.
    await vi.advanceTimersByTimeAsync(2 * 24 * 60 * 60_000)
    expect(platform.notifications.shown).toEqual([])
  })
})
