// The verse texts shown beside the reader's marks: for each verse range, its
// first verses as stored in the first installed translation that holds them,
// the translation in use first. A range no installed translation holds has
// no text; it is shown by its reference alone.
import { query, type DbVerse } from '../store'
import { installedBibles } from './installedBibles'

export interface TextRange {
  book: string
  chapter: number
  from: number
  to: number
}

export interface MarkText {
  tr: string
  /** The stored texts of the range's first verses, in verse order. */
  verses: string[]
}

/** A range's key in the answer of `readMarkTexts`. */
export const textRangeKey = (r: TextRange): string => `${r.book}/${r.chapter}/${r.from}/${r.to}`

/** Only the first verses of a long range are read: the list shows a few lines of each mark. */
export const VERSES_PER_MARK = 3

/** Ranges per statement: four values each, below the engine's limit of bound values. */
const RANGES_PER_STATEMENT = 200

type VerseRow = Pick<DbVerse, 'book' | 'chapter' | 'line' | 'text'>

async function readIn(tr: string, ranges: readonly TextRange[]): Promise<VerseRow[]> {
  const rows: VerseRow[] = []
  for (let i = 0; i < ranges.length; i += RANGES_PER_STATEMENT) {
    const slice = ranges.slice(i, i + RANGES_PER_STATEMENT)
    const values: (string | number)[] = [tr]
    for (const r of slice) values.push(r.book, r.chapter, r.from, Math.min(r.to, r.from + VERSES_PER_MARK - 1))
    rows.push(
      ...(await query<VerseRow>(
        `SELECT book, chapter, line, text FROM verses WHERE tr = ? AND (${slice
          .map(() => '(book = ? AND chapter = ? AND line BETWEEN ? AND ?)')
          .join(' OR ')}) ORDER BY book, chapter, line`,
        values,
      )),
    )
  }
  return rows
}

/** The texts of the ranges, by `textRangeKey`; `preferred` is tried first, then every other installed translation. */
export async function readMarkTexts(ranges: readonly TextRange[], preferred: string): Promise<Map<string, MarkText>> {
  const found = new Map<string, MarkText>()
  const installed = [...(await installedBibles()).keys()]
  const order = installed.includes(preferred) ? [preferred, ...installed.filter((tr) => tr !== preferred)] : installed
  let missing = [...new Map(ranges.map((r) => [textRangeKey(r), r])).values()]
  for (const tr of order) {
    if (missing.length === 0) break
    const rows = await readIn(tr, missing)
    const byChapter = new Map<string, VerseRow[]>()
    for (const row of rows) {
      const key = `${row.book}/${row.chapter}`
      const list = byChapter.get(key)
      if (list) list.push(row)
      else byChapter.set(key, [row])
    }
    missing = missing.filter((r) => {
      const last = Math.min(r.to, r.from + VERSES_PER_MARK - 1)
      const verses = (byChapter.get(`${r.book}/${r.chapter}`) ?? [])
        .filter((row) => row.line >= r.from && row.line <= last)
        .map((row) => row.text ?? '')
      if (verses.length === 0) return true
      found.set(textRangeKey(r), { tr, verses })
      return false
    })
  }
  return found
}
