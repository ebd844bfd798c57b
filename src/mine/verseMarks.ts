// The verse selection and the marks of a verse: which verses a tap selects,
// which mark a panel edits, and the classes a verse shows.
import type { MessageKey } from '../i18n'
import type { ChapterMarks } from '../content/readerData'
import { rangeContains, rangesOverlap, type HighlightChoice } from '../content/verseRanges'

/** The name of each highlight colour, and of none. */
export const highlightNames: Readonly<Record<HighlightChoice, MessageKey>> = {
  yellow: 'color_yellow',
  green: 'color_green',
  blue: 'color_blue',
  pink: 'color_pink',
  orange: 'color_orange',
  none: 'color_none',
}

export interface Selection {
  from: number
  to: number
}

/** The selection after a tap: a first tap selects, a tap outside extends, a tap on the lone verse clears, a tap inside a range narrows to that verse. */
export function nextSelection(current: Selection | null, line: number): Selection | null {
  if (!current) return { from: line, to: line }
  if (current.from === current.to && current.from === line) return null
  if (!rangeContains(current, line)) return { from: Math.min(current.from, line), to: Math.max(current.to, line) }
  return { from: line, to: line }
}

/** The mark a panel edits: the one of exactly the selection, else the first that overlaps it. */
export function markFor<T extends { verse_from: number; verse_to: number }>(
  marks: readonly T[],
  selection: Selection,
): T | null {
  return (
    marks.find((m) => m.verse_from === selection.from && m.verse_to === selection.to) ??
    marks.find((m) => rangesOverlap({ from: m.verse_from, to: m.verse_to }, selection)) ??
    null
  )
}

/** Classes of a verse paragraph: chosen, highlight colour (the newest wins), bookmark and note marks. */
export function verseMarkClasses(marks: ChapterMarks, selection: Selection | null, line: number): string[] {
  const classes: string[] = []
  if (selection && rangeContains(selection, line)) classes.push('verse-chosen')
  let newest: { color: string; at: number } | null = null
  for (const h of marks.highlights) {
    if (rangeContains({ from: h.verse_from, to: h.verse_to }, line) && (!newest || h.changed_at > newest.at)) {
      newest = { color: h.color, at: h.changed_at }
    }
  }
  if (newest) classes.push(`hl-${newest.color}`)
  if (marks.bookmarks.some((b) => rangeContains({ from: b.verse_from, to: b.verse_to }, line)))
    classes.push('has-bookmark')
  if (marks.notes.some((n) => rangeContains({ from: n.verse_from, to: n.verse_to }, line))) classes.push('has-note')
  return classes
}
