// Everything the reader's own data and the settings' database copy hold, as one text: a
// test compares it before and after an action that must change nothing.
import { query } from '../store'

const tables = [
  'labels',
  'bookmarks',
  'bookmark_labels',
  'highlights',
  'personal_notes',
  'personal_notes_fts',
  'history',
  'kv',
]

export async function readerDataDump(): Promise<string> {
  return JSON.stringify(await Promise.all(tables.map((table) => query(`SELECT * FROM ${table} ORDER BY rowid`))))
}
