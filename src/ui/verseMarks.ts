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
export function nextSelection(current: Selection | null, verse: number): Selection | null {
  if (!current) return { from: verse, to: verse }
  if (current.from === current.to && current.from === verse) return null
  if (!rangeContains(current, verse)) return { from: Math.min(current.from, verse), to: Math.max(current.to, verse) }
  return { from: verse, to: verse }
}

/** The mark a panel edits: the one of exactly the selection, else the first that overlaps it. */
export function markFor<T extends { verseFrom: number; verseTo: number }>(
  marks: readonly T[],
  selection: Selection,
): T | null {
  return (
    marks.find((m) => m.verseFrom === selection.from && m.verseTo === selection.to) ??
    marks.find((m) => rangesOverlap({ from: m.verseFrom, to: m.verseTo }, selection)) ??
    null
  )
}

/** Classes of a verse paragraph: chosen, highlight colour (the newest wins), bookmark and note marks. */
export function verseMarkClasses(marks: ChapterMarks, selection: Selection | null, verse: number): string[] {
  const classes: string[] = []
  if (selection && rangeContains(selection, verse)) classes.push('verse-chosen')
  let newest: { color: string; at: number } | null = null
  for (const h of marks.highlights) {
    if (rangeContains({ from: h.verseFrom, to: h.verseTo }, verse) && (!newest || h.changedAt > newest.at)) {
      newest = { color: h.color, at: h.changedAt }
    }
  }
  if (newest) classes.push(`hl-${newest.color}`)
  if (marks.bookmarks.some((b) => rangeContains({ from: b.verseFrom, to: b.verseTo }, verse)))
    classes.push('has-bookmark')
  if (marks.notes.some((n) => rangeContains({ from: n.verseFrom, to: n.verseTo }, verse))) classes.push('has-note')
  return classes
}
