// The plain text of selected verses as a reader copies or shares it:
// reference, translation abbreviation, then the verses without markup,
// readings or notes ("John 3:16 (KJV) For God so loved…"), and on a line of
// its own the verse's address on the site.
import { htmlToText } from '../content/normalize'
import { chapterVerseText, type VerseRange } from '../content/verseRanges'
import { verseTextWithoutNotes } from './verseRendering'

const noteMarkers = /\{\{\d+\}\}/g

/** A stored verse as plain text: markup, readings, note markers and paragraph signs gone, white space collapsed. */
export function plainVerse(tr: string, stored: string, orthodox: boolean): string {
  const chosen = verseTextWithoutNotes(tr, stored, orthodox)
  return htmlToText(chosen.replace(noteMarkers, '')).replace(/¶/g, '').replace(/\s+/g, ' ').trim()
}

/**
 * The short name of a translation: the initials of a title of several words
 * ("King James Version" → "KJV"; a year stays whole: "Reina Valera 1909" →
 * "RV1909"), words in brackets left out; a title of one word, or in a script
 * without word spaces, as it stands; the code when there is no title.
 */
export function translationAbbreviation(title: string | null | undefined, code: string): string {
  const main = (title ?? '').replace(/\([^)]*\)/g, ' ').trim()
  const words = main.split(/\s+/).filter((word) => word !== '')
  if (words.length === 0) return code
  if (words.length === 1) return words[0]
  return words.map((word) => (/^\d+$/.test(word) ? word : (word[0] ?? '').toUpperCase())).join('')
}

/** "John 3:16" or "John 3:16-18". */
export function referenceText(bookName: string, range: Pick<VerseRange, 'chapter' | 'from' | 'to'>): string {
  return `${bookName} ${chapterVerseText(range)}`.trim()
}

/**
 * The text put on the clipboard: reference, abbreviation in brackets, the
 * verses in order joined by spaces, and the address of the verses, when
 * given, on the next line.
 */
export function copiedText(reference: string, abbreviation: string, verses: readonly string[], address = ''): string {
  const text = `${reference} (${abbreviation}) ${verses.filter((v) => v !== '').join(' ')}`.trim()
  return address ? `${text}\n${address}` : text
}
