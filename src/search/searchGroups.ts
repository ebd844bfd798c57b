// The Bible results by book: the counts of each book, the choice of where to
// look (the whole Bible, one testament, one book) and the rows on show under
// their book's heading. Counts cover every match, beyond the verses a search
// returns.
import type { BookRecord } from '../content/books'
import type { BookMatches, VerseHit } from '../content/search'
import { formatNumber, type Translate } from '../i18n'
import { bookDisplayName } from '../ui/translationTraits'
import type { RouteQuery, SelectOption, VerseRow } from './searchRows'

/** Where a Bible search looks: "" the whole Bible, "ot" or "nt" a testament, else a book code. */
export type SearchWithin = string

const testaments: Readonly<Record<string, number>> = { ot: 1, nt: 2 }

/** The `in` query of the route; the whole Bible when absent. */
export function readWithin(query: RouteQuery): SearchWithin {
  const value = Array.isArray(query.in) ? query.in[0] : query.in
  return typeof value === 'string' ? value : ''
}

/** The route query with `in` where the search looks at part of the Bible only. */
export function withWithin(query: Record<string, string>, within: SearchWithin): Record<string, string> {
  return within === '' ? query : { ...query, in: within }
}

/** The book codes a search is kept to, or none for the whole Bible (also for a code the catalogue lacks). */
export function withinBooks(within: SearchWithin, books: readonly BookRecord[]): string[] | null {
  if (within === '') return null
  if (Object.hasOwn(testaments, within)) {
    return books.filter((book) => book.zavet === testaments[within]).map((book) => book.code)
  }
  return books.some((book) => book.code === within) ? [within] : null
}

const sum = (groups: readonly BookMatches[]) => groups.reduce((total, group) => total + group.count, 0)
const counted = (label: string, count: number) => `${label} (${formatNumber(count)})`

/** The choices of where to look, each with its count: the whole Bible, the testaments with matches, each book with matches. */
export function withinOptions(
  groups: readonly BookMatches[],
  current: SearchWithin,
  books: ReadonlyMap<string, BookRecord>,
  orthodox: boolean,
  translate: Translate,
): SelectOption[] {
  const options: SelectOption[] = [{ value: '', text: counted(translate('search_within_all'), sum(groups)) }]
  for (const [key, zavet] of [
    ['ot', 1],
    ['nt', 2],
  ] as const) {
    const inTestament = groups.filter((group) => books.get(group.book)?.zavet === zavet)
    if (inTestament.length > 0 || current === key)
      options.push({ value: key, text: counted(translate(key), sum(inTestament)) })
  }
  const name = (code: string) => bookDisplayName(books.get(code), orthodox) || code
  for (const group of groups) options.push({ value: group.book, text: counted(name(group.book), group.count) })
  // the place looked at stays a choice, also when nothing matches there any more
  if (!options.some((option) => option.value === current))
    options.push({ value: current, text: counted(name(current), 0) })
  return options
}

export interface VerseGroup {
  book: string
  title: string
  /** Every match of the book, also those not on show. */
  count: number
  rows: VerseRow[]
}

/** The rows on show under their books, in the order found; `rows` stand for `verses` one by one. */
export function groupVerseRows(
  verses: readonly Pick<VerseHit, 'book'>[],
  rows: readonly VerseRow[],
  counts: readonly BookMatches[],
  books: ReadonlyMap<string, BookRecord>,
  orthodox: boolean,
): VerseGroup[] {
  const countOf = new Map(counts.map((group) => [group.book, group.count]))
  const groups: VerseGroup[] = []
  rows.forEach((row, index) => {
    const book = verses[index]?.book ?? ''
    let group = groups.at(-1)
    if (group?.book !== book) {
      group = {
        book,
        title: bookDisplayName(books.get(book), orthodox) || book,
        count: countOf.get(book) ?? 0,
        rows: [],
      }
      groups.push(group)
    }
    group.rows.push(row)
  })
  return groups
}
