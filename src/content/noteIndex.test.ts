/*
 * Checks how the full-text index of the personal notes is kept: first the query plans of the
 * statements that maintain it, then the rows left after notes are saved, edited and removed
 * through readerData. The document id is the thread between the two, since a note must keep it
 * through edits for its row to be found directly.
 */
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/platform'
import { query } from '../store'
import { noteIndexStatements } from './readerTables'
import { listNotes, removeNote, saveNote, searchNotes } from './readerData'

const range = { book: 'in', chapter: 3, from: 16, to: 16 }
/**
 * In the plan of an SQLite full-text table, INDEX 0 is a walk through the whole table; a lookup by
 * docid shows another number.
 */
const fullScan = /SCAN personal_notes_fts VIRTUAL TABLE INDEX 0:/

describe("the personal notes' index", () => {
  it.each([
    ['a live note', false],
    ['a deleted note', true],
  ])('finds the row of %s by its document id, never by a scan of the index', async (_case, deleted) => {
    await freshDatabase()
    // EXPLAIN QUERY PLAN plans without running the statement, so the empty database needs no note
    // n1.
    for (const { statement, values } of noteIndexStatements({ id: 'n1', text: 'so loved' }, deleted)) {
      const plan = await query<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement}`, values)
      expect(plan.map((step) => step.detail).join('\n'), statement).not.toMatch(fullScan)
    }
  })

  it('keeps one row per live note, under the same document id, through edits and deletion', async () => {
    await freshDatabase()
    const kept = await saveNote(range, 'first words')
    await saveNote({ ...range, from: 17, to: 17 }, 'another note')
    const rowsOf = () =>
      query<{ docid: number; note_id: string }>(
        "SELECT docid, note_id FROM personal_notes_fts WHERE note_id = ? AND personal_notes_fts MATCH 'words'",
        [kept!.id],
      )
    const [first] = await rowsOf()
    // each edit is saved over the version it began from
    let edited = kept
    // Both texts still hold 'words', so rowsOf can find the row after the edits.
    for (const text of ['second words', 'third words']) edited = await saveNote(range, text, edited)
    expect(await rowsOf()).toEqual([first])
    expect(await query('SELECT docid FROM personal_note_docids WHERE note_id = ?', [kept!.id])).toEqual([
      { docid: first!.docid },
    ])
    expect([...(await searchNotes('third'))]).toEqual([kept!.id])
    expect((await searchNotes('second')).size).toBe(0)

    await removeNote(kept!.id)
    expect(await rowsOf()).toEqual([])
    expect((await listNotes()).map((note) => note.text)).toEqual(['another note'])
    expect(await query('SELECT count(*) AS n FROM personal_notes_fts')).toEqual([{ n: 1 }])
  })
})
