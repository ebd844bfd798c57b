/*
 * Checks how a Bible search is narrowed to a testament or a book, how its results are grouped by
 * book, and how the recent searches are kept. The functions are called directly with the built-in
 * catalogue and plain values, so no case reads or writes the device's store. A lookup by code and
 * a small label function are shared by the cases, and neither is changed by them.
 */
import { describe, expect, it } from 'vitest'
import { DefaultBooks } from '../content/books'
import type { Translate } from '../i18n'
import { groupVerseRows, readWithin, withinBooks, withinOptions, withWithin } from './searchGroups'
import { withRecent, readRecent } from './recentSearches'
import type { VerseRow } from './searchRows'

const byCode = new Map(DefaultBooks.map((book) => [book.code, book]))
/**
 * A key without a label comes back unchanged, so a wrong key would show up in the expected option
 * texts.
 */
const translate = ((key: string) =>
  ({ search_within_all: 'Whole Bible', ot: 'Old Testament', nt: 'New Testament' })[key] ?? key) as Translate

describe('where a Bible search looks', () => {
  it.each([
    ['', null],
    ['in', ['in']],
    ['xyz', null],
  ])('%j keeps it to %j', (within, books) => {
    // "in" is a book code here, although the route key has the same name. "xyz" is neither a
    // testament nor in the catalogue, so it gives null and the search is not narrowed.
    expect(withinBooks(within, DefaultBooks)).toEqual(books)
  })

  it('a testament is its books in catalogue order', () => {
    expect(withinBooks('nt', DefaultBooks)).toHaveLength(27)
    expect(withinBooks('ot', DefaultBooks)?.at(-1)).toBe('ps')
  })

  it('lives in the route query as "in", left out for the whole Bible', () => {
    expect(readWithin({ in: 'nt' })).toBe('nt')
    // For a repeated key the first value counts.
    expect(readWithin({ in: ['mf', 'mk'] })).toBe('mf')
    expect(readWithin({})).toBe('')
    expect(withWithin({ q: 'love' }, '')).toEqual({ q: 'love' })
    expect(withWithin({ q: 'love' }, 'in')).toEqual({ q: 'love', in: 'in' })
  })

  it('offers the whole Bible, the testaments and the books with their counts', () => {
    const groups = [
      { book: 'gen', count: 12 },
      { book: 'in', count: 3 },
      { book: 'otkr', count: 1 },
    ]
    // The totals come from the groups: 12 + 3 + 1 = 16 for everything, 12 for the Old Testament
    // and 3 + 1 = 4 for the New. The books keep the order of the groups.
    expect(withinOptions(groups, '', byCode, false, translate)).toEqual([
      { value: '', text: 'Whole Bible (16)' },
      { value: 'ot', text: 'Old Testament (12)' },
      { value: 'nt', text: 'New Testament (4)' },
      { value: 'gen', text: 'Бытие (12)' },
      { value: 'in', text: 'От Иоанна (3)' },
      { value: 'otkr', text: 'Откровение Иоанна Богослова (1)' },
    ])
    // a testament without matches is left out, unless it is where the search looks
    expect(withinOptions([{ book: 'in', count: 3 }], '', byCode, false, translate).map((o) => o.value)).toEqual([
      '',
      'nt',
      'in',
    ])
    // With no groups both testaments drop out, and "mf" is appended with a zero so that the select
    // can still show its current value.
    expect(withinOptions([], 'mf', byCode, false, translate)).toEqual([
      { value: '', text: 'Whole Bible (0)' },
      { value: 'mf', text: 'Евангелие от Матфея (0)' },
    ])
  })

  it('shows the rows under their books with the count of each book', () => {
    const verses = [{ book: 'gen' }, { book: 'gen' }, { book: 'in' }]
    // The grouping moves rows without reading them, so a key is enough and the cast covers the
    // other fields.
    const rows = verses.map((verse, i) => ({ key: `${verse.book}/${i}` }) as VerseRow)
    const groups = groupVerseRows(
      verses,
      rows,
      [
        { book: 'gen', count: 40 },
        { book: 'in', count: 1 },
      ],
      byCode,
      false,
    )
    // The count is the book's total, 40, while 2 rows are on show; it must not be taken from the
    // number of rows.
    expect(groups.map((group) => [group.book, group.title, group.count, group.rows.length])).toEqual([
      ['gen', 'Бытие', 40, 2],
      ['in', 'От Иоанна', 1, 1],
    ])
  })
})

describe('the recent searches', () => {
  it('put the newest first, each once whatever its case, ten at most', () => {
    const list = Array.from({ length: 10 }, (_, i) => `word ${i}`)
    // The trimmed new spelling replaces "word 3", so ten entries stay ten.
    expect(withRecent(list, ' Word 3 ')).toEqual(['Word 3', ...list.filter((text) => text !== 'word 3')])
    // Eleven entries are cut to ten, and the oldest, "word 9", falls out.
    expect(withRecent(list, 'grace')).toEqual(['grace', ...list.slice(0, 9)])
    expect(withRecent(['love'], '  ')).toEqual(['love'])
  })

  it('read from the device only as a list of texts', () => {
    expect(readRecent(['love', 3, '', null, 'grace'])).toEqual(['love', 'grace'])
    expect(readRecent('love')).toEqual([])
    expect(readRecent(Array.from({ length: 12 }, (_, i) => `w${i}`))).toHaveLength(10)
  })
})
