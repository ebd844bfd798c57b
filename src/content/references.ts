// Typed Bible references ("John 3:16", "jn 3 16", "1co13:4-7", "Пс 23",
// "ヨハ3:16"): the book by any of its names in any language the app knows,
// then chapter, verse and an optional last verse, checked against the book.
// A text that names no book is no reference; a reference that cannot be
// placed for sure says why instead of leading to another verse.
import { normalizeText } from './normalize'

/** A book as the parser knows it: its code, its chapter count and every name it may be typed by. */
export interface ReferenceBook {
  code: string
  chapters: number
  names: readonly (string | null | undefined)[]
}

export interface ReferenceContext {
  /** The catalogue in reading order. */
  books: readonly ReferenceBook[]
  /** The books the translation holds; none when not known (not installed). */
  held?: ReadonlySet<string> | null
  /** The number of verses of a chapter where it is known; 0 for a chapter the translation lacks. */
  verseCount?: ((book: string, chapter: number) => number | null) | null
}

export interface ReferencePlace {
  book: string
  chapter: number
  /** First verse, or none for the whole chapter. */
  verse: number | null
  /** Last verse of a range, or none. */
  verseEnd: number | null
}

export type ReferenceOutcome =
  | { kind: 'place'; place: ReferencePlace }
  /** Several books answer to the name: those that hold the chapter, in catalogue order. */
  | { kind: 'ambiguous'; books: readonly string[]; chapter: number; verse: number | null; verseEnd: number | null }
  | { kind: 'no-chapter'; book: string; chapter: number; chapters: number }
  | { kind: 'no-verse'; book: string; chapter: number; verse: number; verses: number }
  | { kind: 'book-missing'; book: string }
  /** The translation holds the book but not this chapter (a sample, a part of a book). */
  | { kind: 'chapter-missing'; book: string; chapter: number }

// book, chapter, then a verse after ":", ".", "," or a space, then a last verse after a dash
const referenceShape =
  /^(.*?)\s*(\d{1,3})(?:(?:\s*[:.,]\s*|\s+)(\d{1,3})(?:\s*[-\u2010-\u2015~\u301c]\s*(\d{1,3}))?)?\s*$/u
const letter = /\p{L}/u
// "3章16節", "第23篇", "3장 16절" written as "3:16", "23"
const cjkChapterMark = /(\d)\s*[章篇장편]\s*(?=\d)/gu
const cjkNumberMark = /(\d)\s*[章篇장편節节절]/gu
const cjkOrdinal = /第\s*(?=\d)/gu

// a leading ordinal as a digit: "1-я Царств", "1-е Коринфянам", "I Cor", "一コリ"
const ordinalWords: readonly [RegExp, string][] = [
  [/^([1-4]) ?(?:я|е|ое|ая|й|ий|st|nd|rd|th|er|re|º|ª)(?= |$)/u, '$1'],
  [/^iii /u, '3'],
  [/^ii /u, '2'],
  [/^i /u, '1'],
  [/^一/u, '1'],
  [/^二/u, '2'],
  [/^三/u, '3'],
  [/^四/u, '4'],
]

/** A name as it is compared: normalised, a leading ordinal as its digit, without spaces. */
export function bookKey(name: string): string {
  let key = normalizeText(name)
  for (const [pattern, digit] of ordinalWords) key = key.replace(pattern, digit)
  return key.replace(/ /g, '')
}

interface KeyedBook {
  book: ReferenceBook
  keys: readonly string[]
  /** The words of each name, for a name typed without its first words ("Corinthians", "Иоанна"). */
  words: readonly string[]
}

const keyedCache = new WeakMap<readonly ReferenceBook[], KeyedBook[]>()

function keyed(books: readonly ReferenceBook[]): KeyedBook[] {
  const cached = keyedCache.get(books)
  if (cached) return cached
  const result = books.map((book) => {
    const names = book.names.filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    return {
      book,
      keys: [...new Set(names.map(bookKey).filter((key) => key !== ''))],
      words: [...new Set(names.flatMap((name) => normalizeText(name).split(' ')).filter((word) => word.length > 1))],
    }
  })
  keyedCache.set(books, result)
  return result
}

