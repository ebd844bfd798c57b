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
 * and gets its dates in figures (see `formatDate`).
 */
const intlLocaleTable: Readonly<Record<string, string>> = { grc: 'el', la: 'en' }

/** Languages `Intl` has no date names for: their dates are written in figures. */
const numericDateLanguages: ReadonlySet<string> = new Set(['la'])

export function intlLocaleFor(lang: string): string {
  return intlLocaleTable[lang] ?? lang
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

/** Fills each "{name}" of a message with its value; unknown names stay as written. */
export function fillMessage(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  )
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
  return fillMessage(form, { n })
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
  return `${label}${labelSeparator(lang)}${isolateIn(lang, String(value))}`
}

/** The title of a chapter ("Genesis, Chapter 1", «創世記 第1章», «التكوين، الأصحاح 1»), from the language's own pattern. */
export function chapterTitle(book: string, chapter: number, psalm: boolean, lang: string = uiLang.value): string {
  const template = lookupMessage(LoadedDictionaries, lang, psalm ? 'psalm_title' : 'chapter_title')
  return fillMessage(template, { book: isolateIn(lang, book), n: chapter })
}

/**
 * A time as a date (and time) in the interface language; for a language
 * `Intl` cannot name months in, the same in figures. Empty when the time
 * cannot be formatted.
 */
export function formatDate(at: number, options: Intl.DateTimeFormatOptions, lang: string = uiLang.value): string {
  const figures = numericDateLanguages.has(lang)
  const locale = figures ? 'en-GB' : intlLocaleFor(lang)
  const style = figures ? numericStyle(options) : options
  try {
    return new Intl.DateTimeFormat(locale, style).format(new Date(at))
  } catch {
    return ''
  }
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
