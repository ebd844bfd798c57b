// What the screens need to know of a translation without rendering its verses
// (the Bible home, the place picker, the lists of references): which toggles
// its text has, the Orthodox mode, and the names shown for its books. The
// verse markup itself is in verseRendering.ts.

/** The book fields that names are taken from; manifest books may carry the Orthodox ones. */
export interface BookNames {
  readonly code?: string | null
  readonly name?: string | null
  readonly short?: string | null
  readonly jp_box_name?: string | null
  readonly jp_box_short?: string | null
}

export interface TranslationTraits {
  /** Its text carries the calque alternates of the Orthodox terms (the calque toggle and Orthodox mode). */
  readonly orthodoxCalques: boolean
  /** Its text may carry bracketed readings after kanji (the furigana toggle). */
  readonly furigana: boolean
}

const plainTraits: TranslationTraits = { orthodoxCalques: false, furigana: false }

/** The translations with inline conventions of their own; every other one is stored as markup. */
const traitsByTranslation: Readonly<Record<string, TranslationTraits>> = {
  'jp-box': { orthodoxCalques: true, furigana: true },
  'jp-ni': { orthodoxCalques: false, furigana: true },
}

export function translationTraits(translation: string): TranslationTraits {
  return Object.prototype.hasOwnProperty.call(traitsByTranslation, translation)
    ? traitsByTranslation[translation]
    : plainTraits
}

/** A screen is in Orthodox mode only for a translation with Orthodox calques, with the setting on. */
export function isOrthodoxMode(translation: string, jpBoxOrthodox: boolean): boolean {
  return translationTraits(translation).orthodoxCalques && jpBoxOrthodox
}

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** The name shown for a book: Orthodox names first in Orthodox mode, then the common ones, then the code. */
export function bookDisplayName(book: BookNames | null | undefined, orthodox = false, short = false): string {
  if (!book) return ''
  const orthodoxName = orthodox ? nonEmpty(short ? book.jp_box_short : book.jp_box_name) : null
  return orthodoxName ?? nonEmpty(short ? book.short : book.name) ?? nonEmpty(book.code) ?? ''
}
