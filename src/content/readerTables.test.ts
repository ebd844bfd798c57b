/*
 * Holds the table descriptions against a real database: one test compares their columns with what
 * SQLite reports, the other stores values outside the known choices and reads them back through
 * the export.
 */
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/platform'
import { query, run } from '../store'
import { exportReaderData } from './backup'
import { readerTables, type Column } from './readerTables'

describe('the description of the reader’s tables', () => {
  it('names every column of the tables the migrations create, in order, with its type and nullability', async () => {
    await freshDatabase()
    for (const table of Object.values(readerTables)) {
      // SQLite reports `notnull` 0 for a TEXT primary key not also declared NOT NULL, so a
      // migration must spell that out for `id`.
      const stored = await query<{ name: string; type: string; notnull: number }>(`PRAGMA table_info(${table.name})`)
      const described = Object.entries(table.columns).map(([name, column]) => ({
        name,
        type: column.type,
        notnull: (column as Column).nullable ? 0 : 1,
      }))
      // Arrays compare by position, so a swapped column fails too; the table name shows which
      // table differs.
      expect({
        table: table.name,
        columns: stored.map(({ name, type, notnull }) => ({ name, type, notnull })),
      }).toEqual({ table: table.name, columns: described })
    }
  })

  it('exports a stored value a later release wrote in the form this release reads', async () => {
    await freshDatabase()
    // Raw SQL bypasses the colour rule.
    await run(
      `INSERT INTO highlights (id, book, chapter, verse_from, verse_to, color, created_at, changed_at, deleted)
       VALUES ('h', 'in', 3, 1, 1, 'ultraviolet', 1, 1, 0)`,
    )
    await run(`INSERT INTO history (id, kind, opened_at) VALUES ('x', 'film', 1)`)
    const file = await exportReaderData({})
    expect(file.highlights.map((h) => [h.color, h.deleted])).toEqual([['yellow', false]])
    // Any stored kind but 'page' leaves as 'chapter', so 'film' does.
    expect(file.history.map((h) => h.kind)).toEqual(['chapter'])
  })
})
