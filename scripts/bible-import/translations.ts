// The translations the reference server offers, in the order the manifest lists them.

import type { Locale } from './books'

export type TranslationSource =
  | { kind: 'imp'; file: string }
  /** the hand-written Japanese sample, as written (jp-box) or reduced to its common wording (jp-ni) */
  | { kind: 'sample'; form: 'box' | 'ni' }

export interface TranslationSpec {
  tr_code: string
  /** language of the text (the server uses it for reading-now entries; the app ignores it) */
  lang: string
  title: string
  desc: Record<Locale, string>
  version: string
  source: TranslationSource
  /** chapters with a recording under audio/<tr_code>/ */
  audio: Record<string, number[]>
  /** the verse count the conversion must reach (verses 1 and up; lines 0 not counted) */
  expectVerses?: number
}

export const CONTENT_VERSION = '2026.1'
/** Texts converted again with their note markers: installed copies of the earlier text refresh. */
export const NOTES_VERSION = '2026.2'

export const TRANSLATIONS: readonly TranslationSpec[] = [
  {
    // English's default translation code in the app carries the public-domain KJV here.
    tr_code: 'eng-nkjv',
    lang: 'en',
    title: 'King James Version',
    desc: {
      en: 'Authorised Version, 1769 text',
      ru: 'Авторизованная версия, текст 1769 года',
      ja: '欽定訳（1769年版）',
    },
    version: NOTES_VERSION,
    source: { kind: 'imp', file: 'engKJV2006eb.imp.gz' },
    audio: { gen: [1, 2], ps: [23] },
    expectVerses: 31102,
  },
  {
    tr_code: 'en-nrsv',
    lang: 'en',
    title: 'World English Bible (with Deuterocanon)',
    desc: {
      en: 'Modern English, with the deuterocanonical books',
      ru: 'Современный английский перевод со второканоническими книгами',
      ja: '現代英語訳（第二正典付き）',
    },
    version: NOTES_VERSION,
    source: { kind: 'imp', file: 'engWEB2015eb.imp.gz' },
    audio: {},
  },
  {
    tr_code: 'es-rv1909',
    lang: 'es',
    title: 'Reina Valera 1909',
    desc: {
      en: 'Spanish, 1909 revision',
      ru: 'Испанский перевод, редакция 1909 года',
      ja: 'スペイン語訳（1909年改訂）',
    },
    version: CONTENT_VERSION,
    source: { kind: 'imp', file: 'spaRV1909eb.imp.gz' },
    audio: {},
  },
  {
    tr_code: 'jp-ni',
    lang: 'ja',
    title: 'ふりがな付き試訳',
    desc: {
      en: 'Japanese sample text: Genesis 1, John 1',
      ru: 'Японский пробный текст: Бытие 1, Иоанн 1',
      ja: '創世記1章・ヨハネ1章',
    },
    version: CONTENT_VERSION,
    source: { kind: 'sample', form: 'ni' },
    audio: {},
  },
  {
    tr_code: 'jp-box',
    lang: 'ja',
    title: '正教用語対応試訳',
    desc: {
      en: 'Japanese sample text with Orthodox terms: Genesis 1, John 1',
      ru: 'Японский пробный текст с православной терминологией: Бытие 1, Иоанн 1',
      ja: '創世記1章・ヨハネ1章（正教会の用語に切替可）',
    },
    version: CONTENT_VERSION,
    source: { kind: 'sample', form: 'box' },
    audio: {},
  },
]
