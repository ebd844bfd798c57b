// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { SqliteStorageError } from '../platform'
import { freshDatabase } from '../test/platform'
import { setUiLanguage } from '../i18n'
import { storeBody, getBody } from '../content/bodies'
import { saveNote } from '../content/readerData'
import { kvSet } from './kv'
import StorageNote from '../shell/StorageNote.vue'
import { StorageState, storageFailureOf } from './storageState'
import { query, queryOne, run } from './database'

/**
 * Caps the open database at its present size plus `room` pages, so a larger write fails inside
 * SQLite itself instead of through a stub. With 20 pages in use and the default room, the limit is
 * 24. Call it after `freshDatabase`, since it measures and limits the database open at that
 * moment.
 */
async function fillDisk(room = 4): Promise<void> {
  const pages = Number((await queryOne('PRAGMA page_count'))?.page_count)
  await query(`PRAGMA max_page_count = ${pages + room}`)
}

describe('storage failures are told to the reader', () => {
  it('a write that fills the real database is told as "full", and the failure still reaches the writer', async () => {
    await freshDatabase()
    await fillDisk()
    // 27 characters repeated 2,000 times make 54,000, more than the four spare pages can take.
    const body = `<p>${'a long paragraph of a page '.repeat(2_000)}</p>`
    await expect(storeBody({ id: 9, body })).rejects.toThrow()
    // The exact count holds only when the record starts at zero and one failed write is told once.
    expect(StorageState).toMatchObject({ failure: 'full', failures: 1 })
    expect(StorageState.message).toMatch(/full/)
    // The failed write must leave no partial row behind.
    expect(await getBody(9)).toBeNull()
    // Other failures are the caller's alone.
    await expect(run('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(/no such table/)
    expect(StorageState.failures).toBe(1)
  })

  // Each row isolates one way of recognising a failure: the `bfts_t` message says nothing of a
  // full disk, so only its code decides, and the message `x` leaves only the name. The bare string
  // `full` gives null because a value that is not an object is never classified.
  it.each([
    [new SqliteStorageError('refused', 'storage switched off'), 'refused'],
    [new SqliteStorageError('full', 'quota'), 'full'],
    [Object.assign(new Error('vtable constructor failed: bfts_t'), { code: 'SQLITE_FULL' }), 'full'],
    [new Error('database or disk is full'), 'full'],
    [Object.assign(new Error('x'), { name: 'QuotaExceededError' }), 'full'],
    [new Error('no such table: t'), null],
    ['full', null],
  ])('classifies %o as %s', (error, kind) => {
    expect(storageFailureOf(error)).toBe(kind)
  })

  it('the note shows each reason in the interface language, goes when dismissed and comes back on a new failure', async () => {
    const { platform } = await freshDatabase()
    setUiLanguage('ru')
    const note = mount(StorageNote, { attachTo: document.body })
    expect(note.find('.storage-note').exists()).toBe(false)

    platform.sqlite.reportStorageFailure('refused', 'OPFS unavailable: in memory only')
    // The note renders after the state changes, so pending updates must run before it is read.
    await flushPromises()
    expect(note.get('.storage-note').attributes('data-kind')).toBe('refused')
    expect(note.get('.storage-note').text()).toContain('Браузер не разрешает приложению хранить данные')
    expect(note.get('.storage-note .small').text()).toBe('OPFS unavailable: in memory only')

    await note.get('.storage-note-close').trigger('click')
    expect(note.find('.storage-note').exists()).toBe(false)

    await fillDisk()
    // The rejection is swallowed because only the note matters here.
    await storeBody({ id: 1, body: `<p>${'words of a page '.repeat(3_000)}</p>` }).catch(() => undefined)
    await flushPromises()
    expect(note.get('.storage-note').attributes('data-kind')).toBe('full')
    expect(note.text()).toContain('Хранилище заполнено')
    note.unmount()
    // The cases below expect English text.
    setUiLanguage('en')
  })

  // The wording follows the subject of the write: a page body counts as a download, while a note
  // and a setting are the reader's own. `kvSet` is given `mine` explicitly.
  it.each([
    [
      'a page body',
      () => storeBody({ id: 3, body: `<p>${'words of a page '.repeat(3_000)}</p>` }),
      'what was just downloaded',
    ],
    [
      'a note',
      () => saveNote({ book: 'in', chapter: 3, from: 16, to: 16 }, 'a long note '.repeat(4_000)),
      'your change could not be saved',
    ],
    ['a setting', () => kvSet('settings', { filler: 'x'.repeat(50_000) }, 'mine'), 'your change could not be saved'],
  ])('a full database when storing %s tells what was lost', async (_what, write, told) => {
    await freshDatabase()
    const note = mount(StorageNote, { attachTo: document.body })
    // One spare page is far less than the 48,000 to 50,000 characters each case writes.
    await fillDisk(1)
    await expect(write()).rejects.toThrow()
    await flushPromises()
    expect(note.get('.storage-note').text()).toContain(told)
    note.unmount()
  })
})
