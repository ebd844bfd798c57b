// Which translations are stored: what the Bible home and the chapter's
// neighbours read, apart from the installation's own code, which loads with
// the first install.
import { camelRecord, query, queryOne, type CamelRecord, type DbBible } from '../store'

export type InstalledBible = CamelRecord<DbBible>

export async function installedBibles(): Promise<Map<string, InstalledBible>> {
  const rows = await query<DbBible>('SELECT tr, version, installed_at, size, listed_version FROM bibles')
  return new Map(rows.map((row) => [row.tr, camelRecord(row)]))
}

/** Installed whatever its version (a null version counts as installed). */
export async function isBibleInstalled(tr: string): Promise<boolean> {
  return (await queryOne<{ present: number }>('SELECT 1 AS present FROM bibles WHERE tr = ?', [tr])) !== null
}
