/*
 * Checks the fixed list of verses, the choice of one by date, and the date arithmetic under that
 * choice. The list is compared with a whole Bible text read from disk, so a reference that text
 * lacks is reported by name. The other tests use fixed moments and dates, so their results do not
 * depend on the day or the time zone of the run.
 */
import { readFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { DAILY_STEP, dailyVerses, verseOfDay } from './dailyVerses'
import { addDays, isCalendarDate, localDate } from './dates'

/**
 * The path is resolved from this module's own address, so the working directory does not matter.
 * Each entry holds book code, chapter, verse number and text.
 */
const kjv = JSON.parse(
  gunzipSync(readFileSync(new URL('../../server/content/bibles/eng-nkjv.json.gz', import.meta.url))).toString('utf8'),
) as { verses: [string, number, number, string][] }

/**
 * Euclid's algorithm: gcd(149, 10) goes to gcd(10, 9), gcd(9, 1), gcd(1, 0) and ends at 1.
 */
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))

describe('the list of daily verses', () => {
  it('holds at least 366 distinct verses that the King James text has, each range in order', () => {
    const list = dailyVerses()
    expect(list.length).toBeGreaterThanOrEqual(366)
    const present = new Set(kjv.verses.map(([book, chapter, line]) => `${book} ${chapter}:${line}`))
    // A range is checked verse by verse: chis 6:24-26 becomes three references, 24, 25 and 26.
    const missing = list.flatMap((v) =>
      Array.from({ length: v.to - v.from + 1 }, (_, i) => `${v.book} ${v.chapter}:${v.from + i}`).filter(
        (ref) => !present.has(ref),
      ),
    )
    expect(missing).toEqual([])
    expect(list.every((v) => v.to >= v.from)).toBe(true)
    // Only the first verse counts here, so two entries starting at the same verse are duplicates
    // even if their ends differ.
    expect(new Set(list.map((v) => `${v.book} ${v.chapter}:${v.from}`)).size).toBe(list.length)
  })

  it('shows every verse once before any comes again', () => {
    const list = dailyVerses()
    expect(gcd(DAILY_STEP, list.length)).toBe(1)
    // The set compares objects by identity, which works because verseOfDay returns the list's own
    // entries, not copies.
    const seen = new Set(Array.from({ length: list.length }, (_, i) => verseOfDay(addDays('2027-01-01', i))))
    expect(seen.size).toBe(list.length)
  })
})

describe('the verse of the day', () => {
  // 2027-01-01 23:30 UTC is still the first in New York, already the second in Tokyo
  const moment = Date.UTC(2027, 0, 1, 23, 30)
  it.each([
    [moment, 'UTC', '2027-01-01'],
    [moment, 'America/New_York', '2027-01-01'],
    [moment, 'Asia/Tokyo', '2027-01-02'],
    [moment, 'Pacific/Kiritimati', '2027-01-02'],
    [Date.UTC(2027, 0, 2, 9, 0), 'Pacific/Pago_Pago', '2027-01-01'],
    // the day the clocks go forward in Europe keeps its date all day
    [Date.UTC(2027, 2, 28, 0, 30), 'Europe/Berlin', '2027-03-28'],
    [Date.UTC(2027, 2, 28, 21, 59), 'Europe/Berlin', '2027-03-28'],
    [Date.UTC(2028, 1, 29, 12, 0), 'Asia/Kolkata', '2028-02-29'],
  ])('at %i in %s is the verse of %s', (at, zone, date) => {
    expect(localDate(at, zone)).toBe(date)
    expect(verseOfDay(localDate(at, zone))).toEqual(verseOfDay(date))
  })

  // The 20819 in the last check is the day number of 2027-01-01: 57 years of 365 days plus 14 leap
  // days.
  it('is the same for the same date and changes with the date', () => {
    expect(verseOfDay('2027-01-01')).toEqual(verseOfDay('2027-01-01'))
    expect(verseOfDay('2027-01-01')).not.toEqual(verseOfDay('2027-01-02'))
    // fixed by the list and the date alone: a device elsewhere shows this very verse
    expect(verseOfDay('2027-01-01')).toEqual(dailyVerses()[(20819 * DAILY_STEP) % dailyVerses().length])
  })
})

describe('calendar dates', () => {
  // 2027-02-29 has the right shape but would roll over to 1 March, so it must be refused.
  it.each([
    ['2027-01-02', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-1-2', false],
    [20270102, false],
  ])('%j is a date: %s', (value, ok) => {
    expect(isCalendarDate(value)).toBe(ok)
  })

  it('adds days across month, year and daylight-saving changes', () => {
    expect(addDays('2027-12-31', 1)).toBe('2028-01-01')
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29')
    expect(addDays('2027-03-27', 2)).toBe('2027-03-29')
  })
})
