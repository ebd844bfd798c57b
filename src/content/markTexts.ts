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

/** Ranges per statement: one indexed look-up each, joined in one compound statement (the engine allows 500). */
const RANGES_PER_STATEMENT = 100

type VerseRow = Pick<DbVerse, 'book' | 'chapter' | 'line' | 'text'>

const rangeLookup =
  'SELECT book, chapter, line, text FROM verses WHERE tr = ? AND book = ? AND chapter = ? AND line BETWEEN ? AND ?'

async function readIn(tr: string, ranges: readonly TextRange[]): Promise<VerseRow[]> {
  const rows: VerseRow[] = []
  for (let i = 0; i < ranges.length; i += RANGES_PER_STATEMENT) {
    const slice = ranges.slice(i, i + RANGES_PER_STATEMENT)
    const values: (string | number)[] = []
    for (const r of slice) values.push(tr, r.book, r.chapter, r.from, Math.min(r.to, r.from + VERSES_PER_MARK - 1))
    rows.push(...(await query<VerseRow>(slice.map(() => rangeLookup).join(' UNION ALL '), values)))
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
