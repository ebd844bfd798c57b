/*
 * Checks backups at two levels. The parser, the structure check and the merge plan get plain
 * values and need no storage; the other cases save records, export them to text, import that text
 * and read the result back through the same listing and search functions the records were saved
 * beside. The database is shared by those cases, so each empties it with freshDatabase before its
 * first write, and again between export and import to play a second device. Settings live outside
 * it, in a small in-memory target that counts how often an import applied them.
 */
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/platform'
import { readerDataDump } from '../test/readerDump'
import { exportReaderData, importReaderData, backupText, type SettingsTarget } from './backup'
import {
  BACKUP_VERSION,
  BackupFileError,
  parseBackup,
  planMerge,
  structureProblem,
  type BackupChecks,
} from './backupFile'
import type { Known } from './readerRules'
import { listReadingPlans, markPlanChapters, readPlanChapters, startReadingPlan } from './readingPlans'
import {
  chapterMarks,
  createLabel,
  listHistory,
  listLabels,
  listNotes,
  recordHistory,
  saveBookmark,
  saveNote,
  searchNotes,
  setHighlight,
} from './readerData'

/**
 * Ranges stay within chapter 3, so one call of chapterMarks('in', 3) can read back whatever a case
 * saved.
 */
const range = (from: number, to: number) => ({ book: 'in', chapter: 3, from, to })

/** A device that knows John (21 chapters, 36 verses in chapter 3), one translation and English. */
const known: Known = {
  // Null means the book is unknown. Matthew ('mf') is unknown here, so the plan cases that call
  // parseBackup directly extend this object first.
  chapters: (book) => (book === 'in' ? 21 : null),
  lastVerse: (book, chapter) => (book === 'in' && chapter === 3 ? 36 : null),
  isTranslation: (code) => code === 'eng-nkjv',
  isLanguage: (code) => code === 'en',
}
/**
 * No setting is ever refused here, so a refusal in a parseBackup case comes from the file's
 * structure or records. An import does not use this object: it asks knownOnThisDevice instead.
 */
const checks: BackupChecks = { known, settingsProblem: () => null }

/**
 * Without the optional `statements` member, an import adds no SQL for settings and reaches them
 * only through `apply`. Read `target.value` afresh after an import, because applying replaces the
 * object instead of changing it.
 */
function settingsTarget(initial: Record<string, unknown>) {
  const target = { value: { ...initial }, applied: 0 }
  const api: SettingsTarget = {
    current: () => target.value,
    problem: () => null,
    apply: (settings) => {
      // The count tells an import that applied nothing from one that applied the values already
      // there.
      target.applied++
      target.value = { ...target.value, ...settings }
    },
  }
  return { target, api }
}

describe('planMerge', () => {
  it('adds the unknown, takes the newer, skips the older and the equal, and keeps foreign tombstones silently', () => {
    // The stored side is only id and change time; planMerge needs nothing else to decide.
    const stored = new Map([
      ['older-here', 100],
      ['newer-here', 300],
      ['same', 200],
    ])
    const incoming = [
      { id: 'new', changed_at: 50, deleted: false },
      { id: 'older-here', changed_at: 200, deleted: false },
      { id: 'newer-here', changed_at: 200, deleted: true },
      { id: 'same', changed_at: 200, deleted: false },
      { id: 'gone-elsewhere', changed_at: 10, deleted: true },
    ]
    const plan = planMerge(stored, incoming)
    // 'older-here' is written because 200 > 100, while 200 < 300 and 200 = 200 leave the next two
    // out. 'gone-elsewhere' is written although nothing is stored under its id, so that an older
    // file cannot bring the record back later.
    expect(plan.write.map((r) => r.id)).toEqual(['new', 'older-here', 'gone-elsewhere'])
    // The three skipped are 'newer-here', 'same' and the tombstone 'gone-elsewhere', which is
    // written all the same. The counts therefore do not add up to the length of `write`.
    expect(plan.counts).toEqual({ added: 1, changed: 1, skipped: 3 })
  })

  it('merges history by its opening time', () => {
    // These records have no changed_at, so the default change time falls back to opened_at: 600 >
    // 500 makes a change, and an id not stored is added however early its time.
    const plan = planMerge(new Map([['chapter:ps/23', 500]]), [
      { id: 'chapter:ps/23', opened_at: 600 },
      { id: 'chapter:ps/1', opened_at: 1 },
    ])
    expect(plan.counts).toEqual({ added: 1, changed: 1, skipped: 0 })
  })
})

