/*
 * Runs the reference parser over tables of texts typed in English, Russian and Japanese. The book
 * list is built once from the built-in catalogue, two manifests read from the server's folder and
 * the English names, so a change to those names can alter an outcome here. The tables share one
 * context that knows the verse counts; the single tests narrow it to reach a missing book, a
 * missing chapter and unknown counts.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DefaultBooks } from './books'
import { englishBookNames } from './englishBookNames'
import { parseReference, referenceBooks, type ReferenceContext, type ReferenceOutcome } from './references'
import { chapterVerseCounts } from './verseCounts'

// the book names the reference server hands out in English and in Japanese, as a reader's device keeps them
type NamesByCode = Record<string, { name: string; short: string; jp_box_name?: string; jp_box_short?: string }>
const manifestNames = (lang: string): NamesByCode => {
  const manifest = JSON.parse(
    readFileSync(new URL(`../../server/content/manifest/${lang}.json`, import.meta.url), 'utf8'),
  ) as { books: (NamesByCode[string] & { code: string })[] }
  return Object.fromEntries(manifest.books.map((book) => [book.code, book]))
}

const books = referenceBooks(DefaultBooks, [manifestNames('en'), manifestNames('ja')], englishBookNames)
const counted: ReferenceContext = {
  books,
  // Chapters count from 1 and the table from 0: John 3 reads index 2 and gives 36. An unknown
  // chapter must give null, because 0 would mean that the translation lacks it.
  verseCount: (book, chapter) => chapterVerseCounts[book]?.[chapter - 1] ?? null,
}

const place = (
  book: string,
  chapter: number,
  verse: number | null = null,
  verseEnd: number | null = null,
): ReferenceOutcome => ({ kind: 'place', place: { book, chapter, verse, verseEnd } })

describe('a typed reference', () => {
  // A digit belongs to the language of its name: 1 Kings is 3ts, while 1 Цар is 1ts. Psalm numbers
  // are not converted between languages either, so Пс 22 stays chapter 22.
  it.each<[string, ReferenceOutcome]>([
    // English names, abbreviations and ways of writing
    ['John 3:16', place('in', 3, 16)],
    ['jn 3 16', place('in', 3, 16)],
    ['JN3:16', place('in', 3, 16)],
    ['John 3.16', place('in', 3, 16)],
    ['1 Cor 13', place('1kor', 13)],
    ['1co13:4-7', place('1kor', 13, 4, 7)],
    ['1 Corinthians 13:4–7', place('1kor', 13, 4, 7)],
    ['I Cor 13', place('1kor', 13)],
    ['Ps 23', place('ps', 23)],
    ['psalm 23:1', place('ps', 23, 1)],
    ['gen 1', place('gen', 1)],
    ['Song of Songs 2', place('pp', 2)],
    ['1 Kings 18', place('3ts', 18)],
    ['Phil 4:13', place('fil', 4, 13)],
    ['Phlm 1', place('fm', 1)],
    // a number after a book of one chapter is its verse
    ['Jude 5', place('iud', 1, 5)],
    ['Obadiah 1:3', place('av', 1, 3)],
    // Russian, as the built-in catalogue names the books
    ['Ин 3:16', place('in', 3, 16)],
    ['От Иоанна 3:16', place('in', 3, 16)],
    ['1Кор 13:4', place('1kor', 13, 4)],
    ['1-е Коринфянам 13', place('1kor', 13)],
    ['1 Цар 17', place('1ts', 17)],
    ['Пс 22', place('ps', 22)],
    ['быт 1', place('gen', 1)],
    ['Матфея 5:3', place('mf', 5, 3)],
    // Japanese, with its own marks and full-width figures
    ['ヨハ3:16', place('in', 3, 16)],
    ['ヨハネによる福音書 3章16節', place('in', 3, 16)],
    ['詩編 第２３篇', place('ps', 23)],
    ['一コリ13：4〜7', place('1kor', 13, 4, 7)],
    ['創世記1', place('gen', 1)],
    // the codes of the catalogue
    ['mf 5', place('mf', 5)],
  ])('%s', (text, outcome) => {
    expect(parseReference(text, counted)).toEqual(outcome)
  })

  // Jo begins several names outright. Corinthians is found only among the words of the names,
  // since the keys of those books start with their digit.
  it.each<[string, string[]]>([
    ['Jo 3', ['nav', 'iov', 'iol', 'ion', 'in']],
    ['Corinthians 3', ['1kor', '2kor']],
    ['Иоанна 1', ['in', '1in', '2in', '3in', 'otkr']],
    // of the books named so, those with a verse 3:16 (not 2 and 3 John, of one chapter)
    ['ヨハネ 3:16', ['in', '1in', 'otkr']],
  ])('%s could be any of several books', (text, candidates) => {
    const outcome = parseReference(text, counted)
    expect(outcome?.kind).toBe('ambiguous')
    // Sorted on both sides, so the catalogue order of the books is not checked here.
    expect(outcome?.kind === 'ambiguous' && [...outcome.books].sort()).toEqual([...candidates].sort())
  })

  // The verse reported is the one out of range: 13:4-14 names 14, not 4. Jude 26 is first turned
  // into chapter 1, verse 26, and only then checked against 25.
  it.each<[string, ReferenceOutcome]>([
    ['John 22', { kind: 'no-chapter', book: 'in', chapter: 22, chapters: 21 }],
    ['John 0:1', { kind: 'no-chapter', book: 'in', chapter: 0, chapters: 21 }],
    ['Ps 152', { kind: 'no-chapter', book: 'ps', chapter: 152, chapters: 151 }],
    ['John 3:37', { kind: 'no-verse', book: 'in', chapter: 3, verse: 37, verses: 36 }],
    ['John 3:0', { kind: 'no-verse', book: 'in', chapter: 3, verse: 0, verses: 36 }],
    ['1 Cor 13:4-14', { kind: 'no-verse', book: '1kor', chapter: 13, verse: 14, verses: 13 }],
    ['Jude 26', { kind: 'no-verse', book: 'iud', chapter: 1, verse: 26, verses: 25 }],
  ])('%s is out of range', (text, outcome) => {
    expect(parseReference(text, counted)).toEqual(outcome)
  })

  it('names the book a translation lacks instead of opening another', () => {
    const newTestament = new Set(DefaultBooks.filter((book) => book.zavet === 2).map((book) => book.code))
    // John is the only one of the Jo books held here, yet that outcome stays ambiguous: a place is
    // returned outright only when the name itself fits a single book.
    const context = { ...counted, held: newTestament }
    expect(parseReference('Ps 23', context)).toEqual({ kind: 'book-missing', book: 'ps' })
    expect(parseReference('John 3:16', context)).toEqual(place('in', 3, 16))
    // of several books by the name, those the translation holds are offered
    expect(parseReference('Jo 3', context)).toEqual({
      kind: 'ambiguous',
      books: ['in'],
      chapter: 3,
      verse: null,
      verseEnd: null,
    })
  })

  it('names a chapter the translation lacks although it holds the book', () => {
    // a sample that holds John 1 alone
    const context = { books, verseCount: (book: string, chapter: number) => (book === 'in' && chapter === 1 ? 51 : 0) }
    // A count of 0 is tested before the verse, so 3:16 is reported as a missing chapter and not as
    // a verse beyond the last.
    expect(parseReference('John 3:16', context)).toEqual({ kind: 'chapter-missing', book: 'in', chapter: 3 })
    expect(parseReference('John 3', context)).toEqual({ kind: 'chapter-missing', book: 'in', chapter: 3 })
    expect(parseReference('John 1:51', context)).toEqual(place('in', 1, 51))
  })

  // Without a count only verses below 1 are refused, so 99 passes; with the real count of 36 it
  // would be no-verse.
  it('checks the verses only where their number is known', () => {
    expect(parseReference('John 3:99', { books })).toEqual(place('in', 3, 99))
    expect(parseReference('John 3:99', { books, verseCount: () => null })).toEqual(place('in', 3, 99))
  })

  // 3:16:1 does match the shape, with "John 3:" as the name and 16:1 as the place, and fails
  // because no book is called that. 3:16 and 12 34 leave a name without a letter.
  it.each([
    'love one another',
    'John',
    '3:16',
    '12 34',
    'love 1',
    'John 3:16:1',
    'John 3:16 and more',
    'Xyzzy 3:16',
    '',
  ])('%j is no reference', (text) => {
    expect(parseReference(text, counted)).toBeNull()
  })
})
