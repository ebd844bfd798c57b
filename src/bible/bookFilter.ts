// The book filter of the Bible home and of the place picker: a book stays
// when its full or short name (either form, as shown) or its code contains
// the typed text, compared in the one normalisation of the app.
import type { BookRecord } from '../content/books'
import { normalizeText } from '../content/normalize'
import { bookDisplayName } from '../ui/translationTraits'

function bookMatches(book: BookRecord, query: string, orthodox: boolean): boolean {
  const q = normalizeText(query)
  if (q === '') return true
  const names = [
    bookDisplayName(book, orthodox),
    bookDisplayName(book, orthodox, true),
    book.name,
    book.short,
    book.code,
  ]
  return names.some((name) => normalizeText(name ?? '').includes(q))
}

export function filterBooks(books: readonly BookRecord[], query: string, orthodox: boolean): BookRecord[] {
  return books.filter((book) => bookMatches(book, query, orthodox))
}
