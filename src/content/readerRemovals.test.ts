import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/platform'
import { query } from '../store'
import {
  chapterMarks,
  createLabel,
  listBookmarks,
  listHistory,
  listLabels,
  listNotes,
  recordHistory,
  saveBookmark,
  saveNote,
  searchNotes,
  setHighlight,
} from './readerData'
import { RuleError } from './readerRules'
import { removeLabel, removeRecord, renameLabel, restoreRecord, type Removed } from './readerRemovals'

const john = (from: number, to = from) => ({ book: 'in', chapter: 3, from, to })

/** Every row of the reader's tables, each table in a fixed order: equal before a removal and after its undo. */
async function storeDump(): Promise<unknown> {
  const tables = ['labels', 'bookmarks', 'bookmark_labels', 'highlights', 'personal_notes', 'history']
  const dump: Record<string, string[]> = {}
  for (const table of tables) dump[table] = (await query(`SELECT * FROM ${table}`)).map((r) => JSON.stringify(r)).sort()
  dump.index = (await query('SELECT docid, norm, note_id FROM personal_notes_fts')).map((r) => JSON.stringify(r)).sort()
  return dump
}

/** A store with a little of everything: two labels on one bookmark, a highlight, a note and a chapter read. */
async function filledStore() {
  await freshDatabase()
  const hope = await createLabel('Hope')
  const faith = await createLabel('Faith')
  const bookmark = await saveBookmark(john(16, 17), [hope.id, faith.id])
  await saveBookmark(john(1), [hope.id])
  await setHighlight(john(5), 'green')
  await saveNote(john(3), 'Born again: from above')
  await recordHistory({ kind: 'chapter', tr: 'eng-nkjv', book: 'in', chapter: 3 })
  const [note] = await listNotes()
  const [highlight] = (await chapterMarks('in', 3)).highlights
  const [history] = await listHistory()
  return { hope, faith, bookmark, note: note!, highlight: highlight!, history: history! }
}

describe('a removal undone', () => {
  it.each<[string, (store: Awaited<ReturnType<typeof filledStore>>) => Promise<Removed>]>([
    ['a bookmark with its two labels', async ({ bookmark }) => ({ kind: 'bookmark', record: bookmark })],
    ['a highlight', async ({ highlight }) => ({ kind: 'highlight', record: highlight })],
    ['a note, with its place in the search', async ({ note }) => ({ kind: 'note', record: note })],
    ['an entry of the history', async ({ history }) => ({ kind: 'history', record: history })],
    ['a label, with the bookmarks that carried it', async ({ hope }) => removeLabel(hope)],
  ])('brings back exactly what was removed: %s', async (_, removal) => {
    const store = await filledStore()
    const before = await storeDump()
    const removed = await removal(store)
    if (removed.kind !== 'label') await removeRecord(removed)
    expect(await storeDump()).not.toEqual(before)

    await restoreRecord(removed)
    expect(await storeDump()).toEqual(before)
    expect([...(await searchNotes('above'))]).toEqual([store.note.id])
  })

  it('removes a label from its bookmarks and keeps the bookmarks', async () => {
    const { hope, faith } = await filledStore()
    await removeLabel(hope)
    expect(await listLabels()).toEqual([faith])
    expect((await listBookmarks()).map((b) => [b.verseFrom, b.labels])).toEqual([
      [1, []],
      [16, [faith.id]],
    ])
  })

  it('keeps what was made meanwhile, and loses nothing of what comes back', async () => {
    const { hope, faith, bookmark, note, history } = await filledStore()

    // the verses were bookmarked again, with another label: the new bookmark takes the old one's labels too
    await removeRecord({ kind: 'bookmark', record: bookmark })
    const again = await saveBookmark(john(16, 17), [faith.id])
    await restoreRecord({ kind: 'bookmark', record: bookmark })
    expect((await listBookmarks()).filter((b) => b.verseFrom === 16)).toEqual([
      { ...again, labels: [faith.id, hope.id] },
    ])

    // a new note on the same verses keeps its text and takes the restored one after it
    await removeRecord({ kind: 'note', record: note })
    await saveNote(john(3), 'Wind and Spirit')
    await restoreRecord({ kind: 'note', record: note })
    expect((await listNotes()).map((n) => n.text)).toEqual(['Wind and Spirit\n\nBorn again: from above'])
    expect((await searchNotes('above wind')).size).toBe(1)

    // a label of the same name made since: the bookmarks get that one, and no second "Hope" appears
    const removedHope = await removeLabel(hope)
    const newHope = await createLabel('hope')
    await restoreRecord(removedHope)
    expect((await listLabels()).map((l) => l.name)).toEqual(['Faith', 'hope'])
    expect((await listBookmarks()).find((b) => b.verseFrom === 1)?.labels).toEqual([newHope.id])

    // the chapter opened again since keeps its newer time
    await removeRecord({ kind: 'history', record: history })
    await recordHistory({ kind: 'chapter', tr: 'en-nrsv', book: 'in', chapter: 3 })
    await restoreRecord({ kind: 'history', record: history })
    expect((await listHistory()).map((h) => [h.id, h.tr])).toEqual([['chapter:in/3', 'en-nrsv']])
  })
})

describe('renaming a label', () => {
  it('keeps its bookmarks, and refuses a blank name or one another label has', async () => {
    const { hope, faith } = await filledStore()
    const renamed = await renameLabel(hope, '  Hope   and  trust ')
    expect(renamed).toMatchObject({ id: hope.id, name: 'Hope and trust', createdAt: hope.createdAt })
    expect((await listLabels()).map((l) => l.name)).toEqual(['Faith', 'Hope and trust'])
    expect((await listBookmarks()).find((b) => b.verseFrom === 1)?.labels).toEqual([hope.id])

    const refusals = await Promise.all(
      ['FAITH', 'fäith', '   '].map((name) =>
        renameLabel(renamed, name).then(
          () => null,
          (error: unknown) => (error instanceof RuleError ? error.problem.key : error),
        ),
      ),
    )
    expect(refusals).toEqual(['rule_label_taken', 'rule_label_taken', 'rule_label_name'])
    // a label may take another spelling of its own name
    expect((await renameLabel(faith, 'FAITH')).name).toBe('FAITH')
  })
})
