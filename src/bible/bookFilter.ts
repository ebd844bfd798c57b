// The book filter of the Bible home and of the place picker: a book stays
// when its full or short name (either form, as shown) or its code contains
// the typed text, compared in the one normalisation of the app. A reference
// typed there ("John 3:16") filters by its book's part.
import type { BookRecord } from '../content/books'
import { normalizeText } from '../content/textNormalization'
import { bookDisplayName } from '../ui/translationTraits'

// chapter and verses after a book's name: " 3:16", " 13:4-7", "3章16節"
const placeAfterName = /(?<=\p{L}\.?)\s*\p{Nd}[\p{Nd}\s:.,\-\u2010-\u2015~\u301c章篇장편節节절]*$/u

function bookMatches(book: BookRecord, query: string, orthodox: boolean): boolean {
  const q = normalizeText(query.replace(placeAfterName, ''))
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
