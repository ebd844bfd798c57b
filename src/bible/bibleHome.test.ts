/*
 * Checks the decisions of the Bible home as plain function calls, without mounting anything: which
 * translation is shown and how the choices are labelled, how books are grouped and what a press on
 * one does, and how the continue-reading line is worded. Most book cases run against the built-in
 * catalogue, so their counts and first and last codes change when that catalogue does. Codes it
 * does not contain, such as "xyz", stand for places that arrive from a route or a saved position
 * and must still give a usable result.
 */
import { describe, expect, it } from 'vitest'
import { DefaultBooks, type BookRecord } from '../content/books'
import { formatSize } from '../i18n'
import {
  bookFromQuery,
  bookPress,
  chapterNumbers,
  continueReadingText,
  homeTranslationOptions,
  shownTranslation,
  testamentSections,
} from './bibleHome'

/**
 * Unknown keys come back as they are, so a wrong message key would show up in the compared text.
 */
const translate = (key: string) => ({ continue_reading: 'Continue reading' })[key] ?? key
const byCode = new Map(DefaultBooks.map((book) => [book.code, book]))

describe('translation shown and its options', () => {
  // An empty route parameter counts as absent, so it gives the default just as undefined does.
  it.each([
    [undefined, 'ru'],
    ['', 'ru'],
    ['jp-ni', 'jp-ni'],
  ])('route translation %j with the default ru shows %s', (param, shown) => {
    expect(shownTranslation(param, 'ru')).toBe(shown)
  })

  const translations = [
    { tr_code: 'ru', title: 'Синодальный', desc: '', version: '1' },
    { tr_code: 'eng-nkjv', title: 'NKJV', desc: 'New King James', version: '1' },
  ]

  it('marks installed translations and lists the manifest in its order', () => {
    // Only the keys of the installed map matter, so an empty object will do as its value. The
    // first title has no dash after it because its description is empty.
    expect(homeTranslationOptions(translations, 'ru', new Map([['eng-nkjv', {}]]))).toEqual([
      { value: 'ru', text: 'Синодальный' },
      { value: 'eng-nkjv', text: 'NKJV — New King James ✓' },
    ])
  })

  it('tells the size of a download not made yet, where the catalogue gives a sensible one', () => {
    // One entry per outcome: a usable size is shown, an installed translation gets its mark in
    // place of the size, and a negative or null size adds nothing to the title.
    const sized = [
      { ...translations[0], size: 1_468_672 },
      { ...translations[1], size: 2_000_000 },
      { tr_code: 'jp-ni', title: 'ふりがな', desc: '', version: '1', size: -3 },
      { tr_code: 'es', title: 'RV', desc: '', version: '1', size: null },
    ]
    // the size as the interface language writes it (a no-break space before the unit)
    expect(homeTranslationOptions(sized, 'ru', new Map([['eng-nkjv', {}]])).map((o) => o.text)).toEqual([
      `Синодальный · ${formatSize(1_468_672)}`,
      'NKJV — New King James ✓',
      'ふりがな',
      'RV',
    ])
  })

  it('adds no option for a translation missing from a non-empty list, and the code alone for an empty one', () => {
    expect(homeTranslationOptions(translations, 'jp-box', new Map()).map((o) => o.value)).toEqual(['ru', 'eng-nkjv'])
    // The code stands alone here even though the map says it is installed: an empty list returns
    // before the marks are worked out.
    expect(homeTranslationOptions([], 'jp-box', new Map([['jp-box', {}]]))).toEqual([
      { value: 'jp-box', text: 'jp-box' },
    ])
  })
})

describe('books', () => {
  it('puts the New Testament first, each testament in catalogue order, both present when empty', () => {
    const sections = testamentSections(DefaultBooks)
    // The optional access keeps this summary usable for a testament without books, where there is
    // no first or last code.
    expect(sections.map((s) => [s.key, s.books.length, s.books[0]?.code, s.books.at(-1)?.code])).toEqual([
      ['nt', 27, 'mf', 'otkr'],
      ['ot', 50, 'gen', 'ps'],
    ])
    const onlyNew = DefaultBooks.filter((book) => book.zavet === 2)
    expect(testamentSections(onlyNew).map((s) => [s.key, s.books.length])).toEqual([
      ['nt', 27],
      ['ot', 0],
    ])
  })

  // The third column is the book already open. A one-chapter book yields a route and ignores it.
  // For the others the pressed code is compared with it: "ps" on "ps" gives null, while "gen" on
  // "ps" gives "gen", so one list at most is open. "xyz" has no record, hence no known chapter
  // count, and is opened like a longer book.
  it.each([
    [
      'opens the chapter of a one-chapter book at once',
      'pos',
      null,
      { navigate: { name: 'chapter', params: { tr: 'ru', book: 'pos', chapter: '1' }, query: {} } },
    ],
    ['opens a closed book', 'ps', null, { open: 'ps' }],
    ['closes the open book', 'ps', 'ps', { open: null }],
    ['opens another book in place of the open one', 'gen', 'ps', { open: 'gen' }],
    ['opens a book the catalogue does not know', 'xyz', null, { open: 'xyz' }],
  ])('a press %s', (_case, code, open, result) => {
    expect(bookPress(byCode.get(code), code, open, 'ru')).toEqual(result)
  })

  it('numbers the chapters from 1', () => {
    // The cast is needed because a Map lookup may yield undefined; the catalogue does hold this
    // code, with four chapters.
    expect(chapterNumbers(byCode.get('ruf') as BookRecord)).toEqual([1, 2, 3, 4])
  })

  // A query key repeated in the address arrives as an array, and its first value is taken.
  it.each([
    [['ps', 'gen'], 'ps'],
    [undefined, null],
  ])('reads the book query %j', (value, book) => {
    expect(bookFromQuery(value)).toBe(book)
  })
})

describe('continue reading', () => {
  // The three names differ, so the expected text reveals which was picked: in Orthodox mode
  // jp_box_name wins over name and short.
  const orthodoxBooks = new Map<string, BookRecord>([
    ['mf', { code: 'mf', chapters: 28, zavet: 2, name: 'マタイ', short: 'マタ', jp_box_name: 'マトフェイ' }],
  ])

  // A psalm drops the book's name for the word "Psalm". For an unknown book the name is empty but
  // the space before the chapter number stays, which explains the two spaces in the last expected
  // text.
  it.each([
    ['a catalogue book', { tr: 'ru', book: 'gen', chapter: 3 }, byCode, false, 'Continue reading: Бытие 3'],
    [
      'in Orthodox mode',
      { tr: 'jp-ni', book: 'mf', chapter: 5 },
      orthodoxBooks,
      true,
      'Continue reading: マトフェイ 5',
    ],
    [
      'a psalm, as the psalm is called',
      { tr: 'ru', book: 'ps', chapter: 23 },
      byCode,
      false,
      'Continue reading: Psalm 23',
    ],
    [
      'a book the catalogue does not know',
      { tr: 'ru', book: 'xyz', chapter: 2 },
      byCode,
      false,
      'Continue reading:  2',
    ],
  ])('names %s', (_case, lastRead, books, orthodox, text) => {
    expect(continueReadingText(lastRead, books, orthodox, translate)).toBe(text)
  })
})
