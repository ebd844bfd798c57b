// The books as the reader chose to see them: in the catalogue's order or the
// one usual for the interface language, without the books the translation
// lacks when the reader hides them. Pure; loaded only for a reader who chose either.
import { offeredBookOrder, orderBooks } from '../content/bookOrders'
import type { BookRecord } from '../content/books'
import type { BookOrderChoice } from '../state/settings'

/** `held`: the books the translation holds, or null to hide none (not asked, or not known yet). */
export function arrangeBooks(
  books: readonly BookRecord[],
  lang: string,
  order: BookOrderChoice,
  held: ReadonlySet<string> | null,
): BookRecord[] {
  const ordered = orderBooks(books, order === 'usual' ? offeredBookOrder(books, lang) : null)
  // a translation that holds none of the books is not one to hide them all for
  return held && held.size > 0 ? ordered.filter((book) => held.has(book.code)) : ordered
}
