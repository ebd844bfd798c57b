// The grammar around messages: counts with their plural forms, a label
// followed by its value, the chapter title, and dates, each as the
// interface language writes them.
import { lookupEntry, lookupMessage, uiLang, type CatalogueLike } from './locale'
import { isolateIn } from './bidi'
import { LoadedDictionaries, requestFallbackDictionary } from './dictionaries'
import type { CountKey, PluralCategory, PluralText } from './messages/types'

/**
 * The locale that `Intl` is asked for a language it has no data of: Ancient
 * Greek counts and names months as Greek does; Latin counts as English does
 * and names months in its own words (see `formatDate`).
 */
const intlLocaleTable: Readonly<Record<string, string>> = { grc: 'el', la: 'en' }
const dateLocaleTable: Readonly<Record<string, string>> = { grc: 'el' }

export function intlLocaleFor(lang: string): string {
  return intlLocaleTable[lang] ?? lang
}

const numberFormats = new Map<string, Intl.NumberFormat>()

/** One formatter per locale and style; a locale `Intl` refuses counts as English does. */
function numberFormat(lang: string, style: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const locale = intlLocaleFor(lang)
  const cacheKey = `${locale} ${style}`
  let format = numberFormats.get(cacheKey)
  if (!format) {
    try {
      format = new Intl.NumberFormat(locale, options)
    } catch {
      format = new Intl.NumberFormat('en', options)
    }
    numberFormats.set(cacheKey, format)
  }
  return format
}

/**
 * A number as the interface language writes it: its digit grouping, decimal
 * sign and digits (Persian digits in Persian, as its dates have them).
 */
export function formatNumber(n: number, lang: string = uiLang.value): string {
  return numberFormat(lang, 'plain', { maximumFractionDigits: 2 }).format(n)
}

/** A percentage (0–100) in the language's own way ("45 %", "٪۴۵"). */
export function formatPercent(percent: number, lang: string = uiLang.value): string {
  return numberFormat(lang, 'percent', { style: 'percent', maximumFractionDigits: 0 }).format(percent / 100)
}

const KIB = 1024
const MIB = KIB * KIB
const GIB = MIB * KIB
const NO_BREAK_SPACE = '\u00a0'

/** The units a size is written in, largest first: at least one kilobyte, one decimal below ten of a unit. */
const sizeUnits: readonly { unit: string; bytes: number }[] = [
  { unit: 'gigabyte', bytes: GIB },
  { unit: 'megabyte', bytes: MIB },
]
const kilobyte = { unit: 'kilobyte', bytes: KIB }

/**
 * A byte count for a reader, in the units and number format of the language
 * ("1.2 MB", "1,2 Mo", "1,2 МБ", "10 GB"): whole kilobytes (at least 1) below
 * one megabyte, one decimal below ten of a larger unit, whole numbers above.
 * Number and unit never part at a line end, and in a right-to-left language
 * they are isolated, so that "2 KB" keeps its order. `approximate` puts "~"
 * before the number, inside the same isolate. Zero is the number alone.
 */
export function formatSize(bytes: number | null | undefined, lang: string = uiLang.value, approximate = false): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  const mark = approximate ? '~' : ''
  if (n === 0) return isolateIn(lang, `${mark}${formatNumber(0, lang)}`)
  // a larger unit from a thousand of the smaller one on, so no size reads "1,020 kB"
  const { unit, bytes: size } = sizeUnits.find((entry) => n >= (entry.bytes * 1000) / KIB) ?? kilobyte
  const tenths = unit !== 'kilobyte' && n < 10 * size
  // n * 10 and the division by a power of two are exact, so halves round upward reliably.
  const value = tenths ? Math.round((n * 10) / size) / 10 : Math.max(1, Math.round(n / size))
  const digits = tenths ? 1 : 0
  const text = numberFormat(lang, `${unit} ${digits}`, {
    style: 'unit',
    unit,
    unitDisplay: 'short',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  })
    .format(value)
    .replace(/ /g, NO_BREAK_SPACE)
  return isolateIn(lang, `${mark}${text}`)
}

