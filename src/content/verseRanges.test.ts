/*
 * Checks the two rules that build on each other in the reader: verseRange turns two taps into a
 * valid range within a chapter, and planHighlight works out what a colour over such a range does
 * to older highlights. Both are plain functions, so the tests need neither a database nor any
 * set-up.
 */
import { describe, expect, it } from 'vitest'
import { planHighlight, verseRange, VerseRangeError, type HighlightSpan } from './verseRanges'

describe('verse ranges', () => {
  it('orders two taps and refuses a range past the last verse or of no verse', () => {
    expect(verseRange('in', 3, 18, 16, 36)).toEqual({ book: 'in', chapter: 3, from: 16, to: 18 })
    // The last verse itself is still allowed, and one verse tapped twice is a range of one.
    expect(verseRange('in', 3, 36, 36, 36)).toEqual({ book: 'in', chapter: 3, from: 36, to: 36 })
    const refused = [
      [35, 37, 'beyond_chapter'],
      [0, 2, 'empty'],
      [1.5, 2, 'empty'],
    ] as const
    for (const [a, b, reason] of refused) {
      expect(() => verseRange('in', 3, a, b, 36)).toThrow(VerseRangeError)
      // toThrow checks only the class, so a second call catches the error to read its reason.
      try {
        verseRange('in', 3, a, b, 36)
      } catch (error) {
        expect((error as VerseRangeError).reason).toBe(reason)
      }
    }
  })
})

describe('planHighlight', () => {
  // Verses 6 to 7 and 10 to 11 are left free, and "c" covers a single verse.
  const spans: HighlightSpan[] = [
    { id: 'a', from: 1, to: 5, color: 'yellow' },
    { id: 'b', from: 8, to: 9, color: 'green' },
    { id: 'c', from: 12, to: 12, color: 'blue' },
  ]
  it.each([
    {
      name: 'a colour over the middle of an older span splits it around the new one',
      range: { from: 3, to: 4 },
      choice: 'pink' as const,
      remove: ['a'],
      add: [
        { from: 1, to: 2, color: 'yellow' },
        { from: 5, to: 5, color: 'yellow' },
        { from: 3, to: 4, color: 'pink' },
      ],
    },
    {
      name: 'a range across two spans cuts the end of one and the start of the other',
      range: { from: 4, to: 8 },
      choice: 'orange' as const,
      remove: ['a', 'b'],
      add: [
        { from: 1, to: 3, color: 'yellow' },
        { from: 9, to: 9, color: 'green' },
        { from: 4, to: 8, color: 'orange' },
      ],
    },
    {
      name: 'a range covering a span wholly replaces it',
      range: { from: 7, to: 12 },
      choice: 'yellow' as const,
      remove: ['b', 'c'],
      add: [{ from: 7, to: 12, color: 'yellow' }],
    },
    {
      name: '"none" over part of a span leaves the rest coloured and adds nothing',
      range: { from: 1, to: 2 },
      choice: 'none' as const,
      remove: ['a'],
      add: [{ from: 3, to: 5, color: 'yellow' }],
    },
    {
      name: 'a range between spans touches none of them',
      range: { from: 6, to: 7 },
      choice: 'blue' as const,
      remove: [],
      add: [{ from: 6, to: 7, color: 'blue' }],
    },
    {
      name: '"none" where nothing is coloured does nothing',
      range: { from: 20, to: 21 },
      choice: 'none' as const,
      remove: [],
      add: [],
    },
  ])('$name', ({ range, choice, remove, add }) => {
    // The order within add counts too: what is left of the older spans comes first, the new range
    // last. For 3 to 4 over "a" that is 1 to 2, 5 to 5, then 3 to 4.
    expect(planHighlight(spans, range, choice)).toEqual({ remove, add })
  })
})
