// The grammar around messages: counts with their plural forms, a label
// followed by its value and the chapter title, each as the interface language
// writes them (dates are in dates.ts).
import { lookupEntry, lookupMessage, uiLang, type CatalogueLike } from './locale'
import { isolateIn } from './bidi'
import { LoadedDictionaries, requestFallbackDictionary } from './dictionaries'
import type { CountKey, PluralCategory, PluralText } from './messages/types'

/**
 * The locale that `Intl` is asked for a language it has no data of: Ancient
 * Greek counts as Greek does; Latin counts as English does (for dates, see
 * dates.ts).
 */
const intlLocaleTable: Readonly<Record<string, string>> = { grc: 'el', la: 'en' }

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
