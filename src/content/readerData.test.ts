/*
 * Exercises the reader's own records, that is highlights, bookmarks, labels, notes and history,
 * through readerData on an in-memory platform, and looks into the tables where the functions do
 * not show the outcome. A thread through the note tests is the version: saveNote returns the
 * stored record, and the next save or delete passes it back to prove it starts from what is
 * stored. A mismatch raises StaleNoteError, which carries the current note. Deleted rows stay
 * behind as tombstones.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import { freshDatabase, useMemoryPlatform } from '../test/platform'
import { forgetDatabase, openDatabase, persistWebStore, query, run } from '../store'
import { schemaScript } from '../store/migrations'
import {
  chapterMarks,
  createLabel,
  listHistory,
  listLabels,
  listNotes,
  onReaderDataChange,
  recordHistory,
  removeBookmark,
  removeNote,
  saveBookmark,
  saveNote,
  StaleNoteError,
  type NoteRecord,
  searchNotes,
  setHighlight,
  HISTORY_LIMIT,
} from './readerData'

const range = (from: number, to: number) => ({ book: 'in', chapter: 3, from, to })

describe('the tables of the reader’s data', () => {
  // The old database is made by running the schema script alone and saving it as an image; both
  // later platforms share that image store, so each start reads what the one before saved.
  it('are created on a database made by the schema without them, keeping what it holds', async () => {
    const images = createMemoryImageStore()
    const platform = useMemoryPlatform({ sqlite: { images } })
    const conn = await platform.sqlite.open('varenta')
    await conn.execute(schemaScript, true)
    await conn.run("INSERT INTO bibles VALUES ('eng-nkjv', '7', 2)")
    await conn.saveToStore()
    forgetDatabase()
    useMemoryPlatform({ sqlite: { images } })
    await openDatabase()
    const tables = (await query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name)
    expect(tables).toEqual(
      expect.arrayContaining([
        'labels',
        'bookmarks',
        'bookmark_labels',
        'highlights',
        'personal_notes',
        'personal_notes_fts',
        'history',
      ]),
    )
    expect(await query('SELECT tr, version FROM bibles')).toEqual([{ tr: 'eng-nkjv', version: '7' }])

    // the next start finds them all and creates nothing
    await saveNote(range(16, 16), 'For God so loved')
    // Writes the note and the new tables into the image before the database is forgotten; the next
    // start reads from there.
    await persistWebStore()
    forgetDatabase()
    const again = useMemoryPlatform({ sqlite: { images } })
    const created: string[] = []
    // The trace is set before opening so that it sees the statements of the start itself.
    again.sqlite.trace = (e) => e.statements.forEach((s) => s.sql.startsWith('CREATE TABLE') && created.push(s.sql))
    await openDatabase()
    expect(created).toEqual([])
    expect((await listNotes()).map((n) => n.text)).toEqual(['For God so loved'])
  })

  it('keep marks by book and chapter, split highlights, and tombstone deletions', async () => {
    await freshDatabase()
    const label = await createLabel('  Gospel  hope ')
    // Names are compared without case and with white space collapsed, so this returns the first
    // label in its first spelling.
    expect(await createLabel('gospel HOPE')).toEqual(label)
    const bookmark = await saveBookmark(range(16, 17), [label.id])
    // the same range again changes the bookmark instead of adding one
    const again = await saveBookmark(range(16, 17), [])
    expect(again.id).toBe(bookmark.id)
    await saveBookmark(range(16, 17), [label.id])

    await setHighlight(range(14, 18), 'yellow')
    // Green on 16 cuts the yellow 14–18 into 14–15 and 17–18, so no verse ends up with two
    // colours.
    await setHighlight(range(16, 16), 'green')
    await saveNote(range(16, 17), 'God so loved the world — naïve café')

    const marks = await chapterMarks('in', 3)
    expect(marks.bookmarks.map((b) => [b.verseFrom, b.verseTo, b.labels])).toEqual([[16, 17, [label.id]]])
    expect(marks.highlights.map((h) => [h.verseFrom, h.verseTo, h.color])).toEqual([
      [14, 15, 'yellow'],
      [16, 16, 'green'],
      [17, 18, 'yellow'],
    ])
    expect(marks.notes.map((n) => n.text)).toEqual(['God so loved the world — naïve café'])
    expect(await chapterMarks('in', 4)).toEqual({ highlights: [], bookmarks: [], notes: [] })

    // the notes' own index takes the same normalisation and word starts
    const [note] = await listNotes()
    // Query words match as word starts, after normalisation and in no fixed order: caf finds café,
    // and world lov finds a text with loved before world.
    expect([...(await searchNotes('NAIVE caf'))]).toEqual([note.id])
    expect([...(await searchNotes('world lov'))]).toEqual([note.id])
    expect((await searchNotes('heaven')).size).toBe(0)

    // editing in place keeps the identity; a blank text deletes
    const changed = await saveNote(range(16, 17), 'changed', note)
    expect((await listNotes()).map((n) => [n.id, n.text])).toEqual([[note.id, 'changed']])
    expect((await searchNotes('world')).size).toBe(0)
    // Passes changed rather than note, because the edit has made note an outdated version.
    await saveNote(range(16, 17), '  ', changed)
    expect(await listNotes()).toEqual([])
    expect((await searchNotes('changed')).size).toBe(0)

    await removeBookmark(bookmark.id)
    await setHighlight(range(1, 30), 'none')
    expect(await chapterMarks('in', 3)).toEqual({ highlights: [], bookmarks: [], notes: [] })
    // deletions stay as tombstones for the merge of a backup
    expect(await query('SELECT count(*) AS n FROM highlights WHERE deleted = 1')).toEqual([{ n: 4 }])
    expect(await query('SELECT deleted FROM personal_notes')).toEqual([{ deleted: 1 }])
    expect(await query('SELECT deleted FROM bookmarks')).toEqual([{ deleted: 1 }])
    expect(await listLabels()).toEqual([label])
  })

  it('keeps the last 100 chapters and pages, newest first, one entry per place', async () => {
    await freshDatabase()
    await run("INSERT INTO pages (id, lang, path, path_low, title) VALUES (1, 'en', 'About', 'about', 'About us')")
    // Each chapter's number doubles as its time, so the order is known: 105 chapters and a page
    // make 106 places, and the oldest six fall out.
    for (let i = 1; i <= HISTORY_LIMIT + 5; i++)
      await recordHistory({ kind: 'chapter', tr: 'eng-nkjv', book: 'ps', chapter: i }, i)
    await recordHistory({ kind: 'page', lang: 'en', path: 'About' }, 1000)
    // The id leaves the translation out, so reading ps/50 in another one moves its entry to the
    // top and replaces the translation.
    await recordHistory({ kind: 'chapter', tr: 'en-nrsv', book: 'ps', chapter: 50 }, 1001)
    const history = await listHistory()
    expect(history).toHaveLength(HISTORY_LIMIT)
    expect(history.slice(0, 3).map((h) => [h.id, h.tr, h.title])).toEqual([
      ['chapter:ps/50', 'en-nrsv', null],
      ['page:en/About', null, 'About us'],
      ['chapter:ps/105', 'eng-nkjv', null],
    ])
    // Chapter 50 and the page take two places, leaving 98 for chapters 105 down to 7 without 50.
    expect(history.at(-1)?.id).toBe('chapter:ps/7')
  })
})

describe('a note saved over what was stored meanwhile', () => {
  const john = (verse: number) => ({ book: 'in', chapter: 3, from: verse, to: verse })

  it.each([
    [
      'changed meanwhile',
      async (note: NoteRecord) => saveNote(john(16), 'changed in the other tab', note),
      'changed in the other tab',
    ],
    ['deleted meanwhile', async (note: NoteRecord) => removeNote(note.id, note), null],
  ])(
    'refuses the older copy when the note was %s, keeps the stored note and its index',
    async (_what, meanwhile, kept) => {
      await freshDatabase()
      const opened = (await saveNote(john(16), 'first text'))!
      // one tab changes or deletes the note while the other still edits the version it opened
      await meanwhile(opened)
      // The catch turns the rejection into a value; had the save succeeded, the check for
      // StaleNoteError would fail on a note record.
      const refused = await saveNote(john(16), 'older copy from the other tab', opened).catch((error: unknown) => error)
      expect(refused).toBeInstanceOf(StaleNoteError)
      // kept is the text that must survive, or null when the other tab deleted the note.
      expect((refused as StaleNoteError).current?.text ?? null).toBe(kept)
      expect((await listNotes()).map((n) => n.text)).toEqual(kept === null ? [] : [kept])
      expect((await searchNotes('older copy')).size).toBe(0)
      // a tombstone stays one: the note does not come back
      const [row] = await query('SELECT deleted, text FROM personal_notes WHERE id = ?', [opened.id])
      expect(row).toEqual(kept === null ? { deleted: 1, text: '' } : { deleted: 0, text: kept })
    },
  )

  // Saving without a version claims that the range has no note yet, so it is refused once there is
  // one. The delete fails because theirs was replaced by the edit just before.
  it('refuses a new note for a range that got one meanwhile, and a delete of a version no longer stored', async () => {
    await freshDatabase()
    const theirs = (await saveNote(john(17), 'written in the other tab'))!
    const refused = await saveNote(john(17), 'mine, begun before theirs existed').catch((error: unknown) => error)
    expect((refused as StaleNoteError).current).toEqual(theirs)
    const changed = (await saveNote(john(17), 'theirs, edited', theirs))!
    await expect(removeNote(theirs.id, theirs)).rejects.toBeInstanceOf(StaleNoteError)
    expect((await listNotes()).map((n) => n.text)).toEqual(['theirs, edited'])
    // the version now stored saves and deletes as usual
    await removeNote(changed.id, changed)
    expect(await listNotes()).toEqual([])
  })

  it('tells every listener which chapter changed, after the write is stored', async () => {
    await freshDatabase()
    const heard: (string | null)[] = []
    const stop = onReaderDataChange((scope) => heard.push(scope))
    await saveNote(john(16), 'told')
    await saveBookmark(john(16), [])
    await createLabel('Hope')
    await recordHistory({ kind: 'chapter', tr: 'eng-nkjv', book: 'in', chapter: 3 })
    // Listeners may hear after the save has returned, hence the wait. A label belongs to no
    // chapter, so its scope is null; the others arrive in the order of the saves.
    await vi.waitFor(() => expect(heard).toEqual(['in/3', 'in/3', null, 'history']))
    stop()
  })
})

describe('the rules of the screens that make the reader’s records', () => {
  // 101 is one past the longest label name, which the next test accepts at 100. The calls are
  // wrapped in act so that they run after the fresh database exists.
  it.each([
    { name: 'a blank label name', act: () => createLabel('   '), key: 'rule_label_name' },
    { name: 'a label name past the field', act: () => createLabel('x'.repeat(101)), key: 'rule_label_name' },
    { name: 'a note past the field', act: () => saveNote(range(1, 1), 'x'.repeat(100_001)), key: 'rule_note_long' },
  ])('refuse $name with the rule the import keeps, writing nothing', async ({ act, key }) => {
    await freshDatabase()
    await expect(act()).rejects.toMatchObject({ name: 'RuleError', problem: { key } })
    expect([await listLabels(), await listNotes()]).toEqual([[], []])
  })

  it('keep a label name of the longest length and a cleaned name', async () => {
    await freshDatabase()
    await createLabel('x'.repeat(100))
    expect((await createLabel('  Hope \n and   joy ')).name).toBe('Hope and joy')
  })
})

describe('saves that meet at the same moment', () => {
  it('give one label of a name and one bookmark of a range, the database deciding', async () => {
    await freshDatabase()
    const [a, b] = await Promise.all([createLabel('Hope'), createLabel('hope')])
    expect(a.id).toBe(b.id)
    const faith = await createLabel('Faith')
    // Promise.all starts both saves before either has finished, so each may look before the other
    // has written; the shared id shows that one row came of it.
    const saved = await Promise.all([saveBookmark(range(16, 16), [a.id]), saveBookmark(range(16, 16), [faith.id])])
    expect(saved[0].id).toBe(saved[1].id)
    // Hope and hope count once; Faith is the second.
    expect(await listLabels()).toHaveLength(2)
    const { bookmarks } = await chapterMarks('in', 3)
    // the later save's labels are the bookmark's: the save sets exactly the labels chosen
    expect(bookmarks.map((b) => [b.id, b.labels])).toEqual([[saved[0].id, [faith.id]]])
  })
})

describe('new notes of one range saved at the same moment', () => {
  it('give one note; the other save is refused with the note stored, so its text is not lost', async () => {
    await freshDatabase()
    const texts = ['Written in one tab', 'Written in another']
    // Neither save passes a version, so the loser is refused like any new note for a taken range.
    // Which one wins is left open; the checks below hold for both.
    const outcomes = await Promise.allSettled(texts.map((text) => saveNote(range(16, 16), text)))
    const notes = await listNotes()
    expect(notes).toHaveLength(1)
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult
    expect(refused.reason).toMatchObject({ name: 'StaleNoteError', current: { id: notes[0].id } })
    expect(texts).toContain(notes[0].text)
    expect([...(await searchNotes(notes[0].text))]).toEqual([notes[0].id])
  })
})
