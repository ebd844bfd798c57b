// The rows of a long list that are near the view, from the scroll offset: a
// list of tens of thousands of entries keeps only those in the page, with the
// room of the others held so that the scroll height, the scrollbar and a
// remembered offset stay what they would be with every row there. Plain
// functions over row heights, so the arithmetic runs without a DOM.

/** Rows `start` to `end` (not included). */
export interface RowRange {
  start: number
  end: number
}

/** The top of every row and, last, the height of all of them: `heights.length + 1` numbers. */
export function rowOffsets(heights: ArrayLike<number>): Float64Array {
  const offsets = new Float64Array(heights.length + 1)
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i]
  return offsets
}

/** The row that holds the offset `y` (the first or last row outside the list). */
export function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1
  if (count <= 0) return 0
  let low = 0
  let high = count - 1
  while (low < high) {
    const mid = (low + high + 1) >> 1
    if (offsets[mid] <= y) low = mid
    else high = mid - 1
  }
  return low
}

/**
 * The rows that meet the band from `viewTop` to `viewBottom` (offsets inside
 * the list, so negative above its top) widened by `overscan` on each side;
 * empty when the band misses the list.
 */
export function rowsInView(offsets: Float64Array, viewTop: number, viewBottom: number, overscan: number): RowRange {
  const total = offsets[offsets.length - 1] ?? 0
  const top = Math.max(0, viewTop - overscan)
  const bottom = Math.min(total, viewBottom + overscan)
  if (offsets.length < 2 || bottom <= top) return { start: 0, end: 0 }
  const start = rowAt(offsets, top)
  let end = rowAt(offsets, bottom) + 1
  // a row that only touches the band's lower edge is outside it
  if (end - 1 > start && offsets[end - 1] >= bottom) end--
  return { start, end }
}

/** One row of a menu level: entries `first` to `last` (not included); a subject stands in a row alone. */
export interface EntryRow {
  first: number
  last: number
  subject: boolean
}

/**
 * The rows of a level laid out in `columns` cells: runs of units fill rows of
 * `columns`, a subject (with its own level below it) takes a row of its own.
 */
export function entryRows(subjects: readonly boolean[], columns: number): EntryRow[] {
  const perRow = Math.max(1, Math.floor(columns))
  const rows: EntryRow[] = []
  let i = 0
  while (i < subjects.length) {
    if (subjects[i]) {
      rows.push({ first: i, last: i + 1, subject: true })
      i++
      continue
    }
    const first = i
    while (i < subjects.length && i - first < perRow && !subjects[i]) i++
    rows.push({ first, last: i, subject: false })
  }
  return rows
}

/** The row that holds entry `entry`, or -1 when no row does. */
export function rowOfEntry(rows: readonly EntryRow[], entry: number): number {
  let low = 0
  let high = rows.length - 1
  while (low <= high) {
    const mid = (low + high) >> 1
    if (entry < rows[mid].first) high = mid - 1
    else if (entry >= rows[mid].last) low = mid + 1
    else return mid
  }
  return -1
}

/** How many cells of at least `minCell` px, `gap` px apart, fit in `width` px: at least one. */
export function columnsFor(width: number, minCell: number, gap: number): number {
  return Math.max(1, Math.floor((width + gap) / (minCell + gap)))
}
