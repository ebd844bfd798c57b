// The order a chapter's previous and next follow: the books as the reader
// arranged them, or the catalogue's for a book outside that list (hidden, or
// not in the catalogue), so that a chapter always has its neighbours.
import { computed, type ComputedRef } from 'vue'
import type { BookRecord } from '../content/books'
import { Books } from '../content/manifest'
import { useBookShelf } from './useBookShelf'
import { useHeldBooks } from './useHeldBooks'

export function useReadingOrder(tr: string, book: string): ComputedRef<readonly BookRecord[]> {
  const held = useHeldBooks(() => tr)
  const shelf = useBookShelf(Books, held)
  return computed(() => (shelf.value.some((record) => record.code === book) ? shelf.value : Books.value))
}
