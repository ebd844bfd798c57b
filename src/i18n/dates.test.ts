/*
 * Pins the exact texts of `formatDate` and `ownDate` for fixed instants, in UTC wherever the day
 * or hour shows, so that the machine's time zone cannot change them. `ownDate` is also called
 * directly, because an engine that knows a language would never lead `formatDate` to it.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, hasDateNames, ownDate } from './dates'

describe('dates in the interface language', () => {
  // Months count from zero in `Date.UTC`, so 11 is December.
  const at = Date.UTC(2026, 11, 23, 12, 0)
  const style: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }
  it.each([
    ['ru', '23 декабря 2026 г.'],
    ['ja', '2026年12月23日'],
    ['de', '23. Dezember 2026'],
    ['la', '23 Decembris 2026'],
  ])('%s: %s', (lang, text) => {
    expect(formatDate(at, style, lang)).toBe(text)
  })

  it('a language the engine has no month names of is found out', () => {
    expect(hasDateNames('ru')).toBe(true)
    expect(hasDateNames('la')).toBe(false)
  })

  // Browsers lack the date data of Armenian, Turkmen and Uzbek; these are the texts they get instead.
  const march = Date.UTC(2024, 2, 5, 14, 7)
  it.each([
    ['hy', '5 մարտի, 2024 թ., 14:07', '5 մարտի, 14:07', '5 մարտի, 2024 թ.'],
    ['tk', '5 mart 2024, 14:07', '5 mart, 14:07', '5 mart 2024'],
    ['uz', '5-mart, 2024, 14:07', '5-mart, 14:07', '5-mart, 2024'],
    ['la', '5 Martii 2024, 14:07', '5 Martii, 14:07', '5 Martii 2024'],
  ])('%s in our own month names: %s', (lang, dateTime, dayAndTime, date) => {
    const utc = { timeZone: 'UTC' } as const
    expect(ownDate(march, { ...utc, dateStyle: 'medium', timeStyle: 'short' }, lang)).toBe(dateTime)
    // Without a year the layout loses {y} and what binds it: '{d}-{month}, {y}' becomes
    // '{d}-{month}', giving '5-mart, 14:07'.
    expect(ownDate(march, { ...utc, day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }, lang)).toBe(
      dayAndTime,
    )
    expect(ownDate(march, { ...utc, day: 'numeric', month: 'long', year: 'numeric' }, lang)).toBe(date)
  })

  it('has no month names of its own for a language the engine knows', () => {
    // The null is what sends `formatDate` on to its layout in figures.
    expect(ownDate(march, { dateStyle: 'medium' }, 'ru')).toBeNull()
  })

  it('Ancient Greek takes the Greek month names', () => {
    expect(formatDate(at, style, 'grc')).toContain('Δεκεμβρίου')
  })

  it('an unusable locale gives an empty text', () => {
    // `Intl` throws on a malformed tag, and `formatDate` turns that into the empty string.
    expect(formatDate(at, style, 'not a tag!')).toBe('')
  })
})
