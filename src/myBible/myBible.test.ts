/*
 * Checks that marks sort the same way in memory and in the database. One small set of marks, with
 * a shared time, overlapping verses and an unknown book, is first sorted by `compareMarks` against
 * lists written out by hand. The same marks are then stored as notes, and the page read back must
 * equal the start of the sorted list.
 */
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/platform'
import { run } from '../store'
import { Books } from '../content/manifest'
import { listNotes } from '../content/readerData'
import { compareMarks, type MarkOrder } from './myBible'

/** Marks placed and dated: "book chapter:from-to @time". */
const marks = [
  ['mf', 5, 3, 3, 40],
  ['ps', 23, 1, 4, 10],
  ['gen', 1, 1, 1, 20],
  ['ps', 23, 1, 1, 30],
  ['zzz', 1, 1, 1, 50],
  ['gen', 1, 2, 2, 20],
  ['in', 3, 16, 16, 60],
  ['ps', 3, 8, 8, 5],
] as const
const placed = marks.map(([book, chapter, from, to, at]) => ({
  id: `${book}${chapter}:${from}-${to}`,
  range: { book, chapter, from, to },
  at,
}))

describe('the order of the marks', () => {
  // Both marks in Genesis 1 have time 20, so under "newest" the id decides: `gen1:1-1` comes
  // before `gen1:2-2`.
  it.each<[MarkOrder, string[]]>([
    ['newest', ['in3:16-16', 'zzz1:1-1', 'mf5:3-3', 'ps23:1-1', 'gen1:1-1', 'gen1:2-2', 'ps23:1-4', 'ps3:8-8']],
    // catalogue order (the Psalter ends the Old Testament here), then chapter and verses; a book outside it last
    ['bible', ['gen1:1-1', 'gen1:2-2', 'ps3:8-8', 'ps23:1-1', 'ps23:1-4', 'mf5:3-3', 'in3:16-16', 'zzz1:1-1']],
  ])('%s', (order, expected) => {
    expect([...placed].sort(compareMarks(order)).map((mark) => mark.id)).toEqual(expected)
  })

  it('is the order the database reads the notes in, a page at a time', async () => {
    await freshDatabase()
    // Rows are inserted directly so that ids and change times are exactly those of the marks.
    for (const [i, mark] of placed.entries()) {
      const { book, chapter, from, to } = mark.range
      await run(
        `INSERT INTO personal_notes (id, book, chapter, verse_from, verse_to, text, created_at, changed_at, deleted)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [mark.id, book, chapter, from, to, `note ${i}`, mark.at, mark.at],
      )
    }
    const bookCodes = Books.value.map((book) => book.code)
    for (const order of ['newest', 'bible'] as const) {
      const expected = [...placed].sort(compareMarks(order)).map((mark) => mark.id)
      // Five of eight cuts "newest" between the two marks of time 20, so the query must break ties
      // by id as well.
      const read = await listNotes(5, order === 'newest' ? { newest: true } : { newest: false, bookCodes })
      expect(read.map((note) => note.id)).toEqual(expected.slice(0, 5))
    }
  })
})
