// The interface languages and the small tables that tie Bible translations to
// languages. Pure data and lookups: nothing here reads state or the platform.

interface LanguageRow {
  readonly code: string
  /** Shown as written, in the language itself. */
  readonly name: string
  readonly defaultTranslation: string
  readonly rtl: boolean
}

/** The order is the order of the language dialog's grid and of the settings list. */
const languageTable = [
  { code: 'ar', name: 'العربية', defaultTranslation: 'arab-avd', rtl: true },
  { code: 'hy', name: 'Հայերեն', defaultTranslation: 'eng-nkjv', rtl: false },
  { code: 'vi', name: 'Tiếng Việt', defaultTranslation: 'eng-nkjv', rtl: false },
  { code: 'de', name: 'Deutsch', defaultTranslation: 'ge-sch', rtl: false },
  { code: 'en', name: 'English', defaultTranslation: 'eng-nkjv', rtl: false },
  { code: 'es', name: 'Español', defaultTranslation: 'eng-nkjv', rtl: false },
  { code: 'fr', name: 'Français', defaultTranslation: 'fr-lsg', rtl: false },
  { code: 'el', name: 'Ελληνικά', defaultTranslation: 'gr-lxx-byz', rtl: false },
  { code: 'he', name: 'עברית', defaultTranslation: 'heb-osm', rtl: true },
  { code: 'hi', name: 'हिन्दी', defaultTranslation: 'hi-ov', rtl: false },
  { code: 'fa', name: 'فارسی', defaultTranslation: 'eng-nkjv', rtl: true },
  { code: 'it', name: 'Italiano', defaultTranslation: 'eng-nkjv', rtl: false },
  { code: 'ja', name: '日本語', defaultTranslation: 'jp-ni', rtl: false },
  { code: 'sw', name: 'Kiswahili', defaultTranslation: 'eng-nkjv', rtl: false },
  { code: 'ko', name: '한국어', defaultTranslation: 'ko-nkrv', rtl: false },
  { code: 'sr', name: 'Српски', defaultTranslation: 'ru', rtl: false },
  { code: 'ru', name: 'Русский', defaultTranslation: 'ru', rtl: false },
  { code: 'tk', name: 'Türkmen dili', defaultTranslation: 'ru', rtl: false },
  { code: 'tr', name: 'Türkçe', defaultTranslation: 'eng-nkjv', rtl: false },
  // U+02BB (modifier letter turned comma) after the O, as Uzbek Latin writes it.
  { code: 'uz', name: 'O\u02BBzbekcha', defaultTranslation: 'ru', rtl: false },
  { code: 'zh-Hans', name: '简体中文', defaultTranslation: 'cn-cuv', rtl: false },
  { code: 'zh-Hant', name: '繁體中文', defaultTranslation: 'cn-cuvt', rtl: false },
  { code: 'la', name: 'Latina', defaultTranslation: 'eng-nkjv', rtl: false },
  { code: 'grc', name: 'Ἀρχαία Ἑλληνική', defaultTranslation: 'gr-lxx-byz', rtl: false },
] as const satisfies readonly LanguageRow[]

export type LanguageCode = (typeof languageTable)[number]['code']

export const languageCodes: readonly LanguageCode[] = languageTable.map((row) => row.code)

export const languageNames: Readonly<Record<LanguageCode, string>> = Object.freeze(
  Object.fromEntries(languageTable.map((row) => [row.code, row.name])) as Record<LanguageCode, string>,
)

export const rtlLanguages: ReadonlySet<LanguageCode> = new Set(
  languageTable.filter((row) => row.rtl).map((row) => row.code),
)

/** Tags that are no interface language of their own but are served by one. */
export const languageAliases: ReadonlyMap<string, LanguageCode> = new Map<string, LanguageCode>([
  ['uk', 'ru'],
  ['be', 'ru'],
  ['kk', 'ru'],
  ['iw', 'he'],
])

/** Lower-cased code → code in its own letter case. */
const codeByLowerCase: ReadonlyMap<string, LanguageCode> = new Map(
  languageCodes.map((code) => [code.toLowerCase(), code]),
)

export const fallbackTranslation = 'eng-nkjv'