/** The books a typed name stands for: the exact names first, then names it begins, then words it begins. */
function booksNamed(books: readonly ReferenceBook[], typed: string): ReferenceBook[] {
  const key = bookKey(typed)
  if (key === '') return []
  const all = keyed(books)
  const code = normalizeText(typed).replace(/ /g, '')
  const exact = all.filter((entry) => entry.keys.includes(key) || entry.book.code === code)
  if (exact.length > 0) return exact.map((entry) => entry.book)
  const begun = all.filter((entry) => entry.keys.some((name) => name.startsWith(key)))
  if (begun.length > 0) return begun.map((entry) => entry.book)
  if (/\d/.test(key) || key.length < 3) return []
  return all.filter((entry) => entry.words.some((word) => word.startsWith(key))).map((entry) => entry.book)
}

/** Place a number typed after a book of one chapter: "Jude 5" is its fifth verse. */
function numbers(book: ReferenceBook, chapter: number, verse: number | null, verseEnd: number | null) {
  if (book.chapters === 1 && verse === null && chapter > 1) return { chapter: 1, verse: chapter, verseEnd: null }
  return { chapter, verse, verseEnd }
}

function placeIn(
  book: ReferenceBook,
  typed: { chapter: number; verse: number | null; verseEnd: number | null },
  context: ReferenceContext,
): ReferenceOutcome {
  const { chapter, verse, verseEnd } = numbers(book, typed.chapter, typed.verse, typed.verseEnd)
  if (context.held && !context.held.has(book.code)) return { kind: 'book-missing', book: book.code }
  if (chapter < 1 || chapter > book.chapters)
    return { kind: 'no-chapter', book: book.code, chapter, chapters: book.chapters }
  const count = context.verseCount?.(book.code, chapter) ?? null
  if (count === 0) return { kind: 'chapter-missing', book: book.code, chapter }
  const beyond = (n: number) => n < 1 || (count !== null && n > count)
  if (verse !== null && beyond(verse)) return { kind: 'no-verse', book: book.code, chapter, verse, verses: count ?? 0 }
  if (verse !== null && verseEnd !== null && beyond(verseEnd))
    return { kind: 'no-verse', book: book.code, chapter, verse: verseEnd, verses: count ?? 0 }
  const end = verse !== null && verseEnd !== null && verseEnd > verse ? verseEnd : null
  return { kind: 'place', place: { book: book.code, chapter, verse, verseEnd: end } }
}

/** The reference a text stands for, or none when it is not one (no number, or no book by that name). */
export function parseReference(text: string, context: ReferenceContext): ReferenceOutcome | null {
  const shaped = text
    .normalize('NFKC')
    .replace(cjkOrdinal, '')
    .replace(cjkChapterMark, '$1:')
    .replace(cjkNumberMark, '$1')
    .trim()
  const match = referenceShape.exec(shaped)
  if (!match) return null
  const [, name = '', chapterText = '', verseText, endText] = match
  if (!letter.test(name)) return null
  const typed = {
    chapter: Number(chapterText),
    verse: verseText === undefined ? null : Number(verseText),
    verseEnd: endText === undefined ? null : Number(endText),
  }
  const found = booksNamed(context.books, name)
  if (found.length === 0) return null
  if (found.length === 1) return placeIn(found[0], typed, context)
  const fitting = found.filter((book) => placeIn(book, typed, context).kind === 'place')
  // none of them holds the place: the first book says why
  if (fitting.length === 0) return placeIn(found[0], typed, context)
  return { kind: 'ambiguous', books: fitting.map((book) => book.code), ...typed }
}

/** The parser's books: the catalogue's, each with its names in every language known and in English. */
export function referenceBooks(
  catalogue: readonly {
    code: string
    chapters: number
    name: string
    short: string
    jp_box_name?: string
    jp_box_short?: string
  }[],
  otherNames: readonly Readonly<
    Record<string, { name: string; short: string; jp_box_name?: string; jp_box_short?: string }>
  >[],
  english: Readonly<Record<string, readonly string[]>>,
): ReferenceBook[] {
  return catalogue.map((book) => {
    const names: (string | undefined)[] = [book.name, book.short, book.jp_box_name, book.jp_box_short]
    for (const byCode of otherNames) {
      const own = Object.hasOwn(byCode, book.code) ? byCode[book.code] : undefined
      if (own) names.push(own.name, own.short, own.jp_box_name, own.jp_box_short)
    }
    if (Object.hasOwn(english, book.code)) names.push(...english[book.code])
    return { code: book.code, chapters: book.chapters, names }
  })
}
