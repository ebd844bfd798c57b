/*
 * Runs the migration step that merges live duplicates of a label name or a verse range, then
 * checks that the database refuses new ones. The fixture goes in between the earlier steps and
 * this one, because the unique constraints in force afterwards would reject it. One test reads
 * labels, bookmarks, links, notes and the note index back after the merge; the parametrised one
 * tries a single insert per case against the migrated database.
 */
import { describe, expect, it } from 'vitest'
import { useMemoryPlatform } from '../test/platform'
import type { SqliteConnection } from '../platform'
import { migrations } from './migrations'

// The step that makes one live record of a key; the steps before it give the shape it starts from.
const step = migrations.find((s) => s.name.startsWith('one live label'))!
/**
 * Chosen by version, not by place in the list. With no step of that name, reading `step.version`
 * throws while the module loads.
 */
const before = migrations.filter((s) => s.version < step.version)

/** Duplicates as two tabs saving at once left them, beside records that are not duplicates. */
const duplicates = `
  INSERT INTO labels VALUES ('hope-1', 'Hope', 10, 10, 0), ('hope-2', 'Hope', 11, 11, 0), ('hope-3', 'HOPE', 12, 12, 0),
    ('hope-gone', 'Hope', 1, 1, 1), ('faith', 'Faith', 13, 13, 0), ('cafe', 'Café', 14, 14, 0), ('cafe-2', 'CAFÉ', 15, 15, 0);
  INSERT INTO bookmarks VALUES ('b-1', 'in', 3, 16, 16, 20, 20, 0), ('b-2', 'in', 3, 16, 16, 21, 21, 0),
    ('b-gone', 'in', 3, 16, 16, 5, 5, 1), ('b-other', 'in', 3, 16, 17, 22, 22, 0);
  INSERT INTO bookmark_labels VALUES ('b-1', 'hope-2'), ('b-2', 'hope-3'), ('b-2', 'faith'), ('b-other', 'hope-2');
  INSERT INTO personal_notes VALUES ('n-1', 'in', 3, 16, 16, 'For God so loved', 30, 30, 0),
    ('n-2', 'in', 3, 16, 16, 'The world', 31, 31, 0), ('n-3', 'in', 3, 16, 16, 'For God so loved', 32, 32, 0),
    ('n-4', 'in', 3, 16, 16, 'The world', 33, 33, 0), ('n-5', 'in', 3, 16, 16, 'Everlasting life', 34, 34, 0),
    ('n-other', 'in', 3, 17, 17, 'Not to condemn', 35, 35, 0);
  INSERT INTO personal_note_docids (note_id) SELECT id FROM personal_notes ORDER BY id;
  INSERT INTO personal_notes_fts (docid, norm, note_id) SELECT d.docid, lower(n.text), n.id
    FROM personal_notes n JOIN personal_note_docids d ON d.note_id = n.id;
`

async function migrated(): Promise<SqliteConnection> {
  const conn = await useMemoryPlatform().sqlite.open('varenta')
  await conn.migrate(before)
  await conn.execute(duplicates, true)
  // The whole list is passed, so steps after the tested one run too and the assertions hold for
  // the finished schema.
  await conn.migrate(migrations)
  return conn
}

/**
 * Table and columns go into the SQL as text, so pass only literals. Ordering by id gives `toEqual`
 * a fixed sequence.
 */
const live = (conn: SqliteConnection, table: string, columns: string) =>
  conn.query(`SELECT ${columns} FROM ${table} WHERE deleted = 0 ORDER BY id`)

