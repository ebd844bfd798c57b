// Which books an installed translation holds. A translation may lack whole
// books (a New Testament alone, a sample of a few chapters): the Bible home
// marks those books, and their chapters show a note instead of a blank page.
import { query, type DbVerse } from '../store'
import { isBibleInstalled } from './installedBibles'

/** The book codes stored for the translation, or null while it is not installed (nothing is known then). */
export async function translationBooks(tr: string): Promise<ReadonlySet<string> | null> {
  if (!(await isBibleInstalled(tr))) return null
  const rows = await query<Pick<DbVerse, 'book'>>('SELECT DISTINCT book FROM verses WHERE tr = ?', [tr])
  return new Set(rows.map((row) => row.book))
}

/** The last verse number of a chapter of an installed translation: 0 when it lacks the chapter, null while it is not installed. */
export async function chapterVerseCount(tr: string, book: string, chapter: number): Promise<number | null> {
  if (!(await isBibleInstalled(tr))) return null
  const rows = await query<{ last: number | null }>(
    'SELECT MAX(line) AS last FROM verses WHERE tr = ? AND book = ? AND chapter = ?',
    [tr, book, chapter],
  )
  const last = rows[0]?.last
  return typeof last === 'number' && last > 0 ? last : 0
}
