// The record of each cached media file: where its local copy lies, its kind
// and size. The files themselves are kept by the file cache.
import { openDatabase, persistWebStore, query, queryOne, run, type DbFile } from '../store'

export interface CachedFileStat {
  kind: string
  count: number
  size: number
}

/** The copy's path relative to the data directory, or null when the address is not cached. */
export async function cachedFilePath(url: string): Promise<string | null> {
  await openDatabase()
  const row = await queryOne<Pick<DbFile, 'path'>>('SELECT path FROM files WHERE url = ?', [url])
  return row?.path ?? null
}

/** Records a copy that has just been stored, replacing an earlier record of the address. */
export async function recordCachedFile(file: { url: string; path: string; kind: string; size: number }): Promise<void> {
  await run('INSERT OR REPLACE INTO files (url, path, kind, size, created_at) VALUES (?, ?, ?, ?, ?)', [
    file.url,
    file.path,
    file.kind,
    file.size,
    Date.now(),
  ])
  await persistWebStore()
}

/** Count and total size of the cached files by kind; kinds without files are absent. */
export async function cachedFileStats(): Promise<Map<string, CachedFileStat>> {
  await openDatabase()
  const rows = await query<CachedFileStat>(
    // running totals that the store keeps with every write
    'SELECT kind, count, size FROM file_totals WHERE count > 0',
  )
  return new Map(rows.map((row) => [row.kind, row]))
}

/** The relative paths of every copy of the kind. */
export async function cachedFilePaths(kind: string): Promise<string[]> {
  await openDatabase()
  const rows = await query<Pick<DbFile, 'path'>>('SELECT path FROM files WHERE kind = ?', [kind])
  return rows.map((row) => row.path)
}

/** Forgets every copy of the kind. */
export async function forgetCachedFiles(kind: string): Promise<void> {
  await run('DELETE FROM files WHERE kind = ?', [kind])
  await persistWebStore()
}