const defaultTranslations: ReadonlyMap<string, string> = new Map([
  ...languageTable.map((row) => [row.code.toLowerCase(), row.defaultTranslation] as const),
  // a tag served by another interface language reads that language's translation
  ...[...languageAliases].map(
    ([alias, code]) => [alias, languageTable.find((row) => row.code === code)!.defaultTranslation] as const,
  ),
])

const translationLanguages: ReadonlyMap<string, LanguageCode> = new Map<string, LanguageCode>([
  ['ru', 'ru'],
  ['csl-ru', 'ru'],
  ['csl-pnm', 'ru'],
  ['en-nrsv', 'en'],
  ['eng-nkjv', 'en'],
  ['heb-osm', 'he'],
  ['gr-lxx-byz', 'el'],
  ['jp-ni', 'ja'],
  ['jp-joc', 'ja'],
  ['jp-box', 'ja'],
  ['cn-sb', 'zh-Hans'],
  ['cn-sbt', 'zh-Hant'],
  ['cn-cuv', 'zh-Hans'],
  ['cn-cuvt', 'zh-Hant'],
  ['ge-sch', 'de'],
  ['arab-avd', 'ar'],
  ['ko-nkrv', 'ko'],
  ['hi-ov', 'hi'],
  ['fr-lsg', 'fr'],
])

/** Translations whose verse block is written right to left. */
export const rtlTranslations: ReadonlySet<string> = new Set(['heb-osm', 'arab-avd'])

export type TextClass = 'csl' | 'text-detailed'

const textClasses: ReadonlyMap<string, TextClass> = new Map<string, TextClass>([
  ['csl-pnm', 'csl'],
  ...(
    ['jp-ni', 'jp-joc', 'jp-box', 'arab-avd', 'cn-sb', 'cn-sbt', 'cn-cuv', 'cn-cuvt', 'ko-nkrv', 'heb-osm'] as const
  ).map((code) => [code, 'text-detailed'] as const),
])

/** Translation segments of links to the site's Bible that stand for another code. */
export const siteTranslationAliases: ReadonlyMap<string, string> = new Map([
  ['gr-ru', 'ru'],
  ['gr-en', 'eng-nkjv'],
  ['gr-jp', 'jp-ni'],
])

/** Trimmed, "_" → "-", lower case; an absent tag is empty. */
export function normalizeLocaleTag(tag: string | null | undefined): string {
  return String(tag ?? '')
    .trim()
    .replaceAll('_', '-')
    .toLowerCase()
}

// A Chinese tag is traditional when it names that script, or a region that
// writes it, unless it names the simplified script outright (zh-Hans-TW).
const simplifiedScript = /-hans(?:-|$)/
const traditionalChinese = /hant|-(?:tw|hk|mo)(?:-|$)/

function chineseScript(tag: string): LanguageCode {
  if (simplifiedScript.test(tag)) return 'zh-Hans'
  return traditionalChinese.test(tag) ? 'zh-Hant' : 'zh-Hans'
}

/** The interface language a locale tag stands for, or null when none does. */
export function resolveLanguage(tag: string | null | undefined): LanguageCode | null {
  const t = normalizeLocaleTag(tag)
  if (!t) return null
  const exact = codeByLowerCase.get(t)
  if (exact) return exact
  if (t === 'zh' || t.startsWith('zh-')) return chineseScript(t)
  const primary = t.split('-', 1)[0] ?? ''
  return codeByLowerCase.get(primary) ?? languageAliases.get(primary) ?? null
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value)
}

export function isRtlLanguage(code: string | null | undefined): boolean {
  const known = codeByLowerCase.get(normalizeLocaleTag(code))
  return known !== undefined && rtlLanguages.has(known)
}

export function defaultTranslationFor(code: string | null | undefined): string {
  return defaultTranslations.get(normalizeLocaleTag(code)) ?? fallbackTranslation
}

/** The interface language of a translation's text; `en` for unlisted ones. */
export function languageOfTranslation(translation: string): LanguageCode {
  return translationLanguages.get(translation) ?? 'en'
}

/** The style class of a translation's verse block, or null for none. */
export function textClassFor(translation: string): TextClass | null {
  return textClasses.get(translation) ?? null
}
