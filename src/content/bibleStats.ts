// How much each installed translation keeps on the device.
import { query, type DbVerse } from '../store'

/**
 * The stored size of each translation that has verses: the length of its
 * verse texts and notes, measured as the page bodies are (characters of the
 * stored text; the search index comes on top of it).
 */
export async function bibleSizes(): Promise<Map<string, number>> {
  const rows = await query<Pick<DbVerse, 'tr'> & { size: number }>(
    `SELECT tr, coalesce(sum(length(text) + coalesce(length(notes), 0)), 0) AS size
     FROM verses GROUP BY tr`,
  )
  return new Map(rows.map((row) => [row.tr, row.size]))
}
