// SWORD "imp" files (mod2imp output) to the verse entries of a translation document.

import { CATALOGUE_BY_CODE, catalogueOrder, placeVerse, SOURCE_BOOKS } from './books'
import { convertOsis, convertVerse, hasWords, renumberMarkers, splitAtChapterStart, type ConvertedText } from './osis'

export interface ImpEntry {
  book: string
  chapter: number
  verse: number
  markup: string
}

const REF = /^(.+) (\d+):(\d+)$/

/** Module headings ("$$$[ Module Heading ]") are skipped. */
export function parseImp(text: string): ImpEntry[] {
  const entries: ImpEntry[] = []
  let current: ImpEntry | null = null
  let lines: string[] = []
  const flush = (): void => {
    if (current) entries.push({ ...current, markup: lines.join('\n') })
  }
  for (const line of text.split('\n')) {
    if (line.startsWith('$$$')) {
      flush()
      lines = []
      const m = REF.exec(line.slice(3).trim())
      current = m ? { book: m[1], chapter: Number(m[2]), verse: Number(m[3]), markup: '' } : null
    } else {
      lines.push(line)
    }
  }
  flush()
  return entries
}

/** Position 4 is present only when the verse has notes. */
export type VerseEntry = [book: string, chapter: number, line: number, text: string, notes?: Record<string, string>]

export interface TranslationDocument {
  version: string
  verses: VerseEntry[]
}

export interface ImportReport {
  verses: number
  /** entries of books the catalogue has no place for */
  skippedBooks: Record<string, number>
  /** entries whose text is empty after conversion */
  emptyVerses: number
  /** words after a chapter's last verse, found in the next chapter's 0 entry */
  joinedTails: number
}

interface Draft {
  code: string
  chapter: number
  line: number
  text: string
  notes: string[]
}

/** Joins a part to a verse; the part's note markers are numbered on after the verse's own notes. */
function append(d: Draft, part: ConvertedText): void {
  const text = renumberMarkers(part.text, d.notes.length)
  if (text) d.text = d.text ? `${d.text} ${text}` : text
  d.notes.push(...part.notes)
}

export function notesRecord(notes: string[]): Record<string, string> | undefined {
  if (!notes.length) return undefined
  return Object.fromEntries(notes.map((n, i) => [String(i + 1), n]))
}

export class DuplicateVerseError extends Error {}

/**
 * Converts the entries of one module. Book intros (chapter 0) are left out; the
 * line 0 of a chapter gathers its heading entry and a psalm superscription.
 */
export function buildVerses(entries: ImpEntry[]): { verses: VerseEntry[]; report: ImportReport } {
  const report: ImportReport = { verses: 0, skippedBooks: {}, emptyVerses: 0, joinedTails: 0 }
  const present = new Set(entries.filter((e) => e.verse > 0 && e.markup.trim()).map((e) => e.book))
  const superseded = new Set<string>()
  for (const book of present) {
    const target = SOURCE_BOOKS[book]?.supersedes
    if (target) superseded.add(target)
  }

  const drafts = new Map<string, Draft>()
  const lastOfBook = new Map<string, Draft>()
  const key = (code: string, chapter: number, line: number): string => `${code} ${chapter}:${line}`
  const draftAt = (code: string, chapter: number, line: number, create: boolean): Draft | undefined => {
    const k = key(code, chapter, line)
    let d = drafts.get(k)
    if (!d && create) {
      d = { code, chapter, line, text: '', notes: [] }
      drafts.set(k, d)
    }
    return d
  }

  for (const e of entries) {
    // book intros: the app has no chapter 0
    if (e.chapter === 0) continue
    if (superseded.has(e.book)) {
      report.skippedBooks[e.book] = (report.skippedBooks[e.book] ?? 0) + (e.verse > 0 ? 1 : 0)
      continue
    }
    const place = placeVerse(e.book, e.chapter, e.verse)
    if (!place) {
      report.skippedBooks[e.book] = (report.skippedBooks[e.book] ?? 0) + (e.verse > 0 ? 1 : 0)
      continue
    }
    const checkRange = (): void => {
      const book = CATALOGUE_BY_CODE.get(place.code)
      if (!book || place.chapter > book.chapters || place.verse >= 1000) {
        throw new RangeError(
          `${e.book} ${e.chapter}:${e.verse} falls outside the catalogue (${place.code} ${place.chapter}:${place.verse})`,
        )
      }
    }

    if (e.verse === 0) {
      const { tail, head } = splitAtChapterStart(e.markup)
      const tailText = convertOsis(tail)
      const previous = lastOfBook.get(e.book)
      if (hasWords(tailText.text) && previous) {
        append(previous, tailText)
        report.joinedTails++
      }
      if (place.opensChapter) {
        const headText = convertOsis(head)
        if (hasWords(headText.text)) {
          checkRange()
          append(draftAt(place.code, place.chapter, 0, true)!, headText)
        }
      }
      continue
    }

    const converted = convertVerse(e.markup, e.verse === 1 && place.opensChapter)
    const words = hasWords(converted.text)
    if (words || converted.superscription) checkRange()
    if (converted.superscription) append(draftAt(place.code, place.chapter, 0, true)!, converted.superscription)
    if (!words) {
      report.emptyVerses++
      continue
    }
    if (draftAt(place.code, place.chapter, place.verse, false)) {
      throw new DuplicateVerseError(
        `${e.book} ${e.chapter}:${e.verse} lands on ${key(place.code, place.chapter, place.verse)}, which is taken`,
      )
    }
    const d = draftAt(place.code, place.chapter, place.verse, true)!
    append(d, converted)
    lastOfBook.set(e.book, d)
  }

  const sorted = [...drafts.values()]
    .filter((d) => d.text)
    .sort((a, b) => catalogueOrder(a.code) - catalogueOrder(b.code) || a.chapter - b.chapter || a.line - b.line)
  const verses = sorted.map((d): VerseEntry => {
    const notes = notesRecord(d.notes)
    return notes ? [d.code, d.chapter, d.line, d.text, notes] : [d.code, d.chapter, d.line, d.text]
  })
  report.verses = verses.filter((v) => v[2] > 0).length
  return { verses, report }
}

/** One entry per line keeps the committed documents readable in diffs. */
export function serializeDocument(doc: TranslationDocument): string {
  return `{"version":${JSON.stringify(doc.version)},"verses":[\n${doc.verses.map((v) => JSON.stringify(v)).join(',\n')}\n]}\n`
}
