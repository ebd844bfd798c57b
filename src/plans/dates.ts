// Calendar dates as the reader lives them: "YYYY-MM-DD" in a time zone, and
// day arithmetic on such dates, which no daylight-saving change can shift.
const DAY_MS = 86_400_000

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar date written "YYYY-MM-DD". */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const match = datePattern.exec(value)
  if (!match) return false
  const at = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return new Date(at).toISOString().slice(0, 10) === value
}

const formats = new Map<string, Intl.DateTimeFormat>()

/** The calendar date of a moment in a time zone (the device's own when none is given). */
export function localDate(at: number, timeZone?: string): string {
  const key = timeZone ?? ''
  let format = formats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formats.set(key, format)
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(at)).map((part) => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day}`
}

/** Days from 1970-01-01 to the date. */
export function dayNumber(date: string): number {
  const match = datePattern.exec(date)
  if (!match) throw new Error(`not a date: ${date}`)
  return Math.round(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS)
}

export function dateOfDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

export function addDays(date: string, days: number): string {
  return dateOfDayNumber(dayNumber(date) + days)
}