describe('parseBackup', () => {
  // A valid base that each refusal spoils in one place. It has no plan lists at all, which
  // parseBackup reads as empty ones.
  const good = {
    format: 'varenta-reader-data',
    version: 1,
    exported_at: 5,
    labels: [],
    bookmarks: [],
    highlights: [],
    notes: [],
    history: [],
    settings: {},
  }
  // Also the base of the highlight and bookmark records below. Its range 2 to 3 turns invalid once
  // verse_to becomes 1, and its `text` is an unknown field for those other kinds.
  const note = {
    id: 'n',
    book: 'in',
    chapter: 3,
    verse_from: 2,
    verse_to: 3,
    text: 'x',
    created_at: 1,
    changed_at: 1,
    deleted: false,
  }
  // The reasons follow the order of the checks: JSON, format marker, version, then records. In the
  // last case JSON.stringify leaves out a member that is undefined, so the note arrives with no
  // `text` field at all.
  it.each([
    { name: 'text that is not JSON', text: '{"format":', reason: 'not_json' },
    { name: 'JSON of something else', text: JSON.stringify({ hello: 1 }), reason: 'not_backup' },
    {
      name: 'a newer format version',
      text: JSON.stringify({ ...good, version: BACKUP_VERSION + 1 }),
      reason: 'newer_version',
    },
    { name: 'a list that is not a list', text: JSON.stringify({ ...good, notes: {} }), reason: 'bad_record' },
    {
      name: 'a colour this app does not know',
      text: JSON.stringify({ ...good, highlights: [{ ...note, color: 'purple' }] }),
      reason: 'bad_record',
    },
    {
      name: 'a range that ends before it starts',
      text: JSON.stringify({ ...good, notes: [{ ...note, verse_to: 1 }] }),
      reason: 'bad_record',
    },
    { name: 'one id twice', text: JSON.stringify({ ...good, notes: [note, note] }), reason: 'bad_record' },
    {
      name: 'a note without text',
      text: JSON.stringify({ ...good, notes: [{ ...note, text: undefined }] }),
      reason: 'bad_record',
    },
  ])('refuses $name', ({ text, reason }) => {
    expect(() => parseBackup(text, checks)).toThrow(BackupFileError)
    // toThrow above looks only at the class, so the file is parsed again to read the reason. The
    // assertion above also guarantees that this catch is reached.
    try {
      parseBackup(text, checks)
    } catch (error) {
      expect((error as BackupFileError).reason).toBe(reason)
    }
  })

  it('keeps only known fields and drops bookmark labels the file lacks', () => {
    const file = parseBackup(
      JSON.stringify({
        ...good,
        labels: [{ id: 'l1', name: 'A', created_at: 1, changed_at: 1, deleted: false }],
        bookmarks: [{ ...note, labels: ['l1', 'ghost', 'l1'], extra: 'x' }],
      }),
      checks,
    )
    // The labels 'l1', 'ghost', 'l1' lose the repeat first and then 'ghost', which no label of the
    // file has as its id. `text` and `extra` are gone because a bookmark is copied with its own
    // table's fields only.
    expect(file.bookmarks).toEqual([
      {
        id: 'n',
        book: 'in',
        chapter: 3,
        verse_from: 2,
        verse_to: 3,
        created_at: 1,
        changed_at: 1,
        deleted: false,
        labels: ['l1'],
      },
    ])
  })
})