/** What separates the items of a short list ("3 pages, 1 KB", «٣ صفحات، 1 KB», «3ページ、1 KB»). */
const listSeparators: Readonly<Record<string, string>> = {
  ar: '، ',
  fa: '، ',
  ja: '、',
  'zh-Hans': '，',
  'zh-Hant': '，',
}

export function listSeparator(lang: string = uiLang.value): string {
  return listSeparators[lang] ?? ', '
}

/** A short list of facts about one thing, joined as the language joins them. */
export function joinList(items: readonly string[], lang: string = uiLang.value): string {
  return items.join(listSeparator(lang))
}

const pluralRules = new Map<string, Intl.PluralRules>()

/** The plural category of `n` in `lang`. */
export function pluralCategory(lang: string, n: number): PluralCategory {
  const locale = intlLocaleFor(lang)
  let rules = pluralRules.get(locale)
  if (!rules) {
    try {
      rules = new Intl.PluralRules(locale)
    } catch {
      rules = new Intl.PluralRules('en')
    }
    pluralRules.set(locale, rules)
  }
  return rules.select(n)
}

/**
 * Fills each "{name}" of a message with its value, a number as the interface
 * language writes it; unknown names stay as written.
 */
export function fillMessage(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole
    const value = values[name]
    return typeof value === 'number' ? formatNumber(value) : String(value)
  })
}

const isPlural = (value: unknown): value is PluralText =>
  typeof value === 'object' && value !== null && typeof (value as { other?: unknown }).other === 'string'

/**
 * A counted message in `lang`: the form of the count's plural category (or
 * "other" where the language uses one form there), with the count in it.
 * A language without the key falls back as `translate` does, and the form is
 * then chosen by the rules of the language the text is in.
 */
export function countTextIn(catalogue: CatalogueLike, lang: string, key: string, n: number): string {
  const found = lookupEntry(catalogue, lang, key, isPlural)
  if (!found) return `${n} ${key}`
  const form = found.value[pluralCategory(found.lang, n)] ?? found.value.other
  return fillMessage(form, { n: formatNumber(n, lang) })
}

/** A counted message in the current interface language; reactive through `uiLang`. */
export function countText(key: CountKey, n: number, lang: string = uiLang.value): string {
  if (!lookupEntry(LoadedDictionaries, lang, key, isPlural)) requestFallbackDictionary()
  return countTextIn(LoadedDictionaries, lang, key, n)
}

/** What stands between a label and its value. */
const labelSeparators: Readonly<Record<string, string>> = {
  fr: '\u202f: ',
  ja: '：',
  'zh-Hans': '：',
  'zh-Hant': '：',
}

export function labelSeparator(lang: string = uiLang.value): string {
  return labelSeparators[lang] ?? ': '
}

/**
 * A label followed by its value, with the separator of the language ("Found: 12",
 * "Trouvé : 12", "找到：12"). In a right-to-left language the value is isolated,
 * so that a name or number of the other direction keeps its own order.
 */
export function labelled(label: string, value: string | number, lang: string = uiLang.value): string {
  const text = typeof value === 'number' ? formatNumber(value, lang) : value
  return `${label}${labelSeparator(lang)}${isolateIn(lang, text)}`
}

/** The title of a chapter ("Genesis, Chapter 1", «創世記 第1章», «التكوين، الأصحاح 1»), from the language's own pattern. */
export function chapterTitle(book: string, chapter: number, psalm: boolean, lang: string = uiLang.value): string {
  return chapterText(psalm ? 'psalm_title' : 'chapter_title', book, chapter, lang)
}

/**
 * A chapter named in a line or a button ("Genesis 3", «創世記 第3章», "창세기 3장"):
 * the language's short pattern, for "continue reading", the history, the
 * picker and the neighbouring chapters.
 */
export function chapterName(book: string, chapter: number, psalm: boolean, lang: string = uiLang.value): string {
  return chapterText(psalm ? 'psalm_name' : 'chapter_name', book, chapter, lang)
}

function chapterText(key: string, book: string, chapter: number, lang: string): string {
  const template = lookupMessage(LoadedDictionaries, lang, key)
  return fillMessage(template, { book: isolateIn(lang, book), n: formatNumber(chapter, lang) })
}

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
