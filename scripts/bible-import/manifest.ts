// The manifest answers, one per locale: the catalogue with localised names, the
// translation list, the resource base placeholder and the library languages.

import { createHash } from 'node:crypto'
import { CATALOGUE, type Locale } from './books'
import type { TranslationSpec } from './translations'

export const LOCALES: readonly Locale[] = ['en', 'ru', 'ja']
export const FALLBACK_LOCALE: Locale = 'en'

/** Replaced by the server with its resource host's origin. */
export const RES_BASE_PLACEHOLDER = '{{RES_BASE}}'

/** Book names in the Orthodox terms of jp-box, for the books the sample covers. */
export const JP_BOX_NAMES: Readonly<Record<string, { name: string; short: string }>> = {
  gen: { name: '創世記', short: '創世' },
  in: { name: 'イオアンによる聖福音', short: 'イオアン' },
}

/**
 * Books outside the 66-book canon carry no reading token, so the app's path
 * "no presence without a token" has real books to run on.
 */
export const BOOKS_WITHOUT_TOKEN: ReadonlySet<string> = new Set([
  '2ezd',
  'tov',
  'iudf',
  'prs',
  'prsir',
  'pos',
  'var',
  '1mak',
  '2mak',
  '3mak',
  '3ezd',
])

/** Library languages with their page counts, largest first as the app sorts them. */
export const PAGE_LANGS: Readonly<Record<string, number>> = { ru: 12, en: 10, ar: 4 }

/** Stable per book, so that the server can recognise the token it issued. */
export function readingToken(code: string): string {
  return 'rt-' + createHash('sha256').update(`varenta reading ${code}`).digest('hex').slice(0, 16)
}

export interface ManifestBook {
  code: string
  chapters: number
  zavet: 1 | 2
  name: string
  short: string
  jp_box_name?: string
  jp_box_short?: string
  reading_token?: string
}

export interface ManifestTranslation {
  tr_code: string
  lang: string
  title: string
  desc: string
  version: string
  audio: Record<string, number[]>
}

export interface Manifest {
  locale: Locale
  books: ManifestBook[]
  bible: ManifestTranslation[]
  res_base: string
  page_langs: Record<string, number>
}

export function buildManifest(locale: Locale, translations: readonly TranslationSpec[]): Manifest {
  return {
    locale,
    books: CATALOGUE.map((b) => {
      const book: ManifestBook = { code: b.code, chapters: b.chapters, zavet: b.zavet, ...b.names[locale] }
      const jp = JP_BOX_NAMES[b.code]
      if (jp) {
        book.jp_box_name = jp.name
        book.jp_box_short = jp.short
      }
      if (!BOOKS_WITHOUT_TOKEN.has(b.code)) book.reading_token = readingToken(b.code)
      return book
    }),
    bible: translations.map((t) => ({
      tr_code: t.tr_code,
      lang: t.lang,
      title: t.title,
      desc: t.desc[locale],
      version: t.version,
      audio: t.audio,
    })),
    res_base: RES_BASE_PLACEHOLDER,
    page_langs: { ...PAGE_LANGS },
  }
}
