// What the screens tell when the reader opens something, and what is kept of
// it: the chapter view and the page view say what they show; the last read
// chapter, the last page and the library's language are remembered in the
// settings, and every opening becomes the newest history entry. Settings
// that arrive otherwise (another tab, a restored backup) are no openings.
import type { HistoryEntry } from '../content/readerData'
import { AppSettings, type LastPage, type LastRead } from './settings'

// The reader's tables load with the first opening, not with the first screen.
function record(entry: HistoryEntry): void {
  import('../content/readerData').then(({ recordHistory }) => recordHistory(entry)).catch(() => undefined)
}

/** A chapter shown: its translation becomes the reader's, and it is the last read. */
export function chapterOpened({ tr, book, chapter }: LastRead): void {
  AppSettings.bible = tr
  AppSettings.lastRead = { tr, book, chapter }
  record({ kind: 'chapter', tr, book, chapter })
}

/** The library of a language shown, whatever page of it is found. */
export function libraryOpened(lang: string): void {
  AppSettings.pagesLang = lang
}

/** A library page shown (its path as stored). */
export function pageOpened({ lang, path }: LastPage): void {
  AppSettings.lastPage = { lang, path }
  record({ kind: 'page', lang, path })
}
