/*
 * Checks the reordering functions on the built-in catalogue and on small hand-made lists. Orders
 * are mostly compared as strings of book codes, so a misplaced book shows up directly in the
 * failure text. The cases go from the raw tables, through the order offered to a language, to the
 * final list with missing books hidden.
 */
import { describe, expect, it } from 'vitest'
import { DefaultBooks, type BookRecord } from './books'
import { arrangeBooks, offeredBookOrder, orderBooks, type BookOrderTable } from './bookOrders'

const codes = (books: readonly Pick<BookRecord, 'code'>[]) => books.map((book) => book.code).join(' ')
const testament = (books: readonly BookRecord[], zavet: number) => codes(books.filter((book) => book.zavet === zavet))
const tables: BookOrderTable[] = ['synodal', 'protestant', 'catholic']

describe('orders of the books', () => {
  it.each(tables)('%s places every catalogue book once, in its own testament', (table) => {
    const ordered = orderBooks(DefaultBooks, table)
    // Sorting both sides by code takes the order out of the comparison, so only a lost, doubled or
    // altered book fails here.
    expect([...ordered].sort((a, b) => a.code.localeCompare(b.code))).toEqual(
      [...DefaultBooks].sort((a, b) => a.code.localeCompare(b.code)),
    )
    // a code mistyped in a table would leave its book at the end, after the New Testament's last one
    expect(ordered.at(-1)?.code).toBe('otkr')
    // The first New Testament book must stand at index 50, the number of Old Testament books, so
    // the testaments cannot mix.
    expect(ordered.findIndex((book) => book.zavet === 2)).toBe(DefaultBooks.filter((book) => book.zavet === 1).length)
  })

  it.each([
    { table: 'synodal', ot: /esf iov ps pr ekl/, nt: /^mf mk lk in act iak 1pet/ },
    { table: 'protestant', ot: /neem esf iov ps pr .* mal tov iudf/, nt: /act rim .* fm evr iak .* iud otkr$/ },
    { table: 'catholic', ot: /neem tov iudf esf 1mak 2mak iov ps .* pier var pos iez/, nt: /act rim .* fm evr iak/ },
  ] as const)('$table reads as its Bibles do', ({ table, ot, nt }) => {
    const ordered = orderBooks(DefaultBooks, table)
    expect(testament(ordered, 1)).toMatch(ot)
    expect(testament(ordered, 2)).toMatch(nt)
  })

  it('keeps the catalogue order without a table and puts books a table does not know after the known ones', () => {
    expect(orderBooks(DefaultBooks, null)).toEqual(DefaultBooks)
    const books = [{ code: 'ps' }, { code: 'new-a' }, { code: 'iov' }, { code: 'new-b' }, { code: 'gen' }]
    // The table has 77 codes, so new-a at index 1 gets place 78 and new-b at index 3 gets 80, both
    // behind ps at 21.
    expect(codes(orderBooks(books, 'synodal'))).toBe('gen iov ps new-a new-b')
  })

  it.each([
    { lang: 'ru', offered: 'synodal' },
    { lang: 'sr', offered: 'synodal' },
    { lang: 'en', offered: 'protestant' },
    { lang: 'it', offered: 'catholic' },
    { lang: 'el', offered: null },
    { lang: 'xx', offered: null },
  ])('offers the order $lang readers know: $offered', ({ lang, offered }) => {
    expect(offeredBookOrder(DefaultBooks, lang)).toBe(offered)
  })

  it('offers no order that would show the catalogue as it is', () => {
    const synodalCatalogue = orderBooks(DefaultBooks, 'synodal')
    // The list already stands in the order usual for ru, so offering it would change nothing.
    expect(offeredBookOrder(synodalCatalogue, 'ru')).toBeNull()
    expect(offeredBookOrder(synodalCatalogue, 'en')).toBe('protestant')
  })

  it('hides the books a translation lacks only when asked and once they are known', () => {
    const held = new Set(['gen', 'ps', 'iov', 'mf', 'rim', 'iak'])
    const hide = { bookOrder: 'usual', hideMissingBooks: true } as const
    // The set's own order has no effect: filtering keeps the arranged order, which puts iak before
    // rim for ru and after it for en.
    expect(codes(arrangeBooks(DefaultBooks, held, hide, 'ru'))).toBe('gen iov ps mf iak rim')
    expect(codes(arrangeBooks(DefaultBooks, held, hide, 'en'))).toBe('gen iov ps mf rim iak')
    expect(arrangeBooks(DefaultBooks, held, { ...hide, hideMissingBooks: false }, 'ru')).toHaveLength(77)
    expect(arrangeBooks(DefaultBooks, null, hide, 'ru')).toHaveLength(77)
    // An empty set counts like an unknown one, otherwise the reader would face an empty list.
    expect(arrangeBooks(DefaultBooks, new Set(), hide, 'ru')).toHaveLength(77)
  })
})
