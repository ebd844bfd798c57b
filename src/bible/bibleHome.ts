// The Bible home's decisions, free of the DOM: the translation shown and its
// options, the two testaments, book presses and the continue-reading text.
import { testamentOf, translationSize, type BookRecord, type TranslationRecord } from '../content/books'
import type { LastRead } from '../state/settings'
import { chapterName, formatSize, labelled, type MessageKey } from '../i18n'
import { chapterRoute, type ChapterLocation } from '../ui/linkResolution'
import { translationTitle, type TranslationOption } from './translationOption'
import type { Translate } from '../ui/statusMessages'
import { bookDisplayName } from '../ui/translationTraits'

/** Delay before the book opened by the route is scrolled into view. */
export const BOOK_SCROLL_DELAY_MS = 50

function firstText(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' && text !== '' ? text : null
}

/** The route's translation, else the reader's default one. */
export function shownTranslation(routeTr: unknown, settingsBible: string): string {
  return firstText(routeTr) ?? settingsBible
}

/** The book whose chapter list the route opens, or none. */
export function bookFromQuery(value: unknown): string | null {
  return firstText(value)
}

/**
 * One option per manifest translation with an installed mark, or the size of
 * its download where the catalogue tells it; the code alone only when the manifest lists none.
 */
export function homeTranslationOptions(
  translations: readonly TranslationRecord[],
  shown: string,
  installed: ReadonlyMap<string, unknown>,
): TranslationOption[] {
  if (translations.length === 0) return [{ value: shown, text: shown }]
  return translations.map((record) => {
    // the mark of a translation kept here, or what downloading it would take
    const size = translationSize(record)
    const end = installed.has(record.tr_code) ? ' ✓' : size === null ? '' : ` · ${formatSize(size)}`
    return { value: record.tr_code, text: translationTitle(record) + end }
  })
}

export interface TestamentSection {
  key: Extract<MessageKey, 'nt' | 'ot'>
  books: BookRecord[]
}

const testaments: readonly TestamentSection['key'][] = ['nt', 'ot']

/** New Testament first, then the Old, each in catalogue order; both present even when empty. */
export function testamentSections(books: readonly BookRecord[]): TestamentSection[] {
  return testaments.map((key) => ({ key, books: books.filter((book) => testamentOf(book) === key) }))
}

export type BookPress = { navigate: ChapterLocation } | { open: string | null }

/** A book of one chapter opens that chapter; any other toggles its chapter list (one open at a time). */
export function bookPress(
  record: BookRecord | undefined,
  code: string,
  openBook: string | null,
  tr: string,
): BookPress {
  if (record?.chapters === 1) return { navigate: chapterRoute(tr, code, 1) }
  return { open: openBook === code ? null : code }
}

/** "Continue reading: name chapter", named in the Orthodox mode of the translation shown. */
export function continueReadingText(
  lastRead: LastRead,
  books: ReadonlyMap<string, BookRecord>,
  orthodox: boolean,
  translate: Translate,
): string {
  const name = bookDisplayName(books.get(lastRead.book), orthodox)
  return labelled(translate('continue_reading'), chapterName(name, lastRead.chapter, lastRead.book === 'ps'))
}

export function chapterNumbers(book: BookRecord): number[] {
  const count = Number.isInteger(book.chapters) && book.chapters > 0 ? book.chapters : 0
  return Array.from({ length: count }, (_, i) => i + 1)
}