describe('the step that keeps one live record of a label name and of a verse range', () => {
  it('merges the duplicates into the oldest, losing no label, link or text', async () => {
    const conn = await migrated()
    // hope-1 (created at 10) absorbs hope-2 (11) and hope-3 (12). hope-gone is older, at 1, but as
    // a tombstone it must not be the one kept.
    expect(await live(conn, 'labels', 'id, name')).toEqual([
      { id: 'cafe', name: 'Café' },
      // "CAFÉ" is another name for the database: only ASCII letters are folded
      { id: 'cafe-2', name: 'CAFÉ' },
      { id: 'faith', name: 'Faith' },
      { id: 'hope-1', name: 'Hope' },
    ])
    expect(await live(conn, 'bookmarks', 'id, verse_to')).toEqual([
      { id: 'b-1', verse_to: 16 },
      { id: 'b-other', verse_to: 17 },
    ])
    // Four links become three: b-2 is now b-1, and hope-2 and hope-3 are now hope-1, so b-1/hope-2
    // and b-2/hope-3 end as the same pair, which the primary key allows once.
    expect(
      await conn.query('SELECT bookmark_id, label_id FROM bookmark_labels ORDER BY bookmark_id, label_id'),
    ).toEqual([
      { bookmark_id: 'b-1', label_id: 'faith' },
      { bookmark_id: 'b-1', label_id: 'hope-1' },
      { bookmark_id: 'b-other', label_id: 'hope-1' },
    ])
    // Texts join in order of creation with a blank line between, each distinct text once: n-3 and
    // n-4 repeat n-1 and n-2 and add nothing.
    expect(await live(conn, 'personal_notes', 'id, text')).toEqual([
      { id: 'n-1', text: 'For God so loved\n\nThe world\n\nEverlasting life' },
      { id: 'n-other', text: 'Not to condemn' },
    ])
    // every word of the merged texts finds the kept note, and no index row is left for the others
    for (const word of ['loved', 'world', 'everlasting']) {
      // "world" was indexed only under n-2 and n-4, so finding n-1 shows that its index row was
      // rewritten from the merged text.
      expect(
        await conn.query('SELECT note_id FROM personal_notes_fts WHERE personal_notes_fts MATCH ?', [word]),
      ).toEqual([{ note_id: 'n-1' }])
    }
    expect(await conn.query('SELECT count(*) AS n FROM personal_notes_fts')).toEqual([{ n: 2 }])
    // the merged records stay as tombstones without text, changed just after their last change
    expect(
      await conn.query("SELECT id, changed_at FROM personal_notes WHERE deleted = 1 AND text = '' ORDER BY id"),
    ).toEqual([
      { id: 'n-2', changed_at: 32 },
      { id: 'n-3', changed_at: 33 },
      { id: 'n-4', changed_at: 34 },
      { id: 'n-5', changed_at: 35 },
    ])
    expect(
      await conn.query("SELECT id, changed_at FROM labels WHERE deleted = 1 AND id != 'hope-gone' ORDER BY id"),
    ).toEqual([
      { id: 'hope-2', changed_at: 12 },
      { id: 'hope-3', changed_at: 13 },
    ])
  })

  // The id 'x' is new to the fixture, so a refusal comes from the name or range and not from the
  // primary key. Range 16 to 17 overlaps n-1 (16 to 16) and n-other (17 to 17) but equals neither,
  // so it is stored.
  it.each([
    { name: 'a second live label of a name', sql: "INSERT INTO labels VALUES ('x', 'hope', 1, 1, 0)", refused: true },
    { name: 'a deleted label of that name', sql: "INSERT INTO labels VALUES ('x', 'hope', 1, 1, 1)", refused: false },
    {
      name: 'a second live bookmark of a range',
      sql: "INSERT INTO bookmarks VALUES ('x', 'in', 3, 16, 16, 1, 1, 0)",
      refused: true,
    },
    {
      name: 'a second live note of a range',
      sql: "INSERT INTO personal_notes VALUES ('x', 'in', 3, 17, 17, 't', 1, 1, 0)",
      refused: true,
    },
    {
      name: 'a live note of a range that overlaps',
      sql: "INSERT INTO personal_notes VALUES ('x', 'in', 3, 16, 17, 't', 1, 1, 0)",
      refused: false,
    },
  ])('leaves the database refusing $name: $refused', async ({ sql, refused }) => {
    const conn = await migrated()
    const outcome = await conn.run(sql).then(
      () => 'stored',
      (error: Error) => error.message,
    )
    // Matching the message keeps another failure, such as a mistyped column, from passing as the
    // expected refusal.
    if (refused) expect(outcome).toMatch(/UNIQUE constraint failed/)
    else expect(outcome).toBe('stored')
  })
})