describe('export and import', () => {
  // Makes exactly one record of each kind, which is why the report below can expect 1 everywhere.
  // The label comes first because the bookmark needs its id.
  async function madeData() {
    const label = await createLabel('Hope')
    await saveBookmark(range(16, 17), [label.id])
    await setHighlight(range(16, 17), 'blue')
    await saveNote(range(16, 16), 'The world he loved')
    await recordHistory({ kind: 'chapter', tr: 'eng-nkjv', book: 'in', chapter: 3 })
    const plan = await startReadingPlan('gospels_30', '2027-01-01')
    await markPlanChapters(plan, [{ book: 'mf', chapter: 1 }], true)
    return label
  }

  it('restores everything in an empty profile, then skips it all the second time', async () => {
    await freshDatabase()
    await madeData()
    const text = backupText(await exportReaderData({ fontSize: 22, theme: 'dark' }))

    // From here on only `text` carries the data: the database is empty again, as on a new device.
    await freshDatabase()
    const { target, api } = settingsTarget({ fontSize: 18, theme: 'auto' })
    const report = await importReaderData(text, api)
    // Settings count as a single record: both values differ from the target's, yet `changed` is 1.
    expect(report).toEqual({
      labels: { added: 1, changed: 0, skipped: 0 },
      bookmarks: { added: 1, changed: 0, skipped: 0 },
      highlights: { added: 1, changed: 0, skipped: 0 },
      notes: { added: 1, changed: 0, skipped: 0 },
      history: { added: 1, changed: 0, skipped: 0 },
      reading_plans: { added: 1, changed: 0, skipped: 0 },
      plan_readings: { added: 1, changed: 0, skipped: 0 },
      settings: { added: 0, changed: 1, skipped: 0 },
    })
    expect(target.value).toEqual({ fontSize: 22, theme: 'dark' })
    const [plan] = await listReadingPlans()
    expect([plan.kind, plan.startDate]).toEqual(['gospels_30', '2027-01-01'])
    // The fallback to an empty list makes a plan without chapters fail as a plain mismatch instead
    // of an exception.
    expect([...((await readPlanChapters()).get(plan.id) ?? [])]).toEqual(['mf/1'])
    const marks = await chapterMarks('in', 3)
    expect(marks.bookmarks).toHaveLength(1)
    expect(marks.bookmarks[0].labels).toHaveLength(1)
    expect(marks.highlights.map((h) => h.color)).toEqual(['blue'])
    expect(marks.notes.map((n) => n.text)).toEqual(['The world he loved'])
    expect((await searchNotes('world')).size).toBe(1)
    expect((await listHistory()).map((h) => h.id)).toEqual(['chapter:in/3'])

    const second = await importReaderData(text, api)
    // One zero for each of the seven kinds and one for the settings. The records carry the same
    // change times as the stored ones, and equal times are skipped; the settings now match the
    // target's.
    expect(Object.values(second).map((c) => c.added + c.changed)).toEqual([0, 0, 0, 0, 0, 0, 0, 0])
    // Still 1 after two imports, since `apply` runs only when some setting of the file differs.
    expect(target.applied).toBe(1)
  })

  it('lets the newer change win both ways, a tombstone included', async () => {
    await freshDatabase()
    await madeData()
    const [note] = await listNotes()
    const before = backupText(await exportReaderData({}))
    // here the note changes after the export; the file's older text must not win
    await saveNote(range(16, 16), 'Edited later', note)
    let report = await importReaderData(before, settingsTarget({}).api)
    // The edit may fall in the same millisecond as the first save. The result is the same, because
    // an equal time is skipped just like an older one.
    expect(report.notes).toEqual({ added: 0, changed: 0, skipped: 1 })
    expect((await listNotes()).map((n) => n.text)).toEqual(['Edited later'])

    // a file in which the note was deleted later wins over the live note
    const file = JSON.parse(before)
    // A minute ahead makes the tombstone strictly newer than the edit just saved; with an equal
    // time it would be skipped.
    file.notes[0] = { ...file.notes[0], text: '', deleted: true, changed_at: Date.now() + 60_000 }
    report = await importReaderData(JSON.stringify(file), settingsTarget({}).api)
    // A tombstone counts as changed when its id is stored, unlike one for an unknown id, which
    // counts as skipped.
    expect(report.notes).toEqual({ added: 0, changed: 1, skipped: 0 })
    expect(await listNotes()).toEqual([])
    // The deleted note must leave the search as well as the list.
    expect((await searchNotes('edited')).size).toBe(0)
  })

  it('refuses a damaged file before writing anything', async () => {
    await freshDatabase()
    await madeData()
    const file = JSON.parse(backupText(await exportReaderData({})))
    const snapshot = await readerDataDump()
    // good records first, one bad record last: none of them may be written
    file.labels.push({ id: 'l2', name: 'New', created_at: 1, changed_at: 1, deleted: false })
    file.history.push({ id: 'x', kind: 'chapter', opened_at: -1 })
    const { target, api } = settingsTarget({ theme: 'auto' })
    // A setting that differs from the target's, so an import that got past the check would call
    // `apply` and raise the count.
    file.settings = { theme: 'dark' }
    await expect(importReaderData(JSON.stringify(file), api)).rejects.toBeInstanceOf(BackupFileError)
    // The dump covers the database and the count below covers the settings, which no transaction
    // could roll back.
    expect(await readerDataDump()).toBe(snapshot)
    expect(target.applied).toBe(0)
  })
})

