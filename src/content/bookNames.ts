// The book names of each interface language the manifest has been fetched
// in, kept so that a change of the interface language made offline still
// shows the books in the new language when it has been seen before.
import { shallowRef } from 'vue'
import { kvGet, kvSet } from '../store'
import type { BookRecord } from './books'
import { isRecord } from '../platform'

const BOOK_NAMES_KEY = 'book_names'

type NameFields = Pick<BookRecord, 'name' | 'short' | 'jp_box_name' | 'jp_box_short'>
/** Interface language → book code → the names of the book in that language. */
export type BookNamesByLanguage = Readonly<Record<string, Readonly<Record<string, NameFields>>>>

/** Replaced whole, never changed in place. */
export const BookNames = shallowRef<BookNamesByLanguage>({})

const orthodoxKeys = ['jp_box_name', 'jp_box_short'] as const

function namesOf(book: Partial<BookRecord>): NameFields | null {
  if (typeof book.name !== 'string' || typeof book.short !== 'string') return null
  const names: NameFields = { name: book.name, short: book.short }
  for (const key of orthodoxKeys) if (typeof book[key] === 'string') names[key] = book[key]
  return names
}

export async function loadBookNames(): Promise<void> {
  const stored = await kvGet<unknown>(BOOK_NAMES_KEY, null)
  BookNames.value = isRecord(stored) ? (stored as BookNamesByLanguage) : {}
}

/** Keeps the names of `books` as those of `lang`. */
export async function rememberBookNames(lang: string, books: readonly Partial<BookRecord>[]): Promise<void> {
  const names: Record<string, NameFields> = {}
  for (const book of books) {
    const found = typeof book.code === 'string' ? namesOf(book) : null
    if (found && typeof book.code === 'string') names[book.code] = found
  }
  BookNames.value = { ...BookNames.value, [lang]: names }
  await kvSet(BOOK_NAMES_KEY, BookNames.value)
}

/** The books with the names kept for `lang` where there are some; the names they carry otherwise. */
export function booksNamedIn(
  books: readonly BookRecord[],
  lang: string,
  byLanguage: BookNamesByLanguage,
): readonly BookRecord[] {
  const names = Object.hasOwn(byLanguage, lang) ? byLanguage[lang] : undefined
  if (!names) return books
  return books.map((book) => {
    const own = Object.hasOwn(names, book.code) ? names[book.code] : undefined
    return own ? { ...book, ...own } : book
  })
}
