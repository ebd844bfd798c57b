/*
 * Checks the arithmetic that picks which rows of a long list are near the view and how menu
 * entries are laid out in rows. Row heights are first summed into offsets, and the lookups by
 * scroll position then work on those; entries are first grouped into rows, and the lookup by entry
 * works on the groups. Everything runs on plain numbers, without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { columnsFor, entryRows, rowAt, rowOfEntry, rowOffsets, rowsInView } from './rowWindow'

describe('rows near the view', () => {
  // four rows of 50 px, one of 200 px, then five of 50 px: 650 px in all
  const heights = [50, 50, 50, 50, 200, 50, 50, 50, 50, 50]
  // Shared by the cases below, which only read it. The tall row 4 covers 200 to 400.
  const offsets = rowOffsets(heights)

  it('places every row below the ones before it', () => {
    expect([...offsets]).toEqual([0, 50, 100, 150, 200, 400, 450, 500, 550, 600, 650])
    expect([...rowOffsets([])]).toEqual([0])
  })

  it.each([
    // offset, row
    [-100, 0],
    [0, 0],
    [49.9, 0],
    [50, 1],
    [399, 4],
    [400, 5],
    [649, 9],
    [10_000, 9],
  ])('offset %d is in row %d', (y, row) => {
    // A row owns its top edge but not its bottom one: 49.9 is still row 0 and 50 is row 1. Offsets
    // outside the list fall to the first or last row.
    expect(rowAt(offsets, y)).toBe(row)
  })

  it.each([
    // view top, view bottom, overscan, rows: what a reader's scroll offset shows
    ['the list top in view', 0, 120, 0, { start: 0, end: 3 }],
    ['a view ending where a row starts', 0, 100, 0, { start: 0, end: 2 }],
    ['inside the tall row', 250, 350, 0, { start: 4, end: 5 }],
    ['the end of the list', 560, 700, 0, { start: 8, end: 10 }],
    ['widened on both sides', 250, 350, 60, { start: 3, end: 6 }],
    ['the list below the view, within the overscan', -150, -20, 60, { start: 0, end: 1 }],
    ['the list far below the view', -900, -100, 60, { start: 0, end: 0 }],
    ['the list far above the view', 800, 1600, 100, { start: 0, end: 0 }],
    ['the view taller than the list', -50, 2000, 0, { start: 0, end: 10 }],
  ])('%s', (_case, top, bottom, overscan, range) => {
    // In the case ending where a row starts, the lower edge 100 is the top of row 2, which is
    // merely touched and so left out: the end is 2. Widened by 60, the view 250 to 350 becomes 190
    // to 410 and takes in rows 3 and 5.
    expect(rowsInView(offsets, top, bottom, overscan)).toEqual(range)
  })

  it('has nothing to show of an empty list', () => {
    expect(rowsInView(rowOffsets([]), 0, 800, 100)).toEqual({ start: 0, end: 0 })
  })

  it('finds the row near any offset of a list of 25,000 rows', () => {
    const many = rowOffsets(Array.from({ length: 25_000 }, (_, i) => (i % 7 === 0 ? 90 : 52)))
    // The first two pixels, a place mid-list and the last pixel of the row before the last.
    for (const y of [0, 1, 777_777, many[24_999] - 1]) {
      const row = rowAt(many, y)
      expect(many[row]).toBeLessThanOrEqual(y)
      expect(many[row + 1]).toBeGreaterThan(y)
    }
  })
})

describe('rows of a menu level', () => {
  const U = false
  const S = true

  it.each([
    ['units fill rows of the column count', [U, U, U, U, U], 2, ['0-2', '2-4', '4-5']],
    [
      'a subject stands alone and a run of units starts again after it',
      [U, S, U, U, U, S, S],
      2,
      ['0-1', '1-2 S', '2-4', '4-5', '5-6 S', '6-7 S'],
    ],
    ['one column', [U, U, S], 1, ['0-1', '1-2', '2-3 S']],
    ['a column count below one is one', [U, U], 0, ['0-1', '1-2']],
    ['nothing', [], 3, []],
  ])('%s', (_case, subjects, columns, expected) => {
    const rows = entryRows(subjects, columns)
    // Each row becomes a short string such as "2-4", its end not included, with an S for a
    // subject.
    expect(rows.map((r) => `${r.first}-${r.last}${r.subject ? ' S' : ''}`)).toEqual(expected)
  })

  it('finds the row of every entry, and none past the end', () => {
    // Subjects at 3, 13, 23 and so on leave runs of nine units, which fill three rows of three.
    // The last entry, 1000, is left in a row by itself, so short rows are searched too.
    const subjects = Array.from({ length: 1_001 }, (_, i) => i % 10 === 3)
    const rows = entryRows(subjects, 3)
    for (let entry = 0; entry < subjects.length; entry++) {
      const row = rows[rowOfEntry(rows, entry)]
      expect(entry).toBeGreaterThanOrEqual(row.first)
      expect(entry).toBeLessThan(row.last)
    }
    expect(rowOfEntry(rows, subjects.length)).toBe(-1)
    expect(rowOfEntry([], 0)).toBe(-1)
  })

  it.each([
    // width, narrowest cell, gap, columns
    [358, 150, 8, 2],
    [308, 150, 8, 2],
    [307, 150, 8, 1],
    [100, 150, 8, 1],
    [0, 150, 8, 1],
    [740, 150, 8, 4],
  ])('%d px holds cells of %d px, %d px apart, in %d columns', (width, cell, gap, columns) => {
    // Each cell counts with one gap, and the width gets one extra gap because the last cell needs
    // none: (308 + 8) / 158 is exactly 2, while 307 falls just short and gives 1. Width 0 still
    // gives one column.
    expect(columnsFor(width, cell, gap)).toBe(columns)
  })
})