describe('the structure of a backup', () => {
  // The __proto__ case goes through JSON.parse because only there does the name become an ordinary
  // member; in an object literal it would set the prototype and Object.entries would not list it.
  // In the nested case the outermost list has depth 0 and the walk ends at the list of depth 16,
  // without visiting the rest.
  it.each([
    { name: 'a plain backup', value: { labels: [{ id: 'a' }], settings: { lastRead: { tr: 'x' } } }, problem: null },
    {
      name: 'a million nested lists',
      value: JSON.parse('['.repeat(1e6) + ']'.repeat(1e6)),
      problem: 'nested deeper than 16',
    },
    { name: 'a __proto__ member', value: JSON.parse('{"a":[{"__proto__":{}}]}'), problem: 'member named __proto__' },
    { name: 'a constructor member', value: { settings: { constructor: 1 } }, problem: 'member named constructor' },
  ])('of $name: $problem', ({ value, problem }) => {
    expect(structureProblem(value)).toBe(problem)
  })
})

describe('an import onto records of the same name or range', () => {
  it('keeps one live record of each, holding what both had, and skips it all the second time', async () => {
    // another device: its own "Hope", a bookmark and a note of John 3:16
    await freshDatabase()
    const theirs = await createLabel('Hope')
    await saveBookmark(range(16, 16), [theirs.id])
    await saveNote(range(16, 16), 'Their thought')
    // Verse 17 has no note on the other device, so this one must arrive as a record of its own.
    await saveNote(range(17, 17), 'Only theirs')
    const text = backupText(await exportReaderData({}))

    // this device: the same name, range and a note of its own there
    await freshDatabase()
    // Differs from "Hope" only in case, which still makes it the same label name for the merge.
    const mine = await createLabel('hope')
    const faith = await createLabel('Faith')
    await saveBookmark(range(16, 16), [faith.id])
    await saveNote(range(16, 16), 'My thought')
    const api = settingsTarget({}).api
    // The labels must be settled before the bookmarks: the file's "Hope" is taken into `mine`, and
    // the file's bookmark then has that id put in place of its own label's before it is merged
    // with the stored bookmark.
    await importReaderData(text, api)

    // The stored label keeps its id and its spelling; the file's label is kept only as a
    // tombstone, which the list leaves out.
    expect((await listLabels()).map((l) => [l.id, l.name])).toEqual([
      [faith.id, 'Faith'],
      [mine.id, 'hope'],
    ])
    const marks = await chapterMarks('in', 3)
    // Both sides are sorted because only the set of labels matters, not the order in which the
    // merge joined them.
    expect(marks.bookmarks.map((b) => [...b.labels].sort())).toEqual([[faith.id, mine.id].sort()])
    // The stored text comes first, then a blank line, then the file's text.
    expect(marks.notes.map((n) => n.text)).toEqual(['My thought\n\nTheir thought', 'Only theirs'])
    // One hit is the merged note and the other is "Only theirs", so added text must be searchable
    // too.
    expect((await searchNotes('their')).size).toBe(2)

    const second = await importReaderData(text, api)
    // Records taken into another were stored as tombstones under their own ids with the file's
    // change times, so this import finds equal times and skips them.
    expect(Object.values(second).every((c) => c.added + c.changed === 0)).toBe(true)
    // A merge that did not recognise the absorbed note would append "Their thought" a second time.
    expect((await listNotes()).map((n) => n.text).sort()).toEqual(['My thought\n\nTheir thought', 'Only theirs'])
  })
})

