// How much each installed translation keeps on the device.
import { query, run, type DbBible } from '../store'

/** Characters of the verse texts and notes stored under `code` (a translation's, or one being written). */
export async function measuredSize(code: string): Promise<number> {
  const [row] = await query<{ size: number }>(
    'SELECT coalesce(sum(length(text) + coalesce(length(notes), 0)), 0) AS size FROM verses WHERE tr = ?',
    [code],
  )
  return Number(row?.size ?? 0)
}

/**
 * The stored size of each installed translation: the length of its verse
 * texts and notes, measured as the page bodies are (characters of the stored
 * text; the search index comes on top of it). Each install records its own,
 * so opening the settings reads one row per translation; a translation
 * stored without one is measured once and the figure kept.
 */
export async function bibleSizes(): Promise<Map<string, number>> {
  const rows = await query<Pick<DbBible, 'tr' | 'size'>>('SELECT tr, size FROM bibles')
  const sizes = new Map<string, number>()
  for (const { tr, size } of rows) {
    if (size !== null) {
      sizes.set(tr, Number(size))
      continue
    }
    const figure = await measuredSize(tr)
    await run('UPDATE bibles SET size = ? WHERE tr = ? AND size IS NULL', [figure, tr])
    sizes.set(tr, figure)
  }
  return sizes
}
