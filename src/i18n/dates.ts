// Dates and times as the interface language writes them, with month names of
// our own for the languages a browser may have no date data of. Only the
// screens that show dates load this.
import { uiLang } from './locale'
import { fillMessage } from './forms'

/** The locale `Intl` is asked for dates of a language it has no data of: Ancient Greek names months as Greek does. */
const dateLocaleTable: Readonly<Record<string, string>> = { grc: 'el' }

/**
 * Month names (in the form a date takes) of languages whose date data a
 * browser may lack, and how their dates are laid out.
 */
const ownDateForms: Readonly<Record<string, { months: readonly string[]; date: string; dateTime: string }>> = {
  hy: {
    months:
      'հունվարի փետրվարի մարտի ապրիլի մայիսի հունիսի հուլիսի օգոստոսի սեպտեմբերի հոկտեմբերի նոյեմբերի դեկտեմբերի'.split(
        ' ',
      ),
    date: '{d} {month}, {y} թ.',
    dateTime: '{date}, {time}',
  },
  tk: {
    months: 'ýanwar fewral mart aprel maý iýun iýul awgust sentýabr oktýabr noýabr dekabr'.split(' '),
    date: '{d} {month} {y}',
    dateTime: '{date}, {time}',
  },
  uz: {
    months: 'yanvar fevral mart aprel may iyun iyul avgust sentabr oktabr noyabr dekabr'.split(' '),
    date: '{d}-{month}, {y}',
    dateTime: '{date}, {time}',
  },
  la: {
    months: 'Ianuarii Februarii Martii Aprilis Maii Iunii Iulii Augusti Septembris Octobris Novembris Decembris'.split(
      ' ',
    ),
    date: '{d} {month} {y}',
    dateTime: '{date}, {time}',
  },
}

const dateData = new Map<string, boolean>()

/**
 * Whether `Intl` can name months in `locale`: a browser without the locale's
 * data answers in another language (English), or with "M03" for March.
 */
export function hasDateNames(locale: string): boolean {
  let known = dateData.get(locale)
  if (known === undefined) {
    try {
      const format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' })
      const language = (tag: string) => tag.toLowerCase().split('-')[0]
      const march = format.format(Date.UTC(2024, 2, 5))
      known = language(format.resolvedOptions().locale) === language(locale) && !/M0?3/.test(march)
    } catch {
      known = false
    }
    dateData.set(locale, known)
  }
  return known
}

/**
 * A time as a date (and time) in the interface language; for a language
 * the browser cannot name months in, with the month names of our own (or in
 * figures for a language we have none for). Empty when the time cannot be formatted.
 */
export function formatDate(at: number, options: Intl.DateTimeFormatOptions, lang: string = uiLang.value): string {
  const locale = dateLocaleTable[lang] ?? lang
  try {
    // a tag that is no locale at all fails here
    const native = new Intl.DateTimeFormat(locale, options)
    if (hasDateNames(locale)) return native.format(new Date(at))
    return ownDate(at, options, lang) ?? new Intl.DateTimeFormat('en-GB', numericStyle(options)).format(new Date(at))
  } catch {
    return ''
  }
}

/**
 * A date in our own month names, with the fields asked for in the language's
 * layout; null for a language we have no month names of.
 */
export function ownDate(at: number, options: Intl.DateTimeFormatOptions, lang: string): string | null {
  const forms = ownDateForms[lang]
  if (!forms) return null
  const fields = new Intl.DateTimeFormat('en-GB', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: options.timeZone,
  }).formatToParts(new Date(at))
  const field = (type: Intl.DateTimeFormatPartTypes) => fields.find((part) => part.type === type)?.value ?? ''
  const hasDate = Boolean(options.dateStyle || options.day || options.month || options.year)
  const hasTime = Boolean(options.timeStyle || options.hour || options.minute)
  const month = forms.months[Number(field('month')) - 1] ?? field('month')
  // a date without its year (the feed's "updated") drops the year and what binds it
  const datePattern = options.dateStyle || options.year ? forms.date : forms.date.replace(/[,\s]*\{y\}.*$/, '')
  const date = fillMessage(datePattern, { d: String(Number(field('day'))), month, y: field('year') })
  const time = `${field('hour')}:${field('minute')}`
  if (hasDate && hasTime) return fillMessage(forms.dateTime, { date, time })
  return hasDate ? date : time
}

/** The same fields, with every named month or weekday written as a number. */
function numericStyle(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormatOptions {
  const { dateStyle, timeStyle, month, weekday: _weekday, ...rest } = options
  const numeric: Intl.DateTimeFormatOptions = { ...rest }
  if (dateStyle) Object.assign(numeric, { day: '2-digit', month: '2-digit', year: 'numeric' })
  else if (month) numeric.month = '2-digit'
  if (timeStyle) Object.assign(numeric, { hour: '2-digit', minute: '2-digit' })
  return numeric
}