describe('the reading plans in a backup', () => {
  // `extra` is spread last, so a case can add the plan lists or replace any member of the base.
  const planFile = (version: number, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: 'varenta-reader-data',
      version,
      exported_at: 5,
      labels: [],
      bookmarks: [],
      highlights: [],
      notes: [],
      history: [],
      settings: {},
      ...extra,
    })
  const plan = { id: 'p1', kind: 'gospels_30', start_date: '2027-01-01', created_at: 1, changed_at: 1, deleted: false }
  // The id repeats plan_id, book and chapter, joined by slashes; a case that changes the chapter
  // has to change the id with it, or it would break that rule instead.
  const read = { id: 'p1/mf/1', plan_id: 'p1', book: 'mf', chapter: 1, created_at: 2, changed_at: 2, deleted: false }

  it('reads a file of the version before plans, which has none', async () => {
    await freshDatabase()
    const report = await importReaderData(planFile(1), settingsTarget({}).api)
    // Kinds the file lacks still get an entry in the report, with zero counts.
    expect([report.reading_plans, report.plan_readings]).toEqual([
      { added: 0, changed: 0, skipped: 0 },
      { added: 0, changed: 0, skipped: 0 },
    ])
    // Pins the number, because planFile(2, ...) in the cases below stands for the current format.
    expect(BACKUP_VERSION).toBe(2)
  })

  // a device that knows Matthew too
  const withMatthew: BackupChecks = {
    ...checks,
    known: { ...known, chapters: (book) => (book === 'mf' ? 28 : known.chapters(book)) },
  }

  it('takes a plan with its chapters read', () => {
    const file = parseBackup(planFile(2, { reading_plans: [plan], plan_readings: [read] }), withMatthew)
    expect([file.reading_plans, file.plan_readings]).toEqual([[plan], [read]])
  })

  // '2027-02-30' has the form of a date but is no day of the calendar. Chapter 29 is one past the
  // 28 that withMatthew gives.
  it.each([
    ['a start date that is no date', { reading_plans: [{ ...plan, start_date: '2027-02-30' }] }],
    ['a chapter read whose id is not its plan, book and chapter', { plan_readings: [{ ...read, id: 'p1/mf/2' }] }],
    ['a chapter read of chapter 0', { plan_readings: [{ ...read, id: 'p1/mf/0', chapter: 0 }] }],
    ['a chapter read beyond its book', { plan_readings: [{ ...read, id: 'p1/mf/29', chapter: 29 }] }],
  ])('refuses %s', (_name, extra) => {
    expect(() => parseBackup(planFile(2, extra), withMatthew)).toThrow(BackupFileError)
  })

  it('merges a plan and its chapters read by id, a plan stopped later winning', async () => {
    await freshDatabase()
    await importReaderData(planFile(2, { reading_plans: [plan], plan_readings: [read] }), settingsTarget({}).api)
    expect((await listReadingPlans()).map((p) => p.id)).toEqual(['p1'])
    const stopped = { ...plan, deleted: true, changed_at: 10 }
    // This file has no plan_readings. A missing list means nothing to merge; it does not delete
    // the stored chapters.
    const report = await importReaderData(planFile(2, { reading_plans: [stopped] }), settingsTarget({}).api)
    expect(report.reading_plans).toEqual({ added: 0, changed: 1, skipped: 0 })
    expect(await listReadingPlans()).toEqual([])
    // the older file cannot bring it back
    await importReaderData(planFile(2, { reading_plans: [plan] }), settingsTarget({}).api)
    // The file's change time 1 is older than the stored tombstone's 10, so the live plan is
    // skipped.
    expect(await listReadingPlans()).toEqual([])
  })
})

describe('a backup made before one note of a range was the rule', () => {
  it('brings its two notes of one range in as one note holding both texts', async () => {
    await freshDatabase()
    const note = { book: 'in', chapter: 3, verse_from: 16, verse_to: 16, deleted: false }
    // The other lists and the settings are left out, which reads as empty.
    const file = {
      format: 'varenta-reader-data',
      version: 1,
      exported_at: 5,
      notes: [
        { ...note, id: 'a', text: 'First tab', created_at: 1, changed_at: 1 },
        { ...note, id: 'b', text: 'Second tab', created_at: 2, changed_at: 2 },
      ],
    }
    await importReaderData(JSON.stringify(file), settingsTarget({}).api)
    // Neither id is stored, so the merge plan would write both. Note 'a' comes first and takes the
    // range; 'b' finds it taken, gives its text to 'a' and is written as a tombstone.
    expect((await listNotes()).map((n) => [n.id, n.text])).toEqual([['a', 'First tab\n\nSecond tab']])
    // The word came from 'b' but must be found under 'a', and the tombstone must not be a hit.
    expect([...(await searchNotes('second'))]).toEqual(['a'])
  })
})
