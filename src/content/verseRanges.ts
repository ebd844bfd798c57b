// Rules of the reader's verse ranges, free of storage: a range lies within
// one chapter, and a new highlight colour over part of older highlights cuts
// them so that every verse carries at most one colour.

export const highlightColors = ['yellow', 'green', 'blue', 'pink', 'orange'] as const
export type HighlightColor = (typeof highlightColors)[number]
/** A highlight choice: one of the five colours, or "none" to remove. */
export type HighlightChoice = HighlightColor | 'none'

export function isHighlightColor(value: unknown): value is HighlightColor {
  return (highlightColors as readonly unknown[]).includes(value)
}

export interface VerseRange {
  book: string
  chapter: number
  /** First verse, 1 or more. */
  from: number
  /** Last verse, `from` or more. */
  to: number
}

export class VerseRangeError extends Error {
  constructor(readonly reason: 'empty' | 'beyond_chapter') {
    super(reason === 'empty' ? 'not a verse range' : 'the range goes beyond the end of the chapter')
    this.name = 'VerseRangeError'
  }
}

/**
 * The range of two tapped verses in either order. Refused when a verse is not
 * a positive whole number, or when it reaches past `lastVerse`, the chapter's
 * last verse: a range never crosses into the next chapter.
 */
export function verseRange(
  book: string,
  chapter: number,
  first: number,
  second: number,
  lastVerse: number,
): VerseRange {
  const from = Math.min(first, second)
  const to = Math.max(first, second)
  if (
    !Number.isInteger(from) ||
    !Number.isInteger(to) ||
    from < 1 ||
    !Number.isInteger(chapter) ||
    chapter < 1 ||
    book === ''
  ) {
    throw new VerseRangeError('empty')
  }
  if (to > lastVerse) throw new VerseRangeError('beyond_chapter')
  return { book, chapter, from, to }
}

export function rangesOverlap(a: Pick<VerseRange, 'from' | 'to'>, b: Pick<VerseRange, 'from' | 'to'>): boolean {
  return a.from <= b.to && b.from <= a.to
}

export function rangeContains(range: Pick<VerseRange, 'from' | 'to'>, verse: number): boolean {
  return verse >= range.from && verse <= range.to
}

export interface HighlightSpan {
  id: string
  from: number
  to: number
  color: HighlightColor
}

export interface HighlightPlan {
  /** Ids of older highlights that the new choice covers wholly or partly; they become tombstones. */
  remove: string[]
  /** Spans to store: what is left of the removed ones outside the new range, then the new range itself (unless "none"). */
  add: { from: number; to: number; color: HighlightColor }[]
}

/**
 * What a colour choice over `range` does to the chapter's highlights: every
 * older span that overlaps is removed, the parts of it before and after the
 * range stay in their old colour, and the range gets the new colour. "none"
 * leaves the range without colour. Spans that do not overlap are untouched.
 */
export function planHighlight(
  existing: readonly HighlightSpan[],
  range: Pick<VerseRange, 'from' | 'to'>,
  choice: HighlightChoice,
): HighlightPlan {
  const plan: HighlightPlan = { remove: [], add: [] }
  for (const span of existing) {
    if (!rangesOverlap(span, range)) continue
    plan.remove.push(span.id)
    if (span.from < range.from) plan.add.push({ from: span.from, to: range.from - 1, color: span.color })
    if (span.to > range.to) plan.add.push({ from: range.to + 1, to: span.to, color: span.color })
  }
  if (choice !== 'none') plan.add.push({ from: range.from, to: range.to, color: choice })
  return plan
}

/** "3:16" or "3:16-18". */
export function chapterVerseText(range: Pick<VerseRange, 'chapter' | 'from' | 'to'>): string {
  return `${range.chapter}:${range.from}${range.to > range.from ? `-${range.to}` : ''}`
}
