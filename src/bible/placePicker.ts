// The place picker's rules, free of state: the route path a picker belongs
// to, and the books by testament in the order of the Bible.
import { testamentOf, type BookRecord, type Testament } from '../content/books'

export type PickerStep = 'book' | 'chapter' | 'verse'

export function chapterPath(tr: string, book: string, chapter: number): string {
  return `/bible/${encodeURIComponent(tr)}/${encodeURIComponent(book)}/${chapter}`
}

/** The Old Testament first, then the New, each in catalogue order. */
export function pickerSections(books: readonly BookRecord[]): { key: Testament; books: BookRecord[] }[] {
  return (['ot', 'nt'] as const).map((key) => ({ key, books: books.filter((record) => testamentOf(record) === key) }))
}
