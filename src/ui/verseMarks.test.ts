/*
 * Fixes how taps build a verse selection and how stored marks are matched against it.
 * `nextSelection` is a pure step from the old selection and a tapped verse to the new one, so each
 * row needs no earlier taps. The mark cases share one chapter whose ranges overlap on purpose.
 */
import { describe, expect, it } from 'vitest'
import { markFor, nextSelection, verseMarkClasses } from './verseMarks'
import type { ChapterMarks } from '../content/readerData'

describe('verse selection by taps', () => {
  it.each([
    { name: 'a first tap selects the verse', from: null, tap: 5, to: { from: 5, to: 5 } },
    { name: 'a tap after it extends forwards', from: { from: 5, to: 5 }, tap: 8, to: { from: 5, to: 8 } },
    { name: 'a tap before it extends backwards', from: { from: 5, to: 8 }, tap: 2, to: { from: 2, to: 8 } },
    { name: 'a tap on the lone selected verse clears', from: { from: 5, to: 5 }, tap: 5, to: null },
    { name: 'a tap inside a range narrows to that verse', from: { from: 2, to: 8 }, tap: 4, to: { from: 4, to: 4 } },
  ])('$name', ({ from, tap, to }) => {
    expect(nextSelection(from, tap)).toEqual(to)
  })
})

describe('marks of a verse', () => {
  const mark = { book: 'in', chapter: 3, createdAt: 1 }
  const marks: ChapterMarks = {
    highlights: [
      { ...mark, id: 'old', verseFrom: 1, verseTo: 4, color: 'yellow', changedAt: 10 },
      // an import can leave two colours on a verse: the newer change shows
      { ...mark, id: 'new', verseFrom: 3, verseTo: 3, color: 'pink', changedAt: 20 },
    ],
    bookmarks: [{ ...mark, id: 'b', verseFrom: 2, verseTo: 3, changedAt: 5, labels: [] }],
    notes: [{ ...mark, id: 'n', verseFrom: 4, verseTo: 6, changedAt: 5, text: 'x' }],
  }
  it('classes a verse by colour, bookmark, note and selection', () => {
    // Verse 3 lies in both highlights, and changedAt 20 beats 10, so pink shows; the note starts
    // at 4 and is left out. The order of the classes is compared too.
    expect(verseMarkClasses(marks, { from: 3, to: 4 }, 3)).toEqual(['verse-chosen', 'hl-pink', 'has-bookmark'])
    expect(verseMarkClasses(marks, null, 4)).toEqual(['hl-yellow', 'has-note'])
    expect(verseMarkClasses(marks, null, 7)).toEqual([])
  })
  it('edits the mark of exactly the selection first, else the first that overlaps it', () => {
    expect(markFor(marks.highlights, { from: 3, to: 3 })?.id).toBe('new')
    // No highlight is exactly 2 to 3, so the first overlapping one in array order is returned,
    // here the older one: changedAt plays no part.
    expect(markFor(marks.highlights, { from: 2, to: 3 })?.id).toBe('old')
    expect(markFor(marks.notes, { from: 1, to: 2 })).toBeNull()
  })
})
