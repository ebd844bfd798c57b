// The orders of the books that readers of a language know from their own
// Bibles, beside the catalogue's order (the default). Each table lists the
// catalogue's book codes of one testament in reading order; a book a table
// does not list keeps its catalogue place after the listed ones. Pure data.
import type { BookRecord } from './books'

export type BookOrderTable = 'synodal' | 'protestant' | 'catholic'

// The Russian Synodal Bible: Job and the Psalter before Proverbs; the General Epistles after Acts.
const synodal = {
  ot: 'gen ish lev chis vtor nav sud ruf 1ts 2ts 3ts 4ts 1par 2par ezd neem 2ezd tov iudf esf iov ps pr ekl pp prs prsir is ier pier pos var iez dan os iol am av ion mih naum avm sof ag zah mal 1mak 2mak 3mak 3ezd',
  nt: 'mf mk lk in act iak 1pet 2pet 1in 2in 3in iud rim 1kor 2kor gal ef fil kol 1sol 2sol 1tim 2tim tit fm evr otkr',
}

// The order of the Pauline Epistles before the General ones, shared by Protestant and Catholic Bibles.
const westernNt =
  'mf mk lk in act rim 1kor 2kor gal ef fil kol 1sol 2sol 1tim 2tim tit fm evr iak 1pet 2pet 1in 2in 3in iud otkr'

// Protestant Bibles: the Hebrew canon in the English order, the deuterocanonical books after Malachi.
const protestant = {
  ot: 'gen ish lev chis vtor nav sud ruf 1ts 2ts 3ts 4ts 1par 2par ezd neem esf iov ps pr ekl pp is ier pier iez dan os iol am av ion mih naum avm sof ag zah mal tov iudf prs prsir var pos 1mak 2mak 2ezd 3mak 3ezd',
  nt: westernNt,
}

// Catholic Bibles: Tobit, Judith, Esther and Maccabees among the histories, Wisdom and Sirach among the
// wisdom books, Baruch with its sixth chapter after Lamentations; the books outside the canon at the end.
const catholic = {
  ot: 'gen ish lev chis vtor nav sud ruf 1ts 2ts 3ts 4ts 1par 2par ezd neem tov iudf esf 1mak 2mak iov ps pr ekl pp prs prsir is ier pier var pos iez dan os iol am av ion mih naum avm sof ag zah mal 2ezd 3ezd 3mak',
  nt: westernNt,
}

const tables: Readonly<Record<BookOrderTable, { ot: string; nt: string }>> = { synodal, protestant, catholic }

/** The order most readers of each interface language know; a language not listed has only the catalogue's. */
const usualOrders: ReadonlyMap<string, BookOrderTable> = new Map<string, BookOrderTable>([
  ...(['ru', 'sr', 'tk', 'uz'] as const).map((lang) => [lang, 'synodal'] as const),
  ...(['es', 'it', 'la'] as const).map((lang) => [lang, 'catholic'] as const),
  ...(['en', 'de', 'fr', 'ar', 'fa', 'hi', 'ja', 'ko', 'sw', 'tr', 'vi', 'zh-Hans', 'zh-Hant'] as const).map(
    (lang) => [lang, 'protestant'] as const,
  ),
])

export function usualBookOrder(lang: string): BookOrderTable | null {
  return usualOrders.get(lang) ?? null
}

const positions = new Map<BookOrderTable, ReadonlyMap<string, number>>()
function positionsOf(table: BookOrderTable): ReadonlyMap<string, number> {
  let known = positions.get(table)
  if (!known) {
    const { ot, nt } = tables[table]
    known = new Map([...ot.split(' '), ...nt.split(' ')].map((code, index) => [code, index]))
    positions.set(table, known)
  }
  return known
}

/** The books in the table's order (the catalogue's when none); books it does not list follow in catalogue order. */
export function orderBooks<B extends Pick<BookRecord, 'code'>>(books: readonly B[], table: BookOrderTable | null): B[] {
  if (table === null) return [...books]
  const known = positionsOf(table)
  const place = (book: B, index: number) => known.get(book.code) ?? known.size + index
  return books
    .map((book, index) => ({ book, at: place(book, index) }))
    .sort((a, b) => a.at - b.at)
    .map(({ book }) => book)
}

/** The usual order of the language where it would show the books otherwise than the catalogue does. */
export function offeredBookOrder(
  books: readonly Pick<BookRecord, 'code' | 'zavet'>[],
  lang: string,
): BookOrderTable | null {
  const table = usualBookOrder(lang)
  if (table === null) return null
  const byTestament = (list: readonly Pick<BookRecord, 'code' | 'zavet'>[]) =>
    [1, 2]
      .map((zavet) =>
        list
          .filter((book) => book.zavet === zavet)
          .map((book) => book.code)
          .join(' '),
      )
      .join('|')
  return byTestament(orderBooks(books, table)) === byTestament(books) ? null : table
}

/**
 * The books as the reader arranged them: in the catalogue's order or the usual one of `lang`, and without
 * the books the translation lacks (`held`: the books it holds, once known) when the reader hides them.
 */
export function arrangeBooks<B extends Pick<BookRecord, 'code' | 'zavet'>>(
  books: readonly B[],
  held: ReadonlySet<string> | null,
  choice: { bookOrder: 'catalogue' | 'usual'; hideMissingBooks: boolean },
  lang: string,
): B[] {
  const ordered = orderBooks(books, choice.bookOrder === 'usual' ? offeredBookOrder(books, lang) : null)
  // a translation that holds none of the books is not one to hide them all for
  return choice.hideMissingBooks && held && held.size > 0 ? ordered.filter((book) => held.has(book.code)) : ordered
}
